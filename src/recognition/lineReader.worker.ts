// The line reader of receipt photos, off the page's thread: a detection model marks the lines of
// text on the picture, a recognition model reads each line cut out straight (shared out among
// helper workers of this same file); each runs in WebAssembly on one thread, their files the
// app's own, fetched once and kept by the offline cache. A picture whose lines all stand on end
// is read again turned a quarter each way, one read unsurely again turned upside down; the
// reading read surest is the answer.
import * as ort from 'onnxruntime-web/wasm';
import runtimeUrl from 'onnxruntime-web/ort-wasm-simd-threaded.wasm?url';
import type { OcrLine } from './ocrLine';
import { blankRuns, boxBounds, joinRows, readSteps, spaced, textBoxes, type TextBox } from './textBoxes';
import type { LineReaderReply, LineReaderRequest } from './lineReader';

const scope = self as unknown as { onmessage: ((ev: MessageEvent<LineReaderRequest | HelperRequest>) => void) | null; postMessage(m: LineReaderReply | HelperReply): void };

/** The longest side the lines are found at, and the longest side they are cut out of. */
const FIND_SIDE = 960;
const CUT_SIDE = 2000;
/** The height a line is read at (the model's), the narrowest it is given (padded) and the widest. */
const LINE_H = 48;
const LINE_MIN_W = 96;
const LINE_MAX_W = 2400;

interface Models {
  /** None in a helper, which only reads lines. */
  find: ort.InferenceSession | null;
  read: ort.InferenceSession;
  chars: string[];
}
let models: Promise<Models> | null = null;

/** The reader's files and their sizes, as the build found them (the runtime among the app's assets, the models in their folder): how much arrives in all. */
declare const __LINE_READER_SIZES__: Record<string, number>;
const ALL = Object.values(__LINE_READER_SIZES__).reduce((a, b) => a + b, 0);

async function load(base: string, helper = false): Promise<Models> {
  ort.env.wasm.numThreads = 1;
  let got = 0;
  const bytes = async (url: string) => {
    const name = url.split('/').pop()!;
    const res = await fetch(url);
    if (!res.ok || !res.body) throw new Error(`${name}: ${res.status}`);
    const parts: Uint8Array[] = [];
    const reader = res.body.getReader();
    for (let r = await reader.read(); !r.done; r = await reader.read()) {
      parts.push(r.value);
      got += r.value.length;
      if (!helper) scope.postMessage({ kind: 'progress', p: Math.min(0.99, got / ALL) });
    }
    const out = new Uint8Array(parts.reduce((n, x) => n + x.length, 0));
    let at = 0;
    for (const x of parts) out.set(x, (at += x.length) - x.length);
    return out;
  };
  ort.env.wasm.wasmBinary = await bytes(new URL(runtimeUrl, self.location.href).href);
  const opts: ort.InferenceSession.SessionOptions = { executionProviders: ['wasm'], graphOptimizationLevel: 'all' };
  const find = helper ? null : await ort.InferenceSession.create(await bytes(base + 'det.onnx'), opts);
  const read = await ort.InferenceSession.create(await bytes(base + 'rec.onnx'), opts);
  const keys = new TextDecoder().decode(await bytes(base + 'keys.txt'));
  // The model's classes: the blank, each character of the list, then the space.
  return { find, read, chars: [...keys.split(/\r?\n/).filter((k, i, all) => k || i < all.length - 1), ' '] };
}

interface Picture {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** The picture turned by `quarter` quarters and scaled to at most `side`, its pixels. */
function drawn(bitmap: ImageBitmap, quarter: number, side: number, w?: number, h?: number): Picture {
  const turned = quarter % 2 === 1;
  const bw = turned ? bitmap.height : bitmap.width, bh = turned ? bitmap.width : bitmap.height;
  const f = Math.min(1, side / Math.max(bw, bh));
  const width = w ?? Math.max(1, Math.round(bw * f)), height = h ?? Math.max(1, Math.round(bh * f));
  const c = new OffscreenCanvas(width, height);
  const g = c.getContext('2d', { willReadFrequently: true })!;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, width, height);
  g.translate(width / 2, height / 2);
  g.rotate((quarter * Math.PI) / 2);
  const sx = width / bw, sy = height / bh;
  g.scale(turned ? sy : sx, turned ? sx : sy);
  g.imageSmoothingQuality = 'high';
  g.drawImage(bitmap, -bitmap.width / 2, -bitmap.height / 2);
  return { data: g.getImageData(0, 0, width, height).data, width, height };
}

/** The lines marked on the picture, in the coordinates of `cut`. */
async function findLines(m: Models, bitmap: ImageBitmap, quarter: number, cut: Picture): Promise<TextBox[]> {
  const f = Math.min(1, FIND_SIDE / Math.max(cut.width, cut.height));
  const w = Math.max(32, Math.round((cut.width * f) / 32) * 32), h = Math.max(32, Math.round((cut.height * f) / 32) * 32);
  const p = drawn(bitmap, quarter, Infinity, w, h);
  const n = w * h;
  const input = new Float32Array(3 * n);
  // Blue, green, red planes, each scaled by the mean and spread the model was trained with.
  const mean = [0.406, 0.456, 0.485], sd = [0.225, 0.224, 0.229];
  for (let i = 0; i < n; i++)
    for (let ch = 0; ch < 3; ch++) input[ch * n + i] = (p.data[i * 4 + 2 - ch] / 255 - mean[ch]) / sd[ch];
  const find = m.find!;
  const out = await find.run({ [find.inputNames[0]]: new ort.Tensor('float32', input, [1, 3, h, w]) });
  const map = out[find.outputNames[0]].data as Float32Array;
  const kx = cut.width / w, ky = cut.height / h;
  return textBoxes(map, w, h).map((b) => scaled(b, kx, ky));
}

/** A line found on the map, in the coordinates of a picture `kx` times as wide and `ky` times as high: its sides scaled along its direction. */
function scaled(b: TextBox, kx: number, ky: number): TextBox {
  const across = Math.hypot(kx * Math.cos(b.angle), ky * Math.sin(b.angle)), down = Math.hypot(kx * Math.sin(b.angle), ky * Math.cos(b.angle));
  return { ...b, cx: b.cx * kx, cy: b.cy * ky, w: b.w * across, h: b.h * down, inkW: b.inkW * across, inkH: b.inkH * down };
}

/** The breadth a line is read at, `LINE_H` high. */
const breadthOf = (b: TextBox) => Math.min(LINE_MAX_W, Math.max(8, Math.round((LINE_H * b.w) / b.h)));

/** A line cut out of the picture straight, `w` × `LINE_H`, into plane-by-plane `input` at line `k` of lines `width` across. */
function cutOut(cut: Picture, b: TextBox, w: number, input: Float32Array, k: number, width: number): void {
  const n = LINE_H * width;
  const c = Math.cos(b.angle), s = Math.sin(b.angle);
  const { data, width: W, height: H } = cut;
  for (let j = 0; j < LINE_H; j++) {
    const v = ((j + 0.5) / LINE_H - 0.5) * b.h;
    for (let i = 0; i < w; i++) {
      const u = ((i + 0.5) / w - 0.5) * b.w;
      const x = b.cx + u * c - v * s - 0.5, y = b.cy + u * s + v * c - 0.5;
      const x0 = Math.max(0, Math.min(W - 1, Math.floor(x))), y0 = Math.max(0, Math.min(H - 1, Math.floor(y)));
      const x1 = Math.min(W - 1, x0 + 1), y1 = Math.min(H - 1, y0 + 1);
      const fx = Math.max(0, Math.min(1, x - x0)), fy = Math.max(0, Math.min(1, y - y0));
      const a = (y0 * W + x0) * 4, bb = (y0 * W + x1) * 4, cc = (y1 * W + x0) * 4, d = (y1 * W + x1) * 4;
      for (let ch = 0; ch < 3; ch++) {
        const o = 2 - ch; // blue, green, red
        const px = (data[a + o] * (1 - fx) + data[bb + o] * fx) * (1 - fy) + (data[cc + o] * (1 - fx) + data[d + o] * fx) * fy;
        input[(k * 3 + ch) * n + j * width + i] = px / 127.5 - 1; // the padding stays 0: a middle grey
      }
    }
  }
}

/** Lines read together at one breadth at most this much wider than the narrowest of them. */
const BATCH = 8;
const BATCH_SPREAD = 1.25;

/** Each line cut out of the picture straight and read; null where nothing was read. */
async function readBoxes(m: Models, cut: Picture, boxes: TextBox[]): Promise<(OcrLine | null)[]> {
  const out: (OcrLine | null)[] = boxes.map(() => null);
  const order = boxes.map((b, i) => ({ i, w: breadthOf(b) })).sort((a, b) => a.w - b.w);
  for (let at = 0; at < order.length; ) {
    const group = [order[at]];
    while (group.length < BATCH && at + group.length < order.length && order[at + group.length].w <= group[0].w * BATCH_SPREAD) group.push(order[at + group.length]);
    at += group.length;
    const width = Math.max(LINE_MIN_W, group[group.length - 1].w);
    const input = new Float32Array(group.length * 3 * LINE_H * width);
    group.forEach((g, k) => cutOut(cut, boxes[g.i], g.w, input, k, width));
    const res = await m.read.run({ [m.read.inputNames[0]]: new ort.Tensor('float32', input, [group.length, 3, LINE_H, width]) });
    const t = res[m.read.outputNames[0]];
    const [, steps, classes] = t.dims;
    const all = t.data as Float32Array;
    group.forEach((g, k) => {
      const read = readSteps(all.subarray(k * steps * classes, (k + 1) * steps * classes), steps, classes, m.chars);
      // The line in grey, for the blanks between its words.
      const n = LINE_H * width, grey = new Float32Array(n);
      for (let i = 0; i < n; i++) grey[i] = input[k * 3 * n + i] + input[k * 3 * n + n + i] + input[k * 3 * n + 2 * n + i];
      const box = boxes[g.i];
      const chars = spaced(read, blankRuns(grey, width, LINE_H, g.w), width / steps, (LINE_H * box.inkH) / box.h);
      const text = chars.map((ch) => ch.text).join('').trim();
      if (!text) return;
      const r = boxBounds(boxes[g.i], true);
      out[g.i] = { text, confidence: read.reduce((n, ch) => n + ch.confidence, 0) / read.length, box: { x0: Math.round(r.x0), y0: Math.round(r.y0), x1: Math.round(r.x1), y1: Math.round(r.y1) }, chars };
    });
  }
  return out;
}

/** How much was read, and how surely. */
const weight = (ls: OcrLine[]) => ls.reduce((k, l) => k + l.confidence * l.text.length, 0);
const sureOn = (ls: OcrLine[]) => weight(ls) / Math.max(1, ls.reduce((k, l) => k + l.text.length, 0));

async function readTurned(m: Models, bitmap: ImageBitmap, quarter: number): Promise<{ lines: OcrLine[]; onEnd: boolean }> {
  const cut = drawn(bitmap, quarter, CUT_SIDE);
  const boxes = await findLines(m, bitmap, quarter, cut);
  const read = await readInLanes(m, cut, boxes);
  const pieces = boxes.flatMap((at, i) => (read[i] ? [{ line: read[i]!, at }] : []));
  // Lines standing on end: the long side of most boxes runs up the picture.
  const long = boxes.filter((b) => Math.max(b.w, b.h) > 2 * Math.min(b.w, b.h));
  return { lines: joinRows(pieces), onEnd: long.length >= 3 && long.filter((b) => b.h > b.w).length > long.length / 2 };
}

async function read(m: Models, picture: Blob | ImageBitmap): Promise<OcrLine[]> {
  const bitmap = picture instanceof Blob ? await createImageBitmap(picture, { imageOrientation: 'from-image' }) : picture;
  try {
    const first = await readTurned(m, bitmap, 0);
    const tries = first.onEnd ? [1, 3] : sureOn(first.lines) < 0.7 ? [2] : [];
    let best = first.lines;
    for (const q of tries) {
      const other = (await readTurned(m, bitmap, q)).lines;
      if (weight(other) > weight(best)) best = other;
    }
    return best;
  } finally {
    bitmap.close();
  }
}

/**
 * Helpers: workers of this same file that read lines only, so that the lines of a picture are
 * read on several of the device's cores at once (each reader runs on one thread). Started with
 * the models; a helper that fails leaves its lines to this worker.
 */
const HELPERS = Math.max(0, Math.min(2, Math.floor((navigator.hardwareConcurrency || 2) / 2) - 1));
let helpers: Promise<Helper[]> | null = null;

interface Helper {
  ask(cut: Picture, boxes: TextBox[]): Promise<(OcrLine | null)[]>;
}

function startHelper(base: string): Promise<Helper> {
  const w = new Worker(new URL('./lineReader.worker.ts', import.meta.url), { type: 'module' });
  let waiting: ((r: HelperReply) => void)[] = [];
  w.onmessage = ({ data }: MessageEvent<HelperReply>) => waiting.shift()?.(data);
  w.onerror = () => {
    const all = waiting;
    waiting = [];
    for (const f of all) f({ kind: 'error', message: 'helper failed' });
  };
  const ask = (req: HelperRequest) =>
    new Promise<HelperReply>((res, rej) => {
      waiting.push((r) => (r.kind === 'error' ? rej(new Error(r.message)) : res(r)));
      w.postMessage(req);
    });
  return ask({ kind: 'help', base }).then(() => ({
    ask: async (cut, boxes) => {
      const r = await ask({ kind: 'boxes', cut, boxes });
      return r.kind === 'boxes' ? r.lines : [];
    },
  }));
}

type HelperRequest = { kind: 'help'; base: string } | { kind: 'boxes'; cut: Picture; boxes: TextBox[] };
type HelperReply = { kind: 'ready' } | { kind: 'boxes'; lines: (OcrLine | null)[] } | { kind: 'error'; message: string };

/** The lines read, shared out among this worker and its helpers by their breadth, the widest first. */
async function readInLanes(m: Models, cut: Picture, boxes: TextBox[]): Promise<(OcrLine | null)[]> {
  const lanes = [null, ...((await helpers?.catch(() => [])) ?? [])];
  if (lanes.length === 1 || boxes.length < 4) return readBoxes(m, cut, boxes);
  const load = lanes.map(() => 0);
  const share: number[][] = lanes.map(() => []);
  for (const i of boxes.map((_, i) => i).sort((a, b) => boxes[b].w / boxes[b].h - boxes[a].w / boxes[a].h)) {
    const k = load.indexOf(Math.min(...load));
    share[k].push(i);
    load[k] += Math.max(LINE_MIN_W, breadthOf(boxes[i]));
  }
  const out: (OcrLine | null)[] = boxes.map(() => null);
  await Promise.all(
    lanes.map(async (h, k) => {
      const mine = share[k].map((i) => boxes[i]);
      const got = h ? await h.ask(cut, mine).catch(() => readBoxes(m, cut, mine)) : await readBoxes(m, cut, mine);
      share[k].forEach((i, j) => (out[i] = got[j] ?? null));
    }),
  );
  return out;
}

let queue: Promise<unknown> = Promise.resolve();
scope.onmessage = ({ data: req }) => {
  queue = queue.then(async () => {
    try {
      // A helper of another worker of this file: it loads the reading model, then reads the lines it is given.
      if (req.kind === 'help') {
        await (models ??= load(req.base, true));
        return scope.postMessage({ kind: 'ready' });
      }
      if (req.kind === 'boxes') return scope.postMessage({ kind: 'boxes', lines: await readBoxes(await models!, req.cut, req.boxes) });
      models ??= load(req.base);
      const m = await models.catch((e) => {
        models = null;
        throw e;
      });
      helpers ??= Promise.all(Array.from({ length: HELPERS }, () => startHelper(req.base)));
      if (req.kind === 'ready') return scope.postMessage({ kind: 'ready' });
      scope.postMessage({ kind: 'lines', lines: await read(m, req.picture) });
    } catch (e) {
      scope.postMessage({ kind: 'error', message: e instanceof Error ? e.message : String(e) });
    }
  });
};
