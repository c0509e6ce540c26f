/*
 * Visits the app's screens, measures the contrast of their text and fails once at the end with the
 * findings of the whole walk. The walk calls back with the name of the screen it has reached; the
 * callback has the page measure itself and files the result under that name. Inside the page, a
 * text's colour and the backgrounds behind it are blended into two opaque colours, whose
 * luminances give the ratio.
 */
import { expect, test, type Page } from '@playwright/test';
import { walkScreens } from './walk';

/**
 * Every text on screen whose contrast with what is behind it falls short of WCAG AA: 4.5:1, or
 * 3:1 for large text (24 px, or 18.66 px bold). Disabled controls, pictures and emoji are left out.
 */
function lowContrast(page: Page): Promise<string[]> {
  // This callback is sent to the browser as source, so it can't reach anything in the file's
  // scope; that is why the colour helpers are nested in it.
  return page.evaluate(() => {
    type RGBA = [number, number, number, number];
    // Reads rgb() and rgba() into numbers, with alpha 1 where none is given. Another notation
    // gives null: such a background layer is passed over, and a text in such a colour is not
    // judged.
    const parse = (c: string): RGBA | null => {
      const m = /rgba?\(([\d.]+),?\s*([\d.]+),?\s*([\d.]+)(?:[,/]\s*([\d.]+))?\)/.exec(c);
      return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : null;
    };
    // Paints one colour over another, weighted by alpha. Black at 0.5 over opaque white gives
    // alpha 1 and 127.5 in each channel.
    const over = (top: RGBA, under: RGBA): RGBA => {
      const a = top[3] + under[3] * (1 - top[3]);
      // Two fully transparent colours would otherwise divide by zero.
      if (!a) return [255, 255, 255, 0];
      return [0, 1, 2].map((i) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a).concat(a) as RGBA;
    };
    // WCAG relative luminance, from 0 for black to 1 for white; the channels are made linear
    // before they are weighted.
    const lum = ([r, g, b]: RGBA) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    /** What is drawn behind the element: its own background and its ancestors', down to white. */
    const behind = (el: Element): RGBA | null => {
      const layers: RGBA[] = [];
      for (let n: Element | null = el; n; n = n.parentElement) {
        const s = getComputedStyle(n);
        if (s.backgroundImage !== 'none') return null; // a gradient or picture: not judged here
        const c = parse(s.backgroundColor);
        if (c && c[3] > 0) {
          layers.push(c);
          // An opaque layer hides whatever lies further out, so the climb can stop.
          if (c[3] >= 1) break;
        }
      }
      let out: RGBA = [255, 255, 255, 1];
      // The layers were gathered from the element outwards, so they are reversed to paint the
      // outermost first, on white.
      for (const c of layers.reverse()) out = over(c, out);
      return out;
    };
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      // Emoji, their joiners and white space are removed first; a text with nothing left is
      // skipped below.
      const text = n.textContent!.replace(/[\p{Extended_Pictographic}\uFE0F\u200D\s]/gu, '');
      const el = n.parentElement!;
      if (!text || el.closest('[inert], [hidden], .sr-only, script, style, .screen-main.kept, :disabled, [aria-disabled="true"], .splash')) continue;
      const r = el.getBoundingClientRect();
      if (!r.width || !r.height || r.bottom < 0 || r.top > innerHeight) continue;
      const s = getComputedStyle(el);
      if (s.visibility === 'hidden') continue;
      let opacity = 1;
      // Opacity is not inherited as a computed value, yet it acts on the whole subtree, so the
      // ancestors' values are multiplied: 0.8 inside 0.5 makes 0.4.
      for (let x: Element | null = el; x; x = x.parentElement) opacity *= Number(getComputedStyle(x).opacity);
      if (opacity < 0.05) continue;
      const bg = behind(el);
      const fg = parse(s.color);
      if (!bg || !fg) continue;
      const ink = over([fg[0], fg[1], fg[2], fg[3] * opacity], bg);
      // The lighter one goes on top, whichever of text and background it is. Black on white gives
      // 1.05 / 0.05, which is 21.
      const [hi, lo] = [lum(ink), lum(bg)].sort((a, b) => b - a);
      const ratio = (hi + 0.05) / (lo + 0.05);
      const size = parseFloat(s.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(s.fontWeight) >= 700);
      if (ratio < (large ? 3 : 4.5)) out.push(`${el.className || el.tagName} "${text.slice(0, 10)}" ${ratio.toFixed(2)}:1`);
    }
    // Equal findings, as from repeated rows, are reported once.
    return [...new Set(out)];
  });
}

test('every text on every screen meets WCAG AA contrast', async ({ page }) => {
  const found: Record<string, string[]> = {};
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await walkScreens(page, async (name) => {
    await page.waitForTimeout(120);
    const low = await lowContrast(page);
    if (low.length) found[name] = low;
    await page.screenshot({ path: `test-results/screens/screen-${name}.png` });
  });
  // Compared after the walk, so one failure lists the screens at fault together and not just the
  // first.
  expect(found).toEqual({});
});
