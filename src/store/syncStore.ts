// What sync reads and writes beside the records: the marks of records changed here, each
// record's revision as the server has it, and the keys of every record that travels. Only sync's
// own code (loaded when sync is on) reads these.
import { DB, inOne, type KvRow } from './db';
import { OUTBOX, SYNC_REVS } from './upgrade';
import { syncedSetting } from './readers';
import { splitKey, syncKey, type OutboxRow, type SyncRev } from './syncMarks';

const open = DB.open;

export const SyncDB = {
  /** The records changed here since they were last sent, `size` at a time after a key. */
  async outbox(after: string | null, size: number): Promise<OutboxRow[]> {
    return (await open()).getAll(OUTBOX, after === null ? undefined : IDBKeyRange.lowerBound(after, true), size);
  },
  /** Clears the marks that are still as read (a change made since keeps its mark). */
  async clearMarks(rows: readonly OutboxRow[]): Promise<void> {
    const db = await open();
    const tx = db.transaction(OUTBOX, 'readwrite');
    await inOne(tx, (reqs) => {
      for (const r of rows) reqs.push(tx.store.get(r.key).then((now) => (now && now.at === r.at ? tx.store.delete(r.key) : undefined)));
    });
  },
  /** Marks exactly these records to be sent, every other mark cleared (the first sync of a store). */
  async markOnly(keys: readonly string[], at = Date.now()): Promise<void> {
    const db = await open();
    const tx = db.transaction(OUTBOX, 'readwrite');
    await inOne(tx, (reqs) => {
      reqs.push(tx.store.clear());
      for (const key of keys) reqs.push(tx.store.put({ key, at }));
    });
  },
  /** Marks records to be sent. */
  async mark(keys: readonly string[], at = Date.now()): Promise<void> {
    const db = await open();
    const tx = db.transaction(OUTBOX, 'readwrite');
    await inOne(tx, (reqs) => {
      for (const key of keys) reqs.push(tx.store.put({ key, at }));
    });
  },
  async syncRevs(keys: readonly string[]): Promise<(SyncRev | undefined)[]> {
    const db = await open();
    const tx = db.transaction(SYNC_REVS);
    return Promise.all(keys.map((k) => tx.store.get(k)));
  },
  /** The revisions kept here of the server's documents, by document id. */
  async syncRevsByDoc(docs: readonly string[]): Promise<(SyncRev | undefined)[]> {
    const db = await open();
    const ix = db.transaction(SYNC_REVS).store.index('byDoc');
    return Promise.all(docs.map((d) => ix.get(d)));
  },
  /** The records of these keys as stored here (null where there is none), read in one transaction. */
  async recordsOf(keys: readonly string[]): Promise<unknown[]> {
    if (!keys.length) return [];
    const db = await open();
    const tx = db.transaction(['entries', 'batches', 'kv']);
    return Promise.all(
      keys.map(async (key) => {
        const { kind, id } = splitKey(key);
        if (kind === 'e') return (await tx.objectStore('entries').get(id)) ?? null;
        if (kind === 'b') return (await tx.objectStore('batches').get(id)) ?? null;
        if (kind === 'k') return ((await tx.objectStore('kv').get(id)) as KvRow | undefined)?.v ?? null;
        return null;
      }),
    );
  },
  /** The marks of these records (undefined: not changed here since sent). */
  async marksOf(keys: readonly string[]): Promise<(OutboxRow | undefined)[]> {
    const db = await open();
    const tx = db.transaction(OUTBOX);
    return Promise.all(keys.map((k) => tx.store.get(k)));
  },
  countMarks: async (): Promise<number> => (await open()).count(OUTBOX),
  async putSyncRevs(revs: readonly SyncRev[]): Promise<void> {
    if (!revs.length) return;
    const db = await open();
    const tx = db.transaction(SYNC_REVS, 'readwrite');
    await inOne(tx, (reqs) => {
      for (const r of revs) reqs.push(tx.store.put(r));
    });
  },
  /** Every key of the records that travel: entries, batches and the settings that are not this device's. */
  async recordKeys(): Promise<string[]> {
    const db = await open();
    const tx = db.transaction(['entries', 'batches', 'kv']);
    const [e, b, k] = await Promise.all([tx.objectStore('entries').getAllKeys(), tx.objectStore('batches').getAllKeys(), tx.objectStore('kv').getAllKeys()]);
    return [...e.map((id) => syncKey('e', id)), ...b.map((id) => syncKey('b', id)), ...k.filter(syncedSetting).map((id) => syncKey('k', id))];
  },
};
