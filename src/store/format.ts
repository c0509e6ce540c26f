// Formatting helpers shared by every screen and export. Pure: no DOM, no store.
import { CAT_GOODS, CAT_TRIP, MAX_CENTS, type Cents, type Entry, type LedgerType, type Timestamp } from './records';

// ---- time ----

export function pad2(n: number): string {
  const s = String(Math.trunc(n));
  return s.length < 2 ? '0' + s : s;
}

function stamp(d: Date): Timestamp {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** A moment (ms) as the app writes times. */
export const timeStr = (ms: number): Timestamp => stamp(new Date(ms));

export function nowStr(): Timestamp {
  return stamp(new Date());
}

export const dayKey = (ts: Timestamp): string => ts.slice(0, 10);
export const monthKey = (ts: Timestamp): string => ts.slice(0, 7);

export function tsToInput(ts: Timestamp): string {
  return ts.slice(0, 10) + 'T' + ts.slice(11, 16);
}

const INPUT_RE = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/;

/** The Timestamp of a date-time field value; `fallback` when the field is empty or unreadable. */
export function inputToTs(value: string, fallback: Timestamp = nowStr()): Timestamp {
  const m = INPUT_RE.exec(value.trim());
  if (!m) return fallback;
  const [, y, mo, d, h, mi] = m.map(Number);
  const date = new Date(y, mo - 1, d, h, mi);
  // Reject impossible dates (the field cannot produce them, but typed text might).
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59) return fallback;
  return stamp(date);
}

/** The local date-time a Timestamp names. */
export function dObj(ts: Timestamp): Date {
  const m = INPUT_RE.exec(ts);
  if (!m) return new Date(NaN);
  const [, y, mo, d, h, mi] = m.map(Number);
  return new Date(y, mo - 1, d, h, mi);
}

export { stamp as dateToTs };

/** "hh:mm" of the Timestamp; rows stand under a heading that names their day. */
export function timeLabel(ts: Timestamp): string {
  return ts.slice(11, 16);
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** Heading of one day's group: "今天 · 12月23日 周三", "12月22日 周二", "2025年12月22日 周一". */
export function dateLabel(ts: Timestamp, now: Timestamp = nowStr()): string {
  const d = dObj(ts.slice(0, 10) + ' 00:00');
  if (Number.isNaN(d.getTime())) return ts.slice(0, 10);
  const md = `${d.getMonth() + 1}月${d.getDate()}日 ${WEEKDAYS[d.getDay()]}`;
  const day = dayKey(ts);
  const today = dayKey(now);
  if (day === today) return '今天 · ' + md;
  const y = dObj(today + ' 00:00');
  y.setDate(y.getDate() - 1);
  if (day === stamp(y).slice(0, 10)) return '昨天 · ' + md;
  return (ts.slice(0, 4) === now.slice(0, 4) ? '' : `${d.getFullYear()}年`) + md;
}

// ---- money ----

export function fmtC(c: Cents): string {
  const n = Math.round(c);
  const a = Math.abs(n);
  return (n < 0 ? '-' : '') + Math.floor(a / 100) + '.' + pad2(a % 100);
}

export function moneyC(c: Cents): string {
  return c < 0 ? '-¥' + fmtC(-c) : '¥' + fmtC(c);
}

/**
 * Whole Cents of a decimal yuan text such as "12", "12.", "0.5", "46.80": the leading
 * number, cut after two decimals. Null when the text starts with no number.
 */
export function yuanTextToCents(text: string): number | null {
  const m = /^\s*(\d*)(?:\.(\d*))?/.exec(text);
  if (!m || (!m[1] && !m[2])) return null;
  const whole = m[1] || '0';
  const frac = ((m[2] || '') + '00').slice(0, 2);
  return Number(whole) * 100 + Number(frac);
}

export function fmtAmountStr(text: string): string {
  const c = yuanTextToCents(text);
  return c === null ? '0.00' : fmtC(c);
}

const DIGITS = '零壹贰叁肆伍陆柒捌玖';
const POS = ['', '拾', '佰', '仟'];
const GROUPS = ['', '万', '亿', '万亿'];

function groupText(g: number): string {
  const ds = String(g);
  let out = '';
  let zero = false;
  for (let i = 0; i < ds.length; i++) {
    const d = Number(ds[i]);
    if (d === 0) {
      zero = true;
      continue;
    }
    if (zero) out += '零';
    zero = false;
    out += DIGITS[d] + POS[ds.length - 1 - i];
  }
  return out;
}

/** The amount in Chinese capital numerals, as on a reimbursement form. */
export function rmbUpper(cents: Cents): string {
  const c = Math.max(0, Math.round(cents));
  if (c === 0) return '零元整';
  const yuan = Math.floor(c / 100);
  const jiao = Math.floor((c % 100) / 10);
  const fen = c % 10;
  let out = '';
  if (yuan > 0) {
    const groups: number[] = [];
    for (let y = yuan; y > 0; y = Math.floor(y / 10000)) groups.push(y % 10000);
    for (let i = groups.length - 1; i >= 0; i--) {
      const g = groups[i];
      if (g === 0) continue;
      if (out && g < 1000) out += '零';
      out += groupText(g) + (GROUPS[i] ?? '');
    }
    out += '元';
  }
  if (jiao === 0 && fen === 0) return out + '整';
  if (jiao !== 0) out += DIGITS[jiao] + '角';
  else if (yuan > 0) out += '零';
  if (fen !== 0) out += DIGITS[fen] + '分';
  return out;
}

// ---- identifiers, sizes, names, markup ----

/** "att_" + time in ms (base 36) + "_" + six random base-36 characters. */
export function newAttachmentId(): string {
  return 'att_' + Date.now().toString(36) + '_' + randomBase36(6);
}

export function randomBase36(n: number): string {
  const bytes = new Uint8Array(n);
  crypto.getRandomValues(bytes);
  let s = '';
  for (const b of bytes) s += (b % 36).toString(36);
  return s;
}

export function uid(prefix = 'id_'): string {
  return prefix + Date.now().toString(36) + randomBase36(5);
}

/**
 * The time (ms) an attachment id was made at: "att_{time}_{6 random}" from the store, or
 * "att_{time}{5 random}" of a note picture; null for any other form.
 */
export function attachmentTime(id: string): number | null {
  const m = /^att_([0-9a-z]+)_[0-9a-z]{6}$/.exec(id) ?? /^att_([0-9a-z]+)[0-9a-z]{5}$/.exec(id);
  if (!m) return null;
  const t = parseInt(m[1], 36);
  return Number.isSafeInteger(t) ? t : null;
}

/** A size as people read it: "0KB" for nothing, at least "1KB" for something, then MB and GB. */
export function fmtSize(bytes: number): string {
  if (bytes >= 1073741824) return (Math.round((bytes * 10) / 1073741824) / 10).toFixed(1) + 'GB';
  if (bytes >= 1048576) return (Math.round((bytes * 10) / 1048576) / 10).toFixed(1) + 'MB';
  if (bytes <= 0) return '0KB';
  return Math.max(1, Math.round(bytes / 1024)) + 'KB';
}

/** Control characters and bidirectional controls: a name that leaves the app drops them. */
const CONTROLS = /[\u0000-\u001f\u007f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** Names leave the app without control characters or bidirectional controls (which can make "gpj.exe" read as ".exe"). */
export const dropControls = (name: string) => name.replace(CONTROLS, '');

/** A file name: characters that name a path replaced, controls and direction marks dropped. */
export function safeFile(s: string): string {
  return dropControls(s.replace(/[\\/:*?"<>|]/g, '_'));
}

/** The form of `safeFile` of earlier releases, which kept controls (member names of older backups). */
export const olderSafeFile = (s: string) => s.replace(/[\\/:*?"<>|]/g, '_');

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function esc(s: string | null | undefined): string {
  return (s ?? '').replace(/[&<>"']/g, (ch) => ESC[ch]);
}

/** An entry's amount with its sign ("-¥46.80", "+¥200.00"); none for a lent or borrowed item (借物). */
export function signedAmount(e: Pick<Entry, 'type' | 'cat' | 'amountCents'>, lt: LedgerType): string | null {
  if (lt === 'loan' && e.cat === CAT_GOODS) return null;
  // A journey records the way out or back; it shows an amount only when it has one.
  if (e.cat === CAT_TRIP && e.amountCents === 0) return null;
  return (e.type === 'income' ? '+' : '-') + moneyC(e.amountCents);
}

/** A month key as a title: "2026 年 12 月". */
export function monthTitle(month: string): string {
  return `${month.slice(0, 4)} 年 ${month.slice(5, 7)} 月`;
}

/** The years a day read from a receipt, a bill or an invoice may fall in: outside them it was misread. */
export const plausibleYear = (y: number) => y >= 1990 && y <= 2100;

/** Whether a day (yyyy-mm-dd) read from a receipt or a bill can be true on `today`: no later than tomorrow (a day's lead for time zones). */
export function notAhead(day: string, today: string): boolean {
  const [y, m, d] = today.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d + 1));
  const tomorrow = `${t.getUTCFullYear()}-${pad2(t.getUTCMonth() + 1)}-${pad2(t.getUTCDate())}`;
  return day.slice(0, 10) <= tomorrow;
}

/**
 * Cents of an amount as a receipt, a bill or an invoice writes it ("¥1,234.50", "12.5", "300"):
 * thousands separated only in groups of three, no leading zero; null when the text is no such
 * amount, or one beyond what an entry holds.
 */
export function amountCents(text: string): number | null {
  const m = /^[¥￥]?\s*((?:[1-9]\d{0,2}(?:,\d{3})+|[1-9]\d*|0))(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m || m[1].replace(/,/g, '').length > 12) return null;
  const c = Number(m[1].replace(/,/g, '')) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return c <= MAX_CENTS ? c : null;
}
