/*
 * Reads Blobs into one buffer that is passed from read to read. Each result is a view whose
 * `buffer` serves the next call, so the tests go on with the returned buffer, not the one they
 * passed in.
 */
import { describe, expect, it } from 'vitest';
import { readInto } from './blobRead';

/**
 * Repeatable content that differs by seed, so bytes left from an earlier read would show up.
 */
const bytes = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 255);
/**
 * Turns a read that never settles into a value the test can report.
 */
const within = <T>(p: Promise<T>, ms: number) =>
  Promise.race([p, new Promise<'no answer'>((r) => setTimeout(() => r('no answer'), ms))]);

describe('reading Blobs into a buffer used again', () => {
  it('gives each Blob its bytes, read after read into the same memory', async () => {
    let pool = new ArrayBuffer(6 << 20);
    for (const [n, seed] of [[0, 1], [3, 2], [5 << 20, 3], [70_000, 4]]) {
      const want = bytes(n, seed);
      // A Blob of several parts, as a package's group of receipts is.
      const got = await readInto(new Blob([want.slice(0, n >> 1), want.slice(n >> 1)]), pool);
      // `n` is included so that a failure names the size.
      expect([n, got.length, got.every((b, i) => b === want[i])]).toEqual([n, n, true]);
      pool = got.buffer;
    }
    // The largest Blob is 5 MiB, so the 6 MiB buffer never has to be replaced.
    expect(pool.byteLength).toBe(6 << 20);
  });

  it('a buffer too small for the Blob is replaced by one that fits', async () => {
    const got = await readInto(new Blob([bytes(4096, 9)]), new ArrayBuffer(16));
    expect([got.length, got[4095]]).toEqual([4096, bytes(4096, 9)[4095]]);
  });

  it('still answers after the page has made and dropped two gigabytes of Blobs, as a long export does', async () => {
    const sizes = [0, 3, 5 << 20, 70_000];
    const parts = sizes.map((n, i) => bytes(n, i));
    let pool = new ArrayBuffer(6 << 20);
    // Each round makes about 5.3 MB of Blobs, so 400 rounds come to some 2.1 GB.
    for (let round = 0; round < 400; round++) {
      for (const [i, want] of parts.entries()) {
        const got = await within(readInto(new Blob([want.slice(0, want.length >> 1), want.slice(want.length >> 1)]), pool), 5000);
        // Fails on purpose, with the round and size in the message.
        if (got === 'no answer') expect(`round ${round}, ${sizes[i]} bytes`).toBe('answered');
        else {
          expect(got.length).toBe(want.length);
          pool = got.buffer;
        }
      }
    }
  }, 90_000);
});
