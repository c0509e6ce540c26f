// A picked bill file read into its expenses: a workbook (WeChat Pay's XLSX) or CSV text (Alipay's,
// and WeChat Pay's older form), judged by content whatever its name. A ZIP that is not a
// workbook is the password-protected package a payment app sends: the user is told what to do,
// for the app whose bill it holds.
import { readDirectory } from '../shell/zipReader';
import { parseCsv, decodeBill } from './csv';
import { BillError, readBill, unknownBill, zipBillAnswer, type Bill } from './bill';
import { NotAWorkbook, readSheetRows } from './xlsxRead';

/** The largest bill read: years of transactions are a few megabytes. */
export const MAX_BILL = 50 * 1024 * 1024;

export async function readBillFile(file: File): Promise<Bill> {
  if (!file.size || file.size > MAX_BILL) throw new BillError(unknownBill(file.name));
  const head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
  if (head[0] === 0x50 && head[1] === 0x4b) {
    const dir = await readDirectory(file).catch(() => null);
    if (!dir) throw new BillError(unknownBill(file.name));
    if (!dir.has('xl/workbook.xml')) throw new BillError(zipBillAnswer([...dir.keys()], file.name));
    try {
      return readBill(await readSheetRows(file), file.name);
    } catch (err) {
      throw err instanceof NotAWorkbook ? new BillError(unknownBill(file.name)) : err;
    }
  }
  return readBill(parseCsv(decodeBill(new Uint8Array(await file.arrayBuffer()))), file.name);
}
