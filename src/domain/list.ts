// The home list as data: the visible entries in order, their day groups, the card figures,
// and which rows may be picked in select mode. Pure: no DOM, no store.
import { dayKey, monthKey } from '../store/format';
import { ledgerTotals, type LedgerTotals } from '../store/totals';
import { CAT_TRIP, locked, type Entry, type LedgerType, lacksReceipt } from '../store/records';
import { tripFilterActiveFor, type Filter } from './filter';

/** Minutes since 1970-01-01 of a Timestamp, from its digits; -1 when it is not one. */
export function tsMinutes(ts: string): number {
  if (ts.length !== 16 || ts[4] !== '-' || ts[7] !== '-' || ts[10] !== ' ' || ts[13] !== ':') return -1;
  const num = (a: number, b: number) => {
    let n = 0;
    for (let i = a; i < b; i++) {
      const d = ts.charCodeAt(i) - 48;
      if (d < 0 || d > 9) return NaN;
      n = n * 10 + d;
    }
    return n;
  };
  let y = num(0, 4);
  const m = num(5, 7), d = num(8, 10), h = num(11, 13), mi = num(14, 16);
  if (!(y >= 1970 && m >= 1 && m <= 12 && d >= 1 && d <= 31 && h <= 23 && mi <= 59)) return -1;
  // days from the civil date (proleptic Gregorian), then minutes
  y -= m <= 2 ? 1 : 0;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  const days = era * 146097 + doe - 719468;
  return days * 1440 + h * 60 + mi;
}

const INDEX_SPAN = 2 ** 21;

/**
 * Newest first by Timestamp; of equal Timestamps the later-created (later in the list) first.
 * Sorted as one number per entry (minutes and position), which is several times faster than
 * comparing texts; lists longer than the position field fall back to comparing texts.
 */
export function sortNewestFirst(entries: readonly Entry[]): Entry[] {
  return newestFirstIn(entries, null);
}

/** The entries newest first and, in the same pass, their day groups. */
export function newestFirstByDay(entries: readonly Entry[]): { sorted: Entry[]; days: DayGroup[] } {
  const days: DayGroup[] = [];
  return { sorted: newestFirstIn(entries, days), days };
}

function newestFirstIn(entries: readonly Entry[], days: DayGroup[] | null): Entry[] {
  const n = entries.length;
  const keys = new Float64Array(n);
  let ok = n < INDEX_SPAN;
  for (let i = 0; ok && i < n; i++) {
    const m = tsMinutes(entries[i].ts);
    if (m < 0) ok = false;
    keys[i] = m * INDEX_SPAN + i;
  }
  if (!ok) {
    // Odd stamps (or a list past the position field): compare the texts, as the rule says.
    const idx = new Map<Entry, number>();
    entries.forEach((e, i) => idx.set(e, i));
    const sorted = [...entries].sort((a, b) => (a.ts < b.ts ? 1 : a.ts > b.ts ? -1 : idx.get(b)! - idx.get(a)!));
    if (days) days.push(...dayGroups(sorted));
    return sorted;
  }
  keys.sort();
  const out = new Array<Entry>(n);
  let g: DayGroup | null = null;
  let gDay = -1;
  for (let i = 0; i < n; i++) {
    const k = keys[n - 1 - i];
    const e = entries[k % INDEX_SPAN];
    out[i] = e;
    if (!days) continue;
    // Valid stamps: the day is the minutes' day, and one day's entries stand together.
    const day = Math.floor(k / INDEX_SPAN / 1440);
    if (day !== gDay) {
      gDay = day;
      days.push((g = { day: dayKey(e.ts), entries: [], expense: 0, income: 0 }));
    }
    g!.entries.push(e);
    if (e.type === 'expense') g!.expense += e.amountCents;
    else if (e.type === 'income') g!.income += e.amountCents;
  }
  return out;
}

export interface DayGroup {
  day: string;
  entries: Entry[];
  expense: number;
  income: number;
}

/** Day groups of a newest-first list: days descending, entries in list order. */
export function dayGroups(list: readonly Entry[]): DayGroup[] {
  const groups: DayGroup[] = [];
  let g: DayGroup | null = null;
  for (const e of list) {
    // The list is newest first, so one day's entries stand together.
    if (!g || !e.ts.startsWith(g.day)) {
      g = { day: dayKey(e.ts), entries: [], expense: 0, income: 0 };
      groups.push(g);
    }
    g.entries.push(e);
    if (e.type === 'expense') g.expense += e.amountCents;
    else if (e.type === 'income') g.income += e.amountCents;
  }
  return groups;
}

/** Every month of the day groups, plus the current month, ascending. */
export function monthsOfDays(days: readonly DayGroup[], currentMonth: string): string[] {
  const set = new Set<string>([currentMonth]);
  for (const d of days) set.add(monthKey(d.day));
  return [...set].sort();
}

/** Expense and income totals of the day groups. */
export function sums(groups: readonly DayGroup[]): { expense: number; income: number } {
  let expense = 0;
  let income = 0;
  for (const g of groups) {
    expense += g.expense;
    income += g.income;
  }
  return { expense, income };
}

export interface Card {
  label: string;
  value: number;
  tone: 'plain' | 'green' | 'blue' | 'orange' | 'red';
  field: 'status' | 'flow';
  set: string;
}

/** The three summary cards of a ledger, over all its entries and the reference month. */
export function homeCards(entries: readonly Entry[], lt: LedgerType, month: string): Card[] {
  return cardsOfTotals(ledgerTotals(entries, month), lt);
}

/** The cards from a ledger's sums. */
export function cardsOfTotals(t: LedgerTotals, lt: LedgerType): Card[] {
  const { monthExpense: mExp, monthIncome: mInc, todo, submitted: sub, lentOpen: lent, borrowedOpen: borrowed } = t;
  if (lt === 'flow')
    return [
      { label: '本月支出', value: mExp, tone: 'plain', field: 'flow', set: 'expense' },
      { label: '本月收入', value: mInc, tone: 'green', field: 'flow', set: 'income' },
      { label: '本月结余', value: mInc - mExp, tone: 'blue', field: 'flow', set: 'all' },
    ];
  if (lt === 'loan')
    return [
      { label: '待收（借出未结清）', value: lent, tone: 'orange', field: 'flow', set: 'expense' },
      { label: '待还（借入未结清）', value: borrowed, tone: 'red', field: 'flow', set: 'income' },
      { label: '净额（待收-待还）', value: lent - borrowed, tone: 'blue', field: 'flow', set: 'all' },
    ];
  return [
    { label: '本月支出', value: mExp, tone: 'plain', field: 'status', set: 'all' },
    { label: '待报销', value: todo, tone: 'orange', field: 'status', set: 'todo' },
    { label: '在途(已提交)', value: sub, tone: 'blue', field: 'status', set: 'submitted' },
  ];
}

/** Whether a tap in select mode may pick the entry; otherwise the notice that says why. */
export function pickRule(e: Entry, lt: LedgerType, f: Filter): true | string {
  if (lt !== 'reim') return true;
  if (tripFilterActiveFor(lt, f)) {
    if (locked(e)) return '该行程已提交/已报销，不可再整理';
    if (e.cat !== CAT_TRIP) return '当前筛选下仅行程记录可勾选';
    return true;
  }
  if (e.cat === CAT_TRIP) return '行程记录需在「行程」筛选下才能勾选';
  if (e.batch) return `该账目已在批次 ${e.batch} 中`;
  if (e.status !== 'todo') return '仅「待报销」账目可加入报销批';
  return true;
}

/** The entries that "全选" and "反选" work on. */
export function eligibleSet(visible: readonly Entry[], lt: LedgerType, f: Filter, skipNoAttach: boolean): Entry[] {
  if (lt !== 'reim') return [...visible];
  if (tripFilterActiveFor(lt, f)) return visible.filter((e) => e.cat === CAT_TRIP && !locked(e));
  return visible.filter((e) => pickRule(e, lt, f) === true && (!skipNoAttach || !lacksReceipt(e)));
}

/** How many rows come before every group, and all the rows as the last value. */
export function groupStarts(groups: readonly DayGroup[]): Int32Array<ArrayBufferLike> {
  const out = new Int32Array(groups.length + 1);
  for (let i = 0; i < groups.length; i++) out[i + 1] = out[i] + groups[i].entries.length;
  return out;
}
