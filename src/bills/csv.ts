// The text of a payment app's bill as rows of cells: CSV (quotes, doubled quotes, line breaks
// inside quotes, CRLF), the bytes decoded as UTF-8 (with or without a byte-order mark) or, when
// they are not UTF-8, as GB18030 (which reads GBK and GB2312). Pure.

/** The bill's bytes as text. */
export function decodeBill(bytes: Uint8Array): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return new TextDecoder('utf-8').decode(bytes.subarray(3));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // Not UTF-8: a bill saved by Excel in China is GB18030.
    return new TextDecoder('gb18030').decode(bytes);
  }
}

/** The most rows a bill is read to (years of payments are tens of thousands), CSV or workbook. */
export const MAX_ROWS = 200_000;
/** A cell is kept to this many characters: no bill writes longer, and a line of megabytes is no cell. */
export const MAX_CELL = 4096;

/** Rows of cells, at most MAX_ROWS; each cell as written (the caller trims), at most MAX_CELL long. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
      } else if (cell.length < MAX_CELL) cell += ch;
      continue;
    }
    if (ch === '"' && cell.trim() === '') {
      quoted = true;
      cell = '';
    } else if (ch === ',') {
      row.push(cell);
      cell = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i++;
      row.push(cell);
      rows.push(row);
      if (rows.length >= MAX_ROWS) return rows;
      row = [];
      cell = '';
    } else if (cell.length < MAX_CELL) cell += ch;
  }
  if (cell !== '' || row.length) {
    row.push(cell);
    rows.push(row);
  }
  return rows;
}
