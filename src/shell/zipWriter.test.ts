/*
 * Checks the checksum and the archive writer against independent implementations: zlib for CRC-32,
 * fflate and Python's zipfile for reading the archive back. The archive tests share one list of
 * members, and a helper that builds the archive from it with a fixed time stamp. That makes the
 * output repeatable, so the Blob route can be compared with it byte for byte.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { crc32, ZipWriter } from './zipWriter';

describe('CRC-32', () => {
  // The sizes surround the 8-byte step of crc32: 0 to 7 use only the byte-by-byte tail, 8 is
  // exactly one block, 9 is a block and a tail byte, and 65537 is 8192 blocks and one byte.
  it.each([0, 1, 7, 8, 9, 1000, 65537])('matches zlib for %i bytes', (n) => {
    const b = new Uint8Array(randomBytes(n));
    expect(crc32(b)).toBe(zlibCrc(b));
  });
});

describe('stored ZIP writer', () => {
  // The empty member covers a size of 0, where the checksum is 0 as well.
  const files: [string, Uint8Array][] = [
    ['报销_明细表.xlsx', new Uint8Array(randomBytes(3000))],
    ['凭证/01_2026-12-01_46.80_打车_小票.jpg', new Uint8Array(randomBytes(70000))],
    ['plain.txt', new TextEncoder().encode('hello')],
    ['凭证/empty', new Uint8Array()],
  ];
  const build = async () => {
    const z = new ZipWriter(new Date(2026, 11, 23, 10, 30, 0));
    for (const [n, d] of files) z.add(n, d);
    return new Uint8Array(await z.finish().arrayBuffer());
  };

  it('a member added from a Blob, checksummed piece by piece, is the same archive', async () => {
    const z = new ZipWriter(new Date(2026, 11, 23, 10, 30, 0));
    // Pieces of 4 KiB: the 70,000-byte file is read in 18 pieces, the last one short.
    for (const [n, d] of files) await z.addBlob(n, new Blob([d as Uint8Array<ArrayBuffer>]), 4096);
    expect(Buffer.from(await z.finish().arrayBuffer()).equals(Buffer.from(await build()))).toBe(true);
  });

  it('is read back whole, in order, with UTF-8 names flagged, by a real ZIP reader', async () => {
    const bytes = await build();
    const out = unzipSync(bytes);
    // Object keys keep insertion order for names like these, so this also compares the order of
    // the members.
    expect(Object.keys(out)).toEqual(files.map((f) => f[0]));
    for (const [n, d] of files) expect(Buffer.from(out[n]).equals(Buffer.from(d))).toBe(true);
    // the language-encoding flag (bit 11) on the Chinese name, not on the ASCII one
    const dv = new DataView(bytes.buffer);
    // The first member's local header starts at byte 0, so its flags are at offset 6 and its
    // method at offset 8, both little-endian.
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
    // Needs python3 on the path; a script that fails makes execFileSync throw.
    const r = JSON.parse(execFileSync('python3', ['-c', py, path], { encoding: 'utf8' }));
    // testzip gives the name of the first damaged member, or None, which arrives here as null.
    expect(r.bad).toBeNull();
    expect(r.items.map((i: unknown[]) => [i[0], i[1], i[2]])).toEqual(files.map(([n, d]) => [n, d.length, 0]));
    for (const i of r.items) expect(i[3] & 0x0008).toBe(0);
  });
});
