/*
 * Checks DB against the browser's real IndexedDB: first the empty schema, then single operations
 * and change sets, and last the marks that writes leave for sync. The database is deleted once at
 * the start, and the later groups empty it before each case, so only the first case sees a store
 * nobody has written to. In the sync group, records go in through DB.apply or replaceAll and the
 * resulting marks are read back through SyncDB. Failed writes are judged by reading the store
 * again, not by the rejection alone.
 */
import { SyncDB } from './syncStore';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DB, DB_VERSION, SYNC_AFRESH } from './db';
import { type Entry } from './records';
import { readBatch, readEntry } from './readers';
import { deleteDatabase } from '../test/freshDb';

/**
 * Passing through readEntry gives the record the shape it has when read back. The extra fields are
 * spread last, so a case can override a default such as the empty attachments list.
 */
const entry = (id: string, extra: Partial<Entry> = {}): Entry =>
  readEntry({ id, type: 'expense', ts: '2026-12-01 10:00', amountCents: 100, attachments: [], timeline: [], ...extra });
const blob = (s: string) => new Blob([s], { type: 'text/plain' });

// This group has no clearing of its own, so the deletion is what lets its case expect empty stores
// and the kvGet default.
beforeAll(() => deleteDatabase());

describe('local store', () => {
  it('a fresh device has the four stores of records, sync\'s three, their indexes, and nothing in them', async () => {
    const db = await DB.open();
    expect(db.name).toBe('tallix.db');
    expect(db.version).toBe(DB_VERSION);
    expect([...db.objectStoreNames].sort()).toEqual(['attachments', 'batches', 'device', 'entries', 'kv', 'outbox', 'syncRevs']);
    const tx = db.transaction('attachments');
    expect([...tx.store.indexNames]).toEqual(['byEntry']);
    expect([...db.transaction('entries').store.indexNames].sort()).toEqual(['byLedgerStatus', 'byLedgerTs']);
    expect(await DB.allEntries()).toEqual([]);
    expect(await DB.allBatches()).toEqual([]);
    expect(await DB.kvGet('seed_v1', 'dflt')).toBe('dflt');
    expect(await DB.open()).toBe(db); // one connection for the whole life
  });
});

describe('operations', () => {
  beforeEach(() => DB.clearAll());

  // An id counts as missing both when the field is absent (a) and when it is an empty string (b).
  // The two are stored at the same time to show that ids made together still differ.
  it('putAttachment gives an "att_" id to records without one, into the caller record too', async () => {
    const a = { entryId: 'e1', name: 'a.txt', kind: 'image' as const, size: 1, blob: blob('a') };
    const b = { entryId: 'e1', name: 'b.txt', kind: 'image' as const, size: 1, blob: blob('b'), id: '' };
    const [ra, rb] = await Promise.all([DB.putAttachment(a), DB.putAttachment(b)]);
    expect(ra.id).toMatch(/^att_[0-9a-z]+_[0-9a-z]{6}$/);
    // The caller's own object receives the id, so code still holding it can refer to the stored
    // file.
    expect((a as { id?: string }).id).toBe(ra.id);
    expect(rb.id).not.toBe(ra.id);
    const back = await DB.getAttachment(ra.id);
    expect(await back!.blob.text()).toBe('a');
    expect(back!.blob.type).toBe('text/plain');
    // A record with an id is stored under it, replacing what was there.
    await DB.putAttachment({ ...a, id: ra.id, name: 'renamed' });
    expect((await DB.getAttachment(ra.id))!.name).toBe('renamed');
    expect(await DB.getAttachment('att_missing')).toBeUndefined();
  });

  it('deleteEntry removes every attachment found through the index, listed or not, and leaves others', async () => {
    const listed = await DB.putAttachment({ entryId: 'e1', name: 'l', kind: 'image', size: 1, blob: blob('l') });
    const unlisted = await DB.putAttachment({ entryId: 'e1', name: 'u', kind: 'pdf', size: 1, blob: blob('u') });
    const other = await DB.putAttachment({ entryId: 'e2', name: 'o', kind: 'image', size: 1, blob: blob('o') });
    // The entry lists only one of its two files. Deletion must therefore go by the entryId index;
    // following the entry's own list would leave the unlisted PDF behind.
    await DB.putEntry(entry('e1', { attachments: [{ id: listed.id, name: 'l', kind: 'image', size: 1 }] }));
    await DB.putEntry(entry('e2'));
    expect((await DB.attachmentsOf('e1')).map((r) => r.id).sort()).toEqual([listed.id, unlisted.id].sort());
    await DB.deleteEntry('e1');
    expect((await DB.allEntries()).map((e) => e.id)).toEqual(['e2']);
    expect(await DB.attachmentsOf('e1')).toEqual([]);
    expect((await DB.getAttachment(other.id))?.name).toBe('o');
  });

  it('deleting ids that are not stored is not an error', async () => {
    await expect(DB.deleteEntry('nope')).resolves.toBeUndefined();
    await expect(DB.deleteAttachment('nope')).resolves.toBeUndefined();
    await expect(DB.deleteBatch('nope')).resolves.toBeUndefined();
  });

  // The default depends on whether a row exists, not on the value. Falling back with || would turn
  // the stored false into true, and ?? would turn the stored null into 'x'.
  it('kvGet gives stored false, null and empty values, and the default only without a row', async () => {
    await DB.kvSet('seed_v1', false);
    await DB.kvSet('phone', '');
    await DB.kvSet('avatar', null);
    expect(await DB.kvGet('seed_v1', true)).toBe(false);
    expect(await DB.kvGet('phone', 'x')).toBe('');
    expect(await DB.kvGet('avatar', 'x')).toBeNull();
    expect(await DB.kvGet('company', 'dflt')).toBe('dflt');
  });

  it('entries come back in key order with every field; batches too', async () => {
    // Stored in reverse order, so getting e_a first shows that the order comes from the keys and
    // not from the time of writing.
    await DB.putEntry(entry('e_b', { extra: [1, { x: true }] }));
    await DB.putEntry(entry('e_a'));
    const all = await DB.allEntries();
    expect(all.map((e) => e.id)).toEqual(['e_a', 'e_b']);
    // A field the readers do not know, nested values included, survives both readEntry and the
    // store.
    expect(all[1].extra).toEqual([1, { x: true }]);
    const b = { id: 'BX202612-01', name: 'n', status: 'draft' as const, entryIds: ['e_a'], created: 't', submitted: null };
    await DB.putBatch(b);
    expect(await DB.allBatches()).toEqual([b]);
    await DB.deleteBatch(b.id);
    expect(await DB.allBatches()).toEqual([]);
  });

  it('clearAll then dumpAll gives four empty collections; dumpAll carries everything', async () => {
    await DB.putEntry(entry('e1'));
    await DB.putBatch({ id: 'BX1', name: 'n', status: 'draft', entryIds: [], created: 't', submitted: null });
    await DB.putAttachment({ entryId: 'e1', name: 'a', kind: 'image', size: 1, blob: blob('a') });
    await DB.kvSet('phone', '123');
    const d = await DB.dumpAll();
    expect([d.entries.length, d.batches.length, d.attachments.length]).toEqual([1, 1, 1]);
    expect(d.kv).toEqual({ phone: '123' });
    await DB.clearAll();
    expect(await DB.dumpAll()).toEqual({ entries: [], batches: [], attachments: [], kv: {} });
  });

  it('a failed write rejects with the store error and changes nothing', async () => {
    await DB.putEntry(entry('e1'));
    const bad = { ...entry('e1'), fn: () => 1 } as unknown as Entry; // functions cannot be stored
    await expect(DB.putEntry(bad)).rejects.toThrow();
    // The failed put used the key of a stored record, so this also shows that the earlier e1 was
    // not replaced.
    expect((await DB.allEntries())[0]).not.toHaveProperty('fn');
  });

  it('a change set with a record that cannot be stored writes none of it, even what came before', async () => {
    await DB.putEntry(entry('e1'));
    await DB.putEntry(entry('gone'));
    const bad = { ...entry('e3'), fn: () => 1 } as unknown as Entry;
    // The good e2 comes before the bad record on purpose. In IndexedDB a put that throws because a
    // value cannot be cloned does not by itself abort the transaction, so requests already made
    // could still commit; the whole change has to be rolled back, the deletion of gone and the
    // phone setting included.
    await expect(DB.apply({ entries: [entry('e2'), bad], dropEntries: ['gone'], kv: { phone: '1' } })).rejects.toThrow();
    expect((await DB.allEntries()).map((e) => e.id)).toEqual(['e1', 'gone']);
    expect(await DB.kvGet('phone', null)).toBeNull();
  });

  it('a large change set is written whole in one transaction', async () => {
    // Padding makes key order follow the numbers: m00000 to m04999. Unpadded, m10 would sort
    // before m2.
    const many = Array.from({ length: 5000 }, (_, i) => entry('m' + String(i).padStart(5, '0')));
    await DB.apply({ entries: many, dropEntries: ['e1'] });
    const ids = (await DB.allEntries()).map((e) => e.id);
    expect(ids.length).toBe(5000);
    expect(ids[0]).toBe('m00000');
  });
});

describe('what sync is told of every write', () => {
  beforeEach(() => DB.clearAll());
  const marked = async () => (await SyncDB.outbox(null, 100)).map((r) => r.key);

  it('marks each record a write changes, in its transaction; a setting of this device and the server\'s own records are not marked', async () => {
    // Three marks come from this write: e:e1, b:b1 and k:cats. searchRecent and curLedger belong
    // to the device and leave none.
    await DB.apply({ entries: [readEntry({ id: 'e1' })], batches: [readBatch({ id: 'b1' })], kv: { cats: [], searchRecent: ['x'], curLedger: 'L' } });
    // A deletion is marked too, even though e0 was never stored here.
    await DB.apply({ dropEntries: ['e0'] });
    // Naming e:e2 in fromServer keeps it out of the outbox; otherwise a record just received would
    // be queued to be sent back.
    await DB.apply({ entries: [readEntry({ id: 'e2' })], sync: { fromServer: ['e:e2'] } });
    expect((await marked()).sort()).toEqual(['b:b1', 'e:e0', 'e:e1', 'k:cats']);
    // A failed write marks nothing.
    await expect(DB.apply({ entries: [readEntry({ id: 'e3' })], guards: [{ store: 'entries', id: 'e3', same: () => false }] })).rejects.toThrow();
    expect(await marked()).not.toContain('e:e3');
  });

  it('a mark cleared after sending stays when the record changed again meanwhile', async () => {
    await DB.apply({ entries: [readEntry({ id: 'e1' })] });
    const sent = await SyncDB.outbox(null, 10);
    // The pause puts the two writes in different milliseconds.
    await new Promise((r) => setTimeout(r, 2));
    await DB.apply({ entries: [readEntry({ id: 'e1', memo: '又改了' })] });
    // The rows passed are those read before the second write, so they no longer match the mark now
    // stored and it stays. Clearing by key alone would lose the second change; the rows read
    // afresh below do clear it.
    await SyncDB.clearMarks(sent);
    expect(await marked()).toEqual(['e:e1']);
    await SyncDB.clearMarks(await SyncDB.outbox(null, 10));
    expect(await marked()).toEqual([]);
  });

  it('records replaced by a restore start sync afresh: no revision or mark of the old records is kept', async () => {
    await DB.apply({ entries: [readEntry({ id: 'e1' })], sync: { revs: [{ key: 'e:e1', doc: 'd', rev: '1-a', hist: ['a'], base: {}, at: 1 }] } });
    // Set to false first, so that the true read at the end can only come from replaceAll.
    await DB.deviceSet(SYNC_AFRESH, false);
    await DB.replaceAll({ entries: [readEntry({ id: 'e9' })], batches: [], attachments: [], kv: [] });
    // The outbox is empty for the restored e9 as well as for the old e1. syncRevs answers with one
    // place per key asked, so a revision that is gone shows as undefined.
    expect([await marked(), await SyncDB.syncRevs(['e:e1']), await DB.deviceGet(SYNC_AFRESH)]).toEqual([[], [undefined], true]);
  });
});
