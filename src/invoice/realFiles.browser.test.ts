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

/**
 * Invoices from abroad, from the test resources of an invoice-reading library: each with its truth
 * (the currency, total and day the invoice prints; null where it does not name its currency,
 * prints a bare "$", or sets its date in a table's columns). A value filled is the truth; a blank
 * is allowed, a wrong value never.
 */
const ABROAD: [file: string, truth: { cur: string; cents: number; date: string }, read: { cur?: string; cents?: number; date?: string }][] = [
  ['AmazonWebServices', { cur: 'USD', cents: 411, date: '2014-08-03' }, { cur: 'USD', cents: 411, date: '2014-08-03' }],
  ['NetpresseInvoice', { cur: 'EUR', cents: 5602, date: '2022-11-28' }, { cur: 'EUR', cents: 5602, date: '2022-11-28' }],
  ['coolblue1', { cur: 'EUR', cents: 71797, date: '2014-04-19' }, { cur: 'EUR', cents: 71797, date: '2014-04-19' }],
  ['coolblue2', { cur: 'EUR', cents: 490494, date: '2014-03-29' }, { cur: 'EUR', cents: 490494, date: '2014-03-29' }],
  ['free_fiber', { cur: 'EUR', cents: 2999, date: '2015-07-02' }, { cur: 'EUR', cents: 2999 }],
  ['saeco', { cur: 'EUR', cents: 4999, date: '2022-09-08' }, { cur: 'EUR', cents: 4999 }],
  ['AzureInterior', { cur: 'USD', cents: 27984, date: '2023-03-20' }, {}],
  ['SammyMaystoneLinesTest', { cur: 'USD', cents: 12750, date: '2022-01-01' }, {}],
  ['QualityHosting', { cur: 'EUR', cents: 3473, date: '2014-05-07' }, {}],
  ['FlipkartInvoice', { cur: 'INR', cents: 31900, date: '2015-10-20' }, {}],
  ['oyo', { cur: 'INR', cents: 193900, date: '2017-12-31' }, {}],
];

describe('real PDF invoices from abroad', () => {
  it.each(ABROAD)('%s: the currency, total and day it names, or nothing; never a wrong one', async (name, truth, want) => {
    const bytes = await (await fetch(new URL(`../test/files/pdf-abroad/${name}.pdf`, import.meta.url))).arrayBuffer();
    const { abroad, invoice } = await readReceipt(new Blob([bytes]), 'pdf');
    expect(invoice).toBeUndefined();
    const got = { ...(abroad?.cur ? { cur: abroad.cur } : {}), ...(abroad?.cents ? { cents: abroad.cents.value } : {}), ...(abroad?.day ? { date: abroad.day.value.date } : {}) };
    expect(got).toEqual(want);
    for (const [k, v] of Object.entries(got)) expect(v).toBe(truth[k as keyof typeof truth]);
  });
});
