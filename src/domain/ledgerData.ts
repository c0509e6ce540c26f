// What the home list and the reports draw from, kept until the entries change: a ledger's
// entries newest first with the months they span, its cards, and each filter's day groups.
// A chip tap or a return to the list then costs a lookup, not passes over years of entries.
import type { Entry, LedgerType } from '../store/records';
import { allLoaded, entriesKey, firstScreen, memoOverEntries, state, type EntryChange } from '../store/state';
import { monthFigures, monthFiguresAdd, monthTotals, type MonthFigures } from '../store/totals';
import { entryVisibleIn, type Filter } from './filter';
import { cardsOfTotals, groupStarts, monthsOfDays, newestFirstByDay, sums, type Card, type DayGroup } from './list';
import { whenIdle } from '../platform/idle';

export interface LedgerData {
  /** The ledger's entries in stored order. */
  entries: Entry[];
  /** The same, newest first. */
  sorted: Entry[];
  /** Every month with an entry, plus the current month, ascending. */
  months: string[];
  /** The newest-first entries by day. */
  days: DayGroup[];
}

const split = (key: string) => key.split('\u0001');
const join = (...parts: string[]) => parts.join('\u0001');

const ledgerMemo = memoOverEntries(
  (key): LedgerData => {
    const [cur, currentMonth] = split(key);
    const entries: Entry[] = [];
    // While only the first screen's part is in memory, the list holds the rows it has whole:
    // the newest, down to the time the early read stopped at (the month's and the open claims
    // older than that count in the cards, not in the list).
    const cutoff = firstScreen.cutoff;
    for (const e of state.entries) if (e.ledger === cur && (!cutoff || e.ts >= cutoff)) entries.push(e);
    const { sorted, days } = newestFirstByDay(entries);
    return { entries, sorted, months: monthsOfDays(days, currentMonth), days };
  },
  (d, key, c) => patchLedger(d, split(key), c),
);

/** The first place of a list from which `before` no longer holds (it holds for a leading run). */
function firstNot<T>(list: readonly T[], before: (x: T) => boolean): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (before(list[mid])) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** In a newest-first list: the first place whose time is older than `ts`, and the first not newer. */
const firstOlder = (sorted: readonly Entry[], ts: string) => firstNot(sorted, (e) => e.ts >= ts);
const firstNotNewer = (sorted: readonly Entry[], ts: string) => firstNot(sorted, (e) => e.ts > ts);

/** The day's group made again from the newest-first list: found, replaced, added or taken out. */
function refreshDay(sorted: readonly Entry[], days: DayGroup[], day: string): void {
  const start = firstOlder(sorted, day + '\uffff');
  const end = firstOlder(sorted, day);
  const lo = firstNot(days, (g) => g.day > day);
  const here = days[lo]?.day === day;
  if (start === end) {
    if (here) days.splice(lo, 1);
    return;
  }
  const g: DayGroup = { day, entries: sorted.slice(start, end), expense: 0, income: 0 };
  for (const e of g.entries)
    if (e.type === 'expense') g.expense += e.amountCents;
    else if (e.type === 'income') g.income += e.amountCents;
  days.splice(lo, here ? 1 : 0, g);
}

/**
 * The ledger's list after a change, by the entries it touched: each taken out where its time
 * was and put where its time is now (of equal times the later recorded first, as the full
 * ordering has them), and the days they stood in and stand in made again. New arrays, so that
 * whoever drew the old ones draws again. Null (computed again) for what it cannot follow: an
 * entry moved to another ledger, a time of another form, the first screen's part.
 */
function patchLedger(d: LedgerData, [cur, currentMonth]: string[], c: EntryChange): LedgerData | null {
  if (firstScreen.cutoff || c.put.length + c.dropped.length > PATCH_MAX) return null;
  const sorted = d.sorted.slice();
  const days = d.days.slice();
  let entries = d.entries;
  const own = () => (entries === d.entries ? (entries = entries.slice()) : entries);
  const touched = new Set<string>();
  // Every entry that was here is taken out first: its time in memory may be its new one already.
  const takeOut = (e: Entry, ts: string) => {
    const at = sorted.indexOf(e);
    if (at >= 0) sorted.splice(at, 1);
    touched.add(ts.slice(0, 10));
  };
  const putIn: { e: Entry; old: boolean }[] = [];
  for (const { e, was } of c.put) {
    const wasHere = !!was && was.ledger === cur;
    const isHere = e.ledger === cur;
    if (!wasHere && !isHere) continue;
    if ((was && wasHere !== isHere) || e.ts.length !== 16 || (was && was.ts.length !== 16)) return null;
    if (was) takeOut(e, was.ts);
    else own().push(e);
    putIn.push({ e, old: !!was });
  }
  for (const e of c.dropped) {
    if (e.ledger !== cur) continue;
    takeOut(e, e.ts);
    const at = own().indexOf(e);
    if (at >= 0) entries.splice(at, 1);
  }
  for (const { e, old } of putIn) {
    let at = firstNotNewer(sorted, e.ts);
    // Among entries of the same time the one recorded later comes first; a new one is the latest.
    if (old && at < sorted.length && sorted[at].ts === e.ts) {
      const mine = entries.indexOf(e);
      while (at < sorted.length && sorted[at].ts === e.ts && entries.indexOf(sorted[at]) > mine) at++;
    }
    sorted.splice(at, 0, e);
    touched.add(e.ts.slice(0, 10));
  }
  if (!touched.size) return d;
  for (const day of touched) refreshDay(sorted, days, day);
  return { entries, sorted, days, months: monthsOfDays(days, currentMonth) };
}

/** Past this many entries in one change (an import's slice) the list is ordered again whole: cheaper than each by itself. */
const PATCH_MAX = 64;

export function ledgerData(cur: string, currentMonth: string): LedgerData {
  return ledgerMemo(join(cur, currentMonth));
}

/** The cards' sums of a ledger and month, kept by the entries each change touched. */
const cardMemo = memoOverEntries(
  (key): MonthFigures => {
    const [cur, currentMonth, , month] = split(key);
    // Before every entry is in memory the cards count what the early read took for them (the
    // month's entries and the open claims, all of them), which the list may not show.
    const entries = allLoaded() ? ledgerData(cur, currentMonth).entries : state.entries.filter((e) => e.ledger === cur);
    return monthFigures(entries, month);
  },
  (f, key, c) => {
    if (!allLoaded()) return null;
    const cur = split(key)[0];
    for (const { e, was } of c.put) {
      if (was?.ledger === cur) monthFiguresAdd(f, was, -1);
      if (e.ledger === cur) monthFiguresAdd(f, e, 1);
    }
    for (const e of c.dropped) if (e.ledger === cur) monthFiguresAdd(f, e, -1);
    return f;
  },
);

export function ledgerCards(cur: string, currentMonth: string, lt: LedgerType, month: string): Card[] {
  return cardsOfTotals(monthTotals(cardMemo(join(cur, currentMonth, lt, month))), lt);
}

export interface ListData {
  visible: Entry[];
  groups: DayGroup[];
  /** How many rows come before each day group, and all of them last. */
  starts: Int32Array;
  sums: { expense: number; income: number };
}

/** The day groups with only the entries that pass, and their sums; empty days left out. */
function filterDays(days: readonly DayGroup[], pass: (e: Entry) => boolean, visible: Entry[]): DayGroup[] {
  const out: DayGroup[] = [];
  for (const d of days) {
    let g: DayGroup | null = null;
    for (const e of d.entries) {
      if (!pass(e)) continue;
      if (!g) out.push((g = { day: d.day, entries: [], expense: 0, income: 0 }));
      g.entries.push(e);
      visible.push(e);
      if (e.type === 'expense') g.expense += e.amountCents;
      else if (e.type === 'income') g.income += e.amountCents;
    }
  }
  return out;
}

let listArgs: { f: Filter; tripTags: readonly string[] } | null = null;

const listMemo = memoOverEntries(
  (key): ListData => {
    const [cur, currentMonth, lt] = split(key);
    const { f, tripTags } = listArgs!;
    const ledger = ledgerData(cur, currentMonth);
    const all = f.status === 'all' && f.month === 'all' && f.cat === 'all' && f.tag === 'all' && f.flow === 'all' && !tripTags.length;
    if (all) return wholeList(ledger);
    const visible: Entry[] = [];
    const groups = filterDays(ledger.days, (e) => entryVisibleIn(e, cur, lt as LedgerType, f, tripTags), visible);
    return { visible, groups, starts: groupStarts(groups), sums: sums(groups) };
  },
  // The whole list follows the ledger's; a filtered one is made again when it is next shown.
  (_v, key) => {
    const [cur, currentMonth, , ...filter] = split(key);
    return filter.every((x, i) => (i === filter.length - 1 ? x === '' : x === 'all')) ? wholeList(ledgerData(cur, currentMonth)) : null;
  },
);

const wholeList = (ledger: LedgerData): ListData => ({ visible: ledger.sorted, groups: ledger.days, starts: groupStarts(ledger.days), sums: sums(ledger.days) });

export function listData(cur: string, currentMonth: string, lt: LedgerType, f: Filter, tripTags: readonly string[]): ListData {
  listArgs = { f, tripTags };
  return listMemo(join(cur, currentMonth, lt, f.status, f.month, f.cat, f.tag, f.flow, tripTags.join('\u0002')));
}

/** The values of the first strip of each ledger type: what one tap there picks. */
const CHIP_FIELD: Partial<Record<LedgerType, ['status' | 'flow', string[]]>> = {
  reim: ['status', ['all', 'todo', 'submitted', 'done', 'returned', 'none', 'noatt']],
  flow: ['flow', ['all', 'expense', 'income']],
  loan: ['flow', ['all', 'expense', 'income']],
};

let warmed = '';

/**
 * When the page is idle, computes the lists a tap on the first strip would show, so that the
 * tap only looks them up. Done once per change of the entries, ledger or other filters.
 */
export function warmLists(cur: string, currentMonth: string, lt: LedgerType, f: Filter, tripTags: readonly string[]): void {
  const chips = CHIP_FIELD[lt];
  if (!chips || !allLoaded()) return;
  const [field, values] = chips;
  const key = join(entriesKey(), cur, currentMonth, lt, f.status, f.month, f.cat, f.tag, f.flow, tripTags.join('\u0002'), field);
  if (key === warmed) return;
  warmed = key;
  const fixed = { ...f };
  const tags = [...tripTags];
  const todo = values.filter((v) => v !== f[field]);
  const step = () => {
    const v = todo.shift();
    if (v === undefined || warmed !== key) return;
    listData(cur, currentMonth, lt, { ...fixed, [field]: v }, tags);
    whenIdle(step, 2000);
  };
  whenIdle(step, 2000);
}
