// Pictures made ready for reading, off the page's thread: a photo decoded and scaled once, then
// drawn turned, set level and set upright, in grey, for each reading; and how far the writing of
// the last one drawn leans. One request at a time, answered in order.
import { writingLean, type Grey } from './skew';
import type { PrepReply, PrepRequest } from './ocrPrep';

const scope = self as unknown as { onmessage: ((ev: MessageEvent<PrepRequest>) => void) | null; postMessage(m: PrepReply): void };

let base: ImageBitmap | null = null;
let last: Grey | null = null;

async function answer(req: PrepRequest): Promise<PrepReply> {
  if (req.kind === 'picture') {
    base?.close();
    base = null;
    last = null;
    const full = req.picture instanceof Blob ? await createImageBitmap(req.picture, { imageOrientation: 'from-image' }) : req.picture;
    const f = Math.min(1, req.side / Math.max(full.width, full.height));
    base = f < 1 ? await createImageBitmap(full, { resizeWidth: Math.max(1, Math.round(full.width * f)), resizeHeight: Math.max(1, Math.round(full.height * f)), resizeQuality: 'high' }) : full;
    if (base !== full) full.close();
    return { kind: 'picture', width: base.width, height: base.height };
  }
  if (req.kind === 'done') {
    base?.close();
    base = null;
    last = null;
    return { kind: 'done' };
  }
  if (!base) throw new Error('no picture');
  if (req.kind === 'lean') return { kind: 'lean', lean: last ? writingLean(last, req.boxes) : 0 };
  // The picture turned by `quarter` quarters, then `skew` radians back, then its writing set upright by x + lean·y (about the middle).
  const { quarter, skew, lean, clean } = req;
  const side = quarter % 2 === 1;
  const c = new OffscreenCanvas(side ? base.height : base.width, side ? base.width : base.height);
  const g = c.getContext('2d', { willReadFrequently: true })!;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, c.width, c.height);
  g.translate(c.width / 2, c.height / 2);
  g.transform(1, 0, lean, 1, 0, 0);
  g.rotate((quarter * Math.PI) / 2 - skew);
  g.imageSmoothingQuality = 'high';
  g.drawImage(base, -base.width / 2, -base.height / 2);
  const px = g.getImageData(0, 0, c.width, c.height).data;
  const data = new Uint8Array(c.width * c.height);
  for (let i = 0, j = 0; i < px.length; i += 4, j++) data[j] = (px[i] * 77 + px[i + 1] * 150 + px[i + 2] * 29) >> 8;
  if (clean) evenOut(data, c.width, c.height);
  last = { data, width: c.width, height: c.height };
  // The plainest format the recognition reads (a PGM): nothing to compress and undo.
  return { kind: 'drawn', width: c.width, height: c.height, pgm: new Blob([`P5\n${c.width} ${c.height}\n255\n`, data]) };
}

/**
 * A picture taken in poor light made plain: smoothed (grain gone, the dots of a dot-matrix print
 * joined), divided by its own paper's brightness around each place (a shadow, a dark corner,
 * faded print lifted), then stretched to black on white.
 */
function evenOut(d: Uint8Array, w: number, h: number): void {
  const s = new Uint8Array(d.length);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let n = 0, sum = 0;
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= h) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          if (xx < 0 || xx >= w) continue;
          sum += d[yy * w + xx];
          n++;
        }
      }
      s[y * w + x] = sum / n;
    }
  // The paper's brightness in blocks of about two lines of print: the mean of the block's brighter half.
  const B = Math.max(16, Math.round(Math.max(w, h) / 50));
  const bw = Math.ceil(w / B), bh = Math.ceil(h / B);
  const bg = new Float32Array(bw * bh);
  for (let by = 0; by < bh; by++)
    for (let bx = 0; bx < bw; bx++) {
      let sum = 0, n = 0;
      for (let y = by * B; y < Math.min(h, by * B + B); y++) for (let x = bx * B; x < Math.min(w, bx * B + B); x++, n++) sum += s[y * w + x];
      const mean = sum / n;
      let hs = 0, hn = 0;
      for (let y = by * B; y < Math.min(h, by * B + B); y++)
        for (let x = bx * B; x < Math.min(w, bx * B + B); x++) {
          const v = s[y * w + x];
          if (v >= mean) (hs += v), hn++;
        }
      bg[by * bw + bx] = hn ? hs / hn : mean;
    }
  // A block of print only holds its paper's brightness near it: the brightest of its neighbours.
  const near = new Float32Array(bg.length);
  for (let by = 0; by < bh; by++)
    for (let bx = 0; bx < bw; bx++) {
      let m = 0;
      for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) {
        const yy = by + dy, xx = bx + dx;
        if (yy >= 0 && yy < bh && xx >= 0 && xx < bw) m = Math.max(m, bg[yy * bw + xx]);
      }
      near[by * bw + bx] = m;
    }
  const hist = new Uint32Array(256);
  for (let y = 0; y < h; y++) {
    const fy = Math.min(bh - 1, Math.max(0, (y - B / 2) / B));
    const y0 = Math.floor(fy), y1 = Math.min(bh - 1, y0 + 1), ty = fy - y0;
    for (let x = 0; x < w; x++) {
      const fx = Math.min(bw - 1, Math.max(0, (x - B / 2) / B));
      const x0 = Math.floor(fx), x1 = Math.min(bw - 1, x0 + 1), tx = fx - x0;
      const b = (near[y0 * bw + x0] * (1 - tx) + near[y0 * bw + x1] * tx) * (1 - ty) + (near[y1 * bw + x0] * (1 - tx) + near[y1 * bw + x1] * tx) * ty;
      const v = Math.min(255, (255 * s[y * w + x]) / Math.max(8, b));
      d[y * w + x] = v;
      hist[v | 0]++;
    }
  }
  // Stretched: the darkest hundredth to black, the paper to white.
  let lo = 0;
  for (let acc = 0; lo < 255 && (acc += hist[lo]) < d.length * 0.01; lo++);
  const span = Math.max(16, 250 - lo);
  for (let i = 0; i < d.length; i++) d[i] = Math.max(0, Math.min(255, ((d[i] - lo) * 255) / span));
}

let queue = Promise.resolve();
scope.onmessage = ({ data }) => {
  queue = queue.then(() => answer(data).then(scope.postMessage.bind(scope), (e: unknown) => scope.postMessage({ kind: 'error', message: String(e) })));
};
