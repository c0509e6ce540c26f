// A ZIP archive of stored (uncompressed) members, written one member at a time into Blob
// parts, so that a package of many large receipts never sits in memory as a whole. Sizes and
// checksums go in the local headers (no data descriptors), and names are UTF-8 with the
// language-encoding flag, so every common reader opens it. Names are written without control
// or direction characters, and ZIP64 records are written where the counts or sizes need them.
import { dropControls } from '../store/format';
import { readInto } from './blobRead';
import { crc32 } from './crc32';

export { crc32 };

function dosTime(d: Date): [number, number] {
  const time = (d.getHours() << 11) | (d.getMinutes() << 5) | (d.getSeconds() >> 1);
  const date = ((Math.max(1980, d.getFullYear()) - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate();
  return [time, date];
}

const MAX32 = 0xffffffff;

export class ZipWriter {
  private parts: BlobPart[] = [];
  private central: Uint8Array[] = [];
  private offset = 0;
  private count = 0;
  private readonly stamp: [number, number];

  constructor(now = new Date()) {
    this.stamp = dosTime(now);
  }

  /** Adds one member; the bytes may be dropped by the caller afterwards. */
  add(name: string, data: Uint8Array): void {
    this.member(name, crc32(data), data.length, data as Uint8Array<ArrayBuffer>);
  }

  /**
   * Adds one member from a Blob: its checksum is taken piece by piece and the Blob itself
   * becomes part of the archive, so its bytes are never held in the page as a whole.
   */
  async addBlob(name: string, blob: Blob, piece = 1 << 20, known?: number): Promise<void> {
    // A checksum taken when the file was stored: the file is not read here at all.
    if (known !== undefined) return this.member(name, known, blob.size, blob);
    let crc = 0;
    for (let at = 0; at < blob.size; at += piece) {
      const bytes = await readInto(blob.slice(at, at + piece), this.buffer(piece));
      this.pool = bytes.buffer;
      crc = crc32(bytes, crc);
    }
    this.member(name, crc, blob.size, blob);
  }

  /** The buffer reads go into, used again from read to read. */
  private pool: ArrayBuffer | null = null;

  private buffer(size: number): ArrayBuffer {
    if (!this.pool || this.pool.byteLength < size) this.pool = new ArrayBuffer(size);
    return this.pool;
  }

  /**
   * Adds many members from Blobs, in order. Small ones are read several at a time (a read of a
   * stored Blob waits on the browser, and waiting for one after the other would cost a round
   * trip each); a large one is read piece by piece as `addBlob` does.
   */
  async addBlobs(items: readonly { name: string; blob: Blob; crc?: number }[], progress?: (done: number) => void): Promise<void> {
    const GROUP_BYTES = 8 << 20;
    let i = 0;
    while (i < items.length) {
      const known = items[i].crc;
      if (known !== undefined) {
        this.member(items[i].name, known, items[i].blob.size, items[i].blob);
        if (++i % 64 === 0 || i === items.length) progress?.(i);
        continue;
      }
      if (items[i].blob.size > GROUP_BYTES / 4) {
        await this.addBlob(items[i].name, items[i].blob);
        progress?.(++i);
        continue;
      }
      const group: { name: string; blob: Blob }[] = [];
      let bytes = 0;
      while (i < items.length && items[i].crc === undefined && group.length < 64 && items[i].blob.size <= GROUP_BYTES / 4 && bytes + items[i].blob.size <= GROUP_BYTES) {
        bytes += items[i].blob.size;
        group.push(items[i++]);
      }
      // The group read as one piece (one wait on the browser) into the buffer used again.
      const all = await readInto(new Blob(group.map((x) => x.blob)), this.buffer(GROUP_BYTES));
      this.pool = all.buffer;
      if (all.length !== bytes) throw new Error('zip: a receipt could not be read whole');
      let at = 0;
      for (const x of group) {
        this.member(x.name, crc32(all.subarray(at, at + x.blob.size)), x.blob.size, x.blob);
        at += x.blob.size;
      }
      progress?.(i);
    }
  }

  private member(rawName: string, crc: number, size: number, data: Blob | Uint8Array<ArrayBuffer>): void {
    const name = dropControls(rawName);
    const nameBytes = new TextEncoder().encode(name);
    const local = localHeader(nameBytes, crc, size, this.stamp);
    const cen = centralHeader(nameBytes, crc, size, this.offset, this.stamp);
    // A Blob made of the member moves its bytes out of the page's working memory.
    this.parts.push(new Blob([local as Uint8Array<ArrayBuffer>, data]));
    this.central.push(cen);
    this.offset += local.length + size;
    this.count++;
  }

  /** Ends the archive: the central directory and its end record (ZIP64 ones where the counts or sizes need them). */
  finish(type = 'application/zip'): Blob {
    const cenSize = this.central.reduce((n, c) => n + c.length, 0);
    return new Blob([...this.parts, ...(this.central as Uint8Array<ArrayBuffer>[]), endRecords(this.count, cenSize, this.offset) as Uint8Array<ArrayBuffer>], { type });
  }
}

const u64 = (v: DataView, at: number, n: number) => v.setBigUint64(at, BigInt(n), true);

/** A member's local header: sizes in a ZIP64 field when they do not fit in 32 bits. */
export function localHeader(nameBytes: Uint8Array, crc: number, size: number, stamp: [number, number]): Uint8Array {
  const big = size >= MAX32;
  const local = new Uint8Array(30 + nameBytes.length + (big ? 20 : 0));
  const lv = new DataView(local.buffer);
  lv.setUint32(0, 0x04034b50, true);
  lv.setUint16(4, big ? 45 : 20, true); // version needed
  lv.setUint16(6, /[^\x20-\x7e]/.test(new TextDecoder().decode(nameBytes)) ? 0x0800 : 0, true);
  lv.setUint16(8, 0, true); // stored
  lv.setUint16(10, stamp[0], true);
  lv.setUint16(12, stamp[1], true);
  lv.setUint32(14, crc, true);
  lv.setUint32(18, big ? MAX32 : size, true);
  lv.setUint32(22, big ? MAX32 : size, true);
  lv.setUint16(26, nameBytes.length, true);
  lv.setUint16(28, big ? 20 : 0, true);
  local.set(nameBytes, 30);
  if (big) {
    const x = 30 + nameBytes.length;
    lv.setUint16(x, 0x0001, true);
    lv.setUint16(x + 2, 16, true);
    u64(lv, x + 4, size);
    u64(lv, x + 12, size);
  }
  return local;
}

/** A member's central directory header: sizes and offset past 32 bits in a ZIP64 field, in the standard's order. */
export function centralHeader(nameBytes: Uint8Array, crc: number, size: number, offset: number, stamp: [number, number]): Uint8Array {
  const wide = [size >= MAX32 ? size : null, size >= MAX32 ? size : null, offset >= MAX32 ? offset : null].filter((x): x is number => x !== null);
  const extra = wide.length ? 4 + 8 * wide.length : 0;
  const cen = new Uint8Array(46 + nameBytes.length + extra);
  const cv = new DataView(cen.buffer);
  cv.setUint32(0, 0x02014b50, true);
  cv.setUint16(4, extra ? 45 : 20, true); // made by
  cv.setUint16(6, extra ? 45 : 20, true);
  cv.setUint16(8, /[^\x20-\x7e]/.test(new TextDecoder().decode(nameBytes)) ? 0x0800 : 0, true);
  cv.setUint16(10, 0, true);
  cv.setUint16(12, stamp[0], true);
  cv.setUint16(14, stamp[1], true);
  cv.setUint32(16, crc, true);
  cv.setUint32(20, size >= MAX32 ? MAX32 : size, true);
  cv.setUint32(24, size >= MAX32 ? MAX32 : size, true);
  cv.setUint16(28, nameBytes.length, true);
  cv.setUint16(30, extra, true);
  cv.setUint32(42, offset >= MAX32 ? MAX32 : offset, true);
  cen.set(nameBytes, 46);
  if (extra) {
    const x = 46 + nameBytes.length;
    cv.setUint16(x, 0x0001, true);
    cv.setUint16(x + 2, extra - 4, true);
    wide.forEach((n, i) => u64(cv, x + 4 + 8 * i, n));
  }
  return cen;
}

/** The end of the archive: the ZIP64 end record and its locator first when the count or a size needs them. */
export function endRecords(count: number, cenSize: number, cenOffset: number): Uint8Array {
  const big = count > 0xfffe || cenSize >= MAX32 || cenOffset >= MAX32;
  const out = new Uint8Array((big ? 56 + 20 : 0) + 22);
  const v = new DataView(out.buffer);
  let at = 0;
  if (big) {
    v.setUint32(0, 0x06064b50, true);
    u64(v, 4, 44); // the size of what follows
    v.setUint16(12, 45, true);
    v.setUint16(14, 45, true);
    u64(v, 24, count);
    u64(v, 32, count);
    u64(v, 40, cenSize);
    u64(v, 48, cenOffset);
    v.setUint32(56, 0x07064b50, true);
    u64(v, 64, cenOffset + cenSize); // where the ZIP64 end record starts
    v.setUint32(72, 1, true);
    at = 76;
  }
  v.setUint32(at, 0x06054b50, true);
  v.setUint16(at + 8, big ? 0xffff : count, true);
  v.setUint16(at + 10, big ? 0xffff : count, true);
  v.setUint32(at + 12, big ? MAX32 : cenSize, true);
  v.setUint32(at + 16, big ? MAX32 : cenOffset, true);
  return out;
}
