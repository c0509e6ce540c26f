// The entry page's part of sync, loaded when sync runs here or a line offers another device's
// value: receipts recorded elsewhere fetched when the entry is opened or a receipt is.
import { DB } from '../store/db';
import { findEntry } from '../store/state';
import type { AttachmentMeta, AttachmentRecord } from '../store/records';
import { toast } from '../ui/dialog';
import { fetchEntryReceipts } from '../sync/runner';
import { passOver } from '../sync/couch';
export { takeOtherEdit } from '../domain/otherDevice';

/** A receipt not on this device yet, fetched from the sync server (undefined: not there either). */
export async function fetchMissing(entryId: string, a: AttachmentMeta): Promise<AttachmentRecord | undefined> {
  toast('正在从同步服务器取回凭证…');
  await fetchEntryReceipts(entryId);
  const rec = await DB.getAttachment(a.id);
  if (!rec) toast('凭证还未从同步服务器取回，请联网后再试');
  return rec;
}

/** The receipts of an opened entry not here yet (offline: fetched when it is opened again). */
export const fetchFor = (entryId: string | null | undefined): Promise<unknown> =>
  entryId && findEntry(entryId)?.attachments.length ? fetchEntryReceipts(entryId).catch(passOver('sync.entryReceipts')) : Promise.resolve();
