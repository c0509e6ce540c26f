// What a paper receipt says, from the lines text recognition read on it (with their places and
// confidences): the total to pay, the day and time, the merchant, and a category guess. Each
// comes with a confidence; below the threshold it is left out: better empty than wrong. Pure.
import { MAX_CENTS } from '../store/records';

export interface OcrLine {
  text: string;
  /** 0–1. */
  confidence: number;
  box: { x0: number; y0: number; x1: number; y1: number };
  /** Each character read, with its own confidence (0–1), when the recognition tells them. */
  chars?: { text: string; confidence: number }[];
}

export interface Found<T> {
  value: T;
  confidence: number;
}

export interface ReceiptText {
  cents?: Found<number>;
  /** yyyy-mm-dd, with hh:mm when read. */
  day?: Found<{ date: string; time?: string }>;
  merchant?: Found<string>;
  category?: string;
}

/** Below this a reading is left out. */
export const MIN_CONFIDENCE = 0.55;

/** Recognised text made comparable: compatibility forms folded, blanks between Chinese characters dropped. */
export function tidy(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/(?<=[\u3400-\u9fff])\s+(?=[\u3400-\u9fff])/g, '')
    .replace(/[，]/g, ',')
    .replace(/(?<=\d)\s*[.。·]\s*(?=\d)/g, '.')
    .trim();
}

/** Text without blanks, the forms `tidy` folds folded, one character for one. */
const flat = (text: string) =>
  text
    .normalize('NFKC')
    .replace(/\s+/g, '')
    .replace(/，/g, ',')
    .replace(/(?<=\d)[。·](?=\d)/g, '.');

/**
 * How surely `value`, read on the line, was read: its least sure character, so that a misread
 * label beside a clearly printed figure does not hide it. The line's confidence when the
 * characters are not told.
 */
function sureOf(line: OcrLine, value: string): number {
  const want = flat(value);
  if (!line.chars?.length || !want) return line.confidence;
  let text = '';
  const sure: number[] = [];
  for (const c of line.chars) {
    const t = c.text.normalize('NFKC').replace(/\s+/g, '');
    text += t;
    for (let i = 0; i < t.length; i++) sure.push(c.confidence);
  }
  const at = flat(text).indexOf(want);
  return at < 0 ? line.confidence : Math.min(...sure.slice(at, at + want.length));
}

/** Words of a total: the sure ones, and those that may also name a part. */
const TOTAL_SURE = /(合计|实收|实付|应付|总计|小写)/;
const TOTAL_WORDS = /(合计|实收|实付|应付|应收|总计|总额|总价|金额|小写|付款|支付|消费|车费|收款)/;
/** Lines whose figures are never the total; and those that are not unless a sure word names it. */
const NEVER_TOTAL = /(单价|找零|找赎|电话|手机|tel|TEL|单号|订单|流水|卡号|编号|税号|发票代码|发票号码|工号)/;
const NOT_TOTAL = /(数量|台号|桌号|人数|优惠|折扣|会员|积分|余额|里程|公里|km|KM|时长|车号|车牌)/;
const AMOUNT = /(?:[¥￥Y]\s*)?(\d{1,6}(?:,\d{3})*\.\d{1,2}|(?<=[¥￥]\s*)\d{1,6})(?![\d:])/g;

function cents(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.replace(/,/g, ''));
  if (!m) return null;
  const c = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return c > 0 && c <= MAX_CENTS ? c : null;
}

/** The line read nearest below (or on the right of) a line: where a value stands when its label stands alone. */
function lineAfter(lines: readonly OcrLine[], i: number): OcrLine | undefined {
  const l = lines[i];
  const h = Math.max(1, l.box.y1 - l.box.y0);
  return lines.find((m, k) => k !== i && ((m.box.y0 >= l.box.y0 - h / 2 && m.box.y0 <= l.box.y1 + h * 1.5 && m.box.x0 >= l.box.x0) || k === i + 1));
}

/** The total to pay: the largest amount on a line of a total's words, never a unit price, change or a number of digits. */
function total(lines: readonly OcrLine[]): Found<number> | undefined {
  let best: Found<number> | undefined;
  // Where change is given, 实收 and 现金 are the cash handed over, not what was spent.
  const change = lines.some((l) => /找零|找赎/.test(tidy(l.text)));
  const consider = (line: OcrLine, weight: number) => {
    const t = tidy(line.text);
    if (NEVER_TOTAL.test(t) || (NOT_TOTAL.test(t) && !TOTAL_SURE.test(t))) return;
    if (change && /实收|收现|现金|收款/.test(t)) return;
    for (const m of t.matchAll(AMOUNT)) {
      const c = cents(m[1]);
      if (c === null) continue;
      const conf = sureOf(line, m[1]) * weight;
      if (!best || c > best.value || (c === best.value && conf > best.confidence)) best = { value: c, confidence: conf };
    }
  };
  lines.forEach((l, i) => {
    const t = tidy(l.text);
    if (!TOTAL_WORDS.test(t)) return;
    const before = best;
    consider(l, TOTAL_SURE.test(t) ? 1 : 0.85);
    if (best === before) {
      const next = lineAfter(lines, i);
      if (next) consider(next, 0.9);
    }
  });
  if (best) return best;
  // No line names a total: an amount written with ¥ stands, less sure.
  for (const l of lines) if (/[¥￥]\s*\d/.test(tidy(l.text))) consider(l, 0.7);
  return best;
}

const p2 = (n: number | string) => String(n).padStart(2, '0');

function validDay(y: number, m: number, d: number): string | null {
  if (y < 2000 || y > 2100 || m < 1 || m > 12 || d < 1) return null;
  if (d > new Date(Date.UTC(y, m, 0)).getUTCDate()) return null;
  return `${y}-${p2(m)}-${p2(d)}`;
}

const FULL_DAY = /(20\d{2})\s*[-./年]\s*(\d{1,2})\s*[-./月]\s*(\d{1,2})\s*日?/;
const SHORT_DAY = /(?<![\d.])(\d{1,2})\s*[-/月]\s*(\d{1,2})\s*日?(?=\s+\d{1,2}:\d{2})/;
const TIME = /(?<![\d.])([01]?\d|2[0-3])\s*[:：]\s*([0-5]\d)(?::[0-5]\d)?(?!\d)/;

/** The day (and time) of the receipt: the first day written in full, else a month and day before a time (of `year`). */
function dayOf(lines: readonly OcrLine[], year: number): Found<{ date: string; time?: string }> | undefined {
  for (const l of lines) {
    const t = tidy(l.text);
    const m = FULL_DAY.exec(t);
    const date = m ? validDay(Number(m[1]), Number(m[2]), Number(m[3])) : null;
    if (!date) continue;
    const tm = TIME.exec(t.slice((m!.index ?? 0) + m![0].length)) ?? timeNear(lines);
    return { value: { date, ...(tm ? { time: `${p2(tm[1])}:${tm[2]}` } : {}) }, confidence: sureOf(l, m![0]) };
  }
  for (const l of lines) {
    const t = tidy(l.text);
    const m = SHORT_DAY.exec(t);
    const date = m ? validDay(year, Number(m[1]), Number(m[2])) : null;
    if (!date) continue;
    const tm = TIME.exec(t.slice((m!.index ?? 0) + m![0].length));
    return { value: { date, ...(tm ? { time: `${p2(tm[1])}:${tm[2]}` } : {}) }, confidence: sureOf(l, m![0]) * 0.9 };
  }
  return undefined;
}

/** A time on a line that names one (上车, 时间, 入场 …). */
function timeNear(lines: readonly OcrLine[]): RegExpExecArray | null {
  for (const l of lines) {
    const t = tidy(l.text);
    if (/(时间|上车|下车|入场|出场|开票|交易|日期)/.test(t)) {
      const m = TIME.exec(t);
      if (m) return m;
    }
  }
  return null;
}

/**
 * A merchant named as such; on a 收据 the payee (收款单位, its 款 often misread, never 收货单位).
 * A 门店 is a chain's branch, not the merchant: the chain's name heads the receipt.
 */
const NAMED_MERCHANT = /(商户名称|商户名|商家名称|(?<!门)店名|名称|商户|收[^货]单位|收款方|收款人|开票单位)\s*[:：]\s*(.{2,40})/;
/** Lines that are never the merchant's name. */
const NOT_MERCHANT = /(欢迎|谢谢|光临|小票|收据|今收到|交来|门店|发票|单号|日期|时间|电话|地址|收银|合计|金额|数量|单价|¥|￥|\d{3,})/;

/** The merchant: named as such, else the first prominent line of Chinese at the top. */
function merchantOf(lines: readonly OcrLine[]): Found<string> | undefined {
  for (const l of lines) {
    const m = NAMED_MERCHANT.exec(tidy(l.text));
    if (m) {
      const name = m[2].trim().slice(0, 40);
      return { value: name, confidence: sureOf(l, name) };
    }
  }
  const top = lines.slice(0, 4).filter((l) => {
    const t = tidy(l.text);
    return (t.match(/[\u3400-\u9fff]/g) ?? []).length >= 2 && !NOT_MERCHANT.test(t);
  });
  if (!top.length) return undefined;
  const tallest = Math.max(...lines.map((l) => l.box.y1 - l.box.y0));
  const pick = top.reduce((a, b) => (b.box.y1 - b.box.y0 > a.box.y1 - a.box.y0 ? b : a));
  // The tallest print of the page is the name; a line of ordinary size is less sure.
  const prominent = pick.box.y1 - pick.box.y0 >= tallest * 0.8 ? 1 : 0.8;
  const name = tidy(pick.text).replace(/^[^\u3400-\u9fffA-Za-z0-9(（]+|[^\u3400-\u9fffA-Za-z0-9)）]+$/g, '').slice(0, 40);
  return { value: name, confidence: sureOf(pick, name) * prominent };
}

/** Words of the receipt and the category they name, the first that matches the ledger's. */
function categoryOf(text: string, cats: readonly string[], reim: boolean): string | undefined {
  const guesses: [RegExp, string][] = [
    [/出租|滴滴|打车|的士|网约车|快车|专车|车费|上车|下车/, '打车'],
    [/停车/, '停车'],
    [/酒店|宾馆|住宿|房费|客房/, '住宿'],
    [/加油|中国石化|中国石油|汽油|柴油/, '加油'],
    [/餐|面馆|饭|菜|酒楼|火锅|烧烤|小吃|茶楼|咖啡/, reim ? '招待' : '餐饮'],
  ];
  for (const [re, cat] of guesses) if (re.test(text) && cats.includes(cat)) return cat;
  return undefined;
}

/** What the lines say; readings below the threshold are left out. */
export function readReceiptText(lines: readonly OcrLine[], o: { cats: readonly string[]; reim: boolean; year: number }): ReceiptText {
  const sorted = [...lines].sort((a, b) => a.box.y0 - b.box.y0 || a.box.x0 - b.box.x0);
  const out: ReceiptText = {};
  const c = total(sorted);
  if (c && c.confidence >= MIN_CONFIDENCE) out.cents = c;
  const d = dayOf(sorted, o.year);
  if (d && d.confidence >= MIN_CONFIDENCE) out.day = d;
  const m = merchantOf(sorted);
  if (m && m.value && m.confidence >= MIN_CONFIDENCE) out.merchant = m;
  const cat = categoryOf(sorted.map((l) => tidy(l.text)).join(' '), o.cats, o.reim);
  if (cat) out.category = cat;
  return out;
}

/** The lines kept on the attachment for search: at most 60 of 80 characters. */
export const keptLines = (lines: readonly OcrLine[]) => lines.map((l) => tidy(l.text).slice(0, 80)).filter(Boolean).slice(0, 60);
