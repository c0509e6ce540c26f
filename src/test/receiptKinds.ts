// A generator of paper receipts of the kinds people claim, each with the truth its cashier meant:
// the amount paid, the day and time of the sale, the merchant and (where one is plain) the
// category. Every kind lays itself out from a seed (names, items, prices, how the day is
// written, which lines it has), so a corpus can be made again. The kinds are split in two: a
// set the reading rules are tuned on and a set kept apart that is only scored. Pure.

export interface ReceiptLine {
  /**
   * Holds the label and its colon too. Some kinds also put the amount in here rather than in
   * `right`, so an amount can stand in the middle of a sentence-like line.
   */
  text: string;
  /** A value drawn at the right edge of the same line. */
  right?: string;
  /**
   * `head` sets 42 unless told otherwise and `big` sets 34; lines made by `row` leave it unset.
   */
  size?: number;
  bold?: boolean;
  align?: 'left' | 'center';
}

/**
 * A label only in this code: the lines are laid out without knowing it, and `makeReceipts`
 * attaches it afterwards.
 */
export type Look = 'print' | 'serif' | 'thermal' | 'dotmatrix' | 'hand';

/**
 * `lines` is what a reader gets to see; `cents`, `date`, `time`, `merchant` and `category` are the
 * answers to score against. Each `make` builds both from the same drawn values, so a change to a
 * printed line may need the matching change in the answer.
 */
export interface MadeReceipt {
  kind: string;
  /**
   * Follows from the kind's position in `KINDS`, not from the seed, so a kind stays in one set
   * across a whole corpus.
   */
  set: 'tune' | 'held';
  look: Look;
  /**
   * From top to bottom. Several kinds put a misleading date or amount above the true one, so the
   * order is part of the test.
   */
  lines: ReceiptLine[];
  /**
   * Whole cents, after discounts and with fees or tips added. It is often not the largest number
   * printed: deposits, cash handed over and card balances can be higher.
   */
  cents: number;
  /**
   * Written as YYYY-MM-DD with padded parts, whatever style the receipt prints: a receipt showing
   * 2026年03月07日 has 2026-03-07 here.
   */
  date: string;
  /** The time of the sale, when the receipt prints one. */
  time?: string;
  /**
   * Need not equal the heading. Handwritten receipts are headed with the word for receipt and name
   * the merchant further down, and toll receipts add a suffix to the name.
   */
  merchant: string;
  /** The category a user would pick, when the receipt makes it plain. */
  category?: string;
}

/** A seeded random number, 0–1. */
export const rand = (seed: number) => {
  // Brings any finite seed into 1 to 2147483646. The state must not be 0, because multiplying 0
  // gives 0 for ever; seed 0 therefore starts at 1.
  let s = (Math.abs(Math.floor(seed)) % 2147483646) + 1;
  // Multiplies the state by 16807 modulo the prime 2147483647. The state never reaches 0 or the
  // modulus, so the result lies strictly between 0 and 1, which is what keeps `int` and `pick`
  // inside their ranges. The product stays below 2^53, so the arithmetic is exact. From state 1
  // the first value is 16807 / 2147483647, about 0.0000078.
  return () => ((s = (s * 16807) % 2147483647) / 2147483647);
};

/**
 * Pads to two digits and never cuts: 7 gives "07", 12 stays "12".
 */
const p2 = (n: number) => String(n).padStart(2, '0');
/**
 * Cents to a yuan string with two decimals and no currency sign: 1250 gives "12.50".
 */
export const yuan = (c: number) => (c / 100).toFixed(2);

/** What a kind is given to lay itself out. */
class Gen {
  /**
   * One sequence feeds all the methods, so the order of calls is part of the output. Adding,
   * removing or moving a draw inside a kind changes the later values of that kind's receipts for
   * the same seed, including draws made inside the text of a line.
   */
  constructor(readonly r: () => number) {}
  /**
   * Both ends are included. `int(2, 4)` with a draw of 0.5 gives 2 + floor(1.5) = 3, and since a
   * draw is below 1 the result cannot pass `b`.
   */
  int(a: number, b: number) {
    return a + Math.floor(this.r() * (b - a + 1));
  }
  /**
   * Takes one draw. The list must not be empty, or the result is undefined despite its type.
   * Repeating an entry makes it likelier, which `makeReceipts` uses for the look.
   */
  pick<T>(xs: readonly T[]): T {
    return xs[Math.floor(this.r() * xs.length)];
  }
  /**
   * True for about a share `p` of the draws; it takes a draw whichever way it falls.
   */
  chance(p: number) {
    return this.r() < p;
  }
  /** Cents between two amounts in yuan, to `step` cents. */
  cents(a: number, b: number, step = 10) {
    // Rounds to a multiple of `step`, so 10 gives amounts ending in a zero and 100 gives whole
    // yuan. `cents(1, 8)` with a draw of 0.333 is 100 + 233.1 = 333.1, which becomes 33 steps of
    // 10, or 330 cents.
    return Math.round((a * 100 + this.r() * (b - a) * 100) / step) * step;
  }
  /** A day of the year and a time; `fmt` writes the day as receipts do. */
  day() {
    // Days stop at 28 so that each is valid in any month, February included. Hours run from 7 to
    // 22, which leaves kinds room to print a time an hour later or three hours earlier on the same
    // day.
    const m = this.int(1, 12), d = this.int(1, 28), h = this.int(7, 22), mi = this.int(0, 59), s = this.int(0, 59);
    const date = `2026-${p2(m)}-${p2(d)}`;
    const time = `${p2(h)}:${p2(mi)}`;
    // Drawn after the date itself, so it affects only the writing. For 7 March, style 1 prints
    // 2026/03/07 and style 4 prints 2026-3-7 without padding, while `date` stays 2026-03-07.
    const style = this.int(0, 4);
    const day = [date, `2026/${p2(m)}/${p2(d)}`, `2026年${p2(m)}月${p2(d)}日`, `2026.${p2(m)}.${p2(d)}`, `2026-${m}-${d}`][style];
    return { date, time, day, full: `${day} ${time}:${p2(s)}`, short: `${day} ${time}`, m, d, h, mi };
  }
  /** Items with quantities and prices; their amounts add up to `sum`. */
  items(names: readonly string[], n: number, lo: number, hi: number) {
    // A copy, because names are removed from it as they are drawn and the lists passed in are
    // shared between receipts.
    const pool = [...names];
    const out: { name: string; qty: number; price: number; amount: number }[] = [];
    // Stops early when the names run out, so asking for more items than there are names gives a
    // shorter list rather than an undefined name.
    for (let i = 0; i < n && pool.length; i++) {
      // Removing the drawn name keeps an item from appearing twice on one receipt.
      const name = pool.splice(this.int(0, pool.length - 1), 1)[0];
      const qty = this.chance(0.7) ? 1 : this.int(2, 4);
      // The price is in steps of 10 cents, so item amounts and their sum are multiples of 10 too.
      // The kinds that add a 10% fee or tip rely on this to get whole cents.
      const price = this.cents(lo, hi, 10);
      out.push({ name, qty, price, amount: qty * price });
    }
    // The sum is taken from the same amounts that get printed, in integer cents, so the rows and
    // the total agree without rounding. An empty list sums to 0.
    return { list: out, sum: out.reduce((a, b) => a + b.amount, 0) };
  }
}

/**
 * `make` returns only the layout and the answers; the kind, set and look are filled in by
 * `makeReceipts`. A kind without a `look` gets one drawn from its own sequence.
 */
type Kind = { name: string; look?: Look; make: (g: Gen) => Omit<MadeReceipt, 'kind' | 'set' | 'look'> };

const head = (text: string, size = 42): ReceiptLine => ({ text, size, bold: true, align: 'center' });
const big = (text: string, right?: string): ReceiptLine => ({ text, right, size: 34, bold: true });
const row = (text: string, right?: string): ReceiptLine => ({ text, right });
/**
 * With the price, a row reads "name  2  12.50" and 25.00 at the right. Without it, the row reads
 * "name  ×2" with the same 25.00, so the unit price is not shown.
 */
const itemRows = (items: { name: string; qty: number; price: number; amount: number }[], withPrice = true) =>
  items.map((i) => row(withPrice ? `${i.name}  ${i.qty}  ${yuan(i.price)}` : `${i.name}  ×${i.qty}`, yuan(i.amount)));

/**
 * Names are drawn by position, so adding, removing or reordering entries in these lists changes
 * the receipts made for an existing seed.
 */
const FOOD = ['宫保鸡丁', '鱼香肉丝', '水煮鱼', '回锅肉', '麻婆豆腐', '清炒时蔬', '酸菜鱼', '红烧肉', '糖醋里脊', '干锅花菜', '番茄炒蛋', '米饭', '酸梅汤', '凉拌黄瓜'];
const GROCERY = ['矿泉水', '纸巾', '洗衣液', '牛奶', '面包', '鸡蛋', '苹果', '香蕉', '酸奶', '饼干', '可乐', '牙膏', '毛巾', '大米', '食用油', '酱油'];
const SNACK = ['饭团', '关东煮', '三明治', '雀巢咖啡', '乌龙茶', '口香糖', '便当', '薯片'];
const DRUGS = ['布洛芬缓释胶囊', '复方感冒灵', '维生素C片', '创可贴', '板蓝根颗粒', '医用口罩', '碘伏消毒液'];
const OFFICE = ['A4复印纸', '中性笔', '文件夹', '订书机', '便利贴', 'U盘 32G', '计算器', '档案袋'];
const PLATES = ['京A', '沪B', '粤B', '浙A', '川A', '苏E'];
const plate = (g: Gen) => `${g.pick(PLATES)}${g.int(10000, 99999)}`;
const phone = (g: Gen) => `${g.pick(['010', '021', '0755', '0571', '028'])}-${g.int(60000000, 89999999)}`;
/**
 * Thirteen digits that begin with 2026, so an order number starts like a date without being one.
 */
const order = (g: Gen) => `${g.int(2026000, 2026999)}${g.int(100000, 999999)}`;

/** A supermarket: 小计, 会员优惠, 应付 and the payment that settles it. */
const supermarket = (names: string[]): Kind['make'] => (g) => {
  const merchant = g.pick(names);
  const t = g.day();
  const it = g.items(GROCERY, g.int(3, 7), 2, 40);
  // Zero stands for no discount, and the discount line is then left out instead of printing 0.00.
  const off = g.chance(0.7) ? g.cents(1, 8) : 0;
  const pay = it.sum - off;
  return {
    merchant, cents: pay, date: t.date, time: t.time,
    lines: [head(merchant), row(`门店：${g.pick(['望京店', '中关村店', '五道口店', '国贸店'])}`), row(`收银员：${g.int(1000, 9999)}  机号：${p2(g.int(1, 20))}`), row(`交易时间：${t.full}`),
      row('商品  数量  单价', '金额'), ...itemRows(it.list),
      row(`件数：${it.list.reduce((a, b) => a + b.qty, 0)}`), row('小计：', yuan(it.sum)), ...(off ? [row('会员优惠：', `-${yuan(off)}`)] : []),
      big('应付：', yuan(pay)), row(`${g.pick(['微信支付', '支付宝', '银行卡'])}：`, yuan(pay)), row(`会员积分：${Math.floor(pay / 100)}`), row(`服务电话：${phone(g)}`)],
  };
};

/**
 * A kind's position decides both its seed and its set. Inserting or removing one in the middle
 * gives the kinds after it new receipts and moves them to the other set; adding at the end leaves
 * the existing ones as they were.
 */
const KINDS: Kind[] = [
  { name: '超市会员价', make: supermarket(['华润万家', '物美超市', '家乐福', '永辉超市']) },
  { name: '便利店会员优惠', look: 'thermal', make: (g) => {
    const merchant = g.pick(['全家便利店', '罗森', '7-ELEVEn', '便利蜂']);
    const t = g.day();
    const it = g.items(SNACK, g.int(2, 4), 4, 18);
    // Printed without a minus sign, unlike the supermarket's discount, so only the label tells
    // that it is taken off: 24.00 and 3.00 lead to 21.00 paid.
    const off = g.cents(1, 5);
    return { merchant, cents: it.sum - off, date: t.date, time: t.time,
      lines: [head(merchant), row(`店号：${g.int(100000, 999999)}`), row(t.full), ...itemRows(it.list, false), row('应收金额：', yuan(it.sum)), row('会员优惠：', yuan(off)),
        big('应付金额：', yuan(it.sum - off)), row('支付宝：', yuan(it.sum - off)), row('谢谢惠顾')] };
  } },
  { name: '餐厅应付优惠实付', make: (g) => {
    const merchant = g.pick(['川味小馆', '湘里人家', '老北京涮肉坊', '江南春饭庄']);
    const t = g.day();
    const it = g.items(FOOD, g.int(3, 6), 12, 98);
    const off = g.cents(10, 40, 100);
    return { merchant, cents: it.sum - off, date: t.date, time: t.time, category: '招待',
      lines: [head(merchant), row(`桌号：${g.int(1, 30)}  人数：${g.int(2, 8)}`), row(`结账时间：${t.short}`), row('菜品  数量  单价', '金额'), ...itemRows(it.list),
        row('应付：', yuan(it.sum)), row('优惠：', yuan(off)), big('实付：', yuan(it.sum - off)), row(`微信支付：${yuan(it.sum - off)}`), row(`电话：${phone(g)}`)] };
  } },
  { name: '餐厅服务费', make: (g) => {
    const merchant = g.pick(['粤海酒家', '鼎泰小笼', '福满楼']);
    const t = g.day();
    const it = g.items(FOOD, g.int(3, 5), 18, 88);
    // The sum is a multiple of 10 cents, so a tenth of it is whole: 123.40 gives a fee of 12.34
    // and a total of 135.74.
    const fee = Math.round(it.sum / 10);
    return { merchant, cents: it.sum + fee, date: t.date, time: t.time, category: '招待',
      lines: [head(merchant), row(`单号：${order(g)}`), row(`日期：${t.short}`), ...itemRows(it.list), row('消费合计：', yuan(it.sum)), row('服务费 10%：', yuan(fee)),
        big('合计：', `¥${yuan(it.sum + fee)}`), row(`银行卡：${yuan(it.sum + fee)}`)] };
  } },
  { name: '出租车机打发票', look: 'dotmatrix', make: (g) => {
    const t = g.day();
    // Tenths of a kilometre from 3.0 to 30.0, so the one decimal printed is the exact distance
    // used for the fare.
    const km = g.int(30, 300) / 10;
    // 13 yuan plus 2.30 per km, rounded to 0.10 yuan. For 12.3 km: 13 + 28.29 = 41.29, times 10 is
    // 412.9, rounded to 413, giving 4130 cents. The 2.30 is also written out in the unit price
    // line, so the two must change together.
    const cents = Math.round((13 + km * 2.3) * 10) * 10;
    const city = g.pick(['北京市', '上海市', '深圳市', '杭州市']);
    // The drop-off, an hour on with its own minutes. The answer's time is the pick-up, which
    // stands first on the same line.
    const off = `${p2(Math.min(23, t.h + 1))}:${p2(g.int(0, 59))}`;
    return { merchant: `${city}出租汽车`, cents, date: t.date, time: t.time, category: '打车',
      lines: [head(`${city}出租汽车专用发票`, 34), row(`发票代码 1${g.int(10000000, 99999999)}`), row(`车号 ${plate(g)}`), row(`日期 ${t.day}`), row(`上车 ${t.time}  下车 ${off}`),
        row('单价 2.30元'), row(`里程 ${km.toFixed(1)}km`), row(`等候 00:0${g.int(1, 9)}:00`), big('金额', `¥${yuan(cents)}元`)] };
  } },
  { name: '停车入场出场', make: (g) => {
    const t = g.day();
    const hours = g.int(1, 6);
    const due = hours * 500;
    // Equals one hour's charge, so a single hour with the coupon comes to 0.00 paid.
    const coupon = g.chance(0.5) ? 500 : 0;
    const merchant = g.pick(['国贸停车场', '万达广场停车场', '首都机场P2停车楼']);
    // This exit time is the time of the sale, while the entry time printed above it is the decoy.
    // The hour is capped at 23 to keep the exit on the printed day.
    const out = `${p2(Math.min(23, t.h + hours))}:${p2(t.mi)}`;
    return { merchant, cents: due - coupon, date: t.date, time: out, category: '停车',
      lines: [head(merchant), row('停车收费凭证'), row(`车牌：${plate(g)}`), row(`入场：${t.day} ${t.time}`), row(`出场：${t.day} ${out}`), row(`停车时长：${hours}小时`),
        row('应收：', yuan(due)), ...(coupon ? [row('优惠券：', yuan(coupon))] : []), big('实收金额：', `¥${yuan(due - coupon)}`)] };
  } },
  { name: '酒店押金结账单', make: (g) => {
    const merchant = g.pick(['锦江之星', '汉庭酒店', '如家快捷酒店', '全季酒店']);
    const t = g.day();
    const nights = g.int(1, 4);
    const rate = g.cents(260, 520, 100);
    // The answer is the cost of the stay, whatever the deposit: three nights at 300.00 give
    // 900.00.
    const spent = nights * rate;
    const dep = g.pick([50000, 100000, 150000]);
    return { merchant, cents: spent, date: t.date, time: t.time, category: '住宿',
      lines: [head(merchant), row('宾客结账单'), row(`房号：${g.int(201, 1299)}`), row(`入住：2026-${p2(t.m)}-${p2(Math.max(1, t.d - nights))}`), row(`离店：${t.day} ${t.time}`),
        row(`房费 ${nights}晚 × ${yuan(rate)}`, yuan(spent)), row('预付款(押金)：', yuan(dep)), big('消费合计：', yuan(spent)), row('退款：', yuan(dep - spent)), row(`前台电话：${phone(g)}`)] };
  } },
  { name: '加油站升单价', make: (g) => {
    const merchant = g.pick(['中国石化加油站', '中国石油加油站', '壳牌加油站']);
    const t = g.day();
    const litres = g.int(200, 550) / 10;
    const price = g.pick([768, 792, 805, 826]);
    // The price is in cents per litre and the litres have one decimal, so the product can have a
    // fraction: 20.3 × 768 = 15590.4, rounded to 15590, or 155.90.
    const cents = Math.round(litres * price);
    return { merchant, cents, date: t.date, time: t.time, category: '加油',
      lines: [head(merchant), row(`油枪号：${g.int(1, 12)}`), row(`油品：${g.pick(['92#汽油', '95#汽油', '0#柴油'])}`), row(`升数：${litres.toFixed(2)}L`), row(`单价：${yuan(price)}元/升`),
        big('金额：', yuan(cents)), row(`时间：${t.full}`), row(`流水号：${order(g)}`)] };
  } },
  { name: '加油站优惠实付', look: 'thermal', make: (g) => {
    const merchant = g.pick(['中石化北京第58加油站', '中石油望京加油站']);
    const t = g.day();
    const due = g.cents(200, 500, 100);
    const off = g.cents(5, 30, 100);
    // Here 应付 is the amount before the discount, whereas the supermarket prints it after the
    // discount. The label alone does not settle which amount was paid.
    return { merchant, cents: due - off, date: t.date, time: t.time, category: '加油',
      lines: [head(merchant, 34), row(`交易日期：${t.full}`), row('油品：95#汽油'), row('应付金额：', yuan(due)), row('优惠金额：', yuan(off)), big('实付金额：', yuan(due - off)), row(`支付方式：微信支付 ${yuan(due - off)}`), row('积分：120')] };
  } },
  { name: '药店药品表', make: (g) => {
    const merchant = g.pick(['同仁堂药店', '老百姓大药房', '海王星辰']);
    const t = g.day();
    const it = g.items(DRUGS, g.int(2, 4), 6, 45);
    return { merchant, cents: it.sum, date: t.date, time: t.time,
      lines: [head(merchant), row(`销售单号：${order(g)}`), row(`销售时间：${t.short}`), row('品名  数量  单价', '金额'), ...itemRows(it.list), big('合计：', yuan(it.sum)), row(`医保支付：${yuan(it.sum)}`), row('请妥善保管')] };
  } },
  { name: '咖啡店英文名', make: (g) => {
    const merchant = g.pick(['Manner Coffee', 'Seesaw Coffee', 'Blue Bottle']);
    const t = g.day();
    const it = g.items(['拿铁', '美式', '燕麦拿铁', '可颂', '澳白'], g.int(1, 3), 18, 42);
    return { merchant, cents: it.sum, date: t.date, time: t.time,
      lines: [head(merchant, 40), row(`Order #${g.int(100, 999)}`), row(t.full), ...itemRows(it.list, false), big('Total 合计', yuan(it.sum)), row(`Alipay 支付宝 ${yuan(it.sum)}`), row('Thank you')] };
  } },
  { name: '手写收据', look: 'hand', make: (g) => {
    const t = g.day();
    const merchant = g.pick(['东城区文印社', '明达装订部', '海淀图文快印']);
    const cents = g.cents(50, 800, 100);
    // No `time`, because the receipt prints only a day. The merchant appears after 收款单位, below a
    // line naming the payer, and the amount sits inside the text with nothing at the right edge.
    return { merchant, cents, date: t.date,
      lines: [head('收 据', 46), row(`2026年${p2(t.m)}月${p2(t.d)}日`), row('今收到 某某公司'), row(`交来 ${g.pick(['资料打印费', '装订费', '复印费'])}`), row(`收款单位：${merchant}`), big(`金额（小写）：¥${yuan(cents)}`)] };
  } },
  { name: '打印与交易两个时间', make: (g) => {
    const merchant = g.pick(['苏宁易购', '国美电器']);
    const t = g.day();
    // The decoy, printed above the real sale time: a sale in March shows a print date in April.
    // The month is capped at 12 because the year is fixed.
    const printed = `2026-${p2(Math.min(12, t.m + 1))}-${p2(g.int(1, 28))} ${p2(g.int(8, 20))}:${p2(g.int(0, 59))}`;
    const cents = g.cents(60, 900, 100);
    return { merchant, cents, date: t.date, time: t.time,
      lines: [head(merchant), row(`打印时间：${printed}`), row(`交易时间：${t.date} ${t.time}`), row(`${g.pick(['蓝牙耳机', '移动电源', '键盘'])}  1`, yuan(cents)), big('合计：', yuan(cents)), row(`银行卡：${yuan(cents)}`)] };
  } },
  { name: '洗衣取衣日期', make: (g) => {
    const merchant = g.pick(['福奈特洗衣', '象王洗衣']);
    const t = g.day();
    const it = g.items(['西装上衣', '西裤', '衬衫', '大衣', '领带'], g.int(1, 3), 15, 60);
    // A later collection date placed before the drop-off time, so taking the first date on the
    // receipt gives the wrong day.
    const pick = `2026-${p2(Math.min(12, t.m + 1))}-${p2(g.int(1, 28))}`;
    return { merchant, cents: it.sum, date: t.date, time: t.time,
      lines: [head(merchant), row(`取衣日期：${pick}`), row(`收衣时间：${t.date} ${t.time}`), ...itemRows(it.list, false), big('合计：', yuan(it.sum)), row(`单号：${order(g)}`)] };
  } },
  { name: 'KTV开台结账', make: (g) => {
    const merchant = g.pick(['星聚会KTV', '纯K']);
    const t = g.day();
    // The opening time is three hours before the bill. It is printed first with the same date, so
    // only the label tells the two times apart.
    const open = `${p2(Math.max(0, t.h - 3))}:${p2(g.int(0, 59))}`;
    const it = g.items(['包厢费', '果盘', '啤酒', '小吃拼盘'], 3, 40, 300);
    return { merchant, cents: it.sum, date: t.date, time: t.time, category: '招待',
      lines: [head(merchant), row(`包厢：${g.pick(['中包', '大包', '小包'])}${g.int(1, 30)}`), row(`开台时间：${t.date} ${open}`), row(`结账时间：${t.date} ${t.time}`), ...itemRows(it.list, false), big('合计：', yuan(it.sum))] };
  } },
  { name: '面包店现金找零', look: 'thermal', make: (g) => {
    const merchant = g.pick(['好利来', '味多美', '85度C']);
    const t = g.day();
    const it = g.items(['吐司', '牛角包', '蛋挞', '泡芙', '芝士蛋糕'], g.int(2, 4), 5, 28);
    // Cash is rounded up to a multiple of 50 yuan, with another 50 half of the time. A sum of
    // 62.30 is paid with 100.00 or 150.00, leaving 37.70 or 87.70 in change; the cash is never
    // below the total.
    const cash = Math.ceil(it.sum / 5000) * 5000 + (g.chance(0.5) ? 5000 : 0);
    return { merchant, cents: it.sum, date: t.date, time: t.time,
      lines: [head(merchant), row(t.full), ...itemRows(it.list, false), big('合计：', yuan(it.sum)), row('现金：', yuan(cash)), row('找零：', yuan(cash - it.sum))] };
  } },
  { name: '书店积分余额', make: (g) => {
    const merchant = g.pick(['西西弗书店', '新华书店', '言几又']);
    const t = g.day();
    const it = g.items(['《算法导论》', '《人类简史》', '笔记本', '书签'], g.int(1, 3), 12, 128);
    return { merchant, cents: it.sum, date: t.date, time: t.time,
      lines: [head(merchant), row(`日期：${t.short}`), ...itemRows(it.list, false), big('实付金额：', yuan(it.sum)), row(`会员卡余额：${yuan(g.cents(100, 900))}`), row(`本次积分：${Math.floor(it.sum / 100)}`)] };
  } },
  { name: '文印店收据', look: 'serif', make: (g) => {
    const merchant = g.pick(['海淀图文快印', '蓝图数码快印']);
    const t = g.day();
    const pages = g.int(50, 400);
    // 50 cents a page, so 120 pages cost 60.00. The printed line states 0.50 as fixed text and
    // must change along with this.
    const cents = pages * 50;
    return { merchant, cents, date: t.date,
      lines: [head('收款收据', 40), row(`日期：${t.day}`), row(`收款单位：${merchant}`), row(`黑白打印 ${pages}张 × 0.50`), big(`金额（小写）：¥${yuan(cents)}`), row('收款人：王')] };
  } },
  { name: '洗车', make: (g) => {
    const merchant = g.pick(['途虎养车', '车享家洗车']);
    const t = g.day();
    const cents = g.pick([3000, 4000, 5000, 6800]);
    return { merchant, cents, date: t.date, time: t.time, lines: [head(merchant), row(`车牌号：${plate(g)}`), row(`服务：${g.pick(['标准洗车', '精洗', '打蜡'])}`), row(`时间：${t.short}`), big('实收：', yuan(cents)), row('支付方式：支付宝')] };
  } },
  { name: '五金店税额', make: (g) => {
    const merchant = g.pick(['东方五金建材', '百安居']);
    const t = g.day();
    const it = g.items(['螺丝刀套装', '电钻', '插线板', '胶带', '卷尺'], g.int(2, 4), 8, 180);
    // The tax is already inside the total, so it is 13 parts of 113: a total of 113.00 holds 13.00
    // of tax. The net amount is printed as the total minus this rounded tax, so the two always add
    // back up.
    const tax = Math.round((it.sum * 13) / 113);
    return { merchant, cents: it.sum, date: t.date, time: t.time,
      lines: [head(merchant), row(`单据号：${order(g)}`), row(t.full), ...itemRows(it.list), row(`税率：13%  税额：${yuan(tax)}`), row('不含税金额：', yuan(it.sum - tax)), big('价税合计：', yuan(it.sum)), row(`银行卡：${yuan(it.sum)}`)] };
  } },
  { name: '餐厅小费', make: (g) => {
    const merchant = g.pick(['Wagas沃歌斯', '蓝蛙西餐']);
    const t = g.day();
    const it = g.items(['牛排', '沙拉', '意面', '汤', '果汁'], g.int(2, 4), 38, 168);
    // Added on top of the subtotal, so the answer is the larger figure: 200.00 plus 20.00 gives
    // 220.00.
    const tip = Math.round(it.sum * 0.1);
    return { merchant, cents: it.sum + tip, date: t.date, time: t.time, category: '招待',
      lines: [head(merchant), row(`Table ${g.int(1, 40)}`), row(t.full), ...itemRows(it.list, false), row('小计 Subtotal', yuan(it.sum)), row('小费 Tip', yuan(tip)), big('合计 Total', yuan(it.sum + tip))] };
  } },
  { name: '超市退货', make: (g) => {
    const merchant = g.pick(['盒马鲜生', '大润发']);
    const t = g.day();
    const it = g.items(GROCERY, g.int(3, 5), 4, 40);
    // The first item's whole amount, quantity included. Its row stays in the list and a negative
    // row follows, so adding up only the item rows overshoots the total. At least three items are
    // drawn, so there is a first one and something left to pay.
    const back = it.list[0].amount;
    return { merchant, cents: it.sum - back, date: t.date, time: t.time,
      lines: [head(merchant), row(`交易时间：${t.full}`), ...itemRows(it.list), row(`退货 ${it.list[0].name}`, `-${yuan(back)}`), big('合计：', yuan(it.sum - back)), row(`支付宝：${yuan(it.sum - back)}`)] };
  } },
  { name: '水果店抹零', make: (g) => {
    const merchant = g.pick(['百果园', '鲜丰水果']);
    const t = g.day();
    const it = g.items(['苹果', '橙子', '香蕉', '葡萄', '草莓'], g.int(2, 4), 6, 39);
    // The item amounts end in a zero, so adding 1 to 9 cents ensures there is something to round
    // off.
    const sum = it.sum + g.int(1, 9);
    // Drops the part below one yuan: 23.47 becomes 23.00, and 0.47 is printed as the amount
    // waived.
    const round = sum - (sum % 100);
    return { merchant, cents: round, date: t.date, time: t.time,
      lines: [head(merchant), row(t.full), ...itemRows(it.list, false), row('应收：', yuan(sum)), row('抹零：', yuan(sum - round)), big('实收：', yuan(round)), row('微信支付')] };
  } },
  { name: '电影票', make: (g) => {
    const merchant = g.pick(['万达影城', 'CGV影城']);
    const t = g.day();
    const cents = g.pick([3990, 4500, 5990, 6800]);
    // The time of the showing serves as the answer's time, since it is the only one printed.
    return { merchant, cents, date: t.date, time: t.time,
      lines: [head(merchant), row(`影片：${g.pick(['流浪地球', '长安三万里', '满江红'])}`), row(`场次：${t.date} ${t.time}`), row(`${g.int(1, 9)}号厅 ${g.int(1, 12)}排${g.int(1, 20)}座`), big('票价：', `¥${yuan(cents)}`), row(`订单号：${order(g)}`)] };
  } },
  { name: '快递运费', make: (g) => {
    const merchant = g.pick(['顺丰速运', '中通快递', '京东物流']);
    const t = g.day();
    const kg = g.int(1, 12);
    // 12.00 for the first kilogram and 2.00 for each further one, so 5 kg cost 12.00 + 8.00 =
    // 20.00. The 12.00 is also printed on its own line as a decoy, as fixed text.
    const cents = 1200 + (kg - 1) * 200;
    return { merchant, cents, date: t.date, time: t.time,
      lines: [head(merchant), row(`运单号：SF${g.int(1000000, 9999999)}${g.int(10000, 99999)}`), row(`寄件时间：${t.short}`), row(`重量：${kg}kg`), row('首重：12.00'), big('运费合计：', yuan(cents)), row('付款方式：寄付')] };
  } },
  { name: '长途汽车票', look: 'dotmatrix', make: (g) => {
    const t = g.day();
    const cents = g.cents(30, 180, 50);
    const merchant = g.pick(['六里桥长途汽车站', '上海长途客运总站']);
    return { merchant, cents, date: t.date, time: t.time, category: '打车',
      lines: [head(merchant, 34), row(`${g.pick(['北京', '上海'])} → ${g.pick(['天津', '石家庄', '苏州', '杭州'])}`), row(`发车：${t.day} ${t.time}`), row(`座号：${g.int(1, 50)}`), big('票价：', `¥${yuan(cents)}`), row(`售票员：${g.int(100, 999)}`)] };
  } },
  { name: '高速通行费', make: (g) => {
    const t = g.day();
    const cents = g.cents(15, 140, 100);
    const merchant = g.pick(['京沪高速', '沈海高速', '京港澳高速']);
    // The heading joins the road's name with 通行费, but the answer holds the name alone.
    return { merchant, cents, date: t.date, time: t.time,
      lines: [head(`${merchant}通行费`, 34), row(`入口：${g.pick(['马驹桥', '泗泾', '新桥'])}`), row(`出口：${g.pick(['廊坊', '嘉兴', '东莞'])}`), row(`车型：一类客车`), row(`通行时间：${t.full}`), big('金额：', yuan(cents))] };
  } },
  { name: '火锅桌号人数', make: (g) => {
    const merchant = g.pick(['海底捞火锅', '小龙坎火锅', '大龙燚火锅']);
    const t = g.day();
    const it = g.items(['锅底', '肥牛', '毛肚', '虾滑', '鸭血', '蔬菜拼盘', '酸梅汤'], g.int(4, 6), 18, 78);
    return { merchant, cents: it.sum, date: t.date, time: t.time, category: '招待',
      lines: [head(merchant), row(`桌号：A${g.int(1, 40)}  人数：${g.int(2, 10)}`), row(`开台：${t.date} ${p2(Math.max(0, t.h - 2))}:${p2(t.mi)}`), row(`结账：${t.date} ${t.time}`), ...itemRows(it.list),
        big('合计：', yuan(it.sum)), row(`会员卡号：6222${g.int(100000, 999999)}`)] };
  } },
  { name: '面馆小票', look: 'thermal', make: (g) => {
    const merchant = g.pick(['和府捞面', '遇见小面', '马记兰州拉面']);
    const t = g.day();
    const it = g.items(['牛肉面', '拉面', '卤蛋', '小菜', '酸梅汤'], g.int(1, 3), 4, 38);
    return { merchant, cents: it.sum, date: t.date, time: t.time, category: '招待',
      lines: [head(merchant), row(`取餐号：${g.int(1, 300)}`), row(t.short), ...itemRows(it.list, false), big('合计：', `¥${yuan(it.sum)}`)] };
  } },
  { name: '酒店预授权', make: (g) => {
    const merchant = g.pick(['北京饭店', '希尔顿欢朋酒店', '亚朵酒店']);
    const t = g.day();
    const nights = g.int(1, 3);
    const rate = g.cents(380, 880, 100);
    // 68.00 a night, or 0 for none, in which case its line is left out. Two nights at 450.00 with
    // breakfast come to 900.00 + 136.00 = 1036.00.
    const breakfast = g.chance(0.5) ? nights * 6800 : 0;
    const spent = nights * rate + breakfast;
    return { merchant, cents: spent, date: t.date, time: t.time, category: '住宿',
      lines: [head(merchant), row(`离店日期：${t.day} ${t.time}`), row(`房费：${nights}晚`, yuan(nights * rate)), ...(breakfast ? [row('早餐：', yuan(breakfast))] : []),
        row('预授权金额：', yuan(200000)), big('消费总额：', yuan(spent)), row('余额：', yuan(200000 - spent))] };
  } },
  { name: '奶茶满减', make: (g) => {
    const merchant = g.pick(['喜茶', '奈雪的茶', '蜜雪冰城']);
    const t = g.day();
    const it = g.items(['多肉葡萄', '芝芝莓莓', '杨枝甘露', '柠檬茶'], g.int(2, 4), 12, 32);
    // The discount starts at exactly 50.00: a sum of 50.00 pays 40.00, while 49.90 is paid in full
    // and shows no discount line.
    const off = it.sum >= 5000 ? 1000 : 0;
    return { merchant, cents: it.sum - off, date: t.date, time: t.time,
      lines: [head(merchant), row(`订单号：${order(g)}`), row(`下单时间：${t.full}`), ...itemRows(it.list, false), row('商品总额：', yuan(it.sum)), ...(off ? [row('满减优惠：', `-${yuan(off)}`)] : []), big('实付：', yuan(it.sum - off))] };
  } },
  { name: '百货银行卡', make: (g) => {
    const merchant = g.pick(['王府井百货', '新世界百货', '银泰百货']);
    const t = g.day();
    const cents = g.cents(99, 1999, 100);
    return { merchant, cents, date: t.date, time: t.time,
      lines: [head(merchant), row(`柜组：${g.int(100, 999)}`), row(`交易时间：${t.short}`), row(`${g.pick(['男士衬衫', '皮带', '领带夹'])}  1`, yuan(cents)), big('应付金额：', yuan(cents)), row(`银行卡 **** ${g.int(1000, 9999)}：`, yuan(cents)), row('凭此小票开具发票')] };
  } },
  { name: '理发', look: 'hand', make: (g) => {
    const merchant = g.pick(['文峰美发', '永琪美容美发']);
    const t = g.day();
    const cents = g.pick([3800, 5800, 8800]);
    return { merchant, cents, date: t.date, lines: [head(merchant), row(`日期：${t.day}`), row(`项目：${g.pick(['洗剪吹', '剪发'])}`), big('实收：', yuan(cents))] };
  } },
  { name: '文具店表头', make: (g) => {
    const merchant = g.pick(['晨光文具', '得力办公用品']);
    const t = g.day();
    const it = g.items(OFFICE, g.int(3, 5), 3, 68);
    return { merchant, cents: it.sum, date: t.date, time: t.time,
      lines: [head(merchant), row(`日期：${t.short}`), row('商品名称  数量  单价', '金额'), ...itemRows(it.list), row(`合计数量：${it.list.reduce((a, b) => a + b.qty, 0)}`), big('合计金额：', yuan(it.sum)), row('现金：', yuan(it.sum))] };
  } },
  { name: '药房医保现金', look: 'thermal', make: (g) => {
    const merchant = g.pick(['国大药房', '益丰大药房']);
    const t = g.day();
    const it = g.items(DRUGS, g.int(2, 3), 9, 60);
    // The card covers 60% and cash the remainder by subtraction, so the parts add up: 52.30 splits
    // into 31.38 and 20.92. The answer is the whole sum, not either part.
    const card = Math.round(it.sum * 0.6);
    return { merchant, cents: it.sum, date: t.date, time: t.time,
      lines: [head(merchant), row(`时间：${t.full}`), row('药品  数量  单价', '金额'), ...itemRows(it.list), big('合计：', yuan(it.sum)), row('医保卡：', yuan(card)), row('现金：', yuan(it.sum - card)), row(`医保余额：${yuan(g.cents(100, 3000))}`)] };
  } },
  { name: '电子产品价税合计', look: 'serif', make: (g) => {
    const merchant = g.pick(['小米之家', '华为授权体验店']);
    const t = g.day();
    const cents = g.cents(99, 3999, 100);
    const tax = Math.round((cents * 13) / 113);
    return { merchant, cents, date: t.date, time: t.time,
      lines: [head(merchant), row(`销售单号：${order(g)}`), row(`日期：${t.full}`), row(`${g.pick(['手环', '耳机', '路由器'])}  1`, yuan(cents)), row('金额（不含税）：', yuan(cents - tax)), row('税额：', yuan(tax)), big('价税合计：', yuan(cents)), row(`微信支付：${yuan(cents)}`)] };
  } },
  { name: '海鲜市场斤两', look: 'hand', make: (g) => {
    const merchant = g.pick(['京深海鲜市场', '铜川路水产']);
    const t = g.day();
    const jin = g.int(1, 5);
    const price = g.cents(28, 98, 100);
    // The unit price and the total both sit in the text with no value at the right edge, and no
    // time is printed. Three 斤 at 45.00 give 135.00.
    return { merchant, cents: jin * price, date: t.date, lines: [head(merchant), row(`${t.day}`), row(`${g.pick(['基围虾', '鲈鱼', '扇贝'])} ${jin}斤 × ${yuan(price)}`), big(`合计：${yuan(jin * price)}元`)] };
  } },
  { name: '租车押金', make: (g) => {
    const merchant = g.pick(['一嗨租车', '神州租车']);
    const t = g.day();
    const days = g.int(1, 4);
    // One daily rate is drawn and multiplied, so the rent is at most 4 × 300.00 = 1200.00. Both
    // printed deposits are above that, so the largest number is never the answer here.
    const rent = days * g.cents(120, 300, 100);
    return { merchant, cents: rent, date: t.date, time: t.time,
      lines: [head(merchant), row(`还车时间：${t.short}`), row(`租期：${days}天`), row('租车押金：', yuan(300000)), row('违章押金：', yuan(200000)), big('租金合计：', yuan(rent)), row('押金已退还')] };
  } },
  { name: '机场餐厅服务费', make: (g) => {
    const merchant = g.pick(['翠华餐厅', '吉野家']);
    const t = g.day();
    const it = g.items(['牛肉饭', '咖喱饭', '奶茶', '菠萝包', '鸡翅'], g.int(1, 3), 28, 78);
    const fee = Math.round(it.sum * 0.1);
    return { merchant, cents: it.sum + fee, date: t.date, time: t.time, category: '招待',
      lines: [head(merchant), row('首都机场T3店'), row(t.full), ...itemRows(it.list, false), row('小计：', yuan(it.sum)), row('服务费：', yuan(fee)), big('应付：', yuan(it.sum + fee)), row('支付宝：', yuan(it.sum + fee))] };
  } },
  { name: '停车优惠券', look: 'thermal', make: (g) => {
    const merchant = g.pick(['朝阳大悦城停车场', '西单大悦城停车场']);
    const t = g.day();
    // At least two hours at 6.00 each, so something is left to pay after the 6.00 voucher.
    const due = g.int(2, 8) * 600;
    const off = 600;
    return { merchant, cents: due - off, date: t.date, time: t.time, category: '停车',
      lines: [head(merchant, 34), row(`车牌：${plate(g)}`), row(`入场时间：${t.date} ${p2(Math.max(0, t.h - 3))}:${p2(t.mi)}`), row(`出场时间：${t.date} ${t.time}`), row('应付：', yuan(due)), row('停车券抵扣：', yuan(off)), big('实付：', yuan(due - off))] };
  } },
  { name: '储值卡消费', make: (g) => {
    const merchant = g.pick(['巴黎贝甜', '元祖食品']);
    const t = g.day();
    const it = g.items(['蛋糕', '面包', '月饼', '曲奇'], g.int(1, 3), 8, 88);
    return { merchant, cents: it.sum, date: t.date, time: t.time,
      lines: [head(merchant), row(`交易时间：${t.short}`), ...itemRows(it.list, false), big('消费金额：', yuan(it.sum)), row('储值卡支付：', yuan(it.sum)), row('卡内余额：', yuan(g.cents(100, 2000)))] };
  } },
  { name: '网约车行程小票', make: (g) => {
    const merchant = g.pick(['滴滴出行', '曹操出行', 'T3出行']);
    const t = g.day();
    const km = g.int(30, 400) / 10;
    // 2.30 per km plus 10.00, kept to the cent: 12.3 km give 28.29 + 10.00 = 38.29. The lowest
    // fare is 16.90, so the coupon of at most 8.00 cannot use it up.
    const base = Math.round(km * 230 + 1000);
    const off = g.chance(0.5) ? g.cents(2, 8) : 0;
    return { merchant, cents: base - off, date: t.date, time: t.time, category: '打车',
      lines: [head(merchant), row(`行程时间：${t.short}`), row(`起点：${g.pick(['望京SOHO', '国贸', '中关村'])}`), row(`终点：${g.pick(['首都机场T3', '北京南站', '西二旗'])}`), row(`里程：${km.toFixed(1)}公里`),
        row('车费：', yuan(base)), ...(off ? [row('优惠券：', `-${yuan(off)}`)] : []), big('实付金额：', `¥${yuan(base - off)}`)] };
  } },
  { name: '茶楼定额', look: 'serif', make: (g) => {
    const merchant = g.pick(['老舍茶馆', '湖心亭茶楼']);
    const t = g.day();
    const it = g.items(['龙井', '碧螺春', '茶点拼盘', '瓜子'], g.int(2, 3), 18, 168);
    return { merchant, cents: it.sum, date: t.date, time: t.time, category: '招待',
      lines: [head(merchant), row(`包间：${g.pick(['听雨', '观山', '望月'])}`), row(`日期：${t.short}`), ...itemRows(it.list, false), big('总计：', yuan(it.sum)), row('欢迎再次光临')] };
  } },
  { name: '复印店小票', make: (g) => {
    const merchant = g.pick(['金码复印', '图文天地']);
    const t = g.day();
    const it = g.items(['彩色打印', '黑白复印', '装订', '塑封'], g.int(2, 3), 2, 30);
    return { merchant, cents: it.sum, date: t.date, time: t.time, lines: [head(merchant), row(t.full), ...itemRows(it.list), big('合计：', yuan(it.sum)), row('实收：', yuan(it.sum))] };
  } },
  { name: '火车站餐食', look: 'dotmatrix', make: (g) => {
    const merchant = g.pick(['真功夫', '永和大王', '马兰拉面']);
    const t = g.day();
    const it = g.items(['套餐A', '套餐B', '豆浆', '油条', '卤蛋'], g.int(1, 3), 6, 38);
    // Here 应收 is the final amount, while the fruit shop and the convenience store use it for the
    // amount before a reduction.
    return { merchant, cents: it.sum, date: t.date, time: t.time, category: '招待',
      lines: [head(merchant), row(`北京南站店  ${t.full}`), ...itemRows(it.list, false), big('应收：', yuan(it.sum)), row(`微信：${yuan(it.sum)}`)] };
  } },
  { name: '超市大额', make: supermarket(['山姆会员店', '麦德龙', '开市客']) },
];

/** The kinds' names, in order; every other kind is kept apart (its receipts only scored). */
export const KIND_NAMES = KINDS.map((k) => k.name);
/**
 * Even positions are for tuning and odd ones are held back, counting from 0.
 */
const setOf = (i: number): 'tune' | 'held' => (i % 2 === 0 ? 'tune' : 'held');

/** One receipt of each kind for `seed`, or of the kinds of one set. */
export function makeReceipts(seed: number, set?: 'tune' | 'held'): MadeReceipt[] {
  // Returning an empty list drops a kind without shifting `i`, so the receipts made for one set
  // are identical to those in a full run with the same seed.
  return KINDS.flatMap((k, i) => {
    if (set && setOf(i) !== set) return [];
    // Each receipt gets its own generator, so extra draws in one kind do not disturb the others.
    // Seed 2 and position 3 start from 15838 + 314187 = 330025.
    const g = new Gen(rand(seed * 7919 + i * 104729));
    const m = k.make(g);
    // Drawn after `make` has finished, so the choice cannot alter the layout. "print" is listed
    // twice and comes up about half the time; a kind with a fixed look takes no draw here.
    const look: Look = k.look ?? g.pick(['print', 'print', 'serif', 'thermal'] as const);
    return [{ ...m, kind: k.name, set: setOf(i), look }];
  });
}
