// The store's versions: each step makes the store of its version from the one before it, and a
// store is opened by running every step after the version it has, in order. A step changes the
// stores' shape (object stores, indexes) and, where it must, rewrites records in the upgrade's own
// transaction; it never loses a record. How to add one: docs/MIGRATIONS.md.
import type { IDBPDatabase, IDBPTransaction, StoreNames } from 'idb';

type AnyDb = IDBPDatabase<unknown>;
type Tx = IDBPTransaction<unknown, ArrayLike<StoreNames<unknown>>, 'versionchange'>;

/** The step to each version, by its number (the first makes the store from nothing). */
export const STEPS: Record<number, (db: AnyDb, tx: Tx) => void> = {
  1(db) {
    if (!db.objectStoreNames.contains('entries')) db.createObjectStore('entries', { keyPath: 'id' });
    if (!db.objectStoreNames.contains('attachments')) db.createObjectStore('attachments', { keyPath: 'id' }).createIndex('byEntry', 'entryId', { unique: false });
    if (!db.objectStoreNames.contains('batches')) db.createObjectStore('batches', { keyPath: 'id' });
    if (!db.objectStoreNames.contains('kv')) db.createObjectStore('kv', { keyPath: 'k' });
  },
};

/** Runs the steps after `from` up to `to`; a version without its step is a fault of the release. */
export function upgradeStore(db: AnyDb, from: number, to: number, tx: Tx, steps = STEPS): void {
  for (let v = from + 1; v <= to; v++) {
    const step = steps[v];
    if (!step) throw new Error(`no upgrade step to store version ${v}`);
    step(db, tx);
  }
}
