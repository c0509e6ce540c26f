// The search index in memory: for each entry one folded text of everything it is found by,
// with the pinyin (full and initials) of its Chinese, every reading of a character that has
// several included. Built on first use in idle slices, and kept up to date by the entries each
// write put (after a load, by checking every entry).
import { whenIdle } from '../platform/idle';
import { pinyin, polyphonic } from 'pinyin-pro';
import type { Entry } from '../store/records';
import { ledgerName, memoOverEntries, state } from '../store/state';
import { fold } from './match';

/**
 * An entry's search texts in three parts: its own words (memo, party, details, files, note),
 * folded; the pinyin of their Chinese (full, then initials after `tailCut`), kept once for every
 * entry whose own words hold the same Chinese in the same fields; and the words it shares with
 * many entries (category, account, projects, ledger), with their pinyin, kept once for all
 * entries that share them. A search looks at each shared text once, not once per entry.
 */
export interface Parts {
  own: string;
  tail: string;
  tailCut: number;
  shared: string;
  sharedCut: number;
}

interface Indexed extends Parts {
  /** What the texts were built from; a different one means the entry changed. */
  ownSource: string;
  sharedSource: string;
}

const index = new WeakMap<Entry, Indexed>();
const HAN = /[\u3400-\u9fff\uf900-\ufaff]+/g;
const HAS_HAN = /[\u3400-\u9fff\uf900-\ufaff]/;
const runs = new Map<string, [string[], string[]]>();

/** Readings of a run beyond the one in context, at most this many. */
const MAX_VARIANTS = 24;

/**
 * The readings of a run of Chinese characters: the one in context first, then each other reading
 * of a character that has several (差旅 chalv, chailv), and of two such characters side by side
 * (还行 haixing, huanhang). Syllables per reading.
 */
export function runReadings(run: string): string[][] {
  const ctx = pinyin(run, { toneType: 'none', type: 'array', nonZh: 'removed', v: true });
  const all = polyphonic(run, { toneType: 'none', type: 'array', nonZh: 'removed', v: true }) as unknown as string[][];
  if (all.length !== ctx.length) return [ctx];
  const out = [ctx];
  const seen = new Set([ctx.join(' ')]);
  const put = (syl: string[]) => {
    const k = syl.join(' ');
    if (!seen.has(k) && out.length <= MAX_VARIANTS) (seen.add(k), out.push(syl));
  };
  for (let i = 0; i < ctx.length; i++) {
    const here = [...new Set(all[i])];
    if (here.length < 2) continue;
    for (const r of here) put(ctx.map((s, k) => (k === i ? r : s)));
    const next = [...new Set(all[i + 1] ?? [])];
    if (next.length > 1) for (const r of here) for (const q of next) put(ctx.map((s, k) => (k === i ? r : k === i + 1 ? q : s)));
  }
  return out;
}

/** Full pinyin and initials of a run, each reading once (cached: most runs repeat). */
function runPinyin(run: string): [string[], string[]] {
  let p = runs.get(run);
  if (!p) {
    const readings = runReadings(run);
    p = [readings.map((syl) => syl.join('')), [...new Set(readings.map((syl) => syl.map((s) => s[0] ?? '').join('')))]];
    if (runs.size > 50_000) runs.clear();
    runs.set(run, p);
  }
  return p;
}

/** Where the initials start in an entry's search text. */
export const INITIALS = '\u0002';

const line = (parts: string[]) => parts.filter(Boolean).join('\u0001');

/** A line of texts with one more: the empty ones left out, as `line` joins them but without its arrays (it runs for every entry). */
const put = (s: string, t: string): string => (t ? (s ? s + '\u0001' + t : t) : s);

/** The entry's own texts, in one line. */
export function ownSource(e: Entry): string {
  let s = put(put(e.memo, e.party), e.detail);
  for (const a of e.attachments) {
    s = put(s, a.name);
    if (a.invoice) s = put(put(s, a.invoice.number), a.invoice.seller ?? '');
    if (a.ocr?.length) s = put(s, a.ocr.join(' '));
  }
  return put(s, e.note ?? '');
}

/** The texts the entry shares with others of its category, account, projects and ledger, in one line. */
export function sharedSource(e: Entry): string {
  let s = put(e.cat, e.acct);
  for (const t of e.tags) s = put(s, t);
  return put(s, ledgerName(e.ledger));
}

/** The texts an entry is found by, in one line. */
export function sourceOf(e: Entry): string {
  return line([ownSource(e), sharedSource(e)]);
}

/**
 * The folded text with the pinyin of every Chinese run: full, then (after INITIALS) initials.
 * A field reads as its runs in context, joined; each other reading of a run stands beside it.
 */
export function searchText(source: string): string {
  // Most texts of an entry have no Chinese, or it is in one field: those without are passed over.
  if (!HAS_HAN.test(source)) return fold(source) + '\u0001' + INITIALS;
  return fold(source) + pinyinTail(source);
}

/** The Chinese runs of a text and the marks between its fields, in order. */
const SKELETON = new RegExp(`${HAN.source}|\u0001`, 'g');
/** What lies between them: made one blank, the runs and marks stand in order in one text. */
const NOT_SKELETON = /[^\u3400-\u9fff\uf900-\ufaff\u0001]+/g;
/** Pinyin parts by the runs and fields they come from: "第12笔" and "第13笔" share theirs. */
const tails = new Map<string, string>();

/** The pinyin part of a search text: it follows from the Chinese runs of each field alone. */
function pinyinTail(source: string): string {
  const key = source.replace(NOT_SKELETON, ' ');
  let tail = tails.get(key);
  if (tail !== undefined) return tail;
  const sk = key.match(SKELETON) ?? [];
  const full: string[] = [];
  const initials: string[] = [];
  let parts: [string[], string[]][] = [];
  const field = () => {
    if (!parts.length) return;
    full.push(parts.map((p) => p[0][0]).join(''));
    initials.push(parts.map((p) => p[1][0]).join(''));
    for (const p of parts) {
      full.push(...p[0].slice(1));
      initials.push(...p[1].slice(1));
    }
    parts = [];
  };
  for (const x of sk) {
    if (x === '\u0001') field();
    else parts.push(runPinyin(x));
  }
  field();
  tail = '\u0001' + full.join('\u0001') + INITIALS + initials.join('\u0001');
  if (tails.size > 50_000) tails.clear();
  tails.set(key, tail);
  return tail;
}

/**
 * What else a query word that mixes characters and pinyin ("重庆xm") may be typed as: its
 * characters in full pinyin, or as initials, with the rest as typed.
 */
export function mixedForms(word: string): string[] {
  if (!/[a-z]/.test(word) || !HAS_HAN.test(word)) return [];
  const full = word.replace(HAN, (run) => runPinyin(run)[0][0]);
  const initials = word.replace(HAN, (run) => runPinyin(run)[1][0]);
  return [...new Set([full, initials])];
}

/** All of the entry's search text in one (how a search of one entry reads it). */
export function textOf(e: Entry): string {
  return searchText(sourceOf(e));
}

/** Shared texts by what they are built from: entries that share their words share one text. */
const sharedTexts = new Map<string, string>();

function sharedText(source: string): string {
  let t = sharedTexts.get(source);
  if (t === undefined) {
    if (sharedTexts.size > 20_000) sharedTexts.clear();
    sharedTexts.set(source, (t = searchText(source)));
  }
  return t;
}

/** The entry's search texts, built now when they are missing or out of date. */
export function partsOf(e: Entry): Parts {
  const own = ownSource(e);
  const shared = sharedSource(e);
  let x = index.get(e);
  if (!x || x.ownSource !== own || x.sharedSource !== shared) {
    const tail = HAS_HAN.test(own) ? pinyinTail(own) : '';
    const sharedT = sharedText(shared);
    index.set(e, (x = { ownSource: own, sharedSource: shared, own: fold(own), tail, tailCut: tail.indexOf(INITIALS), shared: sharedT, sharedCut: sharedT.indexOf(INITIALS) }));
  }
  return x;
}

/** The entry's search texts if they are built; its plain folded texts otherwise (no pinyin). */
export function quickPartsOf(e: Entry): Parts {
  return index.get(e) ?? { own: fold(ownSource(e)), tail: '', tailCut: -1, shared: fold(sharedSource(e)), sharedCut: -1 };
}

/** The ledger names entries are found by: a rename means every entry's texts are made again. */
const ledgersKey = () => state.ledgers.map((l) => l.id + '=' + l.name).join('\u0002');
let builtLedgers: string | null = null;
/** Counts the changes that did not say what they touched (a load): every entry is checked then. */
let fullGen = 0;
let checkedGen = -1;
/** Entries a change put since the index was last current: only they are checked again. */
const dirty = new Set<Entry>();
const watch = memoOverEntries(
  () => ++fullGen,
  (gen, _key, c) => {
    for (const { e } of c.put) dirty.add(e);
    return gen;
  },
);

let building: Promise<void> | null = null;

export const indexReady = () => watch('') === checkedGen && dirty.size === 0 && builtLedgers === ledgersKey() && !building;

/**
 * Brings the index up to date in idle slices of a few milliseconds: after a write, the entries
 * it put; after a load or a ledger's new name, every entry (the unchanged ones are only
 * checked). `done` runs when it is current.
 */
export function updateIndex(done?: () => void): Promise<void> {
  if (indexReady()) {
    done?.();
    return Promise.resolve();
  }
  building ??= new Promise<void>((resolve) => {
    let gen = -1;
    let ledgers = '';
    let list: Entry[] = [];
    let i = 0;
    let work = 0;
    const slice = (deadline?: IdleDeadline) => {
      const t0 = performance.now();
      const g = watch('');
      // A load or a new ledger name meanwhile: every entry again (those already built stay built).
      if (g !== gen || ledgers !== ledgersKey()) {
        gen = g;
        ledgers = ledgersKey();
        list = g !== checkedGen || builtLedgers !== ledgers ? state.entries : [];
        i = 0;
      }
      if (i === list.length && dirty.size) {
        list = [...dirty];
        dirty.clear();
        i = 0;
      }
      const until = performance.now() + Math.max(4, Math.min(12, deadline?.timeRemaining() ?? 8));
      while (i < list.length && performance.now() < until) for (let k = 0; k < 50 && i < list.length; k++) partsOf(list[i++]);
      work += performance.now() - t0;
      if (i < list.length || dirty.size) return void whenIdle(slice, 500);
      // The work the index took, without the idle time between its slices (for the benchmark).
      performance.mark('search-index-built', { detail: { ms: work, entries: list.length } });
      checkedGen = gen;
      builtLedgers = ledgers;
      building = null;
      resolve();
    };
    whenIdle(slice, 500);
  });
  const b = building;
  return b.then(() => (indexReady() ? done?.() : updateIndex(done)));
}
