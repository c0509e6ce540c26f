// Fingerprint index over all in-memory entries: which entries hold the same receipt.
import type { Entry } from '../store/records';

export interface Place {
  entryId: string;
  name: string;
}

export type HashIndex = Map<string, Place[]>;

export function hashIndex(entries: readonly Entry[]): HashIndex {
  const idx: HashIndex = new Map();
  for (const e of entries)
    for (const a of e.attachments) {
      if (!a.hash) continue;
      let list = idx.get(a.hash);
      if (!list) idx.set(a.hash, (list = []));
      list.push({ entryId: e.id, name: a.name });
    }
  return idx;
}

/** Entries other than `leaveOut` holding the fingerprint, each once, in the order of `entries`. */
export function hashConflicts(idx: HashIndex, hash: string, leaveOut: string | null, entries: readonly Entry[]): Entry[] {
  const ids = new Set((idx.get(hash) ?? []).map((p) => p.entryId));
  ids.delete(leaveOut as string);
  return entries.filter((e) => ids.has(e.id));
}

/** Ids of those entries of `list` that share a fingerprint with some other entry of `all`. */
export function dupEntryIds(list: readonly Entry[], all: readonly Entry[]): Set<string> {
  const idx = hashIndex(all);
  const out = new Set<string>();
  for (const e of list)
    for (const a of e.attachments) {
      if (!a.hash) continue;
      if ((idx.get(a.hash) ?? []).some((p) => p.entryId !== e.id)) {
        out.add(e.id);
        break;
      }
    }
  return out;
}
