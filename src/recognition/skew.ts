// A photographed page is rarely straight, and writing often leans. How far the page is turned,
// from the baselines of its lines; how far its writing leans, from its strokes; and, of two
// readings of one picture (as it was, and set straight), the surer reading of each line. Pure.
import type { OcrLine } from './ocrLine';

export interface Baseline {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Lines turned more than this are not text lines of the page (a column, an edge). */
const MAX_SKEW = Math.PI / 12;

/**
 * The page's turn in radians, clockwise positive (image rows run downwards): the angle the long
 * lines agree on, a median weighted by length, so that a short stray line or a desk edge does
 * not sway it; 0 when no line tells.
 */
export function baselineSkew(baselines: readonly Baseline[]): number {
  const lines = baselines
    .map((b) => ({ angle: Math.atan2(b.y1 - b.y0, b.x1 - b.x0), length: Math.hypot(b.x1 - b.x0, b.y1 - b.y0) }))
    .filter((l) => l.length > 0 && Math.abs(l.angle) <= MAX_SKEW);
  if (!lines.length) return 0;
  const longest = Math.max(...lines.map((l) => l.length));
  const long = lines.filter((l) => l.length >= longest * 0.25).sort((a, b) => a.angle - b.angle);
  const half = long.reduce((n, l) => n + l.length, 0) / 2;
  let seen = 0;
  for (const l of long) if ((seen += l.length) >= half) return l.angle;
  return 0;
}

type Box = OcrLine['box'];

/** A grey picture, a byte a pixel, rows top to bottom. */
export interface Grey {
  data: Uint8Array<ArrayBuffer>;
  width: number;
  height: number;
}

/** The grey level that parts ink from paper among `hist` (Otsu's: the most variance between the two). */
function inkLevel(hist: Uint32Array): number {
  let total = 0;
  let sum = 0;
  for (let v = 0; v < 256; v++) {
    total += hist[v];
    sum += v * hist[v];
  }
  let below = 0;
  let belowSum = 0;
  let best = 0;
  let level = 128;
  for (let v = 0; v < 256; v++) {
    below += hist[v];
    belowSum += v * hist[v];
    const above = total - below;
    if (!below || !above) continue;
    const d = belowSum / below - (sum - belowSum) / above;
    const between = below * above * d * d;
    if (between > best) [best, level] = [between, v];
  }
  return level;
}

/** Leans tried, as the run of x across a unit of height, and the least one worth setting upright. */
const LEANS = Array.from({ length: 21 }, (_, i) => (i - 10) * 0.05);
const LEAN_LEFT = 0.1;

/**
 * How far the writing inside `boxes` leans: `k` such that a stroke runs x = c − k·y (rightwards
 * going up, as most hands write, is positive), so that x + k·y sets it upright. Found as the lean
 * at which the ink piles up in the sharpest columns; 0 when upright or not clearly leaning.
 */
export function writingLean(grey: Grey, boxes: readonly Box[]): number {
  const { data, width, height } = grey;
  const inside = boxes
    .map((b) => ({ x0: Math.max(0, b.x0 | 0), y0: Math.max(0, b.y0 | 0), x1: Math.min(width, b.x1 | 0), y1: Math.min(height, b.y1 | 0) }))
    .filter((b) => b.x1 > b.x0 && b.y1 > b.y0);
  if (!inside.length) return 0;
  const hist = new Uint32Array(256);
  for (const b of inside) for (let y = b.y0; y < b.y1; y += 2) for (let x = b.x0; x < b.x1; x += 2) hist[data[y * width + x]]++;
  const ink = inkLevel(hist);
  // Each line's columns apart: how lines above and below line up with each other says nothing.
  const sharpness = (k: number) => {
    let sharp = 0;
    for (const b of inside) {
      const reach = Math.ceil(0.5 * (b.y1 - b.y0));
      const cols = new Float64Array(b.x1 - b.x0 + 2 * reach + 2);
      const mid = (b.y0 + b.y1) / 2;
      for (let y = b.y0; y < b.y1; y += 2) {
        const shift = reach + k * (y - mid) - b.x0;
        for (let x = b.x0; x < b.x1; x++) if (data[y * width + x] < ink) cols[Math.round(x + shift)]++;
      }
      for (const v of cols) sharp += v * v;
    }
    return sharp;
  };
  const upright = sharpness(0);
  let best = upright;
  let bestLean = 0;
  for (const k of LEANS) {
    const sharp = k ? sharpness(k) : upright;
    if (sharp > best) [best, bestLean] = [sharp, k];
  }
  // Upright writing has its sharpest columns at no lean; a lean must clearly sharpen them.
  return Math.abs(bestLean) >= LEAN_LEFT && best > upright * 1.05 ? bestLean : 0;
}

/** Where a box read on the picture as it was stands once the picture is turned `skew` back about its middle. */
export function turnedBack(skew: number, size: { width: number; height: number }): (b: Box) => Box {
  const mid = { x: size.width / 2, y: size.height / 2 };
  const cos = Math.cos(skew);
  const sin = Math.sin(skew);
  return (b) => {
    const w = b.x1 - b.x0;
    const h = b.y1 - b.y0;
    const x = (b.x0 + b.x1) / 2 - mid.x;
    const y = (b.y0 + b.y1) / 2 - mid.y;
    const cx = x * cos + y * sin + mid.x;
    const cy = -x * sin + y * cos + mid.y;
    // A turned line's box is taller than the line by its rise across its width.
    const lw = w / cos;
    const lh = Math.max(h / 3, h - Math.abs(Math.tan(skew)) * w);
    return { x0: Math.round(cx - lw / 2), y0: Math.round(cy - lh / 2), x1: Math.round(cx + lw / 2), y1: Math.round(cy + lh / 2) };
  };
}

/** Where a box read on the picture set upright by x + lean·(y − middle) stands on the picture before. */
export function leanedBack(lean: number, size: { height: number }): (b: Box) => Box {
  return (b) => {
    const dx = Math.round(lean * ((b.y0 + b.y1) / 2 - size.height / 2));
    return { x0: b.x0 - dx, y0: b.y0, x1: b.x1 - dx, y1: b.y1 };
  };
}

const overlap = (a0: number, a1: number, b0: number, b1: number) => Math.max(0, Math.min(a1, b1) - Math.max(a0, b0));

/** Both readings at least this sure, yet different in a figure: the line is left unsure. */
const BOTH_SURE = 0.6;
/** The confidence left to a line whose two sure readings differ in a figure. */
export const DISAGREED = 0.3;

/** The figures of a line (amounts, days, times, numbers), in order. */
const figures = (t: string) => t.normalize('NFKC').replace(/(?<=\d)\s*([.:,\-/])\s*(?=\d)/g, '$1').match(/\d[\d.:,\-/]*\d|\d/g) ?? [];

/** Whether two sure readings of a line hold as many figures, and not the same. */
function disagree(a: OcrLine, b: OcrLine): boolean {
  if (a.confidence < BOTH_SURE || b.confidence < BOTH_SURE) return false;
  const [x, y] = [figures(a.text), figures(b.text)];
  return x.length > 0 && x.length === y.length && x.some((f, i) => f !== y[i]);
}

/**
 * The lines of one reading (`base`), each taking the text of the line another reading of the
 * same picture (`other`, its boxes placed on the base's picture by `place`) read at its place
 * when that one is surer; lines only the other reading found are added. Every box is the base's.
 * A line both read surely but with different figures is kept unsure: its figures are not filled.
 */
export function surerLines(base: readonly OcrLine[], other: readonly OcrLine[], place: (b: Box) => Box): OcrLine[] {
  const others = other.map((l) => ({ ...l, box: place(l.box) }));
  const used = new Set<number>();
  const out = base.map((l) => {
    const h = l.box.y1 - l.box.y0;
    let pick = -1;
    let most = 0;
    others.forEach((o, k) => {
      if (used.has(k)) return;
      const cy = (o.box.y0 + o.box.y1) / 2;
      if (Math.abs(cy - (l.box.y0 + l.box.y1) / 2) > h / 2) return;
      const share = overlap(l.box.x0, l.box.x1, o.box.x0, o.box.x1) / Math.max(1, Math.min(l.box.x1 - l.box.x0, o.box.x1 - o.box.x0));
      if (share > 0.5 && share > most) [pick, most] = [k, share];
    });
    if (pick < 0) return l;
    used.add(pick);
    const o = others[pick];
    const kept = o.confidence > l.confidence ? { ...o, box: l.box } : l;
    // Two sure readings of one line that differ in its figures: neither is believed.
    return disagree(l, o) ? { ...kept, confidence: Math.min(kept.confidence, DISAGREED) } : kept;
  });
  others.forEach((o, k) => used.has(k) || out.push(o));
  return out.sort((a, b) => a.box.y0 - b.box.y0 || a.box.x0 - b.box.x0);
}
