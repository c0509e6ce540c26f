// One sync with the server: what changed here is sent, then what changed there is taken, each
// through the store's one write path. Bodies and receipts leave the device sealed; ids leave it
// as keyed hashes.
import { SyncDB } from '../store/syncStore';
import { DB } from '../store/db';
import { canon, StaleWrite } from '../store/merge';
import { ENTRY, BATCH } from '../store/records';
import { timeStr } from '../store/format';
import { movedHere } from '../store/sync';
import { splitKey, syncKey, type OutboxRow, type SyncRev } from '../store/syncMarks';
import type { Guard } from '../store/changes';
import type { Batch, Entry } from '../store/records';
import { base64Bytes, bytesToBase64 } from '../platform/base64';
import { base64ToBytes } from '../platform/fromBase64';
import { fileHash } from '../platform/digest';
import { logTo } from '../store/diagLog';
import { hiddenId, seal, unseal, type SyncKeys } from './crypto';
import { bulkDocs, bulkDocsOf, bulkGet, changes, getDoc, passOver, putLocal, revsDiff, SyncFailure, type Doc, type Server } from './couch';
import { mergeRecord, withLostLines, type Lost, type Side } from './merge';

export interface Session {
  server: Server;
  keys: SyncKeys;
  /** This device's name for its checkpoint on the server (a keyed hash). */
  device: string;
  signal?: AbortSignal;
  progress?: (p: { done: number; total?: number; stage: 'push' | 'pull' }) => void;
  /**
   * Set by a pull from the feed's start that found no document at all: the server held nothing
   * when this sync began, so the push that follows sends without asking what is missing first
   * (a revision sent again is taken as the same one: nothing is doubled).
   */
  serverEmpty?: boolean;
}

/** Bytes of one request's body at most: a few MB, never all receipts at once. */
export const MAX_BODY = 1 << 20;
/** Revision ids kept in a record's history. */
const KEEP_REVS = 50;
const SLICE = 200;
/** Changes read from the server's feed at once, and taken into the store at once. */
const FEED = 5000;
const TAKE = 1000;
/** Receipts read ahead of the one being sealed: so many at most, and no more bytes than this (one at least). */
const READ_AHEAD = 12;
const READ_AHEAD_BYTES = 8 << 20;
/** Requests in flight at once while sending. */
const OVERLAP = 3;

const utf8 = new TextEncoder();
const utf8d = new TextDecoder();

/** What a sealed record says: its key, its value (null: deleted), when it was changed, its receipts' fingerprints. */
interface Body {
  k: string;
  v: unknown;
  at: number;
  files?: Record<string, string>;
}

async function sealJson(k: SyncKeys, id: string, body: Body): Promise<string> {
  return bytesToBase64(await seal(k, utf8.encode(JSON.stringify(body)), id));
}

async function openBody(k: SyncKeys, d: Doc): Promise<Body> {
  const bytes = typeof d.c === 'string' ? base64ToBytes(d.c) : null;
  if (!bytes) throw new SyncFailure('同步服务器上的数据已损坏', false);
  const b = JSON.parse(utf8d.decode(await unseal(k, bytes, d._id))) as Body;
  if (!b || typeof b.k !== 'string' || typeof b.at !== 'number') throw new SyncFailure('同步服务器上的数据已损坏', false);
  return b;
}

const genOf = (rev: string) => Number.parseInt(rev, 10) || 0;

/**
 * Sends started one after another, a few in flight at once: `add` waits for room and answers the
 * send's own end; the first failure stops the rest and is thrown (by `add`, `ended` and `done`).
 */
function inFlight(limit = OVERLAP) {
  const running = new Set<Promise<void>>();
  let failed: { err: unknown } | null = null;
  const check = () => {
    if (failed) throw failed.err;
  };
  return {
    async add(job: () => Promise<unknown>): Promise<{ end: Promise<void> }> {
      check();
      const p: Promise<void> = job().then(
        () => void running.delete(p),
        (err) => void (running.delete(p), (failed ??= { err })),
      );
      running.add(p);
      if (running.size >= limit) await Promise.race(running);
      check();
      return { end: p };
    },
    /** These sends have ended, each well. */
    async ended(sends: Promise<void>[]): Promise<void> {
      await Promise.all(sends);
      check();
    },
    async done(): Promise<void> {
      await Promise.all(running);
      check();
    },
  };
}

/** Runs the sends with a few in flight at once. */
async function overlapped(jobs: (() => Promise<void>)[]): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < jobs.length) await jobs[next++]();
  };
  await Promise.all(Array.from({ length: Math.min(OVERLAP, jobs.length) }, lane));
}

/** Docs in requests capped by bytes. */
function byBytes<T extends { size: number }>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  let cur: T[] = [];
  let bytes = 0;
  for (const x of items) {
    if (cur.length && bytes + x.size > MAX_BODY) (out.push(cur), (cur = []), (bytes = 0));
    cur.push(x);
    bytes += x.size;
  }
  if (cur.length) out.push(cur);
  return out;
}

// ---- sending ----

/** Sends every record changed here; returns how many documents were sent. */
export async function push(s: Session): Promise<number> {
  let after: string | null = null;
  let sent = 0;
  const total = await SyncDB.countMarks();
  // Receipts are sealed while earlier ones are sent; a slice's records are sent, and its marks
  // cleared, once its receipts are on the server, while the next slice is sealed.
  const receipts = inFlight();
  const slices = inFlight(2);
  // The next slice's revisions are made while this one's receipts are sealed and sent.
  const prepare = async (from: string | null) => {
    const rows: OutboxRow[] = await SyncDB.outbox(from, SLICE);
    if (!rows.length) return null;
    const [revs, values] = await Promise.all([SyncDB.syncRevs(rows.map((r) => r.key)), SyncDB.recordsOf(rows.map((r) => r.key))]);
    const made = await Promise.all(rows.map((row, i) => revisionOf(s, row, revs[i], values[i])));
    return { rows, made, files: await receiptPlan(s, made.flatMap((m) => (m?.files ? [m.files] : []))) };
  };
  let next = prepare(after);
  for (;;) {
    const slice = await next;
    if (!slice) break;
    const { rows, made, files } = slice;
    after = rows[rows.length - 1].key;
    next = prepare(after);
    next.catch(() => undefined); // met when it is awaited, or let go with the failure being thrown
    const docs = made.flatMap((m) => m?.docs ?? []);
    const kept = made.flatMap((m) => (m ? [m.kept] : []));
    // An entry's receipts are on the server before the entry.
    const filesThere = await pushReceipts(s, files, receipts);
    await slices.add(async () => {
      await filesThere();
      await sendMissing(s, docs.map((x) => x.doc), docs);
      await SyncDB.putSyncRevs(kept);
      await SyncDB.clearMarks(rows);
      sent += docs.length;
      s.progress?.({ done: sent, total, stage: 'push' });
    });
  }
  await slices.done();
  await receipts.done();
  return sent;
}

/** The next revision of a record changed here from `v`, its value as stored (null: nothing to send), with the tombstones of the branches it closes. */
async function revisionOf(s: Session, row: OutboxRow, was: SyncRev | undefined, v: unknown) {
  const asHeld = !!was && canon(was.base) === canon(v);
  if (asHeld && !was.losers?.length) return null;
  if (!was && v === null) return null;
  const doc = was?.doc ?? (await hiddenId(s.keys, row.key, 'r'));
  const docs: { doc: Doc; size: number }[] = [];
  // Tombstones for the other branches of a conflict this device has merged.
  for (const loser of was?.losers ?? []) {
    const g = genOf(loser) + 1;
    const rid = (await hiddenId(s.keys, `${loser}|gone`, 'r')).slice(1);
    const t: Doc = { _id: doc, _rev: `${g}-${rid}`, _deleted: true, _revisions: { start: g, ids: [rid, loser.slice(loser.indexOf('-') + 1)] } };
    docs.push({ doc: t, size: 200 });
  }
  // Merged into what the server's winning branch holds: its other branches are closed, and no
  // revision is added (another device closing them the same way sends the same tombstones).
  if (asHeld) return { docs, kept: { ...was, losers: [] }, files: undefined };
  const body: Body = { k: row.key, v, at: row.at };
  if (splitKey(row.key).kind === 'e' && v) body.files = await fingerprints(v as Record<string, unknown>);
  const gen = (was ? genOf(was.rev) : 0) + 1;
  // The revision's id follows from what it holds: a send repeated after a break is the same revision.
  const rid = (await hiddenId(s.keys, `${was?.rev ?? ''}|${row.at}|${canon(v)}`, 'r')).slice(1);
  const hist = [rid, ...(was?.hist ?? [])].slice(0, KEEP_REVS);
  const d: Doc = { _id: doc, _rev: `${gen}-${rid}`, _revisions: { start: gen, ids: hist }, c: await sealJson(s.keys, doc, body) };
  if (v === null) d._deleted = true;
  docs.push({ doc: d, size: d.c!.length + 200 });
  const kept: SyncRev = { key: row.key, doc, rev: d._rev, hist, base: v, at: row.at, prior: was?.base };
  return { docs, kept, files: body.files && fileRefs(v as Record<string, unknown>, body.files) };
}

/** The receipts a record's body names, with the sizes its attachments list. */
function fileRefs(e: Record<string, unknown>, files: Record<string, string>): FileRef[] {
  const size = new Map(((e.attachments as { id: string; size?: number }[] | undefined) ?? []).map((a) => [a.id, Number(a.size) || 0]));
  return Object.entries(files).map(([attId, hash]) => ({ attId, hash, size: size.get(attId) ?? 0 }));
}

/** Sends the docs the server does not have yet, in requests capped by bytes, a few at once. */
async function sendMissing(s: Session, all: Doc[], sized: { doc: Doc; size: number }[]): Promise<void> {
  if (!all.length) return;
  const ask: Record<string, string[]> = {};
  for (const d of all) (ask[d._id] ??= []).push(d._rev);
  const diff = s.serverEmpty ? null : ((await revsDiff(s.server, ask, s.signal)) ?? {});
  const missing = diff ? sized.filter((x) => diff[x.doc._id]?.missing?.includes(x.doc._rev)) : sized;
  await overlapped(byBytes(missing).map((part) => () => bulkDocs(s.server, part.map((x) => x.doc), s.signal)));
}

/** Each attachment's fingerprint: stored with it, or taken from the file here. */
async function fingerprints(e: Record<string, unknown>): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const a of (e.attachments as { id: string; hash?: string }[] | undefined) ?? []) {
    if (a.hash) out[a.id] = a.hash;
    else {
      const rec = await DB.getAttachment(a.id);
      if (rec) out[a.id] = await fileHash(rec.blob);
    }
  }
  return out;
}

/** A receipt's document: immutable, one revision, its id and revision from its fingerprint. */
async function fileDocId(k: SyncKeys, hash: string): Promise<{ id: string; rev: string }> {
  const id = await hiddenId(k, syncKey('f', hash), 'f');
  return { id, rev: `1-${id.slice(1)}` };
}

/** A receipt to send: its attachment here, its fingerprint and its stored size. */
interface FileRef {
  attId: string;
  hash: string;
  size: number;
}

/** A stored file's type and bytes (null: it is gone meanwhile). */
const readFile = async (attId: string) => {
  const rec = await DB.getAttachment(attId);
  return rec ? { type: rec.blob.type, bytes: await rec.blob.arrayBuffer() } : null;
};

/**
 * The receipts of these entries that the server does not have, each once, with the first of them
 * already being read: made when a slice is prepared, so that its receipts are read while the
 * slice before is still being sent.
 */
async function receiptPlan(s: Session, entries: FileRef[][]) {
  const want = new Map<string, FileRef>();
  for (const files of entries) for (const f of files) if (!want.has(f.hash)) want.set(f.hash, f);
  const known = want.size ? await SyncDB.syncRevs([...want.keys()].map((h) => syncKey('f', h))) : [];
  const todo = [...want.values()].filter((_, i) => !known[i]);
  const ids = await Promise.all(todo.map((t) => fileDocId(s.keys, t.hash)));
  const ask: Record<string, string[]> = {};
  ids.forEach((x) => (ask[x.id] = [x.rev]));
  const diff = todo.length && !s.serverEmpty ? ((await revsDiff(s.server, ask, s.signal)) ?? {}) : {};
  const missing = ids.map(({ id, rev }) => !!s.serverEmpty || !!diff[id]?.missing?.includes(rev));
  const reads: (ReturnType<typeof readFile> | undefined)[] = [];
  let next = 0;
  let ahead = 0;
  /** Starts reading the files after `from` that are to be sent, a few ahead and a few MB at most. */
  const readAhead = (from: number) => {
    next = Math.max(next, from);
    for (; next < todo.length && next < from + READ_AHEAD && (ahead === 0 || ahead + todo[next].size <= READ_AHEAD_BYTES); next++) {
      if (!missing[next]) continue;
      const t = todo[next];
      ahead += t.size;
      reads[next] = readFile(t.attId);
      reads[next]!.catch(() => undefined); // its failure is met when it is taken, in order
    }
  };
  readAhead(0);
  /** The file at `i`, read; the reading moves on past it. */
  const take = async (i: number) => {
    const file = await (reads[i] ?? readFile(todo[i].attId));
    if (reads[i]) ahead -= todo[i].size;
    reads[i] = undefined;
    readAhead(i + 1);
    return file;
  };
  return { todo, ids, missing, take };
}

/**
 * Starts sending the receipts of a plan, sealed one at a time. Answers a wait for all of them to
 * be there.
 */
async function pushReceipts(s: Session, plan: Awaited<ReturnType<typeof receiptPlan>>, sends: ReturnType<typeof inFlight>): Promise<() => Promise<void>> {
  const { todo, ids, missing, take } = plan;
  if (!todo.length) return async () => undefined;
  let part: { doc: Doc; c: Uint8Array<ArrayBuffer> }[] = [];
  let bytes = 0;
  const mine: Promise<void>[] = [];
  const flush = async () => {
    const docs = part;
    (part = []), (bytes = 0);
    if (docs.length) mine.push((await sends.add(() => bulkDocsOf(s.server, docs, s.signal))).end);
  };
  const done: SyncRev[] = [];
  for (const [i, t] of todo.entries()) {
    const { id, rev } = ids[i];
    if (missing[i]) {
      const file = await take(i);
      if (!file) continue;
      const head = utf8.encode(JSON.stringify({ type: file.type }));
      const plain = new Uint8Array(4 + head.length + file.bytes.byteLength);
      new DataView(plain.buffer).setUint32(0, head.length);
      plain.set(head, 4);
      plain.set(new Uint8Array(file.bytes), 4 + head.length);
      const c = base64Bytes(await seal(s.keys, plain, id));
      if (part.length && bytes + c.length > MAX_BODY) await flush();
      part.push({ doc: { _id: id, _rev: rev, _revisions: { start: 1, ids: [rev.slice(2)] } }, c });
      bytes += c.length;
    }
    done.push({ key: syncKey('f', t.hash), doc: id, rev, hist: [], base: null, at: 0 });
  }
  await flush();
  return async () => {
    await sends.ended(mine);
    await SyncDB.putSyncRevs(done);
  };
}

// ---- taking ----

export const SINCE = 'syncSince';
/** Documents whose record this device could not take (a newer release's, or damaged): taken again at every sync. */
export const HELD = 'syncHeld';

type FeedRow = { id: string; changes: { rev: string }[] };

/** Takes every change on the server since the last checkpoint; returns how many records changed here. */
export async function pull(s: Session): Promise<number> {
  let since: unknown = (await DB.deviceGet(SINCE)) ?? 0;
  const fromStart = !since;
  let seen = 0;
  const held = new Set(((await DB.deviceGet(HELD)) as string[] | undefined) ?? []);
  let taken = 0;
  // What could not be taken before is tried first, as the server has it now.
  if (held.size) {
    const rows: FeedRow[] = [];
    for (const id of held) {
      const d = await getDoc(s.server, id);
      if (d && !d._deleted) rows.push({ id, changes: [{ rev: d._rev }] });
      else held.delete(id);
    }
    taken += await takeRows(s, rows, held);
    await DB.deviceSet(HELD, [...held]);
  }
  for (;;) {
    const res = await changes(s.server, since, FEED, { signal: s.signal });
    if (!res || !Array.isArray(res.results)) throw new SyncFailure('同步服务器的回答无法识别，请检查服务器地址', false);
    seen += res.results.length;
    const rows = res.results.filter((r) => typeof r?.id === 'string' && r.id[0] === 'r' && Array.isArray(r.changes));
    // Read in large pages (the server's feed costs by the request), taken a thousand at a time.
    for (let i = 0; i < rows.length; i += TAKE) {
      taken += await takeRows(s, rows.slice(i, i + TAKE), held);
      s.progress?.({ done: taken, stage: 'pull' });
    }
    since = res.last_seq;
    // The checkpoint moves past a record not taken only once it is kept to be tried again.
    await DB.deviceSet(HELD, [...held]);
    await DB.deviceSet(SINCE, since);
    if (res.results.length < FEED) break;
  }
  s.serverEmpty = fromStart && seen === 0 && !held.size;
  // The server's copy of the checkpoint only helps it tidy up: this device keeps its own.
  await putLocal(s.server, `tallix-${s.device}`, { since: JSON.stringify(since), at: Date.now() }).catch(passOver('sync.checkpoint'));
  return taken;
}

/** One slice of the changes feed made into writes here; a record that cannot be taken is added to `held`. */
async function takeRows(s: Session, rows: FeedRow[], held: Set<string>, again = true): Promise<number> {
  const known = await SyncDB.syncRevsByDoc(rows.map((r) => r.id));
  const want: { id: string; rev: string }[] = [];
  rows.forEach((r, i) => {
    // A document with branches is read whole, this device's own branch too: they are merged.
    for (const { rev } of r.changes) if (typeof rev === 'string' && (r.changes.length > 1 || rev !== known[i]?.rev)) want.push({ id: r.id, rev });
  });
  if (!want.length) return 0;
  const docs = await bulkGet(s.server, want, s.signal);
  const bodies = await Promise.all(docs.map((d) => (d._deleted && !d.c ? null : openBody(s.keys, d))));
  const byDoc = new Map<string, { doc: Doc; body: Body }[]>();
  docs.forEach((d, i) => {
    const body = bodies[i];
    if (!body) return;
    let list = byDoc.get(d._id);
    if (!list) byDoc.set(d._id, (list = []));
    list.push({ doc: d, body });
  });
  // What this device holds of each record, and its marks, read at once.
  const keys = [...byDoc.values()].map((leaves) => leaves[0].body.k);
  const [marks, locals] = await Promise.all([SyncDB.marksOf(keys), SyncDB.recordsOf(keys)]);
  const heldHere = new Map(keys.map((k, i) => [k, { mark: marks[i], local: locals[i] }]));
  const knownOf = new Map(rows.map((r, i) => [r.id, known[i]]));
  const c = {
    entries: [] as Entry[], batches: [] as Batch[], dropEntries: [] as string[], dropBatches: [] as string[],
    kvFrom: {} as Record<string, (stored: unknown) => unknown>,
    sync: { revs: [] as SyncRev[], fromServer: [] as string[] },
  };
  const moved = { entries: [] as string[], batches: [] as string[], kv: [] as string[] };
  const guards: Guard[] = [];
  const fetchLater: string[] = [];
  for (const [docId, leaves] of byDoc) {
    const key = leaves[0].body.k;
    if (leaves.some((l) => l.body.k !== key)) continue;
    const { kind, id } = splitKey(key);
    const was = knownOf.get(docId);
    const { mark, local } = heldHere.get(key)!;
    // The winning branch (the server's rule: not deleted, then the longest, then the greatest id).
    leaves.sort((a, b) => Number(!!a.doc._deleted) - Number(!!b.doc._deleted) || genOf(b.doc._rev) - genOf(a.doc._rev) || (a.doc._rev < b.doc._rev ? 1 : -1));
    const win = leaves[0];
    const others = leaves.slice(1).filter((l) => !l.doc._deleted);
    // This device's side: what it holds, changed here (marked) or as last taken.
    let merged: unknown = local;
    let mineAt = mark?.at ?? was?.at ?? 0;
    const lost: Lost[] = [];
    // A branch made from this device's last revision is merged against what that revision held;
    // one made elsewhere from the revision before it, against what that one held.
    const baseOf = (d: Doc) => (was && (d._rev === was.rev || d._revisions?.ids.includes(was.rev.slice(was.rev.indexOf('-') + 1))) ? was.base : was?.prior);
    if (!mark && !others.length && (!was || baseOf(win.doc) === was.base)) merged = win.body.v;
    else {
      if (!was && !mark) merged = win.body.v;
      for (const l of [win, ...others]) {
        const m = mergeRecord(kind === 'f' ? 'k' : kind, id, baseOf(l.doc), { v: merged, at: mineAt }, { v: l.body.v, at: l.body.at });
        merged = m.v;
        lost.push(...m.lost);
        mineAt = Math.max(mineAt, l.body.at);
      }
    }
    if (!valid(kind, merged)) {
      if (!held.has(docId)) logTo('sync')(new Error(`同步时有一条记录无法识别（${kind}），留待以后再取`));
      held.add(docId);
      continue;
    }
    held.delete(docId);
    // The line's time is the later edit's: two devices merging the same versions write the same line.
    if (kind === 'e' && merged && lost.length) merged = withLostLines(merged as never, lost, timeStr(mineAt));
    const hist = win.doc._revisions ? win.doc._revisions.ids.slice(0, KEEP_REVS) : [win.doc._rev.slice(win.doc._rev.indexOf('-') + 1)];
    const asServer = canon(merged) === canon(win.body.v) && !others.length;
    c.sync.revs.push({ key, doc: docId, rev: win.doc._rev, hist, base: win.body.v, at: win.body.at, losers: others.map((l) => l.doc._rev) });
    // A setting is written against the value stored when the write happens (another window may
    // have changed it meanwhile), and so is marked: it is sent only if it then differs.
    if (asServer && kind !== 'k') c.sync.fromServer.push(key);
    if (canon(merged) === canon(local)) {
      if (!asServer) await SyncDB.mark([key]);
      continue;
    }
    if (kind === 'e' || kind === 'b') guards.push({ store: kind === 'b' ? 'batches' : 'entries', id, same: (stored) => canon(stored ?? null) === canon(local) });
    if (kind === 'e') {
      if (merged === null) c.dropEntries.push(id);
      else {
        c.entries.push(merged as never);
        fetchLater.push(id);
      }
      moved.entries.push(id);
    } else if (kind === 'b') {
      if (merged === null) c.dropBatches.push(id);
      else c.batches.push(merged as never);
      moved.batches.push(id);
    } else if (kind === 'k') {
      const theirs: Side = { v: merged, at: mineAt };
      c.kvFrom[id] = (stored) => (canon(stored ?? null) === canon(local) ? merged : mergeRecord('k', id, local, { v: stored ?? null, at: Date.now() }, theirs).v);
      moved.kv.push(id);
    }
  }
  try {
    await DB.apply({ ...c, guards });
  } catch (err) {
    // Changed here while it was being merged: merged again from what is stored now.
    if (err instanceof StaleWrite && again) return takeRows(s, rows, held, false);
    throw err;
  }
  if (moved.entries.length || moved.batches.length || moved.kv.length) await movedHere(moved);
  queueReceipts(fetchLater);
  return moved.entries.length + moved.batches.length + moved.kv.length;
}

/** A record from the server is one the app may store (only what the passphrase's holder sealed reaches here, and still it is checked). */
function valid(kind: string, v: unknown): boolean {
  if (v === null) return kind !== 'k';
  if (kind === 'e') return typeof v === 'object' && ENTRY.fault(v as never, {}) === null;
  if (kind === 'b') return typeof v === 'object' && BATCH.fault(v as never) === null;
  return true;
}

// ---- receipts ----

const receiptQueue = new Set<string>();
let receiptSession: Session | null = null;
let fetching: Promise<void> | null = null;

function queueReceipts(entryIds: string[]): void {
  for (const id of entryIds) receiptQueue.add(id);
}

/** Whether receipts may be fetched in the background: not on a mobile connection, nor when the user asked to save data. */
export function backgroundOk(): boolean {
  const c = (navigator as Navigator & { connection?: { type?: string; saveData?: boolean } }).connection;
  return c?.type !== 'cellular' && !c?.saveData;
}

/** Fetches the receipts of the entries taken, one at a time, in the background. */
export function fetchReceiptsLater(s: Session): Promise<void> {
  receiptSession = s;
  if (!backgroundOk()) return Promise.resolve();
  fetching ??= (async () => {
    try {
      for (const id of receiptQueue) {
        receiptQueue.delete(id);
        await receiptsOf(s, id);
      }
    } finally {
      fetching = null;
    }
  })();
  return fetching;
}

/** Fetches the receipts an entry names that are not on this device yet (its page is opened). */
export async function receiptsOf(s: Session | null = receiptSession, entryId: string): Promise<number> {
  if (!s) return 0;
  const e = await DB.getEntry(entryId);
  if (!e) return 0;
  const [rev] = await SyncDB.syncRevs([syncKey('e', entryId)]);
  let got = 0;
  for (const a of e.attachments) {
    if (await DB.getAttachment(a.id)) continue;
    const hash = a.hash || (await bodyFiles(s, rev?.doc, entryId))[a.id];
    if (!hash) continue;
    const { id } = await fileDocId(s.keys, hash);
    const d = await getDoc(s.server, id);
    if (!d) continue;
    const plain = typeof d.c === 'string' ? base64ToBytes(d.c) : null;
    if (!plain) continue;
    const bytes = await unseal(s.keys, plain, id);
    const headLen = new DataView(bytes.buffer, bytes.byteOffset).getUint32(0);
    const head = JSON.parse(utf8d.decode(bytes.subarray(4, 4 + headLen))) as { type?: string };
    const blob = new Blob([bytes.subarray(4 + headLen)], { type: typeof head.type === 'string' ? head.type : '' });
    if (a.hash && (await fileHash(blob)) !== a.hash) {
      logTo('sync.receipt')(new Error('取回的凭证与其指纹不符，未保存'));
      continue;
    }
    await DB.apply({ files: [{ ...a, entryId, blob }] });
    await SyncDB.putSyncRevs([{ key: syncKey('f', hash), doc: id, rev: d._rev, hist: [], base: null, at: 0 }]);
    got++;
  }
  if (got) await movedHere({ entries: [entryId] });
  return got;
}

/** The fingerprints an entry's sealed body lists (for attachments stored without one). */
async function bodyFiles(s: Session, doc: string | undefined, entryId: string): Promise<Record<string, string>> {
  const d = doc ? await getDoc(s.server, doc) : await getDoc(s.server, await hiddenId(s.keys, syncKey('e', entryId), 'r'));
  if (!d || d._deleted) return {};
  return (await openBody(s.keys, d)).files ?? {};
}
