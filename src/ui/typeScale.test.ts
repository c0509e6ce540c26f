import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The shared stylesheet and every screen's own, beside it in its folder.
const src = new URL('../', import.meta.url);
const sheets = [new URL('styles.css', src), ...readdirSync(src, { withFileTypes: true }).filter((d) => d.isDirectory()).flatMap((d) =>
  readdirSync(new URL(d.name + '/', src)).filter((f) => f.endsWith('.css')).map((f) => new URL(`${d.name}/${f}`, src)))];
const css = sheets.map((u) => readFileSync(u, 'utf8')).join('\n');

describe('the type scale', () => {
  const scale = [...css.matchAll(/--fs-([\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]);

  it('has at most eight sizes, all in rem, growing', () => {
    expect(scale.length).toBeGreaterThan(0);
    expect(scale.length).toBeLessThanOrEqual(8);
    const rems = scale.map(([, v]) => Number(/^([\d.]+)rem$/.exec(v)?.[1]));
    expect(rems.every((r) => r > 0)).toBe(true);
    expect([...rems].sort((a, b) => a - b)).toEqual(rems);
  });

  it('is the only source of font sizes: none in px, none of its own', () => {
    const names = new Set(scale.map(([n]) => n));
    const bad = [...css.matchAll(/font-size:\s*([^;}]+)/g)]
      .map((m) => m[1].trim())
      .filter((v) => {
        // A size of the scale, or one capped in px where a size would outgrow its fixed box,
        // or one shrunk to the width of its box (a figure that must not be cut).
        const m = /^(?:min\()?var\(--fs-([\w-]+)\)(?:,\s*\d+px\))?$/.exec(v) ?? /^min\(var\((?:--fit-max, var\()?--fs-([\w-]+)\)\)?, calc\([^;]*cqw[^;]*\)\)$/.exec(v);
        return !m || !names.has(m[1]);
      });
    expect(bad).toEqual([]);
    // The largest size of a figure that shrinks is a size of the scale too.
    const fitMax = [...css.matchAll(/--fit-max:\s*([^;]+);/g)].map((m) => m[1].trim()).filter((v) => !names.has(/^var\(--fs-([\w-]+)\)$/.exec(v)?.[1] ?? ''));
    expect(fitMax).toEqual([]);
  });
});
