/*
 * Checks that the home list and cards are reused while entries stay the same and computed again
 * once they change. Both tests work on the shared `state.entries`, refilled before each one with
 * two entries of one ledger and one of another. The second draws once to fill the kept figures,
 * applies a change, then draws again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readEntry } from '../store/readers';
import { entriesChanged, state } from '../store/state';
import type { Entry } from '../store/records';
import { newFilter } from './filter';
import { ledgerCards, ledgerData, listData } from './ledgerData';

const e = (id: string, o: Partial<Entry> = {}) =>
  readEntry({ id, type: 'expense', ts: '2026-12-01 10:00', amountCents: 100, status: 'todo', ledger: 'default', attachments: [], timeline: [], ...o });

beforeEach(() => {
  state.entries = [e('a'), e('b', { ts: '2026-11-03 09:00', status: 'done' }), e('f', { ledger: 'led_flow' })];
  entriesChanged();
});

describe('home figures kept between drawings', () => {
  it('a second drawing takes the kept lists; another filter or ledger gets its own', () => {
    const f = newFilter();
    const first = listData('default', '2026-12', 'reim', f, []);
    // The November entry shows too: '2026-12' only feeds the list of months and does not filter.
    expect(first.visible.map((x) => x.id)).toEqual(['a', 'b']);
    // The copied filter has equal values, so it joins to the same key; `toBe` demands the very
    // same object.
    expect(listData('default', '2026-12', 'reim', { ...f }, [])).toBe(first);
    expect(listData('default', '2026-12', 'reim', { ...f, status: 'done' }, []).visible.map((x) => x.id)).toEqual(['b']);
    expect(ledgerData('led_flow', '2026-12').entries.map((x) => x.id)).toEqual(['f']);
    expect(ledgerData('default', '2026-12').months).toEqual(['2026-11', '2026-12']);
  });

  // Only the in-place edit calls `entriesChanged`; the push and the replaced array must be noticed
  // without it.
  it.each([
    ['an edit in place, announced', () => { Object.assign(state.entries[0], { amountCents: 900, status: 'submitted' }); entriesChanged(); }],
    ['a new entry added to the list', () => void state.entries.push(e('c', { amountCents: 800, status: 'submitted' }))],
    ['a new list (a restore)', () => void (state.entries = [e('c', { amountCents: 800, status: 'submitted' }), ...state.entries.slice(1)])],
  ])('%s is seen by the next drawing', (_label, change) => {
    const before = ledgerCards('default', '2026-12', 'reim', '2026-12').map((c) => c.value);
    expect(before).toEqual([100, 100, 0]);
    change();
    const after = ledgerCards('default', '2026-12', 'reim', '2026-12');
    expect(after.find((c) => c.label === '在途(已提交)')!.value).toBeGreaterThan(0);
    // Each change leaves exactly one submitted entry, either the edited 'a' or the new 'c'.
    expect(listData('default', '2026-12', 'reim', { ...newFilter(), status: 'submitted' }, []).visible.length).toBe(1);
  });
});
