// The typed-amount rule: what the keypad's text is in cents, within the amount an entry may hold.
import { MAX_CENTS } from '../store/records';
import { yuanTextToCents } from '../store/format';
import { UserError } from '../ui/failure';

export { MAX_CENTS };
export const TOO_LARGE = '金额不能超过 ¥9999999999.99';

/** Cents of the keypad text; null when it holds no number. Refuses amounts above the bound. */
export function keypadCents(text: string): number | null {
  const whole = text.split('.')[0];
  if (whole.replace(/^0+/, '').length > 10) throw new UserError(TOO_LARGE);
  const c = yuanTextToCents(text);
  if (c !== null && c > MAX_CENTS) throw new UserError(TOO_LARGE);
  return c;
}
