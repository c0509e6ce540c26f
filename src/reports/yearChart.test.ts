/*
 * Checks the two pure helpers behind the year chart, the sums per month and the list of twelve
 * months, without drawing anything.
 */
import { describe, expect, it } from 'vitest';
import type { Entry } from '../store/records';
import { monthlySpending, twelveMonths } from './yearChart';

const e = (type: string, ts: string, amountCents: number) => ({ type, ts, amountCents }) as unknown as Entry;

describe('the year chart figures', () => {
  it('sums spending by month, leaving out income and times that do not start with a month', () => {
    const sums = monthlySpending([
      e('expense', '2026-12-01 10:00', 100),
      e('expense', '2026-12-31 23:59', 250),
      e('income', '2026-12-05 10:00', 9999),
      e('expense', '2026-01-15 08:00', 40),
      e('expense', '0999-09-09 09:09', 7),
      e('expense', '', 5),
      e('expense', '2026-1x-01 10:00', 5),
      e('expense', '2026/12/01 10:00', 5),
    ]);
    // December is 100 + 250. Year 0999 is summed under the number 99909, so its leading zero has
    // to be padded back; the last three times fail the check for a dash or digits.
    expect(Object.fromEntries(sums)).toEqual({ '2026-12': 350, '2026-01': 40, '0999-09': 7 });
  });

  it('lists the twelve months that end with the month asked for, across a year', () => {
    expect(twelveMonths('2026-03')).toEqual(['2025-04', '2025-05', '2025-06', '2025-07', '2025-08', '2025-09', '2025-10', '2025-11', '2025-12', '2026-01', '2026-02', '2026-03']);
  });
});
