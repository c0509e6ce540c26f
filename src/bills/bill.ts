// The transactions of an Alipay or WeChat Pay bill: the header row found by its column names
// (whatever stands before it), columns taken by name, the expenses kept (收/支 = 支出, paid),
// closed transactions and refunds left out, a refunded payment marked. Pure: rows of cells in.
import type { Timestamp } from '../store/records';
import { amountCents, notAhead, nowStr, plausibleYear } from '../store/format';

export type BillFrom = 'alipay' | 'wechat';

export interface BillRow {
  /** The transaction's order number: what tells an imported row again. */
  key: string;
  time: Timestamp;
  party: string;
  goods: string;
  cents: number;
  method: string;
  /** The bill's own kind of the transaction (交易分类 / 交易类型), for the category guess. */
  kind: string;
  /** The payment was refunded, in part or in full. */
  refunded: boolean;
  /** Refunded in full: nothing of it is spent. */
  fullRefund: boolean;
  /** How much the bill says was refunded, when it says (0 when it does not). */
  refundCents: number;
}

/** What a row spent: the payment less what the bill says was refunded. */
export const netCents = (r: Pick<BillRow, 'cents' | 'refundCents' | 'fullRefund'>) => (r.fullRefund ? 0 : Math.max(0, r.cents - r.refundCents));

export interface Bill {
  from: BillFrom;
  /** The expenses, newest first. */
  rows: BillRow[];
  /** Expense rows whose amount or time could not be read. */
  unreadable: number;
  /** Expense rows that repeat another line of the bill exactly (its order number and its own fields). */
  repeats: number;
}

/** What the user is told, in the program's words. */
export class BillError extends Error {}

export const NO_EXPENSES = '账单中没有支出记录';
export const unknownBill = (name: string) => `无法识别的账单文件：${name}`;
export const ZIP_BILL = '这是加密的压缩包，请先解压（密码在微信支付的消息里），再选择其中的 xlsx 文件';
export const ZIP_ALIPAY = '这是加密的压缩包，请先解压（解压密码见支付宝发送的通知），再选择其中的 csv 文件';
export const ZIP_SOME_BILL = '这是加密的压缩包，请先解压，再选择其中的账单文件（微信支付为 xlsx，支付宝为 csv）';

/** What to do with a packed bill, by the names it holds (readable though encrypted) or its own name. */
export function zipBillAnswer(names: readonly string[], fileName: string): string {
  const all = [...names, fileName].join('\n');
  if (/支付宝|alipay/i.test(all)) return ZIP_ALIPAY;
  if (/微信|wechat|\.xlsx$/im.test(all)) return ZIP_BILL;
  return ZIP_SOME_BILL;
}

type Col = 'time' | 'kind' | 'party' | 'goods' | 'dir' | 'amount' | 'method' | 'status' | 'order' | 'merchant' | 'refund';

/** Column names of both apps (and of their older layouts), compared without blanks. */
const COLUMNS: Record<Col, string[]> = {
  time: ['交易时间', '交易创建时间', '付款时间'],
  kind: ['交易分类', '交易类型', '类型'],
  party: ['交易对方'],
  goods: ['商品说明', '商品', '商品名称'],
  dir: ['收/支', '收支'],
  amount: ['金额', '金额(元)', '金额（元）', '金额（¥）'],
  method: ['收/付款方式', '支付方式', '收付款方式'],
  status: ['交易状态', '当前状态'],
  order: ['交易订单号', '交易单号', '交易号'],
  merchant: ['商家订单号', '商户单号', '商户订单号'],
  // The old Alipay web layout's column of what was refunded of the payment.
  refund: ['成功退款（元）', '成功退款(元)', '退款金额', '退款金额(元)', '退款金额（元）'],
};

/** A cell as the apps pad them: blanks, tabs and a byte-order mark around the value. */
export const clean = (cell: string | undefined) => (cell ?? '').replace(/^[\s\ufeff]+|[\s\t]+$/g, '');
const key = (cell: string) => clean(cell).replace(/\s/g, '');

/** The header row and where each column stands in it; null when no row names the columns. */
function header(rows: readonly string[][]): { at: number; cols: Partial<Record<Col, number>> } | null {
  for (let at = 0; at < Math.min(rows.length, 200); at++) {
    const names = rows[at].map(key);
    const cols: Partial<Record<Col, number>> = {};
    for (const [col, options] of Object.entries(COLUMNS) as [Col, string[]][]) {
      const i = names.findIndex((n) => options.includes(n));
      if (i >= 0) cols[col] = i;
    }
    if (cols.time !== undefined && cols.amount !== undefined && cols.dir !== undefined) return { at, cols };
  }
  return null;
}

/** Yuan as the bills write them ("¥12.50", "1,234.50", "12.5") to cents; null when it is not an amount. */
export function billCents(text: string): number | null {
  const c = amountCents(clean(text));
  return c !== null && c > 0 ? c : null;
}

const p2 = (n: number | string) => String(n).padStart(2, '0');

/** A time as the bills write it ("2026-12-01 18:32:05", "2026/12/1 8:05"), or a spreadsheet's day number. */
export function billTime(text: string): Timestamp | null {
  const t = clean(text);
  const m = /^(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})日?\s+(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(t);
  if (m) {
    const [y, mo, d, h, mi] = m.slice(1).map(Number);
    const date = new Date(Date.UTC(y, mo - 1, d));
    if (!plausibleYear(y) || mo < 1 || mo > 12 || d < 1 || date.getUTCDate() !== d || h > 23 || mi > 59) return null;
    return `${y}-${p2(mo)}-${p2(d)} ${p2(h)}:${p2(mi)}`;
  }
  // A spreadsheet cell holding the time as days since 1899-12-30.
  if (/^\d{5}(\.\d+)?$/.test(t)) {
    const ms = Math.round((Number(t) - 25569) * 86400_000 / 60_000) * 60_000;
    const d = new Date(ms);
    if (!plausibleYear(d.getUTCFullYear())) return null;
    return `${d.getUTCFullYear()}-${p2(d.getUTCMonth() + 1)}-${p2(d.getUTCDate())} ${p2(d.getUTCHours())}:${p2(d.getUTCMinutes())}`;
  }
  return null;
}

/** Statuses of a payment that went through (a refunded one among them). */
const PAID = /^(交易成功|支付成功|已支付|付款成功|已转账|对方已收钱|朋友已收钱|已收钱|已存入零钱|等待确认收货|已全额退款|已退款.*|部分退款.*)$/;
const REFUNDED = /退款/;
const CLOSED = /^交易关闭$/;

/** Which app wrote the bill: by its header block, else by its column names. */
function billFrom(rows: readonly string[][], at: number, names: string[]): BillFrom | null {
  const before = rows.slice(0, at).map((r) => r.join(' ')).join('\n');
  if (/微信支付/.test(before)) return 'wechat';
  if (/支付宝/.test(before)) return 'alipay';
  if (names.includes('交易单号') || names.includes('当前状态') || names.includes('商户单号')) return 'wechat';
  if (names.includes('交易订单号') || names.includes('商品说明') || names.includes('交易分类')) return 'alipay';
  return null;
}

/** The bill's expenses; throws BillError when the rows are no bill, or one without expenses. */
export function readBill(rows: readonly string[][], name: string, today = nowStr().slice(0, 10)): Bill {
  const h = header(rows);
  if (!h) throw new BillError(unknownBill(name));
  const from = billFrom(rows, h.at, rows[h.at].map(key));
  if (!from) throw new BillError(unknownBill(name));
  const cell = (r: string[], col: Col) => (h.cols[col] === undefined ? '' : clean(r[h.cols[col]!]));
  const body = rows.slice(h.at + 1).filter((r) => cell(r, 'time') !== '' && !/^-{3,}/.test(cell(r, 'time')));
  // Refunds stand as rows of their own in an Alipay bill: the payment they refund is marked, with what they gave back.
  const refundedOrders = new Map<string, number>();
  const addRefund = (k: string, c: number) => refundedOrders.set(k, (refundedOrders.get(k) ?? 0) + c);
  for (const r of body)
    if (cell(r, 'dir') !== '支出' && REFUNDED.test(cell(r, 'status') + cell(r, 'kind') + cell(r, 'goods'))) {
      const order = cell(r, 'order');
      const back = billCents(cell(r, 'amount')) ?? 0;
      if (order) addRefund(order.split('_')[0], back);
      if (cell(r, 'merchant')) addRefund('m:' + cell(r, 'merchant'), back);
    }
  const out: BillRow[] = [];
  const seen = new Set<string>();
  let unreadable = 0;
  let repeats = 0;
  for (const r of body) {
    if (cell(r, 'dir') !== '支出') continue;
    const status = cell(r, 'status');
    const order = cell(r, 'order');
    const merchant = cell(r, 'merchant');
    const byRow = refundedOrders.get(order) ?? (merchant ? refundedOrders.get('m:' + merchant) : undefined);
    // Alipay closes a payment it refunded in full (交易关闭), the refund a row of its own: that
    // payment is listed, refunded; one closed without a refund was never paid.
    const paid = h.cols.status === undefined || PAID.test(status.replace(/\s/g, '')) || (CLOSED.test(status) && byRow !== undefined);
    if (!paid) continue;
    const time = billTime(cell(r, 'time'));
    const cents = billCents(cell(r, 'amount'));
    // A day after tomorrow was misread (or is no payment yet): a row that cannot be read.
    if (!time || cents === null || !notAhead(time, today)) {
      unreadable++;
      continue;
    }
    // One row for each line of the bill: a line that shares its order number with another (a
    // payment split in parts) is a row of its own, known again by its own fields; only a line
    // that repeats another exactly is skipped, and counted.
    const own = `${time}|${cents}|${cell(r, 'party')}|${cell(r, 'goods')}`;
    if (order) {
      if (seen.has(`${order}\n${own}`)) {
        repeats++;
        continue;
      }
      seen.add(`${order}\n${own}`);
    }
    let k = order || own;
    // Lines without an order number, or with one already taken by another line: the first keeps it, the next are numbered.
    for (let n = 2; seen.has(k); n++) k = `${order || own}#${n}`;
    seen.add(k);
    // What was given back: a refund's own row, the refund column, or the status ("已退款(￥20.00)").
    const told = /[(（][¥￥]?\s*([\d,.]+)\s*[)）]/.exec(status);
    const refundCents = Math.min(cents, byRow ?? billCents(cell(r, 'refund')) ?? (told ? billCents(told[1]) : null) ?? 0);
    const fullRefund = /全额退款/.test(status) || (refundCents > 0 && refundCents >= cents);
    out.push({
      key: k,
      time,
      party: cell(r, 'party').slice(0, 100),
      goods: cell(r, 'goods').slice(0, 200),
      cents,
      method: cell(r, 'method').slice(0, 60),
      kind: cell(r, 'kind').slice(0, 60),
      refunded: REFUNDED.test(status) || byRow !== undefined || refundCents > 0,
      fullRefund,
      refundCents,
    });
  }
  if (!out.length && !unreadable) throw new BillError(NO_EXPENSES);
  out.sort((a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : 0));
  return { from, rows: out, unreadable, repeats };
}

/** Words of a row and the category they name, the first that matches. */
const GUESSES: [RegExp, string][] = [
  [/滴滴|出租|打车|快车|专车|网约车|曹操|T3出行|首汽约车|花小猪|嘀嗒|高德打车|如祺|享道/i, '打车'],
  [/铁路|12306|高铁|动车|火车/, '高铁'],
  [/航空|机票|航旅|东航|国航|南航|春秋航空|吉祥航空|海南航空|厦门航空/, '机票'],
  [/酒店|宾馆|住宿|客栈|民宿|如家|汉庭|全季|亚朵|锦江|维也纳|华住/, '住宿'],
  [/加油|中国石化|中国石油|中石化|中石油|壳牌|石油|加油站/, '加油'],
  [/餐饮|餐厅|饭店|饭馆|面馆|火锅|烧烤|美食|外卖|饿了么|小吃|酒楼|咖啡|奶茶/, '招待'],
  [/话费|流量|中国移动|中国联通|中国电信|宽带/, '通讯'],
  [/快递|顺丰|中通|圆通|韵达|申通|邮政|EMS|菜鸟/i, '快递'],
  [/高速|ETC|通行费/i, '高速'],
  [/文具|办公|打印|复印|晨光|得力/, '办公'],
];

/** The category a row's words suggest, among the ledger's; '' when they suggest none (no guess from the list's order). */
export function guessCategory(row: Pick<BillRow, 'party' | 'goods' | 'kind'>, cats: readonly string[]): string {
  const words = `${row.party} ${row.goods} ${row.kind}`;
  for (const [re, cat] of GUESSES) if (re.test(words) && cats.includes(cat)) return cat;
  return '';
}
