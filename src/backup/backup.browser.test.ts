/*
 * Checks that a backup package, built and imported again, gives back the same store, and that a
 * refused import leaves the store as it was. Before each test the store is seeded and given files,
 * readings and settings of many kinds. A typical case takes a snapshot, builds a package, alters
 * it by zipping it anew or with patchMember, imports it, then compares the notice and a second
 * snapshot. Some cases replace DB.replaceAll, methods of Blob.prototype or window.AndroidBridge;
 * the whole page shares these, so they are put back in finally blocks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Entry } from '../store/records';
import { zipSync, strToU8, unzipSync, strFromU8 } from 'fflate';
import { DB } from '../store/db';
import { loadState } from '../store/load';
import { seedIfEmpty } from '../store/seed';
import { seedTools } from '../capture/demoReceipt';
import { state } from '../store/state';
import { lastNotice } from '../test/hosts';
import { failWrites } from '../test/failingStore';
import { backupExport, confirmCode } from './backup';
import { backupState, LAST_BACKUP_KEY } from './backupState';
import { buildBackup } from './backupBuild';
import { backupImport, MANIFEST_LIMIT, MEMBER_LIMIT } from './restore';
import { useApp } from '../test/app';
import { crc32 } from '../platform/crc32';
import { readEntry } from '../store/readers';

/** The package with one member's central-directory entry changed (declared size, checksum) or its data overwritten. */
function patchMember(zip: Uint8Array, name: string, p: { size?: number; crc?: number; data?: number }): Uint8Array<ArrayBuffer> {
  // This constructor copies, so the caller's package stays intact and can be patched again; the
  // DataView writes into the copy.
  const out = new Uint8Array(zip) as Uint8Array<ArrayBuffer>;
  const v = new DataView(out.buffer);
  const enc = new TextEncoder().encode(name);
  // The search runs backwards because the central directory stands at the end of a ZIP. It starts
  // 22 bytes before the end, the size of the smallest end record, which also keeps the first reads
  // inside the buffer.
  for (let i = out.length - 22; i >= 0; i--) {
    if (v.getUint32(i, true) !== 0x02014b50) continue;
    const n = v.getUint16(i + 28, true);
    // The name follows the 46 fixed bytes of a directory entry. Length and bytes must both match,
    // so a name that merely begins with the wanted one is passed over.
    if (n !== enc.length || !enc.every((b, k) => out[i + 46 + k] === b)) continue;
    // Only the directory entry is changed; the local header before the data keeps its true values.
    if (p.size !== undefined) v.setUint32(i + 24, p.size, true);
    if (p.crc !== undefined) v.setUint32(i + 16, p.crc, true);
    if (p.data !== undefined) {
      // The directory gives the offset of the local header. The data begins after its 30 fixed
      // bytes, its name and its extra field, whose lengths are read from the local header because
      // they may differ from those in the directory.
      const loc = v.getUint32(i + 42, true);
      const start = loc + 30 + v.getUint16(loc + 26, true) + v.getUint16(loc + 28, true);
      // The member needs at least 64 bytes of data, or the fill runs into what follows. With 0xff
      // the first deflate block has the reserved type 3, which an inflater must refuse.
      out.fill(p.data, start, start + 64);
    }
    return out;
  }
  // A wrong name stops the test here; an unpatched package would make the case check nothing.
  throw new Error('no member ' + name);
}

/** The package with an entry whose batch link names no batch, so that loading repairs it with a write. */
async function withStaleLink(blob: Blob): Promise<Uint8Array<ArrayBuffer>> {
  const files = unzipSync(new Uint8Array(await blob.arrayBuffer()));
  const m = JSON.parse(strFromU8(files['backup.json']));
  m.entries[0].batch = 'GONE';
  // Overriding a key keeps its position in the object, so backup.json stays the first member,
  // where buildBackup puts it.
  return zipSync({ ...files, 'backup.json': strToU8(JSON.stringify(m)) }) as Uint8Array<ArrayBuffer>;
}

/** Lets the next write transaction on the stores pass, then refuses the ones after it. */
function failWritesOnce(...stores: string[]): () => void {
  // Does nothing until a replaceAll has succeeded, so the returned function can be called even
  // when the import stopped earlier.
  let restore = () => {};
  const orig = DB.replaceAll;
  DB.replaceAll = async (d) => {
    await orig(d);
    // Reached only once the original has resolved, so the restore is on the device before writes
    // begin to fail. If the original rejects, no failure is set up.
    restore = failWrites(...stores);
  };
  // Takes away both layers, the wrapped replaceAll and the write failure; call it in a finally
  // block, as later tests use the same DB object.
  return () => {
    DB.replaceAll = orig;
    restore();
  };
}

const toastText = lastNotice;

useApp({ screens: ['home'], load: true });
beforeEach(async () => {
  // The 9 entries expected in the notices below come from this seed. The rest of the setup changes
  // entries but adds none, so a change to the seed changes those counts.
  await seedIfEmpty(seedTools);
  await loadState();
  // The demo receipt with an invoice read from it: the reading travels with the package.
  const first = (await DB.allEntries()).find((e) => e.id === 'e_seed1')!;
  first.attachments[0] = { ...first.attachments[0], phash: '0123456789abcdef', invoice: { kind: '10', code: '032002100311', number: '87654321', date: '2026-12-23', amountCents: 4680, totalCents: 4680, seller: '出租车公司' } };
  await DB.putEntry(first);
  // The slash and the colon must not reach the member's name: 发/票:2.pdf is expected as 发_票_2.pdf
  // in the package.
  await DB.putAttachment({ entryId: 'e_seed2', name: '发/票:2.pdf', kind: 'pdf', size: 4, blob: new Blob(['%PDF'], { type: 'application/pdf' }) });
  // E-invoice files and an itinerary's reading travel like any receipt.
  const ofd = await DB.putAttachment({ entryId: 'e_seed2', name: '数电票.ofd', kind: 'ofd', size: 4, blob: new Blob(['PK\x03\x04'], { type: 'application/ofd' }) });
  const xml = await DB.putAttachment({ entryId: 'e_seed2', name: '数电票.xml', kind: 'xml', size: 9, blob: new Blob(['<EInvoice/>'], { type: 'application/xml' }) });
  const second = (await DB.allEntries()).find((e) => e.id === 'e_seed2')!;
  // The OFD and XML items take the ids that putAttachment returned, which ties them to their
  // stored files. att_itinerary has no stored file, only its reading in the entry, so the store
  // holds a single PDF.
  second.attachments.push(
    { id: ofd.id, name: '数电票.ofd', kind: 'ofd', size: 4, invoice: { kind: '32', code: '', number: '24442000000123456789', date: '2026-12-20', amountCents: 10600, totalCents: 10600, totalBy: 'sum' } },
    { id: xml.id, name: '数电票.xml', kind: 'xml', size: 9 },
    { id: 'att_itinerary', name: '行程单.pdf', kind: 'pdf', size: 4, itinerary: { rides: 3, totalCents: 5670, sumCents: 5670, first: '2026-12-01 08:15', last: '2026-12-03 07:05' } },
  );
  // An entry imported from a bill keeps where it came from.
  second.source = { from: 'alipay', id: '2026120122001400001' };
  await DB.putEntry(second);
  await DB.putBatch({ id: 'BX202612-01', name: '十二月', status: 'draft', entryIds: ['e_seed1'], created: 't', submitted: null });
  // Settings of different shapes (text, object, map of numbers, data URL, list), to show that the
  // manifest carries each of them unchanged.
  for (const [k, v] of [['phone', '13800138000'], ['company', { name: '公司', dept: '', person: '' }], ['budgets', { 打车: 100 }], ['avatar', 'data:image/webp;base64,AAAA'], ['exportLog', [{ t: 't', name: 'n', files: ['f.zip'] }]]] as const)
    await DB.kvSet(k, v);
  // The records above went straight to the DB, so the state in memory has to be loaded again to
  // match them.
  await loadState();
});

/**
 * The whole store in a form toEqual can compare. Blobs are replaced by their text, since their
 * content is not visible to a comparison of properties. This drops the media type, and bytes that
 * are not valid UTF-8 all read as the same replacement character, so types and binary content are
 * checked separately below.
 */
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
    // Marks this device as not yet seeded. The restore must leave seed_v1 true, or the demo
    // entries could be added to the restored ones.
    await DB.kvSet('seed_v1', false);
    // An entry the package does not have: the comparison with the first snapshot fails if the
    // restore merges instead of replacing.
    await DB.putEntry({ id: 'other', type: 'expense', ts: '', amountCents: 1, attachments: [], timeline: [] } as never);
    await backupImport(new File([blob], name));
    expect(toastText()).toBe('导入完成，已恢复 9 笔账目');
    const after = await snapshot();
    expect(after.entries).toEqual(before.entries);
    expect((after.entries as Entry[]).find((e) => e.id === 'e_seed1')!.attachments[0]).toMatchObject({ phash: '0123456789abcdef', invoice: { number: '87654321', seller: '出租车公司' } });
    expect(after.batches).toEqual(before.batches);
    expect(after.attachments).toEqual(before.attachments);
    expect(after.kv).toEqual({ ...before.kv, seed_v1: true });
    expect(state.phoneNum).toBe('13800138000');
    expect(state.entries).toHaveLength(9);
    const files = (await DB.dumpAll()).attachments as { kind: string; blob: Blob }[];
    // ZIP members carry no media type and the snapshot drops it, so the restored blobs are checked
    // for it here.
    expect(['pdf', 'ofd', 'xml'].map((k) => files.find((a) => a.kind === k)?.blob.type)).toEqual(['application/pdf', 'application/ofd', 'application/xml']);
    const second = (after.entries as Entry[]).find((e) => e.id === 'e_seed2')!;
    // Each attachment becomes its kind and one value of its reading: the OFD gives "sum", the XML
    // has no reading and gives null, the itinerary gives its 3 rides. Other attachments of the
    // entry may stand beside them.
    expect(second.attachments.map((a) => [a.kind, a.invoice?.totalBy ?? a.itinerary?.rides ?? null])).toEqual(expect.arrayContaining([['ofd', 'sum'], ['xml', null], ['pdf', 3]]));
    expect(second.source).toEqual({ from: 'alipay', id: '2026120122001400001' });
  });

  // Each row holds a label, a maker of the file and the expected notice. The manifest missing its
  // lists names the right app, so it passes that check and fails on its structure. The one with
  // version 99 is otherwise complete, which leaves the version as the reason for its refusal.
  it.each([
    ['a ZIP without the manifest', () => zipSync({ 'x.txt': strToU8('x') }), '不是有效的备份包'],
    ['another app', () => zipSync({ 'backup.json': strToU8(JSON.stringify({ app: 'x' })) }), '不是有效的备份包'],
    ['not a ZIP at all', () => strToU8('hello'), '导入失败：文件损坏或格式不符'],
    ['a manifest missing its lists', () => zipSync({ 'backup.json': strToU8(JSON.stringify({ app: 'tallix-backup', entries: [] })) }), '导入失败：文件损坏或格式不符'],
    ['a package of a later release', () => zipSync({ 'backup.json': strToU8(JSON.stringify({ app: 'tallix-backup', version: 99, entries: [], batches: [], kv: {}, attachments: [] })) }), '备份文件来自更新的版本，请先升级'],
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
    // The bad records go at the end of their lists, so an import that wrote while checking would
    // already have stored the good ones, and the snapshots would differ.
    m.entries.push({ id: 'bad', key: { nested: [1] } });
    m.batches.push({ id: 5 }); // not a text key: refused before anything is written
    files['backup.json'] = strToU8(JSON.stringify(m));
    await backupImport(new File([zipSync(files) as Uint8Array<ArrayBuffer>], 'b.zip'));
    expect(toastText()).toBe('导入失败：文件损坏或格式不符');
    expect(await snapshot()).toEqual(before);
  });

  it('a store failure while writing leaves the device as it was (one transaction)', async () => {
    const before = await snapshot();
    // A function cannot be cloned into IndexedDB, so storing this entry throws. The valid entry
    // before it shows that the transaction is undone as a whole. Calling DB.replaceAll directly
    // skips the checks of the import.
    const broken = { id: 'x', cannotBeStored: () => 1 };
    await expect(DB.replaceAll({ entries: [{ id: 'ok' }, broken], batches: [], attachments: [], kv: [['seed_v1', true]] })).rejects.toThrow();
    expect(await snapshot()).toEqual(before);
  });

  it('an attachment whose member is missing is skipped; the rest completes', async () => {
    const { blob } = await buildBackup();
    const files = unzipSync(new Uint8Array(await blob.arrayBuffer()));
    const pdfMember = Object.keys(files).find((k) => k.endsWith('.pdf'))!;
    // The manifest still names the file; only its bytes are gone. The notice counts entries, so it
    // still says 9.
    delete files[pdfMember];
    await backupImport(new File([zipSync(files) as Uint8Array<ArrayBuffer>], 'b.zip'));
    expect(toastText()).toBe('导入完成，已恢复 9 笔账目');
    // The other files stand (the demo picture, the OFD and the XML).
    expect(((await DB.dumpAll()).attachments as { kind: string }[]).map((a) => a.kind).sort()).toEqual(['image', 'ofd', 'xml']);
  });

  it('a repair write failing after the restore committed says the backup is on the device', async () => {
    const { blob, name } = await buildBackup();
    const restore = failWritesOnce('entries'); // the transaction of the restore passes, the repair's does not
    try {
      // The stale link is what makes loading write; without it there would be no second
      // transaction to fail.
      await backupImport(new File([await withStaleLink(blob)], name));
    } finally {
      restore();
    }
    // The pattern is open at its end, so more text may follow the advice to reopen the app.
    expect(toastText()).toMatch(/^已恢复 9 笔账目，但载入时出错，请重新打开应用/);
    expect((await DB.allEntries()).length).toBe(9);
  });

  it('ZIP bombs: an unreferenced member is never inflated; a file past its size or the limit, and a huge manifest, are refused', async () => {
    const { blob } = await buildBackup();
    const files = unzipSync(new Uint8Array(await blob.arrayBuffer()));
    // Damaged deflate data that nobody references: reading it would fail, so passing proves it is not read.
    const junk = patchMember(zipSync({ ...files, 'junk.bin': [new Uint8Array(1 << 20), { level: 9 }] }), 'junk.bin', { data: 0xff });
    // The import must succeed although junk.bin is broken, and the manifest does not name that
    // member.
    await backupImport(new File([junk], 'b.zip'));
    expect(toastText()).toBe('导入完成，已恢复 9 笔账目');

    const before = await snapshot();
    const pdf = Object.keys(files).find((k) => k.endsWith('.pdf'))!;
    // Each case is meant for another limit. The first declares its true size, one byte over
    // MEMBER_LIMIT. The second declares 4 bytes but inflates to 1 MiB. The third is stored at
    // level 0, so no inflater can notice anything and only the checksum is wrong. The last merely
    // declares a manifest one byte over MANIFEST_LIMIT, so no data of that size has to be made.
    const cases: [string, Uint8Array][] = [
      ['a file inflating past the limit', zipSync({ ...files, [pdf]: [new Uint8Array(MEMBER_LIMIT + 1), { level: 9 }] })],
      ['a file growing past its declared size', patchMember(zipSync({ ...files, [pdf]: [new Uint8Array(1 << 20), { level: 9 }] }), pdf, { size: 4 })],
      ['a stored file with a wrong checksum', patchMember(zipSync(files, { level: 0 }), pdf, { crc: 1 })],
      ['a manifest past 64 MiB', patchMember(zipSync(files), 'backup.json', { size: MANIFEST_LIMIT + 1 })],
    ];
    for (const [label, bytes] of cases) {
      await backupImport(new File([bytes as Uint8Array<ArrayBuffer>], 'b.zip'));
      // The label is the message of the assertion, so a failure names the case within the loop.
      expect(toastText(), label).toBe('导入失败：文件损坏或格式不符');
      expect(await snapshot(), label).toEqual(before);
    }
  });

  it('a package naming ids twice, or an id that escapes, is refused with the id', async () => {
    const before = await snapshot();
    const { blob } = await buildBackup();
    const files = unzipSync(new Uint8Array(await blob.arrayBuffer()));
    const m = JSON.parse(strFromU8(files['backup.json']));
    // The second id would climb out of a folder if used in a path. The amount 1e300 survives JSON
    // and passes Number.isInteger, so it takes a check of range to refuse it.
    for (const [change, notice] of [
      [(x: typeof m) => x.entries.push({ ...x.entries[0] }), '导入失败：备份包中有重复的编号：' + m.entries[0].id],
      [(x: typeof m) => (x.attachments[0].id = '../../evil'), '导入失败：备份包中的编号无效：../../evil'],
      [(x: typeof m) => (x.entries[0].amountCents = 1e300), '导入失败：备份包中的金额无效：' + m.entries[0].id],
    ] as const) {
      // Each change gets its own copy; otherwise the duplicate of the first case would still be
      // there in the second and decide its notice.
      const copy = structuredClone(m);
      change(copy);
      await backupImport(new File([zipSync({ ...files, 'backup.json': strToU8(JSON.stringify(copy)) }) as Uint8Array<ArrayBuffer>], 'b.zip'));
      expect(toastText()).toBe(notice);
      expect(await snapshot()).toEqual(before);
    }
  });

  it('the code has four digits, leading zeros included', () => {
    // If the first digit is drawn evenly, 400 codes without a leading zero have a chance of
    // 0.9^400, about 5 in 10^19, so the test does not fail by luck.
    const codes = Array.from({ length: 400 }, confirmCode);
    expect(codes.every((c) => /^\d{4}$/.test(c))).toBe(true);
    expect(codes.some((c) => c.startsWith('0'))).toBe(true);
  });
});

describe('the last backup', () => {
  const shell = (closeFile: () => string) => {
    window.AndroidBridge = { openFile: () => 'T', writeChunk: () => true, closeFile };
  };
  it.each([
    ['a browser download', null, true],
    ['the shell\'s chunked save', () => '/sdcard/Download/b.zip', true],
    ['a shell save that fails', () => '', false],
  ])('is recorded after %s only when delivered', async (_l, closeFile, recorded) => {
    // Both the stored value and the one in memory are cleared, because the test checks that the
    // two agree after the export.
    await DB.kvSet(LAST_BACKUP_KEY, '');
    backupState.lastBackup = '';
    if (closeFile) shell(closeFile);
    try {
      await backupExport();
    } finally {
      // A bridge left behind would send the exports of later tests through the shell.
      delete window.AndroidBridge;
    }
    const stored = await DB.kvGet(LAST_BACKUP_KEY, '');
    expect(stored !== '').toBe(recorded);
    expect(backupState.lastBackup !== '').toBe(recorded);
    if (!recorded) expect(toastText()).toMatch(/^保存失败/);
  });
});


describe('a package its restore would refuse', () => {
  it('is never made: a record made invalid behind the app\'s back is named, and no backup is recorded', async () => {
    await DB.kvSet(LAST_BACKUP_KEY, '');
    backupState.lastBackup = '';
    // The date has a one-digit year. DB.putEntry takes the entry as it is, so the refusal has to
    // come from making the package.
    await DB.putEntry({ id: 'eba_Y1', type: 'expense', ts: '1-01-01 00:00', amountCents: 100, cat: '打车', memo: '', attachments: [], timeline: [] } as never);
    let delivered = false;
    // Opening the file is the first step of a save through the shell, so delivered staying false
    // shows that the export stopped before handing anything over.
    window.AndroidBridge = { openFile: () => ((delivered = true), 'T'), writeChunk: () => true, closeFile: () => '/sdcard/Download/b.zip' };
    try {
      await backupExport();
    } finally {
      delete window.AndroidBridge;
    }
    expect(toastText()).toBe('备份失败：备份包中的账目无效：eba_Y1');
    expect(delivered).toBe(false);
    expect(await DB.kvGet(LAST_BACKUP_KEY, '')).toBe('');
  });
});

describe('a store of many receipts', () => {
  // 3,000 here; the same test with VITE_BIG_N=70000 crosses the plain ZIP's 65,535 members
  // (the ZIP64 records themselves are checked with 70,000 members in the writer's tests).
  const n = Number(import.meta.env.VITE_BIG_N ?? 3_000);
  it('receipts of 200 KB, many windows of the package apart, come back byte for byte', async () => {
    const entries = [{ id: 'eMid', type: 'expense', ts: '2026-12-01 10:00', amountCents: 1, attachments: [], timeline: [] }];
    // Byte k of receipt i is (31k + i) mod 256, so receipt 21 begins 21, 52, 83. With fewer than
    // 256 receipts no two are equal, and a mix-up between files would show.
    const body = (i: number) => new Uint8Array(200 * 1024).map((_, k) => (k * 31 + i) & 255);
    const attachments = Array.from({ length: 60 }, (_, i) => ({ id: `att_mid_${i}`, entryId: 'eMid', name: `r${i}.jpg`, kind: 'image', size: 200 * 1024, blob: new Blob([body(i)]) }));
    await DB.replaceAll({ entries, batches: [], attachments, kv: [] });
    const { blob, name } = await buildBackup();
    await DB.clearAll();
    await backupImport(new File([blob], name));
    expect(toastText()).toBe('导入完成，已恢复 1 笔账目');
    // The first, one from within and the last, compared as bytes.
    for (const i of [0, 21, 59]) expect(new Uint8Array(await (await DB.getAttachment(`att_mid_${i}`))!.blob.arrayBuffer())).toEqual(body(i));
  });

  it('a package longer than one reader takes at a time: receipts of every stretch come back, and one damaged in the last stretch is refused', async () => {
    const entries = [{ id: 'eLong', type: 'expense', ts: '2026-12-01 10:00', amountCents: 1, attachments: [], timeline: [] }];
    const body = (i: number) => new Uint8Array(200 * 1024).map((_, k) => (k * 17 + i) & 255);
    // 240 receipts of 200 KiB make about 47 MiB, the length that takes the import past one
    // reader's share.
    const attachments = Array.from({ length: 240 }, (_, i) => ({ id: `att_long_${i}`, entryId: 'eLong', name: `r${i}.jpg`, kind: 'image', size: 200 * 1024, blob: new Blob([body(i)]) }));
    await DB.replaceAll({ entries, batches: [], attachments, kv: [] });
    const { blob, name } = await buildBackup();
    const bytes = new Uint8Array(await blob.arrayBuffer());
    await DB.clearAll();
    // The page itself reads the directory and the manifest only: the receipts' bytes are read
    // and checked in workers, whose memory goes with them, not in the page's heap.
    let readHere = 0;
    const { stream, arrayBuffer } = Blob.prototype;
    // Counts the full size of each blob or slice the page opens, even if it is not read to the
    // end. A worker has its own Blob.prototype, so its reads do not count here.
    Blob.prototype.stream = function (this: Blob) {
      readHere += this.size;
      return stream.call(this);
    };
    Blob.prototype.arrayBuffer = function (this: Blob) {
      readHere += this.size;
      return arrayBuffer.call(this);
    };
    try {
      await backupImport(new File([bytes], name));
    } finally {
      Object.assign(Blob.prototype, { stream, arrayBuffer });
    }
    expect(toastText()).toBe('导入完成，已恢复 1 笔账目');
    // One twentieth of about 47 MiB leaves the page some 2.3 MiB for the directory and the
    // manifest; reading even a dozen receipts here would exceed it.
    expect(readHere).toBeLessThan(bytes.length / 20);
    for (const i of [0, 120, 239]) expect(new Uint8Array(await (await DB.getAttachment(`att_long_${i}`))!.blob.arrayBuffer())).toEqual(body(i));

    const before = await snapshot();
    // The filter has unzipSync extract just the last receipt, since only the name of its member is
    // needed.
    const last = Object.keys(unzipSync(bytes, { filter: (f) => f.name.includes('r239') }))[0];
    // The directory keeps the true checksum while the first 64 bytes of data become zeros, so the
    // damage is found only by reading this last member.
    await backupImport(new File([patchMember(bytes, last, { data: 0 })], name));
    expect(toastText()).toBe('导入失败：文件损坏或格式不符');
    expect(await snapshot()).toEqual(before);
  }, 120_000);

  it(`${n} receipts back up into one package and come back, every one`, async () => {
    const entries = [{ id: 'eBig', type: 'expense', ts: '2026-12-01 10:00', amountCents: 1, attachments: [], timeline: [] }];
    // One byte for each file keeps the test about the number of members, not their size; receipt
    // 1234 holds "4".
    const attachments = Array.from({ length: n }, (_, i) => ({ id: `att_big_${i}`, entryId: 'eBig', name: `r${i}.jpg`, kind: 'image', size: 1, blob: new Blob([String(i % 10)]) }));
    await DB.replaceAll({ entries, batches: [], attachments, kv: [] });
    const { blob, name } = await buildBackup();
    await DB.clearAll();
    await backupImport(new File([blob], name));
    expect(toastText()).toBe('导入完成，已恢复 1 笔账目');
    expect(await DB.attachmentOwners()).toHaveLength(n);
    // The remainder keeps the middle index in range when VITE_BIG_N is below 1235.
    for (const i of [0, 1234 % n, n - 1]) expect(await (await DB.getAttachment(`att_big_${i}`))!.blob.text()).toBe(String(i % 10));
  }, 300_000);
});

describe('checksums taken when a file is stored', () => {
  it('a file stored with its checksum is not read to make the package, which opens with every member checked; one without is read', async () => {
    // 251 is prime, so the factors 7 and 11 give different contents: byte 1 is 7 in one file and
    // 11 in the other.
    const bytes = (n: number) => Uint8Array.from({ length: 50_000 }, (_, i) => (i * n) % 251);
    const known = new Blob([bytes(7)], { type: 'image/jpeg' });
    const older = new Blob([bytes(11)], { type: 'image/jpeg' });
    const meta = (id: string) => ({ id, name: `${id}.jpg`, kind: 'image' as const, size: 50_000 });
    const e = readEntry({ id: 'e_crc', type: 'expense', ts: '2026-12-01 10:00', amountCents: 100, attachments: [meta('att_known'), meta('att_older')], timeline: [] });
    // Two files alike in size and kind, of which only att_known is stored with its checksum, so
    // any difference in reading comes from that.
    await DB.apply({ entries: [e], files: [{ ...meta('att_known'), entryId: e.id, blob: known, crc: crc32(bytes(7)) }, { ...meta('att_older'), entryId: e.id, blob: older }] });
    const read: number[] = [];
    const stream = Blob.prototype.stream;
    // Notes the size of each blob that is streamed while the package is made.
    Blob.prototype.stream = function (this: Blob) {
      read.push(this.size);
      return stream.call(this);
    };
    let pkg: Blob;
    try {
      pkg = (await buildBackup()).blob;
    } finally {
      Blob.prototype.stream = stream;
    }
    // Only the files without their checksum were read (the demo receipt is one), each once.
    const unknown = (await DB.dumpAll()).attachments.filter((a) => (a as { crc?: number }).crc === undefined);
    // The bytes streamed must equal the total size of the files without a checksum. Reading
    // att_known as well, or att_older twice, would add 50,000.
    expect([read.reduce((n, x) => n + x, 0), unknown.length]).toEqual([unknown.reduce<number>((n, a) => n + (a as { blob: Blob }).blob.size, 0), unknown.length]);
    expect(unknown.map((a) => (a as { id: string }).id)).not.toContain('att_known');
    const files = unzipSync(new Uint8Array(await pkg.arrayBuffer()));
    // A member is named by the attachment's id, an underscore and its file name, hence the
    // repeated att_known.
    expect(files['files/att_known_att_known.jpg']).toEqual(bytes(7));
    await backupImport(new File([pkg], 'b.zip', { type: 'application/zip' }));
    expect((await DB.getAttachment('att_known'))!.crc).toBeUndefined(); // a package's checksum is never taken as stored
  });
});
