import { afterAll, describe, expect, it } from 'vitest';
import { ocrRest, recognize } from './ocr';
import { keptLines, readReceiptText } from './receiptText';
import { cleanReceipt, RECEIPTS } from '../test/receipts';

// A device on which the line reader cannot start (its files not loaded, its worker refused) reads
// its receipts all the same, with the older reader.
const Real = globalThis.Worker;
globalThis.Worker = class extends Real {
  constructor(url: string | URL, o?: WorkerOptions) {
    if (String(url).includes('lineReader')) throw new Error('refused');
    super(url, o);
  }
};
afterAll(async () => {
  globalThis.Worker = Real;
  await ocrRest();
});

describe('a receipt read where the line reader cannot run', () => {
  it('is read by the older reader, again and again', async () => {
    const photo = await cleanReceipt(RECEIPTS[0]);
    for (let i = 0; i < 2; i++) {
      const lines = await recognize(photo);
      expect(keptLines(lines).join(' ')).toContain('米饭');
      expect(readReceiptText(lines, { cats: [], reim: true, year: 2026 }).cents?.value).toBe(RECEIPTS[0].cents);
    }
  }, 60_000);
});
