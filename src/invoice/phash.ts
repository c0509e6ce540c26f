// A 64-bit difference hash of a picture: a small greyscale copy (9 × 8), each pixel compared
// with its right neighbour. The same photo re-encoded, scaled or lightly cropped gives the same
// or a near hash; the Hamming distance between two hashes says how alike the pictures are.
import { newSurface } from '../platform/imageCodec';

export { hamming, NEAR } from './near';

const GW = 9;
const GH = 8;
/** Drawn first at 4 × 4 pixels per cell, which the cells then average: no aliasing from one step. */
const K = 4;

/** The grey cells of the picture, row by row (pure: from RGBA pixels of GW·K × GH·K). */
export function greyCells(rgba: Uint8ClampedArray): Float64Array {
  const w = GW * K;
  const cells = new Float64Array(GW * GH);
  for (let y = 0; y < GH * K; y++)
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      cells[Math.floor(y / K) * GW + Math.floor(x / K)] += 0.299 * rgba[i] + 0.587 * rgba[i + 1] + 0.114 * rgba[i + 2];
    }
  return cells;
}

/** 16 hexadecimal digits: bit set where a cell is brighter than its right neighbour. */
export function dhashOf(cells: Float64Array): string {
  let out = '';
  for (let y = 0; y < GH; y++) {
    let byte = 0;
    for (let x = 0; x < GW - 1; x++) byte = (byte << 1) | (cells[y * GW + x] > cells[y * GW + x + 1] ? 1 : 0);
    out += byte.toString(16).padStart(2, '0');
  }
  return out;
}

/** The hash of a drawable picture, or null when it cannot be drawn. */
export function pictureHash(source: CanvasImageSource): string | null {
  const s = newSurface(GW * K, GH * K);
  if (!s) return null;
  s.ctx.imageSmoothingEnabled = true;
  s.ctx.imageSmoothingQuality = 'high';
  s.ctx.drawImage(source, 0, 0, GW * K, GH * K);
  return dhashOf(greyCells(s.ctx.getImageData(0, 0, GW * K, GH * K).data));
}
