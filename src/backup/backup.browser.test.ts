import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { zipSync, strToU8, unzipSync, strFromU8 } from 'fflate';
import { DB } from '../store/db';
import { loadState } from '../store/load';
import { seedIfEmpty } from '../store/seed';
import { state } from '../store/state';
import { registerScreen } from '../shell/router';
import { deleteDatabase } from '../test/freshDb';
import { mountHosts } from '../test/hosts';
import { backupImport, buildBackup, confirmCode } from './backup';

const toastText = () => document.getElementById('toast')!.textContent;

beforeAll(async () => {
  await deleteDatabase();
  mountHosts();
  registerScreen('home', () => null);
});
beforeEach(async () => {
  await DB.clearAll();
  await loadState();
  await seedIfEmpty();
  await loadState();
  await DB.putAttachment({ entryId: 'e_seed2', name: '发/票:2.pdf', kind: 'pdf', size: 4, blob: new Blob(['%PDF'], { type: 'application/pdf' }) });
  await DB.putBatch({ id: 'BX202612-01', name: '十二月', status: 'draft', entryIds: ['e_seed1'], created: 't', submitted: null });
  for (const [k, v] of [['phone', '13800138000'], ['company', { name: '公司', dept: '', person: '' }], ['budgets', { 打车: 100 }], ['avatar', 'data:image/webp;base64,AAAA'], ['exportLog', [{ t: 't', name: 'n', files: ['f.zip'] }]]] as const)
    await DB.kvSet(k, v);
  await loadState();
});

async function snapshot() {
  const d = await DB.dumpAll();
  const atts = await Promise.all(d.attachments.map(async (a) => { const r = a as { blob: Blob }; return { ...r, blob: await r.blob.text() }; }));
  return { ...d, attachments: atts };
}

describe('backup and restore', () => {
  it('a package restores every record, setting and file content, and never seeds again', async () => {
    const before = await snapshot();
    const { blob, name } = await buildBackup();
    expect(name).toMatch(/^tallix_backup_\d{8}_\d{4}\.zip$/);
    const members = Object.keys(unzipSync(new Uint8Array(await blob.arrayBuffer())));
    expect(members[0]).toBe('backup.json');
    expect(members).toContain('files/');
    expect(members.some((m) => m.endsWith('_发_票_2.pdf'))).toBe(true);
    // Another device: different data, then the restore.
    await DB.clearAll();
    await DB.kvSet('seed_v1', false);
    await DB.putEntry({ id: 'other', type: 'expense', ts: '', amountCents: 1, attachments: [], timeline: [] } as never);
    await backupImport(new File([blob], name));
    expect(toastText()).toBe('导入完成，已恢复 9 笔账目');
    const after = await snapshot();
    expect(after.entries).toEqual(before.entries);
    expect(after.batches).toEqual(before.batches);
    expect(after.attachments).toEqual(before.attachments);
    expect(after.kv).toEqual({ ...before.kv, seed_v1: true });
    expect(state.phoneNum).toBe('13800138000');
    expect(state.entries).toHaveLength(9);
    const pdf = (await DB.dumpAll()).attachments.find((a) => (a as { kind: string }).kind === 'pdf') as { blob: Blob };
    expect(pdf.blob.type).toBe('application/pdf');
  });

  it.each([
    ['a ZIP without the manifest', () => zipSync({ 'x.txt': strToU8('x') }), '不是有效的备份包'],
    ['another app', () => zipSync({ 'backup.json': strToU8(JSON.stringify({ app: 'x' })) }), '不是有效的备份包'],
    ['not a ZIP at all', () => strToU8('hello'), '导入失败：文件损坏或格式不符'],
    ['a manifest missing its lists', () => zipSync({ 'backup.json': strToU8(JSON.stringify({ app: 'tallix-backup', entries: [] })) }), '导入失败：文件损坏或格式不符'],
  ])('%s is refused and the device keeps its data', async (_l, make, notice) => {
    const before = await snapshot();
    await backupImport(new File([make() as Uint8Array<ArrayBuffer>], 'x.zip'));
    expect(toastText()).toBe(notice);
    expect(await snapshot()).toEqual(before);
  });

  it('a damaged record deep in the package is refused before anything is written', async () => {
    const before = await snapshot();
    const { blob } = await buildBackup();
    const files = unzipSync(new Uint8Array(await blob.arrayBuffer()));
    const m = JSON.parse(strFromU8(files['backup.json']));
    m.entries.push({ id: 'bad', key: { nested: [1] } });
    m.batches.push({ id: 5 }); // not a text key: refused before anything is written
    files['backup.json'] = strToU8(JSON.stringify(m));
    await backupImport(new File([zipSync(files) as Uint8Array<ArrayBuffer>], 'b.zip'));
    expect(toastText()).toBe('导入失败：文件损坏或格式不符');
    expect(await snapshot()).toEqual(before);
  });

  it('a store failure while writing leaves the device as it was (one transaction)', async () => {
    const before = await snapshot();
    const broken = { id: 'x', cannotBeStored: () => 1 };
    await expect(DB.replaceAll({ entries: [{ id: 'ok' }, broken], batches: [], attachments: [], kv: [['seed_v1', true]] })).rejects.toThrow();
    expect(await snapshot()).toEqual(before);
  });

  it('an attachment whose member is missing is skipped; the rest completes', async () => {
    const { blob } = await buildBackup();
    const files = unzipSync(new Uint8Array(await blob.arrayBuffer()));
    const pdfMember = Object.keys(files).find((k) => k.endsWith('.pdf'))!;
    delete files[pdfMember];
    await backupImport(new File([zipSync(files) as Uint8Array<ArrayBuffer>], 'b.zip'));
    expect(toastText()).toBe('导入完成，已恢复 9 笔账目');
    expect((await DB.dumpAll()).attachments).toHaveLength(1);
  });

  it('the code has four digits, leading zeros included', () => {
    const codes = Array.from({ length: 400 }, confirmCode);
    expect(codes.every((c) => /^\d{4}$/.test(c))).toBe(true);
    expect(codes.some((c) => c.startsWith('0'))).toBe(true);
  });
});
