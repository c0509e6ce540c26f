/*
 * Checks the pure path from a QR string or a page's words to an invoice record. parseInvoiceQr and
 * parseInvoiceText each read their own source, withText joins the two when they agree on the
 * number, and fromText builds the record when there is no code. The records then go to the
 * identity helpers, so the cases also settle which amount may be claimed and which is merely
 * shown.
 */
import { describe, expect, it } from 'vitest';
import { fromText, parseInvoiceQr, parseInvoiceText, withText } from './payload';
import { claimCents, invoiceKey, isElectronic, shownAmount } from './identity';

describe('invoice QR payloads', () => {
  // toMatchObject compares only the fields listed, so a row can leave out what it does not test. A
  // single decimal is padded: "46.8" becomes 46 × 100 + 80 = 4680 cents.
  it.each([
    ['paper VAT 普票', '01,04,3200204130,12345678,1234.50,20261201,12345678901234567890,A1B2', { kind: '04', code: '3200204130', number: '12345678', date: '2026-12-01', amountCents: 123450 }],
    ['e-invoice, 12-digit code', '01,10,032002100311,87654321,46.8,20261223,12345678901234567890,7C3D', { kind: '10', code: '032002100311', number: '87654321', date: '2026-12-23', amountCents: 4680 }],
    ['数电票: no code, 20-digit number', '01,32,,24442000000123456789,500.00,20261130,,1A2B', { kind: '32', code: '', number: '24442000000123456789', date: '2026-11-30', amountCents: 50000 }],
    ['trailing checksum missing', '01,10,032002100311,87654321,46.80,20261223,123456', { number: '87654321', amountCents: 4680 }],
    ['an extra trailing field and blanks', ' 01,10,032002100311,87654321,100,20261223,123,CK,extra \n', { amountCents: 10000 }],
  ])('%s', (_l, text, want) => expect(parseInvoiceQr(text)).toMatchObject(want));

  // The rows break different rules. The address splits into three fields where six are needed, 30
  // February exceeds the 28 days counted for that month, and the commas give 1,001 empty fields,
  // which pass the count but fail because the first is not "01".
  it.each([
    ['a web address', 'https://example.com/?a=1,2,3'],
    ['another version', '02,10,032002100311,87654321,46.80,20261223,1,2'],
    ['an 8-digit number without a code', '01,10,,87654321,46.80,20261223,1,2'],
    ['a 9-digit number', '01,10,032002100311,876543210,46.80,20261223,1,2'],
    ['a code of 11 digits', '01,10,03200210031,87654321,46.80,20261223,1,2'],
    ['no such day', '01,10,032002100311,87654321,46.80,20260230,1,2'],
    ['an amount with three decimals', '01,10,032002100311,87654321,46.805,20261223,1,2'],
    ['a negative amount', '01,10,032002100311,87654321,-46.80,20261223,1,2'],
    ['too few fields', '01,10,032002100311,87654321,46.80'],
    ['empty', ''],
    ['1,000 characters of commas', ','.repeat(1000)],
  ])('%s is not an invoice', (_l, text) => expect(parseInvoiceQr(text)).toBeNull());

  it('identity: code and number, or the 20-digit number alone; e-invoice kinds', () => {
    const a = parseInvoiceQr('01,10,032002100311,87654321,46.8,20261223,1,2')!;
    const b = parseInvoiceQr('01,04,3200204130,87654321,46.8,20261223,1,2')!;
    const c = parseInvoiceQr('01,32,,24442000000123456789,500,20261130,,1')!;
    expect(invoiceKey(a)).not.toBe(invoiceKey(b)); // same number, another code: another invoice
    // With an empty code the key is the bare number, without prefix or separator.
    expect(invoiceKey(c)).toBe('24442000000123456789');
    expect([isElectronic(a), isElectronic(b), isElectronic(c)]).toEqual([true, false, true]);
  });
});

describe('the text of an e-invoice page', () => {
  // There is no joined 销售方名称 here, so the seller must come from the block headings: a 名称 stands
  // between the two headings, and the one after 销售方 is taken.
  const page = `电子发票（普通发票） 发票号码：24442000000123456789 开票日期：2026年12月23日
    购买方信息 名称：某某科技有限公司 销售方信息 名称：北京出租汽车有限公司
    价税合计（大写） 肆拾陆圆捌角 （小写）¥46.80`;

  it('number, date, total and seller', () => {
    expect(parseInvoiceText(page)).toEqual({ kind: '32', number: '24442000000123456789', date: '2026-12-23', totalCents: 4680, seller: '北京出租汽车有限公司' });
    // Half-width colons and a hyphenated date are read too, and the grouping comma is dropped
    // before conversion: "1,200" gives 1200 × 100 = 120000. toEqual would fail on an extra field,
    // so a text without a title must give no kind.
    expect(parseInvoiceText('发票代码: 032002100311 发票号码: 87654321 开票日期: 2026-12-01 销售方名称：某酒店 (小写) ￥1,200')).toEqual({ code: '032002100311', number: '87654321', date: '2026-12-01', seller: '某酒店', totalCents: 120000 });
  });

  it('the total to claim is the text\'s 价税合计; a VAT code alone carries only the amount before tax, a 数电票 code the total', () => {
    const vat = parseInvoiceQr('01,10,032002100311,87654321,283.02,20261223,1,2')!;
    expect([claimCents(vat), shownAmount(vat)]).toEqual([null, { cents: 28302, what: '不含税金额' }]);
    // The merge adds totalCents 30000 beside the code's own 28302 and does not overwrite it; the
    // claim then follows the total.
    const withTotal = withText(vat, parseInvoiceText('发票号码：87654321 价税合计（大写）叁佰圆整 （小写）¥300.00'));
    expect([claimCents(withTotal), shownAmount(withTotal)]).toEqual([30000, { cents: 30000, what: '价税合计' }]);
    // The second argument of expect names the kind in a failure message, since the loop runs
    // inside a single test.
    for (const kind of ['01', '04', '08', '10', '11', '14']) expect(claimCents({ ...vat, kind }), kind).toBeNull();
    const digital = parseInvoiceQr('01,32,,24442000000123456789,46.80,20261223,,1')!;
    expect([claimCents(digital), shownAmount(digital)?.what]).toEqual([4680, '价税合计']);
    // The page carries the same 20-digit number as the code, which withText requires before it
    // takes the total and seller.
    const both = withText(digital, parseInvoiceText(page));
    expect([both.kind, claimCents(both), both.seller]).toEqual(['32', 4680, '北京出租汽车有限公司']);
    // The text of another invoice is not taken.
    expect(withText(vat, { number: '99999999', totalCents: 1 })).toBe(vat);
  });

  it('an amount past the app\'s bound is no amount; the rest of the reading stands', () => {
    // Twelve digits before the point still pass the pattern, so the bound turns the amount into 0
    // rather than rejecting the code. Both helpers must then treat 0 as no amount.
    const huge = parseInvoiceQr('01,32,,24442000000123456789,999999999999.99,20261223,,1')!;
    expect([huge.number, huge.date, huge.amountCents, claimCents(huge), shownAmount(huge)]).toEqual(['24442000000123456789', '2026-12-23', 0, null, null]);
    // On the text side an amount over the bound is left out instead of set to 0, so fromText would
    // refuse such a page. The next line shows that 999,999,999,999 cents still fits.
    expect(parseInvoiceText('价税合计（小写）¥99999999999.99').totalCents).toBeUndefined();
    expect(parseInvoiceText('价税合计（小写）¥9999999999.99').totalCents).toBe(999_999_999_999);
  });

  // Some titles contain others: the 通行费 title also matches the plain 增值税电子普通发票 pattern, and the 卷票
  // title the plain 增值税普通发票 one. Reordering the table so that the plain pattern comes first would
  // break those rows.
  it.each([
    ['电子发票（增值税专用发票）', '31'], ['电子发票（普通发票）', '32'], ['增值税电子专用发票', '08'], ['增值税电子普通发票', '10'],
    ['增值税电子普通发票（通行费）', '14'], ['增值税专用发票', '01'], ['增值税普通发票', '04'], ['增值税普通发票（卷票）', '11'], ['收据', undefined],
  ])('the kind from the page\'s title: %s → %s', (title, kind) => {
    // The same 20-digit number follows every title, so the kind can only come from the title.
    expect(parseInvoiceText(`${title} 发票号码：24442000000123456789`).kind).toBe(kind);
  });

  // When the headings stand together, the seller's place among them picks the name. In the second
  // row 销售方 is the second heading, so the second 名称 is taken; in the third row it is the first.
  it.each([
    ['each block with its 名称', '购买方 名称：某某科技有限公司 销售方 名称：北京出租汽车有限公司'],
    ['both headings first, then both 名称 lines', '购 买 方 信 息 销 售 方 信 息 名称：某某科技有限公司 名称：北京出租汽车有限公司 统一社会信用代码'],
    ['the seller heading first, then both 名称 lines', '销售方信息 购买方信息 名称：北京出租汽车有限公司 名称：某某科技有限公司'],
    ['written as 销售方名称', '购买方名称：某某科技有限公司 销售方名称：北京出租汽车有限公司'],
  ])('the seller from the 销售方 block: %s', (_l, text) => expect(parseInvoiceText(text).seller).toBe('北京出租汽车有限公司'));

  it('an invoice from the text alone needs its identity, date and total', () => {
    // A page gives one figure, so fromText puts 4680 in both amountCents and totalCents.
    expect(fromText(parseInvoiceText(page))).toMatchObject({ kind: '32', code: '', number: '24442000000123456789', amountCents: 4680, totalCents: 4680 });
    // Without a title the kind stays unknown: a 20-digit number does not make a 数电票 of it.
    expect(fromText({ number: '24442000000123456789', date: '2026-12-01', totalCents: 5, code: '' })!.kind).toBe('');
    expect(fromText({ number: '87654321', date: '2026-12-01', totalCents: 5 })).toBeNull(); // no code for an 8-digit number
    // A full 20-digit identity is still not enough when the date is missing.
    expect(fromText({ number: '24442000000123456789', totalCents: 5 })).toBeNull();
  });
});
