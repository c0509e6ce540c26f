// Deleting entries for good: each with its files, out of every batch, in one transaction.
import { saveChanges, type Changes } from './commit';
import type { Entry } from './records';
import { state } from './state';

/**
 * The changes that delete the entries: the entries with their files, and their ids out of
 * every batch list (a batch left empty stays, in its state, until the user deletes it).
 */
export function removalChanges(doomed: readonly Entry[]): Changes {
  const gone = new Set(doomed.map((e) => e.id));
  const batches = state.batches
    .filter((b) => b.entryIds.some((id) => gone.has(id)))
    .map((b) => ({ ...b, entryIds: b.entryIds.filter((id) => !gone.has(id)) }));
  return { batches, dropEntries: [...gone] };
}

/** Deletes the entries, all or none. Answers how many were deleted. */
export async function removeEntries(doomed: readonly Entry[]): Promise<number> {
  await saveChanges(removalChanges(doomed));
  return doomed.length;
}
