/*
 * Tests the list logic in the order data takes on its way to the screen: filtering, sorting and
 * grouping by day, summary cards, selection, and the window of items to draw. The entries come
 * from one small factory and need no database or page. Faster routines are held against a plain
 * reference, such as a text comparison or the two-step sort and grouping, so a change to either
 * side shows up. Most cases are tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { type Entry } from '../store/records';
import { readEntry } from '../store/readers';
import { entryVisibleIn, newFilter, type Filter } from './filter';
import { dayGroups, eligibleSet, homeCards, monthsOfDays, newestFirstByDay, pickRule, sortNewestFirst, tsMinutes } from './list';
import { deletePlan } from './select';
import { groupStarts, listHeight, vsize, windowItems } from '../home/vlist';

/**
 * Counts on through the whole file, so ids are unique across tests and rise in order of creation.
 */
let n = 0;
/**
 * The fields given come last, so a case may also pass undefined and see how readEntry treats a
 * missing value.
 */
const e = (o: Record<string, unknown>): Entry =>
  readEntry({ id: 'e' + n++, type: 'expense', ts: '2026-12-01 10:00', amountCents: 100, attachments: [], timeline: [], ...o });
const att = [{ id: 'a', name: 'a.jpg', kind: 'image', size: 1 }];
/**
 * Starts from newFilter(), so a case names just the fields that matter to it.
 */
const F = (o: Partial<Filter> = {}): Filter => ({ ...newFilter(), ...o });

describe('entryVisible', () => {
  // In order: label, entry fields, ledger type, filter fields, the projects that decide about
  // trips, and whether the entry shows. The projects matter for the category 行程 in a reim ledger;
  // there the tag filter is passed over, as the case with tag 'Z' shows.
  const cases: [string, Record<string, unknown>, 'reim' | 'flow' | 'loan', Partial<Filter>, string[], boolean][] = [
    ['other ledger', { ledger: 'X' }, 'reim', {}, [], false],
    ['no ledger counts as default', { ledger: undefined }, 'reim', {}, [], true],
    ['missing receipt: todo without files', { status: 'todo' }, 'reim', { status: 'noatt' }, [], true],
    ['missing receipt: done without files', { status: 'done' }, 'reim', { status: 'noatt' }, [], true],
    ['missing receipt: none is not claimed', { status: 'none' }, 'reim', { status: 'noatt' }, [], false],
    ['missing receipt: has a file', { status: 'todo', attachments: att }, 'reim', { status: 'noatt' }, [], false],
    ['status equal', { status: 'returned' }, 'reim', { status: 'returned' }, [], true],
    ['status differs', { status: 'todo' }, 'reim', { status: 'done' }, [], false],
    ['status ignored in flow', { status: 'todo' }, 'flow', { status: 'done' }, [], true],
    ['direction', { type: 'income' }, 'flow', { flow: 'expense' }, [], false],
    ['open loan with settled missing', { settled: undefined }, 'loan', { status: 'open' }, [], true],
    ['settled loan hidden from open', { settled: true }, 'loan', { status: 'open' }, [], false],
    ['settled chip', { settled: false }, 'loan', { status: 'settled' }, [], false],
    ['month', { ts: '2026-11-30 23:59' }, 'reim', { month: '2026-12' }, [], false],
    ['category exact', { cat: '打车' }, 'reim', { cat: '打车' }, [], true],
    ['category differs', { cat: '打车 ' }, 'reim', { cat: '打车' }, [], false],
    ['project', { tags: ['A', 'B'] }, 'reim', { tag: 'B' }, [], true],
    ['project missing', { tags: ['A'] }, 'reim', { tag: 'B' }, [], false],
    ['trip, empty set: every trip', { cat: '行程', tags: ['Z'] }, 'reim', { cat: '行程', tag: 'B' }, [], true],
    ['trip, either project', { cat: '行程', tags: ['Q'] }, 'reim', { cat: '行程', tag: 'Z' }, ['P', 'Q'], true],
    ['trip, neither project', { cat: '行程', tags: ['R'] }, 'reim', { cat: '行程' }, ['P', 'Q'], false],
    ['trip category in flow is ordinary: tag applies', { cat: '行程', tags: ['R'] }, 'flow', { cat: '行程', tag: 'B' }, ['R'], false],
  ];
  // 'default' comes before the case's own fields, so { ledger: undefined } overrides it and does
  // reach readEntry without a ledger.
  it.each(cases)('%s', (_l, o, lt, f, tt, shown) => expect(entryVisibleIn(e({ ledger: 'default', ...o }), 'default', lt, F(f), tt)).toBe(shown));
});

describe('order, groups and months', () => {
  it('newest first; equal minutes: the later-created first', () => {
    // `a` and `c` share a minute. The input runs from oldest to newest, so its position settles
    // the tie and `c` comes before `a`.
    const a = e({ ts: '2026-12-01 10:00' }), b = e({ ts: '2026-12-02 09:00' }), c = e({ ts: '2026-12-01 10:00' });
    expect(sortNewestFirst([a, b, c]).map((x) => x.id)).toEqual([b.id, c.id, a.id]);
  });

  it('the fast sort agrees with comparing the texts, across years, month ends and leap days', () => {
    const stamps = ['1999-12-31 23:59', '2000-02-29 12:00', '2000-03-01 00:00', '2024-02-29 08:30', '2026-12-23 02:00', '2026-01-01 00:00', '2100-03-01 00:00', 'broken'];
    // There are 8 stamps and the step is 7, which shares no factor with 8, so the index visits
    // them all: 0, 7, 6, 5 and so on. Each stamp occurs 50 times, which tests ties thoroughly.
    const list = Array.from({ length: 400 }, (_, i) => e({ ts: stamps[(i * 7) % stamps.length] }));
    // The slow reference: each entry is paired with its position, texts are compared in descending
    // order and equal ones by the later position. 'broken' sorts before the dates, since a letter
    // is greater than a digit.
    const byText = [...list].map((x, i) => [x, i] as const).sort((a, b) => (a[0].ts < b[0].ts ? 1 : a[0].ts > b[0].ts ? -1 : b[1] - a[1])).map((p) => p[0]);
    expect(sortNewestFirst(list)).toEqual(byText);
    // Repeated without the malformed stamp, so that both a purely regular list and a mixed one are
    // covered.
    const valid = list.filter((x) => x.ts !== 'broken');
    const validText = byText.filter((x) => x.ts !== 'broken');
    expect(sortNewestFirst(valid)).toEqual(validText);
    // The one-pass order and day groups give what the sort and the grouping give, odd stamps too.
    for (const l of [list, valid]) {
      const one = newestFirstByDay(l);
      expect(one.sorted).toEqual(sortNewestFirst(l));
      expect(one.days).toEqual(dayGroups(one.sorted));
    }
    expect(tsMinutes('1970-01-01 00:01')).toBe(1);
    // 2000 was a leap year, so 29 February and 1 March are one day apart, which is 24 × 60 = 1440
    // minutes.
    expect(tsMinutes('2000-03-01 00:00') - tsMinutes('2000-02-29 00:00')).toBe(1440);
  });

  it('day groups with their sums, days descending', () => {
    const g = dayGroups(sortNewestFirst([e({ ts: '2026-12-01 08:00' }), e({ ts: '2026-12-02 08:00', type: 'income', amountCents: 5 }), e({ ts: '2026-12-01 09:00', amountCents: 7 })]));
    // 1 December sums the default 100 and the given 7 to 107. The income of 5 stays out of the
    // expense figure of its day.
    expect(g.map((x) => [x.day, x.entries.length, x.expense, x.income])).toEqual([['2026-12-02', 1, 0, 5], ['2026-12-01', 2, 107, 0]]);
  });

  it('months in data: every month with an entry plus the current one, ascending', () => {
    const months = (l: Entry[]) => monthsOfDays(newestFirstByDay(l).days, '2026-12');
    expect(months([e({ ts: '2025-03-02 10:00' }), e({ ts: '2025-01-31 10:00' }), e({ ts: '2025-03-09 10:00' })])).toEqual(['2025-01', '2025-03', '2026-12']);
    // With no entries at all the current month remains, so the result is not empty.
    expect(months([])).toEqual(['2026-12']);
  });
});

describe('summary cards', () => {
  const list = [
    e({ ts: '2026-12-05 10:00', amountCents: 1000, status: 'todo' }),
    e({ ts: '2026-11-05 10:00', amountCents: 2000, status: 'todo' }),
    e({ ts: '2026-12-06 10:00', amountCents: 400, status: 'submitted' }),
    e({ ts: '2026-12-07 10:00', amountCents: 9999, type: 'income' }),
    e({ ts: '2025-01-01 10:00', amountCents: 300, settled: false }),
    e({ ts: '2026-12-01 10:00', amountCents: 50, type: 'income', settled: true }),
  ];
  const v = (lt: 'reim' | 'flow' | 'loan', m = '2026-12') => homeCards(list, lt, m).map((c) => c.value);
  // For reim the figures are the month's expenses (1000 + 400), what is still to claim in any
  // month (1000 + 2000) and what is submitted (400). Flow gives expenses, income (9999 + 50) and
  // the difference. Loan leaves out the settled 50 and gives 1000 + 2000 + 400 + 300 = 3700
  // against 9999.
  it.each([
    ['reim', '2026-12', [1400, 3000, 400]], // income never counts
    ['reim', '2026-11', [2000, 3000, 400]],
    ['flow', '2026-12', [1400, 10049, 8649]],
    ['loan', '2026-12', [3700, 9999, -6299]], // open loans of every month
  ] as const)('%s in %s', (lt, m, values) => expect(v(lt, m)).toEqual(values));
});

describe('select mode', () => {
  const f = F();
  // pickRule returns true or the text explaining the refusal. Such a text is truthy as well, so
  // callers have to compare with true.
  it.each([
    [{ status: 'todo' }, 'reim', {}, true],
    [{ status: 'todo', batch: 'BX202612-01' }, 'reim', {}, '该账目已在批次 BX202612-01 中'],
    [{ status: 'done' }, 'reim', {}, '仅「待报销」账目可加入报销批'],
    [{ status: 'todo', cat: '行程' }, 'reim', {}, '行程记录需在「行程」筛选下才能勾选'],
    [{ status: 'submitted', cat: '行程' }, 'reim', { cat: '行程' }, '该行程已提交/已报销，不可再整理'],
    [{ status: 'todo', cat: '打车' }, 'reim', { cat: '行程' }, '当前筛选下仅行程记录可勾选'],
    [{ status: 'returned', cat: '行程' }, 'reim', { cat: '行程' }, true],
    [{ status: 'done' }, 'flow', {}, true],
  ] as const)('%j in %s %j → %s', (o, lt, ff, r) => expect(pickRule(e(o), lt, F(ff))).toBe(r));

  it('the eligible set, with and without "剔除缺凭证"', () => {
    const a = e({ status: 'todo' }), b = e({ status: 'todo', attachments: att }), c = e({ status: 'none' });
    expect(eligibleSet([a, b, c], 'reim', f, false)).toEqual([a, b]);
    expect(eligibleSet([a, b, c], 'reim', f, true)).toEqual([b]);
    // In a loan ledger neither the status nor a missing receipt excludes an entry, even with the
    // option switched on.
    expect(eligibleSet([a, b, c], 'loan', f, true)).toEqual([a, b, c]);
  });

  it('bulk delete skips locked entries and counts files and batch members', () => {
    // The submitted entry is locked and skipped. The other two hold 1 and 2 files, making 3, and
    // one of them belongs to a batch.
    const p = deletePlan([e({ status: 'todo', attachments: att, batch: 'B1' }), e({ status: 'none', attachments: [...att, ...att] }), e({ status: 'submitted' })]);
    expect([p.doomed.length, p.skipped, p.files, p.batched]).toEqual([2, 1, 3, 1]);
  });
});

describe('list window', () => {
  // Spreads 100 entries over 10 days, so there are 10 groups of 10 rows. At 38 and 68 px the list
  // is 10 × 38 + 100 × 68 = 7180 px high.
  const groups = dayGroups(sortNewestFirst(Array.from({ length: 100 }, (_, i) => e({ ts: `2026-12-${String(1 + (i % 10)).padStart(2, '0')} 10:00` }))));
  const starts = groupStarts(groups);
  it.each([
    [{ px: 16, big: false }, 38, 68],
    [{ px: 32, big: false }, 76, 136],
    [{ px: 32, big: true }, 116, 244],
  ])('at %j heads are %i px, rows %i px, and the window holds exactly the heads and rows reaching into the band', (t, head, row) => {
    const s = vsize(t);
    expect(s).toEqual({ head, row });
    expect(groups).toHaveLength(10);
    expect(listHeight(starts, s)).toBe(10 * head + 100 * row);
    // Fractions put both edges inside a row rather than on a border: at 68 px the band runs from
    // 496.4 to 1332.8, and its first row spans 446 to 514. It also crosses a day border, so a head
    // lies within.
    const [a, b] = [7.3 * row, 19.6 * row];
    const items = windowItems(groups, starts, s, a, b);
    const h = (it: (typeof items)[0]) => (it.kind === 'head' ? head : row);
    expect(items[0].top).toBeLessThanOrEqual(a);
    expect(items[0].top + h(items[0])).toBeGreaterThan(a);
    const last = items[items.length - 1];
    expect(last.top).toBeLessThan(b);
    expect(last.top + h(last)).toBeGreaterThanOrEqual(b);
    // Items must join without gap or overlap, with heads and rows having different heights.
    for (let i = 1; i < items.length; i++) expect(items[i].top).toBe(items[i - 1].top + h(items[i - 1]));
    // A band starting above the list begins with the first head at 0; one far below the end gives
    // no items.
    expect(windowItems(groups, starts, s, -600, 200)[0]).toMatchObject({ kind: 'head', top: 0 });
    expect(windowItems(groups, starts, s, 1e9, 1e9 + 10)).toEqual([]);
    // the whole list, in order
    const all = windowItems(groups, starts, s, 0, 1e9);
    // The second test of `kind` changes no result; it lets the type checker see that `x` has an
    // entry.
    expect(all.filter((x) => x.kind === 'row').map((x) => x.kind === 'row' && x.entry.id)).toEqual(groups.flatMap((g) => g.entries.map((x) => x.id)));
  });
});
