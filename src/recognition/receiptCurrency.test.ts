/*
 * Pins down how the currency, the total and the day of a receipt from abroad are read, first rule
 * by rule and then through the whole reader. The tables hand plain strings, or texts with a
 * confidence, to pure functions and expect null wherever the wording leaves a doubt. The last
 * group goes through readReceiptText with boxed lines, so order on the page, confidence thresholds
 * and the yuan's own rules take part too. Amounts are compared in hundredths.
 */
import { describe, expect, it } from 'vitest';
import { currencyOf, foreignCents, foreignDay, foreignTotal } from './receiptCurrency';
import { makeReceipts } from '../test/receiptKinds';
import { readReceiptText } from './receiptText';

describe('the currency a receipt names', () => {
  it.each([
    ['an ISO code on the total line', ['THE GRILL HOUSE', 'TOTAL USD 45.00'], 'USD'],
    ['a sign of one currency alone', ['Café Central', 'Summe € 23,40'], 'EUR'],
    ['HK$', ['Tsim Sha Tsui', 'Total HK$ 312.00'], 'HKD'],
    ['S$ at the start of a line', ['S$ 18.50'], 'SGD'],
    ['円 on a Japanese receipt', ['合計 1,200円'], 'JPY'],
    ['a code in lower case as read', ['total usd 45.00'], 'USD'],
    ['a bare dollar sign: several currencies', ['TOTAL $45.00'], null],
    ['a bare ¥: the yuan or the yen', ['合计 ¥46.80'], null],
    ['two currencies named', ['USD 45.00', 'EUR 41.00'], null],
    ['a code inside a word is not one', ['MUSDAN CAFE', 'AUDIT 12.00'], null],
    ['yuan words with a foreign sign: the yuan', ['实付 46.80 元', 'US$ rate board'], null],
    ['nothing', ['便利店', '合计 12.50'], null],
    ['the dollar named in words', ['All charges and prices are in US Dollars', 'Total $4.11'], 'USD'],
    ['euros in words', ['au capital de 3.441.812 Euros', 'Somme 29.99'], 'EUR'],
    ['a word that starts like one is none', ['EUROPCAR RENTAL', 'TOTAL $80.00'], null],
  ])('%s', (_name, texts, want) => expect(currencyOf(texts)).toBe(want));

  it('names no currency on any of the generated receipts in yuan, tuning and held-out sets alike', () => {
    const all = [...makeReceipts(1, 'tune'), ...makeReceipts(2, 'held')];
    const named = all.filter((r) => currencyOf(r.lines.map((l) => [l.text, l.right ?? ''].join(' '))) !== null).map((r) => r.kind);
    // An empty list would also name no currency, so the count keeps the next check from passing on
    // nothing.
    expect(all.length).toBeGreaterThan(40);
    expect(named).toEqual([]);
  });
});

describe('the total of a receipt abroad', () => {
  const l = (text: string, confidence = 0.9) => ({ text, confidence });
  // The stronger phrases are tried on all lines before a bare TOTAL, so GRAND TOTAL wins wherever
  // it stands. In 1.234,50 the last separator has two digits after it: whole 1234, decimals 50,
  // hence 123450. In 1,200 three digits follow, so the comma only groups thousands.
  it.each([
    ['TOTAL on its line', [l('STEAK 1 38.00'), l('TOTAL USD 45.00')], 4500],
    ['GRAND TOTAL over TOTAL', [l('TOTAL 40.00'), l('TIP 5.00'), l('GRAND TOTAL 45.00')], 4500],
    ['the last TOTAL line', [l('TOTAL 52.00'), l('DISCOUNT -7.00'), l('TOTAL 45.00')], 4500],
    ['SUBTOTAL is no total', [l('SUBTOTAL 40.00')], null],
    ['a decimal comma', [l('Summe EUR 23,40')], 2340],
    ['thousands and a decimal comma', [l('TOTAL EUR 1.234,50')], 123450],
    ['yen in thousands', [l('合計 1,200円')], 120000],
    ['a total line read unsurely', [l('TOTAL USD 45.00', 0.5)], null],
    ['a total word without a figure', [l('TOTAL')], null],
    ['two figures after the word: unsure', [l('TOTAL 45.00 TAX 3.50')], null],
    ['a date on the total line is no figure; the one by a sign is', [l('TOTAL AMOUNT DUE ON August 3 , 2014 $4.11')], 411],
    ['of several figures, the one a sign stands by', [l('Somme à payer 29.99 € TTC'), l('Total facture 24.99 5.00 29.99')], 2999],
    ['a column head with the word and no figure is passed over', [l('Factuur totaal EUR 49,99'), l('BTW % Grondslag BTW bedrag Totaal'), l('21 % 41,31 8,68 49,99')], 4999],
    ['SUBTOTAAL is no total; Totaal is', [l('Subtotaal € 717,97'), l('Totaal € 717,97')], 71797],
  ])('%s', (_name, lines, want) => expect(foreignTotal(lines, 0.78)).toBe(want));

  // The third argument-free rule is the calendar: 2023-02-30 rolls over into March and is dropped.
  // 28/11 is sure since 28 can be no month, while 05/07 could be either way round.
  it.each([
    ['English, the month first', ['Invoice Date: August 3 , 2014'], '2014-08-03'],
    ['Dutch in a compound word', ['Factuurdatum: 19 april 2014', 'Orderdatum: 18 april 2014'], '2014-04-19'],
    ['German with a dot after the day', ['Rechnungsdatum 7. Mai 2014'], '2014-05-07'],
    ['day first, sure as its day is past 12', ['Date : 28/11/2022'], '2022-11-28'],
    ['month first, sure as its day is past 12', ['Date 03/20/2023'], '2023-03-20'],
    ['unsure which is the day: none', ['Date 05/07/2014'], null],
    ['dots: the day first', ['Datum 05.07.2014'], '2014-07-05'],
    ['a due or payment-limit date is not the day', ['Date limite de paiement le 05 Juillet 2015', 'Due Date: Jan 31, 2022'], null],
    ['two different days: none', ['Date 2022-01-01', 'Date 2022-01-03'], null],
    ['a day after today: none', ['Date 2027-01-05'], null],
    ['no such day', ['Date 2023-02-30'], null],
    ['a line without a date word', ['Printed 2022-01-01'], null],
  ])('the day: %s', (_name, texts, want) => expect(foreignDay(texts, '2026-12-26')).toBe(want));

  // One decimal digit is padded, so 23,4 is 23.40; a zero amount counts as no amount.
  it.each([['45.00', 4500], ['1,200', 120000], ['23,4', 2340], ['0', null]])('%s reads as %s hundredths', (f, want) => expect(foreignCents(f)).toBe(want));
});

describe('a receipt read whole', () => {
  // Boxes 40 apart keep the array's order when the reader sorts by place, and 0.92 clears both of
  // its thresholds.
  const at = (texts: string[]) => texts.map((text, i) => ({ text, confidence: 0.92, box: { x0: 10, y0: 40 * i, x1: 400, y1: 40 * i + 30 } }));
  const read = (texts: string[]) => readReceiptText(at(texts), { cats: [], reim: true, year: 2026 });
  it('in a named currency: the currency and its total', () => {
    const r = read(['THE GRILL HOUSE', 'DATE 2026-12-20 19:30', 'STEAK 1 38.00', 'TOTAL USD 45.00']);
    expect([r.cur, r.cents?.value]).toEqual(['USD', 4500]);
  });
  // With neither a Chinese character nor a currency, even a well-formed total is withheld, and the
  // foreign rules are not tried.
  it('with no Chinese and no currency named: no amount taken as yuan', () => {
    expect(read(['CORNER DELI', '2026-12-17 08:40', 'BAGEL 1 23.50', 'TOTAL 523.50']).cents).toBeUndefined();
  });
  it('in yuan: as before', () => {
    const r = read(['老王家常菜馆', '日期：2026-12-01 18:32', '合计：¥156.00']);
    expect([r.cur, r.cents?.value]).toEqual([undefined, 15600]);
  });
});
