// Reading a ZIP package straight from the chosen file: the central directory from its end,
// then one member at a time, each checked against its CRC-32 while it is read in pieces. A
// stored member is a slice of the file (no copy); a deflated one is inflated on its own and
// stopped as soon as it grows past its declared size or the caller's limit.
import { Inflate } from 'fflate';
import { crc32 } from './crc32';
import { readInto } from './blobRead';

export interface ZipMember {
  name: string;
  method: number;
  compressed: number;
  size: number;
  crc: number;
  offset: number;
}

/** The package is not a readable ZIP, or a member is not what its directory says. */
export class ZipDamaged extends Error {}

const PIECE = 1 << 20;
/** Deflated data is fed in small pieces: one piece can inflate to at most about 33 MB. */
const DEFLATED_PIECE = 32 << 10;
const EOCD = 0x06054b50;
const CEN = 0x02014b50;
const LOC = 0x04034b50;

async function bytesAt(file: Blob, start: number, end: number): Promise<DataView> {
  if (start < 0 || end > file.size || start > end) throw new ZipDamaged();
  return new DataView(await file.slice(start, end).arrayBuffer());
}

const MAX32 = 0xffffffff;
const LOC64 = 0x07064b50;
const EOCD64 = 0x06064b50;

/** Where the central directory is and how many members it has: from the end record, or its ZIP64 one. */
async function directoryPlace(file: Blob): Promise<{ count: number; cenSize: number; cenOffset: number; end: number }> {
  const tailStart = Math.max(0, file.size - (0xffff + 22));
  const tail = await bytesAt(file, tailStart, file.size);
  let at = -1;
  for (let i = tail.byteLength - 22; i >= 0; i--)
    if (tail.getUint32(i, true) === EOCD) {
      at = i;
      break;
    }
  if (at < 0) throw new ZipDamaged();
  const end = tailStart + at;
  const place = { count: tail.getUint16(at + 10, true), cenSize: tail.getUint32(at + 12, true), cenOffset: tail.getUint32(at + 16, true), end };
  if (place.count !== 0xffff && place.cenSize !== MAX32 && place.cenOffset !== MAX32) return place;
  // A ZIP64 archive: its locator stands right before the end record and points at its own end record.
  if (end < 20) return place;
  const loc = await bytesAt(file, end - 20, end);
  if (loc.getUint32(0, true) !== LOC64) return place;
  const recAt = Number(loc.getBigUint64(8, true));
  if (recAt + 56 > end - 20) throw new ZipDamaged();
  const rec = await bytesAt(file, recAt, recAt + 56);
  if (rec.getUint32(0, true) !== EOCD64) throw new ZipDamaged();
  return { count: Number(rec.getBigUint64(32, true)), cenSize: Number(rec.getBigUint64(40, true)), cenOffset: Number(rec.getBigUint64(48, true)), end: recAt };
}

/** The sizes and offset a central header gives, those past 32 bits from its ZIP64 field. */
function wideFields(cen: DataView, p: number, nameLen: number, extraLen: number, m: ZipMember): void {
  const need = [m.size === MAX32, m.compressed === MAX32, m.offset === MAX32];
  if (!need.some(Boolean)) return;
  for (let x = p + 46 + nameLen; x + 4 <= p + 46 + nameLen + extraLen; ) {
    const id = cen.getUint16(x, true);
    const len = cen.getUint16(x + 2, true);
    if (id === 0x0001) {
      let q = x + 4;
      const next = () => {
        if (q + 8 > x + 4 + len) throw new ZipDamaged();
        const v = Number(cen.getBigUint64(q, true));
        q += 8;
        return v;
      };
      if (need[0]) m.size = next();
      if (need[1]) m.compressed = next();
      if (need[2]) m.offset = next();
      return;
    }
    x += 4 + len;
  }
  throw new ZipDamaged();
}

/** Every member of the package by name, read from its central directory. */
export async function readDirectory(file: Blob): Promise<Map<string, ZipMember>> {
  const { count, cenSize, cenOffset, end } = await directoryPlace(file);
  if (cenOffset + cenSize > end) throw new ZipDamaged();
  const cen = await bytesAt(file, cenOffset, cenOffset + cenSize);
  const utf8 = new TextDecoder('utf-8', { fatal: false });
  const out = new Map<string, ZipMember>();
  let p = 0;
  for (let n = 0; n < count; n++) {
    if (p + 46 > cen.byteLength || cen.getUint32(p, true) !== CEN) throw new ZipDamaged();
    const flags = cen.getUint16(p + 8, true);
    const nameLen = cen.getUint16(p + 28, true);
    const extraLen = cen.getUint16(p + 30, true);
    const commentLen = cen.getUint16(p + 32, true);
    if (p + 46 + nameLen + extraLen > cen.byteLength) throw new ZipDamaged();
    const name = utf8.decode(new Uint8Array(cen.buffer, cen.byteOffset + p + 46, nameLen));
    const m: ZipMember = {
      name,
      method: flags & 1 ? -1 : cen.getUint16(p + 10, true), // an encrypted member cannot be read
      crc: cen.getUint32(p + 16, true),
      compressed: cen.getUint32(p + 20, true),
      size: cen.getUint32(p + 24, true),
      offset: cen.getUint32(p + 42, true),
    };
    wideFields(cen, p, nameLen, extraLen, m);
    if (!out.has(name)) out.set(name, m);
    p += 46 + nameLen + extraLen + commentLen;
  }
  return out;
}

/**
 * The content of one member, after its CRC-32 is checked. Throws ZipDamaged when it cannot be
 * read, is larger than `limit`, grows past its declared size, or fails its checksum.
 */
export async function readMember(file: Blob, m: ZipMember, limit: number, type = ''): Promise<Blob> {
  if (m.size > limit) throw new ZipDamaged();
  const local = await bytesAt(file, m.offset, m.offset + 30);
  if (local.getUint32(0, true) !== LOC) throw new ZipDamaged();
  const start = m.offset + 30 + local.getUint16(26, true) + local.getUint16(28, true);
  const data = file.slice(start, start + m.compressed);
  if (start + m.compressed > file.size) throw new ZipDamaged();
  if (m.method === 0) {
    if (m.compressed !== m.size) throw new ZipDamaged();
    let crc = 0;
    for (let o = 0; o < data.size; o += PIECE) crc = crc32(new Uint8Array(await data.slice(o, o + PIECE).arrayBuffer()), crc);
    if (crc !== m.crc) throw new ZipDamaged();
    return data.slice(0, data.size, type);
  }
  if (m.method !== 8) throw new ZipDamaged();
  const cap = Math.min(m.size, limit);
  const parts: Uint8Array[] = [];
  let total = 0;
  let crc = 0;
  let over = false;
  const inflate = new Inflate((chunk) => {
    total += chunk.length;
    if (total > cap) over = true;
    if (over) return;
    crc = crc32(chunk, crc);
    parts.push(chunk);
  });
  try {
    for (let o = 0; o < data.size && !over; o += DEFLATED_PIECE) {
      const piece = new Uint8Array(await data.slice(o, o + DEFLATED_PIECE).arrayBuffer());
      inflate.push(piece, o + DEFLATED_PIECE >= data.size);
    }
  } catch {
    throw new ZipDamaged();
  }
  if (over || total !== m.size || crc !== m.crc) throw new ZipDamaged();
  return new Blob(parts as Uint8Array<ArrayBuffer>[], { type });
}

/** How much of the file is read at once when many small members are read in order. */
const WINDOW = 8 << 20;
/** A window and the most a member may reach past it (a header, its name and extra field). */
const WINDOW_ROOM = WINDOW + 30 + 0xffff * 2 + 1024;


/**
 * Reads many members, each checked as `readMember` checks it, in the order they stand in the
 * file: small stored members come out of one read of the file for a stretch of several
 * megabytes (one wait instead of three for each), every other member as `readMember` reads it.
 * Answers the contents in the order the members were given.
 */
export type MemberRead = { m: ZipMember; limit: number; type?: string };
/** What a worker reading members is asked, and what it answers. */
export type MembersRequest = { file: Blob; list: readonly MemberRead[] };
export type MembersReply = { blobs: Blob[] } | { damaged: true } | { error: string };

export async function readMembers(file: Blob, list: readonly MemberRead[]): Promise<Blob[]> {
  const out: Blob[] = new Array(list.length);
  const order = list.map((_, i) => i).sort((a, b) => list[a].m.offset - list[b].m.offset);
  let win = new Uint8Array(0);
  let winStart = 0;
  let pool: ArrayBuffer | null = null;
  for (const i of order) {
    const { m, limit, type = '' } = list[i];
    if (m.size > limit) throw new ZipDamaged();
    // The furthest the member can reach: its header, a name and an extra field of the largest
    // size, and its data.
    const reach = m.offset + 30 + 0xffff * 2 + m.compressed;
    // A stored member that fits in a window: read from the window.
    if (m.method === 0 && m.compressed <= WINDOW / 2) {
      if (m.offset < winStart || Math.min(reach, file.size) > winStart + win.length) {
        winStart = m.offset;
        const end = Math.min(file.size, Math.max(m.offset + WINDOW, reach));
        // The window's buffer is read into again for the next window (it is read from no more).
        pool = pool && pool.byteLength >= end - winStart ? pool : new ArrayBuffer(Math.max(WINDOW_ROOM, end - winStart));
        win = await readInto(file.slice(winStart, end), pool);
        pool = win.buffer;
        if (win.length !== end - winStart) throw new ZipDamaged();
      }
      const at = m.offset - winStart;
      if (at + 30 > win.length) throw new ZipDamaged();
      const v = new DataView(win.buffer, win.byteOffset + at, 30);
      if (v.getUint32(0, true) !== LOC) throw new ZipDamaged();
      const dataAt = at + 30 + v.getUint16(26, true) + v.getUint16(28, true);
      if (m.compressed !== m.size || dataAt + m.size > win.length) throw new ZipDamaged();
      if (crc32(win.subarray(dataAt, dataAt + m.size)) !== m.crc) throw new ZipDamaged();
      out[i] = file.slice(winStart + dataAt, winStart + dataAt + m.size, type);
      continue;
    }
    out[i] = await readMember(file, m, limit, type);
  }
  return out;
}

/** How much of the package one worker reads before it ends and the next takes over. */
const WORKER_SPAN = 32 << 20;

/**
 * As `readMembers`, in workers that each read a stretch of the package and end with it: the
 * pieces read for the checks go with each worker, so that memory does not grow with the
 * package (the page's heap would keep them until it is next swept). Each next worker starts
 * while the one before reads. Where a worker cannot start, on the page.
 */
export async function readMembersApart(file: Blob, list: readonly MemberRead[]): Promise<Blob[]> {
  const out: Blob[] = new Array(list.length);
  const order = list.map((_, i) => i).sort((a, b) => list[a].m.offset - list[b].m.offset);
  const spans: number[][] = [];
  for (let k = 0; k < order.length; ) {
    const from = k;
    const start = list[order[k]].m.offset;
    while (k < order.length && (k === from || list[order[k]].m.offset + list[order[k]].m.compressed - start <= WORKER_SPAN)) k++;
    spans.push(order.slice(from, k));
  }
  let next = spans.length ? startWorker() : null;
  try {
    for (const [n, span] of spans.entries()) {
      const worker = next;
      next = n + 1 < spans.length ? startWorker() : null;
      const blobs = await readIn(worker, file, span.map((i) => list[i]));
      span.forEach((i, j) => (out[i] = blobs[j]));
    }
  } finally {
    next?.terminate();
  }
  return out;
}

function startWorker(): Worker | null {
  try {
    return new Worker(new URL('./zipMembers.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

/** The members read by the worker, which then ends; where there is none, or it cannot run, on the page. */
function readIn(worker: Worker | null, file: Blob, list: readonly MemberRead[]): Promise<Blob[]> {
  if (!worker) return readMembers(file, list);
  return new Promise<Blob[]>((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<MembersReply>) => {
      worker.terminate();
      if ('blobs' in data) resolve(data.blobs);
      else reject('damaged' in data ? new ZipDamaged() : new Error(data.error));
    };
    worker.onerror = (ev) => {
      ev.preventDefault();
      worker.terminate();
      readMembers(file, list).then(resolve, reject);
    };
    worker.postMessage({ file, list } satisfies MembersRequest);
  });
}
