// Whether a file taken in as an e-invoice file is what it claims: an OFD package that opens
// within the caps and holds its document, or an XML file whose root is an e-invoice document.
// Loaded when the first such file is taken in.
import { OfdDamaged, openOfd } from './ofdPackage';
import { isInvoiceXml } from './einvoiceXml';
import { MAX_XML, xmlOf } from './xml';

/** True when the file is a readable OFD package (its OFD.xml a well-formed OFD document). */
export async function isOfdFile(file: Blob): Promise<boolean> {
  try {
    const files = await openOfd(file);
    const bytes = await files.bytes('OFD.xml');
    const doc = bytes && xmlOf(bytes);
    return !!doc && doc.documentElement.localName === 'OFD';
  } catch (err) {
    if (err instanceof OfdDamaged) return false;
    throw err;
  }
}

/** True when the file is well-formed XML whose root is an e-invoice document. */
export async function isXmlInvoiceFile(file: Blob): Promise<boolean> {
  if (file.size > MAX_XML) return false;
  const doc = xmlOf(new Uint8Array(await file.arrayBuffer()));
  return !!doc && isInvoiceXml(doc);
}
