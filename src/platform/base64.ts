// Base64 text of file content, as the native shell takes it: the platform's own encoder
// (`Uint8Array.prototype.toBase64`) where present, else the file reader's data address.

type WithToBase64 = Uint8Array & { toBase64?: () => string };

export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as WithToBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** The Base64 text of the bytes as its own (ASCII) bytes, for a request put together from pieces. */
export function base64Bytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const text = bytesToBase64(bytes);
  const out = new Uint8Array(text.length);
  ascii.encodeInto(text, out);
  return out;
}
const ascii = new TextEncoder();

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error ?? new Error('read failed'));
    r.readAsDataURL(blob);
  });
}

export async function blobToBase64(blob: Blob): Promise<string> {
  if (!blob.size) return '';
  if (hasToBase64()) return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
  const url = await readAsDataUrl(blob);
  return url.slice(url.indexOf(',') + 1);
}

const hasToBase64 = () => typeof (Uint8Array.prototype as WithToBase64).toBase64 === 'function';

/**
 * The Base64 text of each piece of `piece` bytes of the content, in order, each complete on its
 * own. With the platform's encoder the content is read `span` pieces at a time, and the next
 * span is read while the pieces of the current one are taken, which saves a read per piece.
 */
export async function* base64Pieces(blob: Blob, piece: number, span = 8): AsyncGenerator<string> {
  if (!hasToBase64()) {
    for (let at = 0; at < blob.size; at += piece) yield await blobToBase64(blob.slice(at, at + piece));
    return;
  }
  const step = piece * span;
  const read = (at: number) => {
    const p = blob.slice(at, at + step).arrayBuffer();
    p.catch(() => undefined); // read ahead and never taken: fails quietly
    return p;
  };
  let next = blob.size ? read(0) : null;
  for (let at = 0; next; at += step) {
    const bytes = new Uint8Array(await next);
    next = at + step < blob.size ? read(at + step) : null;
    for (let o = 0; o < bytes.length; o += piece) yield bytesToBase64(bytes.subarray(o, o + piece));
  }
}
