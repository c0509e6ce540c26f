// Base64 text back to its bytes: sync's, kept apart from the encoder so that the first load does not carry it.
type FromBase64 = { fromBase64?: (s: string) => Uint8Array<ArrayBuffer> };
/** The bytes of a Base64 text; null when it is not Base64. */
export function base64ToBytes(s: string): Uint8Array<ArrayBuffer> | null {
  try {
    const native = (Uint8Array as unknown as FromBase64).fromBase64;
    if (typeof native === 'function') return native(s);
    const bin = atob(s);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}
