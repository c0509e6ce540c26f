/*
 * Checks the conversion of foreign amounts to yuan, the rate worked out from a charge, the display
 * texts, and that a stored entry keeps valid currency data while the record check refuses damaged
 * data.
 */
import { describe, expect, it } from 'vitest';
import { bothAmounts, claimCents, fxText, rateOf } from './fx';
import { ENTRY } from './records';
import { readEntry } from './readers';

describe('an expense in another currency', () => {
  // The rate is scaled to six decimals and multiplied as BigInt: 100 × 125000 is 12500000, plus
  // 500000, divided by 1000000 gives 13.
  it.each([
    ['USD 45.00 at 7.1582', 4500, '7.1582', 32212],
    ['half a fen rounds up', 100, '0.125', 13],
    ['JPY 1200 at 0.0483', 120000, '0.0483', 5796],
    ['a rate of six decimals', 1, '1.234567', 1],
    ['a rate that is no number', 4500, '7,15', null],
    ['a rate of 0', 4500, '0', null],
    ['past the largest amount', 999_999_999_999, '2', null],
  ])('%s: the claim in yuan', (_name, cents, rate, want) => {
    expect(claimCents(cents, rate)).toBe(want);
  });

  it('the rate from what the card statement charged, and how the amounts read', () => {
    // Four decimals are kept and trailing zeros dropped, so 7.0000 reads 7.
    expect([rateOf(4500, 32212), rateOf(4500, 0), rateOf(10000, 70000)]).toEqual(['7.1582', null, '7']);
    expect([fxText({ cur: 'USD', cents: 4500 }), fxText({ cur: 'JPY', cents: 120000 }), bothAmounts({ cur: 'USD', cents: 4500 }, 32212)]).toEqual(['USD 45.00', 'JPY 1200', 'USD 45.00 · ¥322.12']);
  });

  it('an entry without one reads as before; one with a damaged rate is refused by the record check', () => {
    const plain = { id: 'e1', type: 'expense', ts: '2026-12-20 12:30', amountCents: 3200, status: 'todo' };
    expect('fx' in readEntry(plain)).toBe(false);
    expect(readEntry({ ...plain, fx: { cur: 'USD', cents: 4500, rate: '7.1582' } }).fx).toEqual({ cur: 'USD', cents: 4500, rate: '7.1582' });
    expect(ENTRY.fault(readEntry({ ...plain, fx: { cur: 'USD', cents: 4500, rate: '7.1582' } }), {})).toBeNull();
    expect(ENTRY.fault({ ...readEntry(plain), fx: { cur: 'usd', cents: 4500, rate: '7.1582' } } as never, {})).not.toBeNull();
    // Number would read 1e3 as 1000, so the check has to judge the rate's written form.
    expect(ENTRY.fault({ ...readEntry(plain), fx: { cur: 'USD', cents: 4500, rate: '1e3' } } as never, {})).not.toBeNull();
  });
});
