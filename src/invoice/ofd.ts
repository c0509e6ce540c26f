// Reading an OFD e-invoice: the invoice's fields from the document's custom data, else from its
// custom tags (which point at text objects of the page), else from the 数电票 XML it carries as
// an attachment, else from the page's text as for a PDF. The first page's text, line and
// picture objects are kept too, to draw the page (enough to recognise the invoice).
import { readInvoiceXml } from './einvoiceXml';
import { invoiceOfFields, putField, type Fields, type TotalFrom } from './fields';
import type { Invoice } from './identity';
import { fromText, parseInvoiceText } from './payload';
import { resolvePath, type OfdFiles } from './ofdPackage';
import { named, textAt, xmlOf } from './xml';

/** Page objects in millimetres, from the page's top left. */
export interface OfdText {
  x: number;
  y: number;
  size: number;
  text: string;
}
export interface OfdPath {
  /** Polylines: each a list of points. */
  lines: [number, number][][];
  width: number;
}
export interface OfdImage {
  x: number;
  y: number;
  w: number;
  h: number;
  /** The picture's member in the package. */
  path: string;
}
export interface OfdPage {
  width: number;
  height: number;
  texts: OfdText[];
  paths: OfdPath[];
  images: OfdImage[];
}

export interface OfdReading {
  invoice: Invoice | null;
  totalFrom?: TotalFrom;
  /** The named fields found, for showing beside the page. */
  fields: Fields;
  page: OfdPage | null;
}

/** At most this many objects of a page are kept. */
const MAX_OBJECTS = 5000;

const nums = (s: string | null | undefined) => (s ?? '').trim().split(/[\s,]+/).map(Number).filter((n) => Number.isFinite(n));

async function xmlPart(files: OfdFiles, path: string | null): Promise<Document | null> {
  if (!path) return null;
  const bytes = await files.bytes(path);
  return bytes ? xmlOf(bytes) : null;
}

/** The pictures a document's resources name, by ID: their members in the package. */
async function mediaOf(files: OfdFiles, docPath: string, doc: Document): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  const common = named(doc.documentElement, 'CommonData')[0];
  const resRefs = common ? [...named(common, 'DocumentRes'), ...named(common, 'PublicRes')].map((el) => el.textContent ?? '') : [];
  for (const ref of resRefs) {
    const resPath = resolvePath(docPath, ref);
    const res = await xmlPart(files, resPath);
    if (!res || !resPath) continue;
    const baseLoc = res.documentElement.getAttribute('BaseLoc') ?? '';
    for (const mm of named(res, 'MultiMedia', true)) {
      const id = mm.getAttribute('ID');
      const file = textAt(mm, 'MediaFile');
      if (!id || !file) continue;
      const at = resolvePath(resPath, baseLoc ? `${baseLoc.replace(/\/?$/, '/')}${file}` : file);
      if (at) out.set(id, at);
    }
  }
  return out;
}

/** The objects of one page content part (and of its template pages), with text objects by ID. */
function pageObjects(content: Document, page: OfdPage, byId: Map<string, string>, media: Map<string, string>): void {
  for (const el of Array.from(content.getElementsByTagName('*'))) {
    if (page.texts.length + page.paths.length + page.images.length >= MAX_OBJECTS) return;
    const kind = el.localName;
    if (kind !== 'TextObject' && kind !== 'PathObject' && kind !== 'ImageObject') continue;
    const [bx = 0, by = 0, bw = 0, bh = 0] = nums(el.getAttribute('Boundary'));
    if (kind === 'TextObject') {
      const size = nums(el.getAttribute('Size'))[0] ?? 3.5;
      let text = '';
      let last = { x: 0, y: size };
      for (const code of named(el, 'TextCode')) {
        const t = code.textContent ?? '';
        const x = nums(code.getAttribute('X'))[0] ?? last.x;
        const y = nums(code.getAttribute('Y'))[0] ?? last.y;
        last = { x, y };
        text += t;
        if (t) page.texts.push({ x: bx + x, y: by + y, size, text: t });
      }
      const id = el.getAttribute('ID');
      if (id) byId.set(id, text);
    } else if (kind === 'PathObject') {
      const data = named(el, 'AbbreviatedData')[0]?.textContent ?? '';
      const lines: [number, number][][] = [];
      let cur: [number, number][] | null = null;
      const tokens = data.trim().split(/\s+/);
      for (let i = 0; i < tokens.length; i++) {
        const op = tokens[i];
        if (op === 'M' || op === 'S') {
          cur = [[bx + Number(tokens[i + 1]), by + Number(tokens[i + 2])]];
          lines.push(cur);
          i += 2;
        } else if (op === 'L' && cur) {
          cur.push([bx + Number(tokens[i + 1]), by + Number(tokens[i + 2])]);
          i += 2;
        } else if (op === 'C' && cur) {
          // A curve drawn as the chord to its end point: enough to see the shape.
          cur.push([bx + Number(tokens[i + 5]), by + Number(tokens[i + 6])]);
          i += 6;
        } else if (op === 'B' || op === 'Q') {
          if (cur) cur.push([bx + Number(tokens[i + 3]), by + Number(tokens[i + 4])]);
          i += 4;
        } else if (op === 'A') {
          if (cur) cur.push([bx + Number(tokens[i + 6]), by + Number(tokens[i + 7])]);
          i += 7;
        } else if (op === 'Z' && cur && cur.length) cur.push(cur[0]);
      }
      const ok = lines.filter((l) => l.length > 1 && l.every(([x, y]) => Number.isFinite(x) && Number.isFinite(y)));
      if (ok.length) page.paths.push({ lines: ok, width: nums(el.getAttribute('LineWidth'))[0] ?? 0.25 });
    } else {
      const path = media.get(el.getAttribute('ResourceID') ?? '');
      if (path && bw > 0 && bh > 0) page.images.push({ x: bx, y: by, w: bw, h: bh, path });
    }
  }
}

/** The first page of the document, with its templates. */
async function firstPage(files: OfdFiles, docPath: string, doc: Document, byId: Map<string, string>): Promise<OfdPage | null> {
  const root = doc.documentElement;
  const pageEl = named(root, 'Pages')[0] && named(named(root, 'Pages')[0], 'Page')[0];
  if (!pageEl) return null;
  const pagePath = resolvePath(docPath, pageEl.getAttribute('BaseLoc') ?? '');
  const content = await xmlPart(files, pagePath);
  if (!content || !pagePath) return null;
  const box = (area: Element | undefined) => nums(area && named(area, 'PhysicalBox')[0]?.textContent);
  const common = named(root, 'CommonData')[0];
  const [, , w = 210, h = 140] = box(named(content.documentElement, 'Area')[0]).length ? box(named(content.documentElement, 'Area')[0]) : box(common && named(common, 'PageArea')[0]);
  const page: OfdPage = { width: w, height: h, texts: [], paths: [], images: [] };
  const media = await mediaOf(files, docPath, doc);
  // Template pages (the invoice's printed form) under the page's own content.
  const templates = common ? named(common, 'TemplatePage') : [];
  for (const use of named(content.documentElement, 'Template')) {
    const t = templates.find((tp) => tp.getAttribute('ID') === use.getAttribute('TemplateID'));
    const tPath = t && resolvePath(docPath, t.getAttribute('BaseLoc') ?? '');
    const tDoc = await xmlPart(files, tPath ?? null);
    if (tDoc) pageObjects(tDoc, page, byId, media);
  }
  pageObjects(content, page, byId, media);
  return page;
}

/** The fields of the custom tags: each tag's text, or the text of the page objects it points at. */
async function tagFields(files: OfdFiles, docPath: string, doc: Document, byId: Map<string, string>, into: Fields): Promise<void> {
  for (const ref of named(doc.documentElement, 'CustomTags')) {
    const listPath = resolvePath(docPath, ref.textContent ?? '');
    const list = await xmlPart(files, listPath);
    if (!list || !listPath) continue;
    for (const tag of named(list, 'CustomTag', true)) {
      const tagDoc = await xmlPart(files, resolvePath(listPath, textAt(tag, 'FileLoc') ?? ''));
      if (!tagDoc) continue;
      for (const el of Array.from(tagDoc.getElementsByTagName('*'))) {
        if (el.localName === 'ObjectRef') continue;
        const refs = named(el, 'ObjectRef');
        if (refs.length) putField(into, el.localName, refs.map((r) => byId.get((r.textContent ?? '').trim()) ?? '').join(''));
        else if (!el.children.length) putField(into, el.localName, el.textContent ?? '');
      }
    }
  }
}

/** The invoice of a 数电票 XML attached to the document, if any. */
async function attachedInvoice(files: OfdFiles, docPath: string, doc: Document): Promise<ReturnType<typeof readInvoiceXml>> {
  for (const ref of named(doc.documentElement, 'Attachments')) {
    const listPath = resolvePath(docPath, ref.textContent ?? '');
    const list = await xmlPart(files, listPath);
    if (!list || !listPath) continue;
    for (const att of named(list, 'Attachment', true)) {
      const loc = textAt(att, 'FileLoc');
      if (!loc || !/xml/i.test(`${att.getAttribute('Format') ?? ''} ${loc}`)) continue;
      const x = await xmlPart(files, resolvePath(listPath, loc));
      const read = x && readInvoiceXml(x);
      if (read) return read;
    }
  }
  return null;
}

/** Reads the package's invoice and first page; fields that are not there are left out. */
export async function readOfd(files: OfdFiles): Promise<OfdReading> {
  const ofd = await xmlPart(files, 'OFD.xml');
  if (!ofd || ofd.documentElement.localName !== 'OFD') return { invoice: null, fields: {}, page: null };
  const body = named(ofd.documentElement, 'DocBody')[0];
  const fields: Fields = {};
  const info = body && named(body, 'DocInfo')[0];
  for (const cd of info ? named(info, 'CustomData', true) : []) putField(fields, cd.getAttribute('Name') ?? '', cd.textContent ?? '');
  const docPath = body && resolvePath('OFD.xml', textAt(body, 'DocRoot') ?? '');
  const doc = docPath ? await xmlPart(files, docPath) : null;
  const byId = new Map<string, string>();
  const page = doc && docPath ? await firstPage(files, docPath, doc, byId) : null;
  const pageText = page ? page.texts.map((t) => t.text).join('') : '';
  // Each field from the first source that has it: the custom data, the custom tags, the attached
  // invoice XML; the page's own text only when none of them names the invoice.
  const whole = () => !!invoiceOfFields(fields, pageText) && !!fields.seller;
  if (!whole() && doc && docPath) await tagFields(files, docPath, doc, byId, fields);
  let attached: Awaited<ReturnType<typeof attachedInvoice>> = null;
  if (!whole() && doc && docPath) {
    attached = await attachedInvoice(files, docPath, doc);
    if (attached) for (const [k, v] of Object.entries(attached.fields)) if (fields[k as keyof Fields] === undefined) fields[k as keyof Fields] = v;
  }
  let read = invoiceOfFields(fields, pageText) ?? (attached && { invoice: attached.invoice, totalFrom: attached.totalFrom });
  if (!read && page) {
    // The page's text in reading order, as a PDF's would be read.
    const lines = [...page.texts].sort((a, b) => a.y - b.y || a.x - b.x).map((t) => t.text).join(' ');
    const inv = fromText(parseInvoiceText(lines));
    if (inv) read = { invoice: inv, totalFrom: 'total' };
  }
  return { invoice: read?.invoice ?? null, ...(read ? { totalFrom: read.totalFrom } : {}), fields, page };
}
