/*
 * Checks the expense detail workbook from several sides: the helpers that letter columns, classify
 * receipts and word the 备注 cell, then the generated file itself. `e` builds entries from a few
 * overrides, and the shared `members` with their `sum` feed most of the workbook checks, so
 * changing one member shifts expected rows, fills and the total. The bytes are loaded back through
 * ExcelJS, the parts are inspected as raw text, and LibreOffice converts the file to CSV where it
 * is found at the tested path.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { type Entry } from '../store/records';
import { readEntry } from '../store/readers';
import { colLetter, xlsxBytes, xlsxParts } from './xlsx';
import { remark } from './remark';
import { invoiceType } from './naming';

/**
 * The overrides are spread last, so a case names just the fields it depends on; with none, the
 * entry is a 46.80 yuan expense without receipts.
 */
const e = (o: Record<string, unknown>): Entry =>
  readEntry({ id: 'x', type: 'expense', ts: '2026-05-06 09:30', cat: '打车', amountCents: 4680, attachments: [], timeline: [], ...o });
const pdf = { id: 'a', name: 'a.pdf', kind: 'pdf', size: 1 };
const img = { id: 'b', name: 'b.jpg', kind: 'image', size: 1 };
/**
 * Member i lands in sheet row i + 2, below the header. The cases are a PDF receipt with text that
 * needs XML escaping, no receipt, a paper invoice of 5 cents, a screenshot, and an amount big
 * enough to reveal lost digits.
 */
const members = [
  e({ detail: '去', tags: ['项目甲', '项目乙'], attachments: [pdf], hasInvoice: true, memo: 'A&B <急>' }),
  e({ ts: '2026-05-07 10:00', cat: '住宿', amountCents: 10000, memo: '' }),
  e({ vType: '纸质发票', attachments: [pdf], amountCents: 5 }),
  e({ vType: '截图', attachments: [img], memo: '截屏' }),
  e({ attachments: [img], memo: '', amountCents: 999999999999 }),
];
/**
 * 4680 + 10000 + 5 + 4680 + 999999999999 = 1000000019364 cents, hence the 10000000193.64 expected
 * in the total row.
 */
const sum = members.reduce((n, m) => n + m.amountCents, 0);

describe('colLetter and invoiceType', () => {
  it.each([[0, ''], [1, 'A'], [8, 'H'], [26, 'Z'], [27, 'AA'], [52, 'AZ'], [53, 'BA'], [702, 'ZZ'], [703, 'AAA']])('%i → %s', (n, s) => expect(colLetter(n)).toBe(s));
  // A stated vType wins over the attachments; without it one PDF, OFD or XML is enough for 电子发票,
  // even when an image comes first.
  it.each([
    [{ vType: '纸质发票', attachments: [pdf] }, '纸质发票'],
    [{ attachments: [] }, ''],
    [{ attachments: [img, pdf] }, '电子发票'],
    [{ attachments: [img] }, '图片发票'],
    [{ attachments: [img, { ...pdf, kind: 'ofd', name: 'a.ofd' }] }, '电子发票'],
    [{ attachments: [{ ...pdf, kind: 'xml', name: 'a.xml' }] }, '电子发票'],
  ])('%j → %s', (o, t) => expect(invoiceType(e(o))).toBe(t));
});

describe('备注 of a row', () => {
  // Distances are in tenths of a kilometre, 1200 → 120 km, while the allowance rate is in cents,
  // 10000 → ¥100.00.
  it.each([
    ['with receipts: the memo', { memo: '去工地', attachments: [pdf] }, '去工地'],
    ['without: marked', { memo: '去工地' }, '去工地（缺凭证）'],
    ['paid by the kilometre: the calculation, never marked', { memo: '去工地', cat: '行程', km: { tenths: 1200, rate: '1.2', rides: [] } }, '去工地 · 120 km × ¥1.20'],
    ['paid by the kilometre, no memo', { cat: '行程', km: { tenths: 1200, rate: '1.2', rides: [] } }, '120 km × ¥1.20'],
    ['an allowance: how it was counted, never marked', { memo: '伙食补助', cat: '补助', allowance: { kind: '伙食补助', out: 'a', back: 'b', days: 2, rate: 10000 } }, '伙食补助 · 按出差 2 天 × ¥100.00 计算'],
  ])('%s', (_name, o, want) => expect(remark(e(o))).toBe(want));
});

describe('the detail sheet, read by a real xlsx reader', () => {
  it('cells, numbers, the total row, fills and fonts', async () => {
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(Buffer.from(xlsxBytes(members, sum)) as never);
    const ws = wb.getWorksheet('报销明细')!;
    // ExcelJS counts rows and cells from 1, and the fallback makes an absent value compare equal
    // to an empty text.
    const row = (r: number) => Array.from({ length: 8 }, (_, c) => ws.getRow(r).getCell(c + 1).value ?? '');
    expect(row(1)).toEqual(['序号', '日期', '项目名称', '费用明细', '是否有票', '发票类型', '金额', '备注']);
    expect(row(2)).toEqual(['1', '2026-05-06', '项目甲、项目乙', '打车（去）', '是', '电子发票', 46.8, 'A&B <急>']);
    expect(row(3)).toEqual(['2', '2026-05-07', '', '住宿', '否', '', 100, '缺凭证']);
    expect(row(4).slice(5, 7)).toEqual(['纸质发票', 0.05]);
    expect(row(6)[6]).toBe(9999999999.99);
    // The total is stored as text, so a string is expected here, unlike the numeric amounts above.
    expect(row(7)).toEqual(['', '', '', '', '', '', '10000000193.64', '合计']);
    const fill = (r: number) => (ws.getCell(`A${r}`).fill as { fgColor?: { argb?: string } })?.fgColor?.argb;
    expect([fill(1), fill(2), fill(3), fill(4), fill(5)]).toEqual(['FFE0E0E0', 'FFC8E6C9', undefined, undefined, 'FFC8E6C9']);
    expect(ws.getCell('H7').font?.bold).toBe(true);
    expect(ws.getCell('G7').font?.bold).toBe(true);
    expect(ws.getColumn(4).width).toBe(43.75);
    expect(ws.getCell('A1').font?.name).toBe('宋体');
  });

  it('a batch with an expense paid in another currency keeps its columns and adds 原币 and 汇率 after the last', async () => {
    const wb = new ExcelJS.Workbook();
    // USD 45.00 × 7.1582 = 322.119, which rounds to the 32212 cents given as the yuan amount.
    const dinner = e({ cat: '招待', amountCents: 32212, attachments: [img], fx: { cur: 'USD', cents: 4500, rate: '7.1582' } });
    await wb.xlsx.load(Buffer.from(xlsxBytes([members[0], dinner], members[0].amountCents + 32212)) as never);
    const ws = wb.getWorksheet('报销明细')!;
    const row = (r: number) => Array.from({ length: 10 }, (_, c) => ws.getRow(r).getCell(c + 1).value ?? '');
    expect(row(1)).toEqual(['序号', '日期', '项目名称', '费用明细', '是否有票', '发票类型', '金额', '备注', '原币', '汇率']);
    expect(row(2).slice(6)).toEqual([46.8, 'A&B <急>', '', '']);
    expect(row(3).slice(6)).toEqual([322.12, '', 'USD 45.00', '7.1582']);
    expect(row(4).slice(6, 8)).toEqual(['368.92', '合计']);
    // Without one, the sheet is as it was.
    const plain = new ExcelJS.Workbook();
    await plain.xlsx.load(Buffer.from(xlsxBytes(members, sum)) as never);
    expect(plain.getWorksheet('报销明细')!.getRow(1).cellCount).toBe(8);
  });

  it('writes exactly six well-formed parts, with the XML declaration and escaped text', () => {
    const parts = xlsxParts(members, sum);
    expect(parts.map((p) => p[0])).toEqual(['[Content_Types].xml', '_rels/.rels', 'xl/workbook.xml', 'xl/_rels/workbook.xml.rels', 'xl/styles.xml', 'xl/worksheets/sheet1.xml']);
    // The closing `<` in the prefix proves that the root element follows the declaration with no
    // line break between.
    for (const [, text] of parts) expect(text.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?><')).toBe(true);
    const sheet = parts[5][1];
    expect(sheet).toContain('A&amp;B &lt;急&gt;');
    expect(sheet).not.toMatch(/>\s+</);
    expect(sheet).not.toContain('<dimension');
  });

  it.skipIf(!existsSync('/usr/bin/libreoffice'))('LibreOffice opens it too (headless convert to CSV)', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lo-'));
    const src = join(dir, '明细表.xlsx');
    writeFileSync(src, xlsxBytes(members, sum));
    // A profile inside the temporary directory keeps the run apart from the user's own
    // LibreOffice. The process limit is shorter than the test's, so a hung conversion fails here
    // first.
    execFileSync('libreoffice', [`-env:UserInstallation=file://${dir}/profile`, '--headless', '--convert-to', 'csv:Text - txt - csv (StarCalc):44,34,76,1', '--outdir', dir, src], { stdio: 'ignore', timeout: 120_000 });
    const csv = readFileSync(join(dir, '明细表.csv'), 'utf8');
    const lines = csv.trim().split(/\r?\n/).map((l) => l.replace(/"/g, ''));
    expect(lines[0]).toBe('序号,日期,项目名称,费用明细,是否有票,发票类型,金额,备注');
    expect(lines[1]).toBe('1,2026-05-06,项目甲、项目乙,打车（去）,是,电子发票,46.8,A&B <急>');
    expect(lines.at(-1)).toBe(',,,,,,10000000193.64,合计');
  }, 150_000);
});
