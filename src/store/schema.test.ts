/*
 * Checks how declarations made with shape read, check and mend records, using ENTRY, BATCH and the
 * settings. Reading fills absent fields and mends wrong values, while fault names the first field
 * refused, so several cases put one value through both. The mend counts sit in one map shared by
 * the module, so tests that assert them empty it with takeMended first.
 */
import { describe, expect, it } from 'vitest';
import { BATCH, ENTRY, ST } from './records';
import { readSetting, SETTINGS } from './readers';
import { flag, oneOf, shape, takeMended } from './schema';

/**
 * Fields left out, such as status and ledger, are filled by the reader without counting as mended,
 * and fault skips them.
 */
const entry = (over: Record<string, unknown> = {}) => ({ id: 'e1', type: 'expense', ts: '2026-12-01 10:00', amountCents: 100, attachments: [], timeline: [], ...over });

describe('a record declared once', () => {
  it('a state added to the declaration is read, checked and kept by the one edit', () => {
    const WITH_HELD = shape('entry', { ...ENTRY.fields, status: oneOf({ ...ST, held: { name: '暂缓', color: 'muted' } }, 'none') });
    expect(WITH_HELD.read(entry({ status: 'held' })).status).toBe('held');
    expect(WITH_HELD.fault(entry({ status: 'held' }))).toBeNull();
    // The declaration of today does not name it: a restore refuses it, a load mends it and says so.
    expect(ENTRY.fault(entry({ status: 'held' }))).toBe('status');
    takeMended();
    expect(ENTRY.read(entry({ status: 'held' })).status).toBe('none');
    expect(takeMended()).toEqual(new Map([['entry.status', 1]]));
  });

  it('a settings key added to the declaration has its default and its reader', () => {
    const WITH_KEY = shape('settings', { ...SETTINGS.fields, compactRows: flag(true) });
    expect(WITH_KEY.read({}).compactRows).toBe(true);
    expect(WITH_KEY.read({ compactRows: false }).compactRows).toBe(false);
    // A string is not a boolean, so flag falls back to its default, here true, and not to false.
    expect(WITH_KEY.read({ compactRows: 'yes' }).compactRows).toBe(true);
    expect(readSetting('receiptOcr', 'no')).toBe(true);
  });

  it.each([
    ['status', 'lost', 'status'],
    ['amountCents', 1.5, 'amountCents'],
    ['amountCents', 1e13, 'amountCents'],
    ['ts', '2026-02-30 10:00', 'ts'],
    ['batch', '../x', 'batch'],
    ['source', { from: 'bank', id: '1' }, 'source'],
    ['timeline', [{ t: '2026-12-01 10:00' }], 'timeline'],
    ['memo', null, null],
    ['batch', null, null],
    ['futureField', { any: 1 }, null],
  ])('%s = %j: the check names %j', (k, v, want) => {
    // fault walks only the declared keys, so futureField passes whatever it holds; 2026-02-30 has
    // the right form but is no real date.
    expect(ENTRY.fault(entry({ [k]: v }), { ledgers: new Set(['default']) })).toBe(want);
  });

  it('the ledger check wants a ledger there is; the reader fills the default one', () => {
    expect(ENTRY.fault(entry({ ledger: 'gone' }), { ledgers: new Set(['default']) })).toBe('ledger');
    expect(ENTRY.fault(entry({ ledger: '' }), { ledgers: new Set(['default']) })).toBeNull();
    expect(ENTRY.read(entry({ ledger: '' })).ledger).toBe('default');
  });

  it('a value a reader keeps although a write would refuse it is not counted as mended', () => {
    takeMended();
    // The memo is one character over the 100,000 the check allows, yet the reader of a text keeps
    // any string, and a value returned unchanged is not counted.
    const e = ENTRY.read(entry({ ts: '2026-02-30 10:00', amountCents: 1e13, memo: 'x'.repeat(100_001) }));
    expect([e.ts, e.amountCents, e.memo.length]).toEqual(['2026-02-30 10:00', 1e13, 100_001]);
    expect(takeMended().size).toBe(0);
    expect(BATCH.read({ id: 'BX202612-01' })).toMatchObject({ name: 'BX202612-01', status: 'draft', submitted: null, entryIds: [] });
  });
});
