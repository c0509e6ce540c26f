// Start to first paint, warm (the same browser, the page loaded again) and cold (a new browser
// process on a disk profile), against a bare page of the same origin that reads the 30 newest
// entries of the ledger by a cursor on the store's index and paints one frame.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { seedStore } from './seed.mjs';

export const FLOOR_PAGE = 'bench-floor.html';

/** Writes the bare page into the built app's folder. */
export function writeFloorPage(dist) {
  writeFileSync(
    join(dist, FLOOR_PAGE),
    `<!doctype html><meta charset="utf-8"><p id="row"></p><script>
const open = indexedDB.open('tallix.db');
open.onsuccess = () => {
  const rows = [];
  const by = open.result.transaction('entries').objectStore('entries').index('byLedgerTs');
  by.openCursor(IDBKeyRange.bound(['default', ''], ['default', '\\uffff']), 'prev').onsuccess = (ev) => {
    const c = ev.target.result;
    if (c && rows.length < 30) {
      rows.push(c.value.memo);
      return c.continue();
    }
    document.getElementById('row').textContent = rows.join(' · ');
    requestAnimationFrame(() => setTimeout(() => performance.mark('home-painted')));
  };
};
</script>`,
  );
}

/**
 * The page's marks once it has painted. It is watched by plain evaluations, not by the driver's
 * waiting functions: those put the driver's own script (13 ms of work) into the page in the middle
 * of the start, where the app or the bare page would have been measured with it.
 */
async function paintedAt(page, url, worker) {
  await page.goto(url, { waitUntil: 'commit' });
  const until = Date.now() + 120_000;
  while (!(await page.evaluate(() => performance.getEntriesByName('home-painted').length > 0))) {
    if (Date.now() > until) throw new Error(`start: ${url} did not paint in 120 s`);
    await new Promise((r) => setTimeout(r, 20));
  }
  if (worker && !(await page.evaluate(() => !!navigator.serviceWorker.controller))) throw new Error('start: the offline worker is not in control');
  return page.evaluate(() => {
    const at = (name) => performance.getEntriesByName(name)[0]?.startTime ?? null;
    return { painted: at('home-painted'), boot: at('boot'), early: at('early-read'), read: at('state-loaded'), drawn: at('first-screen') };
  });
}

/** Where the app's start went, from the medians of its own marks, beside the bare page's paint. */
function startCause(app, floor) {
  const m = (k) => median(app.map((x) => x[k]));
  const [boot, early, read, drawn, painted] = ['boot', 'early', 'read', 'drawn', 'painted'].map(m);
  return `the app's code running at ${ms(boot)} (loaded and compiled; the bare page has one inline script), the early read of the store (begun as the page is parsed) answered at ${ms(early)}, its first rows taken by ${ms(read)} (+${ms(read - Math.max(boot, early))}), drawn by ${ms(drawn)} (+${ms(drawn - read)}), painted at ${ms(painted)} (+${ms(painted - drawn)}); the bare page painted at ${ms(floor)}`;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x) => `${Math.round(x)} ms`;

/** The renderer's font work as the tracer names it: finding a family, a fallback, a size's rendering. */
const FONT_EVENTS = ['FontCache::GetFontPlatformData', 'FontCache::FallbackFontForCharacter', 'WebSandboxSupportLinux::GetWebFontRenderStyleForStrike'];

/** The main thread's time in font lookups until the first screen's paint mark, in ms (nested lookups counted once). */
async function fontTime(context, page, run) {
  const cdp = await context.newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', (d) => events.push(...d.value));
  const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,fonts,blink,blink.user_timing', transferMode: 'ReportEvents' });
  await run();
  await cdp.send('Tracing.end');
  await complete;
  const main = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => e.pid + ':' + e.tid));
  const end = events.find((e) => e.name === 'home-painted')?.ts ?? Infinity;
  const spans = events.filter((e) => e.ph === 'X' && FONT_EVENTS.includes(e.name) && main.has(e.pid + ':' + e.tid) && e.ts < end).map((e) => [e.ts, e.ts + e.dur]).sort((a, b) => a[0] - b[0]);
  let total = 0;
  let until = -Infinity;
  for (const [a, b] of spans) {
    if (b <= until) continue;
    total += b - Math.max(a, until);
    until = b;
  }
  return total / 1000;
}

/**
 * `worker`: the offline worker installed and in control of every load, as installed users
 * have it (the bare page then loads through it too).
 */
export async function startFigures({ executablePath, base, n, runs, coldRuns, worker = false }) {
  const rows = [];
  const dir = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  const launch = () => chromium.launchPersistentContext(dir, { executablePath, viewport: { width: 390, height: 844 }, serviceWorkers: worker ? 'allow' : 'block' });
  try {
    let context = await launch();
    let page = context.pages()[0] ?? (await context.newPage());
    await page.goto(base + 'manifest.webmanifest');
    await seedStore(page, n);
    if (worker) {
      await page.goto(base);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
      await page.reload();
      await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 60_000 });
    }
    // Warm: the same process, each page loaded again.
    const warm = { app: [], bare: [] };
    await paintedAt(page, base, worker); // the first visit fills the HTTP cache
    for (let i = 0; i < runs; i++) {
      warm.app.push(await paintedAt(page, base, worker));
      warm.bare.push(await paintedAt(page, base + FLOOR_PAGE, worker));
    }
    await context.close();
    // Cold: a new browser process for every load.
    const cold = { app: [], bare: [] };
    for (let i = 0; i < coldRuns; i++)
      for (const [key, url] of [['app', base], ['bare', base + FLOOR_PAGE]]) {
        context = await launch();
        page = context.pages()[0] ?? (await context.newPage());
        cold[key].push(await paintedAt(page, url, worker));
        await context.close();
      }
    // One more cold start of each under the tracer: the time a new process spends finding fonts.
    const fonts = {};
    for (const [key, url] of [['app', base], ['bare', base + FLOOR_PAGE]]) {
      context = await launch();
      page = context.pages()[0] ?? (await context.newPage());
      fonts[key] = await fontTime(context, page, () => paintedAt(page, url, worker));
      await context.close();
    }
    for (const [label, m, ratio, k] of [['warm', warm, 1.2, runs], ['cold', cold, 1.2, coldRuns]]) {
      const floor = median(m.bare.map((x) => x.painted));
      const fontCause = label === 'cold' ? `; in a new browser process the app's start spent ${ms(fonts.app)} finding and reading fonts (the system's font lookups, ${FONT_EVENTS.length} kinds of trace event), the bare page ${ms(fonts.bare)}` : '';
      rows.push({ figure: `start to first paint, ${label}${worker ? ', offline worker in control' : ''}, ${n} entries (median of ${k})`, value: median(m.app.map((x) => x.painted)), unit: 'ms', floor, budget: Math.round(ratio * floor), cause: startCause(m.app, floor) + fontCause });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}

/** The JavaScript the start page loads before anything is used (its scripts, inline ones too, and their module preloads), gzipped. */
export function firstLoadFigure(dist) {
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [...page.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="\.?\/?([^"]+\.js)"/g)].map((m) => m[1]);
  const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  const bytes = files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dist, f))).length, 0) + inline.reduce((sum, code) => sum + gzipSync(code).length, 0);
  return { figure: `first-load JavaScript, gzip (${files.length} files, ${inline.length} inline)`, value: bytes / 1024, unit: 'KB', budget: 60 };
}
