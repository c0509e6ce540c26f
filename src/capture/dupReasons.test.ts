/*
 * Checks how dupReasons pairs a new receipt with stored entries, by file hash, invoice and picture
 * hash, and which readings readEntry keeps. The entries are built through readEntry, so the
 * pairing runs on data in its stored form. They share one date and amount, which leaves the
 * attachment and the ledger as the only differences that matter.
 */
import { describe, expect, it } from 'vitest';
import { readEntry } from '../store/readers';
import type { AttachmentMeta, Entry } from '../store/records';
import { parseInvoiceQr } from '../invoice/payload';
import { dupReasons, NEAR_PHOTO, SAME_BYTES, sameInvoiceText } from '../domain/intake';

/**
 * The fourth field is the invoice number, as the expected texts below show.
 */
const inv = (text: string) => parseInvoiceQr(text)!;
const A = inv('01,10,032002100311,87654321,46.80,20261223,1,2');
const entry = (id: string, att: Partial<AttachmentMeta>, ledger = 'default'): Entry =>
  readEntry({ id, type: 'expense', ts: '2026-12-23 10:00', amountCents: 4680, ledger, attachments: [{ id: 'a' + id, name: 'x.jpg', kind: 'image', size: 1, ...att }], timeline: [] });

describe('why a receipt may be claimed twice', () => {
  // Each entry differs from the first item in one telling way. otherCode has A's number under
  // another code, nearOther a near picture with another invoice's reading, and farPhoto a hash
  // differing in all 64 bits.
  const entries = [
    entry('bytes', { hash: 'h1', phash: '00000000000000ff' }),
    entry('sameInvoice', { invoice: A }, 'led_flow'),
    entry('otherCode', { invoice: inv('01,04,3200204130,87654321,46.80,20261223,1,2') }),
    entry('nearPhoto', { phash: '00000000000000f0' }), // 4 bits from the item's
    entry('nearOther', { phash: '00000000000000f0', invoice: inv('01,10,032002100311,11112222,46.80,20261223,1,2') }),
    entry('farPhoto', { phash: 'ffffffffffffff00' }),
  ];

  it('the same bytes, the same invoice in any ledger, a near photo: each reason once, with its entries', () => {
    // The bytes entry also has an identical picture hash, yet appears under the strongest reason
    // only.
    const r = dupReasons({ hash: 'h1', invoice: A, phash: '00000000000000ff' }, null, entries);
    expect(r.map((x) => [x.text, x.entries.map((e) => e.id)])).toEqual([
      [SAME_BYTES, ['bytes']],
      [sameInvoiceText('87654321'), ['sameInvoice']],
      [NEAR_PHOTO, ['nearPhoto']], // the entry with the same bytes is not named twice
    ]);
  });

  // The item's hash ending in f1 is 1 bit from f0 and 3 bits from ff, so both bytes and nearPhoto
  // count as near. The last case shows that an entry matched by invoice is named again under the
  // near photo.
  it.each([
    ['the entry the receipt is meant for is left out', { hash: 'h1' }, 'bytes', []],
    ['an invoice no entry holds', { invoice: inv('01,32,,24442000000123456789,5,20261223,,1') }, null, []],
    ['nothing alike', { hash: 'zz', phash: '0f0f0f0f0f0f0f0f' }, null, []],
    // One bit from nearOther's picture, but another invoice than the one read from it: never paired.
    ['near photos, one of another invoice', { invoice: A, phash: '00000000000000f1' }, 'sameInvoice', [['bytes', 'nearPhoto']]],
    ['near photos, one of the same invoice', { invoice: inv('01,10,032002100311,11112222,46.80,20261223,1,2'), phash: '00000000000000f1' }, 'bytes', [['nearOther'], ['nearPhoto', 'nearOther']]],
  ])('%s', (_l, item, leaveOut, want) => expect(dupReasons(item, leaveOut, entries).map((x) => x.entries.map((e) => e.id))).toEqual(want));

  it('20-digit numbers: the same number is the same invoice', () => {
    // The stored copy's code is forced empty, so the match has to rest on the number.
    const d = inv('01,32,,24442000000123456789,5,20261223,,1');
    const list = [entry('d1', { invoice: { ...d, code: '' } })];
    expect(dupReasons({ invoice: d }, null, list).map((x) => x.text)).toEqual([sameInvoiceText('24442000000123456789')]);
  });
});

describe('stored invoice readings', () => {
  it.each([
    ['a reading as the app writes it', { invoice: A, phash: '00000000000000ff' }, true, true],
    ['a reading with a script for a number', { invoice: { ...A, number: '<img src=x onerror=1>' } }, false, false],
    ['an amount out of bounds', { invoice: { ...A, amountCents: -5 } }, false, false],
    ['a hash of another length', { phash: 'abc' }, false, false],
  ])('%s', (_l, att, keepsInvoice, keepsHash) => {
    // A bad reading costs only its own field: the entry and its attachment are still read, and the
    // key is absent.
    const e = entry('r', att as Partial<AttachmentMeta>);
    expect('invoice' in e.attachments[0]).toBe(keepsInvoice);
    expect('phash' in e.attachments[0]).toBe(keepsHash);
  });
});
