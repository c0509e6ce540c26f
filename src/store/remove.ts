// Deleting entries for good: each with its files in one step, and out of every batch.
import { DB } from './db';
import type { Entry } from './records';
import { state } from './state';

/**
 * Deletes the entries and takes their ids out of every batch list (an emptied batch stays).
 * Each entry leaves the working list once the store has deleted it, so that a failure midway
 * leaves memory and store agreeing. Answers how many were deleted.
 */
export async function removeEntries(doomed: readonly Entry[]): Promise<number> {
  const gone = new Set<string>();
  try {
    for (const e of doomed) {
      await DB.deleteEntry(e.id);
      gone.add(e.id);
      const i = state.entries.indexOf(e);
      if (i >= 0) state.entries.splice(i, 1);
    }
  } finally {
    for (const b of state.batches) {
      const kept = b.entryIds.filter((id) => !gone.has(id));
      if (kept.length !== b.entryIds.length) {
        b.entryIds = kept;
        await DB.putBatch(b);
      }
    }
  }
  return gone.size;
}
