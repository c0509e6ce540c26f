// The one place that reads records from the store or from a backup: the defaults of absent
// fields, with every extra field a record carries kept; and every settings key with its default.
import {
  ALLOWANCE,
  ATTACHMENT_META,
  ATTACHMENT_RECORD,
  BATCH,
  CATEGORY,
  COMPANY,
  DEFAULT_LEDGER_ID,
  DEFAULT_TAGS,
  ENTRY,
  ENTRY_SOURCE,
  EXPORT_LOG_ITEM,
  LEDGER,
  RATE_TEXT,
  STAMP,
  TEMPLATE,
  TIMELINE_ITEM,
  defaultLedgers,
  typeDefaultAccts,
  typeDefaultCats,
  type AttachmentMeta,
  type AttachmentRecord,
  type Batch,
  type Budgets,
  type Category,
  type CompanyInfo,
  type Entry,
  type ExportLogItem,
  type Ledger,
  type Template,
  type TimelineItem,
} from './records';
import { DROP, field, isObj, listOf, shape, texts, type Field, type Fields, type Rec, type Shape } from './schema';

export { readIcon } from './records';

// ---- readers: each from its record's declaration ----

/** An entry with the defaults of its absent fields, keeping every field it carries; read in place. */
export const readEntry = (o: object): Entry => ENTRY.read(o) as Entry;
export const readAttachmentMeta = (o: object): AttachmentMeta => ATTACHMENT_META.read(o);
export const readAttachmentRecord = (o: object): AttachmentRecord => ATTACHMENT_RECORD.read(o);
export const readTimelineItem = (o: object): TimelineItem => TIMELINE_ITEM.read(o);
/** Whether an entry's source is one the app writes: a bill of a payment app and an order number. */
export const sourceValid = (v: unknown): boolean => ENTRY_SOURCE.valid(v);
export const readBatch = (o: object): Batch => BATCH.read({ ...o }) as Batch;
export const readLedger = (o: object): Ledger => LEDGER.read({ ...o });
export const readCategory = (o: object): Category => CATEGORY.read(o);
export const readTemplate = (o: object): Template => TEMPLATE.read({ ...o });
export const readCompany = (v: unknown): CompanyInfo => COMPANY.read(isObj(v) ? v : {});
export const readExportLogItem = (o: object): ExportLogItem => EXPORT_LOG_ITEM.read(o);

export function readBudgets(v: unknown): Budgets {
  const out: Budgets = {};
  if (!isObj(v)) return out;
  for (const [k, c] of Object.entries(v)) if (typeof c === 'number' && Number.isFinite(c) && c > 0) out[k] = Math.round(c);
  return out;
}

// ---- settings keys ----

/** A failure as the diagnostic log keeps it. */
export const FAILURE = shape('failure', { t: text0(), where: text0(), msg: text0() }, { only: true });
export type Failure = Rec<typeof FAILURE.fields>;
function text0(): Field<string> {
  return field<string>((v) => typeof v === 'string', () => '');
}

const list = <M extends Fields>(s: Shape<M>, def?: () => Rec<M>[]) => listOf(s, { def, copy: true });
const kept = <T>(ok: (v: unknown) => boolean, def: () => T, mend?: (v: unknown) => T) => field<T>(ok, def, mend);
const strList = (def: () => string[] = () => []): Field<string[]> => ({ ...texts(), def, read: (v) => (Array.isArray(v) ? texts().read(v) : def()) });
const isStr = (v: unknown) => typeof v === 'string';

/** Every settings key, declared once: its type, its default (a fresh copy) and how a stored value is read. */
export const SETTINGS = shape('settings', {
  cats: list(CATEGORY, () => typeDefaultCats('reim')),
  accts: strList(() => typeDefaultAccts('reim')),
  tags: strList(() => [...DEFAULT_TAGS]),
  cats_flow: list(CATEGORY, () => typeDefaultCats('flow')),
  cats_loan: list(CATEGORY, () => typeDefaultCats('loan')),
  cats_note: list(CATEGORY, () => typeDefaultCats('note')),
  accts_flow: strList(() => typeDefaultAccts('flow')),
  accts_loan: strList(() => typeDefaultAccts('loan')),
  accts_note: strList(() => typeDefaultAccts('note')),
  tags_flow: strList(),
  tags_loan: strList(),
  tags_note: strList(),
  tags_seeded: kept((v) => v === true, () => false),
  ledgers: list(LEDGER, defaultLedgers),
  /** An empty current ledger is absent. */
  curLedger: kept((v) => isStr(v) && v !== '', () => DEFAULT_LEDGER_ID),
  budgets: kept<Budgets>(() => false, () => ({}), readBudgets),
  templates: list(TEMPLATE),
  company: kept<CompanyInfo>(() => false, () => readCompany({}), readCompany),
  exportLog: list(EXPORT_LOG_ITEM),
  avatar: kept(isStr, () => ''),
  phone: kept(isStr, () => ''),
  seed_v1: kept((v) => v === true, () => false),
  /** The kinds of daily allowance, and the cities of each tier they can be paid by. */
  allowances: list(ALLOWANCE),
  cityTiers: kept<{ t1: string[]; t2: string[] }>(
    (v) => !!v && typeof v === 'object' && ['t1', 't2'].every((k) => Array.isArray((v as Record<string, unknown>)[k]) && ((v as Record<string, unknown[]>)[k]).every(isStr)),
    () => ({ t1: [], t2: [] }),
  ),
  /** What a private car used for work is paid per km ("" when not set): a journey's amount is km × this. */
  kmRate: kept((v) => isStr(v) && (v === '' || (RATE_TEXT.test(v as string) && Number(v) > 0)), () => ''),
  /** Receipts are read for their printed text (on unless turned off in 我的). */
  receiptOcr: kept((v) => typeof v === 'boolean', () => true),
  /** Attachments the background scan has read for a code, and for text. */
  invoiceScan: strList(),
  textScan: strList(),
  /** Recent searches, newest first. */
  searchRecent: strList(),
  /** When the last backup package was delivered ("" when never), and until when its reminder rests (ms). */
  lastBackup: kept((v) => isStr(v) && STAMP.test(v as string), () => ''),
  backupSnooze: kept((v) => typeof v === 'number' && Number.isFinite(v), () => 0),
  /** The last failures met, oldest first: a line without its three texts is left out. */
  diagLog: kept<Failure[]>(() => false, () => [], (v) => (Array.isArray(v) ? v.filter((f) => FAILURE.valid(f)).map((f) => FAILURE.read(f)).slice(-200) : [])),
});
export type Settings = Rec<typeof SETTINGS.fields>;
export type SettingKey = keyof Settings;

/** Marks a settings row that has no value (absent or null). */
export const ABSENT: unique symbol = Symbol('absent');

export function settingDefault<K extends SettingKey>(key: K): Settings[K] {
  return (SETTINGS.fields[key] as Field<Settings[K]>).def();
}

/** The value of a settings key from what the store holds: the default when absent or null. */
export function readSetting<K extends SettingKey>(key: K, raw: unknown): Settings[K] {
  const f = SETTINGS.fields[key] as Field<Settings[K]>;
  if (raw === ABSENT || raw === null || raw === undefined) return f.def();
  const got = f.read(raw);
  return got === DROP ? f.def() : got;
}



/**
 * Settings that belong to this device and are never sent to another by sync: which ledger is
 * open, what was seeded here, this device's scans, searches, backups and failures.
 */
const DEVICE_SETTINGS: ReadonlySet<string> = new Set<SettingKey>(['curLedger', 'tags_seeded', 'seed_v1', 'invoiceScan', 'textScan', 'searchRecent', 'lastBackup', 'backupSnooze', 'diagLog']);
/** Whether a settings key travels between devices. */
export const syncedSetting = (key: string): key is SettingKey => Object.hasOwn(SETTINGS.fields, key) && !DEVICE_SETTINGS.has(key);
