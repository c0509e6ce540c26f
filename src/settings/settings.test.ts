/*
 * Checks the pure helpers behind the settings screens, with no store or page: splitting an icon
 * from a category text, cleaning a phone number, and the geometry of the avatar crop. Each case
 * gives an input and its exact result.
 */
import { describe, expect, it } from 'vitest';
import { splitIcon } from './lists';
import { cleanPhone } from './profile';
import { clampOffset, cropSquare } from './crop';

describe('icon prefix of a category text', () => {
  it.each([
    ['🚕 网约车', ['🚕', '网约车']],
    ['网约车', [null, '网约车']],
    ['🚕', ['🚕', '']],
    ['👨‍🏭人工', ['👨‍🏭', '人工']], // joined by zero-width joiners: taken whole
    ['👍🏽 点赞', ['👍🏽', '点赞']], // with a skin-tone modifier
    ['✈️机票', ['✈️', '机票']], // with the emoji presentation mark
    ['  🍜  午餐 ', ['🍜', '午餐']],
    ['A🚕', [null, 'A🚕']],
  ])('%j', (text, out) => expect(splitIcon(text)).toEqual(out));
});

describe('phone numbers', () => {
  // `value` comes back cleaned even when refused, since the dialog opens again with it.
  it.each([
    ['138 0013-8000', '13800138000', true],
    ['', '', true],
    ['23800138000', '23800138000', false],
    ['1380013800', '1380013800', false],
  ])('%j → %s (%s)', (t, v, ok) => expect(cleanPhone(t)).toEqual({ value: v, ok }));
});

describe('avatar crop', () => {
  // Zoom divides the square, 3000 / 4 = 750; the output follows it but stops at 900.
  it('a 4000 × 3000 photo: the middle 3000 square at zoom 1 gives 900 px; zoom 4 gives 750', () => {
    expect(cropSquare(4000, 3000, 350, 1, 0, 0)).toMatchObject({ s: 3000, cx: 2000, cy: 1500, out: 900 });
    expect(cropSquare(4000, 3000, 350, 4, 0, 0)).toMatchObject({ s: 750, out: 750 });
    expect(cropSquare(600, 400, 350, 1, 0, 0).out).toBe(400);
  });
  it('the picture always covers the viewport', () => {
    // 4000 × 3000 at zoom 1 in a 300 viewport: 400 × 300 shown, 50 spare on each side horizontally
    expect(clampOffset(4000, 3000, 300, 1, 500, 80)).toEqual([50, 0]);
    // Zoom 2 shows 800 × 600, sparing 250 and 150: −500 is cut to −250, while 80 fits.
    expect(clampOffset(4000, 3000, 300, 2, -500, 80)).toEqual([-250, 80]);
  });
});
