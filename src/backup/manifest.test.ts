/*
 * Checks the rules a backup's JSON manifest must meet on the way out and back in, using in-memory
 * objects and strings with no ZIP or store. One group of cases sends a dump through buildManifest
 * and then readManifest, so a change to either that breaks the pairing fails here. The others hand
 * readManifest small handmade packages and separate three outcomes: the whole package is refused,
 * a single item is left out, or an unusual value is accepted. The last cases pin the file names
 * and media types derived from a record.
 */
import { describe, expect, it } from 'vitest';
import { backupFileName, buildManifest, DamagedBackup, mediaTypeOf, memberName, memberNames, NotABackup, readManifest } from './manifest';

describe('the manifest', () => {
  // The fixture leaves out amountCents, ts, status and ledger on e1, so reading it back also shows
  // that these fields may be absent. The unknown field `extra` must survive the trip, and seed_v1
  // is false here so that the forced true can be seen.
  const dump = {
    entries: [{ id: 'e1', type: 'expense', extra: { kept: true } }],
    batches: [{ id: 'BX1', entryIds: ['e1'] }],
    attachments: [{ id: 'a1', entryId: 'e1', name: '发/票:1.pdf', kind: 'pdf', size: 3, hash: 'h', blob: 'content' }, { id: 'a2', entryId: 'e1', name: 'p.jpg', kind: 'image', size: 1 }],
    kv: { cats: [{ name: '打车', icon: '🚕' }], seed_v1: false, phone: '13800138000' },
  };

  // Comparing Object.keys as an array makes the order count, not just the set of keys.
  it('is written in its field order, with attachments but no content', () => {
    const text = buildManifest(dump, '2026-12-23 10:00');
    expect(Object.keys(JSON.parse(text))).toEqual(['app', 'version', 'exportedAt', 'entries', 'batches', 'kv', 'attachments']);
    // toEqual would fail on an extra blob key, which is how the missing content is proved. a2 has
    // no hash in the dump and gains none.
    expect(JSON.parse(text).attachments).toEqual([
      { id: 'a1', entryId: 'e1', name: '发/票:1.pdf', kind: 'pdf', size: 3, hash: 'h' },
      { id: 'a2', entryId: 'e1', name: 'p.jpg', kind: 'image', size: 1 },
    ]);
    // JSON escapes line breaks inside strings, so a raw newline could only come from indented
    // output.
    expect(text).not.toContain('\n');
  });

  // seed_v1 sits between cats and phone in the dump but comes back last, so it is taken out of kv
  // and appended. A member name is the id, an underscore and the cleaned file name: `/` and `:`
  // each become `_`, turning 发/票:1.pdf into 发_票_1.pdf.
  it('reads back: every record as it was, seed_v1 forced true, members named as on export', () => {
    const r = readManifest(buildManifest(dump, 't'));
    expect(r.entries).toEqual(dump.entries);
    expect(r.kv).toEqual([['cats', dump.kv.cats], ['phone', '13800138000'], ['seed_v1', true]]);
    expect(r.attachments.map((a) => a.members[0])).toEqual(['files/a1_发_票_1.pdf', 'files/a2_p.jpg']);
  });

  // kv.cats is an empty list and loses to the top-level cats. The empty exportLog is still carried
  // over, so a setting counts by being present, not by having content.
  it('a first-version package: the three top-level settings win over kv', () => {
    const v1 = JSON.stringify({ app: 'tallix-backup', version: 1, cats: [{ name: 'A', icon: 'x' }], accts: ['现金'], exportLog: [], entries: [], batches: [], attachments: [], kv: { cats: [], budgets: { A: 1 } } });
    expect(readManifest(v1).kv).toEqual([['budgets', { A: 1 }], ['cats', [{ name: 'A', icon: 'x' }]], ['accts', ['现金']], ['exportLog', []], ['seed_v1', true]]);
  });

  // The error class matters: a readable package of another app gives NotABackup, while broken JSON
  // or a malformed record gives DamagedBackup, whose message backupExport shows to the user.
  it.each([
    ['another app', JSON.stringify({ app: 'other', entries: [], batches: [], attachments: [] }), NotABackup],
    ['not JSON', '{oops', DamagedBackup],
    ['a missing list', JSON.stringify({ app: 'tallix-backup', entries: [], attachments: [] }), DamagedBackup],
    ['a record without id', JSON.stringify({ app: 'tallix-backup', entries: [{}], batches: [], attachments: [] }), DamagedBackup],
    ['an attachment without its entry', JSON.stringify({ app: 'tallix-backup', entries: [], batches: [], attachments: [{ id: 'a', name: 'n' }] }), DamagedBackup],
  ])('refuses %s before anything is touched', (_l, text, err) => expect(() => readManifest(text)).toThrow(err));

  // The spread comes last, so a case replaces just the lists it names and the rest stay empty but
  // valid.
  const pkg = (o: Record<string, unknown>) => JSON.stringify({ app: 'tallix-backup', entries: [], batches: [], attachments: [], ...o });
  const ent = (id: string, amountCents: unknown) => ({ id, type: 'expense', amountCents });
  // The expected message includes the id, so each case also proves which record is blamed. 1e300
  // passes Number.isInteger, so a whole-number test alone would let it in; 1e12 is one above the
  // largest accepted amount. The date 2026-02-30 needs an explicit check because Date arithmetic
  // rolls it over to 2 March. A bad batch link is reported against the entry holding it, not as a
  // bad id.
  it.each([
    ['an attachment id that names a path', pkg({ attachments: [{ id: '../../evil', entryId: 'e1', name: 'x.jpg' }] }), '备份包中的编号无效：../../evil'],
    ['an entry id with a slash', pkg({ entries: [ent('a/b', 1)] }), '备份包中的编号无效：a/b'],
    ['an owner id that names a path', pkg({ attachments: [{ id: 'att_1', entryId: '..', name: 'x.jpg' }] }), '备份包中的编号无效：..'],
    ['an entry id twice', pkg({ entries: [ent('e1', 1), ent('e1', 2)] }), '备份包中有重复的编号：e1'],
    ['an attachment id twice', pkg({ attachments: [{ id: 'att_1', entryId: 'e1', name: 'a' }, { id: 'att_1', entryId: 'e1', name: 'b' }] }), '备份包中有重复的编号：att_1'],
    ['a batch id twice', pkg({ batches: [{ id: 'BX1' }, { id: 'BX1' }] }), '备份包中有重复的编号：BX1'],
    ['an amount of 1e300', pkg({ entries: [ent('e1', 1e300)] }), '备份包中的金额无效：e1'],
    ['a negative amount', pkg({ entries: [ent('e2', -46800)] }), '备份包中的金额无效：e2'],
    ['a fraction of a cent', pkg({ entries: [ent('e3', 1.5)] }), '备份包中的金额无效：e3'],
    ['an amount as text', pkg({ entries: [ent('e4', '100')] }), '备份包中的金额无效：e4'],
    ['an amount past the bound', pkg({ entries: [ent('e5', 1e12)] }), '备份包中的金额无效：e5'],
    ['a time that is no date', pkg({ entries: [{ ...ent('t1', 1), ts: 'notadate' }] }), '备份包中的账目无效：t1'],
    ['a day that does not exist', pkg({ entries: [{ ...ent('t2', 1), ts: '2026-02-30 10:00' }] }), '备份包中的账目无效：t2'],
    ['a ledger the package does not hold', pkg({ entries: [{ ...ent('t3', 1), ledger: 'nope' }] }), '备份包中的账目无效：t3'],
    ['a state of no entry', pkg({ entries: [{ ...ent('t4', 1), status: 'hacked' }] }), '备份包中的账目无效：t4'],
    ['a kind of no entry', pkg({ entries: [{ ...ent('t5', 1), type: 'gift' }] }), '备份包中的账目无效：t5'],
    ['a memo that is not text', pkg({ entries: [{ ...ent('t6', 1), memo: { html: '<b>' } }] }), '备份包中的账目无效：t6'],
    ['a batch link that names a path', pkg({ entries: [{ ...ent('t7', 1), batch: '../x' }] }), '备份包中的账目无效：t7'],
    ['a source of no bill', pkg({ entries: [{ ...ent('t8', 1), source: { from: 'bank', id: '1' } }] }), '备份包中的账目无效：t8'],
    ['a batch state of no batch', pkg({ batches: [{ id: 'BX1', status: 'paid' }] }), '备份包中的报销批无效：BX1'],
    ['a batch list that is not of ids', pkg({ batches: [{ id: 'BX2', entryIds: 'e1' }] }), '备份包中的报销批无效：BX2'],
  ])('refuses %s, naming it', (_l, text, message) => expect(() => readManifest(text)).toThrow(new DamagedBackup(message)));

  // An empty ledger and a null memo are accepted. att_2 names an entry the package lacks and is
  // dropped without failing the restore, unlike an attachment with no entryId at all, which is
  // refused.
  it('takes entries of its own ledgers and of the defaults, and leaves out files of no entry', () => {
    const led = { kv: { ledgers: [{ id: 'default', name: '默认账本', type: 'reim' }, { id: 'Lmine', name: '项目A', type: 'flow' }] } };
    const r = readManifest(pkg({ ...led, entries: [{ ...ent('a1', 1), ledger: 'Lmine', ts: '2026-12-01 10:00', status: 'todo', memo: null }, { ...ent('a2', 1), ledger: '' }],
      attachments: [{ id: 'att_1', entryId: 'a1', name: 'x.jpg' }, { id: 'att_2', entryId: 'gone', name: 'y.jpg' }] }));
    expect([r.entries.map((e) => e.id), r.attachments.map((a) => a.rec.id)]).toEqual([['a1', 'a2'], ['att_1']]);
    // Without ledgers in the package, the default ones.
    expect(readManifest(pkg({ entries: [{ ...ent('d1', 1), ledger: 'led_flow' }] })).entries).toHaveLength(1);
  });

  // ids is listed as two entries, two batches, two attachments, matching the order in which the
  // results are joined below. Both attachments belong to e_seed1, since they would be dropped
  // without an existing owner. Zero is a valid amount.
  it('keeps the largest amount and ids of every form the app makes', () => {
    const ids = ['e_seed1', 'emj3k2a9x1b2c', 'BX202612-01', 'XC202612-02', 'att_mj3k2a9x_a1b2c3', 'att_mj3k2a9xa1b2c'];
    const r = readManifest(pkg({ entries: [ent('e_seed1', 999_999_999_999), ent('emj3k2a9x1b2c', 0)], batches: [{ id: 'BX202612-01' }, { id: 'XC202612-02' }], attachments: ids.slice(4).map((id) => ({ id, entryId: 'e_seed1', name: 'a' })) }));
    expect([...r.entries, ...r.batches, ...r.attachments.map((a) => a.rec)].map((x) => x.id)).toEqual(ids);
  });

  it('drops an avatar that is not a picture address; member names hold no control characters', () => {
    // A bad avatar costs only that setting; the package itself is still read.
    expect(readManifest(pkg({ kv: { avatar: 'javascript:alert(1)' } })).kv).toEqual([['seed_v1', true]]);
    expect(readManifest(pkg({ kv: { avatar: 'data:image/webp;base64,AAAA' } })).kv[0]).toEqual(['avatar', 'data:image/webp;base64,AAAA']);
    // Control characters are removed, not replaced by an underscore as `/` or `:` are.
    expect(memberName('att_1', 'a\u0000b\nc.jpg')).toBe('files/att_1_abc.jpg');
    // U+202E reverses how the following characters are displayed, so a name could show a
    // misleading extension.
    expect(memberName('att_1', 'invoice\u202egpj.exe.jpg')).toBe('files/att_1_invoicegpj.exe.jpg');
    // Packages of earlier releases named such members otherwise: they are still found.
    expect(memberNames('att_1', 'a\u0000b\u202e.jpg')).toEqual(['files/att_1_ab.jpg', 'files/att_1_a_b\u202e.jpg', 'files/att_1_a\u0000b\u202e.jpg']);
    // memberName cleans the id too, without relying on readManifest having refused it: the six
    // characters of `../../` become six underscores.
    expect(memberName('../../evil', 'x.jpg')).toBe('files/______evil_x.jpg');
  });

  it('names', () => {
    expect(memberName('att_1', 'a\\b*c?.jpg')).toBe('files/att_1_a_b_c_.jpg');
    // Date months count from zero, so this is 5 January, 07:03, with each part padded to two
    // digits.
    expect(backupFileName(new Date(2026, 0, 5, 7, 3))).toBe('tallix_backup_20260105_0703.zip');
    // The kind pdf decides without an extension; for images the extension is matched in any letter
    // case, and a name without one falls back to JPEG.
    expect([mediaTypeOf('pdf', 'x'), mediaTypeOf('image', 'a.PNG'), mediaTypeOf('image', 'scan')]).toEqual(['application/pdf', 'image/png', 'image/jpeg']);
  });
});
