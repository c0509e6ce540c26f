// Receipts of the generator drawn in the browser as they come off a till (several CJK fonts; a
// thermal print's grey, a dot-matrix head's dots, a hand's uneven strokes), and photographed
// under the conditions people take them in: 12 and 3 megapixels on a desk, tilted into a
// trapezoid, crumpled, under a hand's shadow, faded, in low light and blurred. Seeded.
import { rand, type Look, type MadeReceipt } from './receiptKinds';

const FONTS: Record<Look, string[]> = {
  print: ['Noto Sans CJK SC', 'WenQuanYi Zen Hei', 'WenQuanYi Micro Hei'],
  serif: ['Noto Serif CJK SC', 'AR PL UMing CN'],
  thermal: ['Noto Sans CJK SC', 'WenQuanYi Micro Hei', 'WenQuanYi Zen Hei'],
  dotmatrix: ['Noto Sans Mono CJK SC', 'WenQuanYi Zen Hei Mono'],
  hand: ['AR PL UKai CN'],
};

/** The generator's fonts this machine lacks (drawn in another font, they would make another corpus). */
export function missingFonts(): string[] {
  const g = document.createElement('canvas').getContext('2d')!;
  const width = (font: string) => {
    g.font = `40px ${font}`;
    return g.measureText('票迹合计金额 Total 123.45').width;
  };
  const all = [...new Set(Object.values(FONTS).flat())];
  return all.filter((f) => ['monospace', 'serif'].every((fallback) => width(`"${f}", ${fallback}`) === width(fallback)));
}

export const CONDITIONS = ['12mp', '3mp', 'trapezoid', 'crumple', 'shadow', 'faded', 'dark'] as const;
export type Condition = 'flat' | (typeof CONDITIONS)[number];

/** The receipt as the till printed it, `w` pixels across. */
export function drawReceipt(r: MadeReceipt, w: number, seed: number): HTMLCanvasElement {
  const rnd = rand(seed + 31);
  const font = FONTS[r.look][Math.floor(rnd() * FONTS[r.look].length)];
  const pad = Math.round(w * 0.07);
  const k = w / 600;
  const lh = (s = 26) => Math.round(s * 1.65 * k);
  const c = document.createElement('canvas');
  c.width = w;
  c.height = pad * 2 + r.lines.reduce((n, l) => n + lh(l.size), 0);
  const g = c.getContext('2d')!;
  g.fillStyle = r.look === 'thermal' ? '#f7f6f2' : '#fbfaf6';
  g.fillRect(0, 0, c.width, c.height);
  g.textBaseline = 'top';
  const ink = r.look === 'thermal' ? `rgb(${70 + rnd() * 40},${70 + rnd() * 40},${80 + rnd() * 40})` : r.look === 'dotmatrix' ? '#2c2a55' : r.look === 'hand' ? '#1d2a6b' : '#1d1d1f';
  let y = pad;
  for (const l of r.lines) {
    const size = Math.round((l.size ?? 26) * k);
    g.font = `${l.bold && r.look !== 'hand' ? 700 : 400} ${size}px "${font}", sans-serif`;
    g.fillStyle = ink;
    // A thermal print fades unevenly down the roll.
    if (r.look === 'thermal') g.globalAlpha = 0.55 + rnd() * 0.45;
    const x = l.align === 'center' ? (w - g.measureText(l.text).width) / 2 : pad;
    if (r.look === 'hand') {
      // Each character a little off its line, turned and sized as a hand writes it.
      let cx = x;
      for (const ch of l.text) {
        const s = size * (0.9 + rnd() * 0.2);
        g.font = `400 ${Math.round(s)}px "${font}", sans-serif`;
        g.save();
        g.translate(cx, y + (rnd() - 0.5) * size * 0.15);
        g.rotate((rnd() - 0.5) * 0.12);
        g.fillText(ch, 0, 0);
        g.restore();
        cx += g.measureText(ch).width * (0.95 + rnd() * 0.15);
      }
    } else g.fillText(l.text, x, y);
    if (l.right) g.fillText(l.right, w - pad - g.measureText(l.right).width, y);
    g.globalAlpha = 1;
    y += lh(l.size);
  }
  if (r.look === 'dotmatrix') dots(g, c.width, c.height, Math.max(2, Math.round(2.2 * k)));
  return c;
}

/** Ink only where the print head's pins strike: a grid of dots. */
function dots(g: CanvasRenderingContext2D, w: number, h: number, step: number): void {
  const img = g.getImageData(0, 0, w, h);
  const d = img.data;
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      if (x % step === 0 || y % step === 0) {
        const i = (y * w + x) * 4;
        d[i] = 251;
        d[i + 1] = 250;
        d[i + 2] = 246;
      }
    }
  g.putImageData(img, 0, 0);
}

const blobOf = (c: HTMLCanvasElement, type: string, q?: number) => new Promise<Blob>((res) => c.toBlob((b) => res(b!), type, q));

/** The receipt as a flat, straight picture (a scan), 720 px across. */
export const flatReceipt = (r: MadeReceipt, seed: number) => blobOf(drawReceipt(r, 720, seed), 'image/png');

/** The receipt photographed under `cond`. */
export function photographReceipt(r: MadeReceipt, cond: Exclude<Condition, 'flat'>, seed: number): Promise<Blob> {
  const rnd = rand(seed + 7);
  const mp = cond === '3mp' ? 3 : 12;
  const W = Math.round(Math.sqrt((mp * 1e6 * 4) / 3));
  const c = document.createElement('canvas');
  c.width = Math.round((W * 3) / 4);
  c.height = W;
  const g = c.getContext('2d')!;
  g.fillStyle = `hsl(${20 + rnd() * 30} ${20 + rnd() * 20}% ${30 + rnd() * 20}%)`;
  g.fillRect(0, 0, c.width, c.height);
  const probe = drawReceipt(r, 600, seed);
  const width = Math.round(c.width * 0.72 * Math.min(1, (c.height * 0.86) / ((probe.height / 600) * c.width * 0.72)));
  let paper = drawReceipt(r, width, seed);
  if (cond === 'crumple') paper = crumpled(paper, rnd);
  if (cond === 'trapezoid') paper = keystone(paper, 0.12 + rnd() * 0.1);
  const angle = ((cond === 'trapezoid' ? 1 + rnd() * 3 : 2 + rnd() * 6) * (rnd() < 0.5 ? -1 : 1) * Math.PI) / 180;
  const blur = cond === 'dark' ? 1.6 + rnd() * 0.8 : 0.5 + rnd() * 0.7;
  g.save();
  g.translate(c.width / 2, c.height / 2);
  g.rotate(angle);
  g.filter = `blur(${blur * (c.width / 1500)}px)${cond === 'faded' ? ' contrast(0.45) brightness(1.15)' : ''}`;
  g.drawImage(paper, -paper.width / 2, -paper.height / 2);
  g.restore();
  g.filter = 'none';
  const light = g.createLinearGradient(0, 0, c.width, c.height);
  light.addColorStop(0, 'rgba(255,255,255,0.10)');
  light.addColorStop(1, 'rgba(0,0,0,0.22)');
  g.fillStyle = light;
  g.fillRect(0, 0, c.width, c.height);
  if (cond === 'shadow') {
    // A hand holding the phone: a soft dark shape across a part of the receipt.
    const x = c.width * (0.2 + rnd() * 0.6), y = c.height * (0.3 + rnd() * 0.5);
    const s = g.createRadialGradient(x, y, c.width * 0.05, x, y, c.width * 0.5);
    s.addColorStop(0, 'rgba(0,0,0,0.45)');
    s.addColorStop(1, 'rgba(0,0,0,0)');
    g.fillStyle = s;
    g.fillRect(0, 0, c.width, c.height);
  }
  if (cond === 'dark') {
    g.fillStyle = 'rgba(10,10,30,0.5)';
    g.fillRect(0, 0, c.width, c.height);
  }
  noise(g, c.width, c.height, rnd, cond === 'dark' ? 48 : 22);
  return blobOf(c, 'image/jpeg', cond === '3mp' ? 0.75 : 0.6);
}

/** Grain, drawn small and stretched (a 12-megapixel pass of random pixels would take long). */
export function noise(g: CanvasRenderingContext2D, w: number, h: number, rnd: () => number, alpha: number): void {
  const n = document.createElement('canvas');
  n.width = 400;
  n.height = 533;
  const ng = n.getContext('2d')!;
  const img = ng.createImageData(n.width, n.height);
  for (let i = 0; i < img.data.length; i += 4) {
    const v = (rnd() * 255) | 0;
    img.data[i] = img.data[i + 1] = img.data[i + 2] = v;
    img.data[i + 3] = alpha;
  }
  ng.putImageData(img, 0, 0);
  g.drawImage(n, 0, 0, w, h);
}

/** The paper seen from below its edge: each row drawn narrower towards the top. */
function keystone(p: HTMLCanvasElement, squeeze: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = p.width;
  c.height = p.height;
  const g = c.getContext('2d')!;
  const band = 4;
  for (let y = 0; y < p.height; y += band) {
    const f = 1 - squeeze * (1 - y / p.height);
    const w = p.width * f;
    g.drawImage(p, 0, y, p.width, band, (p.width - w) / 2, y, w, band);
  }
  return c;
}

/** The paper crumpled and smoothed out: bands shifted a little, with light and shade across the folds. */
function crumpled(p: HTMLCanvasElement, rnd: () => number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = p.width + 20;
  c.height = p.height + 20;
  const g = c.getContext('2d')!;
  const band = Math.max(12, Math.round(p.height / 40));
  let shift = 0;
  for (let y = 0; y < p.height; y += band) {
    shift = Math.max(-6, Math.min(6, shift + (rnd() - 0.5) * 4));
    g.drawImage(p, 0, y, p.width, band, 10 + shift, 10 + y + (rnd() - 0.5) * 2, p.width, band);
  }
  for (let i = 0; i < 6; i++) {
    const x = rnd() * c.width;
    const fold = g.createLinearGradient(x - 40, 0, x + 40, c.height * 0.3);
    fold.addColorStop(0, 'rgba(0,0,0,0)');
    fold.addColorStop(0.5, `rgba(0,0,0,${0.06 + rnd() * 0.1})`);
    fold.addColorStop(1, 'rgba(255,255,255,0)');
    g.fillStyle = fold;
    g.fillRect(0, 0, c.width, c.height);
  }
  return c;
}
