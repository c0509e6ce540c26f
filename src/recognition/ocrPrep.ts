// The page's side of the worker that makes pictures ready for reading (ocrPrep.worker.ts): the
// decoding, scaling, turning and grey of a 12-megapixel photo never hold the page up.
import type { OcrLine } from './ocrLine';

type Box = OcrLine['box'];

export type PrepRequest =
  | { kind: 'picture'; picture: Blob | ImageBitmap; side: number }
  | { kind: 'draw'; quarter: number; skew: number; lean: number; clean?: boolean }
  | { kind: 'lean'; boxes: Box[] }
  | { kind: 'done' };

export type PrepReply =
  | { kind: 'picture'; width: number; height: number }
  | { kind: 'drawn'; width: number; height: number; pgm: Blob }
  | { kind: 'lean'; lean: number }
  | { kind: 'done' }
  | { kind: 'error'; message: string };

let worker: Worker | null = null;
let waiting: ((r: PrepReply) => void)[] = [];

/** Asks the worker, in order; its answer, or a failure when it cannot. */
function ask<K extends PrepReply['kind']>(req: PrepRequest, transfer: Transferable[] = []): Promise<Extract<PrepReply, { kind: K }>> {
  if (!worker) {
    worker = new Worker(new URL('./ocrPrep.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = ({ data }: MessageEvent<PrepReply>) => waiting.shift()?.(data);
    worker.onerror = () => {
      // A worker that failed to start or broke: every question waiting fails, the next starts a new one.
      const all = waiting;
      waiting = [];
      worker?.terminate();
      worker = null;
      for (const w of all) w({ kind: 'error', message: 'prep worker failed' });
    };
  }
  return new Promise((res, rej) => {
    waiting.push((r) => (r.kind === 'error' ? rej(new Error(r.message)) : res(r as Extract<PrepReply, { kind: K }>)));
    worker!.postMessage(req, transfer);
  });
}

/** Hands a picture over (decoded and scaled to at most `side` in the worker); answers its size. */
export const prepPicture = (picture: Blob | ImageBitmap, side: number) => ask<'picture'>({ kind: 'picture', picture, side }, picture instanceof Blob ? [] : [picture]);
/** The picture drawn turned, set level and upright, in grey (`clean`: evened out, for poor light), as a PGM. */
export const prepDrawn = (quarter: number, skew = 0, lean = 0, clean = false) => ask<'drawn'>({ kind: 'draw', quarter, skew, lean, clean });
/** How far the writing inside `boxes` of the picture drawn last leans. */
export const prepLean = async (boxes: Box[]) => (await ask<'lean'>({ kind: 'lean', boxes })).lean;
/** Lets the picture go. */
export const prepDone = () => ask<'done'>({ kind: 'done' }).then(() => undefined);

/** Ends the worker (its memory freed); the next question starts a new one. */
export function prepEnd(): void {
  worker?.terminate();
  worker = null;
  const all = waiting;
  waiting = [];
  for (const w of all) w({ kind: 'error', message: 'prep worker ended' });
}
