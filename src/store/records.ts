// Record layouts, code tables and default lists. Reading records from the store or a
// backup, with the defaults of absent fields, is in readers.ts.

import { field, flag, isObj, listOf, literal, loose, matching, nullable, oneOf, optional, shape, text, texts, whole, DROP, type Field, type Rec } from './schema';

export type LedgerType = keyof typeof LEDGER_TYPES;
/** An entry's states, each named and coloured: the one table every reader and check consults. */
export const ST = {
  none: { name: '无需报销', color: 'muted' },
  todo: { name: '待报销', color: 'warning' },
  submitted: { name: '已提交', color: 'accent' },
  done: { name: '已报销', color: 'brand' },
  returned: { name: '已退回', color: 'danger' },
} satisfies Record<string, Label>;
export type Status = keyof typeof ST;
export const BATCH_STATUS = {
  draft: { name: '草稿', color: 'muted' },
  submitted: { name: '已提交', color: 'accent' },
  done: { name: '已完成', color: 'brand' },
  returned: { name: '有退回', color: 'danger' },
} satisfies Record<string, Label>;
export type BatchStatus = keyof typeof BATCH_STATUS;
interface Label {
  name: string;
  color: string;
}
export const ENTRY_TYPES = ['expense', 'income', 'note'] as const;
export type EntryType = (typeof ENTRY_TYPES)[number];
/** Ids as the app makes them: letters, digits, "_" and "-", nothing that can name a path. */
export const RECORD_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,79}$/;
/** A timestamp's form, "2026-12-01 10:00" (local time). */
export const STAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;
/** A picture, a PDF, an OFD e-invoice (a ZIP of XML parts) or an e-invoice's XML file. */
export const ATTACH_KINDS = ['image', 'pdf', 'ofd', 'xml'] as const;
export type AttachKind = (typeof ATTACH_KINDS)[number];
export type Cents = number;
/** "YYYY-MM-DD hh:mm", local time. */
export type Timestamp = string;

/**
 * The largest amount: ¥9999999999.99. Whole Cents stay exact in a JavaScript number up to
 * 2^53; this bound keeps even the sum of 9000 such amounts exact.
 */
export const MAX_CENTS = 999_999_999_999;

/** Whole cents within what an entry holds. */
export const isCents = (v: unknown): v is Cents => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= MAX_CENTS;

/** "2026-12-01 10:00": a real day and time. */
export function isTimestamp(v: unknown): v is Timestamp {
  const m = typeof v === 'string' ? STAMP.exec(v) : null;
  if (!m) return false;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  return mo >= 1 && mo <= 12 && d >= 1 && d <= new Date(Date.UTC(y, mo, 0)).getUTCDate() && h <= 23 && mi <= 59;
}

export const isStatus = (v: unknown): v is Status => typeof v === 'string' && Object.hasOwn(ST, v);
export const isBatchStatus = (v: unknown): v is BatchStatus => typeof v === 'string' && Object.hasOwn(BATCH_STATUS, v);

// ---- the records, each field declared once (store/schema.ts) ----

const finite = (d = 0) => field<number>((v) => typeof v === 'number' && Number.isFinite(v), () => d);
/** An amount: a restore and a write want whole cents in range; a load keeps any whole non-negative number and rounds the rest. */
const cents = () =>
  loose(field<Cents>(isCents, () => 0, (v) => Math.max(0, Math.round(typeof v === 'number' && Number.isFinite(v) ? v : 0))), (v) => Number.isInteger(v) && (v as number) >= 0);
const ledgerRef = () =>
  field<string>((v) => typeof v === 'string' && v !== '', () => DEFAULT_LEDGER_ID);
const objects = (v: unknown) => Array.isArray(v) && v.every(isObj);

/** The identity of an invoice as read on the device. Amounts in cents; a reading with a wrong field is dropped whole. */
export const INVOICE = shape('invoice', {
  /** Invoice kind code (01 专票, 04 普票, 08/10 电子发票, 31/32 数电票, …); empty when unknown. */
  kind: matching(/^\d{0,2}$/),
  /** 发票代码: 10 or 12 digits; empty for 数电票. */
  code: matching(/^\d{0,12}$/),
  /** 发票号码: 8 or 20 digits. */
  number: matching(/^\d{8,20}$/),
  /** 开票日期 as yyyy-mm-dd. */
  date: matching(/^\d{4}-\d{2}-\d{2}$/),
  /** The amount the code carries: before tax for VAT invoices, the total for 数电票. */
  amountCents: field(isCents, () => 0),
  /** 价税合计 read from the document's text, when read. */
  totalCents: optional(field(isCents, () => 0)),
  /** 销售方名称, when read. */
  seller: optional(field<string>((v) => typeof v === 'string' && v.length <= 100, () => '')),
  /** Set when the total was added up from 合计金额 and 合计税额 (the file gave no 价税合计). */
  totalBy: optional(literal('sum')),
  /** A red-letter invoice (a credit note): the amounts are the sizes of its negative figures; it never fills a claim. */
  red: optional(literal(true)),
});
export type Invoice = Rec<typeof INVOICE.fields>;

/** A ride-hailing itinerary (行程单) as read on the device. Amounts in cents. */
export const ITINERARY = shape('itinerary', {
  /** The number of rides listed. */
  rides: field<number>((v) => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 1000, () => 1),
  /** The total it states (合计). */
  totalCents: field(isCents, () => 0),
  /** The rides' amounts added up: differs from the total when the document does not add up. */
  sumCents: field(isCents, () => 0),
  /** The first and the last ride's time. */
  first: matching(STAMP),
  last: matching(STAMP),
});
export type Itinerary = Rec<typeof ITINERARY.fields>;

const ATTACHMENT_FIELDS = {
  id: text(),
  name: text(),
  kind: oneOf(ATTACH_KINDS, 'image'),
  size: finite(),
  hash: optional(field<string>((v) => typeof v === 'string', () => '')),
  dur: optional(finite()),
  /** The invoice the receipt carries, as read on the device. */
  invoice: optional(whole(INVOICE)),
  /** A picture's difference hash: 16 hexadecimal digits. */
  phash: optional(matching(/^[0-9a-f]{16}$/)),
  /** The rides of a ride-hailing itinerary, as read on the device. */
  itinerary: optional(whole(ITINERARY)),
  /** The lines of text recognised on a picture without a code (for search), at most 60 of 80 characters. */
  ocr: optional(field<string[]>((v) => Array.isArray(v) && v.length <= 60 && v.every((l) => typeof l === 'string' && l.length <= 80), () => [])),
};
/** A stored file as its entry lists it. */
export const ATTACHMENT_META = shape('attachment', ATTACHMENT_FIELDS);
export type AttachmentMeta = Rec<typeof ATTACHMENT_FIELDS>;
/** A stored file: its description, its entry and its bytes. */
export const ATTACHMENT_RECORD = shape('file', {
  ...ATTACHMENT_FIELDS,
  entryId: text(),
  blob: field<Blob>((v) => v instanceof Blob, () => new Blob([])),
  /** The CRC-32 of the bytes, taken when the file was stored (never taken from a package): a ZIP made later uses it. */
  crc: optional(field<number>((v) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 0xffffffff, () => 0)),
});
export type AttachmentRecord = Rec<typeof ATTACHMENT_RECORD.fields>;
/** The checksum stored with a file, when it has one the declaration allows. */
export const knownCrc = (r: { crc?: unknown }): number | undefined => (r.crc !== undefined && ATTACHMENT_RECORD.fields.crc.ok(r.crc) ? (r.crc as number) : undefined);

/** Another device's value of a field, kept on a timeline line for the user to take instead. */
export interface TakeValue {
  field: string;
  value: unknown;
}
export const TIMELINE_ITEM = shape('timeline', {
  t: field<Timestamp>((v) => typeof v === 'string', () => ''),
  text: field<string>((v) => typeof v === 'string', () => ''),
  take: optional(field<TakeValue>((v) => typeof v === 'object' && v !== null && typeof (v as TakeValue).field === 'string' && (v as TakeValue).field.length <= 40, () => ({ field: '', value: null }))),
});
export type TimelineItem = Rec<typeof TIMELINE_ITEM.fields>;

export type NoteBlock = { t: 'text'; text: string } | { t: 'img'; aid: string };
function readNoteBlock(r: Record<string, unknown>): NoteBlock {
  if (r.t === 'img') {
    if (typeof r.aid !== 'string') r.aid = '';
  } else {
    r.t = 'text';
    if (typeof r.text !== 'string') r.text = '';
  }
  return r as NoteBlock;
}
/** A note's text and pictures in order; each block mended in place. */
const noteBlocks: Field<NoteBlock[]> & { opt: true } = {
  ok: objects,
  def: () => [],
  read: (v) => {
    if (!Array.isArray(v)) return DROP;
    const list = v.every(isObj) ? v : v.filter(isObj);
    list.forEach(readNoteBlock);
    return list as NoteBlock[];
  },
  opt: true,
};

/** Where an imported entry came from: a payment app's bill and the transaction's order number. */
export const ENTRY_SOURCE = shape('source', {
  from: oneOf(['alipay', 'wechat'] as const, 'alipay'),
  id: field<string>((v) => typeof v === 'string' && v.length > 0 && v.length <= 200, () => ''),
});
export type EntrySource = Rec<typeof ENTRY_SOURCE.fields>;

/** An entry: an expense, an income or a note, with its receipts and its history. */
/** The currencies the sheet offers first, in that order; any other ISO code can be typed. */
export const CURRENCIES = ['USD', 'EUR', 'JPY', 'HKD', 'GBP', 'KRW', 'SGD', 'THB', 'AUD', 'CAD', 'MOP', 'TWD'] as const;
/** A rate to the yuan as typed: digits with at most six decimals. */
export const RATE_TEXT = /^\d{1,6}(\.\d{1,6})?$/;

/** An expense paid in another currency: its ISO code, the amount in it (hundredths), and the rate the claim in yuan came from. */
export const ENTRY_FX = shape('fx', {
  cur: field<string>((v) => typeof v === 'string' && /^[A-Z]{3}$/.test(v), () => 'USD'),
  cents: field<Cents>((v) => isCents(v) && v > 0, () => 0 as Cents),
  rate: field<string>((v) => typeof v === 'string' && RATE_TEXT.test(v) && Number(v) > 0, () => '1'),
});
export type EntryFx = Rec<typeof ENTRY_FX.fields>;

/** One ride of a private car used for work: from, to, and its distance in tenths of a km. */
export const RIDE = shape('ride', { from: text(), to: text(), tenths: field<number>((v) => Number.isSafeInteger(v) && (v as number) > 0, () => 1) });
/** A journey by private car paid by the kilometre: its distance (tenths of a km, the rides' sum when it has rides) and the rate per km it was paid at. */
export const ENTRY_KM = shape('km', {
  tenths: field<number>((v) => Number.isSafeInteger(v) && (v as number) > 0 && (v as number) <= 10_000_000, () => 1),
  rate: field<string>((v) => typeof v === 'string' && RATE_TEXT.test(v) && Number(v) > 0, () => '1'),
  rides: listOf(RIDE, { deep: true }),
});
export type EntryKm = Rec<typeof ENTRY_KM.fields>;

/** The city tiers a daily allowance can be paid by. */
export const TIERS = { t1: '一线', t2: '二线', other: '其他' } as const;
export type Tier = keyof typeof TIERS;
/** A kind of daily allowance (出差补助): its name, its rate per day (by tier where set; 0: the rate), and the first and last day paid in full or half. */
export const ALLOWANCE = shape('allowance', {
  name: text(),
  cents: field<Cents>(isCents, () => 0),
  t1: field<Cents>(isCents, () => 0),
  t2: field<Cents>(isCents, () => 0),
  edge: oneOf(['full', 'half'] as const, 'full'),
});
export type Allowance = Rec<typeof ALLOWANCE.fields>;
/** An allowance entry: the kind, the trip it is for (its two journeys), and how it was counted. */
export const ENTRY_ALLOWANCE = shape('allowanceOf', {
  kind: text(),
  out: text(),
  back: text(),
  days: field<number>((v) => typeof v === 'number' && Number.isFinite(v) && v > 0 && v <= 10_000, () => 1),
  rate: field<Cents>(isCents, () => 0),
});
export type EntryAllowance = Rec<typeof ENTRY_ALLOWANCE.fields>;

export const ENTRY = shape('entry', {
  id: text(),
  type: oneOf(ENTRY_TYPES, 'expense'),
  ts: loose(field<Timestamp>(isTimestamp, () => ''), (v) => typeof v === 'string'),
  cat: nullable(text()),
  acct: nullable(text()),
  memo: nullable(text()),
  detail: nullable(text()),
  amountCents: cents(),
  status: oneOf(ST, 'none'),
  batch: loose(field<string | null>((v) => v === null || (typeof v === 'string' && RECORD_ID.test(v)), () => null), (v) => typeof v === 'string' && v !== ''),
  reason: nullable(text()),
  /** "" in a package of an earlier release: the default ledger. */
  ledger: { ...ledgerRef(), ok: (v: unknown, ctx?: { ledgers?: ReadonlySet<string> }) => v === '' || (typeof v === 'string' && (!ctx?.ledgers || ctx.ledgers.has(v))) },
  tags: texts(),
  party: nullable(text()),
  settled: nullable(flag()),
  hasInvoice: nullable(flag()),
  vType: nullable(text()),
  attachments: listOf(ATTACHMENT_META),
  timeline: listOf(TIMELINE_ITEM, { deep: true }),
  note: nullable(text()),
  noteBlocks,
  /** Set on entries imported from a bill. */
  source: optional(whole(ENTRY_SOURCE)),
  /** Set on expenses paid in another currency; `amountCents` is the claim in yuan. */
  fx: optional(whole(ENTRY_FX)),
  /** Set on a journey by private car paid by the kilometre: `amountCents` is km × rate, and it needs no receipt. */
  km: optional(whole(ENTRY_KM)),
  /** Set on a daily allowance made from a trip: it needs no receipt, and a trip has one of each kind. */
  allowance: optional(whole(ENTRY_ALLOWANCE)),
});

/** A claim that lacks its receipt: nothing attached, and not one that needs none (a journey paid by the kilometre, an allowance). */
export const lacksReceipt = (e: Pick<Entry, 'attachments' | 'km' | 'allowance'>): boolean => e.attachments.length === 0 && !e.km && !e.allowance;
export type Entry = Rec<typeof ENTRY.fields> & { [extra: string]: unknown };

/** A batch of entries claimed together. Its times are texts, as earlier releases wrote them. */
export const BATCH = shape(
  'batch',
  {
    id: text(),
    name: text(),
    status: oneOf(BATCH_STATUS, 'draft'),
    entryIds: texts(),
    created: text(),
    submitted: loose(field<Timestamp | null>((v) => v === null || isText(v), () => null), (v) => typeof v === 'string' && v !== ''),
  },
  { after: (b) => void (b.name ||= b.id) },
);
export type Batch = Rec<typeof BATCH.fields> & { [extra: string]: unknown };
const isText = (v: unknown) => typeof v === 'string' && v.length <= 100_000;

export const LEDGER_TYPES = {
  reim: { name: '报销账本', icon: '🧾', tag: '报销', dir: ['支出', '收入'] },
  flow: { name: '收支账本', icon: '💰', tag: '收支', dir: ['支出', '收入'] },
  loan: { name: '借还账本', icon: '🤝', tag: '借还', dir: ['借出', '借入'] },
  note: { name: '记事账本', icon: '📝', tag: '记事', dir: null },
} satisfies Record<string, { name: string; icon: string; tag: string; dir: [string, string] | null }>;

/** A ledger without a type counts as a reimbursement ledger. */
export const LEDGER = shape('ledger', { id: text(), name: text(), type: oneOf(LEDGER_TYPES, 'reim') });
export type Ledger = Rec<typeof LEDGER.fields>;

export const TPL_FREQS = {
  once: '仅一次',
  daily: '每天',
  weekly: '每周',
  monthly: '每月',
} satisfies Record<string, string>;
export type TemplateFreq = keyof typeof TPL_FREQS;

/** A template saved before lastRun existed runs from its creation. */
export const TEMPLATE = shape(
  'template',
  {
    id: text(),
    name: text(),
    type: oneOf(['expense', 'income'] as const, 'expense'),
    cat: text(),
    acct: text(),
    memo: text(),
    amountCents: cents(),
    reim: flag(),
    tags: texts(),
    freq: oneOf(TPL_FREQS, 'once'),
    lastRun: text(),
    created: text(),
    ledger: ledgerRef(),
  },
  { after: (t) => void (t.lastRun ||= t.created) },
);
export type Template = Rec<typeof TEMPLATE.fields>;

export const COMPANY = shape('company', { name: text(), dept: text(), person: text() }, { only: true });
export type CompanyInfo = Rec<typeof COMPANY.fields>;

export const EXPORT_LOG_ITEM = shape('exportLog', { t: text(), name: text(), files: texts() }, { only: true });
export type ExportLogItem = Rec<typeof EXPORT_LOG_ITEM.fields>;

export type Budgets = Record<string, Cents>;

/** An icon is one symbol (one grapheme, at most 16 code units): anything longer breaks the rows. */
export function readIcon(v: unknown): string {
  const t = typeof v === 'string' ? v.trim() : '';
  if (!t || t.length > 16) return FALLBACK_ICON;
  const seg = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let n = 0;
  for (const _ of seg.segment(t)) if (++n > 1) return FALLBACK_ICON;
  return t;
}
export const CATEGORY = shape('category', { name: text(), icon: field<string>((v) => readIcon(v) === v, () => FALLBACK_ICON, readIcon) }, { only: true });
export type Category = Rec<typeof CATEGORY.fields>;

export function isLedgerType(t: unknown): t is LedgerType {
  return typeof t === 'string' && Object.hasOwn(LEDGER_TYPES, t);
}

export function ledgerIcon(t: unknown): string {
  return LEDGER_TYPES[isLedgerType(t) ? t : 'reim'].icon;
}

export function ledgerTypeTag(t: unknown): string {
  return LEDGER_TYPES[isLedgerType(t) ? t : 'reim'].tag;
}

export const ledgerCurTag = '●';

export const VOUCHER_TYPES = ['电子发票', '收据', '截图', '纸质发票'] as const;

export const MAX_ATTACH = 10;
export const MAX_FILE = 20 * 1024 * 1024;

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
