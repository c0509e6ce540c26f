// The current ledger as this device last showed it, kept where the page's early read
// (public/early-read.js) finds it at once: its reads then start without waiting for the store's
// settings, which it checks them against all the same. Never a source of truth.
import type { LedgerType } from './records';

export const LEDGER_HINT = 'tallix.firstLedger';

export function rememberLedger(id: string, type: LedgerType): void {
  try {
    const v = JSON.stringify({ id, type });
    if (localStorage.getItem(LEDGER_HINT) !== v) localStorage.setItem(LEDGER_HINT, v);
  } catch {
    // No storage for it: the early read asks the store first, as without it.
  }
}
