// What a receipt or invoice from abroad tells in its own words. The currency, when it names one
// plainly: an ISO code of the common currencies, a sign that is one currency's alone (US$, HK$,
// €, £, 円 …) or its name (US dollars, euros). A bare "$" or "¥" is several currencies' and tells
// nothing; a receipt that also speaks of yuan is the yuan's. Its total, and its day as the date
// line prints it. A wrong value would cost the user more than none: in doubt, none. Pure.
import { CURRENCIES } from '../store/records';

const SIGNS: [RegExp, string][] = [
  [/US\s?\$/, 'USD'],
  [/HK\s?\$/, 'HKD'],
  [/NT\s?\$/, 'TWD'],
  [/MOP\s?\$/, 'MOP'],
  [/(^|[^A-Z])S\s?\$/, 'SGD'],
  [/(^|[^A-Z])A\s?\$/, 'AUD'],
  [/(^|[^A-Z])C\s?\$/, 'CAD'],
  [/€/, 'EUR'],
  [/£/, 'GBP'],
  [/₩/, 'KRW'],
  [/฿/, 'THB'],
  [/円/, 'JPY'],
  [/(^|[^A-Z])U\.?S\.?\s?DOLLARS?(?![A-Z])/i, 'USD'],
  [/(^|[^A-Z])EUROS?(?![A-Z])/i, 'EUR'],
];
const CODE = new RegExp(`(^|[^A-Z])(${CURRENCIES.join('|')})(?![A-Z])`, 'g');
/** What a receipt in yuan prints. */
const YUAN = /人民币|RMB|CNY|元/;

/** The one foreign currency the lines name, or null (none, several, or the yuan's words too). */
export function currencyOf(texts: readonly string[]): string | null {
  const all = texts.join('\n');
  if (YUAN.test(all)) return null;
  const found = new Set<string>();
  for (const m of all.toUpperCase().matchAll(CODE)) found.add(m[2]);
  for (const [sign, cur] of SIGNS) if (sign.test(all)) found.add(cur);
  return found.size === 1 ? [...found][0] : null;
}

/** The words of a total on receipts abroad, the surest first; "SUBTOTAL" is none of them. */
const TOTAL_WORDS: RegExp[] = [
  /(^|[^A-Z])(GRAND\s+TOTAL|AMOUNT\s+DUE|BALANCE\s+DUE|TOTAL\s+DUE|TOTAL\s+TTC|MONTANT\s+TOTAL|(?:SOMME|MONTANT|NET)\s+[ÀA]\s+PAYER|TE\s+BETALEN|ZU\s+ZAHLEN|ZAHLBETRAG|GESAMTBETRAG|RECHNUNGSBETRAG|IMPORTE\s+TOTAL|TOTAL\s+A\s+PAGAR)(?![A-Z])/i,
  /(^|[^A-Z])(TOTAL|TOTAAL|SUMME|GESAMT|TOTALE|合計)(?![A-Z])/i,
];
/** A figure as receipts abroad print it: "45.00", "1,200", "1.234,50", "23,40". */
const FIGURE = /\d{1,3}(?:[.,\s]\d{3})+(?:[.,]\d{1,2})?|\d+(?:[.,]\d{1,2})?/g;

const SIGN = `[$€£₩฿円]|(?:${CURRENCIES.join('|')})(?![A-Z])`;
const MONEY_BEFORE = new RegExp(`(${SIGN})\\s*$`, 'i');
const MONEY_AFTER = new RegExp(`^\\s*(${SIGN.replace('(?![A-Z])', '')})`, 'i');

/** The months as receipts abroad spell them (English, German, French, Dutch), each to its number. */
const MONTHS: Record<string, number> = {};
[
  'january|januar|janvier|januari|jan|janv', 'february|februar|février|fevrier|februari|feb|févr|fevr', 'march|märz|maerz|mars|maart|mar|mrz',
  'april|avril|apr|avr', 'may|mai|mei', 'june|juni|juin|jun', 'july|juli|juillet|jul|juil', 'august|août|aout|augustus|aug',
  'september|septembre|sep|sept', 'october|oktober|octobre|oct|okt', 'november|novembre|nov', 'december|dezember|décembre|decembre|dec|dez|déc',
].forEach((names, i) => names.split('|').forEach((n) => (MONTHS[n] = i + 1)));
const MONTH = `(${Object.keys(MONTHS).sort((a, b) => b.length - a.length).join('|')})\\.?`;
/** The dates of a line, as printed abroad: 2014-05-07, 07/05/2014, 7.5.2014, August 3, 2014, 19 april 2014. */
const DATE_FORMS: [RegExp, (m: RegExpExecArray) => [y: number, m: number, d: number] | null][] = [
  [/(?<![\d.])(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?![\d.])/, (m) => [+m[1], +m[2], +m[3]]],
  // Day first with dots (European); with slashes or dashes, whichever is sure: a part past 12 is the day.
  [/(?<![\d.])(\d{1,2})\.(\d{1,2})\.(\d{4})(?!\d)/, (m) => [+m[3], +m[2], +m[1]]],
  [/(?<![\d.])(\d{1,2})[/-](\d{1,2})[/-](\d{4})(?!\d)/, (m) => (+m[1] > 12 ? [+m[3], +m[2], +m[1]] : +m[2] > 12 || m[1] === m[2] ? [+m[3], +m[1], +m[2]] : null)],
  [new RegExp(`(?<![A-Z])${MONTH}\\s+(\\d{1,2})(?:st|nd|rd|th)?\\s*,?\\s*(\\d{4})(?!\\d)`, 'i'), (m) => [+m[3], MONTHS[m[1].toLowerCase()], +m[2]]],
  [new RegExp(`(?<!\\d)(\\d{1,2})\\.?\\s*${MONTH}\\s+(\\d{4})(?!\\d)`, 'i'), (m) => [+m[3], MONTHS[m[2].toLowerCase()], +m[1]]],
];
const DATES = new RegExp(DATE_FORMS.map(([re]) => re.source).join('|'), 'gi');
/** A line that names the document's own date; not a due, order or delivery date. */
const DATE_LINE = /(^|[^A-Z])(DATE|FECHA|DATA|日付)|DATUM/i;
const OTHER_DATE = /DUE|F[ÄA]LLIG|ORDER|BESTELL|LIEFER|DELIVERY|[ÉE]CH[ÉE]ANCE|LIMITE|VERVAL|EXPIR|G[ÜU]LTIG|PERIOD|ZEITRAUM|GEBOORTE|BIRTH/i;

/** The dates a line names, as yyyy-mm-dd, each a day there is (from 2000 on). */
function datesOf(text: string): string[] {
  const out = new Set<string>();
  for (const [re, parts] of DATE_FORMS) {
    const m = re.exec(text);
    const p = m && parts(m);
    if (!p) continue;
    const [y, mo, d] = p;
    const day = new Date(Date.UTC(y, mo - 1, d));
    if (y >= 2000 && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d) out.add(day.toISOString().slice(0, 10));
  }
  return [...out];
}

/**
 * The day of a receipt or invoice abroad: the one date its date lines print (not a due, order or
 * delivery date), not after `today`. None when they print none, or more than one.
 */
export function foreignDay(texts: readonly string[], today?: string): string | null {
  const days = new Set(texts.filter((t) => DATE_LINE.test(t) && !OTHER_DATE.test(t)).flatMap(datesOf));
  const [one] = days;
  return days.size === 1 && (!today || one <= today) ? one : null;
}

/** Hundredths of a figure printed abroad: a last separator followed by one or two digits is the decimal point. */
export function foreignCents(figure: string): number | null {
  const m = /^(.*?)(?:[.,](\d{1,2}))?$/.exec(figure.trim());
  if (!m) return null;
  const whole = m[1].replace(/[.,\s]/g, '');
  if (!/^\d{1,12}$/.test(whole)) return null;
  const cents = Number(whole) * 100 + Number((m[2] ?? '').padEnd(2, '0') || 0);
  return cents > 0 ? cents : null;
}

/**
 * The total of a receipt abroad (one that names its currency): the one figure after the surest
 * total word on its line, read surely; when that word stands on more than one line, the last (the
 * total after discounts and tips). Null when no such line is read surely, or it holds more figures.
 */
export function foreignTotal(lines: readonly { text: string; confidence: number }[], sure: number): number | null {
  for (const words of TOTAL_WORDS) {
    // A line with the word and no figure after it (a column's head) is no total line.
    const hits = lines.filter((l) => words.test(l.text) && /\d/.test(l.text.slice(l.text.search(words))));
    const last = hits.at(-1);
    if (!last) continue;
    if (last.confidence < sure) return null;
    // The figures after the word, a date's left out; of several, the one a money sign stands by.
    const after = last.text.slice(last.text.search(words)).replace(DATES, ' ');
    const figures = [...after.matchAll(FIGURE)];
    const signed = figures.filter((m) => MONEY_BEFORE.test(after.slice(Math.max(0, m.index - 5), m.index)) || MONEY_AFTER.test(after.slice(m.index + m[0].length, m.index + m[0].length + 5)));
    // Two figures after the word (items, a tax) leave the total unsure: none.
    const one = figures.length === 1 ? figures[0] : signed.length === 1 ? signed[0] : null;
    return one ? foreignCents(one[0]) : null;
  }
  return null;
}
