// The search index in memory: for each entry one folded text of everything it is found by,
// with the pinyin (full and initials) of its Chinese. Built on first use in idle slices, and
// kept up to date by checking, after each change of the entries, which entries changed.
import { pinyin } from 'pinyin-pro';
import type { Entry } from '../store/records';
import { entriesKey, ledgerName, state } from '../store/state';
import { fold } from './match';

interface Indexed {
  /** What the text was built from; a different value means the entry changed. */
  source: string;
  text: string;
}

const index = new WeakMap<Entry, Indexed>();
const HAN = /[\u3400-\u9fff\uf900-\ufaff]+/g;
const runs = new Map<string, [string, string]>();

/** Full pinyin and initials of a run of Chinese characters (cached: most runs repeat). */
function runPinyin(run: string): [string, string] {
  let p = runs.get(run);
  if (!p) {
    const syl = pinyin(run, { toneType: 'none', type: 'array', nonZh: 'removed', v: true });
    p = [syl.join(''), syl.map((s) => s[0] ?? '').join('')];
    if (runs.size > 50_000) runs.clear();
    runs.set(run, p);
  }
  return p;
}

/** The texts an entry is found by, in one line. */
export function sourceOf(e: Entry): string {
  return [e.memo, e.party, e.detail, e.cat, e.acct, ...e.tags, ledgerName(e.ledger || 'default'), ...e.attachments.map((a) => a.name), e.note ?? '']
    .filter(Boolean)
    .join('\u0001');
}

/** The folded text with the pinyin of every Chinese run: full, then initials. */
export function searchText(source: string): string {
  const full: string[] = [];
  const initials: string[] = [];
  for (const field of source.split('\u0001')) {
    let f = '';
    let i = '';
    for (const m of field.matchAll(HAN)) {
      const [a, b] = runPinyin(m[0]);
      f += a;
      i += b;
    }
    if (f) full.push(f);
    if (i) initials.push(i);
  }
  return fold(source) + '\u0001' + full.join('\u0001') + '\u0001' + initials.join('\u0001');
}

/** The entry's search text, built now when it is missing or out of date. */
export function textOf(e: Entry): string {
  const source = sourceOf(e);
  let x = index.get(e);
  if (!x || x.source !== source) index.set(e, (x = { source, text: searchText(source) }));
  return x.text;
}

/** The entry's search text if it is built and current; its plain folded texts otherwise. */
export function quickTextOf(e: Entry): string {
  return index.get(e)?.text ?? fold(sourceOf(e));
}

let builtFor = '';
let building: Promise<void> | null = null;

/** What the index was built from: the entries, and the ledger names they are found by. */
const dataKey = () => entriesKey() + '\u0001' + state.ledgers.map((l) => l.id + '=' + l.name).join('\u0002');

export const indexReady = () => builtFor === dataKey() && !building;

const idle = (fn: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 500 }) : setTimeout(fn, 0));

/**
 * Brings the index up to date in idle slices of a few milliseconds: new and changed entries
 * get their text, unchanged ones are only checked. `done` runs when it is current.
 */
export function updateIndex(done?: () => void): Promise<void> {
  if (indexReady()) {
    done?.();
    return Promise.resolve();
  }
  building ??= new Promise<void>((resolve) => {
    let key = dataKey();
    let list = state.entries;
    let i = 0;
    let work = 0;
    const slice = (deadline?: IdleDeadline) => {
      const t0 = performance.now();
      // The entries changed meanwhile: start over (the entries already built stay built).
      if (key !== dataKey() || list !== state.entries) {
        key = dataKey();
        list = state.entries;
        i = 0;
      }
      const until = performance.now() + Math.max(4, Math.min(12, deadline?.timeRemaining() ?? 8));
      while (i < list.length && performance.now() < until) for (let k = 0; k < 50 && i < list.length; k++) textOf(list[i++]);
      work += performance.now() - t0;
      if (i < list.length) return void idle(slice);
      // The work the index took, without the idle time between its slices (for the benchmark).
      performance.mark('search-index-built', { detail: { ms: work, entries: list.length } });
      builtFor = key;
      building = null;
      resolve();
    };
    idle(slice);
  });
  const b = building;
  return b.then(() => (indexReady() ? done?.() : updateIndex(done)));
}
