// Restoring a backup package: read and checked in full from the chosen file, then written in
// one transaction, so that a restore either completes or leaves the device as it was.
import { DB } from '../store/db';
import { loadState } from '../store/load';
import { MAX_FILE } from '../store/records';
import { hideToast, progressToast, toast as notice } from '../ui/dialog';

/** Every result of the restore takes the place of its progress notice. */
const toast = (text: string) => {
  hideToast();
  notice(text);
};
import { errorMessage, isQuota, STORAGE_FULL } from '../ui/failure';
import { go } from '../ui/router';
import { DamagedBackup, LaterBackup, MANIFEST, mediaTypeOf, NotABackup, readManifest } from './manifest';
import { readDirectory, readMember, readMembersApart, ZipDamaged, type ZipMember } from '../platform/zipReader';

/** The largest manifest read, and the largest stored file (the intake's limit and some room). */
export const MANIFEST_LIMIT = 64 * 1024 * 1024;
export const MEMBER_LIMIT = MAX_FILE + 1024 * 1024;

/**
 * Reads and checks the whole package before anything local is touched: the manifest, then each
 * file it names (nothing else is read), each a checked slice of the chosen file.
 */
export async function readBackup(file: Blob) {
  let dir: Map<string, ZipMember>;
  try {
    dir = await readDirectory(file);
  } catch {
    throw new DamagedBackup();
  }
  const man = dir.get(MANIFEST);
  if (!man) throw new NotABackup();
  const r = readManifest(await text(file, man));
  const found = r.attachments.flatMap((a) => {
    const m = a.members.map((n) => dir.get(n)).find((x) => x);
    return m ? [{ a, m }] : []; // a file the package does not carry: the record is left out
  });
  let blobs: Blob[];
  try {
    blobs = await readMembersApart(file, found.map(({ a, m }) => ({ m, limit: MEMBER_LIMIT, type: mediaTypeOf(a.rec.kind, String(a.rec.name)) })));
  } catch (err) {
    throw err instanceof ZipDamaged ? new DamagedBackup() : err;
  }
  const attachments = found.map(({ a }, i): Record<string, unknown> => ({ ...a.rec, blob: blobs[i] }));
  return { kv: r.kv, entries: r.entries, batches: r.batches, attachments };
}

async function member(file: Blob, m: ZipMember, limit: number, type = ''): Promise<Blob> {
  try {
    return await readMember(file, m, limit, type);
  } catch (err) {
    throw err instanceof ZipDamaged ? new DamagedBackup() : err;
  }
}

async function text(file: Blob, m: ZipMember): Promise<string> {
  return new TextDecoder().decode(await (await member(file, m, MANIFEST_LIMIT)).arrayBuffer());
}

export const RESTORE_FAILED = '导入失败：文件损坏或格式不符';

export async function backupImport(file: Blob): Promise<void> {
  progressToast('正在导入…');
  let data: Awaited<ReturnType<typeof readBackup>>;
  try {
    data = await readBackup(file);
  } catch (err) {
    if (err instanceof NotABackup) return toast('不是有效的备份包');
    if (err instanceof LaterBackup) return toast(err.message);
    return toast(err instanceof DamagedBackup && err.message ? `导入失败：${err.message}` : RESTORE_FAILED);
  }
  try {
    await DB.replaceAll(data);
  } catch (err) {
    // The write is one transaction: the device holds what it held before.
    return toast(isQuota(err) ? `${STORAGE_FULL}（本机数据未改动）` : `${RESTORE_FAILED}（本机数据未改动）`);
  }
  try {
    await loadState();
  } catch (err) {
    // The backup is on the device; only reading it back (or its repair) failed.
    return toast(`已恢复 ${data.entries.length} 笔账目，但载入时出错，请重新打开应用（${errorMessage(err) || '未知错误'}）`);
  }
  toast(`导入完成，已恢复 ${data.entries.length} 笔账目`);
  go({ name: 'home' }, 'home');
}
