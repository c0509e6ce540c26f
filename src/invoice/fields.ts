// An invoice from named fields, as e-invoice files give them (the custom data of an OFD, the
// elements of a 数电票 XML): issuers name the same field in several ways, so names are matched
// loosely and values read as people write them. Pure: names and texts in, an invoice out.
import { MAX_CENTS } from '../store/records';
import type { Invoice } from './identity';
import { invoiceDay, parseInvoiceText, yuanToCents } from './payload';

export type FieldKey = 'number' | 'code' | 'date' | 'total' | 'amount' | 'tax' | 'seller' | 'sellerId' | 'kindName';

/** The names each field goes by, already folded (no blanks, brackets or 小写); the first match wins. */
const NAMES: [FieldKey, string[]][] = [
  ['number', ['发票号码', '号码', 'invoiceno', 'invoicenumber', 'einvoicenumber', 'fphm']],
  ['code', ['发票代码', '代码', 'invoicecode', 'fpdm']],
  ['date', ['开票日期', '开具日期', 'issuedate', 'issuetime', 'requesttime', 'kprq']],
  ['total', ['价税合计', '价税合计小写', '合计价税', 'taxinclusivetotalamount', 'totaltaxincludedamount', 'totaltax-includedamount', 'jshj']],
  ['amount', ['合计金额', '金额合计', '不含税金额', 'taxexclusivetotalamount', 'totalamwithouttax', 'hjje']],
  ['tax', ['合计税额', '税额合计', 'taxtotalamount', 'totaltaxam', 'hjse']],
  ['seller', ['销售方名称', '销方名称', '销售方', '销货单位名称', 'sellername', 'nameofseller', 'xfmc']],
  ['sellerId', ['销售方纳税人识别号', '销方识别号', '销售方识别号', '销售方统一社会信用代码/纳税人识别号', 'sellertaxid', 'selleridnum', 'xfsbh']],
  ['kindName', ['发票类型', '发票种类', '票种', 'invoicetype', 'labelname']],
];

/** A field's name as matched: lower case, without blanks, brackets, colons and "小写". */
export const foldName = (name: string) => name.toLowerCase().replace(/[\s:：()（）【】[\]_]|小写/g, '');

const BY_NAME = new Map<string, FieldKey>();
for (const [key, names] of NAMES) for (const n of names) if (!BY_NAME.has(foldName(n))) BY_NAME.set(foldName(n), key);

/** Which field a name stands for, or null. */
export const fieldOf = (name: string): FieldKey | null => BY_NAME.get(foldName(name)) ?? null;

export type Fields = Partial<Record<FieldKey, string>>;

/** Adds a named value (the first value of each field stands). */
export function putField(into: Fields, name: string, value: string): void {
  const key = fieldOf(name);
  const v = value.replace(/[\u00a0\u3000]/g, ' ').trim();
  if (key && v && into[key] === undefined) into[key] = v;
}

/** Yuan as printed ("¥1,234.50", "1234.5元") to cents within the app's bound, or null. */
export function amountOf(text: string | undefined): number | null {
  if (!text) return null;
  const c = yuanToCents(text.replace(/^[¥￥]\s*|\s*元$|,/g, ''));
  return c !== null && c <= MAX_CENTS ? c : null;
}

/** A day as written: 2026-12-01, 2026/12/1, 2026年12月01日, 20261201, with a time after it or not. */
export function dayOf(text: string | undefined): string | null {
  if (!text) return null;
  const m = /^(\d{4})\s*(?:年|-|\/|\.)?\s*(\d{1,2})\s*(?:月|-|\/|\.)?\s*(\d{1,2})(?:日|\D|$)/.exec(text.trim());
  return m ? invoiceDay(m[1], m[2], m[3]) : null;
}

/** The kind code a title or a kind's name gives (数电票 31/32 by 专用/普通 when the number has 20 digits). */
function kindOf(f: Fields, number: string, pageText: string): string {
  const words = `${f.kindName ?? ''} ${pageText}`;
  const said = parseInvoiceText(words).kind;
  // A 20-digit number is a 数电票's: 31 when it is a 专用发票, 32 otherwise.
  if (number.length === 20) return said === '31' || said === '32' ? said : /专用发票/.test(words) ? '31' : '32';
  return said ?? '';
}

/** How the total to claim was found: written as 价税合计, or added up from 合计金额 and 合计税额. */
export type TotalFrom = 'total' | 'sum';

/**
 * The invoice the fields describe, when they give its number, its day and a total (价税合计,
 * or 合计金额 + 合计税额); null otherwise. The kind from a kind's name or the page's title.
 */
export function invoiceOfFields(f: Fields, pageText = ''): { invoice: Invoice; totalFrom: TotalFrom } | null {
  const number = (f.number ?? '').replace(/\s/g, '');
  const code = (f.code ?? '').replace(/\s/g, '');
  if (!/^(\d{8}|\d{20})$/.test(number)) return null;
  if (number.length !== 20 && !/^(\d{10}|\d{12})$/.test(code)) return null;
  const date = dayOf(f.date);
  if (!date) return null;
  // A red-letter invoice states its figures negative: they are kept as sizes, the invoice marked.
  const red = isRedLetter(f);
  const figure = (v: string | undefined) => amountOf(red ? v?.replace(/^\s*[-−]\s*/, '') : v);
  const written = figure(f.total);
  const amount = figure(f.amount);
  const tax = figure(f.tax);
  const summed = amount !== null && tax !== null && amount + tax <= MAX_CENTS ? amount + tax : null;
  const total = written ?? summed;
  if (total === null) return null;
  const invoice: Invoice = {
    kind: kindOf(f, number, pageText),
    code: number.length === 20 ? '' : code,
    number,
    date,
    // What a code would carry: the total for a 数电票, the amount before tax for the others.
    amountCents: number.length === 20 ? total : (amount ?? total),
    totalCents: total,
    ...(f.seller ? { seller: f.seller.slice(0, 100) } : {}),
    ...(written === null ? { totalBy: 'sum' as const } : {}),
    ...(red ? { red: true as const } : {}),
  };
  return { invoice, totalFrom: written !== null ? 'total' : 'sum' };
}

/** Whether the fields are a red-letter invoice's (a credit note): a negative total or amount, or a kind named 红字. */
export const isRedLetter = (f: Fields) => [f.total, f.amount].some((v) => /^\s*[-−]/.test(v ?? '')) || /红字/.test(f.kindName ?? '');
