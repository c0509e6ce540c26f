// What a search query means, word by word, and whether an entry answers it. Pure: the texts an
// entry is found by (with their pinyin) come in as one folded text, built by the index.
import type { Entry } from '../store/records';
import { lacksReceipt } from '../store/records';

/** Texts of ASCII and common Chinese characters only: the compatibility folding leaves them as they are. */
const PLAIN = /^[\x00-\x7f\u4e00-\u9fff]*$/;

/** Full-width letters and digits as half-width, compatibility forms folded, lower case. */
export function fold(text: string): string {
  return (PLAIN.test(text) ? text : text.normalize('NFKC')).toLowerCase();
}

export type Term =
  | { kind: 'status'; test: (e: Entry) => boolean }
  | { kind: 'word'; text: string; cents?: [number, number]; day?: DayTest; alts?: string[]; forms?: string[] };

type DayTest = (ts: string) => boolean;

const STATUS_WORDS: Record<string, (e: Entry) => boolean> = {
  待报销: (e) => e.status === 'todo',
  已提交: (e) => e.status === 'submitted',
  已报销: (e) => e.status === 'done',
  已退回: (e) => e.status === 'returned',
  缺凭证: (e) => e.status !== 'none' && lacksReceipt(e),
};

/** The amounts a word stands for, as a range of cents [from, to): "46" is 46.00–46.99. */
export function amountRange(word: string): [number, number] | undefined {
  const m = /^[¥￥]?(\d{1,10})(?:\.(\d{1,2}))?$/.exec(word);
  if (!m) return undefined;
  const whole = Number(m[1]) * 100;
  if (m[2] === undefined) return [whole, whole + 100];
  const c = whole + Number(m[2].padEnd(2, '0'));
  return [c, c + 1];
}

const p2 = (n: string) => n.padStart(2, '0');

/** The days a word stands for: "2026-12-23", "2026-12", "12-23", "12月", "12月23日", "2026年12月". */
export function dayTest(word: string): DayTest | undefined {
  let m = /^(\d{4})[-/.年](\d{1,2})(?:[-/.月](\d{1,2})日?|月)?$/.exec(word);
  if (m && Number(m[2]) >= 1 && Number(m[2]) <= 12) {
    const prefix = `${m[1]}-${p2(m[2])}` + (m[3] ? `-${p2(m[3])}` : '');
    return (ts) => ts.startsWith(prefix);
  }
  m = /^(\d{1,2})(?:[-/.](\d{1,2})|月(?:(\d{1,2})[日号]?)?)$/.exec(word);
  if (m && Number(m[1]) >= 1 && Number(m[1]) <= 12) {
    const d = m[2] ?? m[3];
    const part = `-${p2(m[1])}` + (d ? `-${p2(d)}` : '');
    return (ts) => ts.slice(4, d ? 10 : 7) === part;
  }
  return undefined;
}

/**
 * The words of a query (blanks of any width between them), each with what else it may mean;
 * `forms` gives the other ways a word may be typed (a word mixing characters and pinyin).
 */
export function parseQuery(query: string, forms?: (word: string) => string[]): Term[] {
  const words = fold(query).split(/\s+/).filter(Boolean).slice(0, 12);
  return words.map((w): Term => {
    const status = STATUS_WORDS[w];
    if (status) return { kind: 'status', test: status };
    const alts = forms?.(w);
    return { kind: 'word', text: w, cents: amountRange(w), day: dayTest(w), ...(alts?.length ? { alts } : {}), forms: alts?.length ? [w, ...alts] : [w] };
  });
}

/**
 * How well the entry answers the query: not at all; with some word found only among the
 * initials of the pinyin; with every word found in the texts themselves, their full pinyin,
 * the amount or the day.
 */
export const Rank = { None: 0, Initials: 1, Text: 2 } as const;
export type Rank = (typeof Rank)[keyof typeof Rank];

export type WordTerm = Extract<Term, { kind: 'word' }>;

/** How a word is found in one folded text: not at all, only among the initials (after `cut`), or in the text itself. */
export function wordIn(folded: string, cut: number, t: WordTerm): Rank {
  let at = -1;
  // The word and what else it may be typed as (made once per query, not once per entry).
  for (const text of t.forms ?? (t.alts ? [t.text, ...t.alts] : [t.text])) {
    const i = folded.indexOf(text);
    if (i >= 0 && (at < 0 || i < at)) at = i;
  }
  if (at < 0) return Rank.None;
  return cut >= 0 && at > cut ? Rank.Initials : Rank.Text;
}

/**
 * How a word is found in each entry's own folded text (its pinyin is kept apart), from one
 * search through all of them: the first place in an entry tells, the rest of it is skipped.
 * `big` holds the texts apart by a character no query holds, `starts` where each begins (one
 * more at the end). The same answers as `wordIn` on each text, at the cost of one pass of the native search.
 */
export function ownRanks(f: { big: string; starts: Int32Array }, t: WordTerm): Uint8Array {
  const n = f.starts.length - 1;
  const out = new Uint8Array(n);
  for (const text of t.forms ?? [t.text]) {
    let j = 0;
    for (let p = f.big.indexOf(text); p >= 0 && j < n; p = f.big.indexOf(text, f.starts[++j])) {
      while (f.starts[j + 1] <= p) j++;
      out[j] = Rank.Text;
    }
  }
  return out;
}

/**
 * How the entry answers every term: a word is found in its texts, its amount or its day. The
 * folded text may hold the initials after `cut` (a word found only there ranks lower).
 * `elsewhere` tells how the k-th term is found in another text of the entry (one it shares
 * with other entries, looked at once for all of them).
 */
export function rank(e: Entry, folded: string, terms: readonly Term[], cut = folded.indexOf('\u0002'), elsewhere?: (k: number) => Rank): Rank {
  let r: Rank = Rank.Text;
  for (let k = 0; k < terms.length; k++) {
    const t = terms[k];
    if (t.kind === 'status') {
      if (!t.test(e)) return Rank.None;
      continue;
    }
    if (t.cents && e.type !== 'note' && e.amountCents >= t.cents[0] && e.amountCents < t.cents[1]) continue;
    if (t.day && t.day(e.ts)) continue;
    const there = elsewhere ? elsewhere(k) : Rank.None;
    const here = there === Rank.Text ? there : Math.max(there, wordIn(folded, cut, t));
    if (here === Rank.None) return Rank.None;
    if (here === Rank.Initials) r = Rank.Initials;
  }
  return r;
}

/** Whether the entry answers every term. */
export function matches(e: Entry, folded: string, terms: readonly Term[]): boolean {
  return rank(e, folded, terms) !== Rank.None;
}
