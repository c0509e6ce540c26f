// The total a paper receipt asks to be paid, read as its cashier meant it: the words of a total
// ranked (paid over payable over total over subtotal over a plain 金额), a payable printed
// before a discount never taken, deposits, change, balances and points never, lines under a
// column header taken as items; the figure cross-checked with the payment lines, and filled
// only when its line was read surely. A stray character where "¥" belongs voids the figure,
// unless the one payment, or the items above it, say the same figure plainly. Pure.
import { amountCents } from '../store/format';
import { charsSure, tidy, type Found, type OcrLine } from './ocrLine';

/** Below this a line's figure is not taken (its line's confidence; the characters of the figure are also asked). */
export const LINE_SURE = 0.6;
/** Below this a figure's own characters are not believed (on the tuning receipts, the line reader misread a figure at 0.61). */
const CHARS_SURE = 0.75;

/** The words of a total and their rank: what was paid, what is payable, the total, the subtotal, a plain amount. */
const RANKS: [RegExp, number][] = [
  [/实付|实收|实缴|实际支付|支付金额|付款金额|实际收款/, 5],
  [/应付|应收|应缴|价税合计|合计|总计|总额|总价|小写|total|TOTAL|Total/, 4],
  [/小计|subtotal|Subtotal|SUBTOTAL/, 3],
  [/金额|消费|车费|票价|运费|租金|房费合计|收款|费用/, 2],
];
/** Lines whose figures are never the total (what the rank words may also be part of). */
const NEVER = /押金|预付|预授权|找零|找赎|余额|积分|单价|不含税|税额|税率|电话|手机|tel|TEL|单号|订单|流水|卡号|编号|税号|代码|号码|工号|数量|件数|台号|桌号|人数|里程|公里|km|KM|时长|车号|车牌|首重|重量|升数|退款|退还|已退|应退|优惠|折扣|抹零|满减|抵扣|立减|减免|券|服务费|小费|tip|Tip/;
/** A discount or a rebate: a payable printed above it is what was asked before it. */
const DISCOUNT = /优惠|折扣|折让|抹零|满减|抵扣|立减|减免|券|退货/;
/** Lines that say how it was paid. */
const PAYMENT = /微信|支付宝|银行卡|信用卡|储值卡|会员卡支付|医保|现金|刷卡|云闪付|Alipay|WeChat|Visa|VISA/;
/** The words of a column header: a line of two or more of them heads the items. */
const HEADER = /品名|商品|菜品|名称|项目|数量|单价|金额|规格|单位|小计/g;
/** An item's line: a name, its count (X2, ×2, *2) and the line's amount last. */
const QTY = /[Xx×*]\s*\d{1,3}\s+\S+\s*$/;
/** How surely an item's figure must be read for the items to vouch for a total read unsurely. */
const ITEM_SURE = 0.9;
/** What may stand between a total's word and its figure. */
const GAP = /^(?:[\s:：;；.·¥￥Y()（）[\]【】元]|人民币|RMB|小写|大写|金额|total|Total|TOTAL)*$/;

/** A well-formed amount: thousands in groups of three, no leading zero, never a part of a longer figure; the sign and the currency before it. */
const AMOUNT = /(?<![\w.,/-]|\d\s*[:：])([¥￥Yy]\s*)?((?:[1-9]\d{0,2}(?:,\d{3})+|[1-9]\d{0,6}|0)(?:\.\d{1,2})?)(?![\d.,:：%/A-Za-z])/g;

interface Figure {
  cents: number;
  at: number;
  end: number;
  /** Written with ¥ before it or 元 after it. */
  marked: boolean;
}

/** The amounts written on a text: with decimals, or marked as money. */
export function figuresOf(t: string): Figure[] {
  const out: Figure[] = [];
  for (const m of t.matchAll(AMOUNT)) {
    const text = m[2];
    const marked = !!m[1] || /^\s*元/.test(t.slice(m.index + m[0].length));
    if (!text.includes('.') && !marked) continue;
    const cents = amountCents(text);
    if (!cents) continue;
    out.push({ cents, at: m.index + (m[1]?.length ?? 0), end: m.index + m[0].length, marked });
  }
  return out;
}

/** How surely the figure was read: its line's confidence, and its own least sure character. */
function sureOf(line: OcrLine, t: string, f: Figure): number {
  const chars = charsSure(line, t.slice(f.at, f.end)) ?? line.confidence;
  return chars < CHARS_SURE ? chars : line.confidence;
}

interface Candidate {
  cents: number;
  confidence: number;
  rank: number;
  line: number;
}

const rankOf = (t: string) => RANKS.find(([re]) => re.test(t))?.[1] ?? 0;

/** The total to pay, or nothing when the receipt does not say it surely and plainly. */
export function receiptTotal(lines: readonly OcrLine[]): Found<number> | undefined {
  const texts = lines.map((l) => tidy(l.text));
  const change = texts.some((t) => /找零|找赎/.test(t) && figuresOf(t).length);
  // Lines below a column header are items until a line of a total's words.
  const item = new Array(lines.length).fill(false);
  for (let i = 0; i < lines.length; i++) {
    if ((texts[i].match(HEADER) ?? []).length < 2 || figuresOf(texts[i]).length) continue;
    for (let k = i + 1; k < lines.length && !(rankOf(texts[k]) >= 3 || NEVER.test(texts[k]) || PAYMENT.test(texts[k])); k++) item[k] = true;
  }
  const lastDiscount = texts.reduce((n, t, i) => (DISCOUNT.test(t) && figuresOf(t).length ? i : n), -1);
  const cands: Candidate[] = [];
  /** The highest rank whose figure was seen but could not be believed: nothing lower stands in for it. */
  let unsure = 0;
  /** The digits written where those figures stand. */
  const unsureDigits: string[] = [];
  /** The first line of such a figure: items stand above it. */
  let unsureLine = -1;
  const doubt = (rank: number, text: string, line: number) => {
    if (rank > unsure) (unsureDigits.length = 0), (unsureLine = line);
    unsure = Math.max(unsure, rank);
    if (rank === unsure) unsureDigits.push(text.replace(/[^\d]/g, ''));
  };
  const take = (line: number, rank: number, from: number, t: string, gapFrom: number) => {
    const figs = figuresOf(t).filter((f) => f.at >= from);
    if (!figs.length) {
      // Digits where the figure stands that are no well-formed amount ("0697.00", "1,2,3"): a figure misread.
      if (/\d/.test(t.slice(from))) doubt(rank, t.slice(from), line);
      return /\d/.test(t.slice(from));
    }
    const f = figs[figs.length - 1];
    const gap = t.slice(gapFrom, f.at - (t.slice(0, f.at).match(/[¥￥Yy]\s*$/)?.[0].length ?? 0));
    const confidence = GAP.test(gap) ? sureOf(lines[line], t, f) : 0;
    if (confidence < LINE_SURE) doubt(rank, t.slice(gapFrom, f.end), line);
    else cands.push({ cents: f.cents, confidence, rank, line });
    return true;
  };
  texts.forEach((t, i) => {
    if (item[i] || NEVER.test(t)) return;
    if (change && /实收|收现|现金|收款/.test(t)) return;
    const rank = rankOf(t);
    if (!rank) return;
    // A payable printed above a discount is what was asked before it.
    if (rank >= 3 && rank < 5 && i < lastDiscount) return;
    const word = [...t.matchAll(new RegExp(RANKS.find(([, r]) => r === rank)![0].source, 'g'))].pop()!;
    const after = word.index + word[0].length;
    if (take(i, rank, after, t, after)) return;
    // The figure stands alone on the next line, or at the right edge of the same line read apart.
    const next = lineAfter(lines, i);
    if (next < 0 || rankOf(texts[next]) || NEVER.test(texts[next]) || item[next]) return;
    take(next, rank, 0, texts[next], 0);
  });
  const off = texts.reduce((n, t) => n + (DISCOUNT.test(t) ? figuresOf(t.replace(/[-−]\s*(?=\d)/g, ' ')).reduce((k, f) => k + f.cents, 0) : 0), 0);
  const fees = texts.reduce((n, t) => n + (/服务费|小费|tip|Tip/.test(t) ? figuresOf(t).reduce((k, f) => k + f.cents, 0) : 0), 0);
  /** What the items ask: their sum less the discounts, with any charge (every way, the same when there are none). */
  const asked = (sum: number) => [...new Set([sum, sum - off, sum + fees, sum - off + fees])];
  // What the payment lines say was paid.
  const paid = texts.flatMap((t, i) => (PAYMENT.test(t) && !NEVER.test(t) && !(change && /现金/.test(t)) ? figuresOf(t).map((f) => ({ cents: f.cents, confidence: sureOf(lines[i], t, f) })) : []));
  const top = Math.max(0, ...cands.map((c) => c.rank));
  const sure = paid.filter((p) => p.confidence >= LINE_SURE);
  if (unsure > top) {
    // The total's figure misread: the one payment stands when the digits read there end with its own.
    const ways = [...new Set(sure.map((p) => p.cents))];
    const digits = ways.length === 1 ? String(ways[0]) : '';
    const mine = digits && unsureDigits.length && unsureDigits.every((d) => d.endsWith(digits));
    if (mine) return { value: ways[0], confidence: Math.max(...sure.map((p) => p.confidence)) * 0.95 };
    // Or the items above it: two or more lines of a count and an amount, each amount read surely,
    // whose sum is the one figure the digits read there end with. Any item not read, or read
    // wrong, leaves a sum that is no such figure, and nothing is filled.
    const above = texts.slice(0, unsureLine).flatMap((t, i) => {
      if (!(item[i] || QTY.test(t)) || NEVER.test(t) || rankOf(t) >= 3 || PAYMENT.test(t)) return [];
      const f = figuresOf(t).pop();
      return f ? [{ cents: f.cents, sure: charsSure(lines[i], t.slice(f.at, f.end)) ?? 0 }] : [{ cents: 0, sure: 0 }];
    });
    if (above.length < 2 || above.some((x) => x.sure < ITEM_SURE)) return undefined;
    const total = asked(above.reduce((n, x) => n + x.cents, 0)).filter((c) => c > 0 && unsureDigits.every((d) => d.endsWith(String(c))));
    return total.length === 1 ? { value: total[0], confidence: Math.min(...above.map((x) => x.sure)) * 0.9 } : undefined;
  }
  const best = cands.filter((c) => c.rank === top).pop();
  if (!best) {
    // No total's word: one payment stands, or one figure written as money.
    const ways = new Set(sure.map((p) => p.cents));
    if (ways.size === 1 && !change) return { value: sure[0].cents, confidence: sure[0].confidence * 0.9 };
    const money = texts.flatMap((t, i) => (NEVER.test(t) || item[i] ? [] : figuresOf(t).filter((f) => f.marked).map((f) => ({ cents: f.cents, confidence: sureOf(lines[i], t, f) }))));
    const one = new Set(money.map((m) => m.cents));
    return one.size === 1 && money[0].confidence >= LINE_SURE ? { value: money[0].cents, confidence: money[0].confidence * 0.8 } : undefined;
  }
  // A total the items contradict is left out: every item under the header read surely, their sum
  // less the discounts (and with any charge) is what was asked, before a discount or after it.
  const items = texts.flatMap((t, i) => (item[i] ? [figuresOf(t).pop()].map((f) => f && { cents: f.cents, sure: sureOf(lines[i], t, f) }) : []));
  if (items.length >= 2 && items.every((x) => x && x.sure >= LINE_SURE)) {
    // A discount is written with its minus or without.
    if (!asked(items.reduce((n, x) => n + x!.cents, 0)).includes(best.cents)) return undefined;
  }
  // A total the payments contradict is left out; one they confirm is surer.
  if (sure.length && !change) {
    const sum = sure.reduce((n, p) => n + p.cents, 0);
    if (!sure.some((p) => p.cents === best.cents) && sum !== best.cents) {
      // The total misread, the payment read: the one payment stands when a subtotal read surely,
      // with the charges and less the discounts, comes to it (two other lines agreeing).
      const ways = [...new Set(sure.map((p) => p.cents))];
      const sub = cands.filter((c) => c.rank === 3);
      return ways.length === 1 && sub.length && sub.every((c) => asked(c.cents).includes(ways[0])) ? { value: ways[0], confidence: Math.min(...sure.map((p) => p.confidence), ...sub.map((c) => c.confidence)) * 0.9 } : undefined;
    }
    return { value: best.cents, confidence: Math.max(best.confidence, ...sure.filter((p) => p.cents === best.cents).map((p) => p.confidence)) };
  }
  return { value: best.cents, confidence: best.confidence };
}

/** The line read nearest below (or on the right of) a line: where a value stands when its label stands alone; -1 when none. */
function lineAfter(lines: readonly OcrLine[], i: number): number {
  const l = lines[i];
  const h = Math.max(1, l.box.y1 - l.box.y0);
  return lines.findIndex((m, k) => k !== i && ((m.box.y0 >= l.box.y0 - h / 2 && m.box.y0 <= l.box.y1 + h * 1.5 && m.box.x0 >= l.box.x0) || k === i + 1));
}
