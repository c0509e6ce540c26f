/*
 * Runs saveChanges and saveSetting against the browser's real store and compares what is stored
 * with what state holds afterwards. Writes made through DB directly stand for another window,
 * because they bypass state and leave it as loadState last filled it. Refused writes are checked
 * for leaving the store as it was, and merged settings for reaching store and memory alike. The
 * readMoved cases need no store.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DB } from './db';
import { saveChanges, saveSetting } from './commit';
import { loadState } from './load';
import { StaleWrite } from './merge';
import { readEntry } from './readers';
import { findEntry, state } from './state';
import { onMoved, readMoved } from './sync';
import { deleteDatabase } from '../test/freshDb';

const entry = (id: string, memo: string) => readEntry({ id, type: 'expense', ts: '2026-12-01 10:00', amountCents: 100, memo, attachments: [], timeline: [] });

beforeAll(() => deleteDatabase());
// loadState comes last so that memory and store agree on e1 when a case begins; each case then
// makes them differ in its own way.
beforeEach(async () => {
  await DB.clearAll();
  await DB.putEntry(entry('e1', '午餐'));
  await loadState();
});

describe('a write over what another window changed', () => {
  // The other window's writes go straight to the store: this window's memory is what it read.
  it.each([
    ['edited there', () => DB.putEntry(entry('e1', '晚餐'))],
    ['deleted there', () => DB.deleteEntry('e1')],
  ])('an entry %s: nothing is written, the store keeps the other window\'s state', async (_l, other) => {
    await other();
    const before = await DB.allEntries();
    // The record must be a new object: guardsOf adds no guard for one that is the very object in
    // memory, and the stale write would then go through.
    const next = { ...structuredClone(findEntry('e1')!), amountCents: 999 };
    await expect(saveChanges({ entries: [next] })).rejects.toBeInstanceOf(StaleWrite);
    expect(await DB.allEntries()).toEqual(before);
  });

  it('an entry read as stored (defaults filled in memory) is written', async () => {
    await saveChanges({ entries: [{ ...structuredClone(findEntry('e1')!), memo: '早餐' }] });
    expect((await DB.allEntries())[0].memo).toBe('早餐');
    expect(findEntry('e1')!.memo).toBe('早餐');
  });

  it('a ledger created in each window: both are stored and in memory', async () => {
    await DB.kvSet('ledgers', [...state.ledgers, { id: 'Lx', name: '甲', type: 'reim' }]);
    // This window read the list without Lx, so its change is only "add Ly". Applied to the stored
    // list ending in Lx, it gives Lx, Ly; writing the array as passed would lose Lx.
    await saveSetting('ledgers', [...state.ledgers, { id: 'Ly', name: '乙', type: 'flow' }]);
    const stored = (await DB.kvGet('ledgers', [])) as { id: string }[];
    expect(stored.map((l) => l.id).slice(-2)).toEqual(['Lx', 'Ly']);
    expect(state.ledgers.map((l) => l.id).slice(-2)).toEqual(['Lx', 'Ly']);
  });

  it('a failed write tells this window to take the store\'s state', async () => {
    const heard: unknown[] = [];
    onMoved((m) => void heard.push(m));
    await DB.putEntry(entry('e1', '晚餐'));
    await expect(saveChanges({ entries: [{ ...structuredClone(findEntry('e1')!), memo: 'x' }] })).rejects.toThrow('该账目已在其他窗口修改，已更新为最新内容，请重新操作');
    // saveChanges awaits movedHere before it rethrows, so the message has already been heard when
    // the rejection arrives.
    expect(heard).toEqual([{ all: true }]);
  });
});

describe('what a window takes from another', () => {
  // Each row is the message sent and what is taken from it: all overrides any lists, ids that are
  // not strings are dropped, and a message naming nothing gives null.
  it.each([
    [{ entries: ['a'], batches: [], kv: ['ledgers'] }, { entries: ['a'], batches: [], kv: ['ledgers'] }],
    [{ all: true, entries: ['x'] }, { all: true }],
    [{ entries: [1, 'b', { x: 1 }] }, { entries: ['b'], batches: undefined, kv: undefined }],
    [{ entries: [] }, null],
    ['hello', null],
    [null, null],
  ])('%j → %j', (sent, taken) => expect(readMoved(sent)).toEqual(taken));
});

describe('a record the restore would refuse', () => {
  it.each([
    ['a day the bill misread', { ts: '1-01-01 00:00' }, 'ts'],
    ['an unknown ledger', { ledger: 'nowhere' }, 'ledger'],
    ['an amount that is not whole cents', { amountCents: 1.5 }, 'amountCents'],
    ['a state there is not', { status: 'lost' }, 'status'],
  ])('%s is never written, and the failure names it', async (_l, patch, field) => {
    const before = await DB.allEntries();
    const next = { ...structuredClone(findEntry('e1')!), ...patch } as never;
    // The valid e2 travels with the bad record to show that one refusal stops the whole change:
    // checkWrite throws before DB.apply is reached.
    await expect(saveChanges({ entries: [next, entry('e2', '新')] })).rejects.toThrow(`账目数据无效（${field}）`);
    expect(await DB.allEntries()).toEqual(before);
    expect(findEntry('e2')).toBeUndefined();
  });

  it('a batch of a state there is not is never written', async () => {
    await expect(saveChanges({ batches: [{ id: 'B1', name: '十二月', status: 'lost', entryIds: [], created: '', submitted: null } as never] })).rejects.toThrow('报销批数据无效（status）');
    expect(await DB.allBatches()).toEqual([]);
  });
});
