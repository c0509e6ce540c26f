// XML as the platform's parser reads it (no entity of the file fetches anything), and the few
// ways of walking it that the invoice readers need: elements by local name, whatever their
// namespace prefix.

/**
 * The largest XML part or file read: e-invoice files and an OFD's parts are kilobytes, and this
 * much is parsed in about a tenth of a second; a larger part would hold the page for seconds.
 */
export const MAX_XML = 2 * 1024 * 1024;

/** The document of an XML file's bytes, or null when it is larger than any real one or not well-formed. */
export const xmlOf = (bytes: Uint8Array): Document | null => (bytes.length > MAX_XML ? null : parseXml(xmlText(bytes)));

/** The parsed document, or null when the text is not well-formed XML. */
export function parseXml(text: string): Document | null {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  return doc.getElementsByTagName('parsererror').length ? null : doc;
}

/** The element's children (or the document's descendants, `deep`) with this local name. */
export function named(from: Element | Document, name: string, deep = false): Element[] {
  const all = deep ? Array.from(from.getElementsByTagName('*')) : Array.from((from as Element).children ?? []);
  const lower = name.toLowerCase();
  return all.filter((el) => el.localName.toLowerCase() === lower);
}

/** The text of the first element found by following local names down from `from`. */
export function textAt(from: Element | Document, ...path: string[]): string | undefined {
  let at: Element | Document | undefined = from;
  for (let i = 0; i < path.length && at; i++) at = i === 0 ? named(at, path[i], true)[0] : named(at, path[i])[0];
  const t = at && at !== from ? (at as Element).textContent?.trim() : undefined;
  return t || undefined;
}

/** Decodes the bytes of an XML file as its declaration says (UTF-8 by default; GB18030 for GBK). */
export function xmlText(bytes: Uint8Array): string {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 200));
  const enc = /encoding\s*=\s*["']([\w-]+)["']/i.exec(head)?.[1].toLowerCase();
  const label = enc && /^(gbk|gb2312|gb18030)$/.test(enc) ? 'gb18030' : 'utf-8';
  return new TextDecoder(label).decode(bytes);
}
