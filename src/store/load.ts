// Loading the working state from the store, with the migrations and the batch-link repair.
import { DB } from './db';
import { rememberLedger } from './ledgerHint';
import { recordOnce } from './diagLog';
import { attachmentTime } from './format';
import { changesOf, leave, type Write } from './membership';
import { DEFAULT_TAGS, LEDGER_TYPES, OLD_DEFAULT_ACCTS, OLD_DEFAULT_CATS, typeDefaultAccts, typeDefaultCats, type Batch, type Entry, type LedgerType } from './records';
import { ABSENT, readBatch, readEntry, readLedger, readSetting, type SettingKey, type Settings } from './readers';
import { takeMended } from './schema';
import type { Moved } from './sync';
import { allLoaded, entriesChanged, findBatch, findEntry, firstScreen, loadingUntil, state, tagKeyFor, takeRecords, whenLoaded } from './state';

/** Raw stored value of a key, or ABSENT when no row (or a null row) exists. */
async function rawSetting(key: string): Promise<unknown> {
  const v = await DB.kvGet(key, ABSENT);
  return v === null ? ABSENT : v;
}

/** Where the settings are read from: the store, or what the early read took with the first screen. */
type RawSettings = (key: string) => unknown;

/** The settings the first screen needs: the early read takes these with its rows (a test keeps its list equal). */
export const FIRST_SCREEN_SETTINGS: readonly string[] = [
  ...(['exportLog', 'avatar', 'phone', 'ledgers', 'curLedger', 'budgets', 'templates', 'company', 'tags_seeded'] satisfies SettingKey[]),
  ...(Object.keys(LEDGER_TYPES) as LedgerType[]).flatMap((type) => (['cats', 'accts', 'tags'] as const).map((base) => tagKeyFor(base, type))),
];

/** The settings as the early read found them (a key without a row is absent); any other key from the store. */
const earlySettings =
  (found: Record<string, unknown>): RawSettings =>
  (key) =>
    !FIRST_SCREEN_SETTINGS.includes(key) ? rawSetting(key) : Object.hasOwn(found, key) && found[key] !== null ? found[key] : ABSENT;

/** A setting as its reader makes it, its stored value taken from `raw`. */
async function settingFrom<K extends SettingKey>(raw: RawSettings, key: K): Promise<Settings[K]> {
  return readSetting(key, await raw(key));
}

export const loadSetting = <K extends SettingKey>(key: K): Promise<Settings[K]> => settingFrom(rawSetting, key);

/** Loads cats, accts and tagList of a ledger type into the working state. */
export async function loadTagsFor(type: LedgerType, raw: RawSettings = rawSetting): Promise<void> {
  const catsKey = tagKeyFor('cats', type) as 'cats';
  const acctsKey = tagKeyFor('accts', type) as 'accts';
  const tagsKey = tagKeyFor('tags', type) as 'tags';
  const [rawCats, rawAccts, rawTags, seeded] = await Promise.all([raw(catsKey), raw(acctsKey), raw(tagsKey), settingFrom(raw, 'tags_seeded')]);
  state.cats = rawCats === ABSENT ? typeDefaultCats(type) : readSetting(catsKey, rawCats);
  state.accts = rawAccts === ABSENT ? typeDefaultAccts(type) : readSetting(acctsKey, rawAccts);
  state.tagList = rawTags === ABSENT ? (type === 'reim' ? [...DEFAULT_TAGS] : []) : readSetting(tagsKey, rawTags);
  if (type !== 'reim') return;
  if (seeded !== true) {
    if (state.tagList.length === 0) {
      state.tagList = [...DEFAULT_TAGS];
      await DB.kvSet('tags', state.tagList);
    }
    await DB.kvSet('tags_seeded', true);
  }
  if (state.cats.map((c) => c.name).join(',') === OLD_DEFAULT_CATS) {
    state.cats = typeDefaultCats('reim');
    await DB.kvSet('cats', state.cats);
  }
  if (state.accts.join(',') === OLD_DEFAULT_ACCTS) {
    state.accts = typeDefaultAccts('reim');
    await DB.kvSet('accts', state.accts);
  }
}

/** Entries whose batch link no longer holds: the batch is gone or does not list them. */
export function staleBatchLinks(entries: Entry[], batches: Batch[]): Entry[] {
  const lists = new Map(batches.map((b) => [b.id, new Set(b.entryIds)]));
  return entries.filter((e) => e.batch !== null && !lists.get(e.batch)?.has(e.id));
}

/**
 * The batch-link repair, in memory, as the writes it needs: stale links are emptied, then every
 * batch stops listing the entries that link elsewhere. It mends links and lists only: no batch
 * is deleted and no state changes.
 */
export function repairLinks(entries: Entry[], batches: Batch[]): Write[] {
  const writes: Write[] = [];
  for (const e of staleBatchLinks(entries, batches)) {
    e.batch = null;
    writes.push({ entry: e });
  }
  if (!batches.length) return writes;
  // Only the entries some batch lists are looked up: no map of years of entries.
  const listed = new Set<string>();
  for (const b of batches) for (const id of b.entryIds) listed.add(id);
  const byId = new Map<string, Entry>();
  for (const e of entries) if (listed.has(e.id)) byId.set(e.id, e);
  for (const b of batches)
    for (const id of [...b.entryIds]) {
      const e = byId.get(id);
      if (e && e.batch !== b.id) writes.push(...leave(id, b));
    }
  return writes;
}

/** The settings the working state holds, into memory: everything the first screen needs but the entries. */
async function loadSettingsPart(raw: RawSettings = rawSetting): Promise<void> {
  const read = <K extends SettingKey>(key: K) => settingFrom(raw, key);
  const [exportLog, avatar, phone, rawLedgers, cur, budgets, templates, company] = await Promise.all([
    read('exportLog'),
    read('avatar'),
    read('phone'),
    raw('ledgers'),
    read('curLedger'),
    read('budgets'),
    read('templates'),
    read('company'),
  ]);
  state.exportLog = exportLog;
  state.avatarSrc = avatar;
  state.phoneNum = phone;

  state.ledgers = readSetting('ledgers', rawLedgers);
  if (state.ledgers.length === 0) state.ledgers = readSetting('ledgers', ABSENT);
  if (Array.isArray(rawLedgers) && rawLedgers.some((l) => l && typeof l === 'object' && !('type' in l && l.type))) {
    // Ledgers of an earlier release had no type: they were all reimbursement ledgers.
    state.ledgers = rawLedgers.filter((l) => l && typeof l === 'object').map((l: object) => readLedger(l));
    await DB.kvSet('ledgers', state.ledgers);
  }

  state.curLedger = state.ledgers.some((l) => l.id === cur) ? cur : state.ledgers[0].id;
  const type = state.ledgers.find((l) => l.id === state.curLedger)!.type;
  rememberLedger(state.curLedger, type);
  await loadTagsFor(type, raw);

  state.budgets = budgets;
  state.templates = templates;
  state.company = company;
}

/** Entries read in one slice of the full load. */
export const LOAD_SLICE = 2000;

/** Every stored entry, read in slices with the page given back between them: no long task at any size. */
async function entriesInSlices(progress?: (read: number, all: number) => void): Promise<Entry[]> {
  const out: Entry[] = [];
  const all = progress ? await DB.countEntries() : 0;
  for await (const part of DB.entrySlices(LOAD_SLICE)) {
    for (const e of part) out.push(readEntry(e));
    progress?.(out.length, Math.max(all, out.length));
    await new Promise((r) => setTimeout(r, 0));
  }
  return out;
}

/** Everything stored, into memory, at once. */
export const loadState = (): Promise<void> => loadAll(false);

/**
 * Everything stored, into memory; with `sliced` the entries in slices (the load after the first
 * screen, whose settings are in memory already: `settings` false).
 */
async function loadAll(sliced: boolean, progress?: (read: number, all: number) => void, settings = true): Promise<void> {
  const [entries, batches] = await Promise.all([
    sliced ? entriesInSlices(progress) : DB.allEntries().then((l) => l.map((e) => readEntry(e))),
    DB.allBatches(),
    settings ? loadSettingsPart() : undefined,
  ]);
  performance.mark('entries-read');
  state.entries = entries;
  state.batches = batches.map((b) => readBatch(b));
  noteMended();
  await DB.apply(changesOf(repairLinks(state.entries, state.batches)));
  firstScreen.cutoff = null;
  firstScreen.failed = false;
  entriesChanged();
}

/** What the page's early read found for the first screen (public/early-read.js). */
interface EarlyFirst {
  ledger: string;
  month: string;
  /** The list is whole down to this time ("" when it is whole). */
  cutoff: string;
  entries: object[];
  /** FIRST_SCREEN_SETTINGS as stored: a key without a row is left out. */
  settings?: Record<string, unknown>;
}

let restDone: (() => void) | null = null;

/**
 * The first screen from what the early read (public/early-read.js) took from the store's indexes
 * while the code loaded: the current ledger's newest 40 rows and every row of the oldest one's
 * time (the list is whole down to it: the cutoff), its entries of this month and its open claims
 * (a loan or note ledger: all its entries), and the ledgers of a store that names none as
 * defaultLedgers gives them (a test keeps the names, the version and the indexes equal). The
 * settings are read here, while the early read is under way. False when there is none (a new
 * device, a store of another version, another ledger or month than the read assumed): then
 * everything is loaded at once. Otherwise the rest follows with `loadRest`, and what needs every
 * entry waits for it (`whenLoaded`).
 */
export async function loadFirstScreen(month: string): Promise<boolean> {
  const early = typeof window === 'undefined' ? undefined : window.__earlyFirst;
  if (!early) return false;
  window.__earlyFirst = undefined;
  const got = (await early) as EarlyFirst | null;
  if (!got) return false;
  // The settings came with the rows, in the same read: not a second round of reads behind it.
  await loadSettingsPart(got.settings ? earlySettings(got.settings) : rawSetting);
  if (got.ledger !== state.curLedger || got.month !== month) return false;
  // In the store's order, as the whole load has them: rows of one time keep their places when the rest comes.
  state.entries = got.entries.map((e) => readEntry(e)).sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  firstScreen.cutoff = got.cutoff;
  entriesChanged();
  loadingUntil(new Promise<void>((r) => (restDone = r)));
  return true;
}

/**
 * After the first screen: every entry and batch, in slices; what waited for them goes on then.
 * A read that fails is tried once more at once; one that fails again leaves the first screen's
 * part in memory, and then nothing is written over it (`saveChanges` refuses) and no stored file
 * is swept as if its entry were gone.
 */
export async function loadRest(progress?: (read: number, all: number) => void): Promise<void> {
  try {
    await loadAll(true, progress, false).catch(() => loadAll(false, undefined, false));
  } catch (err) {
    firstScreen.failed = true;
    throw err;
  } finally {
    restDone?.();
    restDone = null;
  }
}


/**
 * Values the readers had to mend (a state the table does not name, an amount that is not whole
 * cents) are never mended silently: the fields and how often go to the diagnostic log, once while
 * it holds the line. The stored records stay as they are until the entry is saved again.
 */
export function noteMended(): void {
  const m = takeMended();
  if (m.size) void recordOnce('load.mended', `读取时修正了 ${[...m].map(([k, n]) => `${k} × ${n}`).join('，')}`);
}

/** The settings as stored, into memory; this window stays on its own ledger while it exists. */
async function reloadSettings(): Promise<void> {
  const [exportLog, avatar, phone, ledgers, budgets, templates, company] = await Promise.all([
    loadSetting('exportLog'), loadSetting('avatar'), loadSetting('phone'), loadSetting('ledgers'), loadSetting('budgets'), loadSetting('templates'), loadSetting('company'),
  ]);
  Object.assign(state, { exportLog, avatarSrc: avatar, phoneNum: phone, budgets, templates, company });
  state.ledgers = ledgers.length ? ledgers : readSetting('ledgers', ABSENT);
  if (!state.ledgers.some((l) => l.id === state.curLedger)) state.curLedger = state.ledgers[0].id;
  await loadTagsFor(state.ledgers.find((l) => l.id === state.curLedger)!.type);
}

/** Puts the stored records of these ids into memory (the same objects where they were), or takes them out; what it did, or null. */
async function reloadRecords<T extends Entry | Batch>(list: T[], find: (id: string) => T | undefined, ids: readonly string[], get: (id: string) => Promise<unknown>, read: (o: object) => T): Promise<ReturnType<typeof takeRecords<T>> | false> {
  if (!ids.length) return false;
  const stored = await Promise.all(ids.map(get));
  const put: T[] = [];
  const gone: string[] = [];
  ids.forEach((id, k) => {
    const raw = stored[k];
    if (!raw || typeof raw !== 'object') gone.push(id);
    else put.push(read(raw));
  });
  return takeRecords(list, find, put, gone);
}

/** What another window committed (or what a write found the store holding), into memory. */
export async function reloadMoved(m: Moved): Promise<void> {
  // While the entries are still coming in, another window's change waits for them: then the
  // records it names are read again over the whole list.
  await whenLoaded();
  if (m.all) return loadState();
  const change = await reloadRecords(state.entries, findEntry, m.entries ?? [], DB.getEntry, (o) => readEntry(o));
  if (change !== false) entriesChanged(change);
  await reloadRecords(state.batches, findBatch, m.batches ?? [], DB.getBatch, (o) => readBatch(o));
  if (m.kv?.length) await reloadSettings();
}

export const ORPHAN_AGE_MS = 60 * 60 * 1000;

/**
 * Removes the files whose entry does not exist and that were stored more than an hour ago: left
 * behind by a save that never finished. Younger ones may belong to a save still under way.
 */
export async function sweepOrphanFiles(now = Date.now()): Promise<number> {
  await whenLoaded();
  // Only over every entry: a file of an entry not read would look like a stray one.
  if (!allLoaded()) return 0;
  const live = new Set(state.entries.map((e) => e.id));
  const doomed = (await DB.attachmentOwners()).filter(([id, owner]) => {
    if (live.has(owner)) return false;
    const t = attachmentTime(id);
    return t !== null && now - t > ORPHAN_AGE_MS;
  });
  if (doomed.length) await DB.apply({ dropAttachments: doomed.map(([id]) => id) });
  return doomed.length;
}
