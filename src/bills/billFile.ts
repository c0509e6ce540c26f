// A picked bill file read into its expenses in a worker of its own (a workbook or a CSV of years
// of payments never holds the page up); where a worker cannot start, on the page.
import { type Bill, BillError } from './bill';
import { readBillBytes } from './billRead';
import { nowStr } from '../store/format';
import type { BillReply, BillRequest } from './bill.worker';

export { MAX_BILL } from './billRead';

export function readBillFile(file: File): Promise<Bill> {
  const today = nowStr().slice(0, 10);
  let worker: Worker;
  try {
    worker = new Worker(new URL('./bill.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    // No worker here (an old web view): the bill is read on the page, as before workers.
    return readBillBytes(file, file.name, today);
  }
  return new Promise<Bill>((resolve, reject) => {
    const rows: Bill['rows'] = [];
    worker.onmessage = ({ data }: MessageEvent<BillReply>) => {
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
      readBillBytes(file, file.name, today).then(resolve, reject);
    };
    worker.postMessage({ file, name: file.name, today } satisfies BillRequest);
  });
}
