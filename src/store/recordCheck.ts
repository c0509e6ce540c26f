// Whether a record is one the app could have written: every field it carries of the right type,
// in its set of values, naming the ledgers there are. The restore asks it of every record of a
// package, and every write of the app of every record it writes, so that the app never stores
// what its own restore would refuse. Pure.
import { ENTRY_TYPES, isBatchStatus, isStatus, MAX_CENTS, RECORD_ID, STAMP } from './records';
import { sourceValid } from './readers';

type Raw = Record<string, unknown>;
type Check = (v: unknown) => boolean;

/** "2026-12-01 10:00": a real day and time. */
export function isTimestamp(v: unknown): boolean {
  const m = typeof v === 'string' ? STAMP.exec(v) : null;
  if (!m) return false;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  return mo >= 1 && mo <= 12 && d >= 1 && d <= new Date(Date.UTC(y, mo, 0)).getUTCDate() && h <= 23 && mi <= 59;
}

const text: Check = (v) => typeof v === 'string' && v.length <= 100_000;
const flag: Check = (v) => typeof v === 'boolean';
const texts: Check = (v) => Array.isArray(v) && v.every((x) => typeof x === 'string');
const objects: Check = (v) => Array.isArray(v) && v.every((x) => !!x && typeof x === 'object' && !Array.isArray(x));
const timeline: Check = (v) => objects(v) && (v as Raw[]).every((x) => typeof x.t === 'string' && typeof x.text === 'string');

/** Whole cents within what an entry holds. */
export const validCents: Check = (v) => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= MAX_CENTS;

/** The checks of an entry's fields; a field that is absent (or null where a text may be missing) passes. */
function entryChecks(ledgers: ReadonlySet<string>): Record<string, Check> {
  return {
    type: (v) => (ENTRY_TYPES as readonly unknown[]).includes(v),
    ts: isTimestamp,
    amountCents: validCents,
    status: isStatus,
    ledger: (v) => v === '' || (typeof v === 'string' && ledgers.has(v)),
    batch: (v) => v === null || (typeof v === 'string' && RECORD_ID.test(v)),
    cat: text, acct: text, memo: text, detail: text, reason: text, party: text, vType: text, note: text,
    tags: texts,
    settled: flag, hasInvoice: flag,
    attachments: objects,
    timeline,
    noteBlocks: objects,
    source: sourceValid,
  };
}

const BATCH_CHECKS: Record<string, Check> = {
  name: text,
  status: isBatchStatus,
  entryIds: texts,
  // Times a batch only shows: a text, as earlier releases wrote them.
  created: text,
  submitted: (v) => v === null || text(v),
};

const NULLABLE = new Set(['cat', 'acct', 'memo', 'detail', 'reason', 'party', 'vType', 'note', 'settled', 'hasInvoice']);

/** The first field that fails its check, or null. */
function faultOf(r: Raw, checks: Record<string, Check>): string | null {
  for (const [k, check] of Object.entries(checks)) {
    if (!(k in r) || r[k] === undefined || (r[k] === null && NULLABLE.has(k))) continue;
    if (!check(r[k])) return k;
  }
  return null;
}

/** An entry's first field that fails its check, against the ledgers there are; null when it passes. */
export const entryFault = (e: Raw, ledgers: ReadonlySet<string>) => faultOf(e, entryChecks(ledgers));
export const batchFault = (b: Raw) => faultOf(b, BATCH_CHECKS);

/** An entry of the package, against the ledgers the package holds. */
export const entryValid = (e: Raw, ledgers: ReadonlySet<string>) => entryFault(e, ledgers) === null;

export const batchValid = (b: Raw) => batchFault(b) === null;

/** A write refused: a record it holds is not one the app may store (its restore would refuse it). */
export class RefusedRecord extends Error {
  override name = 'RefusedRecord';
}

/** Refuses the write when any record fails its check, naming the record and the field. */
export function checkWrite(c: { entries?: readonly object[]; batches?: readonly object[] }, ledgers: ReadonlySet<string>): void {
  for (const e of c.entries ?? []) {
    const f = entryFault(e as Raw, ledgers);
    if (f) throw new RefusedRecord(`账目数据无效（${f}），未保存：${String((e as Raw).id).slice(0, 40)}`);
  }
  for (const b of c.batches ?? []) {
    const f = batchFault(b as Raw);
    if (f) throw new RefusedRecord(`报销批数据无效（${f}），未保存：${String((b as Raw).id).slice(0, 40)}`);
  }
}
