// Fingerprints of file content: SHA-256 through WebCrypto, else the JavaScript digest,
// else "fb_" and the size. Never fails.
import { recordFailure } from '../store/diagLog';

const PIECE = 4 * 1024 * 1024;

function toHex(buf: ArrayBuffer): string {
  let s = '';
  for (const b of new Uint8Array(buf)) s += b.toString(16).padStart(2, '0');
  return s;
}

/** The JavaScript digest, loaded only on pages without WebCrypto. */
async function jsDigest(blob: Blob): Promise<string> {
  const { Sha256 } = await import('./sha256');
  const h = new Sha256();
  for (let o = 0; o < blob.size; o += PIECE) h.update(new Uint8Array(await blob.slice(o, o + PIECE).arrayBuffer()));
  return h.hex();
}

/** `subtle` null: compute the digest in JavaScript, as on pages without crypto.subtle. */
export async function fileHash(blob: Blob, subtle: SubtleCrypto | null | undefined = globalThis.crypto?.subtle): Promise<string> {
  return (await fileMarks(blob, subtle)).hash;
}

/**
 * The file's fingerprint and, from the same read, its CRC-32 (what a ZIP member carries); no
 * CRC when the file could not be read whole.
 */
export async function fileMarks(blob: Blob, subtle: SubtleCrypto | null | undefined = globalThis.crypto?.subtle): Promise<{ hash: string; crc?: number }> {
  try {
    if (subtle) {
      // The checksum's tables load with the first file, not with the page.
      const [bytes, { crc32 }] = await Promise.all([blob.arrayBuffer(), import('./crc32')]);
      return { hash: toHex(await subtle.digest('SHA-256', bytes)), crc: crc32(new Uint8Array(bytes)) };
    }
    return { hash: await jsDigest(blob) };
  } catch (err) {
    // The file could not be read whole: a weak stand-in, and the failure kept for the diagnostic log.
    void recordFailure('digest', err);
    return { hash: 'fb_' + blob.size };
  }
}
