// Reading the invoices and picture hashes of receipts stored before the app could: one file at a
// time in the background, each entry written as soon as its files are read. What was read is
// remembered, so a scan that is left (or the app closed) resumes where it stopped.
import { logTo } from '../store/diagLog';
import { loadSetting } from '../store/load';
import type { SettingKey } from '../store/readers';
import { DB } from '../store/db';
import { saveChanges, saveSetting } from '../store/commit';
import type { AttachmentMeta, Entry } from '../store/records';
import { state } from '../store/state';
import { invoiceKey } from './identity';
import { samePicture } from './near';
import { readReceipt, type Reading } from './read';
import { ocrOn, readPictureText } from '../recognition/pictureText';

export const SCAN_KEY = 'invoiceScan' satisfies SettingKey;
/** The pictures read for their printed text by a scan (whether or not any was found). */
export const TEXT_SCAN_KEY = 'textScan' satisfies SettingKey;

/** Whether a file is still to be read for its code and hash: pictures without a hash, documents (PDF, OFD, XML) without a reading, not read before. */
const wantsCode = (a: AttachmentMeta, done: ReadonlySet<string>) => !done.has(a.id) && (a.kind === 'image' ? !a.phash : !a.invoice && !a.itinerary);
/** Whether a picture is still to be read for its printed text: no code on it, no text kept, not read so before. */
const wantsText = (a: AttachmentMeta, textDone: ReadonlySet<string>) => a.kind === 'image' && !a.invoice && !a.ocr && !textDone.has(a.id);

/** Files still to read: for their code and hash, or (when `textDone` is given) pictures for their printed text. */
export function toScan(entries: readonly Entry[], done: ReadonlySet<string>, textDone?: ReadonlySet<string>): [Entry, AttachmentMeta][] {
  const out: [Entry, AttachmentMeta][] = [];
  for (const e of entries) for (const a of e.attachments) if (wantsCode(a, done) || (textDone && wantsText(a, textDone))) out.push([e, a]);
  return out;
}

/** A group of entries that seem to claim one receipt, and why. */
export interface DupGroup {
  /** The invoice number they share, or null for near-identical photos. */
  number: string | null;
  entries: Entry[];
}

/** Groups of entries that hold the same invoice, or near-identical photos of one receipt. */
export function duplicateGroups(entries: readonly Entry[]): DupGroup[] {
  const groups: DupGroup[] = [];
  const byInvoice = new Map<string, { number: string; ids: Set<string> }>();
  for (const e of entries)
    for (const a of e.attachments)
      if (a.invoice) {
        const k = invoiceKey(a.invoice);
        if (!byInvoice.has(k)) byInvoice.set(k, { number: a.invoice.number, ids: new Set() });
        byInvoice.get(k)!.ids.add(e.id);
      }
  const byId = new Map(entries.map((e) => [e.id, e]));
  for (const { number, ids } of byInvoice.values()) if (ids.size > 1) groups.push({ number, entries: [...ids].map((id) => byId.get(id)!) });
  // Near photos: linked pairs of pictures of different entries, as connected groups.
  const pics: { entry: string; meta: AttachmentMeta }[] = [];
  for (const e of entries) for (const a of e.attachments) if (a.phash) pics.push({ entry: e.id, meta: a });
  const parent = pics.map((_, i) => i);
  const root = (i: number): number => (parent[i] === i ? i : (parent[i] = root(parent[i])));
  const linked = new Set<number>();
  for (let i = 0; i < pics.length; i++)
    for (let j = i + 1; j < pics.length; j++)
      if (pics[i].entry !== pics[j].entry && samePicture(pics[i].meta, pics[j].meta)) {
        parent[root(i)] = root(j);
        linked.add(i).add(j);
      }
  const photoGroups = new Map<number, Set<string>>();
  for (const i of linked) {
    const r = root(i);
    if (!photoGroups.has(r)) photoGroups.set(r, new Set());
    photoGroups.get(r)!.add(pics[i].entry);
  }
  for (const ids of photoGroups.values()) groups.push({ number: null, entries: entries.filter((e) => ids.has(e.id)) });
  return groups;
}

export interface ScanResult {
  invoices: number;
  groups: DupGroup[];
}

let running: Promise<ScanResult> | null = null;

/** Runs the scan (or joins the one running); `progress` hears of each file. */
export function scanStored(progress: (i: number, n: number) => void): Promise<ScanResult> {
  running ??= (async () => {
    const ids = async (key: typeof SCAN_KEY | typeof TEXT_SCAN_KEY) => new Set(await loadSetting(key));
    const done = await ids(SCAN_KEY);
    // Pictures are read for their text only while that reading is on.
    const textDone = (await ocrOn()) ? await ids(TEXT_SCAN_KEY) : undefined;
    const todo = toScan(state.entries, done, textDone);
    let i = 0;
    for (const [e, a] of todo) {
      progress(++i, todo.length);
      const rec = await DB.getAttachment(a.id).catch(logTo('scan.readFile'));
      const r: Reading & { ocr?: string[] } = rec?.blob && wantsCode(a, done) ? await readReceipt(rec.blob, a.kind) : {};
      // A picture without a code: its printed text, for search.
      if (rec?.blob && textDone && !r.invoice && wantsText(a, textDone)) {
        const lines = await readPictureText(rec.blob, true);
        if (lines) textDone.add(a.id);
        if (lines?.length) r.ocr = (await import('../recognition/receiptText')).keptLines(lines);
      }
      // The entry as it stands now: the user may have changed it meanwhile.
      const now = state.entries.find((x) => x.id === e.id);
      const at = now?.attachments.findIndex((x) => x.id === a.id) ?? -1;
      done.add(a.id);
      if (now && at >= 0 && (r.invoice || r.phash || r.ocr)) {
        const next = structuredClone(now);
        next.attachments[at] = { ...next.attachments[at], ...(r.invoice ? { invoice: r.invoice } : {}), ...(r.phash ? { phash: r.phash } : {}), ...(r.ocr ? { ocr: r.ocr } : {}) };
        await saveChanges({ entries: [next] });
      }
      // What was read is remembered every few files: a scan left between two reads some again.
      if (i % 20 === 0 || i === todo.length) {
        await saveSetting(SCAN_KEY, [...done]);
        if (textDone) await saveSetting(TEXT_SCAN_KEY, [...textDone]);
      }
    }
    const invoices = new Set<string>();
    for (const x of state.entries) for (const m of x.attachments) if (m.invoice) invoices.add(invoiceKey(m.invoice));
    return { invoices: invoices.size, groups: duplicateGroups(state.entries) };
  })().finally(() => (running = null));
  return running;
}
