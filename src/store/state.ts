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
 * drawings and computed again only after a change.
 */
let entriesRev = 0;

export function entriesChanged(): void {
  entriesRev++;
}

/** A key that changes whenever the entries in memory may have changed. */
export function entriesKey(): string {
  return `${entriesRev}:${state.entries.length}`;
}

const memoRoom = 16;

/**
 * Keeps what `compute` gives for a key (besides the entries' own key) until the entries
 * change; holds the last few keys, so that switching between ledgers or filters is free too.
 */
export function memoOverEntries<T>(compute: (key: string) => T): (key: string) => T {
  let list: Entry[] | null = null;
  let rev = '';
  const kept = new Map<string, T>();
  return (key) => {
    const r = entriesKey();
    if (list !== state.entries || rev !== r) {
      list = state.entries;
      rev = r;
      kept.clear();
    }
    let v = kept.get(key);
    if (v === undefined) {
      if (kept.size >= memoRoom) kept.delete(kept.keys().next().value!);
      kept.set(key, (v = compute(key)));
    }
    return v;
  };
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

/** The entries by id, kept with the entries: built again only after they changed. */
let byId: Map<string, Entry> = new Map();
let byIdOf: Entry[] | null = null;
let byIdKey = '';

/** The entry with this id, found in constant time (opening an entry, every action by id). */
export function findEntry(id: string): Entry | undefined {
  const key = entriesKey();
  if (byIdOf !== state.entries || byIdKey !== key) {
    byId = new Map();
    for (const e of state.entries) byId.set(e.id, e);
    byIdOf = state.entries;
    byIdKey = key;
  }
  return byId.get(id);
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
 * While the first screen stands on the early read: the ledger it shows, and the time down to
 * which its list is whole (null once every entry is in memory; "" when the ledger's list is whole).
 */
export const firstScreen = { ledger: '', cutoff: null as string | null };

let loaded: Promise<void> = Promise.resolve();

/** Resolves once every entry is in memory: what needs them all (a filter, a search, a write) waits for it. */
export function whenLoaded(): Promise<void> {
  return loaded;
}

export function loadingUntil(p: Promise<void>): void {
  loaded = p;
}

/** Whether the entries in memory are all of them. */
export const allLoaded = (): boolean => firstScreen.cutoff === null;

declare global {
  interface Window {
    /** What the page's early read took for the first screen, or null when it could not. */
    __earlyFirst?: Promise<unknown>;
  }
}
