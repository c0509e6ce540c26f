/*
 * Runs mergeSetting over tables of a key, the value this window read, the value it wants to store
 * and the value the store now holds. The first table also carries the expected merge, compared
 * with toEqual, so list order counts but the key order of a map does not. The second expects
 * StaleWrite instead of any value.
 */
import { describe, expect, it } from 'vitest';
import { mergeSetting, StaleWrite } from './merge';

/**
 * The name defaults to the id, so L('a') is the same ledger unchanged wherever it appears, while
 * L('a', '甲') keeps the identity and counts as a change.
 */
const L = (id: string, name = id) => ({ id, name, type: 'reim' });

// An addition's place follows its place in this window's list: log item 3 stands before the kept
// 1, so it leads the stored 2, 1, whereas ledger y stands after the kept a and goes behind x.
describe('a change to a stored list, applied to the list as another window left it', () => {
  it.each([
    ['the store as read: the new list as it is', 'ledgers', [L('a')], [L('a'), L('b')], [L('a')], [L('a'), L('b')]],
    ['both added one: both kept, the other window\'s first', 'ledgers', [L('a')], [L('a'), L('y')], [L('a'), L('x')], [L('a'), L('x'), L('y')]],
    ['removed here, added there', 'ledgers', [L('a'), L('b')], [L('a')], [L('a'), L('b'), L('x')], [L('a'), L('x')]],
    ['renamed here, added there', 'ledgers', [L('a')], [L('a', '甲')], [L('a'), L('x')], [L('a', '甲'), L('x')]],
    ['removed there, untouched here', 'ledgers', [L('a'), L('b')], [L('a'), L('b'), L('y')], [L('a')], [L('a'), L('y')]],
    ['moved here: this window\'s order, the other\'s addition after', 'accts', ['微信', '现金'], ['现金', '微信'], ['微信', '现金', '银行卡'], ['现金', '微信', '银行卡']],
    ['categories by name', 'cats_flow', [{ name: '餐饮', icon: '🍜' }], [{ name: '餐饮', icon: '🍜' }, { name: '快餐', icon: '🍔' }], [{ name: '餐饮', icon: '🍜' }, { name: '停车', icon: '🅿️' }],
      [{ name: '餐饮', icon: '🍜' }, { name: '停车', icon: '🅿️' }, { name: '快餐', icon: '🍔' }]],
    ['the export log grows in both, newest first', 'exportLog', [{ t: '1' }], [{ t: '3' }, { t: '1' }], [{ t: '2' }, { t: '1' }], [{ t: '3' }, { t: '2' }, { t: '1' }]],
    ['budgets: each window its own categories', 'budgets', { 住宿: 1 }, { 住宿: 1, 打车: 5 }, { 住宿: 1, 高铁: 7 }, { 住宿: 1, 高铁: 7, 打车: 5 }],
  ])('%s', (_l, key, prev, next, stored, want) => expect(mergeSetting(key, prev, next, stored)).toEqual(want));

  // Only a clash on one item throws in a list or in budgets, but company has no merge by parts, so
  // any difference between stored and read value is a conflict.
  it.each([
    ['one ledger renamed in both', 'ledgers', [L('a')], [L('a', '甲')], [L('a', '乙')]],
    ['removed here, changed there', 'ledgers', [L('a'), L('b')], [L('a')], [L('a'), L('b', '乙')]],
    ['one budget changed in both', 'budgets', { 住宿: 1 }, { 住宿: 2 }, { 住宿: 3 }],
    ['the same new id, two different ledgers', 'ledgers', [], [L('n', '甲')], [L('n', '乙')]],
    ['a single value changed there', 'company', { name: 'A' }, { name: 'B' }, { name: 'C' }],
  ])('a conflict writes nothing: %s', (_l, key, prev, next, stored) => expect(() => mergeSetting(key, prev, next, stored)).toThrow(StaleWrite));
});
