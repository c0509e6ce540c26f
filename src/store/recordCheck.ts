// Whether a record is one the app could have written: every field it carries of the right type,
// in its set of values, naming the ledgers there are. The restore asks it of every record of a
// package, and every write of the app of every record it writes, so that the app never stores
// what its own restore would refuse. The checks are the records' declarations (records.ts). Pure.
import { ATTACHMENT_RECORD, BATCH, ENTRY, RECORD_ID } from './records';

type Raw = Record<string, unknown>;

/** An entry's first field that fails its check, against the ledgers there are; null when it passes. */
export const entryFault = (e: Raw, ledgers: ReadonlySet<string>) => ENTRY.fault(e, { ledgers });
export const batchFault = (b: Raw) => BATCH.fault(b);

/** An entry of the package, against the ledgers the package holds. */
export const entryValid = (e: Raw, ledgers: ReadonlySet<string>) => entryFault(e, ledgers) === null;

export const batchValid = (b: Raw) => batchFault(b) === null;

/** A write refused: a record it holds is not one the app may store (its restore would refuse it). */
export class RefusedRecord extends Error {
  override name = 'RefusedRecord';
}

/** Refuses the write when any record fails its check, naming the record and the field. */
export function checkWrite(c: { entries?: readonly object[]; batches?: readonly object[]; files?: readonly object[] }, ledgers: ReadonlySet<string>): void {
  for (const e of c.entries ?? []) {
    const f = entryFault(e as Raw, ledgers);
    if (f) throw new RefusedRecord(`账目数据无效（${f}），未保存：${String((e as Raw).id).slice(0, 40)}`);
  }
  for (const b of c.batches ?? []) {
    const f = batchFault(b as Raw);
    if (f) throw new RefusedRecord(`报销批数据无效（${f}），未保存：${String((b as Raw).id).slice(0, 40)}`);
  }
  for (const a of c.files ?? []) {
    const r = a as Raw;
    const f = typeof r.id === 'string' && RECORD_ID.test(r.id) ? ATTACHMENT_RECORD.fault(r) ?? (r.blob instanceof Blob ? null : 'blob') : 'id';
    if (f) throw new RefusedRecord(`附件数据无效（${f}），未保存：${String(r.name).slice(0, 40)}`);
  }
}
