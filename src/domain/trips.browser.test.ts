/*
 * Follows one trip's allowance entry through repeated calculation: first made, then unchanged,
 * then updated for a new rate, then left alone once submitted. No write is saved here; the test
 * puts each outcome into state.entries by hand, since that is where allowanceWrites looks for an
 * existing entry.
 */
import { describe, expect, it } from 'vitest';
import { draft } from '../store/commit';
import { readEntry } from '../store/readers';
import { state } from '../store/state';
import type { Allowance, Entry } from '../store/records';
import { useApp } from '../test/app';
import { pairTrips } from './pairing';
import { allowanceWrites, tripAllowances } from './trips';

useApp();

const leg = (id: string, detail: string, ts: string) => readEntry({ id, type: 'expense', ts, cat: '行程', detail, tags: ['北京项目'], status: 'todo', ledger: 'default' });
/**
 * A flat rate of 100.00 in cents, with both city tier rates at zero.
 */
const meals: Allowance = { name: '伙食补助', cents: 10000, t1: 0, t2: 0, edge: 'half' };

describe('allowance entries of a trip', () => {
  it('one per trip and kind: made once, brought up to date while it can be edited, and one already submitted stays', () => {
    const out = leg('e_out', '去', '2026-12-20 08:00');
    const back = leg('e_back', '回', '2026-12-22 18:00');
    const { trips } = pairTrips([out, back]);
    const al = tripAllowances(trips, [meals], { t1: [], t2: [] });
    state.entries = [out, back];
    const first = allowanceWrites(draft(), trips, al, '2026-12-23 09:00');
    expect(first).toHaveLength(1);
    const made = (first[0] as { entry: Entry }).entry;
    // The trip touches three calendar days, 20 to 22 December, but counts 2 paid days with the
    // edge set to half, so 2 × 10000 gives 20000.
    expect([made.amountCents, made.status, made.allowance, made.tags]).toEqual([20000, 'todo', { kind: '伙食补助', out: 'e_out', back: 'e_back', days: 2, rate: 10000 }, ['北京项目']]);
    // Exported again: nothing new.
    state.entries = [out, back, made];
    expect(allowanceWrites(draft(), trips, al, '2026-12-24 09:00')).toEqual([]);
    // The rate changed meanwhile: the same entry takes the new amount.
    const dearer = tripAllowances(trips, [{ ...meals, cents: 12000 }], { t1: [], t2: [] });
    const again = allowanceWrites(draft(), trips, dearer, '2026-12-24 09:00');
    // The id must be the one made before, now with 2 × 12000 = 24000; a new id would mean a second
    // claim for the same trip.
    expect(again.map((w) => [(w as { entry: Entry }).entry.id, (w as { entry: Entry }).entry.amountCents])).toEqual([[made.id, 24000]]);
    // Once submitted, it stays as it was claimed.
    state.entries = [out, back, { ...made, status: 'submitted' }];
    // The dearer rate would still change the amount, so the empty result comes from the lock
    // alone.
    expect(allowanceWrites(draft(), trips, dearer, '2026-12-24 09:00')).toEqual([]);
  });
});
