// The store's versions: each step makes the store of its version from the one before it, and a
// store is opened by running every step after the version it has, in order. A step changes the
// stores' shape (object stores, indexes) and, where it must, rewrites records in the upgrade's own
// transaction; it never loses a record. How to add one: docs/MIGRATIONS.md.
import type { IDBPCursorWithValue, IDBPDatabase, IDBPTransaction, StoreNames } from 'idb';
import { DEFAULT_LEDGER_ID } from './records';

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
  // The first screen reads a ledger's newest entries, its month and its open claims from indexes
  // instead of every entry. Entries of earlier releases without a ledger or a time get the
  // values the reader gives them, so that every entry stands in the indexes.
  2(_db, tx) {
    const entries = tx.objectStore('entries' as never);
    entries.createIndex(BY_LEDGER_TS, ['ledger', 'ts']);
    entries.createIndex(BY_LEDGER_STATUS, ['ledger', 'status']);
    const step = (c: IDBPCursorWithValue<unknown, ArrayLike<StoreNames<unknown>>, never, unknown, 'versionchange'> | null): unknown =>
      c && (indexable(c.value as Record<string, unknown>) ? c.update(c.value) : Promise.resolve()).then(() => c.continue()).then(step);
    void entries.openCursor().then(step);
  },
  // Sync between devices: what changed here since it was last sent (`outbox`, one row per record,
  // written in the same transaction as the record), each record's revision as the server has it
  // (`syncRevs`), and this device's own sync settings and keys (`device`, never in a backup).
  3(db) {
    if (!db.objectStoreNames.contains(OUTBOX)) db.createObjectStore(OUTBOX, { keyPath: 'key' });
    if (!db.objectStoreNames.contains(SYNC_REVS)) db.createObjectStore(SYNC_REVS, { keyPath: 'key' }).createIndex('byDoc', 'doc');
    if (!db.objectStoreNames.contains(DEVICE)) db.createObjectStore(DEVICE, { keyPath: 'k' });
  },
};

export const OUTBOX = 'outbox';
export const SYNC_REVS = 'syncRevs';
export const DEVICE = 'device';

/** The entries' index of a ledger's entries by time, and of its entries by state. */
export const BY_LEDGER_TS = 'byLedgerTs';
export const BY_LEDGER_STATUS = 'byLedgerStatus';

/**
 * Gives an entry the fields its indexes are made of, as the reader would read them (a ledger, a
 * time, a state); true when one was missing. Every entry written goes through it, so that none is
 * left out of the first screen.
 */
export function indexable(e: Record<string, unknown>): boolean {
  let changed = false;
  if (typeof e.ledger !== 'string' || !e.ledger) (e.ledger = DEFAULT_LEDGER_ID), (changed = true);
  if (typeof e.ts !== 'string') (e.ts = ''), (changed = true);
  if (typeof e.status !== 'string') (e.status = 'none'), (changed = true);
  return changed;
}

/** Runs the steps after `from` up to `to`; a version without its step is a fault of the release. */
export function upgradeStore(db: AnyDb, from: number, to: number, tx: Tx, steps = STEPS): void {
  for (let v = from + 1; v <= to; v++) {
    const step = steps[v];
    if (!step) throw new Error(`no upgrade step to store version ${v}`);
    step(db, tx);
  }
}
