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
