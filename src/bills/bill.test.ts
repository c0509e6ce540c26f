/*
 * Checks how payment app bills become expense rows, from raw bytes or ready-made cells through to
 * readBill's result. Helpers build Alipay and WeChat Pay exports, which are decoded, split into
 * cells and read; smaller tables test amounts, times, category guesses and entities alone. The
 * later groups fix the rules for refunds, repeated lines, future dates and oversized input.
 * Amounts are whole cents throughout, so every comparison is exact.
 */
import { describe, expect, it } from 'vitest';
import { decodeBill, MAX_CELL, MAX_ROWS, parseCsv } from './csv';
import { billCents, billTime, BillError, guessCategory, netCents, NO_EXPENSES, readBill, unknownBill } from './bill';
import { unescapeXml } from './xlsxRead';
import { ALIPAY_HEADER, alipayCsv, alipayRow, wechatCsv, wechatRow } from '../test/bills';

/**
 * The same two steps for every bill given as bytes: find the encoding, then split into cells.
 * Tests that pass arrays to readBill skip both.
 */
const rowsOf = (bytes: Uint8Array) => parseCsv(decodeBill(bytes));

/**
 * One row for each case, in date order: two plain expenses, a closed payment, a refund of the
 * lunch, an income, an expense whose texts look like a formula and like markup, and an amount in
 * words. Later tests pick rows by index, so the order matters.
 */
const ALIPAY = [
  alipayRow('2026-12-01 08:15:02', '交通出行', '滴滴出行', '快车 国贸-首都机场', '支出', '86.50', '花呗', '交易成功', '2026120122001400001'),
  alipayRow('2026-12-02 12:30:00', '餐饮美食', '某某面馆', '午餐', '支出', '1,234.50', '招商银行信用卡(1234)', '交易成功', '2026120222001400002', 'MER-9'),
  alipayRow('2026-12-03 09:00:00', '日用百货', '某超市', '日用品', '支出', '¥45.00', '余额宝', '交易关闭', '2026120322001400003'),
  alipayRow('2026-12-04 10:00:00', '退款', '某某面馆', '退款-午餐', '不计收支', '34.50', '招商银行信用卡(1234)', '退款成功', '2026120222001400002_R1', 'MER-9'),
  alipayRow('2026-12-05 10:00:00', '转账红包', '李四', '转账', '收入', '100.00', '余额', '交易成功', '2026120522001400005'),
  alipayRow('2026-12-06 11:00:00', '其他', '=cmd|calc!A1', '<img src=x onerror=alert(1)>', '支出', '12.00', '余额', '交易成功', '2026120622001400006'),
  alipayRow('2026-12-07 11:00:00', '其他', '某店', '坏金额', '支出', '十二元', '余额', '交易成功', '2026120722001400007'),
];

describe('Alipay bills', () => {
  it.each(['gbk', 'utf8', 'utf8bom'] as const)('read in %s: expenses paid, newest first, refunds and closed ones left out, a refunded payment marked', (encoding) => {
    const bill = readBill(rowsOf(alipayCsv(ALIPAY, { encoding })), 'alipay.csv');
    expect(bill.from).toBe('alipay');
    // Three of the seven rows remain, newest first and with the seconds cut from the time. The
    // formula and markup texts come through unchanged, since escaping is left to whoever shows
    // them.
    expect(bill.rows.map((r) => [r.time, r.party, r.goods, r.cents, r.method, r.key, r.refunded])).toEqual([
      ['2026-12-06 11:00', '=cmd|calc!A1', '<img src=x onerror=alert(1)>', 1200, '余额', '2026120622001400006', false],
      ['2026-12-02 12:30', '某某面馆', '午餐', 123450, '招商银行信用卡(1234)', '2026120222001400002', true],
      ['2026-12-01 08:15', '滴滴出行', '快车 国贸-首都机场', 8650, '花呗', '2026120122001400001', false],
    ]);
    // Only the amount in words counts as unreadable; the closed payment, the refund and the income
    // are left out without being counted.
    expect(bill.unreadable).toBe(1);
  });

  it('columns are taken by name, in any order, after any number of lines', () => {
    // Holds each index from 0 to 11 once and is applied to the header and every row alike, so each
    // cell stays under its own name while all positions change.
    const order = [11, 9, 6, 5, 0, 2, 4, 8, 7, 1, 3, 10];
    const bytes = alipayCsv(ALIPAY.map((r) => order.map((i) => r[i])), { columns: order.map((i) => ALIPAY_HEADER[i]) });
    const bill = readBill(rowsOf(bytes), 'a.csv');
    expect(bill.rows.map((r) => r.cents)).toEqual([1200, 123450, 8650]);
    // No header block at all.
    expect(readBill([ALIPAY_HEADER, ALIPAY[0]], 'b.csv').rows).toHaveLength(1);
  });

  // Three different refusals: no header found, a header lacking a needed column, and a sound bill
  // whose only row is an income. The first two give the same message, which takes the file name.
  it.each([
    ['no header row', [['a', 'b'], ['1', '2']], unknownBill('x.csv')],
    ['a header without 收/支', [['交易时间', '金额'], ['2026-12-01 10:00', '1.00']], unknownBill('x.csv')],
    ['no expenses', [ALIPAY_HEADER, ALIPAY[4]], NO_EXPENSES],
  ])('refused: %s', (_l, rows, message) => {
    expect(() => readBill(rows, 'x.csv')).toThrow(new BillError(message));
  });
});

describe('WeChat Pay bills (the older CSV form)', () => {
  it('amounts with ¥, the refunded ones marked, transfers to friends kept, incomes left out', () => {
    const bill = readBill(rowsOf(wechatCsv([
      wechatRow('2026-12-10 19:40:00', '商户消费', '某某酒店', '住宿费', '支出', '¥458.00', '零钱', '支付成功', '4200001'),
      wechatRow('2026-12-11 08:00:00', '商户消费', '中国铁路', '火车票', '支出', '¥553.00', '招商银行(1234)', '已全额退款', '4200002'),
      wechatRow('2026-12-12 09:00:00', '转账', '王五', '/', '支出', '¥20.00', '零钱', '对方已收钱', '4200003'),
      wechatRow('2026-12-13 09:00:00', '微信红包', '赵六', '/', '收入', '¥8.88', '/', '已存入零钱', '4200004'),
    ])), 'wechat.csv');
    expect(bill.from).toBe('wechat');
    // A fully refunded ticket stays in the list with its original 55300 cents and the mark; the
    // refund does not alter cents.
    expect(bill.rows.map((r) => [r.party, r.cents, r.refunded])).toEqual([['王五', 2000, false], ['中国铁路', 55300, true], ['某某酒店', 45800, false]]);
  });
});

describe('cells and words', () => {
  // Commas are accepted only as proper thousands groups: 1,234,567.80 passes, 12,34.00 does not.
  // Zero, negative amounts, a third decimal, leading zeros and a sum in the hundred billions all
  // give null rather than a rounded or shortened figure.
  it.each([['¥12.50', 1250], ['1,234.5', 123450], [' 12 ', 1200], ['0.00', null], ['-5.00', null], ['12.345', null], ['abc', null], ['1,2,3,4.00', null], ['12,34.00', null], ['1,234,567.80', 123456780], ['0012.00', null], ['99999999999.99', null]])('amount %s → %s', (t, c) => expect(billCents(t)).toBe(c));
  // 46357.5 is a spreadsheet's day number: day 46357 is 2026-12-01 and the half is noon. 30
  // February is refused instead of rolling over into March, and 1990-01-01 is the earliest day
  // accepted.
  it.each([['2026-12-01 18:32:05', '2026-12-01 18:32'], ['2026/12/1 8:05', '2026-12-01 08:05'], ['2026-02-30 10:00', null], ['46357.5', '2026-12-01 12:00'], ['明天', null], ['0001-01-01 00:00', null], ['9999-12-31 23:59', null], ['1989-12-31 10:00', null], ['1990-01-01 00:00', '1990-01-01 00:00']])('time %s → %s', (t, want) => expect(billTime(t)).toBe(want));
  // 办公 stands first in the list offered, so a fallback to the first category would show up in the
  // supermarket and phone rows, which must stay empty.
  it.each([
    [{ party: '滴滴出行', goods: '快车', kind: '' }, '打车'],
    [{ party: '中国铁路网络有限公司', goods: '火车票', kind: '' }, '高铁'],
    [{ party: '东方航空', goods: '机票', kind: '' }, '机票'],
    [{ party: '汉庭酒店', goods: '房费', kind: '' }, '住宿'],
    [{ party: '中国石化', goods: '92#', kind: '' }, '加油'],
    [{ party: '某某面馆', goods: '午餐', kind: '餐饮美食' }, '招待'],
    [{ party: '某超市', goods: '纸巾', kind: '' }, ''],
    [{ party: '中国移动', goods: '话费充值', kind: '充值缴费' }, ''],
  ])('%j → %s', (row, cat) => expect(guessCategory(row, ['办公', '打车', '高铁', '机票', '住宿', '加油', '招待'])).toBe(cat));
  it('no guess when the words name none of the ledger\'s categories: never the list\'s first', () => {
    // The same ride firm that gives 打车 above gives nothing here, because this ledger has no such
    // category.
    expect(guessCategory({ party: '滴滴', goods: '', kind: '' }, ['餐饮', '交通'])).toBe('');
    expect(guessCategory({ party: '京东', goods: '机械键盘', kind: '数码电器' }, ['打车', '办公'])).toBe('');
  });
  it('workbook text: the named and numbered entities, nothing else', () =>
    expect(unescapeXml('&lt;b&gt; &amp;amp; &quot;&apos; &#x4E2D;&#25991; &foo; &#0;')).toBe('<b> &amp; "\' 中文 &foo; &#0;'));
  // The CRLF outside quotes ends the row, the line feed inside them belongs to the cell, and a
  // doubled quote stands for one.
  it('quoted cells keep commas, quotes and line breaks', () => expect(parseCsv('a,"b,c","d""e"\r\n"f\ng",h')).toEqual([['a', 'b,c', 'd"e'], ['f\ng', 'h']]));
});

describe('refunds as the payment apps mean them', () => {
  // One payment of ¥553.00 in which only the status text varies, so each result below comes from
  // that wording.
  const wechat = (status: string) => readBill(rowsOf(wechatCsv([wechatRow('2026-12-11 08:00:00', '商户消费', '中国铁路', '火车票', '支出', '¥553.00', '招商银行(1234)', status, '4200002')])), 'w.csv').rows[0];
  // The plain full refund names no amount, so refundCents is 0 and netCents has to go by
  // fullRefund to reach 0. A named amount is subtracted, 55300 − 2000 = 53300, and one equal to
  // the payment makes the refund full. Both widths of brackets and yen signs occur.
  it.each([
    ['支付成功', false, 0, 55300],
    ['已全额退款', true, 0, 0],
    ['已退款(￥20.00)', false, 2000, 53300],
    ['已退款（¥553.00）', true, 55300, 0],
  ])('WeChat Pay, %s: refunded in full %s, refunded ¥%d, spent ¥%d', (status, full, back, spent) => {
    const r = wechat(status);
    expect([r.fullRefund, r.refundCents, netCents(r)]).toEqual([full, back, spent]);
  });

  it('Alipay: a refund row gives back what it says of its payment; one that gives all back refunds it in full', () => {
    const rows = readBill(rowsOf(alipayCsv(ALIPAY)), 'a.csv').rows;
    const lunch = rows.find((r) => r.key === '2026120222001400002')!;
    // 123450 cents paid less 3450 given back leaves 120000, so the payment is refunded but not in
    // full.
    expect([lunch.refunded, lunch.fullRefund, lunch.refundCents, netCents(lunch)]).toEqual([true, false, 3450, 120000]);
    // The refund row carries the payment's number with _R1 added and returns the whole 86.50,
    // which turns a partial refund into a full one.
    const all = readBill(rowsOf(alipayCsv([ALIPAY[0], alipayRow('2026-12-02 10:00:00', '退款', '滴滴出行', '退款-快车', '不计收支', '86.50', '花呗', '退款成功', '2026120122001400001_R1')])), 'a.csv').rows[0];
    expect([all.fullRefund, netCents(all)]).toEqual([true, 0]);
  });

  it("the old Alipay web layout's column of what was refunded", () => {
    const header = ['交易创建时间', '交易对方', '商品名称', '金额（元）', '收/支', '交易状态', '交易号', '成功退款（元）'];
    // The header is the third line, after two lines of preamble. 458.00 less the 58.00 in the last
    // column leaves 400.00.
    const r = readBill([['支付宝交易记录明细查询'], ['账号:[someone@example.com]'], header, ['2026-12-01 10:00:00', '某酒店', '房费', '458.00', '支出', '交易成功', '2026120100001', '58.00']], '支付宝.csv').rows[0];
    expect([r.refunded, r.fullRefund, netCents(r)]).toEqual([true, false, 40000]);
  });
});

describe('one row for each line of the bill', () => {
  it('lines sharing an order number are rows of their own; a line repeated exactly is skipped and counted', () => {
    // The keyboard and the mouse share an order number but differ in goods and amount; the third
    // line equals the first in every cell.
    const bill = readBill(rowsOf(wechatCsv([
      wechatRow('2026-12-10 19:40:00', '商户消费', '某商城', '键盘', '支出', '¥199.00', '零钱', '支付成功', '4200000021'),
      wechatRow('2026-12-10 19:40:00', '商户消费', '某商城', '鼠标', '支出', '¥89.00', '零钱', '支付成功', '4200000021'),
      wechatRow('2026-12-10 19:40:00', '商户消费', '某商城', '键盘', '支出', '¥199.00', '零钱', '支付成功', '4200000021'),
    ])), 'w.csv');
    expect(bill.rows.map((r) => [r.goods, r.cents])).toEqual([['键盘', 19900], ['鼠标', 8900]]);
    // Keys must differ even under one order number, yet one of the rows keeps the plain number as
    // its key.
    expect(new Set(bill.rows.map((r) => r.key)).size).toBe(2);
    expect(bill.rows.map((r) => r.key)).toContain('4200000021');
    expect(bill.repeats).toBe(1);
  });

  it('lines without an order number, alike in minute, amount and merchant, are each a row', () => {
    const header = ['交易时间', '交易对方', '商品说明', '收/支', '金额'];
    const line = ['2026-12-01 10:00:00', '某便利店', '饮料', '支出', '5.00'];
    // The copy has equal cells, but with no order number nothing shows that it is the same
    // payment, so both stay and no repeat is counted.
    const bill = readBill([['支付宝交易明细'], header, line, [...line]], 'a.csv');
    expect(bill.rows).toHaveLength(2);
    expect(new Set(bill.rows.map((r) => r.key)).size).toBe(2);
    expect(bill.repeats).toBe(0);
  });
});

describe('days that can be true', () => {
  it('a row dated after tomorrow cannot be read; tomorrow can (a day of lead for time zones)', () => {
    // The last argument sets today to 5 December. The 6th is still accepted at 23:00, while the
    // 7th is refused ten minutes after midnight and counted as unreadable.
    const bill = readBill(rowsOf(wechatCsv([
      wechatRow('2026-12-06 23:00:00', '商户消费', '明天', '/', '支出', '¥1.00', '零钱', '支付成功', '4200000031'),
      wechatRow('2026-12-07 00:10:00', '商户消费', '后天', '/', '支出', '¥2.00', '零钱', '支付成功', '4200000032'),
    ])), 'w.csv', '2026-12-05');
    expect(bill.rows.map((r) => r.party)).toEqual(['明天']);
    expect(bill.unreadable).toBe(1);
  });
});

describe('a CSV past what a bill holds', () => {
  it('is read to its first rows and its cells to their first characters', () => {
    // Five rows beyond the limit are dropped without an error.
    const rows = parseCsv('a,b\n'.repeat(MAX_ROWS + 5));
    expect(rows).toHaveLength(MAX_ROWS);
    // The first row has an overlong plain cell, the second an overlong quoted one.
    const [[long]] = parseCsv('x'.repeat(MAX_CELL * 3) + ',y\n"' + 'q'.repeat(MAX_CELL * 2) + '",z');
    expect(long).toHaveLength(MAX_CELL);
    // The length of 1 for the last cell shows that a cut quoted cell is still read to its closing
    // quote, so the z after it lands in its own column.
    expect(parseCsv('x'.repeat(MAX_CELL * 3) + ',y\n"' + 'q'.repeat(MAX_CELL * 2) + '",z')[1].map((c) => c.length)).toEqual([MAX_CELL, 1]);
  });
});
