// Text recognition of a receipt photo, on the device, in a worker of its own: the recognition
// files are the app's own (nothing is fetched from another origin), loaded on first use and
// kept by the offline cache. A picture is scaled down first; when nothing is read, it is tried
// turned a quarter, a half and three quarters. Loaded when the first picture is read.
import { createWorker, type Worker as OcrWorker } from 'tesseract.js';
import { decodePicture } from '../shell/imageCodec';
import type { OcrLine } from './receiptText';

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

/** The picture at most OCR_SIDE across, turned by `quarter` quarters, on a canvas. */
function drawn(src: Source, quarter: number): HTMLCanvasElement {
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
  g.rotate((quarter * Math.PI) / 2);
  g.imageSmoothingQuality = 'high';
  g.drawImage(src, -w / 2, -h / 2, w, h);
  return c;
}

interface TLine {
  text: string;
  confidence: number;
  bbox: { x0: number; y0: number; x1: number; y1: number };
}

async function linesOf(w: OcrWorker, c: HTMLCanvasElement): Promise<OcrLine[]> {
  const { data } = await w.recognize(c, {}, { blocks: true, text: false });
  const blocks = (data as unknown as { blocks?: { paragraphs: { lines: TLine[] }[] }[] }).blocks ?? [];
  return blocks.flatMap((b) => b.paragraphs.flatMap((p) => p.lines)).map((l) => ({ text: l.text.trim(), confidence: l.confidence / 100, box: l.bbox })).filter((l) => l.text);
}

/** Lines that read as text: enough of them, confident enough. */
const readable = (lines: OcrLine[]) => lines.filter((l) => l.confidence >= 0.6 && l.text.replace(/\s/g, '').length >= 2).length >= 3;

/** The lines printed on the picture, upright; none when nothing could be read. */
export async function recognize(picture: Blob | Source, progress?: (p: number) => void): Promise<OcrLine[]> {
  const w = await ocrWorker(progress);
  const src = picture instanceof Blob ? await decodePicture(picture) : picture;
  try {
    // Of the turns none of which reads well, the one read with the most confidence.
    const weight = (ls: OcrLine[]) => ls.reduce((n, l) => n + l.confidence * l.text.length, 0);
    let best: OcrLine[] = [];
    for (let quarter = 0; quarter < 4; quarter++) {
      const lines = await linesOf(w, drawn(src, quarter));
      if (readable(lines)) return lines;
      if (weight(lines) > weight(best)) best = lines;
    }
    return best;
  } finally {
    if (picture instanceof Blob && 'close' in src) src.close();
  }
}
