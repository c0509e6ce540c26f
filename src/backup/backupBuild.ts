// Writing the backup package: the manifest, checked as the restore will check it, then every
// stored file as its own member. The files go into the package as the store's own Blobs, so the
// package is never held in memory.
import { DB } from '../store/db';
import { knownCrc } from '../store/records';
import { nowStr } from '../store/format';
import { ZipWriter } from '../platform/zipWriter';
import { backupFileName, buildManifest, MANIFEST, memberName, readManifest } from './manifest';

export async function buildBackup(now = new Date(), progress?: (done: number, total: number) => void): Promise<{ blob: Blob; name: string }> {
  const dump = await DB.dumpAll();
  const zip = new ZipWriter(now);
  const manifest = buildManifest(dump, nowStr());
  // The package is checked as its restore will check it: one it would refuse is never handed over.
  readManifest(manifest);
  zip.add(MANIFEST, new TextEncoder().encode(manifest));
  const withContent = dump.attachments.filter((a): a is { id: string; name: string; blob: Blob; crc?: unknown } => {
    const r = a as { id?: unknown; name?: unknown; blob?: unknown };
    return typeof r.id === 'string' && typeof r.name === 'string' && r.blob instanceof Blob;
  });
  if (withContent.length) zip.add('files/', new Uint8Array());
  // A file stored with its checksum is not read here: the package is then read once, by its delivery.
  await zip.addBlobs(withContent.map((a) => ({ name: memberName(a.id, a.name), blob: a.blob, crc: knownCrc(a) })), (done) => progress?.(done, withContent.length));
  const blob = zip.finish();
  return { blob, name: backupFileName(new Date()) };
}

