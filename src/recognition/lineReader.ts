// The page's side of the line reader of receipt photos (lineReader.worker.ts): its files are
// the app's own, loaded on first use; one picture at a time; unused for a while, its worker ends
// and its memory is freed.
import type { OcrLine } from './ocrLine';

declare const __LINE_READER_DIR__: string;

export type LineReaderRequest = { kind: 'ready'; base: string } | { kind: 'read'; base: string; picture: Blob | ImageBitmap };
export type LineReaderReply = { kind: 'ready' } | { kind: 'progress'; p: number } | { kind: 'lines'; lines: OcrLine[] } | { kind: 'error'; message: string };

let worker: Worker | null = null;
let waiting: ((r: LineReaderReply) => void)[] = [];
let restTimer: ReturnType<typeof setTimeout> | undefined;
/** Who hears how far the files have arrived. */
let hearing: ((p: number) => void) | undefined;

/** Unused this long, the reader's worker is ended. */
export const LINE_READER_REST_MS = 60_000;

function ask(req: LineReaderRequest, transfer: Transferable[] = []): Promise<LineReaderReply> {
  clearTimeout(restTimer);
  if (!worker) {
    worker = new Worker(new URL('./lineReader.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = ({ data }: MessageEvent<LineReaderReply>) => {
      if (data.kind === 'progress') return hearing?.(data.p);
      waiting.shift()?.(data);
      if (!waiting.length) restTimer = setTimeout(lineReaderRest, LINE_READER_REST_MS);
    };
    worker.onerror = () => lineReaderRest('the reader stopped');
  }
  return new Promise((res, rej) => {
    waiting.push((r) => (r.kind === 'error' ? rej(new Error(r.message)) : res(r)));
    worker!.postMessage(req, transfer);
  });
}

const base = () => new URL(`./${__LINE_READER_DIR__}/`, document.baseURI).href;

/** Whether the reader's worker is running (its files loaded or on their way). */
export const lineReaderStarted = () => worker !== null;

/** Loads the reader's files once, `progress` hearing how far they have arrived (0–1); fails when they cannot be loaded. */
export async function lineReaderReady(progress?: (p: number) => void): Promise<void> {
  hearing = progress;
  try {
    await ask({ kind: 'ready', base: base() });
  } finally {
    hearing = undefined;
  }
}

/** The lines printed on the picture, upright, as the line reader reads them. */
export async function readLines(picture: Blob | ImageBitmap): Promise<OcrLine[]> {
  const r = await ask({ kind: 'read', base: base(), picture }, picture instanceof Blob ? [] : [picture]);
  return r.kind === 'lines' ? r.lines : [];
}

/** Ends the reader's worker; whatever waits on it fails. */
export function lineReaderRest(why = 'the reader was ended'): void {
  clearTimeout(restTimer);
  worker?.terminate();
  worker = null;
  const all = waiting;
  waiting = [];
  for (const w of all) w({ kind: 'error', message: why });
}
