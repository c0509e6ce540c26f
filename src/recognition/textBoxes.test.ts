/*
 * Checks the way from a detection map to printed lines one stage at a time: marking turned
 * rectangles, reading characters from step likelihoods, finding blank columns, putting spaces back
 * and joining pieces. Each stage is fed by its own small helper that builds arrays or rectangles
 * by hand, so no model runs and the expected sizes and texts can be worked out on paper.
 */
import { describe, expect, it } from 'vitest';
import { blankRuns, boxBounds, joinRows, readSteps, spaced, textBoxes, type PieceLine } from './textBoxes';

/** A map `w` × `h` of text likelihood with `p` inside each of the turned bars. */
function map(w: number, h: number, bars: { cx: number; cy: number; len: number; thick: number; angle?: number; p?: number }[]): Float32Array {
  const m = new Float32Array(w * h);
  for (const b of bars) {
    const c = Math.cos(b.angle ?? 0), s = Math.sin(b.angle ?? 0);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const dx = x - b.cx, dy = y - b.cy;
        // Both edges count, so a level bar of length 80 around a whole pixel covers offsets -40 to
        // 40, which is 81 pixels. Where bars overlap, the later one overwrites.
        if (Math.abs(dx * c + dy * s) <= b.len / 2 && Math.abs(-dx * s + dy * c) <= b.thick / 2) m[y * w + x] = b.p ?? 0.9;
      }
  }
  return m;
}

describe('the lines a detection map marks', () => {
  it('finds each line as a rectangle in its own direction, widened by the margin, top to bottom', () => {
    const boxes = textBoxes(map(200, 120, [
      { cx: 100, cy: 80, len: 120, thick: 10, angle: 0.1 },
      { cx: 60, cy: 30, len: 80, thick: 12 },
    ]), 200, 120);
    expect(boxes).toHaveLength(2);
    const [a, b] = boxes;
    expect([a.cx, a.cy, a.angle]).toEqual([expect.closeTo(60, 0), expect.closeTo(30, 0), expect.closeTo(0, 2)]);
    // 81 × 13 pixels, widened by 81·13·1.5 / (2·94) on each side.
    expect(a.w).toBeCloseTo(81 + 2 * ((81 * 13 * 1.5) / (2 * 94)), 0);
    expect(a.h).toBeCloseTo(13 + 2 * ((81 * 13 * 1.5) / (2 * 94)), 0);
    expect(b.angle).toBeCloseTo(0.1, 1);
    expect(b.w).toBeGreaterThan(120);
    expect(boxBounds(b).y1 - boxBounds(b).y0).toBeGreaterThan(b.h);
  });

  // Each case stops at a different check: 0.5 passes the pixel threshold of 0.3 but not the region
  // mean of 0.6, the speck is one pixel where nine are needed, and an empty map starts no region.
  it.each([
    ['a faint region', [{ cx: 50, cy: 50, len: 60, thick: 10, p: 0.5 }]],
    ['a speck', [{ cx: 50, cy: 50, len: 1, thick: 1 }]],
    ['nothing', []],
  ])('marks no line for %s', (_l, bars) => {
    expect(textBoxes(map(100, 100, bars), 100, 100)).toEqual([]);
  });

  it('takes a square region as lying level', () => {
    const [b] = textBoxes(map(100, 100, [{ cx: 50, cy: 50, len: 20, thick: 20, angle: 0.9 }]), 100, 100);
    expect(Math.abs(b.angle)).toBeLessThanOrEqual(Math.PI / 4 + 1e-9);
  });
});

describe('a line read from its likelihoods', () => {
  const chars = ['合', '计', '1', '.'];
  const steps = (classes: number[]) => {
    const p = new Float32Array(classes.length * 5);
    classes.forEach((k, t) => {
      p.fill(0.01, t * 5, t * 5 + 5);
      p[t * 5 + k] = 0.96;
    });
    return p;
  };
  it('takes a character repeated over steps once, and twice across a blank', () => {
    // Class 3 is `chars[2]`: steps 4 and 5 give a single 1, and the blank at step 6 resets the
    // previous class, so step 7 gives another. `at` keeps the first step of a run.
    const got = readSteps(steps([1, 1, 0, 2, 3, 3, 0, 3, 4, 0]), 10, 5, chars);
    expect(got.map((c) => c.text).join('')).toBe('合计11.');
    expect(got.map((c) => c.confidence)).toEqual(got.map(() => expect.closeTo(0.96, 5)));
    expect(got.map((c) => c.at)).toEqual([0, 3, 4, 7, 8]);
  });
});

describe('the spaces the model reads together', () => {
  /** A line 10 high whose ink fills the columns of `inked` ([from, to) pairs), the rest light. */
  const line = (width: number, inked: [number, number][]) => {
    const g = new Float32Array(width * 10).fill(1);
    for (const [a, b] of inked) for (let y = 2; y < 8; y++) for (let x = a; x < b; x++) g[y * width + x] = -1;
    return g;
  };
  it('finds the blank columns; a line all of one grey is blank across', () => {
    expect(blankRuns(line(20, [[2, 5], [12, 14]]), 20, 10)).toEqual([{ x0: 0, x1: 2 }, { x0: 5, x1: 12 }, { x0: 14, x1: 20 }]);
    expect(blankRuns(line(20, [[2, 5]]), 20, 10, 10)).toEqual([{ x0: 0, x1: 2 }, { x0: 5, x1: 10 }]);
    // With one grey the cut equals that grey, and only values strictly below the cut count as ink.
    expect(blankRuns(new Float32Array(200).fill(1), 20, 10)).toEqual([{ x0: 0, x1: 20 }]);
  });
  const at = (text: string, step: number) => ({ text, confidence: 0.9, at: step });
  it.each([
    ['a wide blank between figures is a space', [at('1', 1), at('3', 6), at('8', 7)], [{ x0: 12, x1: 40 }], '1 38'],
    ['a narrow blank between figures is none', [at('1', 1), at('3', 3), at('8', 4)], [{ x0: 12, x1: 17 }], '138'],
    ['no space beside a point, however wide its blank', [at('5', 1), at('.', 5), at('0', 9)], [{ x0: 12, x1: 80 }], '5.0'],
    ['no space after a Chinese character', [at('计', 1), at('4', 6)], [{ x0: 12, x1: 40 }], '计4'],
  ])('%s', (_l, chars, runs, text) => {
    // Steps 8 pixels wide, the text 20 pixels high: a space is 12 blank pixels or more.
    expect(spaced(chars, runs, 8, 20).map((c) => c.text).join('')).toBe(text);
  });
});

describe('the pieces of a printed line', () => {
  /** A piece read in the turned rectangle given by its middle, the breadth and height of its text, and its direction. */
  const piece = (text: string, cx: number, cy: number, w: number, h: number, confidence = 0.9, angle = 0) => {
    const at = { cx, cy, w: w + h, h: 2 * h, angle, score: 0.9, inkW: w, inkH: h };
    const b = boxBounds(at, true);
    return { line: { text, confidence, box: { x0: b.x0, y0: b.y0, x1: b.x1, y1: b.y1 } } as PieceLine, at };
  };
  it('puts a label and its figure far to its right together, left to right; the next line stays apart', () => {
    const rows = joinRows([piece('240.90', 600, 817, 140, 26, 1), piece('应付：', 100, 817, 100, 30, 0.8), piece('银行卡：', 100, 866, 110, 26)]);
    expect(rows.map((r) => r.text)).toEqual(['应付： 240.90', '银行卡：']);
    expect(rows[0].box).toEqual({ x0: 50, y0: 802, x1: 670, y1: 832 });
    // Confidence is weighted by text length, 3 and 6 characters; the blank put between the pieces
    // does not count.
    expect(rows[0].confidence).toBeCloseTo((0.8 * 3 + 6) / 9, 5);
    expect(rows[0].chars?.map((c) => c.text).join('')).toBe('应付： 240.90');
  });
  it('follows a line turned in the photo to its figure, not the figure of the line below that stands level with its label', () => {
    // Turned by 0.08: 500 pixels to the right the line stands 40 lower, as far as the next line is spaced.
    const t = 0.08;
    // The line of 合计, carried on 500 pixels, arrives near 440, where 52.00 stands; that of 实付
    // arrives near 400, 40 away and past the limit of 0.8 × 24 = 19.2.
    const rows = joinRows([
      piece('合计：', 100, 400, 100, 24, 0.9, t), piece('52.00', 600, 400 + 500 * Math.tan(t), 100, 24, 0.9, t),
      piece('实付：', 100, 360, 100, 24, 0.9, t), piece('48.00', 600, 360 + 500 * Math.tan(t), 100, 24, 0.9, t),
    ]);
    expect(rows.map((r) => r.text)).toEqual(['实付： 48.00', '合计： 52.00']);
  });
  // Each pair fails just one condition for joining: 44 is over 1.8 × 20, the second piece starts
  // at 200 though the first ends at 232.5, and 22 lower is over 0.8 × 24 = 19.2.
  it.each([
    ['a title twice the height beside it', [piece('华润万家', 360, 75, 200, 44), piece('店', 490, 80, 20, 20)]],
    ['pieces that overlap across', [piece('面包', 140, 403, 185, 24), piece('包3', 250, 404, 100, 24)]],
    ['a piece more than half a line lower', [piece('合计：', 100, 400, 100, 24), piece('52.00', 600, 422, 100, 24)]],
  ])('keeps apart %s', (_l, pieces) => {
    expect(joinRows(pieces)).toHaveLength(2);
  });
});
