// The XML file of a fully digital e-invoice (数电票): its number, day, total and seller are
// elements of the document. Roots of the issuers that write such files are recognised.
import { invoiceOfFields, putField, type Fields, type TotalFrom } from './fields';
import type { Invoice } from './identity';
import { textAt } from './xml';

/** Root elements of e-invoice documents. */
const ROOTS = new Set(['einvoice', 'invoice', 'fpxx', 'einvoicedata']);

/** Whether the document is an e-invoice (by its root element). */
export const isInvoiceXml = (doc: Document) => !!doc.documentElement && ROOTS.has(doc.documentElement.localName.toLowerCase());

/** Where each field stands in a 数电票 XML, by local names from the root's descendants. */
const PLACES: [string, string[]][] = [
  ['发票号码', ['TaxSupervisionInfo', 'InvoiceNumber']],
  ['发票号码', ['InvoiceNumber']],
  ['发票号码', ['EIid']],
  ['发票代码', ['InvoiceCode']],
  ['开票日期', ['TaxSupervisionInfo', 'IssueTime']],
  ['开票日期', ['IssueTime']],
  ['开票日期', ['RequestTime']],
  ['价税合计', ['BasicInformation', 'TotalTax-includedAmount']],
  ['价税合计', ['TotalTax-includedAmount']],
  ['价税合计', ['TaxInclusiveTotalAmount']],
  ['合计金额', ['BasicInformation', 'TotalAmWithoutTax']],
  ['合计金额', ['TotalAmWithoutTax']],
  ['合计税额', ['BasicInformation', 'TotalTaxAm']],
  ['合计税额', ['TotalTaxAm']],
  ['销售方名称', ['SellerInformation', 'SellerName']],
  ['销售方名称', ['SellerName']],
  ['销售方纳税人识别号', ['SellerInformation', 'SellerIdNum']],
  ['发票类型', ['EInvoiceType', 'LabelName']],
  ['发票类型', ['InvoiceType']],
];

/** The fields of the document, by the places above and then by any element named like a field. */
export function xmlFields(doc: Document): Fields {
  const f: Fields = {};
  for (const [name, path] of PLACES) {
    const v = textAt(doc, ...path);
    if (v) putField(f, name, v);
  }
  // Issuers that name their elements otherwise: any leaf whose name is a field's name.
  for (const el of Array.from(doc.getElementsByTagName('*'))) if (!el.children.length && el.textContent) putField(f, el.localName, el.textContent);
  return f;
}

/** The invoice of a 数电票 XML, or null when the document does not name one. */
export function readInvoiceXml(doc: Document): { invoice: Invoice; totalFrom: TotalFrom; fields: Fields } | null {
  if (!isInvoiceXml(doc)) return null;
  const fields = xmlFields(doc);
  const read = invoiceOfFields(fields);
  return read && { ...read, fields };
}
