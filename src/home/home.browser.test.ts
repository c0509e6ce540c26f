/*
 * Drives bulk deletion, ledger switching and the long home list in a real browser, through the
 * store, the router and the DOM together. The screens and listeners are set up once; before each
 * test the store is emptied, state is loaded again and navigation returns to home. The deletion
 * tests write records and reload, then compare memory with the store, while the long-list tests
 * put entries straight into state and count drawn rows and picture reads. Drawing is spread over
 * frames and tasks, so those tests poll or wait for a paint before checking what comes later.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { html } from 'lit-html';
import { DB } from '../store/db';
import { loadState } from '../store/load';
import { type Entry } from '../store/records';
import { readEntry } from '../store/readers';
import { curLedgerType, state } from '../store/state';
import { closeModal } from '../ui/dialog';
import { go, goBack, nav, registerScreen, render } from '../ui/router';
import { thumbUrls } from '../platform/handles';
import { deleteDatabase } from '../test/freshDb';
import { lastNotice, mountHosts } from '../test/hosts';
import { failWrites } from '../test/failingStore';
import { removeEntries } from '../store/remove';
import { runAction } from '../ui/tap';
import { FULL_DISK } from '../test/fullDisk';
import { afterHome, bindHomeScroll, keptHome, renderHome } from './home';
import { bindListTaps } from './rows';
import { createLedger, switchLedger } from '../domain/ledgers';
import { filterState } from '../domain/filter';

/**
 * Once the list has done what it does after a frame is painted (it measures and draws the rows
 * beyond the screen in a task after the frame): twice over, for work that work queued.
 */
async function afterPaint(): Promise<void> {
  // This has the same shape as the list's own measuring, a frame callback that queues a timer. A
  // wait started after a drawing therefore has its timer run behind the list's.
  for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
}
import { deleteEntries, selectState } from '../domain/select';
import { thumbStats } from './thumbs';

/**
 * Overrides are spread last, so a test names just the fields it cares about; readEntry then turns
 * the plain object into an entry as the app's reader does.
 */
const entry = (id: string, o: Partial<Entry> = {}) =>
  readEntry({ id, type: 'expense', ts: '2026-12-01 10:00', amountCents: 100, status: 'todo', attachments: [], timeline: [], ...o });

// Order matters: the old database goes before the tests use the store, and the hosts are mounted
// before bindHomeScroll attaches its listener to the screen element. Binding once keeps listeners
// from piling up between tests.
beforeAll(async () => {
  await deleteDatabase();
  mountHosts();
  registerScreen('home', renderHome, afterHome, keptHome);
  registerScreen('batch', () => null);
  registerScreen('entry', () => html`<p>账目详情</p>`);
  bindListTaps();
  bindHomeScroll();
});

beforeEach(async () => {
  closeModal();
  await DB.clearAll();
  await loadState();
  // The navigation object is changed in place because the router and the home screen share this
  // same object.
  Object.assign(nav, { view: { name: 'home' }, tab: 'home', viewStack: [], lastViewName: 'home', prevView: { name: 'home' } });
});

describe('bulk delete', () => {
  it('deletes entries with their files, takes them out of batches, and keeps an emptied batch', async () => {
    // Three cases in one deletion: "a" has a file and a batch, "b" has neither, and "keep" with
    // its batch B2 must come through untouched.
    const a = entry('a', { batch: 'B1' });
    const b = entry('b');
    for (const e of [a, b, entry('keep', { batch: 'B2' })]) await DB.putEntry(e);
    await DB.putAttachment({ entryId: 'a', name: 'x', kind: 'image', size: 1, blob: new Blob(['x']) });
    await DB.putBatch({ id: 'B1', name: 'B1', status: 'draft', entryIds: ['a'], created: 't', submitted: null });
    await DB.putBatch({ id: 'B2', name: 'B2', status: 'draft', entryIds: ['keep'], created: 't', submitted: null });
    await loadState();
    selectState.selectMode = true;
    selectState.selected = new Set(['a', 'b']);
    // The entries handed over are the ones loaded into state, not the local objects built above.
    await deleteEntries(state.entries.filter((e) => e.id !== 'keep'));
    expect(state.entries.map((e) => e.id)).toEqual(['keep']);
    expect((await DB.allEntries()).map((e) => e.id)).toEqual(['keep']);
    expect(await DB.attachmentsOf('a')).toEqual([]);
    // B1 stays with an empty list, while B2 still lists its entry.
    expect((await DB.allBatches()).map((x) => [x.id, x.entryIds])).toEqual([['B1', []], ['B2', ['keep']]]);
    expect(selectState.selectMode).toBe(false);
    expect(lastNotice()).toBe('已删除 2 笔账目');
  });
});

describe('bulk delete with a failing store', () => {
  it('deletes all or nothing: the entries stay, in memory and in the store, and their batch still lists them', async () => {
    for (const e of [entry('a', { batch: 'B1' }), entry('b', { batch: 'B1' })]) await DB.putEntry(e);
    await DB.putBatch({ id: 'B1', name: 'B1', status: 'draft', entryIds: ['a', 'b'], created: 't', submitted: null });
    await loadState();
    // Writes to the batches store fail from here on. The deletion must change that store as well
    // as the entries, so the failure shows whether the two are undone together.
    const restore = failWrites('batches');
    try {
      // A copy is passed, so the argument is not the live array in state. runAction turns the
      // failure into the notice checked below.
      await runAction(() => removeEntries([...state.entries]));
    } finally {
      // Runs even if the action throws, so later tests get a store that can write again.
      restore();
    }
    expect(lastNotice()).toMatch(FULL_DISK);
    // Sorted because both entries have the same timestamp and their order is not what is being
    // checked.
    expect(state.entries.map((e) => e.id).sort()).toEqual(['a', 'b']);
    expect((await DB.allEntries()).map((e) => e.id).sort()).toEqual(['a', 'b']);
    expect((await DB.allBatches())[0].entryIds).toEqual(['a', 'b']);
  });
});

describe('ledgers', () => {
  it('creating refuses a taken name; switching to a flow ledger leaves the batch screens and resets the filter', async () => {
    // The name already belongs to a ledger present after loading an empty store, so the count must
    // stay at three.
    await createLedger('默认账本', 'note', false);
    expect(lastNotice()).toBe('账本已存在');
    expect(state.ledgers).toHaveLength(3);
    // A filter value and an open batch screen are put in place first, so the checks below show
    // that the switch really cleared them.
    filterState.filter.cat = '打车';
    go({ name: 'batch' }, 'batch');
    await createLedger('家用', 'flow', true);
    expect(state.ledgers.at(-1)).toMatchObject({ name: '家用', type: 'flow' });
    expect(state.ledgers.at(-1)!.id).toMatch(/^L/);
    // The choice is checked in the store as well as in memory, since the stored key is what a
    // later start can read.
    expect(await DB.kvGet('curLedger', null)).toBe(state.ledgers.at(-1)!.id);
    expect(nav.view.name).toBe('home');
    expect(filterState.filter.cat).toBe('all');
    expect(state.cats.map((c) => c.name)).toContain('餐饮');
    expect(Array.from(document.querySelectorAll('#tabbar .tab')).map((t) => (t as HTMLElement).dataset.tab)).toEqual(['home', 'stats', 'add', 'mine']);
    // Going back to the default ledger must bring back both its type and its own categories, not
    // those of the flow ledger.
    await switchLedger('default');
    expect(curLedgerType()).toBe('reim');
    expect(state.cats[0].name).toBe('打车');
  });
});

describe('a long list', () => {
  it('draws only the rows near the screen, and reads only their pictures', async () => {
    const many: Entry[] = [];
    const files = [];
    // Dates spread over months and days so the list has many day groups: i = 13 gives 2026-02-14
    // 10:13. A picture on every fifth entry makes 600 among 3000.
    for (let i = 0; i < 3000; i++) {
      const day = String(1 + (i % 28)).padStart(2, '0');
      const atts = i % 5 === 0 ? [{ id: 'att' + i, name: 'p.jpg', kind: 'image' as const, size: 1 }] : [];
      many.push(entry('e' + String(i).padStart(5, '0'), { ts: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${day} 10:${String(i % 60).padStart(2, '0')}`, attachments: atts }));
      if (atts.length) files.push({ id: 'att' + i, entryId: 'e' + i, name: 'p.jpg', kind: 'image' as const, size: 1, blob: new Blob(['p'], { type: 'image/jpeg' }) });
    }
    // One transaction: six hundred of their own took the test past its time on a slow disk.
    await DB.apply({ files });
    // The entries exist in memory alone; just the picture files were stored, because thumbnails
    // are read from there.
    state.entries = many;
    thumbStats.reads = 0;
    render();
    // Queried afresh on each call, as scrolling replaces the rows in the document.
    const rows = () => document.querySelectorAll('#screen .vlist .row').length;
    expect(rows()).toBeGreaterThan(5);
    expect(rows()).toBeLessThan(60);
    // The summary counts the whole list, although fewer than 60 rows are in the document.
    expect(document.querySelector('.list-sum')!.textContent).toContain('共 3000 笔');
    await expect.poll(() => document.querySelectorAll('#screen .thumb.filled').length).toBeGreaterThan(0);
    const firstReads = thumbStats.reads;
    expect(firstReads).toBeLessThan(20);
    // One live handle per read: nothing was read twice and nothing has been released yet.
    expect(thumbUrls.size).toBe(firstReads);
    // Scrolling far down draws other rows and releases the handles of the rows left behind.
    const area = document.getElementById('screen')!;
    // At the default row height of 68 pixels this is more than 800 rows down, far beyond anything
    // drawn around the top.
    area.scrollTop = 60000;
    area.dispatchEvent(new Event('scroll'));
    await expect.poll(() => document.querySelector<HTMLElement>('#screen .vlist .row')?.dataset.entry).not.toBe(many[0].id);
    expect(rows()).toBeLessThan(60);
    await expect.poll(() => thumbStats.reads).toBeGreaterThan(firstReads);
    expect(thumbUrls.size).toBeLessThan(20);
    // Back to the top: the rows there were let go, and only they are read again.
    const before = thumbStats.reads;
    area.scrollTop = 0;
    area.dispatchEvent(new Event('scroll'));
    await afterPaint();
    expect(thumbStats.reads - before).toBeGreaterThan(0);
    expect(thumbStats.reads - before).toBeLessThan(20);
  });

  it('the back key from an entry\'s page returns to the same rows and pictures, read once', async () => {
    const many: Entry[] = [];
    const files = [];
    // Here each entry has a picture, so a row drawn again without its kept picture would show up
    // in the read count.
    for (let i = 0; i < 2000; i++) {
      const atts = [{ id: 'bk' + i, name: 'p.jpg', kind: 'image' as const, size: 1 }];
      many.push(entry('k' + String(i).padStart(5, '0'), { ts: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')} 10:00`, attachments: atts }));
      files.push({ id: 'bk' + i, entryId: 'k' + i, name: 'p.jpg', kind: 'image' as const, size: 1, blob: new Blob(['p'], { type: 'image/jpeg' }) });
    }
    // One transaction: two thousand of their own took most of the test's time on a slow disk.
    await DB.apply({ files });
    state.entries = many;
    render();
    const area = document.getElementById('screen')!;
    area.scrollTop = 30000;
    area.dispatchEvent(new Event('scroll'));
    const firstRow = () => document.querySelector<HTMLElement>('#screen .vlist .row')?.dataset.entry;
    await expect.poll(() => document.querySelectorAll('#screen .thumb.filled').length).toBeGreaterThan(5);
    // The first drawn row and the read count are noted before leaving, as the state the return
    // must match.
    const shown = firstRow();
    const reads = thumbStats.reads;
    go({ name: 'entry', id: shown });
    // The opened page starts at its top, so the list's offset has to be remembered elsewhere and
    // put back.
    expect(area.scrollTop).toBe(0);
    goBack();
    // Nothing is awaited after goBack: the offset, the rows and the filled pictures must be back
    // in the same turn, before a frame can paint.
    expect(area.scrollTop).toBe(30000);
    expect(firstRow()).toBe(shown);
    expect(document.querySelectorAll('#screen .thumb.filled').length).toBeGreaterThan(5);
    await afterPaint();
    // Checked after the paint because the list measures and redraws then, which is when a second
    // read would happen.
    expect(thumbStats.reads).toBe(reads);
  });

  it('under an open page only the rows on screen are kept; back, the screen shows them at once and the rows beyond follow', async () => {
    state.entries = Array.from({ length: 2000 }, (_, i) => entry('v' + String(i).padStart(5, '0'), { ts: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')} 10:00` }));
    render();
    const area = document.getElementById('screen')!;
    area.scrollTop = 30000;
    area.dispatchEvent(new Event('scroll'));
    await afterPaint();
    const rows = () => [...document.querySelectorAll<HTMLElement>('#screen .vlist .row-wrap')];
    const drawn = rows().length;
    // A row counts when some part of it overlaps the area; touching an edge is not enough. In an
    // area from 0 to 800, a row from 760 to 828 counts and one ending at 0 does not.
    const onScreen = (r: HTMLElement) => {
      const b = r.getBoundingClientRect();
      const a = area.getBoundingClientRect();
      return b.bottom > a.top && b.top < a.bottom;
    };
    // Texts are noted instead of elements, since the rows may be made anew before the comparison.
    const seen = rows().filter(onScreen).map((r) => r.textContent);
    // Far down, the filter strips are not rendered: their many chips cost the return nothing.
    expect(document.querySelector('#screen .chip')!.checkVisibility({ contentVisibilityAuto: true })).toBe(false);
    go({ name: 'entry', id: 'v00000' });
    // Gives the trimming under the open page idle time to run; the timeout keeps a busy browser
    // from holding the test up.
    await new Promise((r) => requestIdleCallback(r, { timeout: 3000 }));
    await afterPaint();
    const kept = rows().length;
    // keptHome redraws with a margin of 40 pixels in place of the usual overscan, so fewer rows
    // remain.
    expect(kept).toBeLessThan(drawn);
    goBack();
    expect(area.scrollTop).toBe(30000);
    // The scroll the return makes draws nothing before the first frame.
    area.dispatchEvent(new Event('scroll'));
    // Waits for the frame callback alone. The list's full redraw sits in a timer queued from that
    // frame, so the count is still the trimmed one here.
    await new Promise((r) => requestAnimationFrame(r));
    expect(rows().length).toBe(kept);
    expect(rows().filter(onScreen).map((r) => r.textContent)).toEqual(seen);
    await afterPaint();
    // Once that timer has run, the usual overscan is drawn again and the count equals the one
    // before leaving.
    expect(rows().length).toBe(drawn);
  });
});
