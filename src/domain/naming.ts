// Batch identifiers and the names inside an export package. Pure.
import { dayKey, fmtC, pad2, safeFile } from '../store/format';
import type { AttachmentMeta, Entry } from '../store/records';

/** The next free identifier "{prefix}{yyyymm}-{nn}" of the month of `now` (a Timestamp). */
export function nextBatchId(kind: 'BX' | 'XC', now: string, taken: readonly string[]): string {
  const prefix = kind + now.slice(0, 4) + now.slice(5, 7);
  const re = new RegExp(`^${prefix}-(\\d+)$`);
  let n = 1;
  for (const id of taken) {
    const m = re.exec(id);
    if (m) n = Math.max(n, Number(m[1]) + 1);
  }
  const set = new Set(taken);
  while (set.has(`${prefix}-${pad2(n)}`)) n++;
  return `${prefix}-${pad2(n)}`;
}

export const defaultBatchName = (now: string) => `${now.slice(0, 7)} 报销`;
export const packageName = (batchName: string) => `${safeFile(batchName)}_报销材料.zip`;
export const sheetName = (batchName: string) => `${safeFile(batchName)}_明细表.xlsx`;

/** "凭证/{nn}_{day}_{amount}_{category}_{file name}" of one receipt of the member at position nn. */
export function receiptName(nn: number, e: Entry, fileName: string): string {
  return `凭证/${pad2(nn)}_${dayKey(e.ts)}_${fmtC(e.amountCents)}_${safeFile(e.cat)}_${safeFile(fileName)}`;
}

/** A name not yet taken: a counter "_{n}" before the extension of the receipt's own file name. */
export function freeName(name: string, ownFileName: string, taken: Set<string>): string {
  if (!taken.has(name)) return name;
  const dot = ownFileName.lastIndexOf('.');
  const ext = dot >= 0 ? ownFileName.slice(dot) : '';
  const stem = ext && name.endsWith(ext) ? name.slice(0, name.length - ext.length) : name;
  for (let n = 2; ; n++) {
    const c = `${stem}_${n}${ext}`;
    if (!taken.has(c)) return c;
  }
}

export interface Receipt {
  nn: number;
  entry: Entry;
  meta: AttachmentMeta;
}

/** Receipts in package order: grouped by fingerprint in order of first appearance. */
export function groupByFingerprint<T extends Receipt>(list: readonly T[]): T[] {
  const groups = new Map<string, T[]>();
  list.forEach((r, i) => {
    const key = r.meta.hash ? 'h:' + r.meta.hash : 'u:' + i;
    const g = groups.get(key);
    if (g) g.push(r);
    else groups.set(key, [r]);
  });
  return [...groups.values()].flat();
}

/** Duplicate figures of the members' receipts: groups of one fingerprint and their extra copies. */
export function duplicateFigures(members: readonly Entry[]): { groups: number; extra: number } {
  const count = new Map<string, number>();
  for (const e of members) for (const a of e.attachments) if (a.hash) count.set(a.hash, (count.get(a.hash) ?? 0) + 1);
  let groups = 0;
  let extra = 0;
  for (const c of count.values())
    if (c > 1) {
      groups++;
      extra += c - 1;
    }
  return { groups, extra };
}

/** Takes the name of one receipt in the package: its own, or with the first free counter. */
export function takeName(r: Receipt, taken: Set<string>): string {
  const name = freeName(receiptName(r.nn, r.entry, r.meta.name), r.meta.name, taken);
  taken.add(name);
  return name;
}

/** The package's member names in package order, when every receipt is there. */
export function packageNames<T extends Receipt>(receipts: readonly T[], reserved: readonly string[]): { r: T; name: string }[] {
  const taken = new Set(reserved);
  return groupByFingerprint(receipts).map((r) => ({ r, name: takeName(r, taken) }));
}

/** 发票类型 of an entry: the chosen voucher type, or what its receipts are. */
export function invoiceType(e: Pick<Entry, 'vType' | 'attachments'>): string {
  if (e.vType) return e.vType;
  if (!e.attachments.length) return '';
  return e.attachments.some((a) => a.kind !== 'image') ? '电子发票' : '图片发票';
}
