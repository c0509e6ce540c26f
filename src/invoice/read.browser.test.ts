/*
 * Runs readReceipt from end to end on generated photos and PDFs, in a browser because decoding,
 * drawing and code detection need its canvas and image functions. Pictures yield an invoice, a
 * hash or both, while PDFs yield what their code and words say together. Unreadable input must
 * resolve to an empty reading, not reject. The hash cases then compare readings with one another.
 */
import { describe, expect, it } from 'vitest';
import { invoicePdf, PAYLOADS, receiptPhoto } from '../test/invoices';
import { readReceipt } from './read';
import { hamming, NEAR } from './phash';

describe('reading the invoice QR code of a photo', () => {
  // The large photo exercises the crops: the whole 4000 × 3000 picture is shrunk to 0.4 to fit
  // 1600, but its 2200 × 1650 bottom-right part only to about 0.73, leaving a small code far more
  // detail.
  it.each([
    ['paper, in the middle', PAYLOADS.paper, {}],
    ['e-invoice printout, turned 12°, JPEG 0.6', PAYLOADS.electronic, { angle: 12, quality: 0.6 }],
    ['数电票, small in a corner of a 12-megapixel photo', PAYLOADS.digital, { width: 4000, height: 3000, qr: 260, at: [0.9, 0.88] as [number, number] }],
  ])('%s', async (_l, payload, o) => {
    const r = await readReceipt(await receiptPhoto(payload, o), 'image');
    expect(r.invoice?.number).toBe(payload.split(',')[3]);
    // Eight rows of eight comparisons make 64 bits, written as two hexadecimal digits a row.
    expect(r.phash).toMatch(/^[0-9a-f]{16}$/);
  });

  it.each([
    ['a web address', 'https://example.com/r?id=1,2,3'],
    ['no code at all', null],
  ])('%s: no invoice, and the picture still gets its hash', async (_l, text) => {
    const r = await readReceipt(await receiptPhoto(text), 'image');
    expect(r.invoice).toBeUndefined();
    expect(r.phash).toMatch(/^[0-9a-f]{16}$/);
  });

  it('a file that is no picture gives nothing, without failing', async () => {
    expect(await readReceipt(new Blob(['not a picture'], { type: 'image/jpeg' }), 'image')).toEqual({});
  });
});

describe('reading an e-invoice PDF', () => {
  const lines = ['电子发票（普通发票）', '发票号码：24442000000123456789', '开票日期：2026年12月20日', '销售方名称：北京出租汽车有限公司', '价税合计（小写）¥46.80'];

  it('the QR code and the page text: the text total wins over the amount before tax', async () => {
    const r = await readReceipt(await invoicePdf(PAYLOADS.digital, lines), 'pdf');
    // The code's 4142 stays in amountCents and the page's 4680 goes to totalCents; the merge works
    // because both carry the same number.
    expect(r.invoice).toMatchObject({ number: '24442000000123456789', date: '2026-12-20', amountCents: 4142, totalCents: 4680, seller: '北京出租汽车有限公司' });
  });

  it('the text alone, when the page has no code', async () => {
    expect((await readReceipt(await invoicePdf(null, lines), 'pdf')).invoice).toMatchObject({ number: '24442000000123456789', totalCents: 4680 });
  });

  it('the text alone drawn in pieces of a character or two: joined as the page draws them, without blanks', async () => {
    // A blank left between pieces would split the 20 digits, and the number pattern would no
    // longer match.
    for (const runs of [1, 2])
      expect((await readReceipt(await invoicePdf(null, lines, { runs }), 'pdf')).invoice).toMatchObject({ number: '24442000000123456789', date: '2026-12-20', totalCents: 4680, seller: '北京出租汽车有限公司' });
  });

  it('a damaged PDF gives nothing, without failing', async () => {
    expect(await readReceipt(new Blob(['%PDF-1.4 broken'], { type: 'application/pdf' }), 'pdf')).toEqual({});
  });
});

describe('picture hashes', () => {
  it('the same receipt re-encoded, scaled or lightly cropped is near; another receipt is not', async () => {
    // No payload is given, so these readings are compared by hash alone; the seed sets the
    // receipts apart.
    const base = await receiptPhoto(null, { seed: 3 });
    const hashOf = async (b: Blob) => (await readReceipt(b, 'image')).phash!;
    const h = await hashOf(base);
    const bmp = await createImageBitmap(base);
    const redraw = async (w: number, hgt: number, sx = 0, sy = 0, sw = bmp.width, sh = bmp.height, q = 0.7) => {
      const c = new OffscreenCanvas(w, hgt);
      c.getContext('2d')!.drawImage(bmp, sx, sy, sw, sh, 0, 0, w, hgt);
      return c.convertToBlob({ type: 'image/jpeg', quality: q });
    };
    // Passing undefined picks the default, the full bitmap size, so the first variant changes only
    // size and quality. The last copies a 1140 × 1520 region at its own scale, cutting edges
    // without resizing.
    for (const variant of [await redraw(1200, 1600, 0, 0, undefined, undefined, 0.5), await redraw(600, 800), await redraw(1140, 1520, 30, 40, 1140, 1520)])
      expect(hamming(h, await hashOf(variant))).toBeLessThanOrEqual(NEAR);
    // This holds NEAR from the other side: raising it too far fails here, lowering it too far
    // fails above.
    for (const seed of [4, 5, 6]) expect(hamming(h, await hashOf(await receiptPhoto(null, { seed })))).toBeGreaterThan(NEAR);
  });
});
