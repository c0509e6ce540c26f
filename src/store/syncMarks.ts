// What sync keeps beside the records, written by the store in the same transaction as them: a
// mark for every record changed here since it was last sent, and each record's revision as the
// server has it. Types and keys only; pure.

/** This device's sync settings, and a join waiting for the page to be loaded again (keys of the device store). */
export const SYNC_CONFIG = 'syncConfig';
export const SYNC_DRAFT = 'syncDraft';

/** Whether sync runs in this page (what screens ask before they load sync's code). */
export const syncHere = { on: false };

/** The kinds of record that travel: entries, batches, settings, and receipts (by their SHA-256). */
export type SyncKind = 'e' | 'b' | 'k' | 'f';
/** A record's key in sync's stores: its kind and its id ("e:<entry id>", "k:<settings key>"). */
export const syncKey = (kind: SyncKind, id: string): string => `${kind}:${id}`;
export const splitKey = (key: string): { kind: SyncKind; id: string } => ({ kind: key[0] as SyncKind, id: key.slice(2) });

/** A record changed here since it was last sent: when (ms), so that a later change is told apart. */
export interface OutboxRow {
  key: string;
  at: number;
}

/** A record as the server last had it, here. */
export interface SyncRev {
  key: string;
  /** The server's document id (a keyed hash of the key). */
  doc: string;
  /** Its revision ("3-…"), and the ids of the revisions before it, newest first, pruned. */
  rev: string;
  hist: string[];
  /** The record as that revision holds it (null: deleted), the base of a merge. */
  base: unknown;
  /** When that revision was made (ms), on whichever device. */
  at: number;
  /** The base before this device's last send: what a branch made elsewhere from the same revision is merged against. */
  prior?: unknown;
  /** Other branches of a conflict merged here, to be closed on the server by the next send. */
  losers?: string[];
}

/** Sync's part of a write: the revisions to keep, and which records written are the server's, not to be sent back. */
export interface SyncPart {
  revs?: readonly SyncRev[];
  /** Keys of the records written that are as the server has them: no mark is made for them. */
  fromServer?: readonly string[];
}
