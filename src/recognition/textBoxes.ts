// The lines of text a detection model marks on a picture, as turned rectangles: its map of how
// likely each pixel is text, cut at a threshold into connected regions, each region's direction
// taken from the spread of its pixels, its rectangle widened by the margin the model was trained
// to leave out. And the reading of a line by a recognition model: the likeliest character at each
// step, repeats and blanks dropped. Pure.

/** A turned rectangle: its middle, its long side `w` along `angle` (radians), its short side `h`. */
export interface TextBox {
  cx: number;
  cy: number;
  w: number;
  h: number;
  angle: number;
  /** How likely its pixels are text, on average (0–1). */
  score: number;
  /** The region's own sides, before the margin: how large its text is printed. */
  inkW: number;
  inkH: number;
}

export interface BoxRules {
  /** A pixel this likely is text. */
  pixel: number;
  /** A region this likely on average is a line. */
  region: number;
  /** How far the rectangle is widened: its area × this over its perimeter. */
  unclip: number;
  /** Regions with a side shorter than this (before widening) are specks. */
  minSide: number;
}

export const BOX_RULES: BoxRules = { pixel: 0.3, region: 0.6, unclip: 1.5, minSide: 3 };

/** The lines marked on a `width` × `height` map of text likelihood, top to bottom. */
export function textBoxes(map: Float32Array, width: number, height: number, rules: BoxRules = BOX_RULES): TextBox[] {
  const label = new Int32Array(width * height);
  const stack = new Int32Array(width * height);
  const out: TextBox[] = [];
  let next = 0;
  for (let start = 0; start < map.length; start++) {
    if (label[start] || map[start] <= rules.pixel) continue;
    next++;
    // One region, gathered by a flood through its eight neighbours; its moments summed on the way.
    let top = 0;
    stack[top++] = start;
    label[start] = next;
    let n = 0, sx = 0, sy = 0, sxx = 0, syy = 0, sxy = 0, sp = 0;
    const pixels: number[] = [];
    while (top) {
      const i = stack[--top];
      const x = i % width, y = (i - x) / width;
      n++;
      sx += x;
      sy += y;
      sxx += x * x;
      syy += y * y;
      sxy += x * y;
      sp += map[i];
      pixels.push(i);
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          if (xx < 0 || xx >= width) continue;
          const j = yy * width + xx;
          if (!label[j] && map[j] > rules.pixel) {
            label[j] = next;
            stack[top++] = j;
          }
        }
      }
    }
    if (n < rules.minSide * rules.minSide || sp / n < rules.region) continue;
    const mx = sx / n, my = sy / n;
    const cxx = sxx / n - mx * mx, cyy = syy / n - my * my, cxy = sxy / n - mx * my;
    let angle = 0.5 * Math.atan2(2 * cxy, cxx - cyy);
    // The rectangle holding every pixel, in the region's own direction.
    const c = Math.cos(angle), s = Math.sin(angle);
    let u0 = Infinity, u1 = -Infinity, v0 = Infinity, v1 = -Infinity;
    for (const i of pixels) {
      const x = (i % width) - mx, y = Math.floor(i / width) - my;
      const u = x * c + y * s, v = -x * s + y * c;
      if (u < u0) u0 = u;
      if (u > u1) u1 = u;
      if (v < v0) v0 = v;
      if (v > v1) v1 = v;
    }
    let w = u1 - u0 + 1, h = v1 - v0 + 1;
    const cu = (u0 + u1) / 2, cv = (v0 + v1) / 2;
    const cx = mx + cu * c - cv * s, cy = my + cu * s + cv * c;
    if (Math.min(w, h) < rules.minSide) continue;
    // A square region's spread has no direction: it is taken as lying level.
    if (Math.abs(angle) > Math.PI / 4) {
      [w, h] = [h, w];
      angle += angle > 0 ? -Math.PI / 2 : Math.PI / 2;
    }
    const grow = (w * h * rules.unclip) / (2 * (w + h));
    out.push({ cx, cy, w: w + 2 * grow, h: h + 2 * grow, angle, score: sp / n, inkW: w, inkH: h });
  }
  return out.sort((a, b) => a.cy - b.cy || a.cx - b.cx);
}

/** The axis-aligned bounds of a turned rectangle; `ink`: of its text alone, without the margin. */
export function boxBounds(b: TextBox, ink = false): { x0: number; y0: number; x1: number; y1: number } {
  const c = Math.abs(Math.cos(b.angle)), s = Math.abs(Math.sin(b.angle));
  const w = ink ? b.inkW : b.w, h = ink ? b.inkH : b.h;
  const hw = (w * c + h * s) / 2, hh = (w * s + h * c) / 2;
  return { x0: b.cx - hw, y0: b.cy - hh, x1: b.cx + hw, y1: b.cy + hh };
}

/** A character read, with its likelihood and the step it was read at. */
export interface StepChar {
  text: string;
  confidence: number;
  at: number;
}

/**
 * A line read from the recognition's likelihoods, `steps` × `classes` (class 0 the blank, class
 * k the character `chars[k - 1]`): the likeliest class at each step, a class repeated over steps
 * taken once, blanks dropped; each character with its likelihood and step.
 */
export function readSteps(probs: Float32Array, steps: number, classes: number, chars: readonly string[]): StepChar[] {
  const out: StepChar[] = [];
  let prev = 0;
  for (let t = 0; t < steps; t++) {
    let best = 0, p = -Infinity;
    for (let k = 0, o = t * classes; k < classes; k++, o++)
      if (probs[o] > p) {
        p = probs[o];
        best = k;
      }
    if (best !== 0 && best !== prev && chars[best - 1]) out.push({ text: chars[best - 1], confidence: p, at: t });
    prev = best;
  }
  return out;
}

/** The columns of a line cut out, `width` × `height` (grey, row by row), in which nothing is printed: where it is blank across. */
export function blankRuns(grey: Float32Array, width: number, height: number, upTo = width): { x0: number; x1: number }[] {
  let lo = Infinity, hi = -Infinity;
  for (let j = 0; j < height; j++)
    for (let i = 0; i < upTo; i++) {
      const v = grey[j * width + i];
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
  const cut = (lo + hi) / 2;
  const runs: { x0: number; x1: number }[] = [];
  let start = -1;
  for (let i = 0; i <= upTo; i++) {
    let blank = i < upTo;
    for (let j = 0; blank && j < height; j++) if (grey[j * width + i] < cut) blank = false;
    if (blank && start < 0) start = i;
    if (!blank && start >= 0) {
      runs.push({ x0: start, x1: i });
      start = -1;
    }
  }
  return runs;
}

/**
 * The characters of a line with the blanks the model reads together put back: where a blank
 * stretch at least `SPACE_RUN` of the text's height wide stands between two letters or figures
 * (placed by the steps they were read at, each `stepPx` wide), a space. Beside a point, a dash or
 * a Chinese character the blank around a narrow or square sign says nothing, and no space is needed.
 */
export function spaced(chars: StepChar[], runs: { x0: number; x1: number }[], stepPx: number, textPx: number): { text: string; confidence: number }[] {
  const solid = chars.filter((c) => c.text.trim());
  const word = (c: StepChar) => /^[A-Za-z0-9]$/.test(c.text);
  const out: { text: string; confidence: number }[] = [];
  solid.forEach((c, i) => {
    if (i && word(c) && word(solid[i - 1])) {
      const a = (solid[i - 1].at + 0.5) * stepPx, b = (c.at + 0.5) * stepPx;
      const widest = runs.reduce((w, r) => Math.max(w, Math.min(r.x1, b) - Math.max(r.x0, a)), 0);
      if (widest >= SPACE_RUN * textPx) out.push({ text: ' ', confidence: c.confidence });
    }
    out.push({ text: c.text, confidence: c.confidence });
  });
  return out;
}

/**
 * A blank this wide between two letters or figures, in heights of the text, is a space: on the
 * tuning receipts, no two figures of one number stood 0.52 apart, and most spaces 0.65 or more.
 */
export const SPACE_RUN = 0.6;

export interface PieceLine {
  text: string;
  confidence: number;
  box: { x0: number; y0: number; x1: number; y1: number };
  chars?: { text: string; confidence: number }[];
}

/**
 * The pieces of printed lines put together: a label and its figure far to its right are found as
 * two pieces. Left to right, a piece goes on with the line whose direction, carried on from its
 * last piece, passes nearest its middle (within most of its text's height); in a photo turned or
 * curved, the figure at the end of a line stands higher or lower than its label. Read left to
 * right, a blank between the pieces; top to bottom.
 */
export function joinRows(pieces: { line: PieceLine; at: TextBox }[]): PieceLine[] {
  const rows: { line: PieceLine; at: TextBox }[][] = [];
  const left = (b: TextBox) => b.cx - (b.inkW / 2) * Math.cos(b.angle);
  const right = (b: TextBox) => b.cx + (b.inkW / 2) * Math.cos(b.angle);
  for (const p of [...pieces].sort((a, b) => left(a.at) - left(b.at))) {
    const b = p.at;
    let best: (typeof rows)[number] | undefined;
    let off = Infinity;
    for (const r of rows) {
      const q = r[r.length - 1].at;
      const h = Math.min(b.inkH, q.inkH);
      if (left(b) < right(q) - 0.3 * h || Math.max(b.inkH, q.inkH) > 1.8 * h) continue;
      const d = Math.abs(b.cy - (q.cy + (b.cx - q.cx) * Math.tan((b.angle + q.angle) / 2)));
      if (d < JOIN_OFF * h && d < off) {
        off = d;
        best = r;
      }
    }
    if (best) best.push(p);
    else rows.push([p]);
  }
  return rows
    .sort((a, b) => a[0].at.cy - b[0].at.cy)
    .map((row) => {
      const r = row.map((x) => x.line);
      if (r.length === 1) return r[0];
      const chars = r.flatMap((l, i) => [...(i ? [{ text: ' ', confidence: l.confidence }] : []), ...(l.chars ?? [{ text: l.text, confidence: l.confidence }])]);
      const n = r.reduce((k, l) => k + l.text.length, 0);
      return {
        text: r.map((l) => l.text).join(' '),
        confidence: r.reduce((k, l) => k + l.confidence * l.text.length, 0) / n,
        box: { x0: Math.min(...r.map((l) => l.box.x0)), y0: Math.min(...r.map((l) => l.box.y0)), x1: Math.max(...r.map((l) => l.box.x1)), y1: Math.max(...r.map((l) => l.box.y1)) },
        chars,
      };
    });
}

/** How far from a line's direction a piece's middle may stand, in heights of its text, to go on with it (the next line stands about 1.6 away). */
export const JOIN_OFF = 0.8;
