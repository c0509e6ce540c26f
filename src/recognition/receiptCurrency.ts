// The currency a receipt's printed text names, when it names one plainly: an ISO code of the
// common currencies, or a sign that is one currency's alone (US$, HK$, €, £, 円 …). A bare "$" or
// "¥" is several currencies' and tells nothing; a receipt that also speaks of yuan is the yuan's.
// A wrong currency would cost the user more than none: in doubt, none. Pure.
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
const TOTAL_WORDS: RegExp[] = [/(^|[^A-Z])(GRAND\s+TOTAL|AMOUNT\s+DUE|BALANCE\s+DUE)(?![A-Z])/i, /(^|[^A-Z])(TOTAL|SUMME|TOTALE|合計)(?![A-Z])/i];
/** A figure as receipts abroad print it: "45.00", "1,200", "1.234,50", "23,40". */
const FIGURE = /\d{1,3}(?:[.,\s]\d{3})+(?:[.,]\d{1,2})?|\d+(?:[.,]\d{1,2})?/g;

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
    const hits = lines.filter((l) => words.test(l.text));
    const last = hits.at(-1);
    if (!last) continue;
    if (last.confidence < sure) return null;
    const after = last.text.slice(last.text.search(words));
    const figures = after.match(FIGURE);
    // Two figures after the word (items, a tax) leave the total unsure: none.
    return figures?.length === 1 ? foreignCents(figures[0]) : null;
  }
  return null;
}
