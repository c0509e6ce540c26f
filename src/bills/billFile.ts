// A picked bill file read into its expenses: a workbook (WeChat Pay's XLSX) or CSV text (Alipay's,
// and WeChat Pay's older form, read in a worker of its own), judged by content whatever its
// name. A ZIP that is not a workbook is the password-protected package a payment app sends: the
// user is told what to do, for the app whose bill it holds.
import { readDirectory } from '../shell/zipReader';
import { parseCsv, decodeBill } from './csv';
import { BillError, readBill, unknownBill, zipBillAnswer, type Bill } from './bill';
import { NotAWorkbook, readSheetRows } from './xlsxRead';
import { nowStr } from '../store/format';
import type { CsvBillReply, CsvBillRequest } from './csvBill.worker';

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
  return readCsvBill(await file.arrayBuffer(), file.name);
}

/** A CSV bill read in a worker of its own; where workers cannot start, on the page. */
function readCsvBill(bytes: ArrayBuffer, name: string): Promise<Bill> {
  const today = nowStr().slice(0, 10);
  let worker: Worker;
  try {
    worker = new Worker(new URL('./csvBill.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return Promise.resolve(readBill(parseCsv(decodeBill(new Uint8Array(bytes))), name, today));
  }
  return new Promise<Bill>((resolve, reject) => {
    const rows: Bill['rows'] = [];
    worker.onmessage = ({ data }: MessageEvent<CsvBillReply>) => {
      if ('rows' in data) {
        for (const r of data.rows) rows.push(r);
        return;
      }
      worker.terminate();
      if ('bill' in data) resolve({ ...data.bill, rows });
      else reject(data.user ? new BillError(data.error) : new Error(data.error));
    };
    worker.onerror = (ev) => {
      // The worker could not run: the bill is read on the page instead.
      ev.preventDefault();
      worker.terminate();
      try {
        resolve(readBill(parseCsv(decodeBill(new Uint8Array(bytes))), name, today));
      } catch (err) {
        reject(err);
      }
    };
    worker.postMessage({ bytes, name, today } satisfies CsvBillRequest);
  });
}
