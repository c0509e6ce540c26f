// Taps on the home list as a user makes them, measured with the Event Timing API: the
// interaction's duration to the next paint (reported in 8 ms steps; one not reported took less
// than the 16 ms threshold and counts as 8), and the synchronous part of its handlers.
import { seedStore } from './seed.mjs';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/** Taps of each kind made again under the CPU profiler, to say where their handlers' time went. */
const PROFILED = 7;

function observe() {
  window.__events = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.interactionId) window.__events.push({ d: e.duration, t: e.startTime });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  window.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push({ d: e.duration, t: e.startTime });
  }).observe({ type: 'longtask', buffered: true });
  window.__sync = [];
  let t0 = 0;
  for (const type of ['click', 'keydown', 'input']) {
    window.addEventListener(type, () => (t0 = performance.now()), true);
    window.addEventListener(type, () => window.__sync.push(performance.now() - t0));
  }
  // Store reads of attachment records (the picture badges).
  const get = IDBObjectStore.prototype.get;
  window.__attReads = 0;
  IDBObjectStore.prototype.get = function (...args) {
    if (this.name === 'attachments') window.__attReads++;
    return get.apply(this, args);
  };
}

/** Performs one interaction and answers its duration and synchronous part. */
async function timed(page, act, settled) {
  const t = await page.evaluate(() => ((window.__sync.length = 0), performance.now()));
  await act();
  await settled();
  await page.waitForTimeout(150);
  return page.evaluate((t) => {
    const ds = window.__events.filter((e) => e.t >= t).map((e) => e.d);
    return { duration: ds.length ? Math.max(...ds) : 8, sync: window.__sync.length ? Math.max(...window.__sync) : 0 };
  }, t);
}

/**
 * Where a tap's time went: its handlers (the synchronous part), and the rest of the frame to
 * the next paint (style, layout, paint and the compositor), beside the floor's tap on plain text.
 */
function frameCause(xs, floor, drawn) {
  const d = median(xs.map((x) => x.duration));
  const sync = median(xs.map((x) => x.sync));
  return `handlers ${sync.toFixed(1)} ms; the other ${(d - sync).toFixed(1)} ms to the paint are the frame (style, layout, paint, compositing: Event Timing counts in 8 ms steps)${floor === undefined ? '' : `; a tap on plain text, ${floor} ms`}${drawn === undefined ? '' : `; a tap that changes one word, ${drawn} ms (this browser draws in software, without a GPU: the frame of any change waits for its raster and the display's next turn)`}`;
}

/** CPU time of taps by kind, summed over profiles of single taps (idle time left out). */
function newProfileSum() {
  return { taps: 0, script: 0, calls: 0, gc: 0, byCall: new Map() };
}

/**
 * One tap under the CPU profiler (sampling every 0.1 ms), from the tap to the frame painted after
 * it has settled. The tap is a click dispatched in the page or a key, and the page is watched by
 * plain evaluations: the driver's own checks and waits would be profiled with it.
 */
async function profiled(page, cdp, sum, act, settled) {
  await cdp.send('Profiler.start');
  await act();
  const until = Date.now() + 10_000;
  while (!(await page.evaluate(settled))) {
    if (Date.now() > until) throw new Error(`a profiled tap did not settle: ${settled}`);
    await new Promise((r) => setTimeout(r, 5));
  }
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));
  const { profile } = await cdp.send('Profiler.stop');
  const nodes = new Map(profile.nodes.map((x) => [x.id, x.callFrame]));
  profile.samples.forEach((id, i) => {
    const f = nodes.get(id);
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    // Idle time, and the time the profiler cannot name (style, layout, paint, the driver's messages).
    if (f.functionName === '(idle)' || f.functionName === '(root)' || f.functionName === '(program)') return;
    if (f.functionName === '(garbage collector)') sum.gc += ms;
    else if (f.url) sum.script += ms;
    else {
      sum.calls += ms;
      const name = f.functionName || '(anonymous)';
      sum.byCall.set(name, (sum.byCall.get(name) ?? 0) + ms);
    }
  });
  sum.taps++;
}

/** A click on the element the selector finds, dispatched in the page (the driver's checks left out). */
const clickOn = (page, selector) => () => page.evaluate((sel) => document.querySelector(sel).click(), selector);

/**
 * Where the CPU time of a tap went, from the profiles of taps made apart from the measured ones:
 * from the tap to the frame after it settled (the handlers and the work they start). The time the
 * profiler cannot name (style, layout, paint, and the driver's own messages) is left out.
 */
function handlerCause(sum) {
  const per = (x) => (x / Math.max(1, sum.taps)).toFixed(1);
  const top = [...sum.byCall].sort((a, b) => b[1] - a[1]).slice(0, 3).map(([name, ms]) => `${name} ${per(ms)}`).join(', ');
  return `CPU profiles of ${sum.taps} more taps, from the tap to the frame after it settled, per tap: the app's script ${per(sum.script)} ms, the browser calls it makes ${per(sum.calls)} ms (most: ${top || 'none'}), garbage collection ${per(sum.gc)} ms`;
}

/** The built app started on a store of N entries (a fifth with pictures), measured from the start. */
async function startedApp(browser, base, n) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript(observe);
  await page.goto(base + 'manifest.webmanifest');
  await seedStore(page, n, { pictureShare: 0.2 });
  await page.goto(base);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1', null, { timeout: 120_000 });
  return { context, page };
}

export async function interactionFigures({ browser, base, n, taps }) {
  const { context, page } = await startedApp(browser, base, n);
  await page.waitForTimeout(500);
  const out = { chip: [], open: [], back: [], none: [], word: [], reports: [], save: [] };
  // The floor: a tap on a text that answers nothing, to the next paint.
  for (let i = 0; i < taps; i++) out.none.push(await timed(page, () => page.locator('.list-sum span').first().click(), async () => undefined));
  // The floor of a tap that changes the screen: one word of the list's sum line written again, so
  // that its frame is made and shown (the least any tap that draws something takes here).
  await page.evaluate(() => {
    const span = document.querySelector('.list-sum span');
    span.dataset.floor = '1';
    span.addEventListener('click', () => {
      const t = span.firstChild;
      t.data = t.data.endsWith(' ') ? t.data.trimEnd() : t.data + ' ';
      span.style.color = span.style.color ? '' : '#333';
    });
  });
  for (let i = 0; i < taps; i++) out.word.push(await timed(page, () => page.locator('.list-sum span[data-floor]').click(), async () => undefined));
  await page.evaluate(() => {
    const span = document.querySelector('.list-sum span[data-floor]');
    if (span) span.style.color = '';
  });
  const chips = page.locator('.chip-strip[aria-label="报销状态"] .chip');
  const count = await chips.count();
  for (let i = 0; i < taps; i++) {
    const chip = chips.nth((i + 1) % count);
    out.chip.push(await timed(page, () => chip.click(), () => page.locator('.chip-strip[aria-label="报销状态"] .chip.on').nth(0).waitFor()));
  }
  // The same taps again under the CPU profiler, apart from the measured ones (it slows the page).
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  const prof = { chip: newProfileSum(), open: newProfileSum(), back: newProfileSum() };
  for (let i = 0; i < PROFILED; i++) {
    const k = ((i + 1) % count) + 1;
    await profiled(page, cdp, prof.chip, clickOn(page, `.chip-strip[aria-label="报销状态"] .chip:nth-child(${k})`), `!!document.querySelector('.chip-strip[aria-label="报销状态"] .chip:nth-child(${k}).on')`);
  }
  await chips.nth(0).click();
  // Far down the list, open an entry and come back by the back key (Esc).
  /** The row in the middle of the screen, scrolled to `top`: tapped where it stands. */
  const middleRow = async (top) => {
    await page.evaluate((top) => (document.getElementById('screen').scrollTop = top), top);
    await page.waitForTimeout(300);
    return page.evaluate(() => {
      let best = null;
      for (const r of document.querySelectorAll('#screen .vlist [data-entry]')) {
        const b = r.getBoundingClientRect();
        const d = Math.abs((b.top + b.bottom) / 2 - 520);
        if (b.bottom > 120 && b.top < innerHeight - 120 && (!best || d < best.d)) best = { d, id: r.dataset.entry };
      }
      return best?.id;
    });
  };
  let kept = 0;
  let reads = 0;
  for (let i = 0; i < taps; i++) {
    const id = await middleRow(3000 + i * 2000);
    const row = page.locator(`#screen .vlist [data-entry="${id}"]`);
    const top = await page.evaluate(() => document.getElementById('screen').scrollTop);
    out.open.push(await timed(page, () => row.click(), () => page.locator('.top-title', { hasText: '账目详情' }).waitFor()));
    const before = await page.evaluate(() => window.__attReads);
    out.back.push(await timed(page, () => page.keyboard.press('Escape'), () => page.locator('#screen .vlist [data-entry]').first().waitFor()));
    const back = await page.evaluate(() => ({ top: document.getElementById('screen').scrollTop, reads: window.__attReads }));
    if (process.env.BENCH_DEBUG) console.error('back', { top, after: back.top, id, reads: back.reads - before, present: await page.locator(`#screen .vlist [data-entry="${id}"]`).count() });
    if (back.top === top && (await page.locator(`#screen .vlist [data-entry="${id}"]`).count()) === 1) kept++;
    reads = Math.max(reads, back.reads - before);
  }
  for (let i = 0; i < PROFILED; i++) {
    const id = await middleRow(4000 + i * 2000);
    await profiled(page, cdp, prof.open, clickOn(page, `#screen .vlist [data-entry="${id}"]`), `document.querySelector('.top-title')?.textContent === '账目详情'`);
    await profiled(page, cdp, prof.back, () => page.keyboard.press('Escape'), `!!document.querySelector('#screen .vlist [data-entry]')`);
  }
  await cdp.detach();
  // The reports tab, first drawn after a data change: an entry saved through the sheet, then
  // the tab tapped (its figures are computed again for the changed entries).
  await page.locator('#tabbar [data-tab="stats"]').click();
  await page.locator('#tabbar [data-tab="home"]').click();
  for (let i = 0; i < taps; i++) {
    await page.locator('#tabbar [data-tab="add"]').click();
    for (const ch of String(11 + i)) await page.locator(`#sheet .key[data-key="${ch}"]`).click();
    const t = await page.evaluate(() => performance.now());
    await page.locator('#sheet .key-save').click();
    await page.locator('#modal button', { hasText: '好的' }).waitFor();
    await page.waitForTimeout(100);
    out.save.push(await page.evaluate((t) => Math.max(0, ...window.__long.filter((x) => x.t >= t).map((x) => x.d)), t));
    await page.locator('#modal button', { hasText: '好的' }).click();
    await page.locator('#sheet .sheet-panel').waitFor({ state: 'hidden' }).catch(() => undefined);
    await page.waitForTimeout(100);
    out.reports.push(await timed(page, () => page.locator('#tabbar [data-tab="stats"]').click(), () => page.locator('#screen .page-title', { hasText: '报表' }).first().waitFor()));
    await page.locator('#tabbar [data-tab="home"]').click();
  }
  // The same, profiled apart from the measured ones.
  const reportsCdp = await context.newCDPSession(page);
  await reportsCdp.send('Profiler.enable');
  await reportsCdp.send('Profiler.setSamplingInterval', { interval: 100 });
  const reportsProf = newProfileSum();
  for (let i = 0; i < PROFILED; i++) {
    await page.locator('#tabbar [data-tab="add"]').click();
    for (const ch of String(51 + i)) await page.locator(`#sheet .key[data-key="${ch}"]`).click();
    await page.locator('#sheet .key-save').click();
    await page.locator('#modal button', { hasText: '好的' }).click();
    await page.locator('#sheet .sheet-panel').waitFor({ state: 'hidden' }).catch(() => undefined);
    await page.waitForTimeout(100);
    await profiled(page, reportsCdp, reportsProf, clickOn(page, '#tabbar [data-tab="stats"]'), `!!document.querySelector('#screen .page-title') && document.querySelector('#screen .page-title').textContent.includes('报表')`);
    await page.locator('#tabbar [data-tab="home"]').click();
  }
  await reportsCdp.detach();
  await context.close();
  const small = n <= 20000;
  // One frame for every tap, at every size.
  const budget = 16;
  const rows = [];
  const floor = median(out.none.map((x) => x.duration));
  const drawn = median(out.word.map((x) => x.duration));
  rows.push({ figure: `a tap that changes one word on screen, ${n} entries: interaction to next paint (median of ${taps}; the least a tap that draws takes here)`, value: drawn, unit: 'ms', floor, budget: null });
  for (const [key, label] of [['chip', 'filter chip tap'], ['open', 'opening an entry'], ['back', 'back to the list (Esc)']]) {
    rows.push({ figure: `${label}, ${n} entries: interaction to next paint (median of ${taps})`, value: median(out[key].map((x) => x.duration)), unit: 'ms', floor, budget, cause: frameCause(out[key], floor, drawn) });
    rows.push({ figure: `${label}, ${n} entries: synchronous part (median of ${taps})`, value: median(out[key].map((x) => x.sync)), unit: 'ms', budget: small ? 4 : null, cause: handlerCause(prof[key]) });
  }
  rows.push({ figure: `back to the list: returns that lost their place or rows (of ${taps})`, value: taps - kept, unit: 'returns', budget: 0 });
  rows.push({ figure: 'back to the list: picture reads on return (most)', value: reads, unit: 'reads', budget: 0 });
  rows.push({ figure: `saving an entry, ${n} entries: the longest task from the tap on 保存 to its summary shown (median of ${taps}; 0: none over 50 ms)`, value: median(out.save), unit: 'ms', budget: 50 });
  rows.push({ figure: `reports tab after a saved entry, ${n} entries: interaction to next paint (median of ${taps})`, value: median(out.reports.map((x) => x.duration)), unit: 'ms', floor, budget: 16, cause: frameCause(out.reports, floor, drawn) });
  rows.push({ figure: `reports tab after a saved entry, ${n} entries: synchronous part (median of ${taps})`, value: median(out.reports.map((x) => x.sync)), unit: 'ms', budget: 8, cause: handlerCause(reportsProf) });
  return rows;
}

/** Search over N entries: building the index, and each keystroke to its results drawn. */
export async function searchFigures({ browser, base, n }) {
  const { context, page } = await startedApp(browser, base, n);
  await page.waitForTimeout(500);
  // The tap on 搜索 to its page painted, as a user's first search: its index not built yet (its code
  // comes in idle time after the start; the fetches meanwhile are named when there are any).
  const open = await page.evaluate(async () => {
    // What the page did meanwhile: its long tasks, and the fetches of search's code.
    const long = [];
    const watch = new PerformanceObserver((l) => long.push(...l.getEntries()));
    watch.observe({ type: 'longtask' });
    const t = performance.now();
    document.querySelector('.pill[aria-label="搜索"]').click();
    await new Promise((resolve) => {
      const check = () => (document.querySelector('#screen .search-input') ? requestAnimationFrame(() => setTimeout(resolve)) : requestAnimationFrame(check));
      check();
    });
    const ms = performance.now() - t;
    watch.disconnect();
    const code = performance.getEntriesByType('resource').filter((r) => r.startTime >= t && /\.js(\?|$)/.test(r.name));
    return {
      ms,
      longMs: long.reduce((a, e) => a + e.duration, 0),
      longN: long.length,
      codeMs: code.length ? Math.max(...code.map((r) => r.responseEnd)) - t : 0,
      codeKB: code.reduce((a, r) => a + (r.transferSize || r.encodedBodySize || 0), 0) / 1024,
    };
  });
  const opened = open.ms;
  await page.waitForFunction(() => performance.getEntriesByName('search-index-built').length > 0, null, { timeout: 300_000 });
  const built = await page.evaluate(() => performance.getEntriesByName('search-index-built')[0].detail);
  const input = page.locator('#screen .search-input');
  const keys = [];
  for (const q of ['打车', 'dc', 'bjcc', '46.8', '12-23', '出差 微信', 'chuchai', '第1999']) {
    await input.fill('');
    await page.waitForTimeout(100);
    for (const ch of q) keys.push(await timed(page, () => page.keyboard.type(ch), async () => undefined));
  }
  await context.close();
  const med = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return [
    {
      figure: `search: the tap on 搜索 to its page painted, ${n} entries`,
      value: opened,
      unit: 'ms',
      budget: 100,
      cause: `search's code (${open.codeKB.toFixed(0)} KB) fetched by ${Math.round(open.codeMs)} ms; ${open.longN} long tasks on the page meanwhile took ${Math.round(open.longMs)} ms`,
    },
    {
      figure: `search: opening it, building the index, ${built.entries} entries (work, without idle gaps)`,
      value: built.ms,
      unit: 'ms',
      budget: 100,
      cause: `the search texts (pinyin and initials of every field) of ${built.entries} entries made on the page, ${((built.ms / Math.max(1, built.entries)) * 1000).toFixed(1)} µs each, in idle slices after the page is painted: until then a search reads the plain texts and says 正在建立索引…`,
    },
    { figure: `search: a keystroke to its results drawn, ${n} entries (median of ${keys.length})`, value: med(keys.map((k) => k.duration)), unit: 'ms', budget: n <= 20000 ? 16 : 32, cause: frameCause(keys) },
    { figure: `search: a keystroke, synchronous part (median of ${keys.length})`, value: med(keys.map((k) => k.sync)), unit: 'ms', budget: null },
  ];
}
