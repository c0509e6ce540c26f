// What a paper receipt says, from the lines text recognition read on it (with their places and
// confidences): the total to pay (receiptTotal.ts), the day and time of the sale, the merchant,
// and a category guess from the merchant's own lines. Each comes with a confidence; below the
// threshold it is left out: better empty than wrong. Pure.
import { charsSure, tidy, type Found, type OcrLine } from './ocrLine';
import { receiptTotal } from './receiptTotal';
import { notAhead, plausibleYear } from '../store/format';
import { currencyOf, foreignDay, foreignTotal } from './receiptCurrency';

export { tidy, type Found, type OcrLine };

export interface ReceiptText {
  cents?: Found<number>;
  /** yyyy-mm-dd, with hh:mm when a time was read. */
  day?: Found<{ date: string; time?: string }>;
  merchant?: Found<string>;
  category?: string;
  /** The foreign currency the receipt names plainly (its amount is then in it). */
  cur?: string;
}

/** Below this a reading is left out: on the tuning receipts, the line reader read every right figure surer than 0.79, a misread year at 0.72. */
export const MIN_CONFIDENCE = 0.75;
/** A merchant's name is misread more often than a figure (one character of many): it needs a surer line. */
export const MERCHANT_SURE = 0.78;

/**
 * How surely `value`, read on the line, was read: its least sure character, so that a misread
 * label beside a clearly printed figure does not hide it. The line's confidence when the
 * characters are not told.
 */
function sureOf(line: OcrLine, value: string): number {
  return charsSure(line, value) ?? line.confidence;
}

const p2 = (n: number | string) => String(n).padStart(2, '0');

function validDay(y: number, m: number, d: number): string | null {
  if (!plausibleYear(y) || m < 1 || m > 12 || d < 1) return null;
  if (d > new Date(Date.UTC(y, m, 0)).getUTCDate()) return null;
  return `${y}-${p2(m)}-${p2(d)}`;
}

/**
 * A day in full; its day of the month may run into the time after it unspaced, the time's hour
 * printed in two figures (2026-05-2011:57 is the 20th at 11:57, 2026-5-421:43 the 4th at 21:43).
 */
const FULL_DAY = /(?<!\d)(20\d{2}|19\d{2})\s*[-./年]\s*(\d{1,2})\s*[-./月]\s*(\d{1,2}(?=\d{2}[:：]\d{2})|\d{1,2}(?!\d))\s*日?/;
const SHORT_DAY = /(?<![\d.])(\d{1,2})\s*[-/月]\s*(\d{1,2})\s*日?(?=\s+\d{1,2}:\d{2})/;
const TIME = /(?<![\d.])([01]?\d|2[0-3])\s*[:：]\s*([0-5]\d)(?::[0-5]\d)?(?!\d)/;

/** Words naming when the sale was made, and those naming another moment (printing, arrival, pick-up). */
const SALE_WORDS = /交易|结账|结算|出场|离店|离开|收衣|销售|下单|消费|还车|发车|场次|通行|寄件|行程|上车|支付时间|收款/;
const OTHER_WORDS = /打印|取衣|开台|入场|入住|到店|有效|生产|到期|开始|起租|取车|会员/;

/** How much a line's words say its day or time is the sale's: 2 sale, 1 unnamed or plain, 0 another moment. */
const saleScore = (t: string) => (OTHER_WORDS.test(t) ? 0 : SALE_WORDS.test(t) ? 2 : 1);

/**
 * The day (and time) of the sale: of the days written in full, the one its line names as the
 * sale's (交易, 结账, 出场, 离店 …) over a plain one over another moment's (打印, 开台, 入场 …);
 * else a month and day before a time (of `year`). The time only when one was read: on the
 * day's line, else on a line that names the sale's time.
 */
function dayOf(lines: readonly OcrLine[], year: number): Found<{ date: string; time?: string }> | undefined {
  let best: { date: string; rest: string; line: OcrLine; text: string; score: number; sure: number } | undefined;
  for (const l of lines) {
    const t = tidy(l.text);
    const m = FULL_DAY.exec(t);
    const date = m ? validDay(Number(m[1]), Number(m[2]), Number(m[3])) : null;
    if (!date) continue;
    const score = saleScore(t);
    if (!best || score > best.score) best = { date, rest: t.slice(m!.index + m![0].length), line: l, text: m![0], score, sure: sureOf(l, m![0]) };
  }
  if (best) {
    const tm = TIME.exec(best.rest) ?? (best.score ? timeNear(lines) : null);
    return { value: { date: best.date, ...(tm ? { time: `${p2(tm[1])}:${tm[2]}` } : {}) }, confidence: Math.min(best.sure, best.line.confidence + 0.2) };
  }
  for (const l of lines) {
    const t = tidy(l.text);
    const m = SHORT_DAY.exec(t);
    const date = m ? validDay(year, Number(m[1]), Number(m[2])) : null;
    if (!date || !saleScore(t)) continue;
    const tm = TIME.exec(t.slice((m!.index ?? 0) + m![0].length));
    return { value: { date, ...(tm ? { time: `${p2(tm[1])}:${tm[2]}` } : {}) }, confidence: sureOf(l, m![0]) * 0.9 };
  }
  return undefined;
}

/** The sale's time on a line that names it (上车, 结账, 交易时间 …), never another moment's. */
function timeNear(lines: readonly OcrLine[]): RegExpExecArray | null {
  for (const l of lines) {
    const t = tidy(l.text);
    if (saleScore(t) === 2 || (/时间/.test(t) && saleScore(t))) {
      const m = TIME.exec(t);
      if (m) return m;
    }
  }
  return null;
}

/**
 * A merchant named as such: a shop's name (商户名称 …), on a 收据 the payee (收款单位, its 款
 * often misread, never 收货单位). Never a 门店 or 门店名称: a branch, not the merchant.
 */
const NAMED_MERCHANT = /(?<![门店])(商户名称|商户名|商家名称|商户|收[^货]单位|收款方|开票单位)\s*[:：]\s*(.{2,40})/;
/** Lines that are never the merchant's name: a greeting, a title, a branch, a field. */
const NOT_MERCHANT = /(欢迎|谢谢|惠顾|光临|小票|收据|凭证|结账单|账单|清单|今收到|交来|门店|发票|单号|日期|时间|电话|地址|收银|合计|金额|数量|单价|包间|包厢|桌号|车牌|车号|入口|出口|¥|￥|\d{3,}|[:：])/;
/** Where a head line stops: the first lines of a receipt, before its fields. */
const HEAD_LINES = 3;
/**
 * A line read this unsurely is noise, not a line of the receipt: the paper's edge or the table
 * under it, a shadow. It takes no place among the head lines, and its height says nothing of the
 * receipt's lines.
 */
const NOISE = 0.5;
/** A price: a shop's name holds none. */
const PRICE = /\d[.,]\d{2}(?!\d)/;

/**
 * Words of shops' names whose characters seldom stand in other words: a name that holds one of
 * them with a character changed was misread (老北京测肉坊). Words of two characters ending in a
 * common one (酒家, 饭店) are left out: 万家 is no misread 酒家.
 */
const SHOP_WORDS = ['涮肉', '火锅', '咖啡', '烤鸭', '加油站', '停车场', '便利店', '大药房', '洗衣店', '美容美发', '图文快印', '快捷酒店'];

/** Whether the name holds a shop's word with one of its characters misread (and not the word itself). */
function nearMiss(name: string): boolean {
  return SHOP_WORDS.some((w) => {
    if (name.includes(w)) return false;
    for (let i = 0; i + w.length <= name.length; i++) {
      let off = 0;
      for (let k = 0; k < w.length; k++) if (name[i + k] !== w[k]) off++;
      if (off === 1) return true;
    }
    return false;
  });
}

/** A head line that is an issuer's name before the title of its form ("北京市出租汽车专用发票"): the name. */
const issuer = (t: string) => {
  const m = /^(.*[\u3400-\u9fff].*?)(?:专用|通用|定额|机打)发票$/.exec(t);
  return m && (m[1].match(/[\u3400-\u9fff]/g) ?? []).length >= 4 ? m[1] : t;
};

/** The merchant: named as such, else the first prominent line of the head that is a name. */
function merchantOf(lines: readonly OcrLine[]): Found<string> | undefined {
  for (const l of lines) {
    const m = NAMED_MERCHANT.exec(tidy(l.text));
    if (m) {
      const name = m[2].trim().slice(0, 40);
      return { value: name, confidence: Math.min(sureOf(l, name), l.confidence + 0.2) };
    }
  }
  const read = lines.filter((l) => l.confidence >= NOISE);
  const top = read.slice(0, HEAD_LINES).filter((l) => {
    const t = issuer(tidy(l.text));
    const han = (t.match(/[\u3400-\u9fff]/g) ?? []).length;
    return (han >= 2 || (han === 1 && /^[\u3400-\u9fff][A-Za-z0-9]{1,6}$|^[A-Za-z0-9]{1,6}[\u3400-\u9fff]$/.test(t.replace(/\s/g, ''))) || /^[A-Za-z][A-Za-z .&'-]{3,}$/.test(t)) && !NOT_MERCHANT.test(t) && !PRICE.test(t);
  });
  if (!top.length) return undefined;
  const heights = read.map((l) => l.box.y1 - l.box.y0).sort((a, b) => a - b);
  const usual = (heights[Math.floor((heights.length - 1) / 2)] + heights[Math.floor(heights.length / 2)]) / 2;
  const pick = top.reduce((a, b) => (b.box.y1 - b.box.y0 > a.box.y1 - a.box.y0 ? b : a));
  // The name is printed larger than the receipt's usual line (the total may be larger still); a line of ordinary size is less sure.
  const tall = pick.box.y1 - pick.box.y0;
  const prominent = tall >= usual * 1.25 ? 1 : 0.8;
  // A line above it as tall that could not be read may have been the name: then a line of
  // ordinary size (a branch under the name) is not taken for it.
  if (prominent < 1 && lines.slice(0, lines.indexOf(pick)).some((l) => l.confidence < NOISE && l.box.y1 - l.box.y0 >= tall)) return undefined;
  const name = issuer(tidy(pick.text)).replace(/^[^\u3400-\u9fffA-Za-z0-9(（]+|[^\u3400-\u9fffA-Za-z0-9)）]+$/g, '').slice(0, 40);
  if (nearMiss(name)) return undefined;
  return { value: name, confidence: Math.min(sureOf(pick, name), pick.confidence + 0.1) * prominent };
}

/** Words of a merchant and the category they name, the first that matches the ledger's. */
function categoryOf(text: string, cats: readonly string[], reim: boolean): string | undefined {
  const guesses: [RegExp, string][] = [
    [/出租|滴滴|打车|的士|网约车|快车|专车|出行|客运|汽车站/, '打车'],
    [/停车/, '停车'],
    [/酒店|宾馆|住宿|客房|旅馆|饭店(?!.*(餐|菜))/, '住宿'],
    [/加油|中国石化|中国石油|中石化|中石油|壳牌/, '加油'],
    [/餐厅|餐馆|面馆|饭庄|菜馆|酒楼|酒家|火锅|烧烤|小吃|茶楼|茶馆|拉面|捞面|小面|涮肉|食府|饭店/, reim ? '招待' : '餐饮'],
  ];
  for (const [re, cat] of guesses) if (re.test(text) && cats.includes(cat)) return cat;
  return undefined;
}

/** What the lines say; readings below the threshold are left out. */
export function readReceiptText(lines: readonly OcrLine[], o: { cats: readonly string[]; reim: boolean; year: number; today?: string }): ReceiptText {
  const sorted = [...lines].sort((a, b) => a.box.y0 - b.box.y0 || a.box.x0 - b.box.x0);
  const out: ReceiptText = {};
  const c = receiptTotal(sorted);
  if (c && c.confidence >= MIN_CONFIDENCE) out.cents = c;
  const d = dayOf(sorted, o.year);
  // A day after tomorrow was misread.
  if (d && d.confidence >= MIN_CONFIDENCE && (!o.today || notAhead(d.value.date, o.today))) out.day = d;
  const m = merchantOf(sorted);
  if (m && m.value && m.confidence >= MERCHANT_SURE) out.merchant = m;
  // The category from the merchant and the head, never from the items.
  const own = [...sorted.slice(0, HEAD_LINES).map((l) => tidy(l.text)), m?.value ?? ''].join(' ');
  const cat = categoryOf(own, o.cats, o.reim);
  if (cat) out.category = cat;
  // Named on lines read surely, and the same when every line is heard (no yuan words, no other
  // currency): a misread sign must not turn yuan into dollars.
  const cur = currencyOf(sorted.filter((l) => l.confidence >= MERCHANT_SURE).map((l) => l.text));
  // A receipt without a single Chinese character and no currency named is not known to be in
  // yuan: its figure is not taken as yuan (a "$" read as a 5 made ¥523.50 of $23.50).
  if (out.cents && !cur && !sorted.some((l) => /\p{Script=Han}/u.test(l.text))) delete out.cents;
  if (cur && currencyOf(sorted.map((l) => l.text)) === cur) {
    out.cur = cur;
    // Its total in the words of a receipt abroad, when the yuan's rules found none.
    if (!out.cents) {
      const c = foreignTotal(sorted, MERCHANT_SURE);
      if (c) out.cents = { value: c, confidence: MERCHANT_SURE };
    }
    // Its day as its date line prints it (August 3, 2014; 28/11/2022), when the yuan's rules found none.
    if (!out.day) {
      const day = foreignDay(sorted.filter((l) => l.confidence >= MERCHANT_SURE).map((l) => l.text), o.today);
      if (day) out.day = { value: { date: day }, confidence: MERCHANT_SURE };
    }
  }
  return out;
}

/** The lines kept on the attachment for search and shown under it: at most 60 of 80 characters, without specks read as a letter or two. */
export const keptLines = (lines: readonly OcrLine[]) =>
  lines
    .filter((l) => l.confidence >= 0.5 || l.text.replace(/\s/g, '').length > 2)
    .map((l) => tidy(l.text).slice(0, 80))
    .filter(Boolean)
    .slice(0, 60);
