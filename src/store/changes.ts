// What one write of an action holds: the records written together, all or none. Types only.
import type { AttachmentRecord, Batch, Entry } from './records';
import type { SyncPart } from './syncMarks';

/** Records written together in one transaction: all of them, or none. */
export interface Changes {
  entries?: readonly Entry[];
  batches?: readonly Batch[];
  /** Entries deleted with every attachment that names them. */
  dropEntries?: readonly string[];
  dropBatches?: readonly string[];
  dropAttachments?: readonly string[];
  /** Files stored with the entries that name them (written after the drops, so a file can be put back). */
  files?: readonly AttachmentRecord[];
  kv?: Readonly<Record<string, unknown>>;
  /**
   * Settings whose new value is worked out from what the store holds, in the transaction (a
   * change to a list applied to the list as it stands); the values written are returned.
   */
  kvFrom?: Readonly<Record<string, (stored: unknown) => unknown>>;
  /** Records that must still be as this window read them, or nothing is written (StaleWrite). */
  guards?: readonly Guard[];
  /** Written by sync: the revisions of the records, and those written as the server has them. */
  sync?: SyncPart;
}

/** Everything stored, as the store holds it (the backup's contents): records not read yet. */
export interface Dump {
  entries: unknown[];
  batches: unknown[];
  attachments: unknown[];
  kv: Record<string, unknown>;
}

/** A record the write depends on: `same` tells whether the stored one (undefined: none) is as read. */
export interface Guard {
  store: 'entries' | 'batches';
  id: string;
  same(stored: unknown): boolean;
}

