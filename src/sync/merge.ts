// Two devices' versions of one record made one, with nothing lost. Pure.
//
// Against the version both started from (the base): a field changed on one side only takes that
// change; a field changed on both sides to different values keeps the later edit, and the other
// value is listed (on an entry's timeline, with a way to take it). A deletion is not undone by an
// edit made before it; an edit made after a deletion keeps the record.
import { canon, mergeSetting } from '../store/merge';
import { fmtC } from '../store/format';
import { ENTRY_ALLOWANCE, ENTRY_FX, ENTRY_KM, ST, type Entry, type EntryAllowance, type EntryFx, type EntryKm, type TimelineItem } from '../store/records';
import { kmText } from '../store/mileage';
import { daysShown } from '../domain/allowance';
import { fxText } from '../store/fx';

/** One side: the record (null when deleted) and when it was last changed (ms). */
export interface Side {
  v: unknown;
  at: number;
}

/** A value of a field the merge did not keep, for the user to take instead. */
export interface Lost {
  field: string;
  value: unknown;
}

export interface Merged {
  v: unknown;
  lost: Lost[];
}

const same = (a: unknown, b: unknown) => canon(a) === canon(b);
const isRec = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Fields whose value is a list merged item by item (by `id`, or the whole item). */
const ITEM_ID: Record<string, (x: unknown) => string> = {
  attachments: (x) => String((x as { id?: unknown }).id),
  timeline: canon,
  entryIds: String,
  tags: String,
};

/**
 * The side whose edit is the later one: the same answer on both devices (a tie goes by content),
 * so that two devices merging the same two versions make the same record and stop there.
 */
const laterOf = (mine: Side, theirs: Side): Side =>
  mine.at !== theirs.at ? (mine.at > theirs.at ? mine : theirs) : canon(mine.v) >= canon(theirs.v) ? mine : theirs;

/** The record from the base, this device's version and the server's. */
export function mergeRecord(kind: 'e' | 'b' | 'k', key: string, base: unknown, mine: Side, theirs: Side): Merged {
  if (same(mine.v, theirs.v)) return { v: mine.v, lost: [] };
  if (base !== undefined && same(mine.v, base)) return { v: theirs.v, lost: [] };
  if (base !== undefined && same(theirs.v, base)) return { v: mine.v, lost: [] };
  const later = laterOf(mine, theirs);
  // Deleted on one side, changed on the other: the later of the two stands.
  if (mine.v === null || theirs.v === null) return { v: later.v, lost: [] };
  if (kind === 'k') return { v: mergeSettingValue(key, base, mine, theirs), lost: [] };
  if (!isRec(mine.v) || !isRec(theirs.v)) return { v: later.v, lost: [] };
  const b = isRec(base) ? base : {};
  const out: Record<string, unknown> = {};
  const lost: Lost[] = [];
  const earlier = later === mine ? theirs : mine;
  const lv = later.v as Record<string, unknown>;
  const ev = earlier.v as Record<string, unknown>;
  for (const f of new Set([...Object.keys(mine.v), ...Object.keys(theirs.v)])) {
    const m = mine.v[f];
    const t = theirs.v[f];
    let v: unknown;
    if (same(m, t)) v = m;
    else if (f in b && same(m, b[f])) v = t;
    else if (f in b && same(t, b[f])) v = m;
    else if (ITEM_ID[f] && Array.isArray(m) && Array.isArray(t)) v = mergeItems(f, Array.isArray(b[f]) ? (b[f] as unknown[]) : [], lv[f] as unknown[], ev[f] as unknown[]);
    else {
      v = (later.v as Record<string, unknown>)[f];
      const other = (earlier.v as Record<string, unknown>)[f];
      if (other !== undefined) lost.push({ field: f, value: other });
    }
    if (v !== undefined) out[f] = v;
  }
  return { v: out, lost };
}

/**
 * A list changed on both sides: every item either side added, none that either side removed; the
 * later side's items in its order, then the earlier side's, a timeline in the order of its times.
 */
function mergeItems(field: string, base: unknown[], later: unknown[], earlier: unknown[]): unknown[] {
  const idOf = ITEM_ID[field];
  const before = new Set(base.map(idOf));
  const inLater = new Map(later.map((x) => [idOf(x), x]));
  const inEarlier = new Map(earlier.map((x) => [idOf(x), x]));
  const out = new Map<string, unknown>();
  for (const [id, x] of [...inLater, ...inEarlier]) {
    if (out.has(id)) continue;
    const removed = before.has(id) && (!inLater.has(id) || !inEarlier.has(id));
    if (!removed) out.set(id, x);
  }
  const items = [...out.values()];
  return field === 'timeline' ? items.sort((a, b) => String((a as { t?: unknown }).t).localeCompare(String((b as { t?: unknown }).t))) : items;
}

function mergeSettingValue(key: string, base: unknown, mine: Side, theirs: Side): unknown {
  try {
    // The earlier side's change applied to the later side's value: the same on both devices.
    const later = laterOf(mine, theirs);
    const earlier = later === mine ? theirs : mine;
    return mergeSetting(key, base === undefined ? (Array.isArray(earlier.v) ? [] : later.v) : base, earlier.v, later.v);
  } catch {
    // A value of a shape the merge does not know (a newer release's): the later one stands, as for a field.
    return laterOf(mine, theirs).v;
  }
}

/** The words of a field of an entry, for the line of another device's change. */
const FIELD_NAMES: Record<string, string> = {
  amountCents: '金额', memo: '备注', cat: '分类', acct: '账户', ts: '时间', status: '状态', party: '对方', tags: '标签',
  detail: '说明', note: '内容', reason: '退回原因', type: '类型', hasInvoice: '发票', vType: '凭证类型', settled: '结清', ledger: '账本', batch: '批次', fx: '外币', km: '里程', allowance: '补助',
};

/** What the user reads of a lost value. */
export function lostText(l: Lost): string {
  const name = FIELD_NAMES[l.field] ?? l.field;
  const v = l.value;
  const shown =
    l.field === 'amountCents' && typeof v === 'number' ? `¥${fmtC(v)}`
    : l.field === 'fx' && ENTRY_FX.valid(v) ? `${fxText(v as EntryFx)} × ${(v as EntryFx).rate}`
    : l.field === 'km' && ENTRY_KM.valid(v) ? kmText(v as EntryKm)
    : l.field === 'allowance' && ENTRY_ALLOWANCE.valid(v) ? `${(v as EntryAllowance).kind} ${daysShown((v as EntryAllowance).days)} 天 × ¥${fmtC((v as EntryAllowance).rate)}`
    : l.field === 'status' && typeof v === 'string' && v in ST ? ST[v as keyof typeof ST].name
    : Array.isArray(v) ? v.map(String).join('、') || '（空）'
    : v === null || v === '' ? '（空）'
    : typeof v === 'boolean' ? (v ? '是' : '否')
    : String(v);
  return `另一台设备上的修改：${name} ${shown}`;
}

/** Fields whose other value can be taken from the timeline (the rest are only listed). */
const TAKEABLE = new Set(Object.keys(FIELD_NAMES).filter((f) => !['ledger', 'batch', 'status', 'allowance'].includes(f)));

/** The merged entry with a timeline line for each value of the other device it did not keep. */
export function withLostLines(e: Entry, lost: readonly Lost[], t: string): Entry {
  const lines: TimelineItem[] = lost
    .filter((l) => l.field !== 'timeline' && l.field !== 'attachments')
    .map((l) => ({ t, text: lostText(l), ...(TAKEABLE.has(l.field) ? { take: { field: l.field, value: l.value } } : {}) }));
  return lines.length ? { ...e, timeline: [...e.timeline, ...lines] } : e;
}
