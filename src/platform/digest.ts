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
  try {
    if (subtle) return toHex(await subtle.digest('SHA-256', await blob.arrayBuffer()));
    return await jsDigest(blob);
  } catch (err) {
    // The file could not be read whole: a weak stand-in, and the failure kept for the diagnostic log.
    void recordFailure('digest', err);
    return 'fb_' + blob.size;
  }
}
