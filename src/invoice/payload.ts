// What an invoice's QR code says, and what an e-invoice PDF's first page says in words. Pure:
// text in, fields out; anything that is not an invoice gives null.
import { MAX_CENTS } from '../store/records';
import type { Invoice } from './identity';

/** An amount past the app's bound is no amount (0): the rest of the reading stands. */
const bounded = (cents: number) => (cents > MAX_CENTS ? 0 : cents);

export type { Invoice };

/** Yuan as written ("46.8", "46.80", "100") to cents, or null. */
export function yuanToCents(text: string): number | null {
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** yyyymmdd (or yyyy mm dd parts) to yyyy-mm-dd when it is a real day, else null. */
export function invoiceDay(y: string, m: string, d: string): string | null {
  const yy = Number(y), mm = Number(m), dd = Number(d);
  if (!(yy >= 1990 && yy <= 2100 && mm >= 1 && mm <= 12 && dd >= 1)) return null;
  if (dd > new Date(Date.UTC(yy, mm, 0)).getUTCDate()) return null;
  return `${yy}-${String(mm).padStart(2, '0')}-${String(dd).padStart(2, '0')}`;
}

/**
 * The fields of an invoice QR code: "01", kind, code, number, amount in yuan, date yyyymmdd,
 * check code and a trailing checksum; a missing or extra trailing field is tolerated.
 */
export function parseInvoiceQr(text: string): Invoice | null {
  const f = text.trim().split(',').map((x) => x.trim());
  if (f.length < 6 || f[0] !== '01') return null;
  const [, kind, code, number, amount, date] = f;
  if (!/^\d{2}$/.test(kind)) return null;
  if (!/^(\d{8}|\d{20})$/.test(number)) return null;
  if (!(code === '' ? number.length === 20 : /^(\d{10}|\d{12})$/.test(code))) return null;
  const cents = yuanToCents(amount);
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(date);
  const day = m && invoiceDay(m[1], m[2], m[3]);
  if (cents === null || !day) return null;
  return { kind, code, number, date: day, amountCents: bounded(cents) };
}

/** What the first page of an e-invoice PDF says: its title's kind, 发票号码, 开票日期, 价税合计（小写）, 销售方名称. */
export interface InvoiceText {
  kind?: string;
  code?: string;
  number?: string;
  date?: string;
  totalCents?: number;
  seller?: string;
}

/** Page titles and the kind codes they name, the more particular first. */
const TITLES: [RegExp, string][] = [
  [/电\s*子\s*发\s*票\s*[（(]\s*增值税专用发票\s*[)）]/, '31'],
  [/电\s*子\s*发\s*票\s*[（(]\s*普通发票\s*[)）]/, '32'],
  [/增值税电子专用发票/, '08'],
  [/增值税电子普通发票\s*[（(]\s*通行费\s*[)）]/, '14'],
  [/增值税电子普通发票/, '10'],
  [/增值税专用发票/, '01'],
  [/增值税普通发票\s*[（(]\s*卷\s*票\s*[)）]/, '11'],
  [/增值税普通发票/, '04'],
];

const NAME = /名\s*称\s*[:：]\s*([^\s:：]{2,60})/g;
const PARTY = /(购\s*买\s*方|销\s*售\s*方)/g;

/**
 * 销售方名称: written as such, or the 名称 of the 销售方 block. Pages that draw both blocks'
 * headings first and their 名称 lines after them give the names in the order of the headings.
 */
function sellerName(t: string): string | undefined {
  const plain = /销售方名称\s*[:：]\s*([^\s:：]{2,60})/.exec(t);
  if (plain) return plain[1];
  const heads = [...t.matchAll(PARTY)].map((m) => ({ at: m.index, seller: m[1].includes('销') }));
  const names = [...t.matchAll(NAME)].map((m) => ({ at: m.index, name: m[1] }));
  const s = heads.findIndex((h) => h.seller);
  if (s < 0) return undefined;
  // The headings that stand together, with no 名称 between them: the names after them follow their order.
  let first = s;
  while (first > 0 && !names.some((n) => n.at > heads[first - 1].at && n.at < heads[first].at)) first--;
  let last = s;
  while (last < heads.length - 1 && !names.some((n) => n.at > heads[last].at && n.at < heads[last + 1].at)) last++;
  const after = names.filter((n) => n.at > heads[last].at);
  return after[s - first]?.name;
}

export function parseInvoiceText(text: string): InvoiceText {
  const t = text.replace(/[\u00a0\u3000]/g, ' ');
  const out: InvoiceText = {};
  const title = TITLES.find(([re]) => re.test(t));
  if (title) out.kind = title[1];
  const code = /发票代码\s*[:：]?\s*(\d{12}|\d{10})(?!\d)/.exec(t);
  if (code) out.code = code[1];
  const num = /发票号码\s*[:：]?\s*(\d{20}|\d{8})(?!\d)/.exec(t);
  if (num) out.number = num[1];
  const d = /开票日期\s*[:：]?\s*(\d{4})\s*(?:年|-|\/|\.)\s*(\d{1,2})\s*(?:月|-|\/|\.)\s*(\d{1,2})/.exec(t);
  const day = d && invoiceDay(d[1], d[2], d[3]);
  if (day) out.date = day;
  const total = /[（(]\s*小写\s*[)）]\s*[:：]?\s*[¥￥]?\s*(\d{1,3}(?:,\d{3})+(?:\.\d{1,2})?|\d{1,12}(?:\.\d{1,2})?)/.exec(t);
  const cents = total && yuanToCents(total[1].replace(/,/g, ''));
  if (cents !== null && cents !== undefined && cents <= MAX_CENTS) out.totalCents = cents;
  const seller = sellerName(t);
  if (seller) out.seller = seller;
  return out;
}

/** The QR reading joined with the page's text, when both speak of the same invoice; the code's kind stands. */
export function withText(inv: Invoice, text: InvoiceText): Invoice {
  if (text.number && text.number !== inv.number) return inv;
  return { ...inv, ...(text.totalCents !== undefined ? { totalCents: text.totalCents } : {}), ...(text.seller ? { seller: text.seller } : {}) };
}

/** An invoice from the page's text alone, when it names its identity, date and total; its kind from its title. */
export function fromText(text: InvoiceText): Invoice | null {
  if (!text.number || !text.date || text.totalCents === undefined) return null;
  const code = text.number.length === 20 ? '' : text.code;
  if (code === undefined) return null;
  return { kind: text.kind ?? '', code, number: text.number, date: text.date, amountCents: text.totalCents, totalCents: text.totalCents, ...(text.seller ? { seller: text.seller } : {}) };
}
