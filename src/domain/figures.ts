// The figures of the reports tab, computed from entries. Pure: no DOM, no store.
import type { Budgets, Entry, LedgerType } from '../store/records';
import { ledgerTotals, type LedgerTotals } from '../store/totals';

export interface ReportCard {
  icon: string;
  value: number;
  label: string;
  tone: 'orange' | 'blue' | 'green' | 'plain' | 'red';
  field: 'status' | 'flow';
  set: string;
}

const inMonth = (e: Entry, month: string) => e.ts.startsWith(month) && month.length === 7;

export function reportCards(entries: readonly Entry[], lt: LedgerType, month: string): ReportCard[] {
  return cardsOf(ledgerTotals(entries, month), lt);
}

/** The figure cards from the ledger's sums for the month. */
export function cardsOf(t: LedgerTotals, lt: LedgerType): ReportCard[] {
  const { todo, submitted: sub, doneInMonth: done, monthExpense: exp, monthIncome: inc, lentOpen: recv, borrowedOpen: pay, settledInMonth: settled } = t;
  if (lt === 'flow')
    return [
      { icon: '💸', value: exp, label: '本月支出 · 点击下钻', tone: 'plain', field: 'flow', set: 'expense' },
      { icon: '💰', value: inc, label: '本月收入 · 点击下钻', tone: 'green', field: 'flow', set: 'income' },
      { icon: '⚖️', value: inc - exp, label: '本月结余', tone: 'blue', field: 'flow', set: 'all' },
    ];
  if (lt === 'loan')
    return [
      { icon: '📤', value: recv, label: '待收（借出未结清）· 点击下钻', tone: 'orange', field: 'flow', set: 'expense' },
      { icon: '📥', value: pay, label: '待还（借入未结清）· 点击下钻', tone: 'red', field: 'flow', set: 'income' },
      { icon: '⚖️', value: recv - pay, label: `净额（待收-待还）· 本月结清 ${settled} 笔`, tone: 'blue', field: 'flow', set: 'all' },
    ];
  return [
    { icon: '⏳', value: todo, label: '待报销金额 · 点击下钻', tone: 'orange', field: 'status', set: 'todo' },
    { icon: '🚚', value: sub, label: '已提交在途 · 点击下钻', tone: 'blue', field: 'status', set: 'submitted' },
    { icon: '✅', value: done, label: '本月已报销 · 点击下钻', tone: 'green', field: 'status', set: 'done' },
  ];
}

/** Amounts per category of one type in the month, in order of first occurrence, and their total. */
export function monthByCategory(entries: readonly Entry[], month: string, type: 'expense' | 'income'): { sums: Map<string, number>; total: number } {
  const sums = new Map<string, number>();
  let total = 0;
  for (const e of entries)
    if (e.type === type && inMonth(e, month)) {
      sums.set(e.cat, (sums.get(e.cat) ?? 0) + e.amountCents);
      total += e.amountCents;
    }
  return { sums, total };
}

/** A whole percentage of part in total, halves up; 0 when the total is 0. */
export function pctHalfUp(part: number, total: number): number {
  if (total <= 0) return 0;
  return Math.floor((200 * part + total) / (2 * total));
}

export interface BarRow {
  cat: string;
  amount: number;
  /** Filled length of the bar, percent of the largest amount, at least 4. */
  length: number;
  share: number;
  budget: { cents: number; fill: number; over: boolean; left: number } | null;
}

/** A bar for each category spent on (one with nothing spent only where it has a budget to show), largest first. */
export function catBars(sums: Map<string, number>, budgets: Budgets, withBudgets: boolean): BarRow[] {
  const list = [...sums.entries()]
    .map(([cat, amount], i) => ({ cat, amount, i }))
    .filter((x) => x.amount > 0 || (withBudgets && budgets[x.cat] > 0))
    .sort((a, b) => b.amount - a.amount || a.i - b.i);
  const max = list.length ? list[0].amount : 0;
  const total = list.reduce((n, x) => n + x.amount, 0);
  return list.map(({ cat, amount }) => {
    const b = withBudgets ? budgets[cat] : undefined;
    let budget: BarRow['budget'] = null;
    if (b && b > 0) {
      const spent = (amount / b) * 100;
      budget = { cents: b, fill: Math.min(100, Math.max(3, spent)), over: amount > b, left: b - amount };
    }
    return { cat, amount, length: max > 0 ? Math.max(4, (amount / max) * 100) : 4, share: pctHalfUp(amount, total), budget };
  });
}

export interface PartyRow {
  party: string;
  receivable: number;
  payable: number;
  net: number;
}

/** Open loans per counterparty ("未填写" when empty), net descending, ties in first-seen order. */
export function loanParties(entries: readonly Entry[]): PartyRow[] {
  const rows = new Map<string, PartyRow>();
  for (const e of entries) {
    if (e.settled || e.type === 'note') continue;
    const party = e.party || '未填写';
    let r = rows.get(party);
    if (!r) rows.set(party, (r = { party, receivable: 0, payable: 0, net: 0 }));
    if (e.type === 'expense') r.receivable += e.amountCents;
    else r.payable += e.amountCents;
    r.net = r.receivable - r.payable;
  }
  return [...rows.values()].map((r, i) => ({ r, i })).sort((a, b) => b.r.net - a.r.net || a.i - b.i).map((x) => x.r);
}

/** The report month shown: the kept one when the ledger has it, else the latest of the list. */
/** The month's budget of a ledger: the budgets of its own categories (those of its type) only. */
export function monthBudget(budgets: Budgets, cats: readonly { name: string }[]): number {
  let n = 0;
  for (const c of cats) n += budgets[c.name] > 0 ? budgets[c.name] : 0;
  return n;
}

export function shownMonth(kept: string, months: readonly string[]): string {
  return months.includes(kept) ? kept : months[months.length - 1];
}
