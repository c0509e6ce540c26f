/*
 * Checks the archive writer from outside: bytes it builds are handed to independent readers,
 * fflate and Python's zipfile, as well as to the app's own reader, and their findings are compared
 * with what went in. CRC-32 is compared with zlib first, since each member's headers carry it. The
 * stored-member tests share one list of files and a builder that makes a fresh archive per call.
 * The ZIP64 tests reach the member-count limit with a real archive, but the 4 GiB limits with
 * hand-made directory headers alone. Python 3 must be on the path.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { centralHeader, crc32, endRecords, ZipWriter } from './zipWriter';
import { readDirectory, readMember } from './zipReader';

describe('CRC-32', () => {
  // Lengths 7, 8 and 9 straddle a multiple of eight, 0 covers empty input, and 65537 is one past
  // 64 KiB.
  it.each([0, 1, 7, 8, 9, 1000, 65537])('matches zlib for %i bytes', (n) => {
    const b = new Uint8Array(randomBytes(n));
    expect(crc32(b)).toBe(zlibCrc(b));
  });
});

describe('stored ZIP writer', () => {
  // The first name must stay non-ASCII: a later test reads the flags of whichever member starts at
  // byte 0.
  const files: [string, Uint8Array][] = [
    ['报销_明细表.xlsx', new Uint8Array(randomBytes(3000))],
    ['凭证/01_2026-12-01_46.80_打车_小票.jpg', new Uint8Array(randomBytes(70000))],
    ['plain.txt', new TextEncoder().encode('hello')],
    ['凭证/empty', new Uint8Array()],
  ];
  // The fixed date matters because the time stamp goes into every header; with the current time,
  // two builds could differ.
  const build = async () => {
    const z = new ZipWriter(new Date(2026, 11, 23, 10, 30, 0));
    for (const [n, d] of files) z.add(n, d);
    return new Uint8Array(await z.finish().arrayBuffer());
  };

  it('a member added from a Blob, checksummed piece by piece, is the same archive', async () => {
    const z = new ZipWriter(new Date(2026, 11, 23, 10, 30, 0));
    // Pieces of 4 KiB: the 70,000-byte file is read in 18 pieces, the last one short.
    for (const [n, d] of files) await z.addBlob(n, new Blob([d as Uint8Array<ArrayBuffer>]), 4096);
    // Equality of all bytes shows that carrying the checksum from piece to piece gives the
    // one-pass value. The empty member never enters the read loop, so its checksum stays 0.
    expect(Buffer.from(await z.finish().arrayBuffer()).equals(Buffer.from(await build()))).toBe(true);
  });

  it('is read back whole, in order, with UTF-8 names flagged, by a real ZIP reader', async () => {
    const bytes = await build();
    const out = unzipSync(bytes);
    expect(Object.keys(out)).toEqual(files.map((f) => f[0]));
    for (const [n, d] of files) expect(Buffer.from(out[n]).equals(Buffer.from(d))).toBe(true);
    // the language-encoding flag (bit 11) on the Chinese name, not on the ASCII one
    const dv = new DataView(bytes.buffer);
    expect(dv.getUint16(6, true) & 0x0800).toBe(0x0800);
    expect(dv.getUint16(8, true)).toBe(0); // stored
  });

  it('Python zipfile agrees: names, sizes, checksums, no data descriptors', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zipw-'));
    const path = join(dir, 'a.zip');
    writeFileSync(path, await build());
    const py = `import zipfile,sys,json
z=zipfile.ZipFile(sys.argv[1])
bad=z.testzip()
print(json.dumps({"bad":bad,"items":[[i.filename,i.file_size,i.compress_type,i.flag_bits] for i in z.infolist()]}))`;
    const r = JSON.parse(execFileSync('python3', ['-c', py, path], { encoding: 'utf8' }));
    // `testzip` returns the first member whose checksum fails, or None, which arrives here as
    // null.
    expect(r.bad).toBeNull();
    expect(r.items.map((i: unknown[]) => [i[0], i[1], i[2]])).toEqual(files.map(([n, d]) => [n, d.length, 0]));
    // Bit 3 would mean that sizes and checksum follow the data instead of standing in the local
    // header.
    for (const i of r.items) expect(i[3] & 0x0008).toBe(0);
  });
});

describe('ZIP64 where the counts or sizes need it', () => {
  it('70,000 members: a ZIP64 end record, read back by Python and by the app\'s reader; fewer stay plain ZIP', async () => {
    const z = new ZipWriter(new Date(2026, 11, 23, 10, 30, 0));
    // A plain end record is used up to 65,534 members; 70,000 and the manifest make 70,001.
    const n = 70_000;
    for (let i = 0; i < n; i++) z.add(`files/att_${i}.txt`, new TextEncoder().encode(String(i)));
    z.add('backup.json', new TextEncoder().encode('{}')); // the manifest last, as a large backup has it
    const blob = z.finish();
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const dv = new DataView(bytes.buffer);
    expect(dv.getUint32(bytes.length - 22, true)).toBe(0x06054b50);
    expect(dv.getUint16(bytes.length - 22 + 10, true)).toBe(0xffff);
    // The 20-byte locator stands right before the 22-byte end record, hence 42 bytes from the end.
    expect(dv.getUint32(bytes.length - 42, true)).toBe(0x07064b50);
    const dir = mkdtempSync(join(tmpdir(), 'zip64-'));
    const path = join(dir, 'big.zip');
    writeFileSync(path, bytes);
    const py = `import zipfile,sys,json
z=zipfile.ZipFile(sys.argv[1])
l=z.infolist()
print(json.dumps([len(l), l[-1].filename, z.read('files/att_69999.txt').decode()]))`;
    expect(JSON.parse(execFileSync('python3', ['-c', py, path], { encoding: 'utf8' }))).toEqual([n + 1, 'backup.json', '69999']);
    const members = await readDirectory(blob);
    expect(members.size).toBe(n + 1);
    expect(await (await readMember(blob, members.get('backup.json')!, 100)).text()).toBe('{}');
    expect(await (await readMember(blob, members.get('files/att_12345.txt')!, 100)).text()).toBe('12345');
    // A few members: no ZIP64 record at all.
    const small = new ZipWriter();
    small.add('a.txt', new Uint8Array([1]));
    const sb = new Uint8Array(await small.finish().arrayBuffer());
    expect(new DataView(sb.buffer).getUint32(sb.length - 42, true)).not.toBe(0x07064b50);
    // Local header, name, data, central header, name, end record: 109 bytes, so no extra field was
    // added.
    expect(sb.length).toBe(30 + 5 + 1 + 46 + 5 + 22);
  }, 30_000); // seventy thousand members written and read twice: seconds on a slow machine

  it('sizes and offsets past 4 GiB go in the ZIP64 field of the central header and are read from it', async () => {
    const name = new TextEncoder().encode('凭证/大文件.pdf');
    const cen = centralHeader(name, 0x1234, 5_000_000_000, 6_000_000_000, [0, 0]);
    // No member data is needed: the directory starts at offset 0 and the sizes are only stated, so
    // nothing of 5 GB is allocated.
    const file = new Blob([cen as Uint8Array<ArrayBuffer>, endRecords(1, cen.length, 0) as Uint8Array<ArrayBuffer>]);
    const m = (await readDirectory(file)).get('凭证/大文件.pdf')!;
    expect([m.size, m.compressed, m.offset, m.crc]).toEqual([5_000_000_000, 5_000_000_000, 6_000_000_000, 0x1234]);
    // The offset alone past 4 GiB: only it in the field.
    const cen2 = centralHeader(name, 1, 10, 4_294_967_296, [0, 0]);
    const m2 = (await readDirectory(new Blob([cen2 as Uint8Array<ArrayBuffer>, endRecords(1, cen2.length, 0) as Uint8Array<ArrayBuffer>]))).get('凭证/大文件.pdf')!;
    expect([m2.size, m2.offset]).toEqual([10, 4_294_967_296]);
    // The field takes 4 bytes of tag and length plus 8 for the offset; the size of 10 stays in its
    // ordinary place.
    expect(cen2.length).toBe(46 + name.length + 12);
  });

  it('names leave without control or direction characters', async () => {
    const z = new ZipWriter();
    z.add('凭证/01_invoice\u202egpj.exe.jpg', new Uint8Array([1]));
    z.add('a\u0000b\u0007c\u200f\u2066.txt', new Uint8Array([2]));
    // The characters are removed, not replaced, and the slash and Chinese letters stay.
    expect(Object.keys(unzipSync(new Uint8Array(await z.finish().arrayBuffer())))).toEqual(['凭证/01_invoicegpj.exe.jpg', 'abc.txt']);
  });
});
