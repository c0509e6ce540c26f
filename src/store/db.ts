// The local store: the only module that talks to IndexedDB. Every write completes
// when its transaction has committed; every failure is the store's own error.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { newAttachmentId } from './format';

export { newAttachmentId };
import type { AttachmentRecord, Batch, Entry } from './records';

import { DB_NAME, DB_VERSION } from './dbName';
import { StaleWrite } from './merge';
import type { Changes, Dump } from './changes';
import { announce } from './sync';
import { DEVICE, indexable, OUTBOX, STEPS, SYNC_REVS, upgradeStore } from './upgrade';
import { syncedSetting } from './readers';
import { syncKey, type OutboxRow, type SyncRev } from './syncMarks';

export { DB_NAME, DB_VERSION };

export interface KvRow {
  k: string;
  v: unknown;
}

interface Schema extends DBSchema {
  entries: { key: string; value: Entry; indexes: { byLedgerTs: [string, string]; byLedgerStatus: [string, string] } };
  attachments: { key: string; value: AttachmentRecord; indexes: { byEntry: string } };
  batches: { key: string; value: Batch };
  kv: { key: string; value: KvRow };
  outbox: { key: string; value: OutboxRow };
  syncRevs: { key: string; value: SyncRev; indexes: { byDoc: string } };
  device: { key: string; value: KvRow };
}

type StoreName = 'entries' | 'attachments' | 'batches' | 'kv' | 'outbox' | 'syncRevs' | 'device';
/** The stores a backup holds and a restore replaces. */
const RECORD_STORES = ['entries', 'attachments', 'batches', 'kv'] as const;
/** Sync's stores of what was sent and what the server has: emptied when the records are replaced. */
const SYNC_STORES = [OUTBOX, SYNC_REVS] as const;

/** The keys in sync's stores of the records a write changes (settings of this device have none). */
function changedKeys(c: Changes, kvKeys: readonly string[]): string[] {
  const keys: string[] = [];
  for (const e of c.entries ?? []) keys.push(syncKey('e', e.id));
  for (const id of c.dropEntries ?? []) keys.push(syncKey('e', id));
  for (const b of c.batches ?? []) keys.push(syncKey('b', b.id));
  for (const id of c.dropBatches ?? []) keys.push(syncKey('b', id));
  for (const k of kvKeys) if (syncedSetting(k)) keys.push(syncKey('k', k));
  return keys;
}


export type { Changes, Dump, Guard } from './changes';

/** An attachment on its way into the store: its id may still be missing. */
export type NewAttachment = Omit<AttachmentRecord, 'id'> & { id?: string };

let conn: Promise<IDBPDatabase<Schema>> | null = null;

/** Waits for a transaction whose requests `work` makes; a failed request aborts all of it. */
async function settle(tx: { abort(): void; done: Promise<void> }, work: Promise<void>): Promise<void> {
  work.catch(() => {
    try {
      tx.abort();
    } catch {
      // already aborted by the failed request
    }
  });
  await Promise.all([work, tx.done]);
}

/**
 * Makes every request of a transaction at once (the transaction carries them out in order;
 * waiting for each in turn would cost a round trip per record) and waits for all of them. A
 * request that cannot even be made (a record that cannot be stored) aborts the whole of it.
 */
export async function inOne(tx: { abort(): void; done: Promise<void> }, make: (reqs: Promise<unknown>[]) => void): Promise<void> {
  const reqs: Promise<unknown>[] = [];
  try {
    make(reqs);
  } catch (err) {
    for (const r of reqs) r.catch(() => undefined); // the transaction is aborted: the failure thrown below is the one that counts
    try {
      tx.abort();
    } catch {
      // already finished
    }
    await tx.done.catch(() => undefined); // its abort, which we asked for
    throw err;
  }
  await settle(tx, Promise.all(reqs).then(() => undefined));
}


/** What happens to this window's connection to the store, for the screens to say. */
export type StoreEvent = 'blocked' | 'unblocked' | 'replaced';
const storeWatchers: ((e: StoreEvent) => void)[] = [];
/** Hears when opening waits for an older window, and when a newer window took the store over. */
export function onStoreEvent(fn: (e: StoreEvent) => void): void {
  storeWatchers.push(fn);
}
const tell = (e: StoreEvent) => storeWatchers.forEach((fn) => fn(e));

/** The store was upgraded by a newer release open in another window: this one must be reloaded. */
export class StoreReplaced extends Error {
  constructor() {
    super(STORE_REPLACED);
    this.name = 'StoreReplaced';
  }
}
export const STORE_REPLACED = '票迹已在新窗口中更新，请刷新';
let replaced = false;

/**
 * Opens the store at a version, upgrading it step by step. A window of an older release that
 * holds the store open is asked to let go (it does, and says so); while it has not, the open
 * waits and says that too, instead of hanging unseen.
 */
export function openStore<T extends DBSchema>(name: string, version: number, on: (e: StoreEvent) => void = tell, steps = STEPS): Promise<IDBPDatabase<T>> {
  let waited = false;
  const db = openDB<T>(name, version, {
    upgrade(db, from, to, tx) {
      upgradeStore(db as unknown as IDBPDatabase<unknown>, from, to ?? version, tx as never, steps);
    },
    blocked() {
      waited = true;
      on('blocked');
    },
    blocking() {
      // A newer release wants the store: this connection closes, and this window stops writing.
      void db.then((d) => d.close());
      on('replaced');
    },
  });
  return db.then((d) => {
    if (waited) on('unblocked');
    return d;
  });
}

function open(): Promise<IDBPDatabase<Schema>> {
  if (replaced) return Promise.reject(new StoreReplaced());
  if (!conn) {
    conn = openStore<Schema>(DB_NAME, DB_VERSION, (e) => {
      if (e === 'replaced') {
        replaced = true;
        conn = null;
      }
      tell(e);
    });
    // A failed open may be tried again by the next operation.
    conn.catch(() => {
      conn = null;
    });
  }
  return conn;
}

/** An attachment's record with an id: the one given, or a new one. */
function withId(rec: NewAttachment): AttachmentRecord {
  if (!rec.id) rec.id = newAttachmentId();
  return rec as AttachmentRecord;
}

/** The device's mark that the records were replaced (a restore, a store emptied): sync starts afresh. */
export const SYNC_AFRESH = 'syncAfresh';

export const DB = {
  open,
  async allEntries(): Promise<Entry[]> {
    return (await open()).getAll('entries');
  },
  countEntries: async (): Promise<number> => (await open()).count('entries'),
  /** Every entry in the order of their ids, `size` at a time, each slice its own short read. */
  async *entrySlices(size: number): AsyncGenerator<Entry[]> {
    let after: string | null = null;
    for (;;) {
      const part: Entry[] = await (await open()).getAll('entries', after === null ? undefined : IDBKeyRange.lowerBound(after, true), size);
      if (part.length) yield part;
      if (part.length < size) return;
      after = part[part.length - 1].id;
    }
  },
  // The writes of one record each are the one write below, with that record alone.
  putEntry: async (e: Entry): Promise<Entry> => (await DB.apply({ entries: [e] }), e),
  /** Deletes the entry and every attachment whose entryId names it, in one transaction. */
  deleteEntry: async (id: string): Promise<void> => void (await DB.apply({ dropEntries: [id] })),
  /** Stores one file on its own (its entry is written apart: the seed's and the tests' way). */
  putAttachment: async (rec: NewAttachment): Promise<AttachmentRecord> => {
    const r = withId(rec);
    await DB.apply({ files: [r] });
    return r;
  },
  async getAttachment(id: string): Promise<AttachmentRecord | undefined> {
    return (await open()).get('attachments', id);
  },
  async attachmentsOf(entryId: string): Promise<AttachmentRecord[]> {
    return (await open()).getAllFromIndex('attachments', 'byEntry', entryId);
  },
  deleteAttachment: async (id: string): Promise<void> => void (await DB.apply({ dropAttachments: [id] })),
  /** [attachment id, entry id] of every stored file, read from the index without the content. */
  async attachmentOwners(): Promise<[string, string][]> {
    const out: [string, string][] = [];
    let c = await (await open()).transaction('attachments').store.index('byEntry').openKeyCursor();
    while (c) {
      out.push([String(c.primaryKey), String(c.key)]);
      c = await c.continue();
    }
    return out;
  },
  async allBatches(): Promise<Batch[]> {
    return (await open()).getAll('batches');
  },
  putBatch: async (b: Batch): Promise<Batch> => (await DB.apply({ batches: [b] }), b),
  deleteBatch: async (id: string): Promise<void> => void (await DB.apply({ dropBatches: [id] })),
  /** The stored value, even when it is empty, false or null; the default only when no row exists. */
  async kvGet<T>(k: string, def: T): Promise<unknown> {
    const row = await (await open()).get('kv', k);
    return row ? row.v : def;
  },
  kvSet: async <T>(k: string, v: T): Promise<T> => (await DB.apply({ kv: { [k]: v } }), v),
  /**
   * Writes every change in one transaction: all or nothing. The guards are read first, in the
   * same transaction: one that does not hold aborts it all with StaleWrite.
   */
  async apply(c: Changes): Promise<Record<string, unknown>> {
    const names = new Set<StoreName>();
    const written: Record<string, unknown> = {};
    const kvKeys = [...Object.keys(c.kv ?? {}), ...Object.keys(c.kvFrom ?? {})];
    const fromServer = new Set(c.sync?.fromServer ?? []);
    const marks = changedKeys(c, kvKeys).filter((k) => !fromServer.has(k));
    if (marks.length) names.add(OUTBOX);
    if (c.sync?.revs?.length) names.add(SYNC_REVS);
    if (c.entries?.length || c.dropEntries?.length) names.add('entries');
    if (c.dropEntries?.length || c.dropAttachments?.length || c.files?.length) names.add('attachments');
    if (c.batches?.length || c.dropBatches?.length) names.add('batches');
    if ((c.kv && Object.keys(c.kv).length) || (c.kvFrom && Object.keys(c.kvFrom).length)) names.add('kv');
    for (const g of c.guards ?? []) names.add(g.store);
    if (!names.size) return written;
    const db = await open();
    const tx = db.transaction([...names], 'readwrite');
    await inOne(tx, (reqs) => {
      for (const g of c.guards ?? [])
        reqs.push(tx.objectStore(g.store).get(g.id).then((stored) => {
          if (!g.same(stored)) throw new StaleWrite();
        }));
      for (const [k, from] of Object.entries(c.kvFrom ?? {})) {
        const kv = tx.objectStore('kv');
        reqs.push(kv.get(k).then((row) => {
          written[k] = from(row ? row.v : undefined);
          return kv.put({ k, v: written[k] });
        }));
      }
      for (const e of c.entries ?? []) reqs.push(tx.objectStore('entries').put((indexable(e), e)));
      for (const b of c.batches ?? []) reqs.push(tx.objectStore('batches').put(b));
      for (const id of c.dropBatches ?? []) reqs.push(tx.objectStore('batches').delete(id));
      for (const id of c.dropAttachments ?? []) reqs.push(tx.objectStore('attachments').delete(id));
      for (const id of c.dropEntries ?? []) {
        reqs.push(tx.objectStore('entries').delete(id));
        const atts = tx.objectStore('attachments');
        reqs.push(atts.index('byEntry').getAllKeys(id).then((keys) => Promise.all(keys.map((k) => atts.delete(k)))));
      }
      for (const f of c.files ?? []) reqs.push(tx.objectStore('attachments').put(f));
      for (const [k, v] of Object.entries(c.kv ?? {})) {
        written[k] = v;
        reqs.push(tx.objectStore('kv').put({ k, v }));
      }
      // Every change made here is marked to be sent, in the same transaction as the change.
      const at = Date.now();
      for (const key of marks) reqs.push(tx.objectStore(OUTBOX).put({ key, at }));
      for (const r of c.sync?.revs ?? []) reqs.push(tx.objectStore(SYNC_REVS).put(r));
    });
    announce({
      entries: [...(c.entries ?? []).map((e) => e.id), ...(c.dropEntries ?? [])],
      batches: [...(c.batches ?? []).map((b) => b.id), ...(c.dropBatches ?? [])],
      kv: Object.keys(written),
    });
    return written;
  },
  async getEntry(id: string): Promise<Entry | undefined> {
    return (await open()).get('entries', id);
  },
  async getBatch(id: string): Promise<Batch | undefined> {
    return (await open()).get('batches', id);
  },
  /** Everything stored, read in one transaction: another window's write lands wholly before or after it. */
  async dumpAll(): Promise<Dump> {
    const db = await open();
    const tx = db.transaction(['entries', 'batches', 'attachments', 'kv'], 'readonly');
    const [entries, batches, attachments, rows] = await Promise.all([
      tx.objectStore('entries').getAll(), tx.objectStore('batches').getAll(), tx.objectStore('attachments').getAll(), tx.objectStore('kv').getAll(), tx.done,
    ]);
    const kv: Record<string, unknown> = {};
    for (const r of rows) kv[r.k] = r.v;
    return { entries, batches, attachments, kv };
  },
  /**
   * Replaces the whole store in one transaction (a restore): all four stores emptied and
   * filled with the given records, or, on any failure, left exactly as they were.
   */
  async replaceAll(data: { entries: object[]; batches: object[]; attachments: object[]; kv: [string, unknown][] }): Promise<void> {
    const db = await open();
    const names = [...RECORD_STORES, ...SYNC_STORES, DEVICE] as const;
    const tx = db.transaction(names, 'readwrite');
    await inOne(tx, (reqs) => {
      for (const n of [...RECORD_STORES, ...SYNC_STORES]) reqs.push(tx.objectStore(n).clear());
      // The records are not the ones the server was told of: the next sync starts afresh.
      reqs.push(tx.objectStore(DEVICE).put({ k: SYNC_AFRESH, v: true }));
      const kv = tx.objectStore('kv');
      for (const [k, v] of data.kv) reqs.push(kv.put({ k, v }));
      for (const e of data.entries) reqs.push(tx.objectStore('entries').put((indexable(e as Record<string, unknown>), e as Entry)));
      for (const b of data.batches) reqs.push(tx.objectStore('batches').put(b as Batch));
      for (const a of data.attachments) reqs.push(tx.objectStore('attachments').put(a as AttachmentRecord));
    });
    announce({ all: true });
  },
  /** Empties the four stores of records (and what sync knew of them) in one transaction: all or none. */
  async clearAll(): Promise<void> {
    const db = await open();
    const names = [...RECORD_STORES, ...SYNC_STORES, DEVICE] as const;
    const tx = db.transaction(names, 'readwrite');
    await Promise.all([...[...RECORD_STORES, ...SYNC_STORES].map((n) => tx.objectStore(n).clear()), tx.objectStore(DEVICE).put({ k: SYNC_AFRESH, v: true }), tx.done]);
    announce({ all: true });
  },
  /** This device's own value (sync's settings and keys), never in a backup. */
  async deviceGet(k: string): Promise<unknown> {
    return (await (await open()).get(DEVICE, k))?.v;
  },
  async deviceSet(k: string, v: unknown): Promise<void> {
    await (await open()).put(DEVICE, { k, v });
  },
};
