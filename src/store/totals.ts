// The sums of a ledger's entries that the home cards and the reports both show: one rule in one
// place. Pure: no DOM, no store.
import type { Entry } from './records';

export interface LedgerTotals {
  /** Spent and received in the month. */
  monthExpense: number;
  monthIncome: number;
  /** To be claimed, and submitted (in transit), whenever recorded. */
  todo: number;
  submitted: number;
  /** Reimbursed, of the month's entries. */
  doneInMonth: number;
  /** Lent and borrowed, not settled (loan ledgers). */
  lentOpen: number;
  borrowedOpen: number;
  /** Entries of the month that are settled. */
  settledInMonth: number;
}

/** The sums of one month: spent, received, reimbursed, settled, and per category. */
export interface MonthSums {
  expense: number;
  income: number;
  done: number;
  settled: number;
  /** Per category, in the order the categories first occur. */
  expenseByCat: Map<string, number>;
  incomeByCat: Map<string, number>;
}

type OpenSums = Pick<LedgerTotals, 'todo' | 'submitted' | 'lentOpen' | 'borrowedOpen'>;

const newMonth = (): MonthSums => ({ expense: 0, income: 0, done: 0, settled: 0, expenseByCat: new Map(), incomeByCat: new Map() });

/** What one entry adds (sign 1) or takes away (sign -1): to the sums of any time, and to those of its own month (when counted). */
function add(open: OpenSums, m: MonthSums | null, e: Entry, sign = 1): void {
  const c = sign * e.amountCents;
  if (e.status === 'todo') open.todo += c;
  else if (e.status === 'submitted') open.submitted += c;
  else if (e.status === 'done' && m) m.done += c;
  if (e.type === 'expense') {
    if (m) {
      m.expense += c;
      m.expenseByCat.set(e.cat, (m.expenseByCat.get(e.cat) ?? 0) + c);
      if (sign < 0 && m.expenseByCat.get(e.cat) === 0) m.expenseByCat.delete(e.cat);
    }
    if (!e.settled) open.lentOpen += c;
  } else if (e.type === 'income') {
    if (m) {
      m.income += c;
      m.incomeByCat.set(e.cat, (m.incomeByCat.get(e.cat) ?? 0) + c);
      if (sign < 0 && m.incomeByCat.get(e.cat) === 0) m.incomeByCat.delete(e.cat);
    }
    if (!e.settled) open.borrowedOpen += c;
  }
  if (e.settled && m) m.settled += sign;
}

const totalsOf = (open: OpenSums, m: MonthSums | undefined): LedgerTotals => ({
  ...open,
  monthExpense: m?.expense ?? 0,
  monthIncome: m?.income ?? 0,
  doneInMonth: m?.done ?? 0,
  settledInMonth: m?.settled ?? 0,
});

/** The sums of the ledger for one month. */
export function ledgerTotals(entries: readonly Entry[], month: string): LedgerTotals {
  const f = monthFigures(entries, month);
  return totalsOf(f.open, f.m);
}

/** The sums of any time and of one month, kept to be changed by an entry at a time. */
export interface MonthFigures {
  open: OpenSums;
  month: string;
  m: MonthSums;
}

export function monthFigures(entries: readonly Entry[], month: string): MonthFigures {
  const f: MonthFigures = { open: { todo: 0, submitted: 0, lentOpen: 0, borrowedOpen: 0 }, month, m: newMonth() };
  for (const e of entries) monthFiguresAdd(f, e);
  return f;
}

/** The sums with one entry more (sign 1) or less (sign -1). */
export function monthFiguresAdd(f: MonthFigures, e: Entry, sign = 1): void {
  if (e.type !== 'note') add(f.open, f.month.length === 7 && e.ts.startsWith(f.month) ? f.m : null, e, sign);
}

export const monthTotals = (f: MonthFigures): LedgerTotals => totalsOf(f.open, f.m);

/** Every figure of the reports in one pass: the sums of any time, and each month's. */
export interface LedgerFigures {
  open: OpenSums;
  months: Map<string, MonthSums>;
}

export function ledgerFigures(entries: readonly Entry[]): LedgerFigures {
  const f: LedgerFigures = { open: { todo: 0, submitted: 0, lentOpen: 0, borrowedOpen: 0 }, months: new Map() };
  for (const e of entries) figuresAdd(f, e);
  return f;
}

/** The figures with one entry more (sign 1) or less (sign -1): a change counted by what it touched. */
export function figuresAdd(f: LedgerFigures, e: Entry, sign = 1): void {
  if (e.type === 'note') return;
  const key = e.ts.slice(0, 7);
  let m = f.months.get(key);
  if (!m) f.months.set(key, (m = newMonth()));
  add(f.open, m, e, sign);
  // A month whose last entry went is no month of the ledger any more, as if it was never there.
  const n = (monthCounts.get(m) ?? 0) + sign;
  if (n <= 0 && sign < 0) f.months.delete(key);
  else monthCounts.set(m, n);
}

/** How many entries each month's sums hold. */
const monthCounts = new WeakMap<MonthSums, number>();

/** The month's sums out of the figures, as ledgerTotals gives them. */
export const figuresFor = (f: LedgerFigures, month: string): LedgerTotals => totalsOf(f.open, f.months.get(month));
