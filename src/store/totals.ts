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

/** What one entry adds: to the sums of any time, and to those of its own month (when counted). */
function add(open: OpenSums, m: MonthSums | null, e: Entry): void {
  const c = e.amountCents;
  if (e.status === 'todo') open.todo += c;
  else if (e.status === 'submitted') open.submitted += c;
  else if (e.status === 'done' && m) m.done += c;
  if (e.type === 'expense') {
    if (m) {
      m.expense += c;
      m.expenseByCat.set(e.cat, (m.expenseByCat.get(e.cat) ?? 0) + c);
    }
    if (!e.settled) open.lentOpen += c;
  } else if (e.type === 'income') {
    if (m) {
      m.income += c;
      m.incomeByCat.set(e.cat, (m.incomeByCat.get(e.cat) ?? 0) + c);
    }
    if (!e.settled) open.borrowedOpen += c;
  }
  if (e.settled && m) m.settled++;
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
  const open: OpenSums = { todo: 0, submitted: 0, lentOpen: 0, borrowedOpen: 0 };
  const m = newMonth();
  const withMonth = month.length === 7;
  for (const e of entries) if (e.type !== 'note') add(open, withMonth && e.ts.startsWith(month) ? m : null, e);
  return totalsOf(open, m);
}

/** Every figure of the reports in one pass: the sums of any time, and each month's. */
export interface LedgerFigures {
  open: OpenSums;
  months: Map<string, MonthSums>;
}

export function ledgerFigures(entries: readonly Entry[]): LedgerFigures {
  const open: OpenSums = { todo: 0, submitted: 0, lentOpen: 0, borrowedOpen: 0 };
  const months = new Map<string, MonthSums>();
  for (const e of entries) {
    if (e.type === 'note') continue;
    const key = e.ts.slice(0, 7);
    let m = months.get(key);
    if (!m) months.set(key, (m = newMonth()));
    add(open, m, e);
  }
  return { open, months };
}

/** The month's sums out of the figures, as ledgerTotals gives them. */
export const figuresFor = (f: LedgerFigures, month: string): LedgerTotals => totalsOf(f.open, f.months.get(month));
