/*
 * Feeds the readers partial, malformed and complete raw records and compares what comes back with
 * the defaults that the record declarations give. It goes on to settings keys, category icons and
 * the repair of links between entries and batches. The link tests build their records through the
 * readers, so the repair starts from records in read form. The last test changes the shared state
 * table while it runs and has to put it back.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CATS, FLOW_CATS, LOAN_CATS, ledgerIcon, ledgerTypeTag, ST, typeDefaultAccts, typeDefaultCats } from './records';
import { batchFault, entryFault } from './recordCheck';
import { ABSENT, readBatch, readCategory, readEntry, readLedger, readSetting, readTemplate, settingDefault } from './readers';
import { repairLinks, staleBatchLinks } from './load';

describe('readers apply the defaults of absent fields', () => {
  it('an entry with only its required fields', () => {
    const e = readEntry({ id: 'e1', type: 'expense', ts: '2026-01-01 10:00', amountCents: 100, attachments: [], timeline: [] });
    expect(e).toMatchObject({
      cat: '', acct: '', memo: '', detail: '', status: 'none', batch: null, reason: '', ledger: 'default', tags: [],
      party: '', settled: false, hasInvoice: false, vType: '', note: '',
    });
    // toMatchObject ignores extra keys, so the absence of noteBlocks needs a check of its own: the
    // field is optional and gets no default when missing.
    expect('noteBlocks' in e).toBe(false);
  });

  it('mends wrong field types and drops what is not a record', () => {
    const e = readEntry({ id: 'e', type: 'weird', ts: '', amountCents: -3.5, status: 'lost', batch: '', ledger: '', tags: ['a', 7],
      settled: 'yes', attachments: [null, { id: 'a', name: 'n', kind: 'zip', size: 'x', hash: 5 }], timeline: 'no', noteBlocks: [{ t: 'img', aid: 1 }, {}] });
    // The amount is rounded first and then held at zero: -3.5 rounds to -3 and ends as 0. An empty
    // batch id counts as no link, hence null.
    expect(e).toMatchObject({ type: 'expense', amountCents: 0, status: 'none', batch: null, ledger: 'default', tags: ['a'], settled: false, timeline: [] });
    // The null element is dropped, while the object beside it is mended field by field: "zip" is
    // no known kind and gives "image". The numeric hash is optional, so it is left out instead of
    // defaulted.
    expect(e.attachments).toEqual([{ id: 'a', name: 'n', kind: 'image', size: 0 }]);
    // A block that is not "img" becomes a text block, so {} survives as empty text. The picture
    // block keeps its place even though its numeric aid is emptied.
    expect(e.noteBlocks).toEqual([{ t: 'img', aid: '' }, { t: 'text', text: '' }]);
    expect(readEntry({ id: 'x', type: 'income', ts: '', amountCents: 12.6, attachments: [], timeline: [] }).amountCents).toBe(13);
  });

  it('keeps every given field, including ones it does not know', () => {
    const raw = {
      id: 'e2', type: 'income', ts: '2026-01-01 10:00', cat: '工资', acct: '银行卡', memo: 'm', detail: 'd', amountCents: 5,
      status: 'todo', batch: 'BX202601-01', reason: 'r', ledger: 'L1', tags: ['p'], party: '张三', settled: true,
      hasInvoice: true, vType: '收据', note: '', timeline: [{ t: '2026-01-01 10:00', text: 'x' }],
      attachments: [{ id: 'att_1', name: 'a.jpg', kind: 'image', size: 3, hash: 'fb_3' }], futureField: { a: 1 },
    };
    // The reader gets a clone, because if it mended the record in place, comparing the result with
    // that same object would pass whatever had changed.
    expect(readEntry(structuredClone(raw))).toEqual(raw);
  });

  it('attachments without a fingerprint stay without one', () => {
    const e = readEntry({ id: 'e', type: 'expense', ts: '', amountCents: 0, attachments: [{ id: 'a', name: 'n', kind: 'pdf', size: 1 }], timeline: [] });
    expect(e.attachments[0]).toEqual({ id: 'a', name: 'n', kind: 'pdf', size: 1 });
  });

  it('a ledger without type is a reimbursement ledger; unknown types too', () => {
    expect(readLedger({ id: 'x', name: 'n' }).type).toBe('reim');
    expect(readLedger({ id: 'x', name: 'n', type: 'loan' }).type).toBe('loan');
    expect(ledgerTypeTag(undefined)).toBe('报销');
    expect(ledgerTypeTag('flow')).toBe('收支');
    expect(ledgerIcon('note')).toBe('📝');
  });

  it('a batch keeps its list and gets null submission while a draft', () => {
    expect(readBatch({ id: 'BX202601-01', name: 'n', status: 'draft', created: 't' })).toMatchObject({ entryIds: [], submitted: null });
  });

  it('a template saved before lastRun existed runs from its creation', () => {
    // With no lastRun given, the field first reads as empty and is then filled from created.
    expect(readTemplate({ id: 't', created: '2026-01-01 09:00', freq: 'weekly' })).toMatchObject({ lastRun: '2026-01-01 09:00', freq: 'weekly', ledger: 'default' });
  });
});

describe('settings keys', () => {
  it.each([
    ['cats', DEFAULT_CATS], ['cats_flow', FLOW_CATS], ['cats_loan', LOAN_CATS], ['cats_note', DEFAULT_CATS],
    ['accts', typeDefaultAccts('reim')], ['tags', ['北京adadas六面扫设备调试']], ['tags_flow', []],
    ['curLedger', 'default'], ['budgets', {}], ['templates', []], ['exportLog', []], ['avatar', ''], ['phone', ''],
    ['seed_v1', false], ['tags_seeded', false], ['company', { name: '', dept: '', person: '' }],
    ['receiptOcr', true], ['invoiceScan', []], ['textScan', []], ['searchRecent', []], ['lastBackup', ''], ['backupSnooze', 0],
  ] as const)('%s: absent and null give the default', (key, def) => {
    expect(readSetting(key, ABSENT)).toEqual(def);
    expect(readSetting(key, null)).toEqual(def);
  });

  // The mixed list loses only its non-strings, but a single value of the wrong form falls back
  // whole. Infinity is a number and still fails, since the value has to be finite.
  it.each([
    ['receiptOcr', 'no', true], ['receiptOcr', false, false], ['searchRecent', ['打车', 3, null], ['打车']],
    ['lastBackup', '昨天', ''], ['lastBackup', '2026-12-01 10:00', '2026-12-01 10:00'], ['backupSnooze', Infinity, 0], ['backupSnooze', 5, 5],
  ] as const)('%s read from %j is %j: a value of another shape counts as none', (key, raw, want) => {
    expect(readSetting(key, raw)).toEqual(want);
  });

  it('empty lists and maps are values of their own; an empty current ledger is absent', () => {
    expect(readSetting('tags', [])).toEqual([]);
    expect(readSetting('budgets', {})).toEqual({});
    expect(readSetting('curLedger', '')).toBe('default');
    expect(readSetting('ledgers', ABSENT).map((l) => l.id)).toEqual(['default', 'led_flow', 'led_loan']);
  });

  it('defaults are fresh copies', () => {
    const a = settingDefault('cats');
    // Renaming inside an element tests the depth of the copy: a new array holding the same
    // category objects would let this change leak into the next call.
    a[0].name = 'changed';
    expect(settingDefault('cats')[0].name).toBe('打车');
    expect(typeDefaultCats('reim')[0].name).toBe('打车');
    expect(DEFAULT_CATS).toHaveLength(15);
    expect(FLOW_CATS).toHaveLength(12);
  });
});

describe('category icons as read', () => {
  // Length and symbol count are separate limits. The factory worker takes 5 code units but is one
  // grapheme, so it stays; two taxis take only 4 units and fail on the second grapheme; 5000
  // letters fail the 16-unit limit before any segmenting.
  it.each([
    ['🚕', '🚕'],
    ['👨‍🏭', '👨‍🏭'], // one symbol of several code points
    ['🇨🇳', '🇨🇳'],
    ['x', 'x'],
    ['', '🧾'],
    ['🚕🚕', '🧾'],
    ['这是一个很长很长的图标文字', '🧾'],
    ['A'.repeat(5000), '🧾'],
    [42, '🧾'],
  ])('%s → %s', (icon, shown) => expect(readCategory({ name: 'n', icon }).icon).toBe(shown));
});

describe('batch-link repair', () => {
  const e = (id: string, batch: string | null) => readEntry({ id, type: 'expense', ts: '', amountCents: 0, batch, attachments: [], timeline: [] });
  const b = (id: string, entryIds: string[]) => readBatch({ id, name: id, status: 'draft', entryIds, created: '' });

  // The entry's own batch field decides: its link holds only when that batch exists and lists the
  // entry. Being listed elsewhere neither saves a link nor breaks one.
  it.each([
    ['batch exists and lists the entry', [e('x', 'A')], [b('A', ['x'])], []],
    ['batch was deleted', [e('x', 'A')], [], ['x']],
    ['names A, only B lists it', [e('x', 'A')], [b('A', []), b('B', ['x'])], ['x']],
    ['listed by A and B, names A: the link holds', [e('x', 'A')], [b('A', ['x']), b('B', ['x'])], []],
    ['listed by A then B, names B', [e('x', 'B')], [b('A', ['x']), b('B', ['x'])], []],
    ['no link at all', [e('x', null)], [b('A', ['x'])], []],
  ])('%s', (_label, entries, batches, stale) => {
    expect(staleBatchLinks(entries, batches).map((x) => x.id)).toEqual(stale);
  });

  it('every list keeps only the entries linked to it; ids of missing entries stay; no batch is deleted or changes state', () => {
    const batches = [b('A', ['x', 'y', 'gone']), b('B', ['x']), b('C', ['z'])];
    const writes = repairLinks([e('x', 'A'), e('y', 'B'), e('z', null)], batches);
    // The batches passed in are themselves changed. A keeps x, which names it, and loses y, which
    // names B; B loses x, and C loses z, which has no link. "gone" matches no entry, so it stays.
    expect(batches.map((x) => [x.entryIds, x.status])).toEqual([[['x', 'gone'], 'draft'], [[], 'draft'], [[], 'draft']]);
    // y names B, but B never listed it, so the link is cleared on the entry's side too.
    expect(writes).toContainEqual({ entry: expect.objectContaining({ id: 'y', batch: null }) });
    expect(writes.filter((w) => 'dropBatch' in w)).toEqual([]);
  });
});

describe('a state is declared once', () => {
  it('a state added to the table is kept by a load and taken by the restore and every write; one the table lacks is refused', () => {
    // This is the same object as ST under a wider type, so a key added here is seen by the reader
    // and the check alike.
    const table = ST as Record<string, { name: string; color: string }>;
    const raw = { id: 'e1', type: 'expense', ts: '2026-01-01 10:00', amountCents: 100, status: 'paidOut', attachments: [], timeline: [] };
    // The reader gets a spread copy, so setting the status to "none" cannot touch raw before
    // entryFault looks at it.
    expect([readEntry({ ...raw }).status, entryFault(raw, new Set(['default']))]).toEqual(['none', 'status']);
    table.paidOut = { name: '已打款', color: 'brand' };
    try {
      // Batches have a state table of their own, so the new entry state is still refused for a
      // batch.
      expect([readEntry({ ...raw }).status, entryFault(raw, new Set(['default'])), batchFault({ id: 'B1', status: 'paidOut' })]).toEqual(['paidOut', null, 'status']);
    } finally {
      // The removal runs even when an expectation throws; otherwise the extra state would remain
      // in the table for whatever uses the module afterwards.
      delete table.paidOut;
    }
  });
});
