// Writing the backup package: the manifest, then every stored file as its own member. The
// files go into the package as the store's own Blobs, so the package is never held in memory.
import { DB } from '../store/db';
import { nowStr } from '../store/format';
import { ZipWriter } from '../shell/zipWriter';
import { backupFileName, buildManifest, MANIFEST, memberName } from './manifest';

export async function buildBackup(now = new Date(), progress?: (done: number, total: number) => void): Promise<{ blob: Blob; name: string }> {
  const dump = await DB.dumpAll();
  const zip = new ZipWriter(now);
  zip.add(MANIFEST, new TextEncoder().encode(buildManifest(dump, nowStr())));
  const withContent = dump.attachments.filter((a): a is { id: string; name: string; blob: Blob } => {
    const r = a as { id?: unknown; name?: unknown; blob?: unknown };
    return typeof r.id === 'string' && typeof r.name === 'string' && r.blob instanceof Blob;
  });
  if (withContent.length) zip.add('files/', new Uint8Array());
  await zip.addBlobs(withContent.map((a) => ({ name: memberName(a.id, a.name), blob: a.blob })), (done) => progress?.(done, withContent.length));
  const blob = zip.finish();
  return { blob, name: backupFileName(new Date()) };
}

