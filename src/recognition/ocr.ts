// Text recognition of a receipt photo, on the device, in workers of their own: the recognition
// files are the app's own (nothing is fetched from another origin), loaded on first use and
// kept by the offline cache. A photo is read by the line reader (lineReader.ts: a model that
// finds the lines, one that reads them); where its files cannot be loaded or it fails, by the
// older reader below, whose files are smaller. For the older reader a picture is decoded, scaled
// down and drawn for each reading in a worker too (ocrPrep), so the page is never held up. A
// photo turned a few degrees is read again turned level, writing that leans is read again set
// upright, and each line is kept as read surer; a picture read unsurely (poor light, a shadow,
// faded or dotted print) is read again evened out; when nothing is read, it is tried turned a
// quarter, a half and three quarters.
// Loaded when the first picture is read.
import { createWorker, type Worker as OcrWorker } from 'tesseract.js';
import type { OcrLine } from './ocrLine';
import { baselineSkew, leanedBack, surerLines, turnedBack, type Baseline } from './skew';
import { prepDone, prepDrawn, prepEnd, prepLean, prepPicture } from './ocrPrep';
import { lineReaderReady, lineReaderRest, lineReaderStarted, readLines } from './lineReader';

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
    worker.catch(() => (worker = null)); // the caller hears the failure; the next use tries again
  }
  return worker;
}

/** Whether the recognition is already running (its files loaded). */
export const ocrStarted = () => lineReaderStarted() || worker !== null;

/** Ends the recognition's workers, their memory freed; the next reading starts them again. */
export async function ocrRest(): Promise<void> {
  lineReaderRest();
  const w = worker;
  worker = null;
  prepEnd();
  await w?.then((x) => x.terminate()).catch(() => undefined); // a worker that never started has nothing to end
}

/** Whether the line reader could not be used in this page: the older reader reads instead. */
let linesFailed = false;

/** Whether the line reader is ready (its files loaded once); when they cannot be, the older reader reads from now on. */
async function linesReady(progress?: (p: number) => void): Promise<boolean> {
  if (linesFailed) return false;
  try {
    await lineReaderReady(progress);
    return true;
  } catch {
    linesFailed = true;
    lineReaderRest();
    return false;
  }
}

/** Starts the recognition (loading its files once); fails when neither reader's files can be loaded. */
export async function ocrReady(progress?: (p: number) => void): Promise<void> {
  if (!(await linesReady(progress))) await ocrWorker(progress);
}

type Source = ImageBitmap | HTMLCanvasElement | OffscreenCanvas;

interface TLine {
  text: string;
  confidence: number;
  bbox: { x0: number; y0: number; x1: number; y1: number };
  baseline: Baseline;
  words?: { symbols?: { text: string; confidence: number }[] }[];
}

/** The lines read on a picture, and how far they run turned (from their baselines). */
async function linesOf(w: OcrWorker, picture: Blob): Promise<{ lines: OcrLine[]; skew: number }> {
  const { data } = await w.recognize(picture, {}, { blocks: true, text: false });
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
  };
}

/** Below this a turn is left alone (about half a degree). */
const SKEW_LEFT = 0.008;

/** How much was read, and how surely. */
const weight = (ls: OcrLine[]) => ls.reduce((n, l) => n + l.confidence * l.text.length, 0);

/** Lines that read as text: enough of them, confident enough. */
const readable = (lines: OcrLine[]) => lines.filter((l) => l.confidence >= 0.6 && l.text.replace(/\s/g, '').length >= 2).length >= 3;

/** Lines read with too little confidence to be believed, on the whole. */
const unsure = (lines: OcrLine[]) => {
  const n = lines.reduce((k, l) => k + l.text.length, 0);
  return !n || weight(lines) / n < UNSURE_BELOW;
};
/** Below this confidence (weighted by the characters read), a picture is read a second time, evened out. */
export const UNSURE_BELOW = 0.8;

let turn: Promise<unknown> = Promise.resolve();
let pending = 0;
let restTimer: ReturnType<typeof setTimeout> | undefined;

/** Unused this long, the recognition's workers are ended: they hold about 90 MB a phone can use better. */
export const OCR_REST_MS = 60_000;

/** The lines printed on the picture, upright; none when nothing could be read. One picture at a time. */
export function recognize(picture: Blob | Source, progress?: (p: number) => void): Promise<OcrLine[]> {
  pending++;
  clearTimeout(restTimer);
  const run = turn.then(() => recognizeNow(picture, progress));
  turn = run.catch(() => undefined); // the failure is the caller's (run); the next reading waits only for this one to end
  void turn.then(() => {
    if (--pending === 0) restTimer = setTimeout(() => pending === 0 && void ocrRest(), OCR_REST_MS);
  });
  return run;
}

async function recognizeNow(picture: Blob | Source, progress?: (p: number) => void): Promise<OcrLine[]> {
  if (await linesReady(progress))
    try {
      return await readLines(picture instanceof Blob ? picture : await createImageBitmap(picture));
    } catch {
      // The line reader broke on this picture: the older reader reads it.
    }
  return readOlder(picture, progress);
}

/** The older reader: a photo read level, upright and evened out as needed, turned when nothing reads. */
export async function readOlder(picture: Blob | Source, progress?: (p: number) => void): Promise<OcrLine[]> {
  const w = await ocrWorker(progress);
  // A copy of a bitmap or canvas goes to the worker; a file is decoded there.
  await prepPicture(picture instanceof Blob ? picture : await createImageBitmap(picture), OCR_SIDE);
  try {
    // Of the turns none of which reads well, the one read with the most confidence.
    let best: OcrLine[] = [];
    for (let quarter = 0; quarter < 4; quarter++) {
      // A photo is rarely straight: it is read turned level too, and each line kept as read surer.
      const plain = await prepDrawn(quarter);
      let { lines, skew } = await linesOf(w, plain.pgm);
      if (Math.abs(skew) >= SKEW_LEFT) {
        const level = await linesOf(w, (await prepDrawn(quarter, skew)).pgm);
        lines = surerLines(level.lines, lines, turnedBack(skew, plain));
      } else skew = 0;
      // Writing that leans (a hand, a slanted print) is read set upright too.
      const lean = await prepLean(lines.filter((l) => l.confidence >= 0.5).map((l) => l.box));
      if (lean) lines = surerLines(lines, (await linesOf(w, (await prepDrawn(quarter, skew, lean)).pgm)).lines, leanedBack(lean, plain));
      // Read unsurely (poor light, a shadow, faded or dotted print): read again evened out.
      if (unsure(lines)) lines = surerLines(lines, (await linesOf(w, (await prepDrawn(quarter, skew, 0, true)).pgm)).lines, (b) => b);
      if (readable(lines)) return lines;
      if (weight(lines) > weight(best)) best = lines;
    }
    return best;
  } finally {
    await prepDone().catch(() => undefined); // ending the helper worker: its failure changes no reading
  }
}
