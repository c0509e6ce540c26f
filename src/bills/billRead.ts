// A bill file's bytes read into its expenses: a workbook (WeChat Pay's XLSX) or CSV text (Alipay's,
// and WeChat Pay's older form), judged by content whatever its name. A ZIP that is not a workbook
// is the password-protected package a payment app sends: the user is told what to do, for the app
// whose bill it holds. Runs in the bill worker, or on the page where a worker cannot start.
import { readDirectory } from '../platform/zipReader';
import { parseCsv, decodeBill } from './csv';
import { BillError, readBill, unknownBill, zipBillAnswer, type Bill } from './bill';
import { NotAWorkbook, readSheetRows } from './xlsxRead';

/** The largest bill read: years of transactions are a few megabytes. */
export const MAX_BILL = 50 * 1024 * 1024;

export async function readBillBytes(file: Blob, name: string, today: string): Promise<Bill> {
  if (!file.size || file.size > MAX_BILL) throw new BillError(unknownBill(name));
  const head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
  if (head[0] === 0x50 && head[1] === 0x4b) {
    const dir = await readDirectory(file).catch(() => null); // a ZIP that cannot be read is no workbook: said so below
    if (!dir) throw new BillError(unknownBill(name));
    if (!dir.has('xl/workbook.xml')) throw new BillError(zipBillAnswer([...dir.keys()], name));
    try {
      return readBill(await readSheetRows(file), name, today);
    } catch (err) {
      throw err instanceof NotAWorkbook ? new BillError(unknownBill(name)) : err;
    }
  }
  return readBill(parseCsv(decodeBill(new Uint8Array(await file.arrayBuffer()))), name, today);
}
