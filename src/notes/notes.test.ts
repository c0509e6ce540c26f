/*
 * Checks the pure helpers of the notes without a page or a store: the list of compression
 * attempts, the JPEG names, the day headings and the blocks of a note.
 */
import { describe, expect, it } from 'vitest';
import { compressionSteps, noteJpgName } from './noteSave';
import { noteDateLabel } from './noteList';
import { blocksOf } from './noteEditor';

describe('note pictures', () => {
  it('a 4000 × 3000 photo: scaled to 2400 × 1800, qualities 0.90 down, then smaller at 0.42', () => {
    const s = compressionSteps(4000, 3000);
    expect(s.map((x) => x.q)).toEqual([0.9, 0.78, 0.66, 0.54, 0.42, 0.42, 0.42, 0.42]);
    expect(s.slice(0, 5).every((x) => x.w === 2400 && x.h === 1800)).toBe(true);
    // 2400 × 0.85 = 2040, then 1734, then 1473.9 rounded to 1474; the eighth attempt is the last.
    expect(s.slice(5).map((x) => x.w)).toEqual([2040, 1734, 1474]);
  });
  it('the size floor of 200 px ends the attempts', () => {
    // Five qualities at full size, then 221; the next size, 188, is below the floor.
    expect(compressionSteps(260, 260).map((x) => x.w)).toEqual([260, 260, 260, 260, 260, 221]);
  });
  it.each([['风景.PNG', '风景.jpg'], ['a.b.heic', 'a.b.jpg'], ['', '图片.jpg'], ['scan', 'scan.jpg']])('%j → %s', (a, b) => expect(noteJpgName(a)).toBe(b));
});

describe('note days and blocks', () => {
  // A fixed afternoon (month 2 is March), so the results do not depend on the clock, and the hour
  // must not affect the day count.
  const today = new Date(2026, 2, 10, 15, 0);
  it.each([['2026-03-10', '今天'], ['2026-03-09', '昨天'], ['2026-03-05', '3月5日'], ['2025-03-05', '2025年3月5日'], ['2026-04-01', '4月1日']])('%s → %s', (d, l) => expect(noteDateLabel(d, today)).toBe(l));

  it('an older note without blocks: its text, then its pictures; a kept list drops what is not there', () => {
    expect(blocksOf({ note: '一\n二', noteBlocks: undefined }, ['a', 'b'])).toEqual([{ t: 'text', text: '一\n二' }, { t: 'img', aid: 'a' }, { t: 'img', aid: 'b' }]);
    expect(blocksOf({ note: '  ', noteBlocks: [] }, ['a'])).toEqual([{ t: 'img', aid: 'a' }]);
    expect(blocksOf({ note: 'x', noteBlocks: [{ t: 'text', text: '' }, { t: 'img', aid: 'gone' }, { t: 'text', text: 'x' }] }, [])).toEqual([{ t: 'text', text: 'x' }]);
  });
});
