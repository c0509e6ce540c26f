/*
 * Checks how a large title is read a second time: unsureTitle names the line worth it, or none,
 * and withTitle takes the list, that line and the new reading and gives back the list with the
 * title replaced or as it was. The cases are built on the same body lines.
 */
import { describe, expect, it } from 'vitest';
import { unsureTitle, withTitle, type OcrLine } from './ocrLine';

const line = (text: string, y0: number, tall: number, confidence: number): OcrLine => ({ text, confidence, box: { x0: 10, y0, x1: 400, y1: y0 + tall } });
const body = [line('时间 2026-05-25 15:37', 80, 29, 0.92), line('合计 133.40', 120, 29, 0.9), line('微信支付 133.40', 160, 30, 0.91)];

describe('a title in large type read again', () => {
  it.each([
    ['tall and unsure: read again', line('蔓丰大药房', 10, 48, 0.28), true],
    ['tall and sure: left', line('江南春饭庄', 10, 48, 0.93), false],
    ['unsure but of the body’s size: left', line('蔓丰大药房', 10, 30, 0.28), false],
  ])('%s', (_, first, again) => {
    expect(unsureTitle([first, ...body])).toBe(again ? first : undefined);
  });

  it('only the first line is a title, and a picture of under three lines has none', () => {
    const low = line('蔓丰大药房', 200, 48, 0.28);
    expect(unsureTitle([...body, low])).toBeUndefined();
    expect(unsureTitle([line('蔓丰大药房', 10, 48, 0.28), body[0]])).toBeUndefined();
  });

  it('the second reading is kept only when it is one line, read surer, with one character read otherwise; the box stays', () => {
    const title = line('蔓丰大药房', 10, 48, 0.28);
    const lines = [title, ...body];
    // The second reading has a box of its own (top 20, 29 tall), unlike the title's (top 10, 48
    // tall), so the equality below shows which box was kept.
    const again = (text: string, confidence: number) => ({ ...line(text, 20, 29, confidence), chars: [{ text: '益', confidence }] });
    const kept = withTitle(lines, title, [again('益丰大药房', 0.87)]);
    expect(kept[0]).toEqual({ ...title, text: '益丰大药房', confidence: 0.87, chars: [{ text: '益', confidence: 0.87 }] });
    expect(kept.slice(1)).toEqual(body);
    expect(withTitle(lines, title, [again('益丰大药房', 0.2)])).toEqual(lines);
    expect(withTitle(lines, title, [again('益丰', 0.9), again('大药房', 0.9)])).toEqual(lines);
    // Another title altogether, or one of another length, is no second reading of this one.
    expect(withTitle(lines, title, [again('蓝丰大药店', 0.9)])).toEqual(lines);
    expect(withTitle(lines, title, [again('益丰药房', 0.9)])).toEqual(lines);
    // The same reading again, surer, is no proof: the same misreading repeats.
    expect(withTitle(lines, title, [again('蔓 丰 大 药房', 0.9)])).toEqual(lines);
    expect(withTitle(lines, title, [])).toEqual(lines);
  });
});
