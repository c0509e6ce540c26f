/*
 * Checks that the memoized table behind findEntry follows state.entries, both when the list is
 * replaced and when it is changed in place and announced with entriesChanged.
 */
import { describe, expect, it } from 'vitest';
import { readEntry } from './readers';
import { entriesChanged, findEntry, state } from './state';

const e = (id: string) => readEntry({ id, type: 'expense', ts: '2026-12-01 10:00', amountCents: 1, attachments: [], timeline: [] });

describe('entries by id', () => {
  it('follow the entries: a new list, an entry added or taken out', () => {
    state.entries = [e('a'), e('b')];
    expect(findEntry('b')?.id).toBe('b');
    state.entries.push(e('c'));
    entriesChanged();
    expect(findEntry('c')?.id).toBe('c');
    state.entries.splice(0, 1);
    entriesChanged();
    expect(findEntry('a')).toBeUndefined();
    // No entriesChanged here: a different array is enough for the memo to drop its table.
    state.entries = [e('z')];
    expect([findEntry('b'), findEntry('z')?.id]).toEqual([undefined, 'z']);
  });
});
