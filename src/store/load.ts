// Loading the working state from the store, with the migrations and the batch-link repair.
import { DB } from './db';
import { DEFAULT_TAGS, OLD_DEFAULT_ACCTS, OLD_DEFAULT_CATS, typeDefaultAccts, typeDefaultCats, type Batch, type Entry, type LedgerType } from './records';
import { ABSENT, readBatch, readEntry, readLedger, readSetting, type SettingKey, type Settings } from './readers';
import { state, tagKeyFor } from './state';

/** Raw stored value of a key, or ABSENT when no row (or a null row) exists. */
async function rawSetting(key: string): Promise<unknown> {
  const v = await DB.kvGet(key, ABSENT);
  return v === null ? ABSENT : v;
}

export async function loadSetting<K extends SettingKey>(key: K): Promise<Settings[K]> {
  return readSetting(key, await rawSetting(key));
}

/** Loads cats, accts and tagList of a ledger type into the working state. */
export async function loadTagsFor(type: LedgerType): Promise<void> {
  const catsKey = tagKeyFor('cats', type) as 'cats';
  const acctsKey = tagKeyFor('accts', type) as 'accts';
  const tagsKey = tagKeyFor('tags', type) as 'tags';
  const [rawCats, rawAccts, rawTags, seeded] = await Promise.all([
    rawSetting(catsKey),
    rawSetting(acctsKey),
    rawSetting(tagsKey),
    loadSetting('tags_seeded'),
  ]);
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

/** Entries whose batch link no longer holds: the batch is gone or does not list them last. */
export function staleBatchLinks(entries: Entry[], batches: Batch[]): Entry[] {
  const ids = new Set(batches.map((b) => b.id));
  const owner = new Map<string, string>();
  for (const b of batches) for (const id of b.entryIds) owner.set(id, b.id);
  return entries.filter((e) => e.batch !== null && (!ids.has(e.batch) || owner.get(e.id) !== e.batch));
}

export async function loadState(): Promise<void> {
  const [entries, batches, exportLog, avatar, phone, rawLedgers, cur, budgets, templates, company] = await Promise.all([
    DB.allEntries(),
    DB.allBatches(),
    loadSetting('exportLog'),
    loadSetting('avatar'),
    loadSetting('phone'),
    rawSetting('ledgers'),
    loadSetting('curLedger'),
    loadSetting('budgets'),
    loadSetting('templates'),
    loadSetting('company'),
  ]);
  state.entries = entries.map((e) => readEntry(e));
  state.batches = batches.map((b) => readBatch(b));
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
  await loadTagsFor(state.ledgers.find((l) => l.id === state.curLedger)!.type);

  state.budgets = budgets;
  state.templates = templates;
  state.company = company;

  for (const e of staleBatchLinks(state.entries, state.batches)) {
    e.batch = null;
    await DB.putEntry(e);
  }
}
