// The phone number that the native shell reports, shown as the account label.
import { DB } from './db';
import { state } from './state';

/** Adopts a phone number unless it is empty or one is already known; true when adopted. */
export async function adoptPhoneNumber(phone: unknown): Promise<boolean> {
  const n = typeof phone === 'string' ? phone.trim() : '';
  if (!n || state.phoneNum) return false;
  state.phoneNum = n;
  try {
    await DB.kvSet('phone', n);
  } catch {
    // The number stays for this launch; the shell offers it again at the next one.
  }
  return true;
}
