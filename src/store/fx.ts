// An expense paid in another currency: the claim in yuan from the amount and the rate, the rate
// from the yuan a card statement charged, and how the amounts read. Pure. No rate is fetched:
// the app works offline, so the user gives it.
import { fmtC, moneyC } from './format';
import { MAX_CENTS, RATE_TEXT, type Cents, type EntryFx } from './records';

/** Currencies counted without decimals: their amounts read as whole numbers. */
const WHOLE = new Set(['JPY', 'KRW']);

/** The claim in yuan: the amount (hundredths) times the rate, to the fen; null past the largest amount. */
export function claimCents(cents: Cents, rate: string): Cents | null {
  if (!RATE_TEXT.test(rate) || !(Number(rate) > 0)) return null;
  // In whole numbers: a rate of up to six decimals times hundredths, rounded half up to the fen.
  const [i, f = ''] = rate.split('.');
  const scaled = BigInt(i + f.padEnd(6, '0'));
  const fen = (BigInt(cents) * scaled + 500_000n) / 1_000_000n;
  return fen > 0n && fen <= BigInt(MAX_CENTS) ? Number(fen) : null;
}

/** The rate from the yuan charged for the amount: four decimals, as statements give it. */
export function rateOf(cents: Cents, yuanCents: Cents): string | null {
  if (!(cents > 0) || !(yuanCents > 0)) return null;
  const r = (yuanCents / cents).toFixed(4);
  return Number(r) > 0 ? r.replace(/\.?0+$/, '') || null : null;
}

/** The amount as read in its currency: "USD 45.00", "JPY 1200". */
export const fxText = (fx: Pick<EntryFx, 'cur' | 'cents'>): string => `${fx.cur} ${WHOLE.has(fx.cur) ? String(Math.round(fx.cents / 100)) : fmtC(fx.cents)}`;

/** Both amounts, as the row and the entry page show them: "USD 45.00 · ¥322.12". */
export const bothAmounts = (fx: Pick<EntryFx, 'cur' | 'cents'>, claim: Cents): string => `${fxText(fx)} · ${moneyC(claim)}`;
