// The timeline texts of saved entries: the summary of a new entry and the changes of an edit.
import { moneyC } from '../store/format';
import { CAT_GOODS, type Entry, type LedgerType } from '../store/records';

/** Direction word of an entry type in a ledger of the given type. */
export function dirWord(type: string, lt: LedgerType): string {
  // Only 'income' is tested, so another type gets the outgoing word: 'note' in a flow ledger gives
  // 支出.
  if (lt === 'loan') return type === 'income' ? '借入' : '借出';
  return type === 'income' ? '收入' : '支出';
}

type Brief = Pick<Entry, 'type' | 'amountCents' | 'cat' | 'party' | 'acct' | 'detail' | 'memo' | 'tags'> & { attachments: unknown[] };

/** The one-line summary of a new entry. */
export function entryBrief(e: Brief, lt: LedgerType): string {
  const parts = [dirWord(e.type, lt)];
  // Goods carry no amount. For other categories a zero is still written, as ¥0.00, whereas the
  // empty texts and lists below add no part.
  if (e.cat !== CAT_GOODS) parts.push(moneyC(e.amountCents));
  if (e.cat) parts.push(e.cat);
  if (e.party) parts.push('对方 ' + e.party);
  if (e.acct) parts.push(e.acct);
  if (e.detail) parts.push('明细 ' + e.detail);
  if (e.memo) parts.push('备注 ' + e.memo);
  if (e.tags.length) parts.push('项目 ' + e.tags.join('、'));
  if (e.attachments.length) parts.push(`凭证 ${e.attachments.length} 个`);
  return parts.join(' · ');
}

/** What an edit compares: the entry before the change. */
export interface EntrySnapshot {
  type: string;
  amountCents: number;
  cat: string;
  acct: string;
  memo: string;
  detail: string;
  ts: string;
  tags: string[];
  party: string;
  hasInvoice: boolean;
  vType: string;
  attCount: number;
  ledger: string;
}

/**
 * Missing texts become '', so an absent field and an empty one compare as equal. The tags are
 * copied, so later changes to the entry's own list do not reach the snapshot; take it before
 * altering the entry if it is to be the before side.
 */
export function snapshot(e: Entry): EntrySnapshot {
  return {
    type: e.type,
    amountCents: e.amountCents,
    cat: e.cat || '',
    acct: e.acct || '',
    memo: e.memo || '',
    detail: e.detail || '',
    ts: e.ts,
    tags: [...(e.tags || [])],
    party: e.party || '',
    hasInvoice: !!e.hasInvoice,
    vType: e.vType || '',
    attCount: e.attachments.length,
    ledger: e.ledger,
  };
}

const shown = (v: string, empty: string) => v || empty;
const yesNo = (b: boolean) => (b ? '是' : '否');

/** The changes of an edit, in their fixed order; empty when nothing changed. */
export function entryDiff(before: EntrySnapshot, after: EntrySnapshot, lt: LedgerType): string[] {
  const out: string[] = [];
  // The raw values are compared, and the placeholder only replaces a blank side in the output: ''
  // against 午餐 gives 备注 无→午餐.
  const text = (label: string, a: string, b: string, empty: string) => {
    if (a !== b) out.push(`${label} ${shown(a, empty)}→${shown(b, empty)}`);
  };
  if (before.type !== after.type) out.push(`类型 ${dirWord(before.type, lt)}→${dirWord(after.type, lt)}`);
  if (before.amountCents !== after.amountCents) out.push(`金额 ${moneyC(before.amountCents)}→${moneyC(after.amountCents)}`);
  text('分类', before.cat, after.cat, '—');
  text('账户', before.acct, after.acct, '无');
  text('时间', before.ts, after.ts, '');
  text('备注', before.memo, after.memo, '无');
  text('明细', before.detail, after.detail, '无');
  text('对方', before.party, after.party, '无');
  // Joined first, because two separate arrays are unequal by identity even with the same names.
  // Order counts: P、Q against Q、P is a change.
  text('项目', before.tags.join('、'), after.tags.join('、'), '无');
  if (before.hasInvoice !== after.hasInvoice) out.push(`有票 ${yesNo(before.hasInvoice)}→${yesNo(after.hasInvoice)}`);
  text('凭证类型', before.vType, after.vType, '无');
  // Only the number is compared, so replacing one file with another adds no text.
  if (before.attCount !== after.attCount) out.push(`凭证 ${before.attCount}→${after.attCount} 个`);
  return out;
}

/**
 * Both snapshots go through entryDiff; an empty result still gives a full line, ending in 内容无变化.
 */
export function editLine(before: EntrySnapshot, after: EntrySnapshot, lt: LedgerType): string {
  const d = entryDiff(before, after, lt);
  return '编辑账目 · ' + (d.length ? d.join('、') : '内容无变化');
}
