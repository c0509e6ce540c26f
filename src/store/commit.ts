// Every action's one way of changing data: the changed records are computed on copies,
// written in one transaction, and only then taken into the working state. A failed write
// leaves memory exactly as the store still has it. Another window may have written since this
// one read: a record is written only when the store still holds it as this window read it, and
// a settings list takes this window's change applied to the list as it stands. A record the
// restore of a backup would refuse is never written.
import { DB, type Changes, type Guard } from './db';
import { canon, mergeSetting, StaleWrite } from './merge';
import { leave, type Write } from './membership';
import type { Batch, Entry } from './records';
import { readBatch, readEntry, readSetting, type SettingKey } from './readers';
import { checkWrite } from './recordCheck';
import { allLoaded, curLedgerType, entriesChanged, findBatch, findEntry, NOT_ALL_READ, state, tagKeyFor, takeRecords, whenLoaded } from './state';
import { movedHere } from './sync';

export type { Changes };

/** The settings this window holds in memory, by key: read and taken. */
function memoryOf(key: string): { get(): unknown; set(v: unknown): void } | null {
  const t = curLedgerType();
  const slot = <K extends keyof typeof state>(k: K) => ({ get: () => state[k], set: (v: unknown) => void (state[k] = v as (typeof state)[K]) });
  if (key === tagKeyFor('cats', t)) return slot('cats');
  if (key === tagKeyFor('accts', t)) return slot('accts');
  if (key === tagKeyFor('tags', t)) return slot('tagList');
  const direct: Partial<Record<string, keyof typeof state>> = {
    ledgers: 'ledgers', budgets: 'budgets', templates: 'templates', company: 'company', exportLog: 'exportLog', avatar: 'avatarSrc', phone: 'phoneNum',
  };
  const k = direct[key];
  return k ? slot(k) : null;
}

/** The record as this window holds it and as stored are one (both read as every record is, defaults filled). */
const sameRecord = (mine: string | undefined, stored: unknown, read: (o: object) => object) =>
  mine === undefined ? stored === undefined : !!stored && typeof stored === 'object' && canon(read(structuredClone(stored))) === mine;

/** The records of the change as this window read them: the store must still hold them so. */
function guardsOf(c: Changes): Guard[] {
  const out: Guard[] = [];
  const add = (store: Guard['store'], id: string, mine: Entry | Batch | undefined, next?: object) => {
    // A record already changed in memory (passed as it is) cannot say how it was read.
    if (mine && mine === next) return;
    const read = store === 'entries' ? (o: object) => readEntry(o) : (o: object) => readBatch(o);
    const seen = mine && canon(read(structuredClone(mine)));
    out.push({ store, id, same: (stored) => sameRecord(seen, stored, read) });
  };
  const entry = findEntry;
  for (const e of c.entries ?? []) add('entries', e.id, entry(e.id), e);
  for (const id of c.dropEntries ?? []) add('entries', id, entry(id));
  for (const b of c.batches ?? []) add('batches', b.id, findBatch(b.id), b);
  for (const id of c.dropBatches ?? []) add('batches', id, findBatch(id));
  return out;
}

/**
 * Writes the changes in one transaction, then lets the working state take the records. When
 * another window changed what this change was made from, nothing is written: this window takes
 * the store's state and the failure (StaleWrite) tells the user to act again.
 */
export async function saveChanges(c: Changes): Promise<void> {
  // A write is made over every entry, never over the first screen's part of them.
  await whenLoaded();
  if (!allLoaded()) throw new Error(NOT_ALL_READ);
  const kvFrom: Record<string, (stored: unknown) => unknown> = {};
  const kv: Record<string, unknown> = {};
  for (const [key, next] of Object.entries(c.kv ?? {})) {
    const mem = memoryOf(key);
    if (!mem) {
      kv[key] = next;
      continue;
    }
    const prev = structuredClone(mem.get());
    // Nothing stored yet: the window's defaults are what it read.
    kvFrom[key] = (stored) => (stored === undefined ? next : mergeSetting(key, prev, next, readSetting(key as SettingKey, stored)));
  }
  // Nothing is stored that the restore of a backup would refuse.
  checkWrite(c, new Set(state.ledgers.map((l) => l.id)));
  let written: Record<string, unknown>;
  try {
    written = await DB.apply({ ...c, kv, kvFrom, guards: [...(c.guards ?? []), ...guardsOf(c)] });
  } catch (err) {
    if (err instanceof StaleWrite) await movedHere({ all: true });
    throw err;
  }
  const change = takeRecords(state.entries, findEntry, c.entries, c.dropEntries);
  if (c.entries?.length || c.dropEntries?.length) entriesChanged(change);
  takeRecords(state.batches, findBatch, c.batches, c.dropBatches);
  for (const [key, v] of Object.entries(written)) memoryOf(key)?.set(readSetting(key as SettingKey, v));
}

/** Writes one setting (a list: this window's change applied to the stored list) and takes it into memory. */
export async function saveSetting(key: string, next: unknown): Promise<void> {
  await saveChanges({ kv: { [key]: next } });
}

/**
 * Copies of stored records to change before a write: each record is copied once, so that
 * the moves of one action see each other's changes and memory stays as it was until saved.
 */
export interface Draft {
  entry(e: Entry): Entry;
  /** The copy of the entry with this id, or undefined when none exists. */
  find(id: string): Entry | undefined;
  batch(id: string | null | undefined): Batch | undefined;
}

export function draft(): Draft {
  const entries = new Map<string, Entry>();
  const batches = new Map<string, Batch>();
  const d: Draft = {
    entry(e) {
      let c = entries.get(e.id);
      if (!c) entries.set(e.id, (c = structuredClone(e)));
      return c;
    },
    find(id) {
      const e = entries.get(id) ?? findEntry(id);
      return e && d.entry(e);
    },
    batch(id) {
      if (!id) return undefined;
      let c = batches.get(id);
      if (!c) {
        const b = findBatch(id);
        if (!b) return undefined;
        batches.set(id, (c = structuredClone(b)));
      }
      return c;
    },
  };
  return d;
}

/**
 * The draft entry's link names its batch (or none): every other batch that lists it stops
 * listing it.
 */
export function leaveOthers(d: Draft, e: Entry): Write[] {
  const out: Write[] = [];
  for (const b of state.batches) if (b.id !== e.batch && b.entryIds.includes(e.id)) out.push(...leave(e.id, d.batch(b.id)!));
  return out;
}
