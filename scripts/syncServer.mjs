// A CouchDB-protocol server on 127.0.0.1 for the sync tests and the bench: the replication calls
// of CouchDB over an in-memory database, with Basic auth of one user, CORS for the given origins,
// and a control port from which a test stops and starts it (the data kept), makes it answer with
// a failure, and reads what it holds.
//   node scripts/syncServer.mjs [port] [controlPort]
import { createRequire } from 'node:module';
import http from 'node:http';

const require = createRequire(import.meta.url);

export const SYNC_USER = 'tallix';
export const SYNC_PASSWORD = 'pass-for-tests';

/**
 * Starts the server. `origins`: pages allowed to call it (CORS). Port 0: one the system gives,
 * which is free and never one a browser refuses to call (a random pick near 6000 could land on
 * 6000 or 6665–6669, and every call of a run failed); a restart keeps it. Returns its address,
 * the control address and `close()`.
 */
export async function startSyncServer({ port = 5984, controlPort = port ? port + 1 : 0, origins = [] } = {}) {
  const express = require('express');
  const PouchDB = require('pouchdb-core')
    .plugin(require('pouchdb-adapter-memory'))
    .plugin(require('pouchdb-adapter-http'))
    .plugin(require('pouchdb-mapreduce'))
    .plugin(require('pouchdb-replication'));
  const Mem = PouchDB.defaults({ adapter: 'memory' });
  const couch = require('express-pouchdb')(Mem, { mode: 'minimumForPouchDB', inMemoryConfig: true, logPath: '/dev/null' });

  /** What the control port set: a failure to answer with ('401', '500', 'garbage'), or none. */
  const ctl = { fault: null, requests: 0, bodies: [] };
  const auth = 'Basic ' + Buffer.from(`${SYNC_USER}:${SYNC_PASSWORD}`).toString('base64');
  const app = express();
  app.use((req, res, next) => {
    const origin = req.headers.origin;
    // '*': any page on this machine (the tests' pages, whose port is not known in advance).
    if (origin && (origins.includes(origin) || (origins.includes('*') && /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(origin)))) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Allow-Credentials', 'true');
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
      res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, POST, DELETE, HEAD, OPTIONS');
      res.setHeader('Access-Control-Max-Age', '600');
    }
    if (req.method === 'OPTIONS') return res.status(204).end();
    ctl.requests++;
    ctl.bodies.push({ method: req.method, path: req.path, size: Number(req.headers['content-length'] || 0) });
    if (ctl.fault === '500') return res.status(500).json({ error: 'internal', reason: 'test fault' });
    if (ctl.fault === 'garbage') return res.status(200).type('text/html').send('<html>not a database</html>');
    if (ctl.fault === '401' || req.headers.authorization !== auth) return res.status(401).json({ error: 'unauthorized', reason: 'Name or password is incorrect.' });
    next();
  });
  // The floor of the bench: bodies read and dropped, behind the same checks as every call.
  app.post('/_sink', (req, res) => {
    let bytes = 0;
    req.on('data', (c) => (bytes += c.length));
    req.on('end', () => res.json({ bytes }));
  });
  app.use('/', couch);

  let server = null;
  const sockets = new Set();
  const listen = () =>
    new Promise((resolve, reject) => {
      server = http.createServer(app);
      server.on('connection', (s) => (sockets.add(s), s.on('close', () => sockets.delete(s))));
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        port = server.address().port;
        resolve();
      });
    });
  const stop = () =>
    new Promise((resolve) => {
      if (!server) return resolve();
      server.close(() => resolve());
      for (const s of sockets) s.destroy();
      server = null;
    });
  await listen();

  // The control port: plain JSON, no auth, loopback only.
  const control = http.createServer(async (req, res) => {
    const url = new URL(req.url, 'http://x');
    // Read by the tests' pages too (loopback only).
    const send = (code, body) => res.writeHead(code, { 'content-type': 'application/json', 'access-control-allow-origin': '*' }).end(JSON.stringify(body));
    try {
      if (url.pathname === '/stop') return (await stop(), send(200, { ok: true }));
      if (url.pathname === '/start') return (server || (await listen()), send(200, { ok: true }));
      if (url.pathname === '/fault') return ((ctl.fault = url.searchParams.get('mode') || null), send(200, { ok: true }));
      if (url.pathname === '/stats') {
        const out = { requests: ctl.requests, bodies: ctl.bodies };
        if (url.searchParams.has('reset')) (ctl.requests = 0), (ctl.bodies = []);
        return send(200, out);
      }
      if (url.pathname === '/reset') {
        const name = url.searchParams.get('db');
        if (name) await new Mem(name).destroy();
        return send(200, { ok: true });
      }
      if (url.pathname === '/dump') {
        const db = new Mem(url.searchParams.get('db'));
        const all = await db.allDocs({ include_docs: true, conflicts: true });
        // Only each document's size, as JSON (what storing the same documents again would send).
        if (url.searchParams.has('sizes')) return send(200, { sizes: all.rows.map((r) => JSON.stringify(r.doc).length) });
        const locals = [];
        for (const id of (url.searchParams.get('local') || '').split(',').filter(Boolean)) locals.push(await db.get('_local/' + id).catch(() => null));
        return send(200, { docs: all.rows.map((r) => r.doc), locals });
      }
      send(404, { error: 'not_found' });
    } catch (err) {
      send(500, { error: String(err) });
    }
  });
  await new Promise((r) => control.listen(controlPort, '127.0.0.1', r));
  controlPort = control.address().port;

  return {
    url: `http://127.0.0.1:${port}`,
    control: `http://127.0.0.1:${controlPort}`,
    async close() {
      await stop();
      await new Promise((r) => control.close(r));
    },
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.argv[2] || 5984);
  const s = await startSyncServer({ port, controlPort: Number(process.argv[3] || port + 1), origins: (process.env.SYNC_ORIGINS || '').split(',').filter(Boolean) });
  console.log(`sync server on ${s.url}, control on ${s.control}`);
}
