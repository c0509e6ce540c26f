/*
 * Feeds hand-made lines of recognised text to `readReceiptText` and checks the total, day,
 * merchant and category it returns, or that it leaves them out. Lines are built with boxes and
 * confidences, because the reader sorts by position, takes the tallest top line as the name and
 * drops readings below 0.55. One table holds receipts that must be read and a second holds those
 * whose total and day must stay empty. Single cases then cover the buyer's label, the ledger's
 * categories and the tidying of text.
 */
import { describe, expect, it } from 'vitest';
import { keptLines, readReceiptText, type OcrLine } from './receiptText';

/** Lines top to bottom, each [text, confidence?, height?]. */
const page = (...ls: (string | [string, number?, number?])[]): OcrLine[] => {
  // Each line starts 8 below the end of the one before: with the default height of 20 the first
  // spans 10 to 30 and the second starts at 38. The reader sorts by `y0`, so the order of the
  // arguments is the reading order.
  let y = 10;
  return ls.map((l) => {
    const [text, confidence = 0.9, h = 20] = typeof l === 'string' ? [l] : l;
    const line = { text, confidence, box: { x0: 10, y0: y, x1: 300, y1: y + h } };
    y += h + 8;
    return line;
  });
};
/** A line whose characters are told: those of `sure` read surely, the rest not. */
const told = (text: string, sure: string, line = 0.3): OcrLine => {
  // `sure` must occur in `text`; its first occurrence is the one marked.
  const at = text.indexOf(sure);
  const chars = [...text].filter((c) => c.trim()).map((c) => ({ text: c, confidence: 0.2 }));
  // `chars` holds no blanks, so the start is counted without them: for '合计 Y156.00' and '156.00'
  // the string index is 4 but `k` starts at 3.
  let k = [...text.slice(0, at)].filter((c) => c.trim()).length;
  for (const c of sure) if (c.trim()) chars[k++].confidence = 0.95;
  // The default line confidence of 0.3 is below the threshold, so a value can only pass by its own
  // characters. The box is fixed, so a second such line needs a box of its own.
  return { text, confidence: line, box: { x0: 10, y0: 400, x1: 300, y1: 420 }, chars };
};
const CATS = ['打车', '停车', '住宿', '加油', '招待', '办公'];
/**
 * The year completes days printed without one: '12-04 09:00' becomes 2026-12-04.
 */
const read = (lines: OcrLine[], reim = true) => readReceiptText(lines, { cats: CATS, reim, year: 2026 });

describe('what a receipt says', () => {
  it.each([
    ['a restaurant 小票: the total, never the unit prices or the change', page(['老王面馆', 0.9, 36], '单号：20261201001', '2026-12-01 18:32', '牛肉面 1 × 28.00', '单价 28.00', '合计：¥56.00', '实收 100.00', '找零 44.00', '电话 13800138000'),
      { cents: 5600, date: '2026-12-01', time: '18:32', merchant: '老王面馆', category: '招待' }],
    ['two totals: the larger', page(['某超市', 0.9, 30], '2026.12.02', '小计 30.00', '合计 36.50', '会员优惠 2.00', '应付 34.50'), { cents: 3650, date: '2026-12-02', merchant: '某超市' }],
    ['a taxi receipt: the fare, the date in full, the time of boarding', page(['北京市出租汽车专用发票', 0.9, 30], '车号 京B12345', '日期 2026年12月03日', '上车 08:15 下车 08:52', '单价 2.30', '里程 12.5km', '金额 ¥46.80'),
      { cents: 4680, date: '2026-12-03', time: '08:15', category: '打车' }],
    ['a parking slip: month and day before a time', page(['停车收费凭证', 0.9, 30], '入场 12-04 09:00', '出场 12-04 11:30', '实收金额：¥15'), { cents: 1500, date: '2026-12-04', time: '09:00', category: '停车' }],
    ['the value on the line after its label', page(['某某酒店', 0.9, 34], '2026/12/05 12:00', '合计金额', '¥ 388.00'), { cents: 38800, date: '2026-12-05', merchant: '某某酒店', category: '住宿' }],
    ['a 收据: the payee named (its 款 misread), not the payer', page(['收 据', 0.9, 40], '2026年12月07日', '今收到 某某公司', '收苏单位：东城区文印社', '金额（小写）：¥300.00'), { cents: 30000, date: '2026-12-07', merchant: '东城区文印社' }],
    ['an unsure line with a clearly printed figure and day: each by its own characters', [told('合计 Y156.00', '156.00'), { ...told('昌期 2026-12-01 18:32', '2026-12-01'), box: { x0: 10, y0: 440, x1: 300, y1: 460 } }],
      { cents: 15600, date: '2026-12-01' }],
    ['a chain: its name heads the receipt, the 门店 is its branch', page(['永辉超市', 0.9, 40], '门店：朝阳大悦城店', '交易时间：2026-12-08 20:15', '合计：¥238.70', '微信支付：238.70'),
      { cents: 23870, date: '2026-12-08', time: '20:15', merchant: '永辉超市' }],
    ['a named merchant', page('欢迎光临', '商户名称：蓝天加油站', '2026-12-06 07:40', '实付 300.00'), { cents: 30000, merchant: '蓝天加油站', category: '加油' }],
  ])('%s', (_l, lines, want) => {
    const r = read(lines);
    const got = { cents: r.cents?.value, date: r.day?.value.date, time: r.day?.value.time, merchant: r.merchant?.value, category: r.category };
    // Only the fields a row names are compared; what else was read on that receipt goes unchecked.
    expect(Object.fromEntries(Object.keys(want).map((k) => [k, got[k as keyof typeof got]]))).toEqual(want);
  });

  it.each([
    ['a phone number, an order number and a card number', page('订单号 2026120100123', '电话 010-12345678', '卡号 6222 0000 1111 2222')],
    ['a unit price alone', page('单价 28.00')],
    ['a blurred reading', page(['合计 56.00', 0.3], ['2026-12-01', 0.3], ['老王面馆', 0.3, 40])],
    ['a photo of a cat', page(['~~ ..', 0.2], ['mm', 0.1])],
    ['a sure line whose figures were not read surely', [{ ...told('合计 ¥158.00', '合计', 0.9) }, { ...told('日期 2026-12-01', '日期', 0.9), box: { x0: 10, y0: 440, x1: 300, y1: 460 } }]],
  ])('left empty rather than wrong: %s', (_l, lines) => {
    const r = read(lines);
    // Only the total and the day are asserted here. In the last row the line has 0.9 but its
    // figures 0.2, and the least sure character decides.
    expect([r.cents, r.day]).toEqual([undefined, undefined]);
  });

  it('收货单位 names the buyer, never the merchant', () => {
    // The pattern for named merchants excludes 货 in this label, so the reader falls back to the
    // tall heading.
    expect(read(page(['华联超市', 0.9, 40], '收货单位：某某公司')).merchant?.value).toBe('华联超市');
  });

  it('a category only when the ledger has it; 餐 is 招待 in a reimbursement ledger only', () => {
    expect(readReceiptText(page('老王面馆', '合计 20.00'), { cats: ['餐饮', '交通'], reim: false, year: 2026 }).category).toBe('餐饮');
    // The text does suggest 停车, but a guess missing from `cats` is dropped.
    expect(readReceiptText(page('停车场', '实收 5.00'), { cats: ['办公'], reim: true, year: 2026 }).category).toBeUndefined();
  });

  it('recognised text is tidied (blanks between characters, full-width figures) and capped for keeping', () => {
    expect(read(page('合 计 ：￥５６．００')).cents?.value).toBe(5600);
    // All 80 lines have text, so the cut to 60 comes from the cap and not from dropping empty
    // lines.
    expect(keptLines(page(...Array.from({ length: 80 }, (_, i) => `第 ${i} 行 ${'长'.repeat(100)}`)))).toHaveLength(60);
    expect(keptLines(page('牛 肉 面'))).toEqual(['牛肉面']);
  });
});
