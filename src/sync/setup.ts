// Sync's settings on this device: the server and account, the password sealed with a key that
// never leaves this browser, and the keys derived from the passphrase (the passphrase itself is
// never kept). A new device is joined by its passphrase, checked against the database's own.
import { SyncDB } from '../store/syncStore';
import { DB, SYNC_AFRESH } from '../store/db';
import { untouchedDemo } from '../store/seed';
import { splitKey, SYNC_CONFIG } from '../store/syncMarks';
import { bytesToBase64 } from '../platform/base64';
import { base64ToBytes } from '../platform/fromBase64';
import { CHECK_TEXT, deriveKeys, hiddenId, KDF_ROUNDS, randomBytes, seal, unseal, WrongPassphrase, type SyncKeys } from './crypto';
import { addressFault, call, dbNameOk, getLocal, putLocal, SyncFailure, type Server } from './couch';
import { SINCE, type Session } from './engine';

export interface SyncConfig {
  url: string;
  db: string;
  user: string;
  /** Sync runs while the app is open. */
  on: boolean;
  /** The server's password, sealed with this device's own key (`LOCAL_KEY`). */
  pw: string;
}

const CONFIG = SYNC_CONFIG;
const KEYS = 'syncKeys';
const LOCAL_KEY = 'syncLocalKey';
const KEY_DOC = 'tallix-key';

export const readConfig = async (): Promise<SyncConfig | null> => ((await DB.deviceGet(CONFIG)) as SyncConfig | undefined) ?? null;

/** This device's own key for the password: made here, never readable, never in a backup. */
async function localKey(): Promise<CryptoKey> {
  const had = (await DB.deviceGet(LOCAL_KEY)) as CryptoKey | undefined;
  if (had) return had;
  const k = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await DB.deviceSet(LOCAL_KEY, k);
  return k;
}

/** A secret sealed with this device's own key, for the store (the server's password; a join waiting for a reload). */
export async function sealLocal(text: string, label: string): Promise<string> {
  return bytesToBase64(await seal({ enc: await localKey(), mac: null as never }, new TextEncoder().encode(text), label));
}

export async function openLocal(sealed: string, label: string): Promise<string> {
  const bytes = base64ToBytes(sealed);
  if (!bytes) return '';
  return new TextDecoder().decode(await unseal({ enc: await localKey(), mac: null as never }, bytes, label));
}

export interface JoinInput {
  url: string;
  db: string;
  user: string;
  password: string;
  passphrase: string;
}

/** What is wrong with the form, in words, or null. */
export function joinFault(i: JoinInput): string | null {
  if (!i.url.trim()) return '请填写服务器地址';
  const a = addressFault(i.url.trim());
  if (a) return a;
  if (!dbNameOk(i.db.trim())) return '数据库名称只能用小写字母、数字和 _$()+-/，并以字母开头';
  if (!i.user.trim()) return '请填写用户名';
  if (!i.password) return '请填写密码';
  if (i.passphrase.length < 8) return '同步密码至少 8 个字符';
  return null;
}

/**
 * Joins the database: the keys derived from the passphrase and the database's salt (made when
 * the database has none yet), checked against its check; on a wrong passphrase nothing is
 * written here ("同步密码不正确"). Then sync is on, and every record here is marked to be sent.
 */
export async function join(i: JoinInput): Promise<void> {
  const fault = joinFault(i);
  if (fault) throw new SyncFailure(fault, false);
  const server: Server = { url: i.url.trim(), db: i.db.trim(), user: i.user.trim(), password: i.password };
  await ensureDb(server);
  type KeyDoc = { salt: string; check: string; rounds: number };
  let doc = await getLocal<KeyDoc>(server, KEY_DOC);
  let keys: SyncKeys;
  if (!doc) {
    const salt = randomBytes(16);
    keys = await deriveKeys(i.passphrase, salt);
    const check = bytesToBase64(await seal(keys, new TextEncoder().encode(CHECK_TEXT), KEY_DOC));
    const put = await putLocal(server, KEY_DOC, { salt: bytesToBase64(salt), check, rounds: KDF_ROUNDS });
    // Another device made the salt at the same moment: its salt is the one.
    if (!put) doc = await getLocal<KeyDoc>(server, KEY_DOC);
  }
  if (doc) {
    const salt = base64ToBytes(String(doc.salt));
    const check = base64ToBytes(String(doc.check));
    if (!salt || !check || !Number.isInteger(doc.rounds) || doc.rounds < 100_000) throw new SyncFailure('同步服务器上的数据已损坏', false);
    keys = await deriveKeys(i.passphrase, salt, doc.rounds);
    try {
      if (new TextDecoder().decode(await unseal(keys, check, KEY_DOC)) !== CHECK_TEXT) throw new WrongPassphrase();
    } catch {
      throw new SyncFailure('同步密码不正确', false);
    }
  }
  const cfg: SyncConfig = { url: server.url, db: server.db, user: server.user, on: true, pw: await sealLocal(i.password, 'password') };
  await DB.deviceSet(KEYS, keys!);
  await DB.deviceSet(CONFIG, cfg);
  await startAfresh();
  await allowOrigin(server.url);
}

/**
 * The next sync starts from the beginning of the server's feed and sends every record here (a
 * store joined, or restored from a backup): all but the demo entries as the demo data wrote them.
 */
export async function startAfresh(): Promise<void> {
  const keys: string[] = [];
  for (const key of await SyncDB.recordKeys()) {
    const { kind, id } = splitKey(key);
    if (kind === 'e' && id.startsWith('e_seed')) {
      const e = await DB.getEntry(id);
      if (e && untouchedDemo(e)) continue;
    }
    keys.push(key);
  }
  await SyncDB.markOnly(keys);
  await DB.deviceSet(SINCE, 0);
  await DB.deviceSet(SYNC_AFRESH, false);
}

/** The database, made when it is not there yet and the account may make it. */
async function ensureDb(server: Server): Promise<void> {
  const info = await call<{ db_name?: string }>(server, '/', { absent: [404] });
  if (info) return;
  const made = await call<{ ok?: boolean }>(server, '', { method: 'PUT', absent: [401, 403, 412] }).catch(() => null);
  if (!made?.ok) throw new SyncFailure('同步服务器上没有这个数据库，请先在服务器上创建它', false);
}

/** The session of the configured sync, or null when sync is off or not set up here. */
export async function session(signal?: AbortSignal): Promise<Session | null> {
  const cfg = await readConfig();
  const keys = (await DB.deviceGet(KEYS)) as SyncKeys | undefined;
  if (!cfg || !cfg.on || !keys) return null;
  const server: Server = { url: cfg.url, db: cfg.db, user: cfg.user, password: await openLocal(cfg.pw, 'password') };
  return { server, keys, device: (await hiddenId(keys, 'device:' + (await deviceId()), 'r')).slice(1, 17), signal };
}

async function deviceId(): Promise<string> {
  let id = (await DB.deviceGet('syncDevice')) as string | undefined;
  if (!id) await DB.deviceSet('syncDevice', (id = bytesToBase64(randomBytes(12))));
  return id;
}

export async function setOn(on: boolean): Promise<void> {
  const cfg = await readConfig();
  if (cfg) await DB.deviceSet(CONFIG, { ...cfg, on });
}

/** Forgets the server, the account and the keys on this device (the records stay). */
export async function forget(): Promise<void> {
  await DB.deviceSet(CONFIG, null);
  await DB.deviceSet(KEYS, null);
  await allowOrigin(null);
}

/**
 * The page may call the sync server: the offline worker writes its origin into the start page's
 * rules of connection (read from this cache) when it serves the page.
 */
export async function allowOrigin(url: string | null): Promise<void> {
  if (typeof caches === 'undefined') return;
  const c = await caches.open('tallix-config');
  if (url) await c.put('./sync-origin', new Response(new URL(url).origin));
  else await c.delete('./sync-origin');
}
