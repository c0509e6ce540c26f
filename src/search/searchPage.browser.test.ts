/*
 * Runs the search page against a filled state: results while typing, recent searches, the index
 * after writes, and the rows drawn in the DOM. The first block compares the page's shortcuts with
 * a plain pass over each entry's whole text. Entries, index and the last search are module state
 * shared by the tests, so edits made in one test remain for those after it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { readEntry } from '../store/readers';
import { entriesChanged, state } from '../store/state';
import { matches, parseQuery, rank, Rank } from './match';
import { indexReady, mixedForms, textOf, updateIndex } from './searchIndex';
import { afterSearch, renderSearch, saveRecent, searchEntries, searchRanked, searchState, withRecent } from './searchPage';
import { mountHosts } from '../test/hosts';
import { go, registerScreen } from '../ui/router';
import { failWrites } from '../test/failingStore';

beforeAll(async () => {
  const memos = ['打车去客户现场', '出差住宿', '出差餐费 微信', '办公用品', '出租车', '北京出差高铁'];
  // Entry i costs i whole units, so 46 as an amount finds entry 46. The six memos repeat, giving
  // 50 entries each, and the accounts alternate.
  state.entries = Array.from({ length: 300 }, (_, i) =>
    readEntry({ id: 'e' + i, type: 'expense', ts: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')} 10:00`, amountCents: 100 * i, memo: memos[i % memos.length], acct: i % 2 ? '微信' : '现金', attachments: [], timeline: [] }),
  );
  entriesChanged();
  await updateIndex();
});

describe('results while typing', () => {
  it('typing on, erasing and changing words gives what a full search gives', () => {
    // The yardstick: no index and no memory of the previous query. Ids are sorted because the page
    // puts strong hits before weak ones.
    const full = (q: string) => {
      const t = parseQuery(q);
      return t.length ? state.entries.filter((e) => matches(e, textOf(e), t)).map((e) => e.id).sort() : [];
    };
    // Found only by initials, as one text of the whole entry ranks it.
    const weak = (q: string) => {
      const t = parseQuery(q, mixedForms);
      return state.entries.filter((e) => rank(e, textOf(e), t) === Rank.Initials).map((e) => e.id).sort();
    };
    // The order is part of the test, as each search may start from what the one before found.
    // Going from chucha back to chuc must widen again, and 46 must not be sought among the hits of
    // 4, since 46.00 is no 4.xx; `plain` keeps amounts out of that shortcut.
    for (const q of ['c', 'ch', 'chu', 'chuc', 'chuchai', 'chucha', 'chuc', '出', '出差', '出差 ', '出差 w', '出差 wx', '出差 微信', 'cc 4', 'cc 46', '46', '4', 'cc 4', 'wx', 'cc wx', 'xj cc', '微信 cc']) {
      expect([q, searchEntries(q).map((e) => e.id).sort()]).toEqual([q, full(q)]);
      // The same query a second time: plain words now narrow from their own result, which must
      // change nothing.
      expect([q, searchRanked(q).weak.map((e) => e.id).sort()]).toEqual([q, weak(q)]);
    }
  });

  it('an edit between two keystrokes is seen by the second', async () => {
    expect(searchEntries('dache').length).toBeGreaterThan(0);
    const hit = searchEntries('dache')[0];
    Object.assign(hit, { memo: '地铁' });
    entriesChanged();
    await updateIndex();
    // A longer word would narrow from the hits of dache if the key were unchanged, so the edit has
    // to end that reuse.
    expect(searchEntries('dachex').map((e) => e.id)).not.toContain(hit.id);
    expect(searchEntries('dache').map((e) => e.id)).not.toContain(hit.id);
  });

  it('recent searches: newest first, each once, at most ten, blanks ignored', () => {
    const list = Array.from({ length: 10 }, (_, i) => 'q' + i);
    expect(withRecent(list, ' q5 ')).toEqual(['q5', 'q0', 'q1', 'q2', 'q3', 'q4', 'q6', 'q7', 'q8', 'q9']);
    expect(withRecent(list, 'new')).toHaveLength(10);
    expect(withRecent(list, '   ')).toEqual(list);
  });

  it('recent searches that cannot be stored stay as the store has them', async () => {
    await saveRecent(['a', 'b']);
    const restore = failWrites('kv');
    try {
      // `saveRecent` assigns the list after the store has accepted it, so a rejected write never
      // reaches the assignment.
      await expect(saveRecent(['b'])).rejects.toThrow();
    } finally {
      restore();
    }
    expect(searchState.recent).toEqual(['a', 'b']);
  });
});

describe('the index follows the writes', () => {
  // Marks pile up over the builds, so the last one is read; its `entries` is the length of the
  // last list worked through.
  const lastBuild = () => (performance.getEntriesByName('search-index-built').at(-1) as PerformanceMark).detail.entries as number;

  it('after a write it reads again only the entries the write put; after a load, every entry', async () => {
    const e = readEntry({ id: 'e_new', type: 'expense', ts: '2026-12-20 10:00', amountCents: 4680, memo: '独一无二的会议', attachments: [], timeline: [] });
    state.entries.push(e);
    // Naming what was put marks that entry alone as dirty, and the index is not ready until it has
    // been read.
    entriesChanged({ put: [{ e, was: null }], dropped: [] });
    expect(indexReady()).toBe(false);
    await updateIndex();
    expect([indexReady(), lastBuild(), searchEntries('dywe').map((x) => x.id)]).toEqual([true, 1, ['e_new']]);
    const edited = state.entries[5];
    const was = { ...edited };
    edited.memo = '改过的备注';
    entriesChanged({ put: [{ e: edited, was }], dropped: [] });
    await updateIndex();
    expect([lastBuild(), searchEntries('gaiguo').map((x) => x.id)]).toEqual([1, [edited.id]]);
    // Without an argument the change says nothing of what it touched, so the full list is checked.
    entriesChanged();
    await updateIndex();
    expect(lastBuild()).toBe(state.entries.length);
  });
});

describe('the results drawn', () => {
  it('are written over by the next query, whatever days its rows fall on, and after the field was emptied', () => {
    mountHosts();
    registerScreen('search', renderSearch, afterSearch);
    go({ name: 'search' });
    const type = (q: string) => {
      const input = document.querySelector<HTMLInputElement>('#screen .search-input')!;
      input.value = q;
      input.dispatchEvent(new Event('input'));
    };
    const rows = () => [...document.querySelectorAll('#screen .search-row')];
    type('出差住宿');
    const first = rows();
    const firstDays = [...document.querySelectorAll('#screen .search-day')].map((d) => d.textContent);
    type('办公用品');
    const second = rows();
    // Another query, on other days: the same rows, written over.
    expect([...document.querySelectorAll('#screen .search-day')].map((d) => d.textContent)).not.toEqual(firstDays);
    // Both queries find 50 entries, under the 60 of a page, so no row is held back. Their days
    // differ: 出差住宿 falls in months 2 and 8, 办公用品 in 4 and 10.
    expect(second.length).toBe(first.length);
    // Compared by identity: the DOM nodes themselves must be reused, which works because `dayList`
    // gives one item per row.
    expect(second.every((r, i) => r === first[i])).toBe(true);
    expect(second[0].textContent).toContain('办公用品');
    // Emptying the field swaps in the recent searches, while `cache` keeps the result nodes
    // outside the document, ready to come back.
    type('');
    expect(rows()).toEqual([]);
    type('出差住宿');
    expect(rows().every((r, i) => r === first[i])).toBe(true);
    expect(rows()[0].textContent).toContain('出差住宿');
  });
});
