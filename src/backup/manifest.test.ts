import { describe, expect, it } from 'vitest';
import { backupFileName, buildManifest, DamagedBackup, mediaTypeOf, memberName, NotABackup, readManifest } from './manifest';

describe('the manifest', () => {
  const dump = {
    entries: [{ id: 'e1', type: 'expense', extra: { kept: true } }],
    batches: [{ id: 'BX1', entryIds: ['e1'] }],
    attachments: [{ id: 'a1', entryId: 'e1', name: '发/票:1.pdf', kind: 'pdf', size: 3, hash: 'h', blob: 'content' }, { id: 'a2', entryId: 'e1', name: 'p.jpg', kind: 'image', size: 1 }],
    kv: { cats: [{ name: '打车', icon: '🚕' }], seed_v1: false, phone: '13800138000' },
  };

  it('is written in its field order, with attachments but no content', () => {
    const text = buildManifest(dump, '2026-12-23 10:00');
    expect(Object.keys(JSON.parse(text))).toEqual(['app', 'version', 'exportedAt', 'entries', 'batches', 'kv', 'attachments']);
    expect(JSON.parse(text).attachments).toEqual([
      { id: 'a1', entryId: 'e1', name: '发/票:1.pdf', kind: 'pdf', size: 3, hash: 'h' },
      { id: 'a2', entryId: 'e1', name: 'p.jpg', kind: 'image', size: 1 },
    ]);
    expect(text).not.toContain('\n');
  });

  it('reads back: every record as it was, seed_v1 forced true, members named as on export', () => {
    const r = readManifest(buildManifest(dump, 't'));
    expect(r.entries).toEqual(dump.entries);
    expect(r.kv).toEqual([['cats', dump.kv.cats], ['phone', '13800138000'], ['seed_v1', true]]);
    expect(r.attachments.map((a) => a.member)).toEqual(['files/a1_发_票_1.pdf', 'files/a2_p.jpg']);
  });

  it('a first-version package: the three top-level settings win over kv', () => {
    const v1 = JSON.stringify({ app: 'tallix-backup', version: 1, cats: [{ name: 'A', icon: 'x' }], accts: ['现金'], exportLog: [], entries: [], batches: [], attachments: [], kv: { cats: [], budgets: { A: 1 } } });
    expect(readManifest(v1).kv).toEqual([['budgets', { A: 1 }], ['cats', [{ name: 'A', icon: 'x' }]], ['accts', ['现金']], ['exportLog', []], ['seed_v1', true]]);
  });

  it.each([
    ['another app', JSON.stringify({ app: 'other', entries: [], batches: [], attachments: [] }), NotABackup],
    ['not JSON', '{oops', DamagedBackup],
    ['a missing list', JSON.stringify({ app: 'tallix-backup', entries: [], attachments: [] }), DamagedBackup],
    ['a record without id', JSON.stringify({ app: 'tallix-backup', entries: [{}], batches: [], attachments: [] }), DamagedBackup],
    ['an attachment without its entry', JSON.stringify({ app: 'tallix-backup', entries: [], batches: [], attachments: [{ id: 'a', name: 'n' }] }), DamagedBackup],
  ])('refuses %s before anything is touched', (_l, text, err) => expect(() => readManifest(text)).toThrow(err));

  it('names', () => {
    expect(memberName('att_1', 'a\\b*c?.jpg')).toBe('files/att_1_a_b_c_.jpg');
    expect(backupFileName(new Date(2026, 0, 5, 7, 3))).toBe('tallix_backup_20260105_0703.zip');
    expect([mediaTypeOf('pdf', 'x'), mediaTypeOf('image', 'a.PNG'), mediaTypeOf('image', 'scan')]).toEqual(['application/pdf', 'image/png', 'image/jpeg']);
  });
});
