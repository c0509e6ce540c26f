// Bill rows into entries of the current ledger, in slices of a transaction each: time, amount, the account
// of the app (added to the ledger's accounts when missing), the counterparty, the goods as the
// memo, the category picked for the row or guessed from its words, the order number kept on the
// entry, and a timeline line; a payment refunded in part is taken at what it still cost, the
// refund on its timeline. A row whose order number an entry already carries is skipped:
// importing a bill again adds nothing (also after an import stopped half-way: the slices
// written stay, the rest is imported on the next try).
import { dayKey, nowStr } from '../store/format';
import type { Entry } from '../store/records';
import { readEntry } from '../store/readers';
import { state, tagKvKey } from '../store/state';
import { saveChanges } from '../store/commit';
import { guessCategory, netCents, type BillFrom, type BillRow } from './bill';
import { fmtC } from '../store/format';

export const ACCOUNT: Record<BillFrom, string> = { alipay: '支付宝', wechat: '微信' };
export const IMPORT_LINE: Record<BillFrom, string> = { alipay: '从支付宝账单导入', wechat: '从微信账单导入' };

/** The order numbers of this app's bill that entries already came from. */
export function importedKeys(from: BillFrom, entries: readonly Entry[] = state.entries): Set<string> {
  const out = new Set<string>();
  for (const e of entries) if (e.source?.from === from) out.add(e.source.id);
  return out;
}

/** Expenses of the ledger by day and amount: what a row may already have been recorded as. */
export function dayAmountIndex(ledger: string, entries: readonly Entry[] = state.entries): Map<string, Entry> {
  const out = new Map<string, Entry>();
  for (const e of entries)
    if (e.type === 'expense' && e.ledger === ledger && !e.source) {
      const k = `${dayKey(e.ts)}|${e.amountCents}`;
      if (!out.has(k)) out.set(k, e);
    }
  return out;
}

export const dayAmountKey = (r: Pick<BillRow, 'time' | 'cents'>) => `${dayKey(r.time)}|${r.cents}`;

/**
 * The id of the entry a row becomes: made from the app and the order number, so that two
 * windows importing one row at once write one entry (the second write finds it taken).
 */
export function rowEntryId(from: BillFrom, key: string): string {
  const plain = /^[A-Za-z0-9_-]{1,60}$/.test(key) ? key : '';
  if (plain) return `eb${from[0]}_${plain}`;
  let h = 5381;
  for (let i = 0; i < key.length; i++) h = ((h * 33) ^ key.charCodeAt(i)) >>> 0;
  return `eb${from[0]}_h${h.toString(36)}${key.length.toString(36)}`;
}

/** The category a row shows: the one picked for it (when the ledger has it), else the guess of its words; '' when neither. */
export const pickedOrGuessed = (r: BillRow, cats: readonly string[], picked?: string) => (picked && cats.includes(picked) ? picked : guessCategory(r, cats));

/** A row's category: the one picked or guessed, else 其他 when the ledger has it, else the ledger's default (its first). */
export const rowCategory = (r: BillRow, cats: readonly string[], picked?: string) =>
  pickedOrGuessed(r, cats, picked) || (cats.includes(OTHER) ? OTHER : (cats[0] ?? ''));
const OTHER = '其他';

/** The entry a row becomes. */
export function entryOfRow(r: BillRow, from: BillFrom, reim: boolean, cats: readonly string[], at = nowStr(), cat?: string): Entry {
  const status = reim ? 'todo' : 'none';
  return readEntry({
    id: rowEntryId(from, r.key),
    type: 'expense',
    ts: r.time,
    cat: rowCategory(r, cats, cat),
    acct: ACCOUNT[from],
    amountCents: netCents(r),
    memo: r.goods && r.goods !== '/' ? r.goods : r.party,
    party: r.party === '/' ? '' : r.party,
    status,
    ledger: state.curLedger,
    tags: [],
    attachments: [],
    timeline: [
      { t: at, text: IMPORT_LINE[from] + (status === 'todo' ? ' · 待报销' : '') },
      ...(r.refunded && !r.fullRefund ? [{ t: at, text: r.refundCents ? `账单显示已退款 ¥${fmtC(r.refundCents)}` : '账单显示已部分退款' }] : []),
    ],
    source: { from, id: r.key },
  });
}

/** An import that stopped part-way: the slices before the failure are stored (and shown), the rest not. */
export class PartialImport extends Error {
  constructor(readonly done: number, readonly all: number, override readonly cause: unknown) {
    super(`已导入 ${done} 笔，其余 ${all - done} 笔未能导入`);
    this.name = 'PartialImport';
  }
}

/** Rows written in one transaction: a slice takes the page a few tens of milliseconds (1,000 took 200–300 ms on a slow machine). */
export const IMPORT_SLICE = 500;

/**
 * Imports the rows not yet imported, a slice at a time with the page given back between slices,
 * telling how many are in; answers how many were added and how many skipped.
 */
export async function importRows(
  rows: readonly BillRow[], from: BillFrom, reim: boolean, picked: ReadonlyMap<string, string> = new Map(),
  progress: (done: number, all: number) => void = () => undefined,
): Promise<{ added: number; skipped: number }> {
  const done = importedKeys(from);
  const fresh = rows.filter((r) => !done.has(r.key));
  if (!fresh.length) return { added: 0, skipped: rows.length };
  const cats = state.cats.map((c) => c.name);
  const acct = ACCOUNT[from];
  const at = nowStr();
  for (let i = 0; i < fresh.length; i += IMPORT_SLICE) {
    if (i) await new Promise((r) => setTimeout(r, 0));
    const entries = fresh.slice(i, i + IMPORT_SLICE).map((r) => entryOfRow(r, from, reim, cats, at, picked.get(r.key)));
    try {
      await saveChanges({ entries, ...(state.accts.includes(acct) ? {} : { kv: { [tagKvKey('accts')]: [...state.accts, acct] } }) });
    } catch (err) {
      // The slices written stay (importing the bill again skips them); the failure says how far it came.
      throw i ? new PartialImport(i, fresh.length, err) : err;
    }
    progress(i + entries.length, fresh.length);
  }
  return { added: fresh.length, skipped: rows.length - fresh.length };
}
