/*
 * Holds the sums of totals.ts to numbers worked out by hand, then holds its two ways of summing to
 * each other. ledgerTotals goes through the entries for a single month, while ledgerFigures
 * gathers the months in one pass and figuresFor reads one out. Because the second suite compares
 * against ledgerTotals, its results are only as good as the table in the first.
 */
import { describe, expect, it } from 'vitest';
import { readEntry } from './readers';
import type { Entry } from './records';
import { figuresFor, ledgerFigures, ledgerTotals } from './totals';

/**
 * Overrides are spread last, so a row states only what differs from a 100 cent expense in December
 * 2026, the month the table asks for.
 */
const e = (o: Partial<Entry>) => readEntry({ id: 'x', type: 'expense', ts: '2026-12-05 10:00', amountCents: 100, attachments: [], timeline: [], ...o });

describe('the sums of a ledger, for the home cards and the reports alike', () => {
  it.each([
    ['an expense of the month, to be claimed', [e({ status: 'todo' })], { monthExpense: 100, todo: 100, lentOpen: 100 }],
    ['of another month: only what stands at any time', [e({ ts: '2026-11-30 23:59', status: 'submitted' })], { submitted: 100, lentOpen: 100 }],
    ['reimbursed this month and before', [e({ status: 'done' }), e({ status: 'done', ts: '2026-10-01 09:00' })], { monthExpense: 100, doneInMonth: 100, lentOpen: 200 }],
    ['income', [e({ type: 'income', amountCents: 500 })], { monthIncome: 500, borrowedOpen: 500 }],
    ['a settled loan counts as neither lent nor open', [e({ settled: true, amountCents: 50000 })], { monthExpense: 50000, settledInMonth: 1 }],
    ['a settled borrowing of another month', [e({ type: 'income', settled: true, ts: '2026-01-01 08:00' })], {}],
    ['a note counts nothing', [e({ type: 'note', amountCents: 0 })], {}],
  ])('%s', (_l, entries, want) => {
    // The whole object is compared, so a row also fails when a sum it doesn't name is not 0; a row
    // wanting {} expects all zeros.
    const zero = { monthExpense: 0, monthIncome: 0, todo: 0, submitted: 0, doneInMonth: 0, lentOpen: 0, borrowedOpen: 0, settledInMonth: 0 };
    expect(ledgerTotals(entries, '2026-12')).toEqual({ ...zero, ...want });
  });
});

describe('every figure of the reports in one pass', () => {
  it('gives each month the sums ledgerTotals gives for it, and the categories in the order they first occur', () => {
    const list = [
      e({ id: 'a', cat: '打车', status: 'todo', ts: '2026-12-01 09:00' }),
      e({ id: 'b', cat: '住宿', status: 'done', amountCents: 500, ts: '2026-12-02 09:00' }),
      e({ id: 'c', cat: '打车', amountCents: 250, ts: '2026-11-20 09:00' }),
      e({ id: 'd', type: 'income', cat: '工资', amountCents: 9000, settled: true, ts: '2026-12-03 09:00' }),
      e({ id: 'n', type: 'note', amountCents: 0 }),
    ];
    const f = ledgerFigures(list);
    // October has no entries: its month sums must be 0, while lentOpen still counts the unsettled
    // expenses of any month, 100 + 500 + 250 = 850.
    for (const month of ['2026-12', '2026-11', '2026-10']) expect(figuresFor(f, month), month).toEqual(ledgerTotals(list, month));
    // Spread into pairs, because comparing the maps themselves would not check the order.
    expect([...f.months.get('2026-12')!.expenseByCat]).toEqual([['打车', 100], ['住宿', 500]]);
    expect([...f.months.get('2026-12')!.incomeByCat]).toEqual([['工资', 9000]]);
    expect(f.months.get('2026-11')!.expense).toBe(250);
  });
});
