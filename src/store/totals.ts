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

export function ledgerTotals(entries: readonly Entry[], month: string): LedgerTotals {
  const t: LedgerTotals = { monthExpense: 0, monthIncome: 0, todo: 0, submitted: 0, doneInMonth: 0, lentOpen: 0, borrowedOpen: 0, settledInMonth: 0 };
  const withMonth = month.length === 7;
  for (const e of entries) {
    if (e.type === 'note') continue;
    const m = withMonth && e.ts.startsWith(month);
    if (e.status === 'todo') t.todo += e.amountCents;
    else if (e.status === 'submitted') t.submitted += e.amountCents;
    else if (e.status === 'done' && m) t.doneInMonth += e.amountCents;
    if (e.type === 'expense') {
      if (m) t.monthExpense += e.amountCents;
      if (!e.settled) t.lentOpen += e.amountCents;
    } else if (e.type === 'income') {
      if (m) t.monthIncome += e.amountCents;
      if (!e.settled) t.borrowedOpen += e.amountCents;
    }
    if (e.settled && m) t.settledInMonth++;
  }
  return t;
}
