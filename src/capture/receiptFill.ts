// What is printed on a receipt's picture (no code on it), read in the background while the user
// goes on: on the sheet, the first picture that tells an amount or a day fills an empty sheet,
// each filled field marked until it is touched; on an entry's page the text is kept for search.
// Loaded with the first such picture.
import { logTo } from '../store/diagLog';
import { fmtC, inputToTs, nowStr, tsToInput, yuanTextToCents } from '../store/format';
import { curLedgerType, state } from '../store/state';
import { keepPictureText } from '../domain/keptText';
import { toast } from '../ui/dialog';
import { fxText } from '../store/fx';
import { readPictureText } from '../recognition/pictureText';
import { keptLines, readReceiptText, type ReceiptText } from '../recognition/receiptText';
import type { IntakeItem } from '../domain/intake';
import { sheet, sheetLife } from './sheetState';

/**
 * Reads the pictures' text; the first that tells something fills an empty sheet. A sheet saved
 * before a reading ends gets the text onto the saved picture; one given up keeps nothing.
 */
export async function readSheetPictures(items: IntakeItem[], opening: number, fill: boolean, redraw: () => void): Promise<void> {
  const still = () => sheetLife.open && opening === sheetLife.openings;
  for (const item of items) {
    item.reading = true;
    if (still()) redraw();
    let lines: Awaited<ReturnType<typeof readPictureText>>;
    try {
      lines = await readPictureText(item.blob!);
    } finally {
      item.reading = false;
      if (still()) redraw();
    }
    if (!lines?.length) continue;
    if (!still()) {
      if (item.id) await keepPictureText(item.id, keptLines(lines)).catch(logTo('sheet.keepText'));
      continue;
    }
    if (!sheet.att.includes(item)) continue;
    item.ocr = keptLines(lines);
    if (fill) {
      const r = readReceiptText(lines, { cats: state.cats.map((c) => c.name), reim: curLedgerType() === 'reim', year: Number(nowStr().slice(0, 4)), today: nowStr().slice(0, 10) });
      if (takeReceipt(r)) fill = false;
    }
    redraw();
  }
}

export const FILLED_FROM_RECEIPT = '已从小票读取金额和日期，请核对';

/**
 * What a receipt's printed text tells fills a sheet whose amount is still 0: the amount, the
 * day (with its time when read), the merchant as the memo when it is empty, the category when
 * the ledger has it; each marked until touched (the time only when a time was read). An amount
 * already typed stays; a difference is said. True when the receipt told an amount or a day.
 * A receipt in another currency fills the sheet's 外币 instead of the yuan: its currency, and its
 * amount when read, waiting for the rate.
 */
export function takeReceipt(r: ReceiptText, from: '小票' | '发票' = '小票'): boolean {
  if (!r.cents && !r.day && !r.cur) return false;
  const typed = yuanTextToCents(sheet.amount) ?? 0;
  const own = r.cur ? { cur: r.cur, cents: r.cents?.value ?? 0 } : null;
  if (own && sheet.fx) {
    if (own.cents && (own.cur !== sheet.fx.cur || own.cents !== sheet.fx.cents)) toast(`${from}金额 ${fxText(own)} 与填写的 ${fxText(sheet.fx)} 不同`);
    return true;
  }
  if (typed !== 0) {
    if (own) toast(`${from}为 ${own.cents ? fxText(own) : own.cur} 消费，可在「外币」中填写`);
    else if (r.cents && r.cents.value !== typed) toast(`小票金额 ¥${fmtC(r.cents.value)} 与填写金额不同`);
    return true;
  }
  if (own) sheet.fx = { ...own, rate: '' };
  else if (r.cents) {
    sheet.amount = fmtC(r.cents.value);
    sheet.marks.add('amount');
  }
  if (r.day) {
    // The day read; the time too when one was read, else the sheet's stays (and is not marked as read).
    const shown = inputToTs(sheet.text.time, nowStr());
    sheet.text.time = tsToInput(`${r.day.value.date} ${r.day.value.time ?? shown.slice(11, 16)}`);
    if (r.day.value.time) sheet.marks.add('time');
  }
  if (r.merchant && !sheet.text.memo.trim()) {
    sheet.text.memo = r.merchant.value.slice(0, 50);
    sheet.marks.add('memo');
  }
  if (r.category && state.cats.some((c) => c.name === r.category)) {
    sheet.cat = r.category;
    sheet.marks.add('cat');
  }
  toast(own ? (own.cents ? `${from}金额为 ${fxText(own)}，请在「外币」中填写汇率` : `${from}为 ${own.cur} 消费，请在「外币」中填写金额和汇率`) : FILLED_FROM_RECEIPT);
  return true;
}
