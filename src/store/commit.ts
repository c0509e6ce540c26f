// Every action's one way of changing data: the changed records are computed on copies,
// written in one transaction, and only then taken into the working state. A failed write
// leaves memory exactly as the store still has it.
import { DB, type Changes } from './db';
import { leave, type Write } from './membership';
import type { Batch, Entry } from './records';
import { entriesChanged, findBatch, findEntry, state } from './state';

export type { Changes };

function take<T extends { id: string }>(list: T[], next: readonly T[] | undefined, drop: readonly string[] | undefined): void {
  if (next?.length) {
    const at = new Map(list.map((r, i) => [r.id, i]));
    for (const r of next) {
      const i = at.get(r.id);
      // The record object stays the same, so views holding it see the new fields.
      if (i === undefined) {
        at.set(r.id, list.length);
        list.push(r);
      } else if (list[i] !== r) {
        const old = list[i] as Record<string, unknown>;
        for (const k of Object.keys(old)) if (!(k in r)) delete old[k];
        Object.assign(old, r);
      }
    }
  }
  if (drop?.length) {
    const gone = new Set(drop);
    for (let i = list.length - 1; i >= 0; i--) if (gone.has(list[i].id)) list.splice(i, 1);
  }
}

/** Writes the changes in one transaction, then lets the working state take the records. */
export async function saveChanges(c: Changes): Promise<void> {
  await DB.apply(c);
  take(state.entries, c.entries, c.dropEntries);
  if (c.entries?.length || c.dropEntries?.length) entriesChanged();
  take(state.batches, c.batches, c.dropBatches);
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
