/*
 * Takes pictures of receipts through recognize and then readReceiptText or keptLines, and checks
 * the fields or words that come out. score tallies the whole corpus in one picture form; the other
 * tests put a picture or two under a special condition. They share the recognition's module state:
 * workers started by one test stay for the next until ocrRest or the idle timer ends them.
 */
import { describe, expect, it } from 'vitest';
import { ocrRest, ocrStarted, recognize } from './ocr';
import { keptLines, readReceiptText } from './receiptText';
import { cleanReceipt, photoReceipt, RECEIPTS } from '../test/receipts';

const CATS = ['打车', '停车', '住宿', '加油', '招待', '办公'];

/** Reads every receipt of the corpus in one form; answers what was right, wrong and left empty. */
async function score(form: (i: number) => Promise<Blob>) {
  const tally = { amount: 0, amountWrong: 0, date: 0, merchant: 0, n: RECEIPTS.length, ms: [] as number[] };
  for (const [i, r] of RECEIPTS.entries()) {
    // The clock starts before form makes the picture, so each time holds the drawing as well as
    // the reading, but not the taking out of the fields.
    const t = performance.now();
    const lines = await recognize(await form(i));
    tally.ms.push(performance.now() - t);
    const got = readReceiptText(lines, { cats: CATS, reim: true, year: 2026 });
    if (got.cents?.value === r.cents) tally.amount++;
    else if (got.cents) tally.amountWrong++;
    if (got.day?.value.date === r.date) tally.date++;
    // Either name may hold the other: a name read with an extra word, or with one lost, still
    // counts.
    if (got.merchant && (got.merchant.value.includes(r.merchant) || r.merchant.includes(got.merchant.value))) tally.merchant++;
    console.log(`[ocr] ${r.name}: amount ${got.cents?.value ?? '—'} (${r.cents}) · day ${got.day?.value.date ?? '—'} · merchant ${got.merchant?.value ?? '—'}`);
  }
  return tally;
}

describe('receipts read on the device', () => {
  it('the corpus, clean and photographed: accuracy printed; a wrong amount is rarer than an empty one', async () => {
    const clean = await score((i) => cleanReceipt(RECEIPTS[i]));
    const photo = await score((i) => photoReceipt(RECEIPTS[i], i, 12));
    for (const [label, t] of [['clean', clean], ['photo (12 MP)', photo]] as const)
      console.log(`[ocr] ${label}: amount ${t.amount}/${t.n}, wrong ${t.amountWrong}, date ${t.date}/${t.n}, merchant ${t.merchant}/${t.n}, ${Math.round(Math.max(...t.ms))} ms at most`);
    for (const t of [clean, photo]) {
      expect(t.amount).toBeGreaterThanOrEqual(t.n - 1);
      expect(t.date).toBeGreaterThanOrEqual(t.n - 1);
      expect(t.merchant).toBeGreaterThanOrEqual(t.n - 2);
    }
    // Each form may miss one amount, but over both only one may be a wrong figure; a second miss
    // has to be an empty one.
    expect(clean.amountWrong + photo.amountWrong).toBeLessThanOrEqual(1);
  }, 180_000);

  it('a 12-megapixel photo is decoded, scaled and drawn off the page: no long task while it is read', async () => {
    const photo = await photoReceipt(RECEIPTS[0], 3, 12);
    // A small picture read first starts the workers, so their loading is not counted among the
    // long tasks; the large photo is drawn before the watch begins for the same reason.
    await recognize(await photoReceipt(RECEIPTS[0], 99, 1));
    const tasks: number[] = [];
    const watch = new PerformanceObserver((l) => l.getEntries().forEach((e) => tasks.push(e.duration)));
    watch.observe({ type: 'longtask' });
    const got = readReceiptText(await recognize(photo), { cats: CATS, reim: true, year: 2026 });
    // Long task entries arrive later, in a callback, and disconnecting drops those not yet handed
    // over.
    await new Promise((r) => setTimeout(r, 100));
    watch.disconnect();
    expect(got.cents?.value).toBe(15600);
    expect(tasks).toEqual([]);
  }, 60_000);

  it('two pictures read at once each give their own lines', async () => {
    const [one, two] = [await cleanReceipt(RECEIPTS[0]), await cleanReceipt(RECEIPTS[3])];
    // Both calls are made before either ends; recognize queues them, and each promise settles with
    // its own run's lines.
    const [a, b] = await Promise.all([recognize(one), recognize(two)]);
    expect(keptLines(a).join(' ')).toContain('米饭');
    expect(keptLines(b).join(' ')).toContain('洗衣液');
    expect(keptLines(a).join(' ')).not.toContain('洗衣液');
  }, 60_000);

  it('the workers, ended to free their memory, start again for the next reading', async () => {
    const photo = await cleanReceipt(RECEIPTS[3]);
    await recognize(photo);
    expect(ocrStarted()).toBe(true);
    await ocrRest();
    expect(ocrStarted()).toBe(false);
    expect(keptLines(await recognize(photo)).join(' ')).toContain('洗衣液');
  }, 60_000);

  it('a picture upside down is read the right way up; a picture of nothing gives no lines worth reading', async () => {
    const blob = await cleanReceipt(RECEIPTS[0]);
    const bmp = await createImageBitmap(blob);
    const c = document.createElement('canvas');
    c.width = bmp.width;
    c.height = bmp.height;
    const g = c.getContext('2d')!;
    // Moved to the far corner first, the half turn sends a point x, y to width − x, height − y,
    // which keeps the picture on the canvas.
    g.translate(c.width, c.height);
    g.rotate(Math.PI);
    g.drawImage(bmp, 0, 0);
    const turned = readReceiptText(await recognize(c), { cats: CATS, reim: true, year: 2026 });
    expect(turned.cents?.value).toBe(15600);
    const plain = document.createElement('canvas');
    plain.width = 800;
    plain.height = 600;
    const p = plain.getContext('2d')!;
    p.fillStyle = '#7a5';
    p.fillRect(0, 0, 800, 600);
    p.fillStyle = '#333';
    p.beginPath();
    p.arc(400, 300, 150, 0, 7);
    p.fill();
    const nothing = readReceiptText(await recognize(plain), { cats: CATS, reim: true, year: 2026 });
    expect([nothing.cents, nothing.day]).toEqual([undefined, undefined]);
  }, 120_000);
});
