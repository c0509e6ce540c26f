// Writing a batch's export package: the detail sheet, then the receipts one at a time.
import { DB } from '../store/db';
import { knownCrc, type Batch, type Entry } from '../store/records';
import { ZipWriter } from '../platform/zipWriter';
import { groupByFingerprint, sheetName, takeName, type Receipt } from '../domain/naming';
import { xlsxBytes } from '../domain/xlsx';

/** Builds the package, reading one receipt at a time. */
export async function buildPackage(b: Batch, members: readonly Entry[], sum: number, progress?: (done: number, total: number) => void): Promise<Blob> {
  const zip = new ZipWriter();
  const sheet = sheetName(b.name);
  zip.add(sheet, xlsxBytes(members, sum));
  const receipts: Receipt[] = [];
  members.forEach((entry, i) => entry.attachments.forEach((meta) => receipts.push({ nn: i + 1, entry, meta })));
  const ordered = groupByFingerprint(receipts);
  const taken = new Set([sheet]);
  let done = 0;
  for (const r of ordered) {
    const rec = await DB.getAttachment(r.meta.id);
    progress?.(++done, ordered.length);
    if (!rec?.blob) continue; // a missing record is left out without a message
    await zip.addBlob(takeName(r, taken), rec.blob, undefined, knownCrc(rec));
  }
  return zip.finish();
}

