// The width and height a picture's header declares, read from its first bytes without decoding
// it: so that a small file claiming a huge picture is refused before anything decodes it. Pure.

export const MAX_PIXELS = 100_000_000;

const u16be = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
const u32be = (b: Uint8Array, i: number) => ((b[i] << 24) >>> 0) + (b[i + 1] << 16) + (b[i + 2] << 8) + b[i + 3];
const u16le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const u24le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);
const i32le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24);
const ascii = (b: Uint8Array, at: number, t: string) => [...t].every((c, k) => b[at + k] === c.charCodeAt(0));

/** Width and height in pixels, or null when the header does not say (or is cut before it does). */
export function declaredSize(b: Uint8Array): { w: number; h: number } | null {
  if (b.length >= 24 && b[0] === 0x89 && ascii(b, 12, 'IHDR')) return { w: u32be(b, 16), h: u32be(b, 20) };
  if (b.length >= 10 && ascii(b, 0, 'GIF8')) return { w: u16le(b, 6), h: u16le(b, 8) };
  if (b.length >= 26 && ascii(b, 0, 'BM')) return { w: Math.abs(i32le(b, 18)), h: Math.abs(i32le(b, 22)) };
  if (b.length >= 30 && ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) {
    if (ascii(b, 12, 'VP8X')) return { w: u24le(b, 24) + 1, h: u24le(b, 27) + 1 };
    if (ascii(b, 12, 'VP8L')) {
      const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
      return { w: (bits & 0x3fff) + 1, h: ((bits >> 14) & 0x3fff) + 1 };
    }
    if (ascii(b, 12, 'VP8 ')) return { w: u16le(b, 26) & 0x3fff, h: u16le(b, 28) & 0x3fff };
    return null;
  }
  if (b[0] === 0xff && b[1] === 0xd8) {
    // JPEG: the first start-of-frame marker gives the size.
    for (let i = 2; i + 9 < b.length; ) {
      if (b[i] !== 0xff) return null;
      const marker = b[i + 1];
      if (marker === 0xff) {
        i++;
        continue;
      }
      if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
        i += 2;
        continue;
      }
      const len = u16be(b, i + 2);
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) return { w: u16be(b, i + 7), h: u16be(b, i + 5) };
      if (len < 2) return null;
      i += 2 + len;
    }
  }
  return null;
}

/** Whether the header declares more pixels than a receipt's picture may have. */
export const tooManyPixels = (b: Uint8Array) => {
  const s = declaredSize(b);
  return !!s && s.w * s.h > MAX_PIXELS;
};
