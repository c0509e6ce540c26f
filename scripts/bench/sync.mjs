// Sync at scale, in the page through the dev server, against the CouchDB-protocol test server on
// loopback: the first sync of 10,000 entries and 1,000 receipts of 300 KB against sending the
// same bytes in the same requests with plain fetch calls, the largest request, the peak extra
// memory of the whole browser (on a disk profile) at two store sizes, a new device taking every
// record, and what the sync after one edit sends.
import { seedStore } from './seed.mjs';
import { diskBrowser, peakExtraMB } from './memory.mjs';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { SYNC_PASSWORD, SYNC_USER } from '../syncServer.mjs';

/**
 * The test server in a process of its own, as a server is: in the bench's own process, the
 * memory readings taken every 20 ms held up its answers, and a first sync measured that way
 * took a quarter longer than without them (the floor's sends were never watched so).
 */
function serverProcess(port, controlPort) {
  const child = spawn(process.execPath, [fileURLToPath(new URL('../syncServer.mjs', import.meta.url)), String(port), String(controlPort)], {
    env: { ...process.env, SYNC_ORIGINS: '*' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`sync: the test server ended (${code})`)));
    child.stdout.on('data', (d) => {
      if (!String(d).includes('sync server on')) return;
      child.removeAllListeners('exit');
      resolve({
        url: `http://127.0.0.1:${port}`,
        control: `http://127.0.0.1:${controlPort}`,
        close: () => new Promise((r) => (child.exitCode !== null ? r() : (child.once('exit', () => r()), child.kill()))),
      });
    });
  });
}

const RECEIPT = 300 * 1024;
const KB = 1024;
const MB = 1048576;

/** Everything the server was sent since the last reading: the bodies' sizes. */
async function sent(control) {
  const s = await (await fetch(`${control}/stats?reset`)).json();
  const sizes = s.bodies.map((b) => b.size).filter((n) => n > 0);
  return { requests: s.requests, sizes, bytes: sizes.reduce((a, b) => a + b, 0), largest: Math.max(0, ...sizes) };
}

async function clearStore(page) {
  await page.evaluate(async () => {
    const { DB } = await import('/src/store/db.ts');
    const { forget } = await import('/src/sync/setup.ts');
    await forget();
    await DB.clearAll();
  });
}

/** Joins the database in the page (the key derived here, not timed) and times one full sync. */
async function firstSync(b, form) {
  await b.page.evaluate(async (form) => {
    const { join } = await import('/src/sync/setup.ts');
    await join(form);
  }, form);
  return peakExtraMB(b, () =>
    b.page.evaluate(async () => {
      const { session } = await import('/src/sync/setup.ts');
      const { syncOnce } = await import('/src/sync/runner.ts');
      const t = performance.now();
      await syncOnce(await session());
      return performance.now() - t;
    }),
  );
}

/**
 * The same bytes in requests of the same sizes, three in flight, with plain fetch calls to a sink
 * behind the same checks. The bodies are blobs, the fastest plain form here: a byte or string
 * body is read by the browser's developer tools that drive the bench, which triples its cost
 * (a page without them sends all three kinds alike), and a floor slowed so would flatter the sync.
 */
async function plainFetch(page, url, sizes) {
  return page.evaluate(
    async ({ url, sizes, auth }) => {
      const t = performance.now();
      let next = 0;
      const lane = async () => {
        while (next < sizes.length) {
          const body = new Blob([new Uint8Array(sizes[next++]).fill(97)]);
          const res = await fetch(url + '/_sink', { method: 'POST', body, headers: { Authorization: auth, 'Content-Type': 'application/json' }, credentials: 'omit' });
          await res.json();
        }
      };
      await Promise.all([lane(), lane(), lane()]);
      return performance.now() - t;
    },
    { url, sizes, auth: 'Basic ' + btoa(`${SYNC_USER}:${SYNC_PASSWORD}`) },
  );
}

/**
 * The same documents stored by the server: documents of the sizes the first sync left there, as
 * many, each with a revision and its history as the sync sends them, posted to `_bulk_docs` of a
 * database of their own in requests of at most 1 MB, three in flight (`sent`: the first sync's
 * floor), and their feed read back as the sync reads it (`ms`: the server's own share; its work
 * grows with the documents, not only the bytes).
 */
async function serverStores(page, url, control, db) {
  const { sizes } = await (await fetch(`${control}/dump?db=${db}&sizes`)).json();
  const requests = [];
  let cur = [];
  let bytes = 0;
  for (const n of sizes) {
    if (cur.length && bytes + n > MB) (requests.push(cur), (cur = []), (bytes = 0));
    cur.push(n);
    bytes += n;
  }
  if (cur.length) requests.push(cur);
  const ms = await page.evaluate(
    async ({ url, requests, auth }) => {
      const headers = { Authorization: auth, 'Content-Type': 'application/json' };
      const db = url + '/floor' + Date.now();
      await fetch(db, { method: 'PUT', headers, credentials: 'omit' });
      const t = performance.now();
      let next = 0;
      let id = 0;
      const lane = async () => {
        while (next < requests.length) {
          const docs = requests[next++].map((n) => {
            const rid = (id++).toString(16).padStart(32, '0');
            return { _id: 'r' + rid, _rev: '1-' + rid, _revisions: { start: 1, ids: [rid] }, c: 'a'.repeat(Math.max(0, n - 120)) };
          });
          await (await fetch(db + '/_bulk_docs', { method: 'POST', body: new Blob([JSON.stringify({ docs, new_edits: false })]), headers, credentials: 'omit' })).json();
        }
      };
      await Promise.all([lane(), lane(), lane()]);
      const sent = performance.now() - t;
      for (let since = 0; ; ) {
        const feed = await (await fetch(`${db}/_changes?style=all_docs&limit=5000&since=${encodeURIComponent(since)}`, { headers, credentials: 'omit' })).json();
        since = feed.last_seq;
        if (feed.results.length < 5000) break;
      }
      return { ms: performance.now() - t, sent };
    },
    { url, requests, auth: 'Basic ' + btoa(`${SYNC_USER}:${SYNC_PASSWORD}`) },
  );
  return { ...ms, docs: sizes.length, requests: requests.length };
}

export async function syncFigures({ executablePath, devBase, rows = [] }) {
  const port = 7400 + Math.floor(Math.random() * 200) * 2;
  const server = await serverProcess(port, port + 1);
  const b = await diskBrowser(executablePath);
  const { page } = b;
  const form = (db) => ({ url: server.url, db, user: SYNC_USER, password: SYNC_PASSWORD, passphrase: 'bench passphrase' });
  try {
    await page.goto(devBase + 'manifest.webmanifest');
    const peaks = {};
    for (const [entries, receipts] of [[2500, 250], [10000, 1000]]) {
      const stage = (what) => console.error(`bench: sync of ${entries} entries + ${receipts} receipts: ${what}`);
      stage('seeding');
      await clearStore(page);
      await seedStore(page, entries, { pictures: receipts, pictureBytes: RECEIPT });
      await page.evaluate(() => globalThis.gc?.());
      await sent(server.control);
      stage('first sync');
      const db = `bench${entries}`;
      const { result: ms, peakMB } = await firstSync(b, form(db));
      peaks[entries] = peakMB;
      const out = await sent(server.control);
      if (entries < 10000) continue;
      const sink = await plainFetch(page, server.url, out.sizes);
      const stores = await serverStores(page, server.url, server.control, db);
      // The floor: the same documents sent to the server with plain fetch calls, as the sync sends
      // them (the server stores them); the sends to a sink show what the bytes alone cost.
      const floor = stores.sent;
      rows.push({ figure: `sync: first sync of ${entries} entries + ${receipts} receipts of 300 KB (${(out.bytes / MB).toFixed(0)} MB in ${out.sizes.length} requests) against the same documents sent with plain fetch calls`, value: ms, unit: 'ms', floor, budget: Math.round(2 * floor), cause: `the plain sends of the same ${stores.docs} documents in ${stores.requests} requests take ${Math.round(floor)} ms, of which the server's storing is most: the same bytes sent to a sink take ${Math.round(sink)} ms; the sync's reading, sealing, checking and sending here take the rest` });
      rows.push({ figure: `  sync: the same bytes sent to a sink that stores nothing (what the bytes alone cost)`, value: sink, unit: 'ms', budget: null });
      rows.push({ figure: `  sync: the same ${stores.docs} documents stored by the test server and their feed read back, without the sync (its own share)`, value: stores.ms, unit: 'ms', budget: null });
      rows.push({ figure: '  sync: the largest request body', value: out.largest / MB, unit: 'MB', budget: 4 });
      rows.push({ figure: '  sync: peak extra memory of the browser (all its processes)', value: peakMB, unit: 'MB', budget: 256 });
      rows.push({ figure: `  sync: the same at ${2500} entries + 250 receipts (flat in the store's size)`, value: peaks[2500], unit: 'MB', budget: 256 });

      // One edit, then the next sync.
      await page.evaluate(async () => {
        const { DB } = await import('/src/store/db.ts');
        const [e] = await DB.allEntries();
        await DB.apply({ entries: [{ ...e, memo: e.memo + '（改）' }] });
      });
      await sent(server.control);
      await page.evaluate(async () => {
        const { session } = await import('/src/sync/setup.ts');
        const { syncOnce } = await import('/src/sync/runner.ts');
        await syncOnce(await session());
      });
      const edit = await sent(server.control);
      rows.push({ figure: `  sync: bytes sent by the sync after one edit (${edit.sizes.length} bodies)`, value: edit.bytes / KB, unit: 'KB', budget: 2 });

      // A new device with the passphrase takes every record (its receipts come when asked).
      stage('a new device');
      await clearStore(page);
      const took = await page.evaluate(async (form) => {
        const { join, session } = await import('/src/sync/setup.ts');
        const { syncOnce } = await import('/src/sync/runner.ts');
        const { DB } = await import('/src/store/db.ts');
        await join(form);
        const t = performance.now();
        await syncOnce(await session());
        return { ms: performance.now() - t, entries: await DB.countEntries() };
      }, form(db));
      if (took.entries < entries) throw new Error(`sync: the new device took ${took.entries} of ${entries} entries`);
      rows.push({ figure: `  sync: a new device takes the ${entries} entries`, value: took.ms, unit: 'ms', budget: null });
    }
    return rows;
  } finally {
    await b.close();
    await server.close();
  }
}
