/*
 * Plays two successive starts of the app in one page: the first draws a screen and keeps it, the
 * second runs the served early-read script and either shows the kept screen or leaves the splash.
 * The store is filled first, then hosts are mounted, `drawAndKeep` records the drawing, and
 * `nextStart` mounts empty hosts and runs the script again. The database and the `FIRST_PAINT`
 * record carry state between the two starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DB } from '../store/db';
import { readEntry } from '../store/readers';
import { deleteDatabase } from '../test/freshDb';

await deleteDatabase();
import { mountHosts } from '../test/hosts';
import { endEarlyPaint, FIRST_PAINT, keepFirstPaint, showsEarlyPaint, type KeptPaint } from './firstPaint';
import { host } from './dom';
import { readTextSize } from './textSize';

// The page's early read as the app serves it.
const early = await (await fetch('/early-read.js')).text();
/**
 * Runs the script text anew on each call, as a page load would; the promise it leaves on `window`
 * tells when its answer is in.
 */
const runEarly = () => {
  new Function(early)();
  return window.__earlyFirst!;
};
/**
 * A frame callback runs before the paint, so the timeout inside it lands after that; the kept
 * record is written only after the paint.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
const kept = () => JSON.parse(localStorage.getItem(FIRST_PAINT) ?? 'null') as KeptPaint | null;
const entry = (id: string, memo: string) =>
  readEntry({ id, type: 'expense', ts: '2026-12-20 09:00', amountCents: 1200, status: 'todo', memo, attachments: [], timeline: [] });

/** A start's first drawing: the hosts as the app's drawing leaves them, kept after its frame. */
async function drawAndKeep(screen: string): Promise<void> {
  // Has to run first: `keepFirstPaint` returns without writing unless the early read has set
  // `window.__earlyPaint`.
  await runEarly();
  host('screen').innerHTML = screen;
  host('tabbar').innerHTML = '<button class="tab">明细</button>';
  // The kept record takes its `px` from the text size, so that is read before keeping.
  readTextSize();
  keepFirstPaint();
  await frame();
}

/** The next start, up to its early read's answer: the splash shown, the hosts empty. */
async function nextStart(): Promise<void> {
  mountHosts();
  // Taken off so that finding `ready` again shows the early read put it there.
  host('app').classList.remove('ready');
  await runEarly();
}

describe('the first screen kept for the next start', () => {
  afterEach(() => {
    vi.useRealTimers();
    localStorage.removeItem(FIRST_PAINT);
  });

  it('is shown at once when the store holds what it was drawn from, and gives way to the app’s drawing', async () => {
    await DB.clearAll();
    await DB.apply({ entries: [entry('a', '打车去机场'), entry('b', '午餐')] });
    mountHosts();
    // The escaped `&lt;b&gt;` must come back escaped: the markup is stored as a string and set
    // again, and must not turn into an element.
    await drawAndKeep('<ul class="rows"><li>打车去机场 &lt;b&gt;</li><li>午餐</li></ul>');
    await nextStart();
    expect(showsEarlyPaint()).toBe(true);
    expect(host('screen').innerHTML).toBe('<ul class="rows"><li>打车去机场 &lt;b&gt;</li><li>午餐</li></ul>');
    expect(host('tabbar').textContent).toBe('明细');
    expect([host('splash').hidden, host('app').classList.contains('ready')]).toEqual([true, true]);
    await frame();
    expect(performance.getEntriesByName('early-painted').length).toBeGreaterThan(0);
    endEarlyPaint();
    expect([showsEarlyPaint(), host('screen').childNodes.length, host('tabbar').childNodes.length]).toEqual([false, 0, 0]);
  });

  it('is not shown when anything it stands on differs', async () => {
    // Returns a function so that the record is read when the case runs, after its drawing has been
    // kept.
    const edit = (f: (k: KeptPaint) => void) => async () => {
      const k = kept()!;
      f(k);
      localStorage.setItem(FIRST_PAINT, JSON.stringify(k));
    };
    // Each case changes one thing between the two starts. The other day is 86,400,000 ms ahead
    // with only `Date` faked, so real timers and frames still run; the damaged record is cut off
    // and cannot be parsed.
    const cases: [string, () => Promise<unknown>][] = [
      ['an entry changed', () => DB.putEntry(entry('b', '晚餐'))],
      ['an entry added', () => DB.putEntry(entry('c', '停车'))],
      ['a setting of the first screen changed', () => DB.apply({ kv: { budgets: { 餐饮: 50000 } } })],
      ['another day', async () => vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 86_400_000 })],
      ['another release', edit((k) => (k.release += ' ./assets/index-new.js'))],
      ['another screen size', edit((k) => (k.w += 1))],
      ['another text size', edit((k) => (k.px *= 2))],
      ['a damaged record', async () => localStorage.setItem(FIRST_PAINT, '{"sig":')],
    ];
    for (const [label, change] of cases) {
      // Set up afresh on each pass, since the case before has altered the store, the record or the
      // clock.
      await DB.clearAll();
      await DB.apply({ entries: [entry('a', '打车去机场'), entry('b', '午餐')] });
      mountHosts();
      await drawAndKeep('<p>旧的首屏</p>');
      await change();
      await nextStart();
      expect([showsEarlyPaint(), host('screen').innerHTML, host('splash').hidden], label).toEqual([false, '', false]);
      vi.useRealTimers();
    }
  });

  it('a drawing that shows pictures is not kept, and takes an older one away', async () => {
    await DB.clearAll();
    await DB.apply({ entries: [entry('a', '打车')] });
    mountHosts();
    await drawAndKeep('<p>首屏</p>');
    expect(kept()).not.toBeNull();
    // The first drawing left a record; `blob:` in the host's markup makes `keepFirstPaint` remove
    // it instead of only skipping the write.
    await drawAndKeep('<i style="background-image: url(&quot;blob:http://x/1&quot;)"></i>');
    expect(kept()).toBeNull();
  });
});
