// A journey by private car paid by the kilometre: its distance as typed or as the sum of its
// rides, the amount as km × the rate, and the calculation in words. Pure.
import { MAX_CENTS, RATE_TEXT, type Cents, type EntryKm } from './records';

/** Tenths of a km from a typed distance ("120", "12.5"); null when it is none. */
export function tenthsOf(text: string): number | null {
  const m = /^\s*(\d{1,6})(?:\.(\d?))?\s*$/.exec(text);
  if (!m) return null;
  const t = Number(m[1]) * 10 + Number(m[2] || 0);
  return t > 0 ? t : null;
}

/** The amount: km × the rate per km, to the fen (half up); null past the largest amount or for a rate that is none. */
export function kmCents(tenths: number, rate: string): Cents | null {
  if (!RATE_TEXT.test(rate) || !(Number(rate) > 0) || !(tenths > 0)) return null;
  const [i, f = ''] = rate.split('.');
  const scaled = BigInt(i + f.padEnd(6, '0'));
  // tenths / 10 km × scaled / 10^6 yuan × 100 fen = tenths × scaled / 10^5
  const fen = (BigInt(tenths) * scaled + 50_000n) / 100_000n;
  return fen > 0n && fen <= BigInt(MAX_CENTS) ? Number(fen) : null;
}

/** A distance as read: "120", "12.5". */
export const kmShown = (tenths: number): string => (tenths % 10 ? (tenths / 10).toFixed(1) : String(tenths / 10));

/** A rate per km as read: at least two decimals ("1.20", "0.855"). */
export const rateShown = (rate: string): string => {
  const [i, f = ''] = rate.split('.');
  return `${i}.${f.padEnd(2, '0')}`;
};

/** The calculation as the spreadsheet's memo and the entry say it: "120 km × ¥1.20". */
export const kmText = (km: Pick<EntryKm, 'tenths' | 'rate'>): string => `${kmShown(km.tenths)} km × ¥${rateShown(km.rate)}`;
