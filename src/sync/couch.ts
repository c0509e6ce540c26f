// The calls of CouchDB's replication protocol this app makes, over fetch: each with its own
// timeout, the server's failures in words, and nothing but JSON taken from the answer.
import { bytesToBase64 } from '../platform/base64';
import { recordFailure } from '../store/diagLog';

/** The server the user chose, and the account on it. */
export interface Server {
  url: string;
  db: string;
  user: string;
  password: string;
}

/** A sync that failed, in the user's words; `again`: worth trying again later by itself. */
export class SyncFailure extends Error {
  constructor(message: string, readonly again: boolean) {
    super(message);
    this.name = 'SyncFailure';
  }
}

/**
 * A handler for sync work let pass: the network or the server away is tried again by itself and
 * not recorded; any other failure (a refusal, a receipt that does not open, a fault) is, and with
 * `once` only while the log does not hold it yet (a loop that retries says it once).
 */
export const passOver = (where: string, once = false) => (err: unknown): undefined => {
  if (!(err instanceof SyncFailure && err.again)) void recordFailure(where, err, undefined, once);
  return undefined;
};

const LAN = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\]|10\.\d+\.\d+\.\d+|192\.168\.\d+\.\d+|172\.(1[6-9]|2\d|3[01])\.\d+\.\d+|[a-z0-9-]+\.local)$/i;

/** Why a server address cannot be used, or null. Plain http only inside the device or the home network: the password would travel readable. */
export function addressFault(url: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return '服务器地址无法识别，应以 https:// 开头';
  }
  if (u.username || u.password) return '请把用户名和密码填在下面，不要写在地址里';
  if (u.protocol === 'https:') return null;
  if (u.protocol === 'http:' && LAN.test(u.hostname)) return null;
  if (u.protocol === 'http:') return '请使用 https 地址（只有本机和局域网内的服务器可以用 http）';
  return '服务器地址应以 https:// 开头';
}

/** A database name CouchDB accepts. */
export const dbNameOk = (name: string) => /^[a-z][a-z0-9_$()+/-]{0,200}$/.test(name);

export interface CallOptions {
  method?: 'GET' | 'PUT' | 'POST' | 'DELETE';
  body?: unknown;
  /** ms; the server's own timeout of a long poll is not relied on. */
  timeout?: number;
  signal?: AbortSignal;
  /** Answers with these statuses are returned as null instead of failing (a 404 of a document not there yet). */
  absent?: readonly number[];
}

const utf8 = new TextEncoder();

/** One call to the database: its JSON answer. */
export async function call<T>(s: Server, path: string, o: CallOptions = {}): Promise<T | null> {
  const url = s.url.replace(/\/+$/, '') + '/' + encodeURIComponent(s.db) + path;
  const signals = [AbortSignal.timeout(o.timeout ?? 60_000), ...(o.signal ? [o.signal] : [])];
  let res: Response;
  try {
    res = await fetch(url, {
      method: o.method ?? 'GET',
      headers: {
        Authorization: 'Basic ' + bytesToBase64(utf8.encode(`${s.user}:${s.password}`)),
        Accept: 'application/json',
        ...(o.body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      // A blob: a string or byte body is copied on the page's thread, about 5 ms a megabyte.
      body: o.body === undefined ? undefined : o.body instanceof Blob ? o.body : new Blob([typeof o.body === 'string' ? o.body : JSON.stringify(o.body)], { type: 'application/json' }),
      credentials: 'omit',
      cache: 'no-store',
      signal: AbortSignal.any(signals),
    });
  } catch (err) {
    if (o.signal?.aborted) throw err;
    throw new SyncFailure(navigator.onLine === false ? '设备离线，联网后会自动同步' : '无法连接同步服务器', true);
  }
  if (o.absent?.includes(res.status)) return null;
  if (res.status === 401 || res.status === 403) throw new SyncFailure(`同步服务器拒绝了用户名或密码（${res.status}）`, false);
  if (res.status === 404) throw new SyncFailure('同步服务器上没有这个数据库，请检查数据库名称', false);
  if (res.status >= 500) throw new SyncFailure(`同步服务器出错（${res.status}），稍后会再试`, true);
  let data: unknown;
  try {
    data = await res.json();
  } catch {
    throw new SyncFailure('同步服务器的回答无法识别，请检查服务器地址', false);
  }
  if (!res.ok || !data || typeof data !== 'object') throw new SyncFailure(`同步服务器不接受这次同步（${res.status}）`, res.status === 409 || res.status === 429);
  return data as T;
}

/** A document as the protocol carries it. */
export interface Doc {
  _id: string;
  _rev: string;
  _deleted?: boolean;
  _revisions?: { start: number; ids: string[] };
  /** The sealed body, Base64. */
  c?: string;
  [k: string]: unknown;
}

export interface ChangeRow {
  id: string;
  seq: unknown;
  changes: { rev: string }[];
  deleted?: boolean;
}

/** Changes after `since`: every leaf revision of each document (conflicts included). */
export const changes = (s: Server, since: unknown, limit: number, o: { longpoll?: boolean; signal?: AbortSignal } = {}) =>
  call<{ results: ChangeRow[]; last_seq: unknown }>(
    s,
    `/_changes?style=all_docs&limit=${limit}&since=${encodeURIComponent(String(since))}${o.longpoll ? '&feed=longpoll&timeout=25000' : ''}`,
    { timeout: o.longpoll ? 35_000 : 60_000, signal: o.signal },
  );

/** Which of the given revisions the server lacks. */
export const revsDiff = (s: Server, revs: Record<string, string[]>, signal?: AbortSignal) =>
  call<Record<string, { missing?: string[] }>>(s, '/_revs_diff', { method: 'POST', body: revs, signal });

/** Stores revisions made here as they are (their ids and histories kept). */
export async function bulkDocs(s: Server, docs: readonly Doc[], signal?: AbortSignal): Promise<void> {
  taken(await call<{ error?: string; id?: string }[]>(s, '/_bulk_docs', { method: 'POST', body: { docs, new_edits: false }, signal }));
}

/**
 * The same for documents whose sealed body `c` is given as the bytes of its Base64 text: the
 * request is put together from its pieces, never one large string (a receipt's body is most of it).
 */
export async function bulkDocsOf(s: Server, docs: readonly { doc: Doc; c: Uint8Array<ArrayBuffer> }[], signal?: AbortSignal): Promise<void> {
  const parts: BlobPart[] = ['{"new_edits":false,"docs":['];
  docs.forEach(({ doc, c }, i) => {
    // The document's own JSON (it has an id at least) without its closing brace, then its body.
    parts.push(`${i ? ',' : ''}${JSON.stringify(doc).slice(0, -1)},"c":"`, c, '"}');
  });
  parts.push(']}');
  taken(await call<{ error?: string; id?: string }[]>(s, '/_bulk_docs', { method: 'POST', body: new Blob(parts, { type: 'application/json' }), signal }));
}

function taken(got: { error?: string; id?: string }[] | null): void {
  const bad = Array.isArray(got) ? got.find((r) => r && r.error) : null;
  if (bad) throw new SyncFailure(`同步服务器没有收下一条记录（${String(bad.error).slice(0, 40)}）`, true);
}

/** The given revisions, with their histories. */
export async function bulkGet(s: Server, want: readonly { id: string; rev: string }[], signal?: AbortSignal): Promise<Doc[]> {
  const got = await call<{ results: { docs: { ok?: Doc }[] }[] }>(s, '/_bulk_get?revs=true', { method: 'POST', body: { docs: want }, signal });
  if (!Array.isArray(got?.results)) throw new SyncFailure('同步服务器的回答无法识别，请检查服务器地址', false);
  const out: Doc[] = [];
  for (const r of got.results) for (const d of r?.docs ?? []) if (d?.ok && typeof d.ok._id === 'string' && typeof d.ok._rev === 'string') out.push(d.ok);
  return out;
}

/** A document kept on the server outside replication (the checkpoint, the key's salt and check). */
export const getLocal = <T>(s: Server, name: string) => call<T & { _rev?: string }>(s, `/_local/${encodeURIComponent(name)}`, { absent: [404] });
export const putLocal = (s: Server, name: string, body: object) => call<{ ok: boolean }>(s, `/_local/${encodeURIComponent(name)}`, { method: 'PUT', body, absent: [409] });

/** One document by its id, its newest revision; null when it is not there. */
export const getDoc = (s: Server, id: string) => call<Doc>(s, `/${encodeURIComponent(id)}`, { absent: [404] });
