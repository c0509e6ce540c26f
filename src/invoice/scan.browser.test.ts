/*
 * Runs `scanStored` over attachments written to the real database and checks what it leaves on the
 * entries, in memory and in its lists of files already read. Each test stores its files first,
 * then calls `loadState`, then scans. The progress callback doubles as the probe: its second
 * argument is the number of files to read, and no call at all means nothing was left. Covered are
 * grouping by invoice number or by look, resuming, and the separate pass for printed text.
 */
import { describe, expect, it } from 'vitest';
import { DB } from '../store/db';
import { loadState } from '../store/load';
import { readEntry } from '../store/readers';
import { state } from '../store/state';
import { invoicePdf, PAYLOADS, receiptPhoto } from '../test/invoices';
import { SCAN_KEY, scanStored, TEXT_SCAN_KEY } from './scan';
import { OCR_KEY } from '../recognition/pictureText';
import { cleanReceipt, RECEIPTS } from '../test/receipts';
import { hamming, NEAR } from './near';
import { useApp } from '../test/app';

useApp({ noHosts: true });

/**
 * Writes the blobs and an entry whose attachments carry no invoice, hash or text yet, so that the
 * scan has something to find. It writes to the database only, so `loadState` has to come after it.
 */
async function stored(id: string, files: [string, Blob, 'image' | 'pdf'][]) {
  const attachments = [];
  for (const [aid, blob, kind] of files) {
    await DB.putAttachment({ id: aid, entryId: id, name: aid + (kind === 'pdf' ? '.pdf' : '.jpg'), kind, size: blob.size, blob });
    attachments.push({ id: aid, name: aid, kind, size: blob.size });
  }
  await DB.putEntry(readEntry({ id, type: 'expense', ts: '2026-12-01 10:00', amountCents: 100, attachments, timeline: [] }));
}

describe('reading the receipts stored before', () => {
  it('fills invoices and hashes, counts the duplicates, and reads nothing twice', async () => {
    const photo = await receiptPhoto(null, { seed: 7 });
    // The same picture at half the width and height and a lower JPEG quality: the bytes differ
    // while the look stays close, so the pair can't be matched by identical content.
    const again = await createImageBitmap(photo).then((b) => {
      const c = new OffscreenCanvas(b.width / 2, b.height / 2);
      c.getContext('2d')!.drawImage(b, 0, 0, c.width, c.height);
      return c.convertToBlob({ type: 'image/jpeg', quality: 0.6 });
    });
    await stored('e1', [['att_a', await receiptPhoto(PAYLOADS.digital), 'image']]);
    // The same payload as the photo of e1, now in a PDF, so the two entries must meet under one
    // invoice number. The printed ¥46.80 is the 4680 cents expected below.
    await stored('e2', [['att_b', await invoicePdf(PAYLOADS.digital, ['价税合计（小写）¥46.80']), 'pdf']]);
    await stored('e3', [['att_c', photo, 'image']]);
    await stored('e4', [['att_d', again, 'image']]);
    await loadState();
    const seen: string[] = [];
    const r = await scanStored((i, n) => seen.push(`${i}/${n}`));
    expect(seen).toEqual(['1/4', '2/4', '3/4', '4/4']);
    // One invoice is counted although two files carry its number. The photos have no number, so
    // their group has null in its place.
    expect([r.invoices, r.groups.map((g) => [g.number, g.entries.map((e) => e.id)])]).toEqual([1, [['24442000000123456789', ['e1', 'e2']], [null, ['e3', 'e4']]]]);
    const metas = (await DB.allEntries()).flatMap((e) => e.attachments);
    expect(metas.find((a) => a.id === 'att_b')!.invoice).toMatchObject({ number: '24442000000123456789', totalCents: 4680 });
    expect(metas.filter((a) => a.kind === 'image').every((a) => /^[0-9a-f]{16}$/.test(a.phash ?? ''))).toBe(true);
    // The entry in memory must have the reading too, not just the stored record.
    expect(state.entries.find((e) => e.id === 'e1')!.attachments[0].invoice?.number).toBe('24442000000123456789');
    // A second run finds nothing left to read.
    seen.length = 0;
    await scanStored((i, n) => seen.push(`${i}/${n}`));
    expect(seen).toEqual([]);
  });

  it('two photos of different invoices of one template are never taken for one receipt, however alike', async () => {
    // The same drawing, only the code differs: the pictures' hashes are a bit or two apart.
    await stored('e1', [['att_a', await receiptPhoto(PAYLOADS.paper, { seed: 3, qr: 220, at: [0.8, 0.15] }), 'image']]);
    await stored('e2', [['att_b', await receiptPhoto(PAYLOADS.electronic, { seed: 3, qr: 220, at: [0.8, 0.15] }), 'image']]);
    await loadState();
    const r = await scanStored(() => undefined);
    const [a, b] = state.entries.map((e) => e.attachments[0]);
    expect([a.invoice?.number, b.invoice?.number]).toEqual(['12345678', '87654321']);
    // This keeps the test meaningful: were the hashes further apart than `NEAR`, the empty groups
    // below would prove nothing about the differing numbers.
    expect(hamming(a.phash!, b.phash!)).toBeLessThanOrEqual(NEAR); // alike enough to be taken for one photo
    expect(r.groups).toEqual([]);
  });

  it('resumes: files read before (a scan left halfway) are not read again', async () => {
    await stored('e1', [['att_a', await receiptPhoto(null, { seed: 1 }), 'image'], ['att_b', await invoicePdf(null, ['nothing here']), 'pdf']]);
    await DB.kvSet(SCAN_KEY, ['att_a']);
    // The picture has to be in both lists, since one read for its code alone would still be due
    // for its text. That leaves the PDF as the single file to read.
    await DB.kvSet(TEXT_SCAN_KEY, ['att_a']);
    await loadState();
    const seen: number[] = [];
    await scanStored((_i, n) => seen.push(n));
    expect(seen).toEqual([1]);
    expect(((await DB.kvGet(SCAN_KEY, [])) as string[]).sort()).toEqual(['att_a', 'att_b']);
  });

  it('a picture read for its code and hash before is read for its printed text, once; not while that reading is off', async () => {
    const paper = await cleanReceipt(RECEIPTS[0]);
    await DB.putAttachment({ id: 'att_p', entryId: 'e1', name: '小票.jpg', kind: 'image', size: paper.size, blob: paper });
    // The hash is a made-up value, so that finding it unchanged after the scan shows the text pass
    // did not replace it.
    await DB.putEntry(readEntry({ id: 'e1', type: 'expense', ts: '2026-12-01 10:00', amountCents: 100, attachments: [{ id: 'att_p', name: '小票.jpg', kind: 'image', size: paper.size, phash: '0f0f0f0f0f0f0f0f' }], timeline: [] }));
    await DB.kvSet(SCAN_KEY, ['att_p']);
    await DB.kvSet(OCR_KEY, false);
    await loadState();
    const seen: number[] = [];
    await scanStored((_i, n) => seen.push(n));
    // With text reading off, the picture is not even counted as work, although its text was never
    // read.
    expect(seen).toEqual([]);
    await DB.kvSet(OCR_KEY, true);
    await scanStored((_i, n) => seen.push(n));
    expect(seen).toEqual([1]);
    expect(state.entries[0].attachments[0].ocr?.join(' ')).toContain('米饭');
    expect(state.entries[0].attachments[0].phash).toBe('0f0f0f0f0f0f0f0f');
    expect(await DB.kvGet(TEXT_SCAN_KEY, [])).toEqual(['att_p']);
    await scanStored((_i, n) => seen.push(n));
    // `seen` is not emptied between the runs, so a single 1 means that only the second of the
    // three scans read anything.
    expect(seen).toEqual([1]);
  }, 60_000);
});
