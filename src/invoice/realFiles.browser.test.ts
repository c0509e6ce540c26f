// The invoice readers on real files: public sample OFD invoices of an OFD library's tests and the
// e-invoice XML files they carry, each with its truth (number, day, total and seller as the file's own data and page state them).
import { describe, expect, it } from 'vitest';
import { readReceipt } from './read';
import { claimCents } from './identity';

type Truth = { code: string; number: string; date: string; total: number; seller: string };

const OFD: [file: string, truth: Truth][] = [
  ['zhejiang-vat.ofd', { code: '033002000211', number: '83089647', date: '2020-07-23', total: 52600, seller: '兰溪市悦济舫餐厅' }],
  ['digital-special.ofd', { code: '', number: '24112000000048542163', date: '2024-05-28', total: 444900, seller: '北京互联三六五科技有限公司' }],
  ['chongqing-list.ofd', { code: '050001700111', number: '12235358', date: '2020-08-05', total: 1060000, seller: '财天下科技有限公司' }],
  ['chongqing-template.ofd', { code: '050001700111', number: '12235358', date: '2020-08-05', total: 1060000, seller: '财天下科技有限公司' }],
  ['beijing-vat.ofd', { code: '011002680026', number: '71500013', date: '2020-02-20', total: 1000000, seller: 'ukey测试' }],
  ['chongqing-vat.ofd', { code: '050001700111', number: '99999951', date: '2020-10-10', total: 31800, seller: '杭州融易算企业管理咨询有限公司' }],
  ['jiangsu-vat.ofd', { code: '032001600511', number: '31471858', date: '2020-10-04', total: 20000, seller: '新北区河海华昇印章雕刻社' }],
  ['shanghai-xml-only.ofd', { code: '031001900511', number: '04875996', date: '2020-04-20', total: 5700, seller: '上海阿金大白餐饮管理有限公司' }],
];

/** The e-invoice XML files those OFD packages carry, read as files of their own. */
const XML: [file: string, truth: Truth][] = [
  ['zhejiang-vat.xml', OFD[0][1]], ['chongqing-list.xml', OFD[2][1]], ['beijing-vat.xml', OFD[4][1]],
  ['chongqing-vat.xml', OFD[5][1]], ['jiangsu-vat.xml', OFD[6][1]], ['shanghai.xml', OFD[7][1]],
];

describe('real e-invoice files', () => {
  it.each([...OFD.map(([f, t]) => ['ofd', f, t] as const), ...XML.map(([f, t]) => ['xml', f, t] as const)])('%s %s: number, day, total and seller', async (kind, name, truth) => {
    const bytes = await (await fetch(new URL(`../test/files/${kind}/${name}`, import.meta.url))).arrayBuffer();
    const { invoice } = await readReceipt(new Blob([bytes]), kind);
    // Field by field, so that a miss names the field.
    const got = invoice && { code: invoice.code, number: invoice.number, date: invoice.date, total: claimCents(invoice), seller: invoice.seller };
    expect(got).toEqual(truth);
  });
});

describe('real PDF files', () => {
  it('an air e-ticket shown as a preview, its number a placeholder of 19 digits: nothing is read, nothing wrong filled', async () => {
    const bytes = await (await fetch(new URL('../test/files/pdf/air-ticket-preview.pdf', import.meta.url))).arrayBuffer();
    expect(await readReceipt(new Blob([bytes]), 'pdf')).toEqual({});
  });
});
