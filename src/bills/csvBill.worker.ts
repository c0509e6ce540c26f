// A CSV bill read off the page's thread: its bytes decoded, parsed into rows and read into its
// expenses here, so that a bill of years of payments never holds the page up. Answers the bill,
// or the failure's words for the user.
import { decodeBill, parseCsv } from './csv';
import { BillError, readBill, type Bill } from './bill';

export type CsvBillRequest = { bytes: ArrayBuffer; name: string; today: string };
/** The rows come in parts (each taken by the page in a short task), then the bill without them. */
export type CsvBillReply = { rows: Bill['rows'] } | { bill: Bill } | { error: string; user: boolean };

/** Rows a part: the page takes each in a few tens of milliseconds. */
const PART = 10_000;

const scope = self as unknown as { onmessage: ((ev: MessageEvent<CsvBillRequest>) => void) | null; postMessage(m: CsvBillReply): void };

scope.onmessage = ({ data }) => {
  try {
    const bill = readBill(parseCsv(decodeBill(new Uint8Array(data.bytes))), data.name, data.today);
    for (let at = 0; at < bill.rows.length; at += PART) scope.postMessage({ rows: bill.rows.slice(at, at + PART) });
    scope.postMessage({ bill: { ...bill, rows: [] } });
  } catch (err) {
    scope.postMessage({ error: err instanceof Error ? err.message : String(err), user: err instanceof BillError });
  }
};
