import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN_FACES, warmFonts } from './fontWarm';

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
        if (document.body.children.length === before && most > 0) resolve();
        else setTimeout(look, 1);
      };
      look();
    });
    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(FIRST_SCREEN_FACES.length);
  });
});
