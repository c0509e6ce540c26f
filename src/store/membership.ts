// Which entries a batch holds, and what a batch becomes when one of them leaves it. Pure.
// The rule: an entry stands in the list of exactly the batch its link names.
import type { Changes } from './changes';
import type { Batch, Entry } from './records';

export type Find = (id: string) => Entry | undefined;

/** One record an action writes: an entry, a batch, or a batch deleted. */
export type Write = { entry: Entry } | { batch: Batch } | { dropBatch: string };

/** The entries a batch holds: those of its list that exist and whose link names it, in list order. */
export function linkedMembers(b: Batch, find: Find): Entry[] {
  return b.entryIds.map(find).filter((e): e is Entry => !!e && e.batch === b.id);
}

/** A batch is complete when every entry it holds is reimbursed (ids of no such entry are ignored). */
export function batchComplete(b: Batch, find: Find): boolean {
  return linkedMembers(b, find).every((e) => e.status === 'done');
}

/**
 * The entry has left the batch or is gone (its link names another batch or none): the batch stops
 * listing it. That is all: a batch is never deleted and its state never changes behind the user's
 * back; an emptied batch stays, with its name and history, until the user acts on it.
 */
export function leave(entryId: string, b: Batch): Write[] {
  if (!b.entryIds.includes(entryId)) return [];
  b.entryIds = b.entryIds.filter((id) => id !== entryId);
  return [{ batch: b }];
}

/** The writes of an action as one set of changes (each record once; a deleted batch is not put). */
export function changesOf(writes: readonly Write[]): Changes {
  const entries = new Set<Entry>();
  const batches = new Set<Batch>();
  const dropBatches = new Set<string>();
  for (const w of writes) {
    if ('entry' in w) entries.add(w.entry);
    else if ('batch' in w) batches.add(w.batch);
    else dropBatches.add(w.dropBatch);
  }
  return { entries: [...entries], batches: [...batches].filter((b) => !dropBatches.has(b.id)), dropBatches: [...dropBatches] };
}
