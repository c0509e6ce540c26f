// What the home list and the reports draw from, kept until the entries change: a ledger's
// entries newest first with the months they span, its cards, and each filter's day groups.
// A chip tap or a return to the list then costs a lookup, not passes over years of entries.
import type { Entry, LedgerType } from '../store/records';
import { allLoaded, entriesKey, firstScreen, memoOverEntries, state } from '../store/state';
import { entryVisibleIn, type Filter } from './filter';
import { groupStarts, homeCards, monthsOfDays, newestFirstByDay, sums, type Card, type DayGroup } from './list';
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

const ledgerMemo = memoOverEntries((key): LedgerData => {
  const [cur, currentMonth] = split(key);
  const entries: Entry[] = [];
  // While only the first screen's part is in memory, the list holds the rows it has whole:
  // the newest, down to the time the early read stopped at (the month's and the open claims
  // older than that count in the cards, not in the list).
  const cutoff = firstScreen.cutoff;
  for (const e of state.entries) if (e.ledger === cur && (!cutoff || e.ts >= cutoff)) entries.push(e);
  const { sorted, days } = newestFirstByDay(entries);
  return { entries, sorted, months: monthsOfDays(days, currentMonth), days };
});

export function ledgerData(cur: string, currentMonth: string): LedgerData {
  return ledgerMemo(join(cur, currentMonth));
}

const cardMemo = memoOverEntries((key): Card[] => {
  const [cur, currentMonth, lt, month] = split(key);
  // Before every entry is in memory the cards count what the early read took for them (the
  // month's entries and the open claims, all of them), which the list may not show.
  const entries = allLoaded() ? ledgerData(cur, currentMonth).entries : state.entries.filter((e) => e.ledger === cur);
  return homeCards(entries, lt as LedgerType, month);
});

export function ledgerCards(cur: string, currentMonth: string, lt: LedgerType, month: string): Card[] {
  return cardMemo(join(cur, currentMonth, lt, month));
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

const listMemo = memoOverEntries((key): ListData => {
  const [cur, currentMonth, lt] = split(key);
  const { f, tripTags } = listArgs!;
  const ledger = ledgerData(cur, currentMonth);
  const all = f.status === 'all' && f.month === 'all' && f.cat === 'all' && f.tag === 'all' && f.flow === 'all' && !tripTags.length;
  const visible: Entry[] = all ? ledger.sorted : [];
  const groups = all ? ledger.days : filterDays(ledger.days, (e) => entryVisibleIn(e, cur, lt as LedgerType, f, tripTags), visible);
  return { visible, groups, starts: groupStarts(groups), sums: sums(groups) };
});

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
