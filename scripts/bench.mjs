// Benchmarks in Chromium against the built app: seeds a store, measures in the page, prints a table.
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { requireChromium } from './chromium.mjs';
import { seedStore } from './bench/seed.mjs';

const executablePath = requireChromium();
const PORT = 4175;
const N = Number(process.env.BENCH_N || 20000);
const RUNS = 5;

await build({ logLevel: 'warn' });
const server = await preview({ preview: { host: '127.0.0.1', port: PORT, strictPort: true }, logLevel: 'warn' });
const base = `http://127.0.0.1:${PORT}/`;
const browser = await chromium.launch({ executablePath });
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
  await context.close();
}

await browser.close();
await new Promise((r) => server.httpServer.close(r));

const fmt = (x) => (x >= 100 ? x.toFixed(0) : x.toFixed(1));
const w = Math.max(...rows.map((r) => r.figure.length));
console.log(`\n${'figure'.padEnd(w)} | value      | budget     | within`);
console.log(`${'-'.repeat(w)}-|------------|------------|-------`);
for (const r of rows)
  console.log(`${r.figure.padEnd(w)} | ${(fmt(r.value) + ' ' + r.unit).padEnd(10)} | ${('≤ ' + r.budget + ' ' + r.unit).padEnd(10)} | ${r.value <= r.budget ? 'yes' : 'NO'}`);
