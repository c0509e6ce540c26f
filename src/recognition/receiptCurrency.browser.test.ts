/*
 * Draws four receipts of shops abroad, each clean and as a photo, and puts them through recognize
 * and readReceiptText. The checks in the loop pass over what was not read; each reading is also
 * written as one text in got, on which the two counts at the end are made.
 */
import { describe, expect, it } from 'vitest';
import { recognize } from './ocr';
import { readReceiptText } from './receiptText';
import { cleanReceipt, photoReceipt, type Receipt } from '../test/receipts';

// Receipts of shops abroad, drawn as the corpus draws its own, and read by the reader on the device.
const ABROAD: (Receipt & { cur: string | null })[] = [
  { name: 'grill', cur: 'USD', cents: 4500, date: '2026-12-20', merchant: 'THE GRILL HOUSE',
    lines: [{ text: 'THE GRILL HOUSE', size: 44, bold: true, align: 'center' }, { text: 'DATE 2026-12-20 19:30' }, { text: 'STEAK      1  38.00' }, { text: 'SODA       2   7.00' }, { text: 'TOTAL USD 45.00', size: 34, bold: true }] },
  { name: 'cafe', cur: 'HKD', cents: 31200, date: '2026-12-18', merchant: 'HARBOUR CAFE',
    lines: [{ text: 'HARBOUR CAFE', size: 44, bold: true, align: 'center' }, { text: '2026-12-18 12:05' }, { text: 'SET LUNCH  2  312.00' }, { text: 'TOTAL HK$ 312.00', size: 34, bold: true }] },
  { name: 'brasserie', cur: 'EUR', cents: 2340, date: '2026-12-16', merchant: 'BRASSERIE DU PARC',
    lines: [{ text: 'BRASSERIE DU PARC', size: 44, bold: true, align: 'center' }, { text: '16/12/2026 13:10' }, { text: 'CROQUE      1  12,40' }, { text: 'CAFE        2   11,00' }, { text: 'TOTAL EUR 23,40', size: 34, bold: true }] },
  { name: 'dollar only', cur: null, cents: 2350, date: '2026-12-17', merchant: 'CORNER DELI',
    lines: [{ text: 'CORNER DELI', size: 44, bold: true, align: 'center' }, { text: '2026-12-17 08:40' }, { text: 'BAGEL      1  23.50' }, { text: 'TOTAL $23.50', size: 34, bold: true }] },
];

describe('a receipt in another currency, read on the device', () => {
  it('its currency is taken when named plainly, never a wrong one, and not from a bare dollar sign', async () => {
    const got: string[] = [];
    for (const [i, r] of ABROAD.entries())
      for (const blob of [await cleanReceipt(r), await photoReceipt(r, i, 12)]) {
        const read = readReceiptText(await recognize(blob), { cats: [], reim: true, year: 2026 });
        // The closing counts match the start of this text, so its order matters: a missing
        // currency or amount gives a dash, a missing day gives nothing.
        got.push(`${r.name}: ${read.cur ?? '—'} ${read.cents?.value ?? '—'}${read.day ? ` ${read.day.value.date}` : ''}`);
        // Never a wrong currency nor, in it, a wrong amount; an empty one is allowed.
        if (read.cur) expect(read.cur).toBe(r.cur);
        // The brasserie's 23,40 has to come out as 2340 if a currency was read; without one the
        // amount is not judged here.
        if (read.cur && read.cents) expect(read.cents.value).toBe(r.cents);
        // The brasserie prints 16/12/2026, day first, which must give 2026-12-16 when a day is
        // read.
        if (read.day) expect(read.day.value.date).toBe(r.date);
      }
    console.log(`[ocr] abroad: ${got.join(' · ')}`);
    // Two stands for the clean picture and the photo: the grill has to be read in full in both,
    // while the cafe and the brasserie may stay empty.
    expect(got.filter((g) => g.startsWith('grill: USD 4500 2026-12-20'))).toHaveLength(2);
    // Nothing at all from the bare-dollar receipt: no currency, and no figure taken as yuan.
    expect(got.filter((g) => g.startsWith('dollar only: — —'))).toHaveLength(2);
  }, 120_000);
});
