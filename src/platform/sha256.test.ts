/*
 * Compares the JavaScript SHA-256 with two fixed digests and with Node's own, for data given whole
 * and in uneven pieces.
 */
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Sha256, sha256Hex } from './sha256';

const ref = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

describe('JavaScript SHA-256', () => {
  it('known vectors', () => {
    expect(sha256Hex(new Uint8Array())).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    expect(sha256Hex(new TextEncoder().encode('abc'))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  // The lengths surround the padding's edges: 55 bytes still fit one block with the marker and the
  // length, 56 need a second.
  it.each([1, 55, 56, 57, 63, 64, 65, 119, 120, 1000, 65537])('matches the reference for %i bytes, in one piece and in uneven pieces', (n) => {
    const data = new Uint8Array(randomBytes(n));
    expect(sha256Hex(data)).toBe(ref(data));
    const h = new Sha256();
    // Steps run 7, 22, 67, 8 and so on; `o` moves by the step just used before the next is worked
    // out.
    for (let o = 0, step = 7; o < n; o += step, step = (step * 3) % 97 + 1) h.update(data.subarray(o, o + step));
    expect(h.hex()).toBe(ref(data));
  });
});
