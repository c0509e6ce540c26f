// Room on the device as the browser estimates it, and the notice of a full disk.
import { fmtSize } from '../store/format';
import { STORAGE_FULL } from './failure';

/** Bytes the app uses and bytes still free, when the browser can say. */
export async function storageRoom(): Promise<{ usage?: number; left?: number }> {
  try {
    const e = await navigator.storage?.estimate?.();
    if (!e || typeof e.usage !== 'number' || typeof e.quota !== 'number') return {};
    return { usage: e.usage, left: Math.max(0, e.quota - e.usage) };
  } catch {
    return {}; // the browser cannot say
  }
}

/** The full-disk notice with what the app takes and where room can be made. */
export async function fullNotice(): Promise<string> {
  const { usage } = await storageRoom();
  const used = usage === undefined ? '' : `（本应用已用 ${fmtSize(usage)}）`;
  return `${STORAGE_FULL}${used}。可在已报销的批次中「清理已报销数据」，清理前请先导出备份`;
}

/** The notice when files would not fit, or null when they would (or nobody can say). */
export async function noRoomFor(bytes: number): Promise<string | null> {
  const { left } = await storageRoom();
  return left !== undefined && bytes > left ? `存储空间不足：仅剩 ${fmtSize(left)}，这些凭证放不下。可先清理已报销数据或导出备份` : null;
}
