// Whether a record read from a backup package is one the app could have written: every field
// it carries of the right type, in its set of values, naming what the package holds. Pure.
import { BATCH_STATUS, STATUS_CODES } from '../store/records';
import { sourceValid } from '../store/readers';

type Raw = Record<string, unknown>;
type Check = (v: unknown) => boolean;

/** "2026-12-01 10:00": a real day and time. */
export function isTimestamp(v: unknown): boolean {
  const m = typeof v === 'string' ? /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(v) : null;
  if (!m) return false;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  return mo >= 1 && mo <= 12 && d >= 1 && d <= new Date(Date.UTC(y, mo, 0)).getUTCDate() && h <= 23 && mi <= 59;
}

const text: Check = (v) => typeof v === 'string' && v.length <= 100_000;
const flag: Check = (v) => typeof v === 'boolean';
const texts: Check = (v) => Array.isArray(v) && v.every((x) => typeof x === 'string');
const objects: Check = (v) => Array.isArray(v) && v.every((x) => !!x && typeof x === 'object' && !Array.isArray(x));
const timeline: Check = (v) => objects(v) && (v as Raw[]).every((x) => typeof x.t === 'string' && typeof x.text === 'string');
const ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,79}$/;

/** The checks of an entry's fields; a field that is absent (or null where a text may be missing) passes. */
function entryChecks(ledgers: ReadonlySet<string>): Record<string, Check> {
  return {
    type: (v) => v === 'expense' || v === 'income' || v === 'note',
    ts: isTimestamp,
    status: (v) => typeof v === 'string' && (STATUS_CODES as string[]).includes(v),
    ledger: (v) => v === '' || (typeof v === 'string' && ledgers.has(v)),
    batch: (v) => v === null || (typeof v === 'string' && ID.test(v)),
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
  status: (v) => typeof v === 'string' && v in BATCH_STATUS,
  entryIds: texts,
  // Times a batch only shows: a text, as earlier releases wrote them.
  created: text,
  submitted: (v) => v === null || text(v),
};

const NULLABLE = new Set(['cat', 'acct', 'memo', 'detail', 'reason', 'party', 'vType', 'note', 'settled', 'hasInvoice']);

function passes(r: Raw, checks: Record<string, Check>): boolean {
  for (const [k, check] of Object.entries(checks)) {
    if (!(k in r) || r[k] === undefined || (r[k] === null && NULLABLE.has(k))) continue;
    if (!check(r[k])) return false;
  }
  return true;
}

/** An entry of the package, against the ledgers the package holds. */
export const entryValid = (e: Raw, ledgers: ReadonlySet<string>) => passes(e, entryChecks(ledgers));

export const batchValid = (b: Raw) => passes(b, BATCH_CHECKS);
