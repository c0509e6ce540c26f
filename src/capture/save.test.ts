/*
 * Tests the rules behind saving an entry and laying out its category grid. The sheet checks and
 * the amount parser run from tables of cases, the grid result is cut down to a short tuple, and
 * duplicate detection gets entries built through the record reader. The groups share no changing
 * state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { keypadCents, sheetCheck, TOO_LARGE } from './save';
import { gridCells } from './sheetView';
import { DEFAULT_CATS, FLOW_CATS, LOAN_CATS } from '../store/records';
import { dupEntryIds } from '../domain/dup';
import { readEntry } from '../store/readers';

describe('save checks', () => {
  // A null result means the sheet may be saved. The loan and flow rows pass with no tags because a
  // project is demanded in reim ledgers alone.
  it.each([
    ['reim', [], '', '打车', '', '请选择项目（可点「更多」新建）'],
    ['reim', ['P'], '', '行程', '', '行程的费用明细必须填写「去」或「回」'],
    ['reim', ['P'], '', '行程', '来', '行程的费用明细必须填写「去」或「回」'],
    ['reim', ['P'], '', '行程', '回', null],
    ['reim', ['P'], '', '打车', '', null],
    ['reim', [], '', '行程', '', '请选择项目（可点「更多」新建）'], // first failed check wins
    ['loan', [], '', '借钱', '', '请填写对方（借给谁 / 向谁借）'],
    ['loan', [], '张三', '借钱', '', null],
    ['flow', [], '', '行程', '', null], // an ordinary category outside reimbursement ledgers
  ] as const)('%s %j party=%j cat=%s detail=%j → %s', (lt, tags, party, cat, detail, notice) => {
    expect(sheetCheck(lt, tags, party, cat, detail)).toBe(notice);
  });

  // The limit is on the value, not the length: thirteen characters with leading zeros still give
  // 1200 cents.
  it.each([
    ['0', 0], ['12.5', 1250], ['0.07', 7], ['12.', 1200], ['46.80', 4680], ['9999999999.99', 999999999999], ['0000000000012', 1200],
  ])('keypad %s → %i cents', (t, c) => expect(keypadCents(t)).toBe(c));

  // The first value is one cent above 9999999999.99, which the table above accepts.
  it.each(['10000000000', '99999999999999999999', '10000000000.5'])('keypad %s is refused as too large', (t) => {
    expect(() => keypadCents(t)).toThrow(TOO_LARGE);
  });
});

describe('category grid', () => {
  // The last item is the returned catAll, which can be true although false was passed in.
  const names = (r: ReturnType<typeof gridCells>) => [r.cats.length, r.extra, r.catAll];
  it('15 categories fold to 7 and "更多"; unfolded show all and "收起"', () => {
    expect(names(gridCells(DEFAULT_CATS, '打车', false))).toEqual([7, 'more', false]);
    expect(names(gridCells(DEFAULT_CATS, '打车', true))).toEqual([15, 'less', true]);
  });
  it('a selected category at position 8 or later unfolds the grid', () => {
    expect(names(gridCells(DEFAULT_CATS, '机票', false))).toEqual([15, 'less', true]);
    expect(names(gridCells(DEFAULT_CATS, '招待', false))).toEqual([15, 'less', true]); // position 8
    expect(names(gridCells(DEFAULT_CATS, '工具物料', false))).toEqual([7, 'more', false]); // position 7
  });
  // Folding eight would save no room, since seven and the extra cell also fill eight places.
  it('eight or fewer show all without an extra cell', () => {
    expect(names(gridCells(FLOW_CATS.slice(0, 8), '餐饮', false))).toEqual([8, null, false]);
    expect(names(gridCells(LOAN_CATS, '借钱', false))).toEqual([5, null, false]);
  });
});

describe('dupEntryIds', () => {
  const e = (id: string, ...hashes: (string | undefined)[]) =>
    readEntry({ id, type: 'expense', ts: '', amountCents: 0, timeline: [], attachments: hashes.map((hash, i) => ({ id: id + i, name: 'n', kind: 'image', size: 1, ...(hash ? { hash } : {}) })) });
  it('marks entries sharing a fingerprint with any other entry, within the list or outside it', () => {
    // d repeats h3 only within itself, so it is not marked; c matches x, which is outside the
    // list; n and m have no hash and must not match each other.
    const a = e('a', 'h1'), b = e('b', 'h1'), c = e('c', 'h2'), d = e('d', 'h3', 'h3'), x = e('x', 'h2'), n = e('n', undefined), m = e('m', undefined);
    expect([...dupEntryIds([a, b, c, d, n], [a, b, c, d, n, x, m])].sort()).toEqual(['a', 'b', 'c']);
  });
});
