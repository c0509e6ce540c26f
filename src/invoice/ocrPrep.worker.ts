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
  const { quarter, skew, lean } = req;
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
  last = { data, width: c.width, height: c.height };
  // The plainest format the recognition reads (a PGM): nothing to compress and undo.
  return { kind: 'drawn', width: c.width, height: c.height, pgm: new Blob([`P5\n${c.width} ${c.height}\n255\n`, data]) };
}

let queue = Promise.resolve();
scope.onmessage = ({ data }) => {
  queue = queue.then(() => answer(data).then(scope.postMessage.bind(scope), (e: unknown) => scope.postMessage({ kind: 'error', message: String(e) })));
};
