/*
 * Runs readReceiptText over made-up receipts and checks the total, the day and time, the merchant
 * and the category it reports, along with the lines keptLines stores. Two builders make the input:
 * one stacks lines down a page with a confidence and a height, the other also gives each character
 * its own confidence. Many rows expect undefined, because a doubtful reading must be left out and
 * not guessed. The later groups take the total, the moment of the sale and the merchant one by
 * one.
 */
import { describe, expect, it } from 'vitest';
import { keptLines, readReceiptText, type OcrLine } from './receiptText';

/** Lines top to bottom, each [text, confidence?, height?]. */
const page = (...ls: (string | [string, number?, number?])[]): OcrLine[] => {
  // Each line starts 8 below the one before, so the reader's sort by place keeps the written
  // order. Height matters as well: the merchant is chosen by how tall its line is.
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
  // The sure part must occur in the text, and its first occurrence is the one marked.
  const at = text.indexOf(sure);
  const chars = [...text].filter((c) => c.trim()).map((c) => ({ text: c, confidence: 0.2 }));
  // Blanks get no entry in chars, so the start is counted in non-blank characters: for 合计 Y156.00
  // the figure begins at index 3, not 4.
  let k = [...text.slice(0, at)].filter((c) => c.trim()).length;
  for (const c of sure) if (c.trim()) chars[k++].confidence = 0.95;
  return { text, confidence: line, box: { x0: 10, y0: 400, x1: 300, y1: 420 }, chars };
};
const CATS = ['打车', '停车', '住宿', '加油', '招待', '办公'];
/**
 * No `today` is passed, so days ahead are not refused here; the year serves only dates printed
 * without one.
 */
const read = (lines: OcrLine[], reim = true) => readReceiptText(lines, { cats: CATS, reim, year: 2026 });

describe('what a receipt says', () => {
  // The taxi's date line has no time, so the first time on the 上车 line is used. On the parking
  // slip 入场 scores 0 and is skipped; 出场 gives 12-04 in the year 2026, at a confidence of 0.9 × 0.9
  // = 0.81, still above 0.75.
  it.each([
    ['a restaurant 小票: the total, never the unit prices or the change', page(['老王面馆', 0.9, 36], '单号：20261201001', '2026-12-01 18:32', '牛肉面 1 × 28.00', '单价 28.00', '合计：¥56.00', '实收 100.00', '找零 44.00', '电话 13800138000'),
      { cents: 5600, date: '2026-12-01', time: '18:32', merchant: '老王面馆', category: '招待' }],
    ['a discount: what is payable after it, never the total before it', page(['某超市', 0.9, 30], '2026.12.02', '小计 30.00', '合计 36.50', '会员优惠 2.00', '应付 34.50'), { cents: 3450, date: '2026-12-02', merchant: '某超市' }],
    ['a taxi receipt: the fare, the date in full, the time of boarding', page(['北京市出租汽车专用发票', 0.9, 30], '车号 京B12345', '日期 2026年12月03日', '上车 08:15 下车 08:52', '单价 2.30', '里程 12.5km', '金额 ¥46.80'),
      { cents: 4680, date: '2026-12-03', time: '08:15', category: '打车' }],
    ['a parking slip: month and day before a time, the time of leaving', page(['国贸停车场', 0.9, 30], '停车收费凭证', '入场 12-04 09:00', '出场 12-04 11:30', '实收金额：¥15'), { cents: 1500, date: '2026-12-04', time: '11:30', category: '停车' }],
    ['the value on the line after its label', page(['某某酒店', 0.9, 34], '2026/12/05 12:00', '合计金额', '¥ 388.00'), { cents: 38800, date: '2026-12-05', merchant: '某某酒店', category: '住宿' }],
    ['a 收据: the payee named (its 款 misread), not the payer', page(['收 据', 0.9, 40], '2026年12月07日', '今收到 某某公司', '收苏单位：东城区文印社', '金额（小写）：¥300.00'), { cents: 30000, date: '2026-12-07', merchant: '东城区文印社' }],
    ['a chain: its name heads the receipt, the 门店 is its branch', page(['永辉超市', 0.9, 40], '门店：朝阳大悦城店', '交易时间：2026-12-08 20:15', '合计：¥238.70', '微信支付：238.70'),
      { cents: 23870, date: '2026-12-08', time: '20:15', merchant: '永辉超市' }],
    ['a named merchant', page('欢迎光临', '商户名称：蓝天加油站', '2026-12-06 07:40', '实付 300.00'), { cents: 30000, merchant: '蓝天加油站', category: '加油' }],
  ])('%s', (_l, lines, want) => {
    const r = read(lines);
    const got = { cents: r.cents?.value, date: r.day?.value.date, time: r.day?.value.time, merchant: r.merchant?.value, category: r.category };
    // Only the fields a row names are compared, so a row says nothing about those it leaves out.
    expect(Object.fromEntries(Object.keys(want).map((k) => [k, got[k as keyof typeof got]]))).toEqual(want);
  });

  // Both the line and its characters can sink a reading. A date with characters at 0.95 on a line
  // at 0.3 is capped at 0.3 + 0.2 = 0.5; on a line at 0.93, one year figure at 0.72 pulls the
  // whole date under 0.75.
  it.each([
    ['a phone number, an order number and a card number', page('订单号 2026120100123', '电话 010-12345678', '卡号 6222 0000 1111 2222')],
    ['a unit price alone', page('单价 28.00')],
    ['a blurred reading', page(['合计 56.00', 0.3], ['2026-12-01', 0.3], ['老王面馆', 0.3, 40])],
    ['a photo of a cat', page(['~~ ..', 0.2], ['mm', 0.1])],
    ['a line read unsurely, however surely its figures\' own characters were', [told('合计 Y156.00', '156.00'), { ...told('昌期 2026-12-01 18:32', '2026-12-01'), box: { x0: 10, y0: 440, x1: 300, y1: 460 } }]],
    ['a sure line whose figures were not read surely', [{ ...told('合计 ¥158.00', '合计', 0.9) }, { ...told('日期 2026-12-01', '日期', 0.9), box: { x0: 10, y0: 440, x1: 300, y1: 460 } }]],
    ['a sure line with one figure of its day read at 0.72', [{ ...told('时间：2025年09月07日 14:38', '时间：202', 0.93), chars: [...'时间：2025年09月07日14:38'].map((c, i) => ({ text: c, confidence: i === 6 ? 0.72 : 0.97 })) }]],
    ['a sure total line with one figure read at 0.61', [{ ...told('合计 55.80', '合计', 0.94), chars: [...'合计55.80'].map((c, i) => ({ text: c, confidence: i === 3 ? 0.61 : 0.98 })) }]],
  ])('left empty rather than wrong: %s', (_l, lines) => {
    const r = read(lines);
    expect([r.cents, r.day]).toEqual([undefined, undefined]);
  });

  // The payee pattern accepts any character between 收 and 单位 except 货, so the name comes from the
  // head line. That line is 40 tall against a usual height of 30, and so counts as prominent (30 ×
  // 1.25 = 37.5).
  it('收货单位 names the buyer, never the merchant', () => {
    expect(read(page(['华联超市', 0.9, 40], '收货单位：某某公司')).merchant?.value).toBe('华联超市');
  });

  // A guess is returned only if it is among the ledger's categories, so 停车 yields nothing when the
  // ledger has only 办公.
  it('a category only when the ledger has it; 餐 is 招待 in a reimbursement ledger only', () => {
    expect(readReceiptText(page('老王面馆', '合计 20.00'), { cats: ['餐饮', '交通'], reim: false, year: 2026 }).category).toBe('餐饮');
    expect(readReceiptText(page('停车场', '实收 5.00'), { cats: ['办公'], reim: true, year: 2026 }).category).toBeUndefined();
  });

  it('recognised text is tidied (blanks between characters, full-width figures) and capped for keeping', () => {
    expect(read(page('合 计 ：￥５６．００')).cents?.value).toBe(5600);
    expect(keptLines(page(...Array.from({ length: 80 }, (_, i) => `第 ${i} 行 ${'长'.repeat(100)}`)))).toHaveLength(60);
    expect(keptLines(page('牛 肉 面'))).toEqual(['牛肉面']);
    // Low confidence alone does not drop a line: it must also have no more than two characters
    // besides blanks. The tea line at confidence 0 therefore stays searchable.
    expect(keptLines(page(['mm', 0.1], '米饭 4 20.00', ['IE', 0.2], ['斐 螺 春 X3 495.60', 0]))).toEqual(['米饭 4 20.00', '斐螺春 X3 495.60']);
  });
});

describe('a receipt read as its cashier meant it', () => {
  const cents = (lines: OcrLine[]) => read(lines).cents?.value;
  // The figures agree with one another, so each row has one right answer: 328.00 − 32.80 = 295.20,
  // 68.40 − 5.00 = 63.40, 280.00 + 28.00 = 308.00, and the items 9.80 + 30.00 = 39.80.
  it.each([
    ['实付 over 应付', page('应付：328.00', '优惠：32.80', '实付：295.20'), 29520],
    ['应付 after 会员优惠 over 应收 before it', page('应收金额：68.40', '会员优惠：5.00', '应付金额：63.40', '支付宝：63.40'), 6340],
    ['实付金额 over a plain 金额', page('金额：342.79', '实付金额：332.62'), 33262],
    ['a deposit is never the total', page('预付款(押金)：1500.00', '消费合计：1022.00', '退款：478.00'), 102200],
    ['a card balance and points are never the total', page('实付金额：258.10', '会员卡余额：464.00', '本次积分：258'), 25810],
    ['cash handed over and change are never the total', page('合计：56.00', '现金：100.00', '找零：44.00'), 5600],
    ['the items under a column header are items', page('品名  数量  单价  金额', '布洛芬缓释胶囊 1 9.80 9.80', '板蓝根颗粒 2 15.00 30.00', '合计：39.80'), 3980],
    ['¥ read as a letter', page('合计 : y156.00'), 15600],
    ['the total after a service charge, not the sum before it', page('消费合计：280.00', '服务费 10%：28.00', '合计：¥308.00', '银行卡：308.00'), 30800],
  ])('%s', (_l, lines, want) => expect(cents(lines)).toBe(want));

  // A row may carry several pages after its name; the rest parameter collects them, and each must
  // come out empty.
  it.each([
    ['a header holding 金额 with no total below it', page('菜品  数量  金额', '宫保鸡丁 1 174.00', '米饭 2 4.00')],
    ['a stray character where ¥ belongs', page('合计 . 宫 6.00')],
    ['a stray character read before the figure', page('金额 “区 2.00 元')],
    ['a garbled total line', page(['合计 245.44', 0.23])],
    ['a figure that is no well-formed amount', page('合计：0697.00'), page('合计：1,2,3,4.00')],
    ['a total the payment contradicts', page('应付：208.50', '支付宝：208.56')],
    ['a higher total misread: no lower one stands in', page('小计：247.10', ['实付：240.90', 0.2])],
    ['the payable before a discount when nothing says what was paid after it', page('合计：36.50', '会员优惠：2.00')],
  ] as [string, ...OcrLine[][]][])('left empty rather than wrong: %s', (_l, ...pages) => {
    for (const lines of pages) expect(cents(lines)).toBeUndefined();
  });

  // The items add up to 94.80 + 31.80 = 126.60. Less 6.20 that is 120.40, and with the charge of
  // 12.66 it is 139.26, so both totals hold. A total of 136.60 fits neither the items nor any
  // printed charge, and is refused.
  it('the items under a header cross-check the total: their sum less the discounts (written with a minus or not), with any charge', () => {
    const items = ['商品  数量  单价  金额', '矿泉水 3 31.60 94.80', '面包 3 10.60 31.80'];
    expect(cents(page(...items, '小计：126.60', '会员优惠：-6.20', '应付：120.40'))).toBe(12040);
    expect(cents(page(...items, '小计：126.60', '服务费：12.66', '合计：139.26'))).toBe(13926);
    expect(cents(page(...items, '合计：136.60'))).toBeUndefined();
  });

  // 0697.00 ends with 697.00 but not with 597.00, so only the first payment can stand in for it.
  it('a total misread where its ¥ stood is the payment whose figure it ends with', () => {
    expect(cents(page('合计：0697.00', '银行卡：697.00'))).toBe(69700);
    expect(cents(page('合计：0697.00', '银行卡：597.00'))).toBeUndefined();
  });

  // Here 189.60 + 18.96 = 208.56, which bears out the payment and not the printed 208.50. At
  // 208.66 the payment has no such support, and without a subtotal there is nothing to decide
  // between the two.
  it('a total the payment contradicts: the payment stands only when the subtotal with its charges comes to it', () => {
    expect(cents(page('小计：189.60', '服务费：18.96', '应付：208.50', '支付宝：208.56'))).toBe(20856);
    expect(cents(page('小计：189.60', '服务费：18.96', '应付：208.50', '支付宝：208.66'))).toBeUndefined();
    expect(cents(page('应付：208.50', '支付宝：208.56'))).toBeUndefined();
  });

  it('a total misread where its ¥ stood is the sum of the items above it, each read surely, when its digits end with it', () => {
    // These lines share one box; the reader's sort is stable, so they keep the order of the array.
    // Together the items make 17.00 + 109.50 = 126.50.
    const items = [told('拉面 X1 17.00', '17.00', 0.9), told('讽蛋 X3 109.50', '109.50', 0.45)];
    // Everything before the first digit is cut off to find the sure part, so the figure is read at
    // 0.95 while its label and the stray character stay at 0.2.
    const misread = (text: string) => told(text, text.replace(/^\D+/, ''), 0.62);
    expect(cents([...items, misread('合计：关 126.50')])).toBe(12650);
    // A discount under the items is taken off, as the cashier did.
    expect(cents([...items, told('会员优惠 -6.50', '6.50', 0.9), misread('实付：关 120.00')])).toBe(12000);
    // The ¥ that swallowed a digit, an item read unsurely, or one item alone: nothing.
    expect(cents([...items, misread('合计：关 26.50')])).toBeUndefined();
    // Marking only 7.00 leaves the leading 1 of 17.00 at 0.2, so this item can't back up the sum,
    // although the sum itself would fit.
    expect(cents([told('拉面 X1 17.00', '7.00', 0.9), items[1], misread('合计：关 126.50')])).toBeUndefined();
    expect(cents([items[1], misread('合计：关 109.50')])).toBeUndefined();
  });

  // A line scores 2 for a word of the sale, 0 for another moment and 1 otherwise; the highest
  // wins, and the first on a tie. In 2026-05-2011:57:10 the day stops where two figures and a
  // colon follow, leaving 11:57. In 2026-05-20111:57 no such split exists, so there is no day.
  it.each([
    ['交易 over 打印', page('打印时间：2026-12-20 18:01', '交易时间：2026-12-15 10:39'), '2026-12-15', '10:39'],
    ['收衣 over 取衣', page('取衣日期：2026-12-20', '收衣时间：2026-12-13 09:12'), '2026-12-13', '09:12'],
    ['结账 over 开台', page('开台时间：2026-12-05 19:02', '结账时间：2026-12-05 22:40'), '2026-12-05', '22:40'],
    ['出场 over 入场', page('入场：2026-12-04 09:00', '出场：2026-12-04 11:30'), '2026-12-04', '11:30'],
    ['离店 over 入住', page('入住：2026-12-01', '离店：2026/12/04 12:35'), '2026-12-04', '12:35'],
    ['a day alone: no time', page('日期：2026年12月07日'), '2026-12-07', undefined],
    ['a day run into its time, unspaced', page('交易日期：2026-05-2011:57:10'), '2026-05-20', '11:57'],
    ['a day of one figure run into its time', page('通行时间：2026-5-421:43:11'), '2026-05-04', '21:43'],
    ['a day run into a time of one figure too many: no day', page('交易日期：2026-05-20111:57'), undefined, undefined],
    ['a day alone and another moment\'s time: no time', page('日期：2026-12-07', '打印时间 18:30'), '2026-12-07', undefined],
  ])('the day and time of the sale: %s', (_l, lines, date, time) => {
    const d = read(lines).day?.value;
    expect([d?.date, d?.time]).toEqual([date, time]);
  });

  // One day ahead is allowed and two are not; an earlier year passes, since only the future is
  // limited.
  it('a day after tomorrow is no day of a receipt photographed today', () => {
    const on = (day: string) => readReceiptText(page(`日期：${day}`), { cats: CATS, reim: true, year: 2026, today: '2026-12-05' }).day?.value.date;
    expect([on('2026-12-06'), on('2026-12-07'), on('2025-12-07')]).toEqual(['2026-12-06', undefined, '2025-12-07']);
  });

  // Two different guards are at work: 1989 fits the date pattern and fails the year check, while
  // 2101 doesn't fit the pattern, which takes years starting with 19 or 20.
  it('a day outside 1990–2100 is no day', () => {
    expect(read(page('日期：1989-12-01')).day).toBeUndefined();
    expect(read(page('日期：2101-01-01')).day).toBeUndefined();
  });

  // The T3 branch would pass on its own: 0.99 × 0.8 for ordinary size is 0.792, above 0.78. Only
  // the unreadable line of height 48 above it rules it out. For the bookshop the usual height is
  // (20 + 48) / 2 = 34, so 48 is prominent even beside a total of 61. 测肉 is one character away
  // from 涮肉, so that name is refused as misread.
  it.each([
    ['the chain, not the 门店名称', page(['全家便利店', 0.9, 40], '门店名称：望京店', '合计：20.00'), '全家便利店'],
    ['not a document\'s title', page(['停车收费凭证', 0.9, 40], '实收：15.00'), undefined],
    ['not a head line near-missing a shop\'s word', page(['老北京测肉坊', 0.9, 40], '合计：20.00'), undefined],
    ['not a head line read unsurely', page(['湖心孚茶楼', 0.6, 40], '合计：20.00'), undefined],
    ['a name of one character and letters', page(['纯K', 0.95, 40], '合计：20.00'), '纯K'],
    ['the issuer before its form\'s title', page(['北京市出租汽车专用发票', 0.9, 40], '金额 ¥46.80'), '北京市出租汽车'],
    ['a name printed larger than the usual line, though the total is larger still', page(['西西弗书店', 0.87, 48], '日期：2026-07-19', '书签 1 2.00', ['实付金额：2.00', 0.9, 61]), '西西弗书店'],
    ['under noise read off the paper\'s edge: the name, the noise taking no head line', page(['二 着 家', 0.05, 60], ['ae', 0.1, 80], ['JERITT 和', 0.0, 40], ['车享家洗车', 0.92, 48], '服务：精洗', '实收：40.00'), '车享家洗车'],
    ['a taller line above that could not be read: not the branch of ordinary size under it', page(['和 寺', 0.1, 48], ['首都机场T3店', 0.99], '2026-12-12 12:21', '合计：208.56'), undefined],
    ['never a line with a price', page(['一 二', 0.1, 48], ['苹果 X1 27.40', 0.99], '合计：27.40'), undefined],
  ])('the merchant: %s', (_l, lines, want) => expect(read(lines).merchant?.value).toBe(want));

  it('a category from the merchant, never from the items', () => {
    expect(read(page(['全家便利店', 0.9, 40], '雀巢咖啡 1 6.00', '饭团 1 8.00', '合计：14.00')).category).toBeUndefined();
    expect(read(page(['大白菜 2 5.00', 0.9, 40], '合计：10.00')).category).toBeUndefined();
    // 火锅 is a restaurant word, and a reimbursement ledger files it under 招待.
    expect(read(page(['川味小馆火锅', 0.9, 40], '合计：100.00')).category).toBe('招待');
  });
});
