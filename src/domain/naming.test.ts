/*
 * These tests pin down batch numbering and the file names given to receipts in an export package.
 * Plain records go through readEntry to become entries, the naming functions run on them, and the
 * exact strings or counts are compared. The entries are shared constants, so a test needing
 * attachments builds a new entry from a spread instead of changing them.
 */
import { describe, expect, it } from 'vitest';
import { type Entry } from '../store/records';
import { readEntry } from '../store/readers';
import { duplicateFigures, nextBatchId, packageName, packageNames, sheetName, type Receipt } from './naming';

describe('batch identifiers', () => {
  it.each([
    [[], 'BX202405-01'],
    [['BX202405-01', 'BX202405-07'], 'BX202405-08'],
    [['BX202405-01', 'XC202405-05', 'BX202404-09'], 'BX202405-02'], // trip batches and other months do not count
    [['BX202405-99'], 'BX202405-100'],
    [['BX202405-x1', 'BX202405-'], 'BX202405-01'],
    [['BX202405-001'], 'BX202405-02'],
  ])('taken %j → %s', (taken, id) => expect(nextBatchId('BX', '2024-05-31 23:59', taken)).toBe(id));

  it('a taken identifier in the gap is stepped over', () => {
    // "BX202405-1" counts as 1; the next, 02, exists under its padded form only when taken
    expect(nextBatchId('BX', '2024-05-01 00:00', ['BX202405-1', 'BX202405-02'])).toBe('BX202405-03');
    // The kind is part of the matched prefix, so a BX number does not advance the XC sequence.
    expect(nextBatchId('XC', '2024-05-01 00:00', ['BX202405-01'])).toBe('XC202405-01');
  });

  it('package and sheet names are cleaned', () => {
    expect(packageName('5/6:差旅')).toBe('5_6_差旅_报销材料.zip');
    expect(sheetName('5/6:差旅')).toBe('5_6_差旅_明细表.xlsx');
  });
});

describe('receipts in the package', () => {
  const e = (id: string, cat: string, cents: number): Entry => readEntry({ id, type: 'expense', ts: '2024-05-06 10:00', cat, amountCents: cents, attachments: [], timeline: [] });
  // The hash key is left out when none is given, so such a receipt forms a group of its own and
  // keeps its place.
  const r = (nn: number, entry: Entry, name: string, hash?: string): Receipt => ({ nn, entry, meta: { id: name + nn, name, kind: 'image', size: 1, ...(hash ? { hash } : {}) } });
  const a = e('a', '打车', 4680), b = e('b', '住宿', 10000), c = e('c', '餐/饮', 5);

  it('a receipt shared by members 1 and 3 sits together, each under its own number', () => {
    // The fingerprints H, Q, H form the groups H (1, 3) and Q (2), hence the order 1, 3, 2; each
    // name still carries the member's own number.
    const out = packageNames([r(1, a, '小票.jpg', 'H'), r(2, b, '房费.pdf', 'Q'), r(3, c, 'copy.jpg', 'H')], ['x_明细表.xlsx']);
    expect(out.map((o) => o.name)).toEqual([
      '凭证/01_2024-05-06_46.80_打车_小票.jpg',
      '凭证/03_2024-05-06_0.05_餐_饮_copy.jpg',
      '凭证/02_2024-05-06_100.00_住宿_房费.pdf',
    ]);
  });

  it('taken names get a counter before the extension, or at the end without one', () => {
    const out = packageNames([r(1, a, 'image.jpg'), r(1, a, 'image.jpg'), r(1, a, 'image.jpg'), r(2, b, 'scan'), r(2, b, 'scan')], []);
    // The pattern strips the folder, number, day and amount, leaving the category and the part
    // that gets the counter.
    expect(out.map((o) => o.name.replace(/^凭证\/\d\d_2024-05-06_[\d.]+_/, ''))).toEqual(['打车_image.jpg', '打车_image_2.jpg', '打车_image_3.jpg', '住宿_scan', '住宿_scan_2']);
  });

  it('duplicate figures count repeats within one entry too', () => {
    // H occurs three times across x and y (2 extra) and K twice within z (1 extra), so 2 groups
    // and 3 extra; the receipt without a hash is not counted.
    const x = readEntry({ ...a, attachments: [{ id: '1', name: 'n', kind: 'image', size: 1, hash: 'H' }, { id: '2', name: 'n', kind: 'image', size: 1, hash: 'H' }] });
    const y = readEntry({ ...b, attachments: [{ id: '3', name: 'n', kind: 'image', size: 1, hash: 'H' }, { id: '4', name: 'm', kind: 'pdf', size: 1 }] });
    const z = readEntry({ ...c, attachments: [{ id: '5', name: 'n', kind: 'image', size: 1, hash: 'K' }, { id: '6', name: 'n', kind: 'image', size: 1, hash: 'K' }] });
    expect(duplicateFigures([x, y, z])).toEqual({ groups: 2, extra: 3 });
    expect(duplicateFigures([y])).toEqual({ groups: 0, extra: 0 });
  });
});
