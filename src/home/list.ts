// The home list as data: the visible entries in order, their day groups, the card figures,
// and which rows may be picked in select mode. Pure: no DOM, no store.
import { dayKey, monthKey } from '../store/format';
import { CAT_TRIP, locked, type Entry, type LedgerType } from '../store/records';
import { entryVisibleIn, tripFilterActiveFor, type Filter } from './filter';

/** Newest first by Timestamp; of equal Timestamps the later-created (later in the list) first. */
export function sortNewestFirst(entries: readonly Entry[]): Entry[] {
  const idx = new Map<Entry, number>();
  entries.forEach((e, i) => idx.set(e, i));
  return [...entries].sort((a, b) => (a.ts < b.ts ? 1 : a.ts > b.ts ? -1 : idx.get(b)! - idx.get(a)!));
}

/**
 * Keeps the sorted order between drawings: with years of data, sorting on every tap would cost
 * more than a frame. The cache is checked in one pass and rebuilt when anything moved.
 */
export function makeSortCache() {
  let sorted: Entry[] = [];
  let index = new Map<Entry, number>();
  return (entries: readonly Entry[]): Entry[] => {
    let ok = sorted.length === entries.length;
    for (let i = 0; ok && i < sorted.length; i++) {
      const e = sorted[i];
      const at = index.get(e);
      if (at === undefined || entries[at] !== e) ok = false;
      else if (i > 0) {
        const p = sorted[i - 1];
        if (p.ts < e.ts || (p.ts === e.ts && index.get(p)! < at)) ok = false;
      }
    }
    if (!ok) {
      index = new Map();
      entries.forEach((e, i) => index.set(e, i));
      sorted = sortNewestFirst(entries);
    }
    return sorted;
  };
}

export function visibleList(sorted: readonly Entry[], cur: string, lt: LedgerType, f: Filter, tripTags: readonly string[]): Entry[] {
  return sorted.filter((e) => entryVisibleIn(e, cur, lt, f, tripTags));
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
  const byDay = new Map<string, DayGroup>();
  for (const e of list) {
    const day = dayKey(e.ts);
    let g = byDay.get(day);
    if (!g) {
      g = { day, entries: [], expense: 0, income: 0 };
      byDay.set(day, g);
      groups.push(g);
    }
    g.entries.push(e);
    if (e.type === 'expense') g.expense += e.amountCents;
    else if (e.type === 'income') g.income += e.amountCents;
  }
  return groups.sort((a, b) => (a.day < b.day ? 1 : a.day > b.day ? -1 : 0));
}

export function sums(list: readonly Entry[]): { expense: number; income: number } {
  let expense = 0;
  let income = 0;
  for (const e of list) {
    if (e.type === 'expense') expense += e.amountCents;
    else if (e.type === 'income') income += e.amountCents;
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
  let mExp = 0, mInc = 0, todo = 0, sub = 0, lent = 0, borrowed = 0;
  for (const e of entries) {
    const inMonth = monthKey(e.ts) === month;
    if (e.type === 'expense') {
      if (inMonth) mExp += e.amountCents;
      if (!e.settled) lent += e.amountCents;
    } else if (e.type === 'income') {
      if (inMonth) mInc += e.amountCents;
      if (!e.settled) borrowed += e.amountCents;
    }
    if (e.status === 'todo') todo += e.amountCents;
    else if (e.status === 'submitted') sub += e.amountCents;
  }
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
  return visible.filter((e) => pickRule(e, lt, f) === true && (!skipNoAttach || e.attachments.length > 0));
}
