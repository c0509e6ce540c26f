// Text recognition of a receipt photo, on the device, in a worker of its own: the recognition
// files are the app's own (nothing is fetched from another origin), loaded on first use and
// kept by the offline cache. A picture is scaled down first. A photo turned a few degrees is read
// again turned level, writing that leans is read again set upright, and each line is kept as read
// surer; when nothing is read, the picture is tried turned a quarter, a half and three quarters.
// Loaded when the first picture is read.
import { createWorker, type Worker as OcrWorker } from 'tesseract.js';
import { decodePicture } from '../shell/imageCodec';
import type { OcrLine } from './receiptText';
import { baselineSkew, leanedBack, surerLines, turnedBack, writingLean, type Baseline, type Grey } from './skew';

declare const __OCR_DIR__: string;

/** The longest side a picture is read at: enough for receipt print, fast on a phone. */
export const OCR_SIDE = 1800;

let worker: Promise<OcrWorker> | null = null;

/** The recognition worker, started once; `progress` hears how far its files have loaded (0–1). */
function ocrWorker(progress?: (p: number) => void): Promise<OcrWorker> {
  if (!worker) {
    const base = new URL(`./${__OCR_DIR__}/`, document.baseURI).href;
    worker = createWorker('chi_sim', 1, {
      workerPath: base + 'worker.min.js',
      corePath: base,
      langPath: base.replace(/\/$/, ''),
      gzip: true,
      cacheMethod: 'none',
      workerBlobURL: false,
      logger: (m: { status: string; progress: number }) => {
        if (/load/.test(m.status)) progress?.(m.progress);
      },
    });
    worker.catch(() => (worker = null));
  }
  return worker;
}

/** Whether the recognition worker is already running (its files loaded). */
export const ocrStarted = () => worker !== null;

/** Starts the recognition (loading its files once); fails when they cannot be loaded. */
export async function ocrReady(progress?: (p: number) => void): Promise<void> {
  await ocrWorker(progress);
}

type Source = ImageBitmap | HTMLCanvasElement | OffscreenCanvas;

/**
 * The picture at most OCR_SIDE across on a canvas, turned by `quarter` quarters, then `skew`
 * radians back, then its writing set upright by x + lean·y (about the middle).
 */
function drawn(src: Source, quarter: number, skew = 0, lean = 0): HTMLCanvasElement {
  const f = Math.min(1, OCR_SIDE / Math.max(src.width, src.height));
  const w = Math.max(1, Math.round(src.width * f));
  const h = Math.max(1, Math.round(src.height * f));
  const c = document.createElement('canvas');
  const side = quarter % 2 === 1;
  c.width = side ? h : w;
  c.height = side ? w : h;
  const g = c.getContext('2d')!;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, c.width, c.height);
  g.translate(c.width / 2, c.height / 2);
  g.transform(1, 0, lean, 1, 0, 0);
  g.rotate((quarter * Math.PI) / 2 - skew);
  g.imageSmoothingQuality = 'high';
  g.drawImage(src, -w / 2, -h / 2, w, h);
  return c;
}

interface TLine {
  text: string;
  confidence: number;
  bbox: { x0: number; y0: number; x1: number; y1: number };
  baseline: Baseline;
  words?: { symbols?: { text: string; confidence: number }[] }[];
}

/** The canvas in grey, a byte a pixel. */
function greyOf(c: HTMLCanvasElement): Grey {
  const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
  const data = new Uint8Array(c.width * c.height);
  for (let i = 0, j = 0; i < px.length; i += 4, j++) data[j] = (px[i] * 77 + px[i + 1] * 150 + px[i + 2] * 29) >> 8;
  return { data, width: c.width, height: c.height };
}

/** A grey picture in the plainest format the recognition reads (a PGM): nothing to compress and undo on every reading. */
function pgm(g: Grey): Blob {
  return new Blob([`P5\n${g.width} ${g.height}\n255\n`, g.data]);
}

/** The lines read on the canvas, how far they run turned (from their baselines), and the canvas in grey. */
async function linesOf(w: OcrWorker, c: HTMLCanvasElement): Promise<{ lines: OcrLine[]; skew: number; grey: Grey }> {
  const grey = greyOf(c);
  const { data } = await w.recognize(pgm(grey), {}, { blocks: true, text: false });
  const blocks = (data as unknown as { blocks?: { paragraphs: { lines: TLine[] }[] }[] }).blocks ?? [];
  const read = blocks.flatMap((b) => b.paragraphs.flatMap((p) => p.lines));
  return {
    lines: read
      .map((l) => ({
        text: l.text.trim(),
        confidence: l.confidence / 100,
        box: l.bbox,
        chars: (l.words ?? []).flatMap((w) => w.symbols ?? []).map((c) => ({ text: c.text, confidence: c.confidence / 100 })),
      }))
      .filter((l) => l.text),
    skew: baselineSkew(read.map((l) => l.baseline)),
    grey,
  };
}

/** Below this a turn is left alone (about half a degree). */
const SKEW_LEFT = 0.008;

/** How much was read, and how surely. */
const weight = (ls: OcrLine[]) => ls.reduce((n, l) => n + l.confidence * l.text.length, 0);

/** Lines that read as text: enough of them, confident enough. */
const readable = (lines: OcrLine[]) => lines.filter((l) => l.confidence >= 0.6 && l.text.replace(/\s/g, '').length >= 2).length >= 3;

/** The lines printed on the picture, upright; none when nothing could be read. */
export async function recognize(picture: Blob | Source, progress?: (p: number) => void): Promise<OcrLine[]> {
  const w = await ocrWorker(progress);
  const src = picture instanceof Blob ? await decodePicture(picture) : picture;
  try {
    // Of the turns none of which reads well, the one read with the most confidence.
    let best: OcrLine[] = [];
    for (let quarter = 0; quarter < 4; quarter++) {
      // A photo is rarely straight: it is read turned level too, and each line kept as read surer.
      let { lines, skew, grey } = await linesOf(w, drawn(src, quarter));
      if (Math.abs(skew) >= SKEW_LEFT) {
        const level = await linesOf(w, drawn(src, quarter, skew));
        lines = surerLines(level.lines, lines, turnedBack(skew, grey));
        grey = level.grey;
      } else skew = 0;
      // Writing that leans (a hand, a slanted print) is read set upright too.
      const lean = writingLean(grey, lines.filter((l) => l.confidence >= 0.5).map((l) => l.box));
      if (lean) lines = surerLines(lines, (await linesOf(w, drawn(src, quarter, skew, lean))).lines, leanedBack(lean, grey));
      if (readable(lines)) return lines;
      if (weight(lines) > weight(best)) best = lines;
    }
    return best;
  } finally {
    if (picture instanceof Blob && 'close' in src) src.close();
  }
}
