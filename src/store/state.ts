// The working state: the in-memory copy of everything stored, filled by loadState
// and changed in place by the actions that edit it. Plus the small lookups over it.
import { DEFAULT_LEDGER_ID, FALLBACK_ICON, defaultLedgers, type Batch, type Budgets, type Category, type CompanyInfo, type Entry, type ExportLogItem, type Ledger, type LedgerType, type Template } from './records';
import { settingDefault } from './readers';

export interface WorkingState {
  entries: Entry[];
  batches: Batch[];
  exportLog: ExportLogItem[];
  avatarSrc: string;
  phoneNum: string;
  ledgers: Ledger[];
  curLedger: string;
  cats: Category[];
  accts: string[];
  tagList: string[];
  budgets: Budgets;
  templates: Template[];
  company: CompanyInfo;
}

export const state: WorkingState = {
  entries: [],
  batches: [],
  exportLog: [],
  avatarSrc: '',
  phoneNum: '',
  ledgers: defaultLedgers(),
  curLedger: DEFAULT_LEDGER_ID,
  cats: settingDefault('cats'),
  accts: settingDefault('accts'),
  tagList: [],
  budgets: {},
  templates: [],
  company: settingDefault('company'),
};

/**
 * Counts the changes of the entries in memory. Every change that is taken into memory calls
 * `entriesChanged`, so that lists and figures computed from the entries are kept between
 * drawings. A change that says what it did (the entries put, each with its fields before, and
 * the entries taken out) lets them be brought up to date by those entries alone; one that does
 * not (a load) has them computed again.
 */
let entriesRev = 0;

/** What one write did to the entries in memory. */
export interface EntryChange {
  /** Each entry put (the object in memory), with a copy of its fields before; null: a new entry. */
  put: { e: Entry; was: Entry | null }[];
  /** The entries taken out, as they were. */
  dropped: Entry[];
}

/** The last changes, by the revision each made; a memo older than the first of them computes again. */
const changeLog: { rev: number; change: EntryChange | null }[] = [];
const LOG_ROOM = 32;

export function entriesChanged(change: EntryChange | null = null): void {
  entriesRev++;
  changeLog.push({ rev: entriesRev, change });
  if (changeLog.length > LOG_ROOM) changeLog.shift();
}

/** The changes after revision `rev`, in order; null when one of them is not known. */
function changesSince(rev: number): EntryChange[] | null {
  if (rev === entriesRev) return [];
  const i = changeLog.findIndex((x) => x.rev === rev + 1);
  if (i < 0) return null;
  const out: EntryChange[] = [];
  for (let k = i; k < changeLog.length; k++) {
    const c = changeLog[k].change;
    if (!c) return null;
    out.push(c);
  }
  return out;
}

/** A key that changes whenever the entries in memory may have changed. */
export function entriesKey(): string {
  return `${entriesRev}:${state.entries.length}`;
}

const memoRoom = 16;

/**
 * Keeps what `compute` gives for a key until the entries change; holds the last few keys, so
 * that switching between ledgers or filters is free too. With `patch`, a kept value is brought
 * up to date by each change that says what it did (null: it cannot be, and is computed again).
 */
export function memoOverEntries<T>(compute: (key: string) => T, patch?: (v: T, key: string, c: EntryChange) => T | null): (key: string) => T {
  let list: Entry[] | null = null;
  let rev = -1;
  let len = -1;
  const kept = new Map<string, T>();
  return (key) => {
    // Another list, or the same one changed without a word (its length tells): computed again.
    if (list !== state.entries || (rev === entriesRev && len !== state.entries.length)) kept.clear();
    else if (rev !== entriesRev) {
      const changes = patch ? changesSince(rev) : null;
      if (!changes) kept.clear();
      else
        for (const [k, v0] of kept) {
          let v: T | null = v0;
          for (const c of changes) if ((v = patch!(v, k, c)) === null) break;
          if (v === null) kept.delete(k);
          else kept.set(k, v);
        }
    }
    list = state.entries;
    rev = entriesRev;
    len = state.entries.length;
    let v = kept.get(key);
    if (v === undefined) {
      if (kept.size >= memoRoom) kept.delete(kept.keys().next().value!);
      kept.set(key, (v = compute(key)));
    }
    return v;
  };
}

/** The entries by id: built once, then kept by the changes (a new entry added, a dropped one taken out). */
const byIdMemo = memoOverEntries(
  () => {
    const m = new Map<string, Entry>();
    for (const e of state.entries) m.set(e.id, e);
    return m;
  },
  (m, _k, c) => {
    for (const { e, was } of c.put) if (!was) m.set(e.id, e);
    for (const e of c.dropped) if (m.get(e.id) === e) m.delete(e.id);
    return m;
  },
);

/** The entry with this id, found in constant time (opening an entry, every action by id). */
export function findEntry(id: string): Entry | undefined {
  return byIdMemo('').get(id);
}

/**
 * The written records into the list in memory: a record already there keeps its object (views
 * holding it see the new fields), a new one is appended, the dropped ones are taken out in one
 * pass. Says what it did: each record put with a copy of it before (null: new), and the dropped
 * ones; null when a record was passed as the very object in memory (how it was is not known).
 */
export function takeRecords<T extends { id: string }>(list: T[], find: (id: string) => T | undefined, next: readonly T[] | undefined, drop: readonly string[] | undefined): { put: { e: T; was: T | null }[]; dropped: T[] } | null {
  const put: { e: T; was: T | null }[] = [];
  const dropped: T[] = [];
  let known = true;
  const added = new Map<string, T>();
  // Every record looked up before the list changes: a look-up over a list that grew without a
  // word would build its table again.
  const olds = (next ?? []).map((r) => find(r.id));
  (next ?? []).forEach((r, i) => {
    const old = added.get(r.id) ?? olds[i];
    if (!old) {
      added.set(r.id, r);
      list.push(r);
      put.push({ e: r, was: null });
    } else if (old !== r) {
      const was = { ...old };
      const o = old as Record<string, unknown>;
      for (const k of Object.keys(o)) if (!(k in r)) delete o[k];
      Object.assign(o, r);
      put.push({ e: old, was });
    } else known = false;
  });
  if (drop?.length) {
    const gone = new Set(drop);
    let w = 0;
    for (let i = 0; i < list.length; i++) {
      const r = list[i];
      if (gone.has(r.id)) dropped.push(r);
      else list[w++] = r;
    }
    list.length = w;
  }
  return known ? { put, dropped } : null;
}

export type TagBase = 'cats' | 'accts' | 'tags';

/** The settings key of a per-type list; the reimbursement type keeps the bare names. */
export function tagKeyFor(base: TagBase, type: LedgerType): string {
  return type === 'reim' ? base : `${base}_${type}`;
}

/** The settings key of a per-type list for the current ledger's type. */
export function tagKvKey(base: TagBase): string {
  return tagKeyFor(base, curLedgerType());
}

export function findBatch(id: string): Batch | undefined {
  return state.batches.find((b) => b.id === id);
}

export function catIcon(name: string): string {
  return state.cats.find((c) => c.name === name)?.icon || FALLBACK_ICON;
}

export function findLedger(id: string): Ledger | undefined {
  return state.ledgers.find((l) => l.id === id);
}

export function ledgerName(id: string): string {
  return findLedger(id)?.name ?? '默认账本';
}

export function ledgerType(id: string): LedgerType {
  return findLedger(id)?.type ?? 'reim';
}

export function curLedgerType(): LedgerType {
  return ledgerType(state.curLedger);
}

export function entriesOfType(type: LedgerType): Entry[] {
  const ids = new Set(state.ledgers.filter((l) => l.type === type).map((l) => l.id));
  return state.entries.filter((e) => ids.has(e.ledger));
}

/**
 * While the first screen stands on the early read: the time down to which its list is whole
 * (null once every entry is in memory; "" when the ledger's list is whole), and whether the rest
 * could not be read.
 */
export const firstScreen = { cutoff: null as string | null, failed: false };

let loaded: Promise<void> = Promise.resolve();

/** Resolves once every entry is in memory: what needs them all (a filter, a search, a write) waits for it. */
export function whenLoaded(): Promise<void> {
  return loaded;
}

export function loadingUntil(p: Promise<void>): void {
  loaded = p;
}

/** Said when the entries could not all be read after the first screen: nothing is written then. */
export const NOT_ALL_READ = '账目未能全部读出，请刷新页面后再试';

/** Whether the entries in memory are all of them. */
export const allLoaded = (): boolean => firstScreen.cutoff === null;

declare global {
  interface Window {
    /** What the page's early read took for the first screen, or null when it could not. */
    __earlyFirst?: Promise<unknown>;
  }
}
