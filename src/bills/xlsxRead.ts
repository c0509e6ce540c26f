// The first sheet of an XLSX workbook as rows of cell texts: shared strings, inline strings,
// numbers and the values formulas were saved with (a formula is never worked out here: the
// cell is what the file says it shows). A workbook comes from outside: the package caps apply.
// Every part is scanned as text, never built into a document (that took most of a second for
// 5,000 rows, and there is no parser in a worker), with no entity but the five named ones and
// numbered ones; of the shared strings only those the sheet refers to are read.
import { readDirectory, readMember, type ZipMember } from '../platform/zipReader';
import { MAX_ROWS } from './csv';

/** The workbook is not one this reads. */
export class NotAWorkbook extends Error {}

const MAX_MEMBERS = 2000;
/** What one part of the workbook may inflate to. */
const MAX_PART = 64 * 1024 * 1024;
/** Columns read at most (rows: as many as a CSV bill). */
const MAX_COLS = 64;

/** The attributes of the first element of the local name in a small part, by local name; null when none. */
function firstTag(text: string, name: string, where: (a: Map<string, string>) => boolean = () => true): Map<string, string> | null {
  for (const m of text.matchAll(new RegExp(`<(?:[\\w.-]+:)?${name}\\b([^>]*)>`, 'g'))) {
    const attrs = new Map<string, string>();
    for (const a of m[1].matchAll(/([\w.:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) attrs.set(a[1].replace(/^[\w.-]+:/, ''), unescapeXml(a[2] ?? a[3] ?? ''));
    if (where(attrs)) return attrs;
  }
  return null;
}

/** The column of a cell reference ("C12" → 2). */
function columnOf(ref: string): number {
  let n = 0;
  for (const ch of ref) {
    const c = ch.charCodeAt(0);
    if (c < 65 || c > 90) break;
    n = n * 26 + (c - 64);
  }
  return n - 1;
}

/** The first sheet's rows, each a list of cell texts (empty cells as ""). */
export async function readSheetRows(file: Blob): Promise<string[][]> {
  let dir: Map<string, ZipMember>;
  try {
    dir = await readDirectory(file);
  } catch {
    throw new NotAWorkbook();
  }
  if (dir.size > MAX_MEMBERS) throw new NotAWorkbook();
  const partText = async (name: string): Promise<string | null> => {
    const m = dir.get(name);
    if (!m) return null;
    try {
      return await (await readMember(file, m, MAX_PART)).text();
    } catch {
      throw new NotAWorkbook();
    }
  };
  const book = await partText('xl/workbook.xml');
  if (book === null || !/<(?:[\w.-]+:)?workbook\b/.test(book)) throw new NotAWorkbook();
  // The first sheet's part, through the workbook's relationships.
  const rid = firstTag(book, 'sheet')?.get('id');
  const rels = await partText('xl/_rels/workbook.xml.rels');
  const target = rels !== null && rid ? firstTag(rels, 'Relationship', (a) => a.get('Id') === rid)?.get('Target') : null;
  const sheetPath = target ? (target.startsWith('/') ? target.slice(1) : 'xl/' + target.replace(/^\.\//, '')) : 'xl/worksheets/sheet1.xml';
  if (sheetPath.split('/').includes('..')) throw new NotAWorkbook();
  const sheet = (await partText(sheetPath)) ?? (await partText('xl/worksheets/sheet1.xml'));
  if (sheet === null || !/<(?:\w+:)?worksheet\b/.test(sheet)) throw new NotAWorkbook();
  const rows: string[][] = [];
  // Shared strings are filled in once the sheet says which it uses: only those are read.
  const wanted: { row: string[]; at: number; index: number }[] = [];
  for (const rm of sheet.matchAll(ROW)) {
    if (rows.length >= MAX_ROWS) break;
    const cells: string[] = [];
    for (const cm of (rm[1] ?? '').matchAll(CELL)) {
      const attrs = cm[1];
      const ref = /\br="([A-Z]+)\d*"/.exec(attrs)?.[1];
      const at = ref ? columnOf(ref) : cells.length;
      if (at < 0 || at >= MAX_COLS) continue;
      const type = /\bt="(\w+)"/.exec(attrs)?.[1];
      const body = cm[2] ?? '';
      const v = unescapeXml(/<(?:\w+:)?v>([^<]*)<\/(?:\w+:)?v>/.exec(body)?.[1] ?? '');
      // Numbers, booleans, and a formula's saved value ("str"), as text.
      const text = type === 's' ? '' : type === 'inlineStr' ? runs(body) : v;
      while (cells.length < at) cells.push('');
      cells[at] = text;
      if (type === 's' && /^\d{1,9}$/.test(v)) wanted.push({ row: cells, at, index: Number(v) });
    }
    rows.push(cells);
  }
  if (wanted.length) {
    const strings = sharedStrings((await partText('xl/sharedStrings.xml')) ?? '', new Set(wanted.map((w) => w.index)));
    for (const w of wanted) w.row[w.at] = strings.get(w.index) ?? '';
  }
  return rows;
}

/** The shared strings of the given numbers: the part is scanned no further than the last of them. */
function sharedStrings(sst: string, want: ReadonlySet<number>): Map<number, string> {
  const out = new Map<number, string>();
  let last = -1;
  for (const n of want) last = Math.max(last, n);
  let n = 0;
  for (const m of sst.matchAll(SI)) {
    if (want.has(n)) out.set(n, runs((m[1] ?? '').replace(RPH, '')));
    if (++n > last) break;
  }
  return out;
}

const ROW = /<(?:\w+:)?row\b[^>]*?(?:\/>|>([\s\S]*?)<\/(?:\w+:)?row>)/g;
const CELL = /<(?:\w+:)?c\b([^>]*?)(?:\/>|>([\s\S]*?)<\/(?:\w+:)?c>)/g;
const SI = /<(?:\w+:)?si\b[^>]*?(?:\/>|>([\s\S]*?)<\/(?:\w+:)?si>)/g;
const T = /<(?:\w+:)?t\b[^>]*?(?:\/>|>([^<]*)<\/(?:\w+:)?t>)/g;
/** Phonetic runs (furigana) are not part of a string's text. */
const RPH = /<(?:\w+:)?rPh\b[\s\S]*?<\/(?:\w+:)?rPh>/g;

/** The text runs of a string item or an inline string, joined. */
const runs = (xml: string) => [...xml.matchAll(T)].map((m) => unescapeXml(m[1] ?? '')).join('');

const NAMED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/** The five named entities and numbered characters; anything else stays as written. */
export function unescapeXml(s: string): string {
  if (!s.includes('&')) return s;
  return s.replace(/&(#x[0-9a-f]{1,6}|#\d{1,7}|lt|gt|amp|quot|apos);/gi, (all, e: string) => {
    if (e[0] !== '#') return NAMED[e.toLowerCase()] ?? all;
    const code = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : all;
  });
}
