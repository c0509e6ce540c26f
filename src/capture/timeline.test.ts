/*
 * Checks the exact texts entryBrief, entryDiff, editLine and dirWord produce for an entry's
 * timeline. The entry in base is the common start: its snapshot is the before side of the diffs,
 * and a partial change laid over it is the after side. Whole strings and lists are compared, so
 * the order of the parts and the separators are tested too.
 */
import { describe, expect, it } from 'vitest';
import { dirWord, editLine, entryBrief, entryDiff, snapshot, type EntrySnapshot } from './timeline';
import { readEntry } from '../store/readers';

const base = readEntry({
  id: 'e1', type: 'expense', ts: '2026-12-01 10:00', cat: '打车', acct: '微信', memo: '', amountCents: 4680,
  tags: ['P'], attachments: [{ id: 'a', name: 'a.jpg', kind: 'image', size: 1 }, { id: 'b', name: 'b.pdf', kind: 'pdf', size: 1 }], timeline: [],
});

describe('entryBrief', () => {
  it('the example of a reimbursable expense', () => {
    // The 创建账目 · 待报销 prefix is put on by the test and is not part of what entryBrief returns.
    expect('创建账目 · 待报销 · ' + entryBrief({ ...base, memo: '午餐' }, 'reim')).toBe(
      '创建账目 · 待报销 · 支出 · ¥46.80 · 打车 · 微信 · 备注 午餐 · 项目 P · 凭证 2 个',
    );
  });

  it.each([
    ['goods lent carry no amount', { type: 'expense', cat: '借物', acct: '', party: '王五', memo: '借出投影仪', amountCents: 0, tags: [], attachments: [] }, 'loan', '借出 · 借物 · 对方 王五 · 备注 借出投影仪'],
    ['money borrowed', { type: 'income', cat: '借钱', acct: '支付宝', party: '李四', memo: '', amountCents: 20000, tags: [], attachments: [] }, 'loan', '借入 · ¥200.00 · 借钱 · 对方 李四 · 支付宝'],
    ['income with detail', { type: 'income', cat: '', acct: '', party: '', detail: '去', memo: '', amountCents: 0, tags: ['A', 'B'], attachments: [] }, 'reim', '收入 · ¥0.00 · 明细 去 · 项目 A、B'],
    ['flow expense', { type: 'expense', cat: '餐饮', acct: '现金', party: '', memo: '', amountCents: 1, tags: [], attachments: [{}] }, 'flow', '支出 · ¥0.01 · 餐饮 · 现金 · 凭证 1 个'],
  ] as const)('%s', (_l, e, lt, text) => {
    // The default detail comes before the spread, so the row with its own 去 keeps it. The lists
    // are copied because as const makes them readonly.
    expect(entryBrief({ detail: '', ...e, tags: [...e.tags], attachments: [...e.attachments] } as never, lt)).toBe(text);
  });
});

describe('entryDiff', () => {
  const s0 = snapshot(base);
  const cases: [string, Partial<EntrySnapshot>, string[]][] = [
    ['nothing', {}, []],
    ['type', { type: 'income' }, ['类型 支出→收入']],
    ['amount and memo', { amountCents: 5000, memo: '午餐' }, ['金额 ¥46.80→¥50.00', '备注 无→午餐']],
    ['category cleared', { cat: '' }, ['分类 打车→—']],
    ['account', { acct: '' }, ['账户 微信→无']],
    ['time', { ts: '2026-12-02 09:30' }, ['时间 2026-12-01 10:00→2026-12-02 09:30']],
    ['detail', { detail: '回' }, ['明细 无→回']],
    ['party', { party: '张三' }, ['对方 无→张三']],
    ['projects', { tags: ['P', 'Q'] }, ['项目 P→P、Q']],
    ['projects cleared', { tags: [] }, ['项目 P→无']],
    ['invoice', { hasInvoice: true, vType: '电子发票' }, ['有票 否→是', '凭证类型 无→电子发票']],
    ['one attachment fewer', { attCount: 1 }, ['凭证 2→1 个']],
    ['all, in order', { attCount: 3, vType: '收据', type: 'income', cat: '住宿', amountCents: 1 },
      ['类型 支出→收入', '金额 ¥46.80→¥0.01', '分类 打车→住宿', '凭证类型 无→收据', '凭证 2→3 个']],
  ];
  // A case names only the fields that differ from s0. The last one lists them out of order on
  // purpose of the check: the texts must still come out in entryDiff's own order.
  it.each(cases)('%s', (_l, change, texts) => expect(entryDiff(s0, { ...s0, ...change }, 'reim')).toEqual(texts));

  it('edit lines, with the loan direction words', () => {
    expect(editLine(s0, s0, 'reim')).toBe('编辑账目 · 内容无变化');
    expect(editLine(s0, { ...s0, type: 'income' }, 'loan')).toBe('编辑账目 · 类型 借出→借入');
    // A type that is not 'income' counts as outgoing, even an unknown one.
    expect(dirWord('note', 'flow')).toBe('支出');
  });
});
