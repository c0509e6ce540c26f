// Reading a receipt on the device, loaded when the first receipt is added: the invoice QR code
// of a picture or of a PDF's first page (the platform's barcode detector, or ZXing built to
// WebAssembly and served by the app), the PDF page's invoice text, and a picture's hash.
// Whatever cannot be read gives nothing: the receipt goes in as it would without this.
import { logTo } from '../store/diagLog';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { AttachKind, Itinerary } from '../store/records';
import { decodePicture, newSurface, type Surface } from '../platform/imageCodec';
import { openPdf } from '../platform/pdfLib';
import { fromText, parseInvoiceQr, parseInvoiceText, withText, type Invoice } from './payload';
import { pictureHash } from './phash';
import { isItineraryText, itineraryMeta, readItinerary, textLines, type PlacedText } from './itinerary';
import { openOfd } from './ofdPackage';
import { readOfd } from './ofd';
import { xmlOf } from './xml';
import { isInvoiceXml, readInvoiceXml, xmlFields } from './einvoiceXml';
import { isRedLetter } from './fields';
import { nowStr } from '../store/format';
import { readReceiptText, type ReceiptText } from '../recognition/receiptText';

export interface Reading {
  invoice?: Invoice;
  /** The picture's difference hash (pictures only). */
  phash?: string;
  /** The rides of a ride-hailing itinerary (PDFs only). */
  itinerary?: Itinerary;
  /** A red-letter invoice (a credit note): it never fills a claim. */
  red?: true;
  /** A PDF receipt or invoice from abroad, read by the receipt's rules: only when it names its currency. */
  abroad?: ReceiptText;
}

interface Detector {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string }[]>;
}

let detector: Promise<Detector> | null = null;

async function makeDetector(): Promise<Detector> {
  const Native = (globalThis as { BarcodeDetector?: { new (o: { formats: string[] }): Detector; getSupportedFormats(): Promise<string[]> } }).BarcodeDetector;
  if (Native && (await Native.getSupportedFormats().catch((): string[] => [])).includes('qr_code')) return new Native({ formats: ['qr_code'] });
  const m = await import('barcode-detector/ponyfill');
  // The WebAssembly file is the app's own: nothing is fetched from anywhere else.
  m.prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, document.baseURI).href : prefix + path) } });
  return new m.BarcodeDetector({ formats: ['qr_code'] });
}

function qrDetector(): Promise<Detector> {
  detector ??= makeDetector();
  detector.catch(() => (detector = null)); // the caller hears the failure; the next use tries again
  return detector;
}

/** The longest side the detector is given at once. */
const DETECT_SIDE = 1600;
/** The longest side a PDF page is drawn at for its code. */
const PDF_SIDE = 1100;

/** Part of a picture drawn at most DETECT_SIDE wide or high. */
function crop(src: CanvasImageSource & { width: number; height: number }, x: number, y: number, w: number, h: number): Surface | null {
  const f = Math.min(1, DETECT_SIDE / Math.max(w, h));
  const s = newSurface(Math.max(1, Math.round(w * f)), Math.max(1, Math.round(h * f)));
  if (!s) return null;
  s.ctx.imageSmoothingQuality = 'high';
  s.ctx.drawImage(src, x, y, w, h, 0, 0, s.surface.width, s.surface.height);
  return s.surface;
}

/**
 * The whole picture, then its four quarters and its middle, each overlapping the others, then
 * the top-left ninth (where invoices print their code): a code small in a large photo is found.
 */
function variants(w: number, h: number): [number, number, number, number][] {
  const hw = Math.round(w * 0.55), hh = Math.round(h * 0.55);
  return [
    [0, 0, w, h],
    [0, 0, hw, hh], [w - hw, 0, hw, hh], [0, h - hh, hw, hh], [w - hw, h - hh, hw, hh],
    [Math.round(w * 0.225), Math.round(h * 0.225), hw, hh],
    [0, 0, Math.round(w * 0.36), Math.round(h * 0.36)],
  ];
}

/** The first invoice any QR code of the picture carries, or null. */
export async function findInvoiceQr(src: CanvasImageSource & { width: number; height: number }): Promise<Invoice | null> {
  const d = await qrDetector();
  for (const [x, y, w, h] of variants(src.width, src.height)) {
    if (w < 8 || h < 8) continue;
    const part = crop(src, x, y, w, h);
    if (!part) return null;
    for (const code of await d.detect(part).catch(logTo('invoice.qrPart')) ?? []) {
      const inv = parseInvoiceQr(code.rawValue);
      if (inv) return inv;
    }
  }
  return null;
}

/** An itinerary's pages read at most. */
const ITINERARY_PAGES = 20;

/**
 * The text of a page as placed pieces, in compatibility-folded form: fonts may map their glyphs
 * to the radicals' own code points (⾏ for 行, ⾦ for 金), which read as the characters.
 */
async function placedText(page: { getTextContent(): Promise<{ items: unknown[] }> }): Promise<PlacedText[]> {
  const content = await page.getTextContent();
  return content.items.flatMap((i) => {
    const it = i as { str?: string; transform?: number[]; width?: number };
    return typeof it.str === 'string' && it.transform ? [{ x: it.transform[4], y: it.transform[5], text: it.str.normalize('NFKC'), ...(typeof it.width === 'number' ? { width: it.width } : {}) }] : [];
  });
}

/** The PDF's first page: its invoice QR code and its text, joined; or the rides of an itinerary. */
async function readPdf(blob: Blob): Promise<Reading> {
  const doc = await openPdf({ data: new Uint8Array(await blob.arrayBuffer()) });
  try {
    const page = await doc.getPage(1);
    const first = await placedText(page);
    // The page's words as it draws them: pieces that touch joined without a blank, one line a line.
    const lines = textLines(first);
    const words = lines.join('\n');
    if (isItineraryText(words)) {
      for (let n = 2; n <= Math.min(doc.numPages, ITINERARY_PAGES); n++) lines.push(...textLines(await placedText(await doc.getPage(n))));
      const rides = readItinerary(lines);
      if (rides) return { itinerary: itineraryMeta(rides) };
    }
    const base = page.getViewport({ scale: 1 });
    // A drawn page is sharp: a code of an e-invoice reads well at this size, and it draws fast.
    const viewport = page.getViewport({ scale: Math.min(4, PDF_SIDE / Math.max(base.width, base.height)) });
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(viewport.width);
    canvas.height = Math.round(viewport.height);
    const ctx = canvas.getContext('2d');
    let qr: Invoice | null = null;
    if (ctx) {
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      await page.render({ canvas, canvasContext: ctx, viewport }).promise;
      qr = (await findInvoiceQr(canvas).catch(logTo('invoice.qr'))) ?? null;
    }
    const text = parseInvoiceText(words);
    const invoice = qr ? withText(qr, text) : fromText(text);
    if (invoice) return { invoice };
    const abroad = abroadReading(lines);
    return abroad ? { abroad } : {};
  } finally {
    void doc.destroy();
  }
}

/**
 * A PDF that is no Chinese invoice, read as a receipt from its exact text: taken only when it
 * names a foreign currency plainly (a PDF in yuan that is no invoice fills nothing, as before).
 */
function abroadReading(lines: readonly string[]): ReceiptText | null {
  const now = nowStr();
  const placed = lines.map((text, i) => ({ text, confidence: 1, box: { x0: 0, y0: i, x1: 0, y1: i } }));
  const { cur, cents, day } = readReceiptText(placed, { cats: [], reim: true, year: Number(now.slice(0, 4)), today: now.slice(0, 10) });
  // Not its merchant: an invoice often prints the customer's address on top, where a receipt has the shop.
  return cur ? { cur, ...(cents ? { cents } : {}), ...(day ? { day } : {}) } : null;
}

/** The invoice an OFD package or an e-invoice XML file names. */
async function readInvoiceFile(blob: Blob, kind: 'ofd' | 'xml'): Promise<Reading> {
  if (kind === 'ofd') {
    const { invoice, fields } = await readOfd(await openOfd(blob));
    return reading(invoice, isRedLetter(fields));
  }
  const doc = xmlOf(new Uint8Array(await blob.arrayBuffer()));
  if (!doc || !isInvoiceXml(doc)) return {};
  return reading(readInvoiceXml(doc)?.invoice ?? null, isRedLetter(xmlFields(doc)));
}

/** A file's reading: its invoice, marked when it is a red-letter one (also when its number could not be read). */
function reading(invoice: Invoice | null, red: boolean): Reading {
  if (red || invoice?.red) return invoice ? { invoice: { ...invoice, red: true }, red: true } : { red: true };
  return invoice ? { invoice } : {};
}

async function readPicture(blob: Blob): Promise<Reading> {
  const bmp = await decodePicture(blob);
  try {
    const phash = pictureHash(bmp) ?? undefined;
    const invoice = (await findInvoiceQr(bmp).catch(logTo('invoice.qr'))) ?? undefined;
    return { ...(invoice ? { invoice } : {}), ...(phash ? { phash } : {}) };
  } finally {
    bmp.close();
  }
}

/** A reading that takes longer than this is given up. */
export const READ_LIMIT_MS = 10_000;

/** Reads what a receipt tells of itself; never fails (an unreadable receipt gives nothing). */
export async function readReceipt(blob: Blob, kind: AttachKind): Promise<Reading> {
  const work = (async (): Promise<Reading> => {
    if (kind === 'pdf') return readPdf(blob);
    if (kind === 'ofd' || kind === 'xml') return readInvoiceFile(blob, kind);
    return readPicture(blob);
  })();
  const late = new Promise<Reading>((res) => setTimeout(() => res({}), READ_LIMIT_MS));
  return Promise.race([work.catch((err): Reading => (logTo('receipt.read')(err), {})), late]);
}
