/*
 * Checks the skew helpers on made-up input whose answer is known beforehand. Baselines drawn at a
 * chosen angle must give that angle back, and strokes painted at a chosen lean must give that
 * lean. For the merging of two readings, boxes are first moved the way a turned or leaned picture
 * would move them, then handed to surerLines with the matching inverse, so text, box and
 * confidence can be compared with the level reading.
 */
import { describe, expect, it } from 'vitest';
import { baselineSkew, leanedBack, surerLines, turnedBack, writingLean, type Grey } from './skew';
import type { OcrLine } from './receiptText';

const deg = (d: number) => (d * Math.PI) / 180;
/** A baseline from x 100 across `length`, turned `d` degrees clockwise. */
const base = (d: number, length = 600, y = 300) => ({ x0: 100, y0: y, x1: 100 + length * Math.cos(deg(d)), y1: y + length * Math.sin(deg(d)) });

describe('how far a page is turned', () => {
  it.each([
    ['level lines', [base(0), base(0, 500, 400)], 0],
    ['lines turned 6° clockwise', [base(6), base(6, 550, 360), base(6.2, 580, 420)], 6],
    ['turned the other way, a short stray line and a desk edge left out', [base(-4), base(-4, 640, 380), base(-4, 600, 460), base(30, 900), base(10, 60)], -4],
    ['no lines', [], 0],
  ])('%s', (_l, lines, want) => {
    // Zero digits allows just under half a degree of error. In the third case the 30° edge exceeds
    // MAX_SKEW (15°), and the 60 px line is shorter than a quarter of the longest (640 px), so
    // neither votes.
    expect(baselineSkew(lines) * (180 / Math.PI)).toBeCloseTo(want, 0);
  });
});

/** A grey page of strokes 3 px wide, 40 px tall, in rows of boxes; each stroke runs x = c − lean·y. */
function strokes(lean: number): { grey: Grey; boxes: OcrLine['box'][] } {
  const width = 600;
  const height = 400;
  const data = new Uint8Array(width * height).fill(235);
  const boxes: OcrLine['box'][] = [];
  for (let row = 0; row < 4; row++) {
    const y0 = 40 + row * 80;
    boxes.push({ x0: 20, y0, x1: 580, y1: y0 + 40 });
    for (let c = 60; c < 540; c += 23 + (c % 7))
      for (let y = y0; y < y0 + 40; y++) {
        // The stroke pivots on the row's middle, as sharpness does: at lean 0.25 its top stands 5
        // px right of c and its foot about 5 px left.
        const x = Math.round(c - lean * (y - y0 - 20));
        for (let dx = 0; dx < 3; dx++) data[y * width + x + dx] = 30;
      }
  }
  // A dark desk corner in the first box, which must not sway the reading.
  for (let y = 40; y < 80; y++) for (let x = 20; x < 50; x++) data[y * width + x] = 90;
  return { grey: { data, width, height }, boxes };
}

describe('how far writing leans', () => {
  it.each([
    ['upright', 0, 0],
    ['leaning right as a hand or a slanted print does', 0.25, 0.25],
    ['leaning left', -0.3, -0.3],
    ['too little to set upright', 0.05, 0],
  ])('%s', (_l, lean, want) => {
    const { grey, boxes } = strokes(lean);
    // Leans are tried in steps of 0.05, so 0.25 and −0.3 are met but for float error; 0.05 is
    // under LEAN_LEFT and comes back as 0.
    expect(writingLean(grey, boxes)).toBeCloseTo(want, 5);
  });

  it('nothing inside the boxes: no lean', () => {
    expect(writingLean({ data: new Uint8Array(100).fill(200), width: 10, height: 10 }, [])).toBe(0);
  });
});

const line = (text: string, confidence: number, box: OcrLine['box']): OcrLine => ({ text, confidence, box });

describe('two readings of one picture, line by line the surer', () => {
  const size = { width: 1000, height: 1000 };
  it('a line garbled when read level takes the reading of the picture as it was, placed level; a line only that reading found is added', () => {
    const skew = deg(5);
    // The picture as it was: lines run 5° down to the right; the level reading's boxes are upright.
    const turn = (x: number, y: number) => {
      const [dx, dy] = [x - 500, y - 500];
      return { x: dx * Math.cos(skew) - dy * Math.sin(skew) + 500, y: dx * Math.sin(skew) + dy * Math.cos(skew) + 500 };
    };
    const plainBox = (x0: number, y0: number, x1: number, y1: number) => {
      const a = turn(x0, y0);
      const b = turn(x1, y1);
      const c = turn(x0, y1);
      const d = turn(x1, y0);
      return { x0: Math.min(a.x, c.x), y0: Math.min(a.y, d.y), x1: Math.max(b.x, d.x), y1: Math.max(b.y, c.y) };
    };
    const level = [line('日期 2026年12月03日', 0.91, { x0: 300, y0: 400, x1: 700, y1: 440 }), line('0985 NOS 9', 0.0, { x0: 300, y0: 480, x1: 700, y1: 520 })];
    const plain = [
      line('日 期 2026 年 12 月 03 晶', 0.8, plainBox(300, 400, 700, 440)),
      line('上车 08:15 下车 08:52', 0.87, plainBox(300, 480, 700, 520)),
      line('金额 ¥46.80', 0.9, plainBox(300, 560, 600, 600)),
    ];
    const got = surerLines(level, plain, turnedBack(skew, size));
    expect(got.map((l) => l.text)).toEqual(['日期 2026年12月03日', '上车 08:15 下车 08:52', '金额 ¥46.80']);
    expect(got[1].box).toEqual(level[1].box);
    // An added line has no base box to borrow, so it keeps its placed one, near 560 to 600 after
    // rounding.
    expect(got[2].box.y0).toBeGreaterThan(540);
    expect(got[2].box.y1).toBeLessThan(620);
  });

  it('a reading of the writing set upright is placed back by its lean', () => {
    const back = leanedBack(0.25, size);
    const base = [line('收 苏 单 位 : 东 婚 文 印 村', 0.2, { x0: 100, y0: 700, x1: 600, y1: 740 })];
    // Set upright by x + 0.25·(y − 500), the line at y 720 stood 55 px to the right.
    const upright = [line('收款单位：东城区文印社', 0.9, { x0: 155, y0: 700, x1: 655, y1: 740 })];
    expect(surerLines(base, upright, back)).toEqual([{ ...upright[0], box: base[0].box }]);
  });

  it('two sure readings of a line that differ in a figure leave it unsure; a sure one and an unsure one, the sure one', () => {
    const box = { x0: 100, y0: 700, x1: 600, y1: 740 };
    const same = (b: typeof box) => b;
    const [a] = surerLines([line('合计 : 215.44', 0.82, box)], [line('合计 : 245.44', 0.9, box)], same);
    expect(a.text).toBe('合计 : 245.44');
    // Both reach BOTH_SURE, so the surer text stays but its confidence drops to DISAGREED (0.3),
    // too low for receiptTotal to take its figure.
    expect(a.confidence).toBeLessThan(0.6);
    expect(surerLines([line('合计 : 215.44', 0.4, box)], [line('合计 : 245.44', 0.9, box)], same)[0]).toMatchObject({ text: '合计 : 245.44', confidence: 0.9 });
    // Spaces around the point are dropped before figures are compared, so "245 . 44" equals
    // "245.44" and nothing is lowered.
    expect(surerLines([line('合 计 : 245 . 44', 0.8, box)], [line('合计:245.44', 0.9, box)], same)[0].confidence).toBe(0.9);
  });
});
