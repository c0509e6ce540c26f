/*
 * Typed distances become whole tenths of a kilometre, which together with the rate text give both
 * the cents and the calculation in words. The last test takes such a journey through the entry
 * reader, the receipt rule and the entry check.
 */
import { describe, expect, it } from 'vitest';
import { kmCents, kmText, tenthsOf } from './mileage';
import { ENTRY, lacksReceipt } from './records';
import { readEntry } from './readers';

describe('a journey paid by the kilometre', () => {
  it.each([
    ['120 km at ¥1.20', '120', '1.2', 14400, '120 km × ¥1.20'],
    ['12.5 km at ¥0.855', '12.5', '0.855', 1069, '12.5 km × ¥0.855'],
    ['0.1 km at ¥1', '0.1', '1', 10, '0.1 km × ¥1.00'],
  ])('%s', (_name, km, rate, cents, text) => {
    // Every distance in this table parses, so the assertion holds. 12.5 km gives 125 tenths, and
    // at 0.855 the exact 1068.75 fen rounds to 1069.
    const tenths = tenthsOf(km)!;
    expect([kmCents(tenths, rate), kmText({ tenths, rate })]).toEqual([cents, text]);
  });

  // A second decimal is refused rather than rounded, and "0" matches the pattern but fails the
  // check for more than zero.
  it.each([['', null], ['0', null], ['12.34', null], ['-3', null], ['abc', null], [' 8 ', 80]])('the distance "%s" reads as %s tenths', (text, want) => {
    expect(tenthsOf(text)).toBe(want);
  });

  // The damaged records go to the check directly, not through readEntry, which could mend them
  // first; null means no fault.
  it('needs no receipt; one without the field lacks it as before; a damaged one is refused by the check', () => {
    const plain = readEntry({ id: 'e1', type: 'expense', ts: '2026-12-20 12:30', amountCents: 14400, status: 'todo', cat: '行程' });
    expect([lacksReceipt(plain), lacksReceipt({ ...plain, km: { tenths: 1200, rate: '1.2', rides: [] } })]).toEqual([true, false]);
    expect(ENTRY.fault(readEntry({ ...plain, km: { tenths: 1200, rate: '1.2', rides: [{ from: '公司', to: '工地', tenths: 1200 }] } }), {})).toBeNull();
    expect(ENTRY.fault({ ...plain, km: { tenths: 0, rate: '1.2', rides: [] } } as never, {})).not.toBeNull();
    expect(ENTRY.fault({ ...plain, km: { tenths: 10, rate: '1.2', rides: [{ from: '甲', to: '乙', tenths: -1 }] } } as never, {})).not.toBeNull();
  });
});
