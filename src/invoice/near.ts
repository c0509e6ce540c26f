// How alike two pictures are by their difference hashes, and when two are taken for one receipt.
import { invoiceKey, type Invoice } from './identity';

/** Hashes whose distance is at most this are taken for the same picture. */
export const NEAR = 6;

/** Bits that differ between two hashes (64 when either is not a hash). */
export function hamming(a: string, b: string): number {
  if (!/^[0-9a-f]{16}$/.test(a) || !/^[0-9a-f]{16}$/.test(b)) return 64;
  let n = 0;
  for (let i = 0; i < 16; i += 4) {
    let x = parseInt(a.slice(i, i + 4), 16) ^ parseInt(b.slice(i, i + 4), 16);
    while (x) {
      n += x & 1;
      x >>= 1;
    }
  }
  return n;
}

/**
 * Whether two pictures may show the same receipt: their hashes are near, and they are not known
 * to differ (two invoices read from them that are not the same invoice never pair, however
 * alike the pictures of one template on one desk are).
 */
export function samePicture(a: { phash?: string; invoice?: Invoice }, b: { phash?: string; invoice?: Invoice }): boolean {
  if (!a.phash || !b.phash || hamming(a.phash, b.phash) > NEAR) return false;
  return !(a.invoice && b.invoice && invoiceKey(a.invoice) !== invoiceKey(b.invoice));
}
