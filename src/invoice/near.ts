// How alike two pictures are by their difference hashes.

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
