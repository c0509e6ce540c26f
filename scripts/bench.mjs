// Benchmarks in Chromium against the built app: seeds a store, measures in the page, prints a table.
import { chromium } from '@playwright/test';
import { build, createServer, preview } from 'vite';
import { requireChromium } from './chromium.mjs';
import { seedStore } from './bench/seed.mjs';

const executablePath = requireChromium();
const PORT = 4175;
const N = Number(process.env.BENCH_N || 20000);
const RUNS = 9;

await build({ logLevel: 'warn' });
const server = await preview({ preview: { host: '127.0.0.1', port: PORT, strictPort: true }, logLevel: 'warn' });
const base = `http://127.0.0.1:${PORT}/`;
const browser = await chromium.launch({ executablePath, args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'] });
const rows = [];
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function freshPage() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  return { context, page };
}

async function firstScreenMs(page) {
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1', null, { timeout: 60_000 });
  return page.evaluate(() => performance.getEntriesByName('first-screen')[0].startTime);
}

// Start to first screen with N entries.
{
  const { context, page } = await freshPage();
  await page.goto(base + 'manifest.webmanifest');
  await seedStore(page, N);
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    await page.goto(base);
    times.push(await firstScreenMs(page));
  }
  const count = await page.evaluate(() => document.documentElement.dataset.ready);
  if (count !== '1') throw new Error('app did not start');
  rows.push({ figure: `start to first screen, ${N} entries (median of ${RUNS})`, value: median(times), unit: 'ms', budget: 400 });
  // The floor on this machine: a fresh page that does nothing but read the same entries.
  const raw = [];
  for (let i = 0; i < RUNS; i++) {
    await page.goto(base + 'manifest.webmanifest');
    raw.push(
      await page.evaluate(
        () =>
          new Promise((res) => {
            const o = indexedDB.open('tallix.db');
            o.onsuccess = () => {
              const q = o.result.transaction('entries').objectStore('entries').getAll();
              q.onsuccess = () => (o.result.close(), res(performance.now()));
            };
          }),
      ),
    );
  }
  rows.push({ figure: `  a bare page reading the ${N} entries, from navigation (the floor)`, value: median(raw), unit: 'ms', budget: null });
  await context.close();
}

// The home list of a ledger with N entries, a fifth with pictures.
{
  const { context, page } = await freshPage();
  // Counts the store reads of attachment records (the picture badges).
  await page.addInitScript(() => {
    const get = IDBObjectStore.prototype.get;
    window.__attReads = 0;
    IDBObjectStore.prototype.get = function (...args) {
      if (this.name === 'attachments') window.__attReads++;
      return get.apply(this, args);
    };
  });
  await page.goto(base + 'manifest.webmanifest');
  await seedStore(page, N, { pictureShare: 0.2 });
  const firsts = [];
  for (let i = 0; i < RUNS; i++) {
    await page.goto(base);
    await firstScreenMs(page);
    firsts.push(await page.evaluate(() => performance.measure('draw', 'render-start', 'first-screen').duration));
  }
  await page.waitForTimeout(500);
  const r = await page.evaluate(async () => {
    const chips = [...document.querySelectorAll('.chip-strip[aria-label="报销状态"] .chip')];
    const times = [];
    const reads = [];
    for (let i = 0; i < 21; i++) {
      const chip = chips[i % chips.length];
      const before = window.__attReads;
      const t = performance.now();
      chip.click();
      times.push(performance.now() - t);
      await new Promise((res) => setTimeout(res, 120));
      reads.push(window.__attReads - before);
    }
    const med = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    return { redraw: med(times), reads: Math.max(...reads), rows: document.querySelectorAll('#screen .vlist .row').length };
  });
  const rep = await page.evaluate(async () => {
    document.querySelector('#tabbar [data-tab="stats"]').click();
    await new Promise((res) => setTimeout(res, 200));
    const times = [];
    for (let i = 0; i < 21; i++) {
      const tab = document.querySelector('#tabbar [data-tab="stats"]');
      const t = performance.now();
      tab.click(); // a tap on the current tab redraws it
      times.push(performance.now() - t);
      await new Promise((res) => setTimeout(res, 30));
    }
    return [...times].sort((a, b) => a - b)[10];
  });
  rows.push({ figure: `reports: drawing, ${N} entries (median of 21)`, value: rep, unit: 'ms', budget: 16 });
  rows.push({ figure: `home list: first draw, ${N} entries (part of the start; median of ${RUNS})`, value: median(firsts), unit: 'ms', budget: null });
  rows.push({ figure: 'home list: redraw after a filter chip tap (median of 21)', value: r.redraw, unit: 'ms', budget: 16 });
  rows.push({ figure: `home list: attachment reads per redraw (most of 21; ${r.rows} rows drawn)`, value: r.reads, unit: 'reads', budget: 25 });
  await context.close();
}

// Functions of the app measured in the page, imported from its sources through the dev server.
{
  const dev = await createServer({ server: { host: '127.0.0.1', port: PORT + 1, strictPort: true }, logLevel: 'warn' });
  await dev.listen();
  const { context, page } = await freshPage();
  await page.goto(`http://127.0.0.1:${PORT + 1}/manifest.webmanifest`);
  const r = await page.evaluate(async (runs) => {
    const { compressPicture } = await import('/src/capture/intake.ts');
    const { fileHash } = await import('/src/shell/digest.ts');
    const med = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    // A 12-megapixel photo: gradients and fine noise, as a phone camera would give.
    const c = new OffscreenCanvas(4000, 3000);
    const g = c.getContext('2d');
    const grad = g.createLinearGradient(0, 0, 4000, 3000);
    grad.addColorStop(0, '#3a7bd5');
    grad.addColorStop(1, '#f4d03f');
    g.fillStyle = grad;
    g.fillRect(0, 0, 4000, 3000);
    const img = g.getImageData(0, 0, 4000, 3000);
    for (let i = 0; i < img.data.length; i += 4) img.data[i] += (Math.random() * 30) | 0;
    g.putImageData(img, 0, 0);
    const photo = await c.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    const tc = [];
    for (let i = 0; i < runs; i++) {
      const t = performance.now();
      await compressPicture(photo);
      tc.push(performance.now() - t);
    }
    const big = new Uint8Array(20 * 1024 * 1024);
    for (let o = 0; o < big.length; o += 65536) crypto.getRandomValues(big.subarray(o, o + 65536));
    const file = new Blob([big]);
    const th = [];
    const tj = [];
    for (let i = 0; i < runs; i++) {
      let t = performance.now();
      await fileHash(file);
      th.push(performance.now() - t);
      t = performance.now();
      await fileHash(file, null);
      tj.push(performance.now() - t);
    }
    return { compress: med(tc), photoMB: photo.size / 1048576, hash: med(th), hashJs: med(tj) };
  }, RUNS);
  // Exporting a batch of 50 receipts of 4 MB: against reading the same blobs and zipping them raw.
  // Memory: the page's JS heap plus ArrayBuffer backing stores, polled through the devtools protocol.
  await page.evaluate(async () => {
    const { DB } = await import('/src/store/db.ts');
    const { readEntry } = await import('/src/store/readers.ts');
    const members = [];
    for (let i = 0; i < 50; i++) {
      const bytes = new Uint8Array(4 * 1024 * 1024);
      for (let o = 0; o < bytes.length; o += 65536) crypto.getRandomValues(bytes.subarray(o, o + 65536));
      const rec = await DB.putAttachment({ entryId: 'eb' + i, name: `票${i}.jpg`, kind: 'image', size: bytes.length, blob: new Blob([bytes], { type: 'image/jpeg' }) });
      members.push(readEntry({ id: 'eb' + i, type: 'expense', ts: '2026-12-01 10:00', cat: '住宿', amountCents: 100 + i, timeline: [],
        attachments: [{ id: rec.id, name: `票${i}.jpg`, kind: 'image', size: bytes.length, hash: 'h' + i }] }));
    }
    window.__members = members;
  });
  const cdp = await context.newCDPSession(page);
  async function measure(body) {
    await page.evaluate(() => globalThis.gc?.());
    const use = async () => {
      const h = await cdp.send('Runtime.getHeapUsage');
      return h.usedSize + (h.backingStorageSize ?? 0);
    };
    const base = await use();
    let peak = base;
    let running = true;
    const poll = (async () => {
      while (running) {
        peak = Math.max(peak, await use());
        await new Promise((r) => setTimeout(r, 10));
      }
    })();
    const out = await page.evaluate(body);
    running = false;
    await poll;
    return { ...out, peakMB: (peak - base) / 1048576 };
  }
  const raw = await measure(async () => {
    const { DB } = await import('/src/store/db.ts');
    const { zipSync } = await import('/@id/fflate');
    const t = performance.now();
    const files = {};
    for (const e of window.__members) {
      const rec = await DB.getAttachment(e.attachments[0].id);
      files['凭证/' + e.attachments[0].name] = [new Uint8Array(await rec.blob.arrayBuffer()), { level: 0 }];
    }
    const size = new Blob([zipSync(files)]).size;
    return { ms: performance.now() - t, size };
  });
  const ours = await measure(async () => {
    const { buildPackage } = await import('/src/batch/packageBuild.ts');
    const t = performance.now();
    const blob = await buildPackage({ id: 'BX', name: '基准', status: 'draft', entryIds: [], created: '', submitted: null }, window.__members, 1000);
    return { ms: performance.now() - t, size: blob.size };
  });
  const ex = { raw, ours };
  rows.push({ figure: `export 50 receipts of 4 MB (${(ex.ours.size / 1048576).toFixed(0)} MB): time`, value: ex.ours.ms, unit: 'ms', budget: Math.round(2 * ex.raw.ms) });
  rows.push({ figure: '  reading the same blobs and zipping them raw (the yardstick)', value: ex.raw.ms, unit: 'ms', budget: null });
  rows.push({ figure: 'export 50 receipts of 4 MB: peak page memory (heap + buffers)', value: ex.ours.peakMB, unit: 'MB', budget: null });
  rows.push({ figure: '  the yardstick: peak page memory (heap + buffers)', value: ex.raw.peakMB, unit: 'MB', budget: null });
  rows.push({ figure: `compress a 12-megapixel photo (${r.photoMB.toFixed(1)} MB JPEG)`, value: r.compress, unit: 'ms', budget: 1500 });
  rows.push({ figure: 'fingerprint a 20 MB file (WebCrypto)', value: r.hash, unit: 'ms', budget: 100 });
  rows.push({ figure: 'fingerprint a 20 MB file (JavaScript, no crypto.subtle)', value: r.hashJs, unit: 'ms', budget: null });
  await context.close();
  await dev.close();
}

await browser.close();
await new Promise((r) => server.httpServer.close(r));

const fmt = (x) => (x >= 100 ? x.toFixed(0) : x.toFixed(1));
const w = Math.max(...rows.map((r) => r.figure.length));
console.log(`\n${'figure'.padEnd(w)} | value      | budget     | within`);
console.log(`${'-'.repeat(w)}-|------------|------------|-------`);
for (const r of rows)
  console.log(
    `${r.figure.padEnd(w)} | ${(fmt(r.value) + ' ' + r.unit).padEnd(10)} | ${(r.budget === null ? '—' : '≤ ' + r.budget + ' ' + r.unit).padEnd(10)} | ${r.budget === null ? '—' : r.value <= r.budget ? 'yes' : 'NO'}`,
  );
