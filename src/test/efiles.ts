// Test fixtures of e-invoice files, made from the format's description: OFD packages (OFD.xml
// with the document's custom data, Document.xml, one page of text objects with a line and a
// picture, custom tags pointing at the page's text, a 数电票 XML carried as an attachment), the
// XML file of a 数电票, and damaged or hostile packages. No browser needed.
import { strToU8, zipSync, type Zippable } from 'fflate';

const NS = 'xmlns:ofd="http://www.ofdspec.org/2016"';

export interface InvoiceFacts {
  number: string;
  code?: string;
  date: string;
  total?: string;
  amount?: string;
  tax?: string;
  seller?: string;
  title?: string;
}

export const FACTS: InvoiceFacts = { number: '24442000000123456789', date: '2026-12-20', total: '106.00', amount: '100.00', tax: '6.00', seller: '深圳市某某科技有限公司', title: '电子发票（普通发票）' };

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** A one-pixel PNG (the seal's picture). */
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

export interface OfdOptions {
  /** The document's custom data, by name ([] for none). */
  custom?: [string, string][];
  /** Custom tags whose elements point at the page's text objects. */
  tags?: boolean;
  /** A 数电票 XML carried as an attachment. */
  attached?: string;
  /** Where OFD.xml says the document is. */
  docRoot?: string;
  /** More members, by name. */
  extra?: Zippable;
  /** Leave OFD.xml out. */
  noRoot?: boolean;
}

/** The text objects of the page: ID, x, y (mm) and text. */
function pageTexts(f: InvoiceFacts): [string, number, number, string][] {
  return [
    ['10', 70, 12, f.title ?? '电子发票（普通发票）'],
    ['11', 140, 22, '发票号码：'],
    ['12', 160, 22, f.number],
    ['13', 140, 28, '开票日期：'],
    ['14', 160, 28, f.date.replace(/^(\d{4})-(\d{2})-(\d{2})$/, '$1年$2月$3日')],
    ['15', 10, 90, '价税合计（小写）'],
    ['16', 150, 90, `¥${f.total ?? ''}`],
    ['17', 110, 50, '销售方信息 名称：'],
    ['18', 140, 50, f.seller ?? ''],
  ];
}

/** An OFD package of the invoice, as bytes. */
export function ofdBytes(f: InvoiceFacts = FACTS, o: OfdOptions = {}): Uint8Array {
  const custom = o.custom ?? [
    ['发票号码', f.number], ['开票日期', f.date.replace(/-/g, '年').replace(/年(\d{2})$/, '月$1日')], ['合计金额', f.amount ?? ''], ['合计税额', f.tax ?? ''], ['价税合计', f.total ?? ''], ['销售方名称', f.seller ?? ''],
    ...(f.code ? [['发票代码', f.code] as [string, string]] : []),
  ];
  const files: Zippable = {};
  if (!o.noRoot)
    files['OFD.xml'] = strToU8(`<?xml version="1.0" encoding="UTF-8"?>
<ofd:OFD ${NS} Version="1.1" DocType="OFD"><ofd:DocBody><ofd:DocInfo><ofd:DocID>abc</ofd:DocID>
<ofd:CustomDatas>${custom.map(([k, v]) => `<ofd:CustomData Name="${esc(k)}">${esc(v)}</ofd:CustomData>`).join('')}</ofd:CustomDatas></ofd:DocInfo>
<ofd:DocRoot>${o.docRoot ?? 'Doc_0/Document.xml'}</ofd:DocRoot></ofd:DocBody></ofd:OFD>`);
  files['Doc_0/Document.xml'] = strToU8(`<?xml version="1.0" encoding="UTF-8"?>
<ofd:Document ${NS}><ofd:CommonData><ofd:MaxUnitID>100</ofd:MaxUnitID><ofd:PageArea><ofd:PhysicalBox>0 0 210 140</ofd:PhysicalBox></ofd:PageArea>
<ofd:DocumentRes>DocumentRes.xml</ofd:DocumentRes></ofd:CommonData>
<ofd:Pages><ofd:Page ID="1" BaseLoc="Pages/Page_0/Content.xml"/></ofd:Pages>
${o.tags ? '<ofd:CustomTags>Tags/CustomTags.xml</ofd:CustomTags>' : ''}${o.attached ? '<ofd:Attachments>Attachs/Attachments.xml</ofd:Attachments>' : ''}</ofd:Document>`);
  files['Doc_0/DocumentRes.xml'] = strToU8(`<?xml version="1.0" encoding="UTF-8"?>
<ofd:Res ${NS} BaseLoc="Res"><ofd:MultiMedias><ofd:MultiMedia ID="50" Type="Image"><ofd:MediaFile>seal.png</ofd:MediaFile></ofd:MultiMedia></ofd:MultiMedias></ofd:Res>`);
  files['Doc_0/Res/seal.png'] = [PNG, { level: 0 }];
  const texts = pageTexts(f)
    .map(([id, x, y, t]) => `<ofd:TextObject ID="${id}" Boundary="${x} ${y - 4} 60 6" Font="1" Size="3.5"><ofd:TextCode X="0" Y="4">${esc(t)}</ofd:TextCode></ofd:TextObject>`)
    .join('');
  files['Doc_0/Pages/Page_0/Content.xml'] = strToU8(`<?xml version="1.0" encoding="UTF-8"?>
<ofd:Page ${NS}><ofd:Content><ofd:Layer ID="2">${texts}
<ofd:PathObject ID="30" Boundary="5 40 200 1" LineWidth="0.3"><ofd:AbbreviatedData>M 0 0 L 200 0</ofd:AbbreviatedData></ofd:PathObject>
<ofd:ImageObject ID="31" Boundary="90 5 20 20" ResourceID="50" CTM="20 0 0 20 0 0"/></ofd:Layer></ofd:Content></ofd:Page>`);
  if (o.tags) {
    files['Doc_0/Tags/CustomTags.xml'] = strToU8(`<?xml version="1.0" encoding="UTF-8"?>
<ofd:CustomTags ${NS}><ofd:CustomTag TypeID="invoice" NameSpace="urn:einvoice"><ofd:FileLoc>CustomTag.xml</ofd:FileLoc></ofd:CustomTag></ofd:CustomTags>`);
    files['Doc_0/Tags/CustomTag.xml'] = strToU8(`<?xml version="1.0" encoding="UTF-8"?>
<eInvoice ${NS}><InvoiceNo><ofd:ObjectRef PageRef="1">12</ofd:ObjectRef></InvoiceNo><IssueDate><ofd:ObjectRef PageRef="1">14</ofd:ObjectRef></IssueDate>
<TaxInclusiveTotalAmount><ofd:ObjectRef PageRef="1">16</ofd:ObjectRef></TaxInclusiveTotalAmount><SellerName><ofd:ObjectRef PageRef="1">18</ofd:ObjectRef></SellerName></eInvoice>`);
  }
  if (o.attached) {
    files['Doc_0/Attachs/Attachments.xml'] = strToU8(`<?xml version="1.0" encoding="UTF-8"?>
<ofd:Attachments ${NS}><ofd:Attachment ID="1" Name="original_invoice" Format="xml"><ofd:FileLoc>original_invoice.xml</ofd:FileLoc></ofd:Attachment></ofd:Attachments>`);
    files['Doc_0/Attachs/original_invoice.xml'] = strToU8(o.attached);
  }
  Object.assign(files, o.extra ?? {});
  return zipSync(files);
}

/** The XML file of a 数电票. */
export function invoiceXml(f: InvoiceFacts = FACTS, o: { total?: boolean } = {}): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<EInvoice><Header><EIid>${f.number}</EIid><InherentLabel><EInvoiceType><LabelCode>02</LabelCode><LabelName>${/专用/.test(f.title ?? '') ? '增值税专用发票' : '普通发票'}</LabelName></EInvoiceType></InherentLabel></Header>
<EInvoiceData><SellerInformation><SellerIdNum>91440300MA5XXXXXXX</SellerIdNum><SellerName>${esc(f.seller ?? '')}</SellerName></SellerInformation>
<BuyerInformation><BuyerName>某某有限公司</BuyerName></BuyerInformation>
<BasicInformation><TotalAmWithoutTax>${f.amount ?? ''}</TotalAmWithoutTax><TotalTaxAm>${f.tax ?? ''}</TotalTaxAm>${o.total === false ? '' : `<TotalTax-includedAmount>${f.total ?? ''}</TotalTax-includedAmount>`}</BasicInformation></EInvoiceData>
<TaxSupervisionInfo><InvoiceNumber>${f.number}</InvoiceNumber><IssueTime>${f.date} 10:22:33</IssueTime></TaxSupervisionInfo></EInvoice>`;
}

/** As a File, the way a user picks one. */
export const asFile = (bytes: Uint8Array | string, name: string, type = '') =>
  new File([typeof bytes === 'string' ? bytes : (bytes as Uint8Array<ArrayBuffer>)], name, { type });
