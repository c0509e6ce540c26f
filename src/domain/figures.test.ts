/*
 * Checks the report figures on small hand-made ledgers whose sums can be followed by hand. Entries
 * from the builder go through the card, category and loan functions, while bars, percentages and
 * budgets are also fed directly with edge values. All amounts are in cents, and May 2026 is the
 * month reported on.
 */
import { describe, expect, it } from 'vitest';
import { type Entry } from '../store/records';
import { readEntry } from '../store/readers';
import { catBars, loanParties, monthBudget, monthByCategory, pctHalfUp, reportCards, shownMonth } from './figures';
import { budgetCents } from './budgets';

/**
 * Overrides are spread last, so a test names just the fields it cares about; the rest is a 1 yuan
 * expense in May 2026.
 */
const e = (o: Record<string, unknown>): Entry => readEntry({ id: 'x', type: 'expense', ts: '2026-05-10 10:00', amountCents: 100, attachments: [], timeline: [], ...o });

describe('figure cards', () => {
  const list = [
    e({ status: 'todo', amountCents: 1000, ts: '2026-04-01 10:00' }),
    e({ status: 'todo', amountCents: 500 }),
    e({ status: 'submitted', amountCents: 300, ts: '2025-01-01 10:00' }),
    e({ status: 'done', amountCents: 200 }),
    e({ status: 'done', amountCents: 7000, ts: '2026-04-30 23:59' }),
    e({ type: 'income', amountCents: 9000 }),
    e({ type: 'note', amountCents: 0 }),
  ];
  // 1500 is 1000 from April plus 500 from May, while the 7000 done at 23:59 on 30 April misses the
  // month by a minute. In the flow ledger 500 + 200 = 700 is spent, and 9000 - 700 = 8300 remains.
  it.each([
    ['reim', [1500, 300, 200]], // pending and in transit of any month; reimbursed of the month only
    ['flow', [700, 9000, 8300]], // the month's expenses of any state
  ] as const)('%s', (lt, values) => expect(reportCards(list, lt, '2026-05').map((c) => c.value)).toEqual(values));

  it('loans: open amounts of every month, settled ones counted in the month', () => {
    const loans = [
      e({ party: '张三', amountCents: 50000 }),
      e({ party: '', type: 'income', amountCents: 20000 }),
      e({ party: '张三', amountCents: 700, settled: true }),
      e({ party: '李四', amountCents: 100, settled: true, ts: '2026-04-01 10:00' }),
    ];
    const c = reportCards(loans, 'loan', '2026-05');
    expect(c.map((x) => x.value)).toEqual([50000, 20000, 30000]);
    // One settled loan, not two: the 700 is dated in May, the 100 in April.
    expect(c[2].label).toBe('净额（待收-待还）· 本月结清 1 笔');
    // 李四 has settled loans only and so gets no row at all.
    expect(loanParties(loans)).toEqual([
      { party: '张三', receivable: 50000, payable: 0, net: 50000 },
      { party: '未填写', receivable: 0, payable: 20000, net: -20000 },
    ]);
  });

  it('counterparties with equal nets keep their first order; lent goods of 0 show a zero net', () => {
    // B is seen before A, so a tie broken by name would swap them and fail here.
    const rows = loanParties([e({ party: 'B', amountCents: 0, cat: '借物' }), e({ party: 'A', amountCents: 0 }), e({ party: 'C', amountCents: 5 })]);
    expect(rows.map((r) => [r.party, r.net])).toEqual([['C', 5], ['B', 0], ['A', 0]]);
  });
});

describe('category bars and budgets', () => {
  it('1 and 2 yuan: bars of 50 % and 100 %, shares of 33 % and 67 %', () => {
    // The 1 cent entry falls on the first minute of June and must not reach the total of 300.
    const { sums, total } = monthByCategory([e({ cat: '打车', amountCents: 100 }), e({ cat: '住宿', amountCents: 200 }), e({ cat: '住宿', amountCents: 1, ts: '2026-06-01 00:00' })], '2026-05', 'expense');
    expect(total).toBe(300);
    const rows = catBars(sums, {}, true);
    // Bar length is measured against the largest amount (100 / 200 = 50 %), share against the
    // total (100 / 300 = 33 %), so lengths need not add up to 100.
    expect(rows.map((r) => [r.cat, r.length, r.share])).toEqual([['住宿', 100, 67], ['打车', 50, 33]]);
  });

  it('bars are at least 4 long; shares round halves up; a category with nothing spent has no bar unless it has a budget', () => {
    const rows = catBars(new Map([['a', 1000], ['b', 1], ['c', 0]]), {}, true);
    // 1 of 1000 would be a bar of 0.1, raised to 4; c has neither spending nor a budget and is
    // dropped.
    expect(rows.map((r) => r.length)).toEqual([100, 4]);
    expect(catBars(new Map([['a', 1000], ['c', 0]]), { c: 500 }, true).map((r) => [r.cat, r.amount])).toEqual([['a', 1000], ['c', 0]]);
    // 1/8 is 12.5 %: floor((200 + 8) / 16) = 13. A total of 0 gives 0 instead of a division by
    // zero.
    expect([pctHalfUp(1, 8), pctHalfUp(3, 8), pctHalfUp(1, 3), pctHalfUp(5, 0)]).toEqual([13, 38, 33, 0]);
  });

  it('a budget exactly spent is a full normal bar with 0 left; one cent more is red with 1 cent over', () => {
    const [exact] = catBars(new Map([['打车', 5000]]), { 打车: 5000 }, true);
    expect(exact.budget).toEqual({ cents: 5000, fill: 100, over: false, left: 0 });
    const [over] = catBars(new Map([['打车', 5001]]), { 打车: 5000 }, true);
    // 5001 of 5000 is 100.02 %, capped at 100, so only the over flag and the negative rest tell it
    // from an exact hit.
    expect(over.budget).toMatchObject({ fill: 100, over: true, left: -1 });
    const [little] = catBars(new Map([['打车', 1]]), { 打车: 100000 }, true);
    expect(little.budget!.fill).toBe(3);
    expect(catBars(new Map([['工资', 5]]), { 工资: 1 }, false)[0].budget).toBeNull(); // income bars carry no budget
  });

  // Only a leading number counts, so 12abc is 12 yuan and Infinity, which starts with a letter, is
  // no number. Half a cent rounds up to 1, while 0.4 cents becomes 0, which clears the budget like
  // any amount not above zero.
  it.each([
    ['500', 50000], ['12abc', 1200], ['abc', null], ['', null], ['0', null], ['-5', null], ['0.005', 1], ['0.004', null],
    ['  7.5', 750], ['1e3', 100000], ['.5', 50], ['12.345', 1235], ['Infinity', null], ['+3', 300],
  ])('budget %j → %s cents', (text, cents) => expect(budgetCents(text)).toBe(cents));

  it('a month the ledger does not have falls back to its latest', () => {
    // The fallback is the last list element, not the nearest month, so the list has to be in
    // ascending order.
    expect(shownMonth('2023-11', ['2026-03', '2026-05'])).toBe('2026-05');
    expect(shownMonth('2026-03', ['2026-03', '2026-05'])).toBe('2026-03');
  });
});

describe('the month\'s budget of the year chart', () => {
  it('counts only the budgets of the ledger\'s own categories', () => {
    // 住宿 is a category of reimbursement ledgers; a flow ledger has 餐饮 and 交通.
    const budgets = { 住宿: 50000, 餐饮: 30000, 交通: 10000 };
    // 30000 + 10000; 购物 has no budget and adds 0, and the 50000 for 住宿 stays out.
    expect(monthBudget(budgets, [{ name: '餐饮' }, { name: '交通' }, { name: '购物' }])).toBe(40000);
    expect(monthBudget(budgets, [{ name: '住宿' }])).toBe(50000);
    expect(monthBudget({}, [{ name: '住宿' }])).toBe(0);
  });
});
