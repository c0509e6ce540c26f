// Benchmarks in Chromium against the built app (and single functions through the dev server):
// seeds stores, measures in the page, prints a table with each figure's floor and budget,
// then one JSON line per figure so that runs can be compared.
// BENCH_SIZES lists the store sizes measured in one run (1000,5000,20000,100000 by default;
// BENCH_N=20000 is the same as BENCH_SIZES=20000); the start, taps and search parts run at each
// size, the rest once; each figure says its size, and the JSON lines carry it as `n`.
// BENCH_PARTS picks parts: start,taps,search,backup,sync,units,receipts,lighthouse (all by default; lighthouse
// only where it is installed).
// Start-up figures are like a phone's only with the fonts a phone has (Debian's fonts-noto-cjk
// and fonts-noto-color-emoji): without an emoji font, every emoji searches all fonts in vain.
import { chromium } from '@playwright/test';
import { build, createServer, preview } from 'vite';
import { requireChromium } from './chromium.mjs';
import { firstLoadFigure, startFigures, writeFloorPage } from './bench/start.mjs';
import { interactionFigures, searchFigures } from './bench/interact.mjs';
import { backupFigures } from './bench/backup.mjs';
import { unitFigures } from './bench/units.mjs';
import { receiptFigures } from './bench/receipts.mjs';
import { lighthouseFigures } from './bench/lighthouse.mjs';
import { syncFigures } from './bench/sync.mjs';

const executablePath = requireChromium();
const PORT = 4175;
const SIZES = (process.env.BENCH_SIZES || process.env.BENCH_N || '1000,5000,20000,100000').split(',').map(Number).filter((x) => x > 0);
const PARTS = new Set((process.env.BENCH_PARTS || 'start,taps,search,backup,sync,units,receipts,lighthouse').split(','));
const RUNS = 9;
/** Taps of each kind, so that a median stands on enough interactions. */
const TAPS = 21;

await build({ logLevel: 'warn' });
writeFloorPage('dist');
const server = await preview({ preview: { host: '127.0.0.1', port: PORT, strictPort: true }, logLevel: 'warn' });
const base = `http://127.0.0.1:${PORT}/`;
// Every library the measured pages import, prepared before the first page: one found later
// would make the server prepare it then and reload the page in the middle of a measurement.
const dev = await createServer({
  server: { host: '127.0.0.1', port: PORT + 1, strictPort: true },
  logLevel: 'warn',
  optimizeDeps: { include: ['lit-html', 'lit-html/directives/keyed.js', 'lit-html/directives/repeat.js', 'lit-html/directives/live.js', 'lit-html/directives/cache.js', 'lit-html/directive.js', 'idb', 'fflate', 'pdfjs-dist', 'qrcode', 'barcode-detector/ponyfill', 'pinyin-pro', 'tesseract.js', 'onnxruntime-web/wasm'] },
});
await dev.listen();
const devBase = `http://127.0.0.1:${PORT + 1}/`;
const browser = await chromium.launch({ executablePath, args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'] });
const rows = [{ ...firstLoadFigure('dist'), n: null }];
/** A part that has not finished in this time is reported as hung, naming it, instead of waiting on. */
const STEP_LIMIT_MS = 15 * 60_000;
/** Parts that take longer by their nature: the receipts part reads 184 photos (about 14 min here). */
const PART_LIMIT_MS = { receipts: 40 * 60_000 };
/** Parts that failed or did not finish: named in the table, and the run ends with an error. */
const failed = [];
/**
 * Runs one part. A part gives its figures to `sink` as it measures them, so that one which fails
 * or does not finish still prints what it measured, and is named with its failure.
 */
const step = async (name, n, fn) => {
  if (!PARTS.has(name)) return;
  const t = Date.now();
  const label = `${name}${n ? ' at ' + n : ''}`;
  const sink = [];
  let timer;
  const ms = PART_LIMIT_MS[name] ?? STEP_LIMIT_MS;
  const limit = new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`did not finish in ${ms / 60_000} min`)), ms)));
  try {
    const got = await Promise.race([fn(sink), limit]);
    for (const r of got ?? []) if (!sink.includes(r)) sink.push(r);
    console.error(`bench: ${label} done in ${((Date.now() - t) / 1000).toFixed(0)} s`);
  } catch (err) {
    failed.push(label);
    sink.push({ figure: `${label}: FAILED (${String(err?.message ?? err).split('\n')[0].slice(0, 120)})`, value: NaN, unit: '', budget: null });
    console.error(`bench: ${label} failed after ${((Date.now() - t) / 1000).toFixed(0)} s:`, err);
  } finally {
    clearTimeout(timer);
    rows.push(...sink.map((r) => ({ ...r, n })));
  }
};

try {
  // The parts on a browser of their own come first: run after the stores of 100,000 entries,
  // the backup part was twice left waiting on the browser.
  await step('backup', null, (sink) => backupFigures({ executablePath, devBase, rows: sink }));
  await step('sync', null, (sink) => syncFigures({ executablePath, devBase, rows: sink }));
  await step('units', null, () => unitFigures({ executablePath, devBase, runs: RUNS }));
  await step('receipts', null, async () => {
    const page = await browser.newPage();
    try {
      await page.goto(devBase + 'manifest.webmanifest');
      return await receiptFigures({ page });
    } finally {
      await page.close();
    }
  });
  for (const n of SIZES) {
    await step('start', n, () => startFigures({ executablePath, base, n, runs: RUNS, coldRuns: 5 }));
    if (n >= 20000) await step('start', n, () => startFigures({ executablePath, base, n, runs: RUNS, coldRuns: 5, worker: true }));
    await step('taps', n, () => interactionFigures({ browser, base, n, taps: TAPS }));
    await step('search', n, () => searchFigures({ browser, base, n }));
  }
  await step('lighthouse', null, () => lighthouseFigures({ executablePath, base, runs: 5 }));
} finally {
  await browser.close();
  await dev.close();
  await new Promise((r) => server.httpServer.close(r));
}

const fmt = (x) => (x === null || x === undefined ? '—' : x >= 100 ? x.toFixed(0) : x.toFixed(1));
const w = Math.max(...rows.map((r) => r.figure.length));
const cell = (s) => String(s).padEnd(12);
console.log(`\n${'figure'.padEnd(w)} | ${cell('value')} | ${cell('floor')} | ${cell('budget')} | within`);
console.log(`${'-'.repeat(w)}-|-${'-'.repeat(12)}-|-${'-'.repeat(12)}-|-${'-'.repeat(12)}-|-------`);
const within = (r) => (r.budget === null ? null : r.higher ? r.value >= r.budget : r.value <= r.budget);
for (const r of rows) {
  console.log(
    `${r.figure.padEnd(w)} | ${cell(fmt(r.value) + ' ' + r.unit)} | ${cell(r.floor === undefined ? '—' : fmt(r.floor) + ' ' + r.unit)} | ${cell(r.budget === null ? '—' : (r.higher ? '≥ ' : '≤ ') + r.budget + ' ' + r.unit)} | ${within(r) === null ? '—' : within(r) ? 'yes' : 'NO'}`,
  );
  // A miss says where its time or its bytes went, as measured in the same run.
  if (within(r) === false) console.log(`    ↳ ${r.cause ?? 'cause not measured'}`);
}
const misses = rows.filter((r) => within(r) === false);
console.log(`\n${rows.filter((r) => within(r) !== null).length - misses.length} figures within their budgets, ${misses.length} not${misses.length ? ` (${misses.filter((r) => !r.cause).length} without a measured cause)` : ''}`);
// Growth: each figure measured at several sizes, one column per size.
if (SIZES.length > 1) {
  const grown = new Map();
  for (const r of rows) {
    if (!r.n) continue;
    const key = r.figure.replace(String(r.n), 'N');
    if (!grown.has(key)) grown.set(key, {});
    grown.get(key)[r.n] = r;
  }
  const kw = Math.max(...[...grown.keys()].map((k) => k.length));
  console.log(`\n${'growth'.padEnd(kw)} | ${SIZES.map((n) => cell(n + ' entries')).join(' | ')}`);
  for (const [key, at] of grown) console.log(`${key.padEnd(kw)} | ${SIZES.map((n) => cell(at[n] ? fmt(at[n].value) + ' ' + at[n].unit : '—')).join(' | ')}`);
}
console.log('');
for (const r of rows) console.log(JSON.stringify({ figure: r.figure.trim(), value: Number(r.value.toFixed(2)), unit: r.unit, floor: r.floor ?? null, budget: r.budget, within: within(r), n: r.n, ...(r.cause && within(r) === false ? { cause: r.cause } : {}) }));
if (failed.length) {
  console.error(`bench: parts that did not finish: ${failed.join(', ')}`);
  process.exitCode = 1;
}
