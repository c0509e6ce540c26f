import { describe, expect, it } from 'vitest';
import { currencyOf } from './receiptCurrency';
import { makeReceipts } from '../test/receiptKinds';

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
  ])('%s', (_name, texts, want) => expect(currencyOf(texts)).toBe(want));

  it('names no currency on any of the generated receipts in yuan, tuning and held-out sets alike', () => {
    const all = [...makeReceipts(1, 'tune'), ...makeReceipts(2, 'held')];
    const named = all.filter((r) => currencyOf(r.lines.map((l) => [l.text, l.right ?? ''].join(' '))) !== null).map((r) => r.kind);
    expect(all.length).toBeGreaterThan(40);
    expect(named).toEqual([]);
  });
});
