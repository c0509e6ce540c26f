// The backup package's manifest and member names: built from the store's contents, and read
// back with every check made before anything local is touched. Pure.
import { olderSafeFile, pad2, safeFile } from '../store/format';
import { readSetting } from '../store/readers';
import { batchValid, entryValid } from '../store/recordCheck';
import { isCents, RECORD_ID } from '../store/records';
import type { Dump } from '../store/changes';

export const BACKUP_APP = 'tallix-backup';
export const BACKUP_VERSION = 2;
export const MANIFEST = 'backup.json';

type Raw = Record<string, unknown>;
const isObj = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);


const ATT_FIELDS = ['id', 'entryId', 'name', 'kind', 'size', 'hash', 'dur'] as const;

const SAFE_ID = RECORD_ID;

const memberId = (id: string) => id.replace(/[^A-Za-z0-9_-]/g, '_');

/** The member of a stored file: its id and its name, with nothing that can name a path, a control or a direction. */
export const memberName = (id: string, name: string) => `files/${memberId(id)}_${safeFile(name)}`;

/** The names a stored file's member may have: today's, then those of earlier packages. */
export const memberNames = (id: string, name: string) =>
  [...new Set([memberName(id, name), `files/${memberId(id)}_${olderSafeFile(name).replace(/[\u0000-\u001f\u007f]/g, '_')}`, `files/${id}_${olderSafeFile(name)}`])];

export function backupFileName(d: Date): string {
  return `tallix_backup_${d.getFullYear()}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}_${pad2(d.getHours())}${pad2(d.getMinutes())}.zip`;
}

/** The manifest text: entries, batches and settings as stored, attachments without content. */
export function buildManifest(dump: Dump, exportedAt: string): string {
  const attachments = dump.attachments.filter(isObj).map((a) => {
    const out: Raw = {};
    for (const f of ATT_FIELDS) if (f in a && a[f] !== undefined) out[f] = a[f];
    return out;
  });
  return JSON.stringify({ app: BACKUP_APP, version: BACKUP_VERSION, exportedAt, entries: dump.entries, batches: dump.batches, kv: dump.kv, attachments });
}

export class NotABackup extends Error {}
/** A package that cannot be restored; its message, when it has one, says why. */
export class DamagedBackup extends Error {}
/** A package written by a later release, whose records this one may not read right: nothing of it is taken. */
export class LaterBackup extends Error {}
export const LATER_BACKUP = '备份文件来自更新的版本，请先升级';

/** An id as it may be shown in a notice: short, and only what the app's ids can hold. */
const shown = (id: unknown) => String(id).slice(0, 40);

export interface Restore {
  /** Settings rows to write, in order; seed_v1 last and always true. */
  kv: [string, unknown][];
  entries: Raw[];
  batches: Raw[];
  attachments: { rec: Raw; members: string[] }[];
}

/** A list of records, each with an id of the app's forms, no id twice. */
const records = (v: unknown): Raw[] => {
  if (!Array.isArray(v) || !v.every((r) => isObj(r) && typeof r.id === 'string' && r.id)) throw new DamagedBackup();
  const seen = new Set<string>();
  for (const r of v as Raw[]) {
    const id = r.id as string;
    if (!SAFE_ID.test(id)) throw new DamagedBackup(`备份包中的编号无效：${shown(id)}`);
    if (seen.has(id)) throw new DamagedBackup(`备份包中有重复的编号：${shown(id)}`);
    seen.add(id);
  }
  return v as Raw[];
};

/**
 * Reads the manifest text. Throws NotABackup when it is not one of ours, LaterBackup when a later
 * release wrote it, DamagedBackup when anything the restore needs is missing or malformed, so
 * that nothing local is touched then.
 */
export function readManifest(text: string): Restore {
  let m: unknown;
  try {
    m = JSON.parse(text);
  } catch {
    throw new DamagedBackup();
  }
  if (!isObj(m) || m.app !== BACKUP_APP) throw new NotABackup();
  if (typeof m.version === 'number' && m.version > BACKUP_VERSION) throw new LaterBackup(LATER_BACKUP);
  const kv: [string, unknown][] = [];
  if (m.kv !== undefined) {
    if (!isObj(m.kv)) throw new DamagedBackup();
    for (const [k, v] of Object.entries(m.kv)) if (k !== 'seed_v1') kv.push([k, v]);
  }
  // Packages of the first version carry three settings at the top; they win over kv.
  for (const k of ['cats', 'accts', 'exportLog'])
    if (k in m) {
      const i = kv.findIndex(([key]) => key === k);
      if (i >= 0) kv.splice(i, 1);
      kv.push([k, m[k]]);
    }
  // A picture address is all an avatar may be: anything else is dropped.
  const av = kv.findIndex(([k]) => k === 'avatar');
  if (av >= 0 && !(typeof kv[av][1] === 'string' && /^data:image\//.test(kv[av][1] as string))) kv.splice(av, 1);
  kv.push(['seed_v1', true]);
  // Every record as the app could have written it, naming the ledgers the package holds.
  const ledgers = new Set(readSetting('ledgers', kv.find(([k]) => k === 'ledgers')?.[1]).map((l) => l.id));
  const entries = records(m.entries);
  for (const e of entries) {
    if ('amountCents' in e && !isCents(e.amountCents)) throw new DamagedBackup(`备份包中的金额无效：${shown(e.id)}`);
    if (!entryValid(e, ledgers)) throw new DamagedBackup(`备份包中的账目无效：${shown(e.id)}`);
  }
  const batches = records(m.batches);
  for (const b of batches) if (!batchValid(b)) throw new DamagedBackup(`备份包中的报销批无效：${shown(b.id)}`);
  const atts = records(m.attachments);
  const owners = new Set(entries.map((e) => e.id as string));
  const attachments = atts.flatMap((a) => {
    if (typeof a.name !== 'string' || typeof a.entryId !== 'string') throw new DamagedBackup();
    if (!SAFE_ID.test(a.entryId)) throw new DamagedBackup(`备份包中的编号无效：${shown(a.entryId)}`);
    // A file of no entry is not unpacked: nothing would show it, and nothing would remove it.
    if (!owners.has(a.entryId)) return [];
    const rec: Raw = {};
    for (const f of ATT_FIELDS) if (f in a) rec[f] = a[f];
    return [{ rec, members: memberNames(a.id as string, a.name) }];
  });
  return { kv, entries, batches, attachments };
}

/** The media type a restored file gets back, from its kind and name. */
export function mediaTypeOf(kind: unknown, name: string): string {
  if (kind === 'pdf' || /\.pdf$/i.test(name)) return 'application/pdf';
  if (kind === 'ofd' || /\.ofd$/i.test(name)) return 'application/ofd';
  if (kind === 'xml' || /\.xml$/i.test(name)) return 'application/xml';
  const ext = /\.([a-z0-9]+)$/i.exec(name)?.[1].toLowerCase() ?? '';
  const types: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', heic: 'image/heic', heif: 'image/heif', bmp: 'image/bmp', avif: 'image/avif' };
  return types[ext] ?? (kind === 'image' ? 'image/jpeg' : 'application/octet-stream');
}
