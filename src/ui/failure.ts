// How a failure reads to the user.

/** A failure the program raises itself: its message is already meant for the user. */
export class UserError extends Error {
  override name = 'UserError';
}

export const STORAGE_FULL = '手机存储空间已满，请清理空间或删除不需要的附件后再试';

export function isQuota(err: unknown): boolean {
  const name = (err as { name?: unknown })?.name;
  return name === 'QuotaExceededError' || (name === 'AbortError' && /quota/i.test(String((err as Error).message)));
}

/** The text of a failure: its message, or the failure itself written as text. */
export function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message || err.name || String(err);
  if (typeof err === 'string') return err;
  return String(err);
}

/** The notice for a failed action. */
export function failureNotice(err: unknown, prefix = '操作失败：'): string {
  if (isQuota(err)) return STORAGE_FULL;
  // Raised by the program itself: a user error, or a write another window's change stopped.
  if (err instanceof UserError || (err as { name?: unknown })?.name === 'StaleWrite') return (err as Error).message;
  return prefix + (errorMessage(err) || '未知错误');
}
