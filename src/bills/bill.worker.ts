// A bill read off the page's thread: a workbook's parts or a CSV's bytes decoded, parsed into rows
// and read into its expenses here, so that a bill of years of payments never holds the page up.
// Answers the bill, or the failure's words for the user.
import { BillError, type Bill } from './bill';
import { readBillBytes } from './billRead';

export type BillRequest = { file: Blob; name: string; today: string };
/** The rows come in parts (each taken by the page in a short task), then the bill without them. */
export type BillReply = { rows: Bill['rows'] } | { bill: Bill } | { error: string; user: boolean };

/** Rows a part: the page takes each in a few tens of milliseconds. */
const PART = 10_000;

const scope = self as unknown as { onmessage: ((ev: MessageEvent<BillRequest>) => void) | null; postMessage(m: BillReply): void };

scope.onmessage = async ({ data }) => {
  try {
    const bill = await readBillBytes(data.file, data.name, data.today);
    for (let at = 0; at < bill.rows.length; at += PART) scope.postMessage({ rows: bill.rows.slice(at, at + PART) });
    scope.postMessage({ bill: { ...bill, rows: [] } });
  } catch (err) {
    scope.postMessage({ error: err instanceof Error ? err.message : String(err), user: err instanceof BillError });
  }
};
