/*
 * Exercises the three-way merge of two versions of a record and the timeline lines that report a
 * value the merge dropped. Each merge case passes the last common version, this device's side and
 * the other side, every side with its edit time, then compares the merged value and, in some
 * cases, the list of lost values. The calls work on plain objects, so no store, server or key is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { lostText, mergeRecord, withLostLines } from './merge';
import { readEntry } from '../store/readers';

/**
 * Cases spread their changes over this, replacing whole fields: `tags: ['c']` means that side
 * removed 'a' and added 'c'.
 */
const base = { id: 'e1', memo: '打车', amountCents: 3200, cat: '交通', tags: ['a'], timeline: [{ t: '1', text: '记录' }] };
const side = (v: unknown, at: number) => ({ v, at });

describe('merging two versions of a record', () => {
  // In the lists case 'a' goes because one side removed it, and the later side's 'c' comes before
  // the earlier side's 'b'.
  it.each([
    ['a change on one side only is taken', { memo: '打车去机场' }, { amountCents: 4680 }, { memo: '打车去机场', amountCents: 4680 }, []],
    ['the same change on both sides is no conflict', { memo: 'x' }, { memo: 'x' }, { memo: 'x' }, []],
    ['a field changed on both keeps the later edit and lists the other', { cat: '差旅' }, { cat: '餐饮' }, { cat: '餐饮' }, [{ field: 'cat', value: '差旅' }]],
    ['lists changed on both get every item added and lose every item removed', { tags: ['a', 'b'] }, { tags: ['c'] }, { tags: ['c', 'b'] }, []],
    ['timelines are joined', { timeline: [...base.timeline, { t: '2', text: '提交' }] }, { timeline: [...base.timeline, { t: '3', text: '改金额' }] },
      { timeline: [...base.timeline, { t: '2', text: '提交' }, { t: '3', text: '改金额' }] }, []],
  ])('%s', (_name, mine, theirs, want, lost) => {
    // Theirs is the later edit (2 against 1), so a field changed on both sides takes their value
    // and `lost` names mine.
    const m = mergeRecord('e', 'e1', base, side({ ...base, ...mine }, 1), side({ ...base, ...theirs }, 2));
    expect(m.v).toEqual({ ...base, ...want });
    expect(m.lost).toEqual(lost);
  });

  it.each([
    ['fields', { memo: '甲', cat: '差旅' }, { memo: '乙', amountCents: 4680 }],
    ['lists', { tags: ['a', 'x'], timeline: [...base.timeline, { t: '3', text: '甲' }] }, { tags: ['y'], timeline: [...base.timeline, { t: '2', text: '乙' }] }],
    ['a tie in time', { memo: '甲' }, { memo: '乙' }],
  ])('two devices merging the same two versions make the same record (%s), so neither sends it again', (_name, a, b) => {
    // With equal times the winner must follow from the values themselves, not from which argument
    // is the local side.
    const at = _name === 'a tie in time' ? [5, 5] : [1, 2];
    const onA = mergeRecord('e', 'e1', base, side({ ...base, ...a }, at[0]), side({ ...base, ...b }, at[1]));
    // Each value keeps its own time when the sides swap, as on the other device. A different
    // result would be marked as a change by the pull and sent again.
    const onB = mergeRecord('e', 'e1', base, side({ ...base, ...b }, at[1]), side({ ...base, ...a }, at[0]));
    expect(onA).toEqual(onB);
    const cats = (...n: string[]) => n.map((name) => ({ name, icon: '🧾' }));
    expect(mergeRecord('k', 'cats', cats('餐饮'), side(cats('餐饮', '交通'), at[0]), side(cats('餐饮', '住宿'), at[1])).v)
      .toEqual(mergeRecord('k', 'cats', cats('餐饮'), side(cats('餐饮', '住宿'), at[1]), side(cats('餐饮', '交通'), at[0])).v);
  });

  // The numbers are the edit times, mine then theirs. In the last case the deletion wins although
  // 9 is later than 2, because an unchanged side has no edit to defend.
  it.each([
    ['deleted there after the edit here: deleted', { memo: 'x' }, null, 1, 2, null],
    ['edited here after the deletion there: kept', { memo: 'x' }, null, 3, 2, { ...base, memo: 'x' }],
    ['deleted here after the edit there: deleted', null, { memo: 'y' }, 3, 2, null],
    ['unchanged here, deleted there: deleted', {}, null, 9, 2, null],
  ])('%s', (_name, mine, theirs, mineAt, theirsAt, want) => {
    // Null is a deleted record, while an empty object gives an unchanged copy of the base.
    const v = (x: object | null) => (x === null ? null : { ...base, ...x });
    expect(mergeRecord('e', 'e1', base, side(v(mine), mineAt), side(v(theirs), theirsAt)).v).toEqual(want);
  });

  it('with no version in common (both devices had it before their first sync), every difference is a conflict the later edit wins', () => {
    // Mine is later here (5 against 4), so their memo is the one listed; fields equal on both
    // sides are not.
    const m = mergeRecord('e', 'e1', undefined, side({ ...base, memo: '甲' }, 5), side({ ...base, memo: '乙' }, 4));
    expect([m.v, m.lost]).toEqual([{ ...base, memo: '甲' }, [{ field: 'memo', value: '乙' }]]);
  });

  it('a settings list takes the items each side added; with no common version, the lists are joined', () => {
    const cats = (...n: string[]) => n.map((name) => ({ name, icon: '🧾' }));
    expect(mergeRecord('k', 'cats', cats('餐饮'), side(cats('餐饮', '交通'), 1), side(cats('餐饮', '住宿'), 2)).v).toEqual(cats('餐饮', '住宿', '交通'));
    // Without a base, an item missing on one side cannot be told from a removed one, so both stay,
    // the later side's first.
    expect(mergeRecord('k', 'accts', undefined, side(['微信'], 1), side(['现金'], 2)).v).toEqual(['现金', '微信']);
  });

  it('the line of another device\'s value says it in the app\'s words, and carries the value to take', () => {
    // Amounts are in cents and distances in tenths: 4680 reads ¥46.80 and 1200 reads 120 km.
    expect([
      lostText({ field: 'amountCents', value: 4680 }),
      lostText({ field: 'status', value: 'done' }),
      lostText({ field: 'memo', value: '' }),
      lostText({ field: 'tags', value: ['出差', '北京'] }),
      lostText({ field: 'fx', value: { cur: 'USD', cents: 4500, rate: '7.1582' } }),
      lostText({ field: 'km', value: { tenths: 1200, rate: '1.2', rides: [] } }),
      lostText({ field: 'allowance', value: { kind: '伙食补助', out: 'a', back: 'b', days: 2, rate: 10000 } }),
    ]).toEqual(['另一台设备上的修改：金额 ¥46.80', '另一台设备上的修改：状态 已报销', '另一台设备上的修改：备注 （空）', '另一台设备上的修改：标签 出差、北京', '另一台设备上的修改：外币 USD 45.00 × 7.1582', '另一台设备上的修改：里程 120 km × ¥1.20', '另一台设备上的修改：补助 伙食补助 2 天 × ¥100.00']);
    const e = withLostLines(readEntry({ id: 'e1' }), [{ field: 'amountCents', value: 4680 }, { field: 'status', value: 'done' }], '2026-12-26 12:00');
    // Both lines carry the time passed in, and only the amount offers a value to take; the status
    // line is text alone.
    expect(e.timeline).toEqual([
      { t: '2026-12-26 12:00', text: '另一台设备上的修改：金额 ¥46.80', take: { field: 'amountCents', value: 4680 } },
      { t: '2026-12-26 12:00', text: '另一台设备上的修改：状态 已报销' },
    ]);
  });
});
