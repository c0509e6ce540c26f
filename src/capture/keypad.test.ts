/*
 * Checks the keypad text by running a list of keys over a starting text, then checks how the raw
 * result reads once it is formatted as an amount.
 */
import { describe, expect, it } from 'vitest';
import { pressKey, type Key } from './keypad';
import { fmtAmountStr } from '../store/format';

/**
 * The reducer's accumulator is the keypad text, so each key acts on what the key before it left.
 */
const type = (start: string, keys: Key[]) => keys.reduce(pressKey, start);

describe('keypad', () => {
  it.each([
    ['0', ['5'], '5'],
    ['0', ['00'], '0'],
    ['0', ['.'], '0.'],
    ['0', ['.', '5'], '0.5'],
    ['12', ['00'], '1200'],
    ['12.5', ['00'], '12.5'],
    ['12.34', ['9'], '12.34'],
    ['12.3', ['4', '5'], '12.34'],
    ['7', ['←'], '0'],
    ['0.', ['←'], '0'],
    ['12.3', ['←'], '12.'],
    ['46.80', ['5'], '46.80'],
    ['46.80', ['.'], '46.80'],
    ['46.80', ['C', '5'], '5'],
    ['46.80', ['←', '5'], '46.85'],
    ['0', ['0', '0', '1'], '1'],
    ['5', ['.', '.', '0', '7'], '5.07'],
    ['123456789', ['0', '0'], '12345678900'],
  ] as [string, Key[], string][])('%s then %j gives %s', (start, keys, end) => {
    expect(type(start, keys)).toBe(end);
  });

  it('the display always has two decimals while the echo shows the raw text', () => {
    // Backspace leaves '12.' with its bare point, which must still format as a whole amount.
    expect(fmtAmountStr(type('12.3', ['←']))).toBe('12.00');
    expect(fmtAmountStr(type('0', ['.', '5']))).toBe('0.50');
  });
});
