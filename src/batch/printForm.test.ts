/*
 * Checks the text of the printable page by passing printHtml hand-made batches and entries and
 * searching the returned string; no window is opened and nothing is printed. The fixtures go
 * through the same readers as stored records. Sum and missing count are arguments, so each test
 * supplies figures to suit its entries, and a fixed time keeps the checked header line stable.
 */
import { describe, expect, it } from 'vitest';
import { readBatch, readEntry } from '../store/readers';
import { printHtml } from './printForm';

/**
 * entryIds can stay empty because printHtml takes the members as an argument. The angle brackets
 * in the name exercise both escaping and file naming.
 */
const b = readBatch({ id: 'BX202612-01', name: '十二月<差旅>', status: 'submitted', entryIds: [], created: 't' });
const e = readEntry({ id: 'e', type: 'expense', ts: '2026-12-01 10:00', cat: '打车', memo: '<img src=x onerror=alert(1)>', amountCents: 4680, attachments: [{ id: 'a', name: 'a.jpg', kind: 'image', size: 1 }], timeline: [] });
const noFiles = readEntry({ id: 'f', type: 'expense', ts: '2026-12-02 10:00', cat: '住宿', amountCents: 0, attachments: [], timeline: [] });

describe('the printable form', () => {
  it('the detail page only, when no company name is set; every text escaped', () => {
    // Department and person are filled in, yet the form page must be absent: the company name
    // alone decides.
    const h = printHtml(b, [e, noFiles], 4680, 1, { name: '', dept: 'x', person: 'y' }, '2026-12-23 10:00');
    expect(h).toContain('<title>十二月&lt;差旅&gt;_明细表</title>');
    expect(h).toContain('批次号 BX202612-01 · 导出时间 2026-12-23 10:00 · 共 2 笔 · 含 1 笔缺凭证');
    expect(h).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(h).not.toContain('<img');
    expect(h).toContain('合计：46.80 元');
    expect(h).toContain('凭证包：十二月_差旅__报销材料.zip'); // the package name is cleaned like the file
    expect(h).not.toContain('费 用 报 销 单');
  });

  it('the 备注 of a member says what the spreadsheet says: how an allowance or a mileage was counted, a missing receipt', () => {
    const allowance = readEntry({ id: 'g', type: 'expense', ts: '2026-12-03 10:00', cat: '补助', memo: '伙食补助', amountCents: 20000, attachments: [], timeline: [],
      allowance: { kind: '伙食补助', out: 'a', back: 'b', days: 2, rate: 10000 } });
    // 1200 tenths are 120 km, and 120 × 1.2 is 144.00, the entry's 14400 cents. The pattern below
    // lets more text follow the rate within the cell.
    const km = readEntry({ id: 'k', type: 'expense', ts: '2026-12-03 10:00', cat: '行程', memo: '去工厂', amountCents: 14400, attachments: [], timeline: [], km: { tenths: 1200, rate: '1.2', rides: [] } });
    const h = printHtml(b, [allowance, km, noFiles], 34400, 1, { name: '', dept: '', person: '' }, '2026-12-23 10:00');
    expect(h).toContain('<td>伙食补助 · 按出差 2 天 × ¥100.00 计算</td>');
    expect(h).toMatch(/<td>去工厂 · 120 km × ¥1\.20[^<]*<\/td>/);
    expect(h).toContain('<td>缺凭证</td>');
  });

  it('a stored time carrying markup (a crafted backup) stays text', () => {
    const odd = readEntry({ ...e, ts: '<b>x</b>' });
    expect(printHtml(b, [odd], 1, 0, { name: 'c', dept: '', person: '' })).not.toContain('<b>x');
  });

  it('with a company: the form page, dashes for empty fields, capital numerals, attachment count', () => {
    // Only the first entry has an attachment, so the form counts 1; 4680 cents are 46 yuan and 8
    // jiao in capitals.
    const h = printHtml(b, [e, noFiles], 4680, 1, { name: '某某科技', dept: '', person: '' }, '2026-12-23 10:00');
    expect(h).toContain('费 用 报 销 单');
    expect(h).toContain('（附凭证 1 张）');
    expect(h).toContain('<td class="label">部门</td><td>—</td>');
    expect(h).toContain('人民币肆拾陆元捌角');
    expect(printHtml(b, [noFiles], 0, 1, { name: '某某科技', dept: '', person: '' })).toContain('人民币零元整');
  });
});
