/*
 * Checks in a real browser that the font warm-up yields to tasks already waiting, lays its faces
 * out over several tasks, and stops on request. Both tests watch the children of the page body:
 * the warm-up's hidden box is there while it works and gone once it ends or is stopped.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN_FACES, warmFonts } from './fontWarm';

/**
 * Null while the box is still empty as well as after it is gone, since it must hold a span to be
 * found.
 */
const box = () => [...document.body.children].find((el) => el.getAttribute('aria-hidden') === 'true' && el.querySelector('span') !== null) ?? null;

describe('the fonts made ready at start', () => {
  it('gives way to any task waiting (the store answers first), then lays out every face and leaves nothing behind', async () => {
    const before = document.body.children.length;
    warmFonts();
    // A task queued after the warm-up (as the store's answer is) runs before any face is laid out.
    const first = await new Promise<[number, number]>((r) => setTimeout(() => r([document.body.children.length - before, document.body.querySelectorAll('[aria-hidden="true"] span').length])));
    // Its box waits, still empty.
    expect(first).toEqual([1, 0]);
    let most = 0;
    await new Promise<void>((resolve) => {
      const look = () => {
        most = Math.max(most, box()?.querySelectorAll('span').length ?? 0);
        // The child count alone can't tell the end: at least one face must have been seen before
        // the box went.
        if (document.body.children.length === before && most > 0) resolve();
        else setTimeout(look, 1);
      };
      look();
    });
    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(FIRST_SCREEN_FACES.length);
  });

  it('ends when it is told to (the first screen is drawn): no face is laid out after that, and its box is gone', async () => {
    const before = document.body.children.length;
    const stop = warmFonts();
    // Two faces laid out, then the first screen is drawn.
    await new Promise((r) => setTimeout(r));
    await new Promise((r) => setTimeout(r));
    stop();
    // Checked with no wait between: `stop` removes the box itself and doesn't leave that to the
    // queued step.
    expect(document.body.children.length).toBe(before);
    let laidOut = 0;
    const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth')!;
    // Each step reads `offsetWidth` once to force its layout, so counting the reads counts the
    // faces laid out. The real getter still answers.
    Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get() { laidOut++; return width.get!.call(this); } });
    try {
      await new Promise((r) => setTimeout(r, 50));
    } finally {
      // The prototype is shared by the whole page, so the real getter goes back even if the wait
      // fails.
      Object.defineProperty(HTMLElement.prototype, 'offsetWidth', width);
    }
    expect(laidOut).toBe(0);
  });
});
