/*
 * Checks that an e-invoice taken in as an OFD package or an XML file yields the expected number,
 * date, total in cents and seller, and that unusable files are refused. The packages are built in
 * memory from the shared FACTS, and options add, blank or drop one source of facts at a time. An
 * OFD case goes through openOfd and then readOfd, so each test shows which source supplies a fact
 * once the stronger ones are gone. The last test compares the OFD, XML and PDF readings of one
 * invoice by their key.
 */
import { describe, expect, it } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import { openOfd, resolvePath } from './ofdPackage';
import { readOfd } from './ofd';
import { readInvoiceXml } from './einvoiceXml';
import { parseXml } from './xml';
import { isOfdFile, isXmlInvoiceFile } from './efile';
import { readReceipt } from './read';
import { invoiceKey } from './identity';
import { asFile, FACTS, invoiceXml, ofdBytes } from '../test/efiles';

/**
 * The cast changes only the type: Blob's typings want bytes over a plain ArrayBuffer, while a bare
 * Uint8Array may also stand for shared memory.
 */
const blob = (b: Uint8Array) => new Blob([b as Uint8Array<ArrayBuffer>]);
const ofdInvoice = async (b: Uint8Array) => (await readOfd(await openOfd(blob(b)))).invoice;

describe('OFD invoices', () => {
  it('the document custom data gives the invoice; the page is kept to draw', async () => {
    const r = await readOfd(await openOfd(blob(ofdBytes())));
    // toEqual fails on any extra field that has a value, so a totalBy here would break the test:
    // the total was stated, not summed.
    expect(r.invoice).toEqual({ kind: '32', code: '', number: FACTS.number, date: '2026-12-20', amountCents: 10600, totalCents: 10600, seller: FACTS.seller });
    expect(r.page!.width).toBe(210);
    expect(r.page!.texts.map((t) => t.text)).toContain(FACTS.number);
    expect(r.page!.paths).toHaveLength(1);
    // The image's path is already resolved to a full member name, the form that files.bytes takes.
    expect(r.page!.images).toEqual([{ x: 90, y: 5, w: 20, h: 20, path: 'Doc_0/Res/seal.png' }]);
  });

  // Each row writes the date differently and must still give 2026-12-20. Amounts become whole
  // cents: 1,234.50 gives 123450, and 100.00 plus 6.00 gives 10600 marked as a sum.
  it.each([
    ['names with blanks, brackets and variants', [['发票号码', FACTS.number], ['开票日期', '2026-12-20'], ['价税合计（小写）', '¥106.00'], ['销方名称', '甲公司']], 10600, undefined, '甲公司'],
    ['only 合计金额 and 合计税额: the total is their sum', [['InvoiceNo', FACTS.number], ['IssueDate', '20261220'], ['合计金额', '100.00'], ['合计税额', '6.00']], 10600, 'sum', undefined],
    ['a code and an 8-digit number (an older e-invoice)', [['发票代码', '044031900111'], ['发票号码', '12345678'], ['开票日期', '2026年12月20日'], ['价税合计', '1,234.50']], 123450, undefined, undefined],
  ] as [string, [string, string][], number, string | undefined, string | undefined][])('%s', async (_l, custom, total, by, seller) => {
    // The seller is blanked in the facts, so a seller in the result can come only from the row's
    // custom data.
    const inv = await ofdInvoice(ofdBytes({ ...FACTS, seller: '' }, { custom }));
    expect(inv).toMatchObject({ totalCents: total, date: '2026-12-20' });
    expect(inv!.totalBy).toBe(by);
    expect(inv!.seller).toBe(seller);
  });

  it('custom data without the seller (the tax platform\'s common layout): the seller from the custom tags, else the attached XML', async () => {
    const custom: [string, string][] = [['发票号码', FACTS.number], ['开票日期', '2026年12月20日'], ['合计金额', '100.00'], ['合计税额', '6.00']];
    // Tags and custom data work together here: the total is still summed from the custom amounts,
    // while the tags supply only what those lack.
    expect(await ofdInvoice(ofdBytes(FACTS, { custom, tags: true }))).toMatchObject({ number: FACTS.number, totalCents: 10600, seller: FACTS.seller });
    expect(await ofdInvoice(ofdBytes({ ...FACTS, seller: '' }, { custom, attached: invoiceXml({ ...FACTS, seller: '乙公司' }) }))).toMatchObject({ number: FACTS.number, seller: '乙公司' });
    // Neither: no seller rather than a guess from the page's words.
    expect((await ofdInvoice(ofdBytes({ ...FACTS, seller: '' }, { custom })))?.seller).toBeUndefined();
  });

  it("an XBRL-like attachment names the seller NameOfSeller", async () => {
    const xbrl = `<?xml version="1.0" encoding="UTF-8"?><EInvoice><InvoiceNumber>${FACTS.number}</InvoiceNumber><IssueTime>2026-12-20</IssueTime><TotalTax-includedAmount>106.00</TotalTax-includedAmount><NameOfSeller>丙公司</NameOfSeller></EInvoice>`;
    expect(await ofdInvoice(ofdBytes({ ...FACTS, seller: '' }, { custom: [], attached: xbrl }))).toMatchObject({ number: FACTS.number, seller: '丙公司' });
  });

  it('without custom data: the custom tags point at the text of the page', async () => {
    const inv = await ofdInvoice(ofdBytes(FACTS, { custom: [], tags: true }));
    expect(inv).toMatchObject({ number: FACTS.number, date: '2026-12-20', totalCents: 10600, seller: FACTS.seller });
  });

  it('without custom data or tags: the 数电票 XML it carries', async () => {
    // The attachment's number differs from the one in the package's own facts, and the total is
    // blanked there, so both expected values prove that the XML was used.
    const inv = await ofdInvoice(ofdBytes({ ...FACTS, total: '' }, { custom: [], attached: invoiceXml({ ...FACTS, number: '24442000000999999999' }) }));
    expect(inv).toMatchObject({ number: '24442000000999999999', totalCents: 10600 });
  });

  it('nothing but the page: read as a PDF page would be', async () => {
    // No custom data, tags or attachment are asked for, which leaves the page's text as the only
    // source.
    const inv = await ofdInvoice(ofdBytes(FACTS, { custom: [] }));
    expect(inv).toMatchObject({ number: FACTS.number, totalCents: 10600, kind: '32' });
  });

  it('refused: damaged, over the caps, or pointing outside the package', async () => {
    // A zip keeps its directory at the end, so the first 300 bytes are an archive without one.
    const damaged = ofdBytes().slice(0, 300);
    const noRoot = ofdBytes(FACTS, { noRoot: true });
    // The zip itself is sound; only the XML inside is malformed, so the refusal must come from
    // parsing OFD.xml.
    const badXml = zipSync({ 'OFD.xml': strToU8('<ofd:OFD><unclosed>') });
    // A member that inflates to 30 MB from a few kilobytes.
    const bomb = ofdBytes(FACTS, { extra: { 'Doc_0/Res/big.bin': new Uint8Array(30 * 1024 * 1024) } });
    const outside = ofdBytes(FACTS, { extra: { '../evil.xml': strToU8('<x/>') } });
    // The label is compared along with the result so that a failure names its case. Since
    // isOfdFile rethrows anything but OfdDamaged, a case that ends in another error fails too.
    for (const [label, b] of [['damaged', damaged], ['no OFD.xml', noRoot], ['not XML', badXml], ['outside', outside]] as const)
      expect([label, await isOfdFile(blob(b))]).toEqual([label, false]);
    // The bomb's directory is fine; its member is refused when it would be read.
    const files = await openOfd(blob(bomb));
    await expect(files.bytes('Doc_0/Res/big.bin')).rejects.toThrow();
    // A reference out of the package is not followed: the document is not found, the custom data stands.
    const r = await readOfd(await openOfd(blob(ofdBytes(FACTS, { docRoot: '../../Doc_0/Document.xml' }))));
    expect(r.page).toBeNull();
    expect(r.invoice?.number).toBe(FACTS.number);
    // References resolve from the folder of the referring file. From Doc_0 the first step up
    // reaches the package root and the second leaves it, hence null; a leading slash starts at the
    // root and is dropped from the result.
    expect(resolvePath('Doc_0/Document.xml', '../../x.xml')).toBeNull();
    expect(resolvePath('Doc_0/Document.xml', 'Pages/../Res/a.png')).toBe('Doc_0/Res/a.png');
    expect(resolvePath('Doc_0/Document.xml', '/Doc_0/Res/a.png')).toBe('Doc_0/Res/a.png');
  });

  it('a page part larger than any real one is left unread, never holding the page; the custom data stands', async () => {
    const obj = '<ofd:TextObject ID="9" Boundary="0 0 1 1" Font="1" Size="3"><ofd:TextCode X="0" Y="1">码</ofd:TextCode></ofd:TextObject>';
    // The repeated object is about 119 characters long, so 160,000 copies make a page part of some
    // 19 million characters.
    const page = `<?xml version="1.0" encoding="UTF-8"?><ofd:Page xmlns:ofd="http://www.ofdspec.org/2016"><ofd:Content><ofd:Layer ID="2">${obj.repeat(160_000)}</ofd:Layer></ofd:Content></ofd:Page>`;
    const big = ofdBytes(FACTS, { extra: { 'Doc_0/Pages/Page_0/Content.xml': strToU8(page) } });
    // Lets the work of building the package end before watching starts, so that its own long task
    // is not counted.
    await new Promise((r) => setTimeout(r, 50));
    const tasks: number[] = [];
    const watch = new PerformanceObserver((l) => l.getEntries().forEach((e) => tasks.push(e.duration)));
    watch.observe({ type: 'longtask' });
    const r = await readOfd(await openOfd(blob(big)));
    // Long-task entries are delivered later, not during the task; disconnecting at once could lose
    // them and let the test pass wrongly.
    await new Promise((res) => setTimeout(res, 50));
    watch.disconnect();
    expect([r.page, r.invoice?.number, r.fields.seller]).toEqual([null, FACTS.number, FACTS.seller]);
    // The browser reports tasks from 50 ms up, but only those over 200 ms fail: 120 passes, 250
    // does not.
    expect(tasks.filter((t) => t > 200)).toEqual([]);
  });
});

describe('XML invoices', () => {
  it.each([
    ['a 数电票', invoiceXml(), { number: FACTS.number, date: '2026-12-20', totalCents: 10600, seller: FACTS.seller, kind: '32' }],
    ['a 专票 without 价税合计: the sum', invoiceXml({ ...FACTS, title: '电子发票（增值税专用发票）' }, { total: false }), { totalCents: 10600, totalBy: 'sum', kind: '31' }],
  ])('%s', (_l, text, want) => {
    // If no invoice is read, the optional chain gives undefined, which toMatchObject rejects, so a
    // failed reading cannot pass unnoticed.
    expect(readInvoiceXml(parseXml(text)!)?.invoice).toMatchObject(want);
  });

  it('files that are not XML invoices are told apart', async () => {
    expect(await isXmlInvoiceFile(asFile(invoiceXml(), 'a.xml'))).toBe(true);
    // Well-formed XML is not enough: the root must be an invoice's. The next case has such a root
    // but is never closed, and fails on its form.
    expect(await isXmlInvoiceFile(asFile('<?xml version="1.0"?><note>hi</note>', 'b.xml'))).toBe(false);
    expect(await isXmlInvoiceFile(asFile('<EInvoice><open>', 'c.xml'))).toBe(false);
    // An entity of the file fetches nothing and expands nothing dangerous: it is not an invoice either way.
    expect(await isXmlInvoiceFile(asFile('<?xml version="1.0"?><!DOCTYPE x [<!ENTITY e SYSTEM "http://127.0.0.1:9/x">]><x>&e;</x>', 'd.xml'))).toBe(false);
  });
});

describe('one invoice in every form', () => {
  it('the OFD, its XML and the PDF of one invoice share the identity the duplicate rules use', async () => {
    const { invoicePdf } = await import('../test/invoices');
    // The PDF carries no seller line, so the keys below can agree only if the seller plays no part
    // in them.
    const pdf = await invoicePdf(null, ['电子发票（普通发票）', `发票号码：${FACTS.number}`, '开票日期：2026年12月20日', '价税合计（小写）¥106.00']);
    const readings = await Promise.all([
      readReceipt(blob(ofdBytes()), 'ofd'),
      readReceipt(new Blob([invoiceXml()]), 'xml'),
      readReceipt(pdf, 'pdf'),
    ]);
    // The key of such an invoice is its bare number; a form that yields no invoice puts an empty
    // value in the list and fails the comparison.
    expect(readings.map((r) => r.invoice && invoiceKey(r.invoice))).toEqual([FACTS.number, FACTS.number, FACTS.number]);
    expect(readings.map((r) => r.invoice?.totalCents)).toEqual([10600, 10600, 10600]);
  });
});
