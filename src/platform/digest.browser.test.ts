/*
 * Checks that fileHash gives the same hex text through WebCrypto and through the JavaScript
 * digest, and that a rejecting digest ends in the size-based fallback.
 */
import { describe, expect, it } from 'vitest';
import { fileHash } from './digest';

describe('fileHash', () => {
  // Larger than one 4 MiB piece, so the JavaScript digest needs two updates, the last ending in 3
  // odd bytes.
  const bytes = new Uint8Array(5 * 1024 * 1024 + 3).map((_, i) => (i * 31) & 255);
  const blob = new Blob([bytes]);

  it('WebCrypto and the JavaScript digest agree, for large files too', async () => {
    const web = await fileHash(blob);
    expect(web).toMatch(/^[0-9a-f]{64}$/);
    // Null, not undefined: undefined would bring back the default, WebCrypto.
    expect(await fileHash(blob, null)).toBe(web);
    expect(await fileHash(new Blob([]), null)).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
  });

  it('a digest that fails gives "fb_" and the size', async () => {
    const broken = { digest: () => Promise.reject(new Error('no')) } as unknown as SubtleCrypto;
    expect(await fileHash(blob, broken)).toBe('fb_' + blob.size);
  });
});
