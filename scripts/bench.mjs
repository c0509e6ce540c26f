// Benchmarks in Chromium against the built app (and single functions through the dev server):
// seeds stores, measures in the page, prints a table with each figure's floor and budget,
// then one JSON line per figure so that runs can be compared.
// BENCH_N sets the size of the large store (20000 by default; 100000 for years of data);
// BENCH_PARTS picks parts: start,taps,search,backup,units,lighthouse (all by default; lighthouse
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
import { lighthouseFigures } from './bench/lighthouse.mjs';

const executablePath = requireChromium();
const PORT = 4175;
const N = Number(process.env.BENCH_N || 20000);
const PARTS = new Set((process.env.BENCH_PARTS || 'start,taps,search,backup,units,lighthouse').split(','));
const RUNS = 9;

await build({ logLevel: 'warn' });
writeFloorPage('dist');
const server = await preview({ preview: { host: '127.0.0.1', port: PORT, strictPort: true }, logLevel: 'warn' });
const base = `http://127.0.0.1:${PORT}/`;
const dev = await createServer({ server: { host: '127.0.0.1', port: PORT + 1, strictPort: true }, logLevel: 'warn' });
await dev.listen();
const devBase = `http://127.0.0.1:${PORT + 1}/`;
const browser = await chromium.launch({ executablePath, args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'] });
const rows = [firstLoadFigure('dist')];
const step = async (name, fn) => {
  if (!PARTS.has(name)) return;
  const t = Date.now();
  rows.push(...(await fn()));
  console.error(`bench: ${name} done in ${((Date.now() - t) / 1000).toFixed(0)} s`);
};

try {
  await step('start', () => startFigures({ executablePath, base, n: N, runs: RUNS, coldRuns: 5 }));
  await step('taps', () => interactionFigures({ browser, base, n: N, taps: 9 }));
  await step('search', () => searchFigures({ browser, base, n: N }));
  await step('backup', () => backupFigures({ browser, devBase }));
  await step('units', () => unitFigures({ browser, devBase, runs: RUNS }));
  await step('lighthouse', () => lighthouseFigures({ executablePath, base, runs: 5 }));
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
for (const r of rows)
  console.log(
    `${r.figure.padEnd(w)} | ${cell(fmt(r.value) + ' ' + r.unit)} | ${cell(r.floor === undefined ? '—' : fmt(r.floor) + ' ' + r.unit)} | ${cell(r.budget === null ? '—' : (r.higher ? '≥ ' : '≤ ') + r.budget + ' ' + r.unit)} | ${r.budget === null ? '—' : (r.higher ? r.value >= r.budget : r.value <= r.budget) ? 'yes' : 'NO'}`,
  );
console.log('');
for (const r of rows) console.log(JSON.stringify({ figure: r.figure.trim(), value: Number(r.value.toFixed(2)), unit: r.unit, floor: r.floor ?? null, budget: r.budget, n: N }));
