// Receipt intake: size limit, picture compression, fingerprint, and the duplicate checks.
import { html } from 'lit-html';
import { dayKey, moneyC, newAttachmentId } from '../store/format';
import { MAX_ATTACH, MAX_FILE, type AttachKind, type AttachmentMeta, type AttachmentRecord, type Entry, type Itinerary } from '../store/records';
import { state } from '../store/state';
import { fileMarks } from '../platform/digest';
import { decodePicture, encodeSurface, newSurface } from '../platform/imageCodec';
import { hideToast, progressToast, showModal, toast } from '../ui/dialog';
import { STORAGE_FULL, UserError, isQuota } from '../ui/failure';
import { fullNotice, noRoomFor } from '../ui/space';
import { hashConflicts, hashIndex } from './dup';
import { invoiceKey, type Invoice } from '../invoice/identity';
import { samePicture } from '../invoice/near';
import type { ReceiptText } from '../recognition/receiptText';
import { byContent, checkContent, typeSaysNothing } from './sniff';
import { tooManyPixels } from './pictureSize';

export const MAX_SIDE = 3000;
export const JPEG_QUALITY = 0.92;
export const KEEP_AS_IS = 512 * 1024;
export const SLOW_READ_MS = 400;

/** A file on its way into an entry; `id` is null until it is stored. */
export interface IntakeItem {
  id: string | null;
  name: string;
  kind: AttachKind;
  size: number;
  hash?: string;
  /** The CRC-32 of its bytes, taken with the fingerprint: a package made later need not read the file for it. */
  crc?: number;
  blob?: Blob;
  invoice?: Invoice;
  phash?: string;
  itinerary?: Itinerary;
  ocr?: string[];
  /** A red-letter invoice (a credit note): it fills nothing. Not kept. */
  red?: boolean;
  /** What a PDF from abroad tells as a receipt (its currency, amount, day). Not kept. */
  abroad?: ReceiptText;
  /** Its printed text is being read (a picture on the sheet). Not kept. */
  reading?: boolean;
}

export const isPdf = (f: { type: string; name: string }) => f.type === 'application/pdf' || /\.pdf$/i.test(f.name);
/** An OFD package or an e-invoice's XML file, by media type or name. */
const isOfd = (f: { type: string; name: string }) => f.type === 'application/ofd' || /\.ofd$/i.test(f.name);
const isXml = (f: { type: string; name: string }) => /^(application|text)\/xml$/.test(f.type) || /\.xml$/i.test(f.name);
/** Kinds of receipt that are e-invoice documents (a PDF, an OFD, an XML file) rather than pictures. */
export const isDocument = (kind: AttachKind) => kind !== 'image';

export const notOfd = (name: string) => `不是有效的 OFD 文件：${name}`;
export const notXmlInvoice = (name: string) => `无法识别的 XML 发票：${name}`;
const isHeic = (f: { type: string; name: string }) => /heic|heif/i.test(f.type) || /\.(heic|heif)$/i.test(f.name);
const IMAGE_NAME = /\.(jpe?g|png|gif|webp|bmp|avif|tiff?|heic|heif)$/i;
/** A picture by its media type, or by its name when the type says nothing. */
export const isPicture = (f: { type: string; name: string }) => f.type.startsWith('image/') || (typeSaysNothing(f.type) && IMAGE_NAME.test(f.name));

/** The name with its last extension replaced by ".jpg". */
export function jpgName(name: string): string {
  return name.replace(/\.[A-Za-z0-9_]+$/, '') + '.jpg';
}

/** Scale factor and size that bring the longer side down to `max`. */
export function fitSize(w: number, h: number, max = MAX_SIDE): [number, number] {
  const f = Math.min(1, max / Math.max(w, h));
  return [Math.max(1, Math.round(w * f)), Math.max(1, Math.round(h * f))];
}

/** Decodes (camera orientation applied), scales to at most 3000 px and encodes as JPEG 0.92. */
export async function compressPicture(blob: Blob): Promise<Blob> {
  const bmp = await decodePicture(blob);
  try {
    const [w, h] = fitSize(bmp.width, bmp.height);
    const s = newSurface(w, h);
    if (!s) throw new Error(`no drawing surface of ${w}×${h}`);
    s.ctx.imageSmoothingQuality = 'high';
    s.ctx.drawImage(bmp, 0, 0, w, h);
    const out = await encodeSurface(s.surface, 'image/jpeg', JPEG_QUALITY);
    if (!out) throw new Error('the picture could not be encoded as JPEG');
    return out;
  } finally {
    bmp.close();
  }
}

export async function fileToAttachment(picked: File): Promise<IntakeItem> {
  const file = await byContent(picked);
  if (file.size > MAX_FILE) throw new UserError(`单文件不能超过 20MB：${file.name}`);
  const item = (kind: AttachKind, blob: Blob, name = file.name): IntakeItem => ({ id: null, name, kind, size: blob.size, blob });
  if (isPdf(file)) {
    await checkContent(file, 'pdf');
    return item('pdf', file);
  }
  if (isOfd(file) || isXml(file)) {
    if (file.size === 0) throw new UserError(`文件为空：${file.name}`);
    // The readers load with the first such file.
    const check = await import('../invoice/efile');
    if (isOfd(file)) {
      if (!(await check.isOfdFile(file))) throw new UserError(notOfd(file.name));
      return item('ofd', file.type === 'application/ofd' ? file : new Blob([file], { type: 'application/ofd' }));
    }
    if (!(await check.isXmlInvoiceFile(file))) throw new UserError(notXmlInvoice(file.name));
    return item('xml', file.type === 'application/xml' ? file : new Blob([file], { type: 'application/xml' }));
  }
  if (!isPicture(file) && !isHeic(file)) throw new UserError(`不支持的文件类型：${file.name}`);
  await checkContent(file, 'image');
  // HEIC is kept as it is: not every browser decodes it, and the viewer hands it to the system.
  if (isHeic(file)) return item('image', file);
  // Every other picture is decoded before it is stored, its declared size checked first.
  const unreadable = new UserError(`无法识别的图片：${file.name}`);
  if (tooManyPixels(new Uint8Array(await file.slice(0, 64 * 1024).arrayBuffer()))) throw unreadable;
  try {
    if (file.size > KEEP_AS_IS) return item('image', await compressPicture(file), jpgName(file.name));
    (await decodePicture(file)).close();
  } catch {
    throw unreadable;
  }
  return item('image', file);
}

/** One reason to think a receipt is claimed twice, with the entries it points at. */
export interface DupReason {
  text: string;
  entries: Entry[];
}

export const SAME_BYTES = '该凭证与以下账目的附件指纹完全一致：';
export const sameInvoiceText = (number: string) => `同一张发票（号码 ${number}）已在以下账目中：`;
export const NEAR_PHOTO = '疑似同一张票据的照片：';

/** Shows the duplicate warning, each reason on its own line; answers true on "仍要添加". Closing it otherwise answers false. */
export function confirmDupAdd(reasons: DupReason[]): Promise<boolean> {
  return new Promise((resolve) => {
    showModal({
      title: '发票查重',
      body: html`<p class="dup-alert">⚠ 疑似重复报销</p>
        ${reasons.map(
          (r) => html`<p>${r.text}</p>
            <div class="dup-list">
              ${r.entries.map(
                (e) => html`<div class="dup-row"><span class="dup-day">${dayKey(e.ts)}</span>
                  <span class="dup-what">${e.memo || e.cat} · ${moneyC(e.amountCents)}</span></div>`,
              )}
            </div>`,
        )}
        <p class="muted">同一张发票重复报销可能被打回，建议取消。</p>`,
      buttons: [
        { label: '取消添加', fn: () => resolve(false) },
        { label: '仍要添加', kind: 'danger', fn: () => resolve(true) },
      ],
      onDismiss: () => resolve(false),
    });
  });
}

/**
 * Why the receipt may already be claimed on another entry of any ledger: the same bytes, the
 * same invoice (by its code and number), or a photo near-identical to one of another entry.
 */
export function dupReasons(item: Pick<IntakeItem, 'hash' | 'invoice' | 'phash'>, entryId: string | null, entries: readonly Entry[] = state.entries): DupReason[] {
  const reasons: DupReason[] = [];
  const same = item.hash ? hashConflicts(hashIndex(entries), item.hash, entryId, entries) : [];
  if (same.length) reasons.push({ text: SAME_BYTES, entries: same });
  const others = entries.filter((e) => e.id !== entryId);
  if (item.invoice) {
    const key = invoiceKey(item.invoice);
    const list = others.filter((e) => e.attachments.some((a) => a.invoice && invoiceKey(a.invoice) === key));
    if (list.length) reasons.push({ text: sameInvoiceText(item.invoice.number), entries: list });
  }
  if (item.phash) {
    const list = others.filter((e) => !same.includes(e) && e.attachments.some((a) => samePicture(a, item)));
    if (list.length) reasons.push({ text: NEAR_PHOTO, entries: list });
  }
  return reasons;
}

/** Fingerprints the item and decides whether it may join the entry (null: a new entry). */
export async function dupCheckFor(item: IntakeItem, entryId: string | null, existing: readonly { hash?: string }[]): Promise<boolean> {
  const marks = await fileMarks(item.blob ?? new Blob([]));
  item.hash = marks.hash;
  if (marks.crc !== undefined) item.crc = marks.crc;
  if (existing.some((a) => a.hash === item.hash)) {
    toast('该凭证已在当前账目附件中');
    return false;
  }
  const reasons = dupReasons(item, entryId);
  return reasons.length === 0 ? true : confirmDupAdd(reasons);
}

/** Reads the invoice and the picture hash of the item; nothing when they cannot be read. */
export async function readItem(item: IntakeItem): Promise<void> {
  if (!item.blob) return;
  try {
    // The reader (and its decoder) loads when the first receipt is added.
    const { readReceipt } = await import('../invoice/read');
    const r = await readReceipt(item.blob, item.kind);
    if (r.invoice) item.invoice = r.invoice;
    if (r.phash) item.phash = r.phash;
    if (r.itinerary) item.itinerary = r.itinerary;
    if (r.red) item.red = true;
    if (r.abroad) item.abroad = r.abroad;
  } catch {
    // the receipt goes in without them
  }
}

/** A picture to read for its printed text: no code found on it, not read before. */
export const wantsText = (item: Pick<IntakeItem, 'kind' | 'invoice' | 'ocr' | 'blob'>) => item.kind === 'image' && !item.invoice && !item.ocr && !!item.blob;

/** The summary an entry keeps of a stored file. */
/** The stored file of a picked item, under a new id, for the entry that will name it. */
export function fileRecordOf(item: Pick<IntakeItem, 'name' | 'kind' | 'size' | 'hash' | 'blob' | 'crc'>, entryId: string): AttachmentRecord {
  const blob = item.blob ?? new Blob([]);
  return {
    id: newAttachmentId(), entryId, name: item.name, kind: item.kind, size: item.size, ...(item.hash ? { hash: item.hash } : {}),
    ...(item.crc !== undefined && blob.size === item.size ? { crc: item.crc } : {}), blob,
  };
}

export function metaOf(item: Pick<IntakeItem, 'name' | 'kind' | 'size' | 'hash' | 'invoice' | 'phash' | 'itinerary' | 'ocr'>, id: string): AttachmentMeta {
  return {
    id, name: item.name, kind: item.kind, size: item.size,
    ...(item.hash ? { hash: item.hash } : {}),
    ...(item.invoice ? { invoice: item.invoice } : {}),
    ...(item.phash ? { phash: item.phash } : {}),
    ...(item.itinerary ? { itinerary: item.itinerary } : {}),
    ...(item.ocr?.length ? { ocr: item.ocr } : {}),
  };
}

/** Where picked files go: the open sheet, or a stored entry's page. */
export interface IntakeTarget {
  entryId: string | null;
  items(): readonly (IntakeItem | AttachmentMeta)[];
  add(item: IntakeItem): Promise<void> | void;
  /** The notice when the limit stops the files; the sheet's by default. */
  full?: () => void;
}

/** Takes picked files in one after the other; each failure is a notice and the rest go on. */
export async function intakeFiles(files: readonly File[], target: IntakeTarget): Promise<{ pdfAdded: boolean; added: number; invoices: Invoice[]; itineraries: Itinerary[]; items: IntakeItem[] }> {
  let pdfAdded = false;
  let added = 0;
  const invoices: Invoice[] = [];
  const itineraries: Itinerary[] = [];
  const items: IntakeItem[] = [];
  const tooBig = await noRoomFor(files.reduce((n, f) => n + f.size, 0));
  if (tooBig) {
    toast(tooBig);
    return { pdfAdded, added, invoices, itineraries, items };
  }
  for (const file of files) {
    if (target.items().length >= MAX_ATTACH) {
      if (target.full) target.full();
      else toast('最多 10 个凭证，多余文件已忽略');
      break;
    }
    try {
      const item = await fileToAttachment(file);
      // Reading a large photo or the first one (the reader loads then) can take a moment.
      let slowShown = false;
      const slow = setTimeout(() => ((slowShown = true), progressToast('正在识别凭证中的发票…')), SLOW_READ_MS);
      await readItem(item).finally(() => {
        clearTimeout(slow);
        if (slowShown) hideToast();
      });
      if (await dupCheckFor(item, target.entryId, target.items())) {
        await target.add(item);
        added++;
        items.push(item);
        if (isDocument(item.kind)) pdfAdded = true;
        if (item.invoice && !item.invoice.red) invoices.push(item.invoice);
        if (item.itinerary) itineraries.push(item.itinerary);
      }
    } catch (err) {
      if (isQuota(err)) {
        toast(STORAGE_FULL);
        toast(await fullNotice());
        break; // the disk is full: the other files would fail the same way
      }
      toast(err instanceof UserError ? err.message : '文件添加失败');
    }
  }
  // Said once for the pick: e-invoice files nothing could be read from, and credit notes.
  if (items.some((i) => i.red)) toast(RED_INVOICE);
  if (items.some((i) => (i.kind === 'ofd' || i.kind === 'xml') && !i.invoice && !i.red)) toast(NOTHING_READ);
  return { pdfAdded, added, invoices, itineraries, items };
}

export const NOTHING_READ = '未能读出发票信息，请手动填写';
export const RED_INVOICE = '这是红字发票（负数金额），不能用于报销，未填入金额';
