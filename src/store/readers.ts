// The one place that reads records from the store or from a backup: the defaults of absent
// fields, with every extra field a record carries kept; and every settings key with its default.
import {
  DEFAULT_LEDGER_ID,
  ENTRY_TYPES,
  STAMP,
  isStatus,
  isBatchStatus,
  MAX_CENTS,
  FALLBACK_ICON,
  DEFAULT_TAGS,
  TPL_FREQS,
  defaultLedgers,
  isLedgerType,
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
  type TemplateFreq,
  type TimelineItem,
} from './records';

// ---- readers: defaults for absent fields ----

type Raw = Record<string, unknown>;

const isObj = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown, d = ''): string => (typeof v === 'string' ? v : d);
const num = (v: unknown, d = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : d);
const bool = (v: unknown, d = false): boolean => (typeof v === 'boolean' ? v : d);
const strList = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
const list = <T>(v: unknown, read: (x: Raw) => T): T[] => (Array.isArray(v) ? v.filter(isObj).map(read) : []);

function oneOf<T extends string>(v: unknown, codes: readonly T[], d: T): T {
  return typeof v === 'string' && (codes as readonly string[]).includes(v) ? (v as T) : d;
}

// Entries are read in place: a record fresh from the store or from a backup is a copy that
// the reader owns, and with years of data a copy per entry would cost more than the read.
function fixStr(r: Raw, k: string, d = ''): void {
  if (typeof r[k] !== 'string') r[k] = d;
}
function fixStrList(r: Raw, k: string): void {
  const v = r[k];
  if (!Array.isArray(v)) {
    r[k] = [];
    return;
  }
  for (let i = 0; i < v.length; i++) if (typeof v[i] !== 'string') return void (r[k] = strList(v));
}
function fixList(r: Raw, k: string, fix: (x: Raw) => void): void {
  let v = r[k] as unknown[];
  if (!Array.isArray(v)) v = r[k] = [];
  for (let i = 0; i < v.length; i++) if (!isObj(v[i])) {
    v = r[k] = v.filter(isObj);
    break;
  }
  for (let i = 0; i < v.length; i++) fix(v[i] as Raw);
}

function fixAttachmentMeta(r: Raw): void {
  fixStr(r, 'id');
  fixStr(r, 'name');
  if (!ATTACH_KINDS.has(r.kind as string)) r.kind = 'image';
  if (typeof r.size !== 'number' || !Number.isFinite(r.size)) r.size = 0;
  if ('hash' in r && typeof r.hash !== 'string') delete r.hash;
  if ('dur' in r && typeof r.dur !== 'number') delete r.dur;
  if ('phash' in r && !(typeof r.phash === 'string' && /^[0-9a-f]{16}$/.test(r.phash))) delete r.phash;
  if ('invoice' in r && !readInvoice(r.invoice)) delete r.invoice;
  if ('itinerary' in r && !readItinerary(r.itinerary)) delete r.itinerary;
  if ('ocr' in r && !(Array.isArray(r.ocr) && r.ocr.length <= 60 && r.ocr.every((l) => typeof l === 'string' && l.length <= 80))) delete r.ocr;
}

const ATTACH_KINDS = new Set(['image', 'pdf', 'ofd', 'xml']);

/** Whether a stored itinerary reading has the layout the app writes. */
function readItinerary(v: unknown): boolean {
  return isObj(v) && Number.isInteger(v.rides) && (v.rides as number) >= 1 && (v.rides as number) <= 1000 &&
    isCents(v.totalCents) && isCents(v.sumCents) && typeof v.first === 'string' && STAMP.test(v.first) && typeof v.last === 'string' && STAMP.test(v.last);
}

const DIGITS = /^\d*$/;
const isCents = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= MAX_CENTS;

/** Whether a stored or restored invoice reading has the layout the app writes (it is then kept as it is). */
function readInvoice(v: unknown): boolean {
  if (!isObj(v)) return false;
  const ok =
    typeof v.kind === 'string' && DIGITS.test(v.kind) && v.kind.length <= 2 &&
    typeof v.code === 'string' && DIGITS.test(v.code) && v.code.length <= 12 &&
    typeof v.number === 'string' && /^\d{8,20}$/.test(v.number) &&
    typeof v.date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v.date) &&
    isCents(v.amountCents) && (v.totalCents === undefined || isCents(v.totalCents)) &&
    (v.seller === undefined || (typeof v.seller === 'string' && v.seller.length <= 100)) &&
    (v.totalBy === undefined || v.totalBy === 'sum') &&
    (v.red === undefined || v.red === true);
  return ok;
}

export function readAttachmentMeta(o: object): AttachmentMeta {
  fixAttachmentMeta(o as Raw);
  return o as AttachmentMeta;
}

export function readAttachmentRecord(o: object): AttachmentRecord {
  const r = o as Raw;
  fixAttachmentMeta(r);
  fixStr(r, 'entryId');
  if (!(r.blob instanceof Blob)) r.blob = new Blob([]);
  return r as unknown as AttachmentRecord;
}

function fixNoteBlock(r: Raw): void {
  if (r.t === 'img') fixStr(r, 'aid');
  else {
    r.t = 'text';
    fixStr(r, 'text');
  }
}

function fixTimelineItem(r: Raw): void {
  fixStr(r, 't');
  fixStr(r, 'text');
}

export function readTimelineItem(o: object): TimelineItem {
  fixTimelineItem(o as Raw);
  return o as TimelineItem;
}

/** An entry with the defaults of its absent fields, keeping every field it carries. */
export function readEntry(o: object): Entry {
  // Plain property checks, one per field: start-up runs this over every stored entry.
  const r = o as Raw;
  if (typeof r.id !== 'string') r.id = '';
  if (!(ENTRY_TYPES as readonly unknown[]).includes(r.type)) r.type = 'expense';
  if (typeof r.ts !== 'string') r.ts = '';
  if (typeof r.cat !== 'string') r.cat = '';
  if (typeof r.acct !== 'string') r.acct = '';
  if (typeof r.memo !== 'string') r.memo = '';
  if (typeof r.detail !== 'string') r.detail = '';
  const c = r.amountCents;
  if (typeof c !== 'number' || !Number.isInteger(c) || c < 0) r.amountCents = Math.max(0, Math.round(num(c)));
  if (!isStatus(r.status)) r.status = 'none';
  if (typeof r.batch !== 'string' || !r.batch) r.batch = null;
  if (typeof r.reason !== 'string') r.reason = '';
  if (typeof r.ledger !== 'string' || !r.ledger) r.ledger = DEFAULT_LEDGER_ID;
  fixStrList(r, 'tags');
  if (typeof r.party !== 'string') r.party = '';
  if (typeof r.settled !== 'boolean') r.settled = false;
  if (typeof r.hasInvoice !== 'boolean') r.hasInvoice = false;
  if (typeof r.vType !== 'string') r.vType = '';
  fixList(r, 'attachments', fixAttachmentMeta);
  fixList(r, 'timeline', fixTimelineItem);
  if (typeof r.note !== 'string') r.note = '';
  if (Array.isArray(r.noteBlocks)) fixList(r, 'noteBlocks', fixNoteBlock);
  else if ('noteBlocks' in r) delete r.noteBlocks;
  if ('source' in r && !sourceValid(r.source)) delete r.source;
  return r as Entry;
}

/** Whether an entry's source is one the app writes: a bill of a payment app and an order number. */
export function sourceValid(v: unknown): boolean {
  return isObj(v) && (v.from === 'alipay' || v.from === 'wechat') && typeof v.id === 'string' && v.id.length > 0 && v.id.length <= 200;
}

export function readBatch(o: object): Batch {
  const r = o as Raw;
  return {
    ...r,
    id: str(r.id),
    name: str(r.name) || str(r.id),
    status: isBatchStatus(r.status) ? r.status : 'draft',
    entryIds: strList(r.entryIds),
    created: str(r.created),
    submitted: typeof r.submitted === 'string' && r.submitted ? r.submitted : null,
  };
}

/** A ledger without a type counts as a reimbursement ledger. */
export function readLedger(o: object): Ledger {
  const r = o as Raw;
  return { ...r, id: str(r.id), name: str(r.name), type: isLedgerType(r.type) ? r.type : 'reim' };
}

/** An icon is one symbol (one grapheme, at most 16 code units): anything longer breaks the rows. */
export function readIcon(v: unknown): string {
  const t = str(v).trim();
  if (!t || t.length > 16) return FALLBACK_ICON;
  const seg = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let n = 0;
  for (const _ of seg.segment(t)) if (++n > 1) return FALLBACK_ICON;
  return t;
}

export function readCategory(o: object): Category {
  const r = o as Raw;
  return { name: str(r.name), icon: readIcon(r.icon) };
}

export function readTemplate(o: object): Template {
  const r = o as Raw;
  return {
    ...r,
    id: str(r.id),
    name: str(r.name),
    type: r.type === 'income' ? 'income' : 'expense',
    cat: str(r.cat),
    acct: str(r.acct),
    memo: str(r.memo),
    amountCents: Math.max(0, Math.round(num(r.amountCents))),
    reim: bool(r.reim),
    tags: strList(r.tags),
    freq: oneOf(r.freq, Object.keys(TPL_FREQS) as TemplateFreq[], 'once'),
    lastRun: str(r.lastRun) || str(r.created),
    created: str(r.created),
    ledger: str(r.ledger) || DEFAULT_LEDGER_ID,
  };
}

export function readCompany(v: unknown): CompanyInfo {
  const r = isObj(v) ? v : {};
  return { name: str(r.name), dept: str(r.dept), person: str(r.person) };
}

export function readExportLogItem(o: object): ExportLogItem {
  const r = o as Raw;
  return { t: str(r.t), name: str(r.name), files: strList(r.files) };
}

export function readBudgets(v: unknown): Budgets {
  const out: Budgets = {};
  if (!isObj(v)) return out;
  for (const [k, c] of Object.entries(v)) if (typeof c === 'number' && Number.isFinite(c) && c > 0) out[k] = Math.round(c);
  return out;
}

// ---- settings keys ----

export interface Settings {
  cats: Category[];
  accts: string[];
  tags: string[];
  cats_flow: Category[];
  cats_loan: Category[];
  cats_note: Category[];
  accts_flow: string[];
  accts_loan: string[];
  accts_note: string[];
  tags_flow: string[];
  tags_loan: string[];
  tags_note: string[];
  tags_seeded: boolean;
  ledgers: Ledger[];
  curLedger: string;
  budgets: Budgets;
  templates: Template[];
  company: CompanyInfo;
  exportLog: ExportLogItem[];
  avatar: string;
  phone: string;
  seed_v1: boolean;
  /** Receipts are read for their printed text (on unless turned off in 我的). */
  receiptOcr: boolean;
  /** Attachments the background scan has read for a code, and for text. */
  invoiceScan: string[];
  textScan: string[];
  /** Recent searches, newest first. */
  searchRecent: string[];
  /** When the last backup package was delivered ("" when never), and until when its reminder rests (ms). */
  lastBackup: string;
  backupSnooze: number;
  /** The last failures met, oldest first. */
  diagLog: Failure[];
}
export type SettingKey = keyof Settings;

/** A failure as the diagnostic log keeps it. */
export interface Failure {
  t: string;
  where: string;
  msg: string;
}

const readFailure = (v: unknown): Failure | null =>
  isObj(v) && typeof v.t === 'string' && typeof v.where === 'string' && typeof v.msg === 'string' ? { t: v.t, where: v.where, msg: v.msg } : null;

/** Reader and default of each settings key; defaults are fresh copies. */
const SETTINGS: { [K in SettingKey]: { def: () => Settings[K]; read: (v: unknown) => Settings[K] } } = {
  cats: { def: () => typeDefaultCats('reim'), read: (v) => list(v, readCategory) },
  accts: { def: () => typeDefaultAccts('reim'), read: strList },
  tags: { def: () => [...DEFAULT_TAGS], read: strList },
  cats_flow: { def: () => typeDefaultCats('flow'), read: (v) => list(v, readCategory) },
  cats_loan: { def: () => typeDefaultCats('loan'), read: (v) => list(v, readCategory) },
  cats_note: { def: () => typeDefaultCats('note'), read: (v) => list(v, readCategory) },
  accts_flow: { def: () => typeDefaultAccts('flow'), read: strList },
  accts_loan: { def: () => typeDefaultAccts('loan'), read: strList },
  accts_note: { def: () => typeDefaultAccts('note'), read: strList },
  tags_flow: { def: () => [], read: strList },
  tags_loan: { def: () => [], read: strList },
  tags_note: { def: () => [], read: strList },
  tags_seeded: { def: () => false, read: (v) => v === true },
  ledgers: { def: defaultLedgers, read: (v) => list(v, readLedger) },
  curLedger: { def: () => DEFAULT_LEDGER_ID, read: (v) => str(v) || DEFAULT_LEDGER_ID },
  budgets: { def: () => ({}), read: readBudgets },
  templates: { def: () => [], read: (v) => list(v, readTemplate) },
  company: { def: () => ({ name: '', dept: '', person: '' }), read: readCompany },
  exportLog: { def: () => [], read: (v) => list(v, readExportLogItem) },
  avatar: { def: () => '', read: (v) => str(v) },
  phone: { def: () => '', read: (v) => str(v) },
  seed_v1: { def: () => false, read: (v) => v === true },
  receiptOcr: { def: () => true, read: (v) => v !== false },
  invoiceScan: { def: () => [], read: strList },
  textScan: { def: () => [], read: strList },
  searchRecent: { def: () => [], read: strList },
  lastBackup: { def: () => '', read: (v) => (typeof v === 'string' && STAMP.test(v) ? v : '') },
  backupSnooze: { def: () => 0, read: (v) => (typeof v === 'number' && Number.isFinite(v) ? v : 0) },
  diagLog: { def: () => [], read: (v) => (Array.isArray(v) ? v.map(readFailure).filter((f): f is Failure => f !== null).slice(-200) : []) },
};

/** Marks a settings row that has no value (absent or null). */
export const ABSENT: unique symbol = Symbol('absent');

export function settingDefault<K extends SettingKey>(key: K): Settings[K] {
  return SETTINGS[key].def();
}

/** The value of a settings key from what the store holds: the default when absent or null. */
export function readSetting<K extends SettingKey>(key: K, raw: unknown): Settings[K] {
  if (raw === ABSENT || raw === null || raw === undefined) return SETTINGS[key].def();
  return SETTINGS[key].read(raw);
}


