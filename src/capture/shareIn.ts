// Receipts shared into the app from another app: the offline worker keeps the shared files,
// and the page takes each of them once into a new entry, through the normal intake.
import { DEFAULT_LEDGER_ID } from '../store/records';
import { curLedgerType } from '../store/state';
import { openSheet, sheet, addFilesToSheet, renderSheet } from './sheet';
import { switchLedger } from '../domain/ledgers';
import { runAction } from '../ui/tap';

import { SHARED_CACHE } from './sharedCache';

export { SHARED_CACHE };

/**
 * The name the worker kept, as the sharing app sent it: a form escapes '"', CR and LF in file
 * names as %22, %0D and %0A, and only those. One that cannot be read becomes a plain name.
 */
export function fileName(kept: string): string {
  try {
    const name = decodeURIComponent(kept).replace(/%22|%0D|%0A/gi, (e) => ({ '%22': '"', '%0D': '\r', '%0A': '\n' })[e.toUpperCase()]!);
    return name || '分享的文件';
  } catch {
    return '分享的文件';
  }
}

/** The shared files waiting, taken out of the waiting room (each once). */
export async function takeSharedFiles(): Promise<File[]> {
  if (typeof caches === 'undefined' || !(await caches.has(SHARED_CACHE))) return [];
  const cache = await caches.open(SHARED_CACHE);
  const out: File[] = [];
  for (const req of await cache.keys()) {
    const res = await cache.match(req);
    await cache.delete(req);
    if (!res) continue;
    const name = fileName(res.headers.get('X-File-Name') || '');
    const blob = await res.blob();
    out.push(new File([blob], name, { type: blob.type }));
  }
  return out;
}

/** Opens a new entry with the shared files, when any are waiting. */
export async function receiveShared(): Promise<void> {
  const files = await takeSharedFiles();
  if (new URL(location.href).searchParams.has('share')) history.replaceState(null, '', location.pathname);
  if (!files.length) return;
  if (curLedgerType() === 'note') await switchLedger(DEFAULT_LEDGER_ID);
  openSheet();
  sheet.reim = true;
  renderSheet();
  await runAction(() => addFilesToSheet(files));
}
