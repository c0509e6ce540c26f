/*
 * Feeds electronic invoices (OFD, PDF, XML) and ride itineraries to the add sheet and checks what
 * the app reads out of them. The files are made on the spot: the invoices by the shared test
 * builders from one set of facts, the itineraries by printing HTML to PDF. A test opens a
 * reimbursable sheet, picks files, waits for the fields to fill and, where it needs a stored
 * entry, saves. Later steps then use that entry for the duplicate check, the search and the
 * document viewer. Reading a file takes time, so the first check after a pick often has a longer
 * limit.
 */
import { expect, test, type Page } from '@playwright/test';
import { invoicePdfBytes } from '../src/test/invoices';
import { FACTS, invoiceXml, ofdBytes } from '../src/test/efiles';
import { installBridge, pickFiles, readStore, ready } from './helpers';

/**
 * The OFD and XML builders use this number by default and the PDF below prints it, which is what
 * makes the three one invoice.
 */
const NUMBER = FACTS.number;

/**
 * Leaves an empty sheet open with reimbursement on. The tab bar has to be reachable, so an earlier
 * sheet or dialog must be closed first.
 */
async function newReimSheet(page: Page): Promise<void> {
  await page.locator('#tabbar [data-tab="add"]').click();
  await page.locator('#sheet .switch[aria-label="这笔需要报销"]').click();
}

/**
 * For saves that are meant to succeed: it waits for the confirmation before dismissing it, so on
 * return the entry is saved and the dialog has been answered.
 */
async function save(page: Page): Promise<void> {
  await page.locator('#sheet .key-save').click();
  await expect(page.locator('#modal .modal-title')).toHaveText('✓ 已保存');
  await page.locator('#modal button', { hasText: '好的' }).click();
}

/** An itinerary printed by the browser from a page of Chinese text: a real PDF with its fonts. */
async function itineraryPdf(page: Page, rides: [string, string][], total: string): Promise<Buffer> {
  // A second page in the same context, so that the app's page keeps its state while the itinerary
  // is printed.
  const p = await page.context().newPage();
  // Time and amount are the parts that vary; the places and the distance are the same on each row.
  // Rows are numbered from 1.
  const rows = rides.map(([t, a], i) => `<tr><td>${i + 1}</td><td>快车</td><td>${t}</td><td>北京市</td><td>国贸三期</td><td>首都机场T3</td><td>25.3</td><td>${a}</td></tr>`).join('');
  await p.setContent(`<meta charset="utf-8"><body style="font-family:'Noto Sans CJK SC',sans-serif;font-size:12px">
    <h1>滴滴出行-行程单</h1><p>申请日期：2026-12-24　行程起止日期：${rides[0][0].slice(0, 10)} 至 ${rides[rides.length - 1][0].slice(0, 10)}</p>
    <p>共${rides.length}笔行程，合计${total}元</p>
    <table><tr><th>序号</th><th>车型</th><th>上车时间</th><th>城市</th><th>起点</th><th>终点</th><th>里程[公里]</th><th>金额[元]</th></tr>${rows}</table></body>`);
  // Printing to PDF is a Chromium feature of Playwright, so these tests need that browser.
  const pdf = await p.pdf({ width: '210mm', height: '297mm' });
  await p.close();
  return pdf;
}

test('an OFD invoice fills an empty sheet and shows what it is; its PDF on another entry is caught as the same invoice', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await newReimSheet(page);
  // The media type is left empty, so the app has to recognise the file without it.
  await pickFiles(page, 'PDF', [{ name: '电子发票.ofd', mimeType: '', buffer: Buffer.from(ofdBytes()) }]);
  await expect(page.locator('#sheet .invoice-line')).toHaveText(`🧾 发票 ${NUMBER} · 2026-12-20 · ¥106.00价税合计`, { timeout: 20_000 });
  await expect(page.locator('#sheet .invoice-seller')).toHaveText(FACTS.seller!);
  await expect(page.locator('#sheet .att-icon')).toHaveText('🧾');
  await expect(page.locator('#toast .toast-line').last()).toHaveText('已从发票读取金额和日期');
  await expect(page.locator('#sheet .amount-val')).toHaveText('106.00');
  // The invoice carries a day and no hour, so the day is fixed and the time of day is left open.
  await expect(page.locator('#sheet .time-val')).toHaveText(/^2026-12-20 \d{2}:\d{2}$/);
  await expect(page.locator('#sheet .switch[aria-label="有票"]')).toHaveAttribute('aria-checked', 'true');
  await expect(page.locator('#sheet .chip.on', { hasText: '电子发票' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/sheet-ofd.png', animations: 'disabled' });
  await save(page);
  const stored = await readStore<{ kind: string; blob: { type: string } }>(page, 'attachments');
  // The pick gave no type, so the one on the stored blob has to come from the app.
  expect(stored.find((a) => a.kind === 'ofd')?.blob.type).toBe('application/ofd');

  // The same invoice as a PDF, on a new entry.
  await newReimSheet(page);
  // Other bytes than the OFD but the same invoice number, so a comparison of file fingerprints
  // could not find it.
  const pdf = invoicePdfBytes(null, ['电子发票（普通发票）', `发票号码：${NUMBER}`, '开票日期：2026年12月20日', '价税合计（小写）¥106.00']);
  await pickFiles(page, 'PDF', [{ name: '电子发票.pdf', mimeType: 'application/pdf', buffer: Buffer.from(pdf) }]);
  await expect(page.locator('#modal .modal-title')).toHaveText('发票查重', { timeout: 20_000 });
  await expect(page.locator('#modal .modal-body')).toContainText(`同一张发票（号码 ${NUMBER}）已在以下账目中：`);
  // Enter has to take the cautious answer: the file is not added, as the empty list shows.
  await page.keyboard.press('Enter');
  await expect(page.locator('#sheet .att-item')).toHaveCount(0);
  // Its XML too.
  await pickFiles(page, 'PDF', [{ name: 'invoice.xml', mimeType: 'text/xml', buffer: Buffer.from(invoiceXml()) }]);
  await expect(page.locator('#modal .modal-body')).toContainText(`同一张发票（号码 ${NUMBER}）已在以下账目中：`);
  await page.locator('#modal button', { hasText: '取消添加' }).click();
});

test('an XML invoice fills an empty sheet; files that are not what they claim are refused by name', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await newReimSheet(page);
  // Three files in one pick: an OFD cut off after 200 bytes, well-formed XML that is no invoice,
  // and a real invoice with its own number and total. The two refusals must not hold up the third.
  await pickFiles(page, 'PDF', [
    { name: '坏的.ofd', mimeType: '', buffer: Buffer.from(ofdBytes().subarray(0, 200)) },
    { name: '备注.xml', mimeType: 'text/xml', buffer: Buffer.from('<?xml version="1.0"?><note>hi</note>') },
    { name: '数电票.xml', mimeType: 'text/xml', buffer: Buffer.from(invoiceXml({ ...FACTS, number: '24442000000555555555', total: '88.00' })) },
  ]);
  await expect(page.locator('#toast .toast-line', { hasText: '不是有效的 OFD 文件：坏的.ofd' })).toBeVisible();
  await expect(page.locator('#toast .toast-line', { hasText: '无法识别的 XML 发票：备注.xml' })).toBeVisible();
  // Waits for the one good file; the refused ones leave no item behind.
  await expect(page.locator('#sheet .att-item')).toHaveCount(1);
  await expect(page.locator('#sheet .amount-val')).toHaveText('88.00', { timeout: 20_000 });
  await expect(page.locator('#sheet .invoice-line')).toContainText('🧾 发票 24442000000555555555 · 2026-12-20 · ¥88.00');
});

test('a ride-hailing itinerary fills 打车 with its total, the last ride and a memo; the entry page opens an OFD as its page and fields', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await newReimSheet(page);
  // 23.50 + 18.20 + 15.00 = 56.70, the printed total, so no mismatch arises. The last ride gives
  // the entry its time, and the first and last days give the memo its range.
  const rides: [string, string][] = [['2026-12-01 08:15', '23.50'], ['2026-12-02 19:40', '18.20'], ['2026-12-03 07:05', '15.00']];
  await pickFiles(page, 'PDF', [{ name: '滴滴出行行程报销单.pdf', mimeType: 'application/pdf', buffer: await itineraryPdf(page, rides, '56.70') }]);
  await expect(page.locator('#sheet .invoice-line')).toHaveText('🚕 行程单 3 笔 · ¥56.70', { timeout: 20_000 });
  await expect(page.locator('#sheet .amount-val')).toHaveText('56.70');
  await expect(page.locator('#sheet .time-val')).toHaveText('2026-12-03 07:05');
  await expect(page.locator('#sheet .cat-cell.on')).toContainText('打车');
  await expect(page.locator('#sheet .f-memo')).toHaveValue('行程单 · 3 笔行程 · 12-01–12-03');
  await expect(page.locator('#toast .toast-line').last()).toHaveText('已从行程单读取金额和时间');
  await page.screenshot({ path: 'test-results/screens/sheet-itinerary.png', animations: 'disabled' });
  // An OFD beside it, then the entry's page.
  await pickFiles(page, 'PDF', [{ name: '打车发票.ofd', mimeType: 'application/ofd', buffer: Buffer.from(ofdBytes({ ...FACTS, number: '24442000000777777777', total: '56.70' })) }]);
  await expect(page.locator('#sheet .att-item')).toHaveCount(2);
  await save(page);
  // The row is found by the memo that was filled in from the itinerary; the test typed none.
  await page.locator('#screen .vlist .row', { hasText: '行程单' }).first().click();
  await expect(page.locator('#screen .invoice-line').first()).toHaveText('🚕 行程单 3 笔 · ¥56.70');
  await page.locator('#screen .att-line', { hasText: '打车发票.ofd' }).click();
  await expect(page.locator('#viewer .doc-canvas')).toBeVisible({ timeout: 20_000 });
  // Label and value stand in neighbouring elements, so their text runs together without a space.
  await expect(page.locator('#viewer .doc-fields')).toContainText('发票号码24442000000777777777');
  await expect(page.locator('#viewer .doc-fields')).toContainText('价税合计¥56.70');
  await page.screenshot({ path: 'test-results/screens/ofd-viewer.png', animations: 'disabled' });
  await page.keyboard.press('Escape');
  await expect(page.locator('#viewer .viewer')).toHaveCount(0);
});

test('an itinerary whose rides do not add up says so', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await newReimSheet(page);
  // The single ride costs 23.50 while the printed total says 30.00. The notice tells of the
  // difference, and the sheet still takes the printed total.
  await pickFiles(page, 'PDF', [{ name: '行程单.pdf', mimeType: 'application/pdf', buffer: await itineraryPdf(page, [['2026-12-01 08:15', '23.50']], '30.00') }]);
  await expect(page.locator('#toast .toast-line', { hasText: '行程单合计与各笔之和不符' })).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('#sheet .amount-val')).toHaveText('30.00');
});

test('inside the native shell the viewer hands an XML invoice to another app with its media type', async ({ page }) => {
  // Put in place before the page is opened, so that the app finds the bridge when it starts. The
  // list names the calls the bridge offers.
  await installBridge(page, ['openFile', 'writeChunk', 'closeFile', 'shareFile', 'getPhoneNumber', 'openDoc']);
  await page.goto('./');
  await ready(page);
  await newReimSheet(page);
  await pickFiles(page, 'PDF', [{ name: '数电票.xml', mimeType: 'text/xml', buffer: Buffer.from(invoiceXml()) }]);
  await expect(page.locator('#sheet .amount-val')).toHaveText('106.00', { timeout: 20_000 });
  await save(page);
  // Found by its invoice number and its seller.
  await page.locator('.pill[aria-label="搜索"]').click();
  // The last eight digits alone have to find the entry, so part of a number is enough.
  await page.locator('#screen .search-input').fill(NUMBER.slice(-8));
  await expect(page.locator('#screen .search-row')).toHaveCount(1);
  // fill replaces the earlier query, so this result rests on the seller's name.
  await page.locator('#screen .search-input').fill('某某科技');
  await expect(page.locator('#screen .search-row')).toHaveCount(1);
  await page.locator('#screen .search-row .row').click();
  await page.locator('#screen .att-line', { hasText: '数电票.xml' }).click();
  await expect(page.locator('#viewer .doc-fields')).toContainText(`发票号码${NUMBER}`);
  await page.locator('#viewer button', { hasText: '用其他应用打开' }).click();
  // The hand-over may come some time after the tap, so the recorded calls are polled; the empty
  // list stands in until an openDoc call is there. Only its first three parts are compared, which
  // leaves out the file's content. The type is application/xml although the file was picked as
  // text/xml.
  await expect
    .poll(() => page.evaluate(() => ((window as unknown as { AndroidBridge: { __calls: unknown[][] } }).AndroidBridge.__calls.find((c) => c[0] === 'openDoc') ?? []).slice(0, 3)))
    .toEqual(['openDoc', '数电票.xml', 'application/xml']);
  await page.screenshot({ path: 'test-results/screens/xml-viewer.png', animations: 'disabled' });
});
