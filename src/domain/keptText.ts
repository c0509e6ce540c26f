// The printed text read on a stored picture, kept on it in the entry that holds it; the text of
// pictures added to a stored entry read and kept, a total that differs from the entry's said.
import { fmtC, nowStr } from '../store/format';
import type { Entry } from '../store/records';
import { ledgerType, state } from '../store/state';
import { saveChanges } from '../store/commit';
import { StaleWrite } from '../store/merge';
import { toast } from '../ui/dialog';
import { readPictureText } from '../recognition/pictureText';
import { keptLines, readReceiptText } from '../recognition/receiptText';

/**
 * Keeps a stored picture's printed text on it, in the entry that holds it (if one still does).
 * An edit another window saved meanwhile is taken first (the failed write brought it here), and
 * the text is kept on it.
 */
export async function keepPictureText(attachmentId: string, kept: string[], again = true): Promise<Entry | undefined> {
  const e = state.entries.find((x) => x.attachments.some((a) => a.id === attachmentId));
  if (!e) return undefined;
  const next = structuredClone(e);
  const a = next.attachments.find((x) => x.id === attachmentId)!;
  a.ocr = kept;
  try {
    await saveChanges({ entries: [next] });
  } catch (err) {
    if (err instanceof StaleWrite && again) return keepPictureText(attachmentId, kept, false);
    throw err;
  }
  return next;
}

/** Keeps the printed text of the entry's new pictures on them; a total that differs from the entry's is said. */
export async function readEntryPictures(entryId: string, pictures: [string, Blob][]): Promise<void> {
  for (const [id, blob] of pictures) {
    const lines = await readPictureText(blob);
    if (!lines?.length) continue;
    const e = await keepPictureText(id, keptLines(lines));
    if (!e || e.id !== entryId) continue;
    const r = readReceiptText(lines, { cats: state.cats.map((c) => c.name), reim: ledgerType(e.ledger) === 'reim', year: Number(nowStr().slice(0, 4)), today: nowStr().slice(0, 10) });
    if (r.cents && r.cents.value !== e.amountCents) toast(`小票金额 ¥${fmtC(r.cents.value)} 与填写金额不同`);
  }
}
