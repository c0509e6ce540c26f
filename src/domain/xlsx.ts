// The batch detail sheet as an Office Open XML workbook, written part by part as text.
import { zipSync, strToU8 } from 'fflate';
import { dayKey, esc, fmtC } from '../store/format';
import type { Entry } from '../store/records';
import { invoiceType } from './naming';
import { fxText } from '../store/fx';
import { remark } from './remark';

/**
 * The MIME type `xlsxBlob` puts on its Blob.
 */
export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Carries no trailing line break, so each part continues directly with its root element.
 */
const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
/**
 * Serves twice: as the namespace behind `r:id` in the workbook part, and as the prefix of the
 * relationship types, such as `/worksheet` and `/styles`.
 */
const NS_R = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const NS_PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';

/**
 * The order is a contract with `rowValues` and with the total row in `sheetXml`, both of which
 * fill cells by position. 金额 has index 6, the one index `sheetXml` writes as a number, so moving a
 * column means changing all three.
 */
export const COLUMNS: [header: string, width: number][] = [
  ['序号', 4.83], ['日期', 14.5], ['项目名称', 35], ['费用明细', 43.75], ['是否有票', 11.92], ['发票类型', 15.67], ['金额', 10.83], ['备注', 35.25],
];

/** After the last column, for a batch with expenses paid in another currency: the amount in it, and the rate. */
export const FX_COLUMNS: [header: string, width: number][] = [['原币', 16], ['汇率', 10]];

/** Column letters of a 1-based column number, in bijective base 26. */
export function colLetter(n: number): string {
  let s = '';
  // Subtracting 1 before the remainder and the division makes up for there being no zero digit. 27
  // gives 26 % 26 = 0 → A, then floor(26 / 26) = 1 → A, so AA; 26 gives Z and stops, as floor(25 /
  // 26) = 0. Zero skips the loop and yields an empty string.
  for (let x = n; x > 0; x = Math.floor((x - 1) / 26)) s = String.fromCharCode(65 + ((x - 1) % 26)) + s;
  return s;
}

/**
 * Decides the row's fill in `sheetXml`; paper invoices, other images and rows without a type stay
 * unfilled.
 */
const isGreen = (e: Entry) => ['电子发票', '截图'].includes(invoiceType(e));

/** The yuan amount in its shortest decimal form: 4680 → 46.8, 10000 → 100, 5 → 0.05. */
export function yuanNumber(cents: number): string {
  // Going through Number drops the trailing zeros; this relies on `fmtC` giving plain digits with
  // no grouping marks.
  return String(Number(fmtC(cents)));
}


/**
 * `i` is the zero-based position in the batch, so the first entry is numbered 1. Values come back
 * unescaped; `strCell` escapes those written as text.
 */
function rowValues(e: Entry, i: number, fx: boolean): string[] {
  const values = [
    String(i + 1),
    dayKey(e.ts),
    e.tags.join('、'),
    e.cat + (e.detail ? `（${e.detail}）` : ''),
    e.hasInvoice ? '是' : '否',
    invoiceType(e),
    yuanNumber(e.amountCents),
    remark(e),
  ];
  // Once the extra columns exist, an entry paid in yuan gets two blanks, so each row keeps the
  // same number of cells as the header.
  return fx ? [...values, e.fx ? fxText(e.fx) : '', e.fx?.rate ?? ''] : values;
}

/**
 * Inline strings keep the text inside the sheet part, so the package needs no shared string table.
 * `preserve` makes readers keep leading and trailing spaces, and `esc` must see the text before it
 * enters the XML.
 */
const strCell = (ref: string, s: number, text: string, preserve: boolean) =>
  `<c r="${ref}" t="inlineStr" s="${s}"><is><t${preserve ? ' xml:space="preserve"' : ''}>${esc(text)}</t></is></c>`;

export function sheetXml(members: readonly Entry[], sumCents: number): string {
  // A single entry with `fx` widens the whole sheet from eight columns to ten.
  const fx = members.some((e) => e.fx);
  const columns = fx ? [...COLUMNS, ...FX_COLUMNS] : COLUMNS;
  const cols = columns.map(([, w], i) => `<col min="${i + 1}" max="${i + 1}" width="${w}" customWidth="1"/>`).join('');
  const head = `<row r="1" ht="18" customHeight="1">${columns.map(([h], i) => strCell(colLetter(i + 1) + 1, 1, h, false)).join('')}</row>`;
  const rows = members
    .map((e, i) => {
      const r = i + 2;
      // These are positions in the `cellXfs` list of `STYLES`: 3 has the green fill, 2 has none.
      const s = isGreen(e) ? 3 : 2;
      // The amount cell has no `t` attribute, which makes its value numeric and usable in
      // formulas; the others are text, including the row number and the date.
      return `<row r="${r}">${rowValues(e, i, fx)
        .map((v, c) => (c === 6 ? `<c r="${colLetter(c + 1)}${r}" s="${s}"><v>${v}</v></c>` : strCell(colLetter(c + 1) + r, s, v, true)))
        .join('')}</row>`;
    })
    .join('');
  // Row 1 is the header and the entries start at row 2, so five members put the total in row 7,
  // and an empty batch puts it in row 2.
  const tr = members.length + 2;
  // The sum comes from the caller and is not recomputed from the members. It is written as text in
  // the two-decimal form, in bold style 4, with two more blanks when the currency columns are
  // present.
  const total = `<row r="${tr}">${['', '', '', '', '', '', fmtC(sumCents), '合计', ...(fx ? ['', ''] : [])].map((v, c) => strCell(colLetter(c + 1) + tr, 4, v, true)).join('')}</row>`;
  return `${DECL}<worksheet xmlns="${NS}"><sheetFormatPr defaultRowHeight="15"/><cols>${cols}</cols><sheetData>${head}${rows}${total}</sheetData></worksheet>`;
}

/**
 * Cells refer to `cellXfs` by position: 0 default, 1 grey header, 2 plain entry, 3 green entry, 4
 * bold total. The first two fills are the ones the format reserves, so the sheet's own colours
 * start at fillId 2. Inserting an entry anywhere but at the end renumbers the rest.
 */
const STYLES =
  `${DECL}<styleSheet xmlns="${NS}">` +
  '<fonts count="2"><font><sz val="12"/><name val="宋体"/></font><font><b/><sz val="12"/><name val="宋体"/></font></fonts>' +
  '<fills count="4"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill>' +
  '<fill><patternFill patternType="solid"><fgColor rgb="FFE0E0E0"/><bgColor indexed="64"/></patternFill></fill>' +
  '<fill><patternFill patternType="solid"><fgColor rgb="FFC8E6C9"/><bgColor indexed="64"/></patternFill></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="5">' +
  '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="0" fontId="0" fillId="2" borderId="0" xfId="0" applyFill="1"/>' +
  '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0" applyFill="1"/>' +
  '<xf numFmtId="0" fontId="0" fillId="3" borderId="0" xfId="0" applyFill="1"/>' +
  '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/>' +
  '</cellXfs></styleSheet>';

/** The six parts of the workbook, in order. */
export function xlsxParts(members: readonly Entry[], sumCents: number): [string, string][] {
  return workbookParts('报销明细', sheetXml(members, sumCents), STYLES);
}

/**
 * The part names and relationship ids have to agree with each other: `rId1` in the workbook part
 * leads to the worksheet through the workbook's own relationships, and each path is repeated in
 * the content types. Both the detail sheet and `plainXlsx` use this skeleton, with their own sheet
 * and styles.
 */
function workbookParts(sheet: string, sheetPart: string, styles: string): [string, string][] {
  return [
    ['[Content_Types].xml', `${DECL}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
      '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
      '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/></Types>'],
    ['_rels/.rels', `${DECL}<Relationships xmlns="${NS_PKG_REL}"><Relationship Id="rId1" Type="${NS_R}/officeDocument" Target="xl/workbook.xml"/></Relationships>`],
    ['xl/workbook.xml', `${DECL}<workbook xmlns="${NS}" xmlns:r="${NS_R}"><sheets><sheet name="${esc(sheet)}" sheetId="1" r:id="rId1"/></sheets></workbook>`],
    ['xl/_rels/workbook.xml.rels', `${DECL}<Relationships xmlns="${NS_PKG_REL}"><Relationship Id="rId1" Type="${NS_R}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${NS_R}/styles" Target="styles.xml"/></Relationships>`],
    ['xl/styles.xml', styles],
    ['xl/worksheets/sheet1.xml', sheetPart],
  ];
}

/**
 * Stores the parts uncompressed (level 0), in the order given, because string keys keep their
 * insertion order; `[Content_Types].xml` therefore comes first.
 */
function pack(parts: [string, string][]): Uint8Array {
  const files: Record<string, [Uint8Array, { level: 0 }]> = {};
  for (const [name, text] of parts) files[name] = [strToU8(text), { level: 0 }];
  return zipSync(files);
}

/** The .xlsx bytes of the detail sheet. */
export function xlsxBytes(members: readonly Entry[], sumCents: number): Uint8Array {
  return pack(xlsxParts(members, sumCents));
}

/**
 * One cell format is enough here: the cells of `plainXlsx` carry no `s` attribute, so they take
 * format 0.
 */
const PLAIN_STYLES =
  `${DECL}<styleSheet xmlns="${NS}"><fonts count="1"><font><sz val="12"/><name val="宋体"/></font></fonts>` +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/></cellXfs></styleSheet>';

/** A workbook of one sheet of plain cells: texts as inline strings, numbers as numbers. */
export function plainXlsx(sheet: string, widths: readonly number[], rows: readonly (readonly (string | number)[])[]): Uint8Array {
  const cols = widths.map((w, i) => `<col min="${i + 1}" max="${i + 1}" width="${w}" customWidth="1"/>`).join('');
  // Rows are numbered from 1 with no header treatment, so a caller wanting headings passes them as
  // the first row. The JavaScript type decides the cell type: 12 becomes a number, '12' stays
  // text.
  const data = rows
    .map((cells, r) => `<row r="${r + 1}">${cells
      .map((v, c) => {
        const ref = colLetter(c + 1) + (r + 1);
        return typeof v === 'number' ? `<c r="${ref}"><v>${v}</v></c>` : `<c r="${ref}" t="inlineStr"><is><t xml:space="preserve">${esc(v)}</t></is></c>`;
      })
      .join('')}</row>`)
    .join('');
  const xml = `${DECL}<worksheet xmlns="${NS}"><sheetFormatPr defaultRowHeight="15"/><cols>${cols}</cols><sheetData>${data}</sheetData></worksheet>`;
  return pack(workbookParts(sheet, xml, PLAIN_STYLES));
}

export function xlsxBlob(members: readonly Entry[], sumCents: number): Blob {
  return new Blob([xlsxBytes(members, sumCents) as Uint8Array<ArrayBuffer>], { type: XLSX_TYPE });
}
