/*
 * Reads a picture through readPictureText while polling the notices on the page, to show when the
 * preparing notice appears. Whether the recognition has started once is kept in the module, so the
 * first reading here must be the first in the page.
 */
import { describe, expect, it } from 'vitest';
import { PREPARING, readPictureText } from './pictureText';
import { ocrRest } from './ocr';
import { noticeTexts } from '../ui/notice';
import { cleanReceipt, RECEIPTS } from '../test/receipts';
import { useApp } from '../test/app';

useApp();

/** Reads the picture, noting every notice shown meanwhile. */
async function readNoting(picture: Blob) {
  // A set, as the same notice is seen at many polls; each percentage shown is a text of its own.
  const seen = new Set<string>();
  const watch = setInterval(() => noticeTexts().forEach((t) => seen.add(t)), 5);
  try {
    const lines = await readPictureText(picture);
    return { lines, seen: [...seen] };
  } finally {
    clearInterval(watch);
  }
}

describe('a picture read for its printed text', () => {
  it('the first reading in a page says the recognition is being prepared; started again after its workers rested, it says nothing', async () => {
    const photo = await cleanReceipt(RECEIPTS[3]);
    const first = await readNoting(photo);
    expect(first.lines?.length).toBeGreaterThan(3);
    expect(first.seen.some((t) => t.startsWith(PREPARING))).toBe(true);
    await ocrRest();
    const again = await readNoting(photo);
    expect(again.lines?.length).toBeGreaterThan(3);
    expect(again.seen.filter((t) => t.startsWith(PREPARING))).toEqual([]);
  }, 60_000);
});
