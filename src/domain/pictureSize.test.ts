/*
 * Each test assembles just enough header bytes by hand for declaredSize to recognise a format and
 * read its size, without any real picture file. The pixel limit is then checked on both sides of
 * its boundary.
 */
import { describe, expect, it } from 'vitest';
import { declaredSize, tooManyPixels } from './pictureSize';

const b = (...parts: (number[] | string)[]) => new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
const be32 = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const le16 = (n: number) => [n & 255, n >> 8];
const le24 = (n: number) => [n & 255, (n >> 8) & 255, n >> 16];
/**
 * The unsigned shift lets negative numbers through as two's complement, which the BMP case needs
 * for its height of -600.
 */
const le32 = (n: number) => [...le16(n & 0xffff), ...le16(n >>> 16)];

describe('the size a picture\'s header declares', () => {
  // In the full JPEG case the segment lengths 4 and 2 lead from offset 2 to 8 and then 12, where
  // the frame marker stands; height comes before width there.
  it.each([
    ['PNG', b([0x89], 'PNG\r\n\x1a\n', be32(13), 'IHDR', be32(30000), be32(20000)), { w: 30000, h: 20000 }],
    ['GIF', b('GIF89a', le16(640), le16(480)), { w: 640, h: 480 }],
    ['BMP, bottom-up', b('BM', new Array(16).fill(0), le32(800), le32(-600)), { w: 800, h: 600 }],
    ['WebP with VP8X', b('RIFF', le32(0), 'WEBP', 'VP8X', le32(10), [0, 0, 0, 0], le24(4095), le24(2047)), { w: 4096, h: 2048 }],
    ['JPEG, the frame after APP segments', b([0xff, 0xd8, 0xff, 0xe0], [0, 4, 1, 2], [0xff, 0xe1], [0, 2], [0xff, 0xc0], [0, 17, 8], [0x0b, 0xb8], [0x0f, 0xa0], [3]), { w: 4000, h: 3000 }],
    ['JPEG cut before its frame', b([0xff, 0xd8, 0xff, 0xe0], [0, 30, 1, 2]), null],
    ['not a picture', b('hello world, not a picture'), null],
  ])('%s', (_l, bytes, want) => expect(declaredSize(bytes)).toEqual(want));

  it('more than 100 megapixels is too many', () => {
    expect(tooManyPixels(b([0x89], 'PNG\r\n\x1a\n', be32(13), 'IHDR', be32(10001), be32(10000)))).toBe(true);
    // Exactly 100,000,000 pixels still passes, as the limit is exclusive.
    expect(tooManyPixels(b([0x89], 'PNG\r\n\x1a\n', be32(13), 'IHDR', be32(10000), be32(10000)))).toBe(false);
  });
});
