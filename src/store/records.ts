// Record layouts, code tables and default lists. Reading records from the store or a
// backup, with the defaults of absent fields, is in readers.ts.

export type LedgerType = 'reim' | 'flow' | 'loan' | 'note';
/** An entry's states: each named and coloured in ST, the one table every reader and check consults. */
export type Status = 'none' | 'todo' | 'submitted' | 'done' | 'returned';
export type BatchStatus = 'draft' | 'submitted' | 'done' | 'returned';
export const ENTRY_TYPES = ['expense', 'income', 'note'] as const;
export type EntryType = (typeof ENTRY_TYPES)[number];
/** Ids as the app makes them: letters, digits, "_" and "-", nothing that can name a path. */
export const RECORD_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,79}$/;
/** A timestamp's form, "2026-12-01 10:00" (local time). */
export const STAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;
/** A picture, a PDF, an OFD e-invoice (a ZIP of XML parts) or an e-invoice's XML file. */
export type AttachKind = 'image' | 'pdf' | 'ofd' | 'xml';
export type Cents = number;
/** "YYYY-MM-DD hh:mm", local time. */
export type Timestamp = string;

export interface TimelineItem {
  t: Timestamp;
  text: string;
}

/** The identity of an invoice as read on the device. Amounts in cents. */
export interface Invoice {
  /** Invoice kind code (01 专票, 04 普票, 08/10 电子发票, 31/32 数电票, …); empty when unknown. */
  kind: string;
  /** 发票代码: 10 or 12 digits; empty for 数电票. */
  code: string;
  /** 发票号码: 8 or 20 digits. */
  number: string;
  /** 开票日期 as yyyy-mm-dd. */
  date: string;
  /** The amount the code carries: before tax for VAT invoices, the total for 数电票. */
  amountCents: number;
  /** 价税合计 read from the document's text, when read. */
  totalCents?: number;
  /** 销售方名称, when read. */
  seller?: string;
  /** Set when the total was added up from 合计金额 and 合计税额 (the file gave no 价税合计). */
  totalBy?: 'sum';
  /** A red-letter invoice (a credit note): the amounts are the sizes of its negative figures; it never fills a claim. */
  red?: true;
}

/** A ride-hailing itinerary (行程单) as read on the device. Amounts in cents. */
export interface Itinerary {
  /** The number of rides listed. */
  rides: number;
  /** The total it states (合计). */
  totalCents: number;
  /** The rides' amounts added up: differs from the total when the document does not add up. */
  sumCents: number;
  /** The first and the last ride's time. */
  first: Timestamp;
  last: Timestamp;
}

export interface AttachmentMeta {
  id: string;
  name: string;
  kind: AttachKind;
  size: number;
  hash?: string;
  dur?: number;
  /** The invoice the receipt carries, as read on the device. */
  invoice?: Invoice;
  /** A picture's difference hash: 16 hexadecimal digits. */
  phash?: string;
  /** The rides of a ride-hailing itinerary, as read on the device. */
  itinerary?: Itinerary;
  /** The lines of text recognised on a picture without a code (for search), at most 60 of 80 characters. */
  ocr?: string[];
}

export interface AttachmentRecord extends AttachmentMeta {
  entryId: string;
  blob: Blob;
}

export type NoteBlock = { t: 'text'; text: string } | { t: 'img'; aid: string };

/** Where an imported entry came from: a payment app's bill and the transaction's order number. */
export interface EntrySource {
  from: 'alipay' | 'wechat';
  id: string;
}

export interface Entry {
  id: string;
  type: EntryType;
  ts: Timestamp;
  cat: string;
  acct: string;
  memo: string;
  detail: string;
  amountCents: Cents;
  status: Status;
  batch: string | null;
  reason: string;
  ledger: string;
  tags: string[];
  party: string;
  settled: boolean;
  hasInvoice: boolean;
  vType: string;
  attachments: AttachmentMeta[];
  timeline: TimelineItem[];
  note: string;
  noteBlocks?: NoteBlock[];
  /** Set on entries imported from a bill. */
  source?: EntrySource;
  [extra: string]: unknown;
}

export interface Batch {
  id: string;
  name: string;
  status: BatchStatus;
  entryIds: string[];
  created: Timestamp;
  submitted: Timestamp | null;
  [extra: string]: unknown;
}

export interface Ledger {
  id: string;
  name: string;
  type: LedgerType;
}

export type TemplateFreq = 'once' | 'daily' | 'weekly' | 'monthly';

export interface Template {
  id: string;
  name: string;
  type: 'expense' | 'income';
  cat: string;
  acct: string;
  memo: string;
  amountCents: Cents;
  reim: boolean;
  tags: string[];
  freq: TemplateFreq;
  lastRun: Timestamp;
  created: Timestamp;
  ledger: string;
}

export interface CompanyInfo {
  name: string;
  dept: string;
  person: string;
}

export interface ExportLogItem {
  t: Timestamp;
  name: string;
  files: string[];
}

export type Budgets = Record<string, Cents>;

export interface Category {
  name: string;
  icon: string;
}

// ---- code tables ----

export const ST: Record<Status, { name: string; color: string }> = {
  none: { name: '无需报销', color: 'muted' },
  todo: { name: '待报销', color: 'warning' },
  submitted: { name: '已提交', color: 'accent' },
  done: { name: '已报销', color: 'brand' },
  returned: { name: '已退回', color: 'danger' },
};
export const STATUS_CODES = Object.keys(ST) as Status[];
/** Whether a value is one of the states the table names (a state added to ST is known everywhere at once). */
export const isStatus = (v: unknown): v is Status => typeof v === 'string' && Object.hasOwn(ST, v);
export const isBatchStatus = (v: unknown): v is BatchStatus => typeof v === 'string' && Object.hasOwn(BATCH_STATUS, v);

export const BATCH_STATUS: Record<BatchStatus, { name: string; color: string }> = {
  draft: { name: '草稿', color: 'muted' },
  submitted: { name: '已提交', color: 'accent' },
  done: { name: '已完成', color: 'brand' },
  returned: { name: '有退回', color: 'danger' },
};

export const LEDGER_TYPES: Record<LedgerType, { name: string; icon: string; tag: string; dir: [string, string] | null }> = {
  reim: { name: '报销账本', icon: '🧾', tag: '报销', dir: ['支出', '收入'] },
  flow: { name: '收支账本', icon: '💰', tag: '收支', dir: ['支出', '收入'] },
  loan: { name: '借还账本', icon: '🤝', tag: '借还', dir: ['借出', '借入'] },
  note: { name: '记事账本', icon: '📝', tag: '记事', dir: null },
};

export function isLedgerType(t: unknown): t is LedgerType {
  return typeof t === 'string' && Object.prototype.hasOwnProperty.call(LEDGER_TYPES, t);
}

export function ledgerIcon(t: unknown): string {
  return LEDGER_TYPES[isLedgerType(t) ? t : 'reim'].icon;
}

export function ledgerTypeTag(t: unknown): string {
  return LEDGER_TYPES[isLedgerType(t) ? t : 'reim'].tag;
}

export const ledgerCurTag = '●';

export const VOUCHER_TYPES = ['电子发票', '收据', '截图', '纸质发票'] as const;

/**
 * The largest amount: ¥9999999999.99. Whole Cents stay exact in a JavaScript number up to
 * 2^53; this bound keeps even the sum of 9000 such amounts exact.
 */
export const MAX_CENTS = 999_999_999_999;

export const MAX_ATTACH = 10;
export const MAX_FILE = 20 * 1024 * 1024;

export const TPL_FREQS: Record<TemplateFreq, string> = {
  once: '仅一次',
  daily: '每天',
  weekly: '每周',
  monthly: '每月',
};

// ---- default lists ----

const cats = (list: string): Category[] =>
  list.split(',').map((pair) => {
    const [name, icon] = pair.split(' ');
    return { name, icon };
  });

export const DEFAULT_CATS: readonly Category[] = cats(
  '打车 🚕,住宿 🏨,高铁 🚄,加油 ⛽,行程 👣,高速 🚀,工具物料 🧰,招待 🍷,人工费 👨‍🏭,快递 📦,通讯 📱,机票 ✈️,运输 🚚,轮船 🛳️,办公 📎',
);
export const DEFAULT_ACCTS: readonly string[] = ['微信', '支付宝', '高德', '携程', '淘宝', '京东', '银行卡', '信用卡', '现金'];
export const DEFAULT_TAGS: readonly string[] = ['北京adadas六面扫设备调试'];
export const FLOW_CATS: readonly Category[] = cats(
  '餐饮 🍜,交通 🚕,购物 🛍️,居住 🏠,娱乐 🎮,医疗 💊,教育 📚,人情 🎁,工资 💼,奖金 🧧,理财 📈,其他 🧾',
);
export const FLOW_ACCTS: readonly string[] = ['现金', '微信', '支付宝', '银行卡', '信用卡'];
export const LOAN_CATS: readonly Category[] = cats('借钱 💵,借物 📦,还款 ↩️,收回 ↪️,其他 🧾');
export const LOAN_ACCTS: readonly string[] = ['现金', '微信', '支付宝', '银行卡'];

/** The category list and account list of an earlier release, upgraded on load. */
export const OLD_DEFAULT_CATS = '餐饮,交通,住宿,办公,通讯,招待,采购,其他';
export const OLD_DEFAULT_ACCTS = '现金,微信,支付宝,银行卡,对公垫付';

export const CAT_TRIP = '行程';
export const CAT_GOODS = '借物';
export const FALLBACK_ICON = '🧾';
export const DEFAULT_LEDGER_ID = 'default';

export function typeDefaultCats(t: LedgerType): Category[] {
  const list = t === 'flow' ? FLOW_CATS : t === 'loan' ? LOAN_CATS : DEFAULT_CATS;
  return list.map((c) => ({ ...c }));
}

export function typeDefaultAccts(t: LedgerType): string[] {
  return [...(t === 'flow' ? FLOW_ACCTS : t === 'loan' ? LOAN_ACCTS : DEFAULT_ACCTS)];
}

export function defaultLedgers(): Ledger[] {
  return [
    { id: 'default', name: '默认账本', type: 'reim' },
    { id: 'led_flow', name: '收支账本', type: 'flow' },
    { id: 'led_loan', name: '借还账本', type: 'loan' },
  ];
}

/** An entry that was submitted or reimbursed cannot be edited, deleted or given new files. */
export function locked(e: Pick<Entry, 'status'>): boolean {
  return e.status === 'submitted' || e.status === 'done';
}
