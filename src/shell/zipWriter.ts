// A ZIP archive of stored (uncompressed) members, written one member at a time into Blob
// parts, so that a package of many large receipts never sits in memory as a whole. Sizes and
// checksums go in the local headers (no data descriptors), and names are UTF-8 with the
// language-encoding flag, so every common reader opens it.

const CRC_TABLE = (() => {
  const t = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) for (let k = 1; k < 8; k++) t[k * 256 + n] = (t[(k - 1) * 256 + n] >>> 8) ^ t[t[(k - 1) * 256 + n] & 255];
  return t;
})();

/** CRC-32 of the bytes (slice-by-8). */
export function crc32(data: Uint8Array, crc = 0): number {
  let c = ~crc;
  let i = 0;
  const n = data.length;
  const t = CRC_TABLE;
  for (; i + 8 <= n; i += 8) {
    c ^= data[i] | (data[i + 1] << 8) | (data[i + 2] << 16) | (data[i + 3] << 24);
    c =
      t[7 * 256 + (c & 255)] ^ t[6 * 256 + ((c >>> 8) & 255)] ^ t[5 * 256 + ((c >>> 16) & 255)] ^ t[4 * 256 + (c >>> 24)] ^
      t[3 * 256 + data[i + 4]] ^ t[2 * 256 + data[i + 5]] ^ t[256 + data[i + 6]] ^ t[data[i + 7]];
  }
  for (; i < n; i++) c = t[(c ^ data[i]) & 255] ^ (c >>> 8);
  return ~c >>> 0;
}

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
  async addBlob(name: string, blob: Blob, piece = 1 << 20): Promise<void> {
    let crc = 0;
    for (let at = 0; at < blob.size; at += piece) crc = crc32(new Uint8Array(await blob.slice(at, at + piece).arrayBuffer()), crc);
    this.member(name, crc, blob.size, blob);
  }

  private member(name: string, crc: number, size: number, data: Blob | Uint8Array<ArrayBuffer>): void {
    const nameBytes = new TextEncoder().encode(name);
    const utf8 = /[^\x20-\x7e]/.test(name);
    if (size >= MAX32 || this.offset + size + 30 + nameBytes.length >= MAX32) throw new Error('压缩包超过 4GB，无法生成');
    const local = new Uint8Array(30 + nameBytes.length);
    const lv = new DataView(local.buffer);
    lv.setUint32(0, 0x04034b50, true);
    lv.setUint16(4, 20, true); // version needed
    lv.setUint16(6, utf8 ? 0x0800 : 0, true);
    lv.setUint16(8, 0, true); // stored
    lv.setUint16(10, this.stamp[0], true);
    lv.setUint16(12, this.stamp[1], true);
    lv.setUint32(14, crc, true);
    lv.setUint32(18, size, true);
    lv.setUint32(22, size, true);
    lv.setUint16(26, nameBytes.length, true);
    local.set(nameBytes, 30);

    const cen = new Uint8Array(46 + nameBytes.length);
    const cv = new DataView(cen.buffer);
    cv.setUint32(0, 0x02014b50, true);
    cv.setUint16(4, 20, true); // made by
    cv.setUint16(6, 20, true);
    cv.setUint16(8, utf8 ? 0x0800 : 0, true);
    cv.setUint16(10, 0, true);
    cv.setUint16(12, this.stamp[0], true);
    cv.setUint16(14, this.stamp[1], true);
    cv.setUint32(16, crc, true);
    cv.setUint32(20, size, true);
    cv.setUint32(24, size, true);
    cv.setUint16(28, nameBytes.length, true);
    cv.setUint32(42, this.offset, true);
    cen.set(nameBytes, 46);

    // A Blob made of the member moves its bytes out of the page's working memory.
    this.parts.push(new Blob([local, data]));
    this.central.push(cen);
    this.offset += local.length + size;
    this.count++;
  }

  /** Ends the archive: the central directory and its end record. */
  finish(type = 'application/zip'): Blob {
    if (this.count > 0xffff) throw new Error('压缩包文件过多，无法生成');
    const cenSize = this.central.reduce((n, c) => n + c.length, 0);
    const end = new Uint8Array(22);
    const ev = new DataView(end.buffer);
    ev.setUint32(0, 0x06054b50, true);
    ev.setUint16(8, this.count, true);
    ev.setUint16(10, this.count, true);
    ev.setUint32(12, cenSize, true);
    ev.setUint32(16, this.offset, true);
    return new Blob([...this.parts, ...(this.central as Uint8Array<ArrayBuffer>[]), end], { type });
  }
}
