/*
 * Opens real IndexedDB databases at successive versions and checks what openStore does to the
 * records and to other open connections. The first tests run the upgrade steps on an empty store
 * and on an older one; the later ones hold an older connection open while a newer version is asked
 * for. The tests share database names, so each deletes its database first: a version left behind
 * by another would change which steps run.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { DB, DB_NAME, DB_VERSION, openStore, STORE_REPLACED, type StoreEvent } from './db';
import type { IDBPDatabase } from 'idb';
import { STEPS } from './upgrade';

/** A store opened without a schema: its stores named by any text. */
const loose = (db: unknown) => db as IDBPDatabase;
import { deleteDatabase } from '../test/freshDb';

const NAME = 'versions-test.db';
afterAll(async () => {
  await deleteDatabase(NAME);
  await deleteDatabase(DB_NAME);
});

/** A raw connection of an "older release": it never answers a newer one's request. */
const rawOpen = (name: string, version: number) =>
  new Promise<IDBDatabase>((resolve, reject) => {
    // Without a versionchange handler the connection stays open until close() is called, which
    // holds up any newer version. Without an upgrade handler, a higher version leaves the object
    // stores as they are.
    const r = indexedDB.open(name, version);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });

describe('store versions', () => {
  it('the first step makes the four stores from nothing; a store of that version opens with its records, nothing run again', async () => {
    await deleteDatabase(NAME);
    const a = loose(await openStore(NAME, 1, () => undefined));
    expect([...a.objectStoreNames].sort()).toEqual(['attachments', 'batches', 'entries', 'kv']);
    expect([...a.transaction('attachments').store.indexNames]).toEqual(['byEntry']);
    await a.put('entries', { id: 'e1' });
    a.close();
    let ran = 0;
    // The counting step stays at 0 because the store already has version 1, so no upgrade takes
    // place.
    const b = loose(await openStore(NAME, 1, () => undefined, { 1: () => void ran++ }));
    expect([ran, await b.get('entries', 'e1')]).toEqual([0, { id: 'e1' }]);
    b.close();
  });

  it('the second step indexes the entries by ledger and time and by ledger and state; an entry of the first release without a ledger is filled in, nothing else changes', async () => {
    await deleteDatabase(NAME);
    const a = loose(await openStore(NAME, 1, () => undefined, { 1: STEPS[1] }));
    // The step writes whole records back through a cursor, so `memo` and the unknown field `extra`
    // show that it keeps what it does not use.
    const old = { id: 'e_old', type: 'expense', ts: '2025-01-02 09:00', amountCents: 5, memo: '旧', extra: { kept: true } };
    await a.put('entries', old);
    await a.put('entries', { id: 'e_new', ledger: 'L2', ts: '2026-12-01 10:00', status: 'todo' });
    a.close();
    const b = loose(await openStore(NAME, 2, () => undefined));
    expect([...b.transaction('entries').store.indexNames].sort()).toEqual(['byLedgerStatus', 'byLedgerTs']);
    expect(await b.get('entries', 'e_old')).toEqual({ ...old, ledger: 'default', status: 'none' });
    const byTs = b.transaction('entries').store.index('byLedgerTs');
    // The bounds take in the times of ledger 'default' and leave out e_new in L2. IndexedDB omits
    // a record from an index when part of its compound key is missing, so e_old is found only
    // because its ledger was filled in.
    expect((await byTs.getAll(IDBKeyRange.bound(['default', ''], ['default', '\uffff']))).map((e) => e.id)).toEqual(['e_old']);
    expect((await b.transaction('entries').store.index('byLedgerStatus').getAllKeys(['L2', 'todo']))).toEqual(['e_new']);
    b.close();
  });

  it('a newer release opening the store: the older window lets go and is told; records stay; the next step runs', async () => {
    await deleteDatabase(NAME);
    const said: string[] = [];
    const old = loose(await openStore(NAME, 1, (e) => said.push(`old:${e}`)));
    await old.put('kv', { k: 'x', v: 1 });
    // `old` is left open on purpose: this open can finish only after that connection has closed
    // itself.
    const next = loose(await openStore(NAME, 2, (e: StoreEvent) => said.push(`new:${e}`), { ...STEPS, 2: (db) => void loose(db).createObjectStore('trips', { keyPath: 'id' }) }));
    expect(said).toEqual(['old:replaced']);
    expect([next.objectStoreNames.contains('trips'), await next.get('kv', 'x')]).toEqual([true, { k: 'x', v: 1 }]);
    next.close();
  });

  it('an older window that does not let go: the newer one waits, says so, and goes on once it is closed', async () => {
    await deleteDatabase(NAME);
    // Makes a proper version 1 store first, since rawOpen would create one without any object
    // stores.
    (await openStore(NAME, 1, () => undefined)).close();
    const stubborn = await rawOpen(NAME, 1);
    const said: StoreEvent[] = [];
    const opening = openStore(NAME, 2, (e) => said.push(e), { ...STEPS, 2: () => undefined });
    // `opening` can't be awaited yet: it stays pending until the stubborn connection closes, so
    // awaiting it here would hang.
    await expect.poll(() => said).toEqual(['blocked']);
    stubborn.close();
    const db = await opening;
    expect([db.version, said]).toEqual([2, ['blocked', 'unblocked']]);
    db.close();
  });

  it("the app's own store: taken over by a newer release, this window writes nothing more and says why", async () => {
    await deleteDatabase(DB_NAME);
    await DB.open();
    await DB.putEntry({ id: 'kept' } as never);
    // Resolves only once the app's own connection has let go, so the next write surely comes after
    // the takeover.
    const newer = await rawOpen(DB_NAME, DB_VERSION + 1);
    await expect(DB.putEntry({ id: 'lost' } as never)).rejects.toThrow(STORE_REPLACED);
    // Read through the newer connection, which shows what is really stored: the refused entry must
    // not have reached the database.
    const left = await new Promise<{ id: string }[]>((resolve) => {
      const q = newer.transaction('entries').objectStore('entries').getAll();
      q.onsuccess = () => resolve(q.result);
    });
    expect(left.map((e) => e.id)).toEqual(['kept']);
    newer.close();
  });
});
