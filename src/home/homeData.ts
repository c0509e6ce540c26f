// What the home list and the reports draw from, kept until the entries change: a ledger's
// entries newest first with the months they span, its cards, and each filter's day groups.
// A chip tap or a return to the list then costs a lookup, not passes over years of entries.
import { DEFAULT_LEDGER_ID, type Entry, type LedgerType } from '../store/records';
import { memoOverEntries, state } from '../store/state';
import { entryVisibleIn, monthsIn, type Filter } from './filter';
import { dayGroups, homeCards, sortNewestFirst, sums, type Card, type DayGroup } from './list';
import { groupTops } from './vlist';

export interface LedgerData {
  /** The ledger's entries in stored order. */
  entries: Entry[];
  /** The same, newest first. */
  sorted: Entry[];
  /** Every month with an entry, plus the current month, ascending. */
  months: string[];
}

const split = (key: string) => key.split('\u0001');
const join = (...parts: string[]) => parts.join('\u0001');

const ledgerMemo = memoOverEntries((key): LedgerData => {
  const [cur, currentMonth] = split(key);
  const entries: Entry[] = [];
  for (const e of state.entries) if ((e.ledger || DEFAULT_LEDGER_ID) === cur) entries.push(e);
  return { entries, sorted: sortNewestFirst(entries), months: monthsIn(entries, currentMonth) };
});

export function ledgerData(cur: string, currentMonth: string): LedgerData {
  return ledgerMemo(join(cur, currentMonth));
}

const cardMemo = memoOverEntries((key): Card[] => {
  const [cur, currentMonth, lt, month] = split(key);
  return homeCards(ledgerData(cur, currentMonth).entries, lt as LedgerType, month);
});

export function ledgerCards(cur: string, currentMonth: string, lt: LedgerType, month: string): Card[] {
  return cardMemo(join(cur, currentMonth, lt, month));
}

export interface ListData {
  visible: Entry[];
  groups: DayGroup[];
  /** Top of each day group in the list, and the list's height last. */
  tops: Float64Array;
  sums: { expense: number; income: number };
}

let listArgs: { f: Filter; tripTags: readonly string[] } | null = null;

const listMemo = memoOverEntries((key): ListData => {
  const [cur, currentMonth, lt] = split(key);
  const { f, tripTags } = listArgs!;
  const visible = ledgerData(cur, currentMonth).sorted.filter((e) => entryVisibleIn(e, cur, lt as LedgerType, f, tripTags));
  const groups = dayGroups(visible);
  return { visible, groups, tops: groupTops(groups), sums: sums(groups) };
});

export function listData(cur: string, currentMonth: string, lt: LedgerType, f: Filter, tripTags: readonly string[]): ListData {
  listArgs = { f, tripTags };
  return listMemo(join(cur, currentMonth, lt, f.status, f.month, f.cat, f.tag, f.flow, tripTags.join('\u0002')));
}
