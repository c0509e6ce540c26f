/*
 * Checks in a real browser how invoices are read from attached pictures and PDFs, and how
 * duplicates are caught when a receipt is attached, when an expense is saved and when stored
 * receipts are scanned. QR pictures are generated in Node, uploaded as files, and in the first
 * test also embedded in a PDF, so both uploads describe one invoice. Each test loads the app and
 * waits for it before acting, then compares what the page shows with what is in the entries store.
 * Within a test the order matters: later steps rely on entries saved by earlier ones.
 */
import { expect, test, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { invoicePdfBytes, PAYLOADS } from '../src/test/invoices';
import { firstAttachmentBytes, pickFiles, readStore, ready } from './helpers';

const qrPng = (text: string) => QRCode.toBuffer(text, { width: 480, margin: 2 });

/** The PNG redrawn as JPEG in the page, for the PDF's picture. */
async function asJpeg(page: Page, png: Buffer): Promise<{ bytes: Uint8Array; width: number; height: number }> {
  // Only serialisable values cross into and out of the page, so the PNG goes in as a data URL and
  // the JPEG comes back as a plain number array, turned into a Uint8Array again on return.
  const r = await page.evaluate(async (url) => {
    const img = new Image();
    img.src = url;
    // Width and height are read just below, so the picture must be fully decoded first.
    await img.decode();
    const c = new OffscreenCanvas(img.width, img.height);
    c.getContext('2d')!.drawImage(img, 0, 0);
    const b = await c.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    return { bytes: Array.from(new Uint8Array(await b.arrayBuffer())), width: img.width, height: img.height };
  }, 'data:image/png;base64,' + png.toString('base64'));
  return { ...r, bytes: Uint8Array.from(r.bytes) };
}

test('a photo of a VAT invoice fills the day and 有票 but not its amount before tax; its PDF with the 价税合计 is caught on another entry', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await page.locator('#tabbar [data-tab="add"]').click();
  await page.locator('#sheet .switch[aria-label="这笔需要报销"]').click();
  // Kept in a variable because the same picture goes into the PDF further down.
  const png = await qrPng(PAYLOADS.paper);
  await pickFiles(page, '相册图片', [{ name: '发票照片.png', mimeType: 'image/png', buffer: png }]);
  // The first reading loads the reader and compiles its WebAssembly: give it time on a busy machine.
  await expect(page.locator('#sheet .invoice-line')).toContainText('🧾 发票 12345678 · 2026-12-01 · ¥1234.50不含税金额', { timeout: 20_000 });
  await expect(page.locator('#toast .toast-line').last()).toHaveText('发票二维码只含不含税金额 ¥1234.50，请填写价税合计');
  // The figure in the QR code is before tax, so it is announced but not entered: the amount stays
  // at zero for the user to fill in.
  await expect(page.locator('#sheet .amount-val')).toHaveText('0.00');
  expect(await page.locator('#sheet .f-time').inputValue()).toMatch(/^2026-12-01T/);
  // The time is shown as the app writes it, whatever the browser's own format.
  await expect(page.locator('#sheet .time-val')).toHaveText(/^2026-12-01 \d{2}:\d{2}$/);
  await expect(page.locator('#sheet .switch[aria-label="有票"]')).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: 'test-results/screens/sheet-invoice.png', animations: 'disabled' });
  await page.locator('#sheet .amount').click();
  // The typed total, 1395.00, deliberately differs from the 1234.50 in the code, so the stored
  // values can be told apart below.
  for (const k of '1395') await page.locator(`#sheet .key[data-key="${k}"]`).click();
  await page.locator('#sheet .key-save').click();
  await expect(page.locator('#modal .modal-title')).toHaveText('✓ 已保存');
  await page.locator('#modal button', { hasText: '好的' }).click();
  // Picks the entry by its first attachment having invoice data; the optional chaining passes over
  // entries with no attachments.
  const saved = (await readStore<{ id: string; attachments: { invoice?: { number: string }; phash?: string }[] }>(page, 'entries')).find((e) => e.attachments[0]?.invoice);
  // The attachment keeps the invoice's own figure, 1234.50 as 123450 cents, and not the 1395 typed
  // for the entry.
  expect(saved!.attachments[0]).toMatchObject({ invoice: { number: '12345678', code: '3200204130', amountCents: 123450 } });
  // Sixteen hex digits make a 64-bit picture hash, stored beside the invoice data.
  expect(saved!.attachments[0].phash).toMatch(/^[0-9a-f]{16}$/);

  // The same invoice again, as the PDF, on a new entry with an amount already typed.
  await page.locator('#tabbar [data-tab="add"]').click();
  await page.locator('#sheet .switch[aria-label="这笔需要报销"]').click();
  // Gives the entry an amount of 9.00 before the PDF arrives, so the end of the test can show that
  // reading an invoice does not overwrite what was typed.
  await page.locator('#sheet .key[data-key="9"]').click();
  // Code and number match the saved photo, which makes this a duplicate. The text also carries the
  // total with tax, written with a thousands comma: 1,395.00 has to be read as 1395.00.
  const pdf = invoicePdfBytes(await asJpeg(page, png), ['发票代码：3200204130', '发票号码：12345678', '开票日期：2026年12月01日', '价税合计（小写）¥1,395.00']);
  await pickFiles(page, 'PDF', [{ name: '电子发票.pdf', mimeType: 'application/pdf', buffer: Buffer.from(pdf) }]);
  await expect(page.locator('#modal .modal-title')).toHaveText('发票查重');
  await expect(page.locator('#modal .modal-body')).toContainText('同一张发票（号码 12345678）已在以下账目中：');
  await expect(page.locator('#modal .modal-body')).toContainText('2026-12-01');
  await page.screenshot({ path: 'test-results/screens/invoice-twice.png', animations: 'disabled' });
  await page.locator('#modal button', { hasText: '取消添加' }).click();
  // Cancelling leaves no attachment behind, so the second pick starts from the same state and
  // raises the question again.
  await expect(page.locator('#sheet .att-item')).toHaveCount(0);
  // Added all the same: the amount typed stays, and the difference is said.
  await pickFiles(page, 'PDF', [{ name: '电子发票.pdf', mimeType: 'application/pdf', buffer: Buffer.from(pdf) }]);
  await page.locator('#modal button', { hasText: '仍要添加' }).click();
  // The total read, 1395.00, is compared with the typed 9.00; the mismatch is reported and the
  // amount is left alone.
  await expect(page.locator('#toast .toast-line').last()).toHaveText('发票金额 ¥1395.00 与填写金额不同');
  await expect(page.locator('#sheet .amount-val')).toHaveText('9.00');
  await expect(page.locator('#sheet .chip.on', { hasText: '电子发票' })).toBeVisible();
  await expect(page.locator('#sheet .invoice-line')).toContainText('¥1395.00价税合计');
});

test('a 数电票 photo fills its total, labelled as such', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await page.locator('#tabbar [data-tab="add"]').click();
  await page.locator('#sheet .switch[aria-label="这笔需要报销"]').click();
  await pickFiles(page, '相册图片', [{ name: '数电票.png', mimeType: 'image/png', buffer: await qrPng(PAYLOADS.digital) }]);
  await expect(page.locator('#sheet .invoice-line')).toContainText('¥41.42价税合计', { timeout: 20_000 });
  // Unlike the paper invoice, this code gives the total with tax, so 41.42 goes straight into the
  // empty amount.
  await expect(page.locator('#sheet .amount-val')).toHaveText('41.42');
  await expect(page.locator('#toast .toast-line').last()).toHaveText('已从发票读取金额和日期');
});

test('a new reimbursable expense like one of the same day asks before it is saved', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  // The count is taken first so that both answers can be checked against it: unchanged after going
  // back, one more after saving anyway.
  const before = (await readStore(page, 'entries')).length;
  // The demo data has 打车 ¥46.80 today.
  await page.locator('#tabbar [data-tab="add"]').click();
  // The dot is a key of its own; 46.8 becomes 4680 cents, equal to the demo entry's ¥46.80.
  for (const k of '46.8') await page.locator(`#sheet .key[data-key="${k}"]`).click();
  await page.locator('#sheet .cat-cell', { hasText: '打车' }).click();
  await page.locator('#sheet .switch[aria-label="这笔需要报销"]').click();
  await page.locator('#sheet .key-save').click();
  await expect(page.locator('#modal .modal-title')).toHaveText('可能重复记账');
  await expect(page.locator('#modal .modal-body')).toContainText('打车去客户现场 · ¥46.80');
  await page.locator('#modal button', { hasText: '返回修改' }).click();
  await expect(page.locator('#sheet .sheet-panel')).toBeInViewport();
  expect((await readStore(page, 'entries')).length).toBe(before);
  // The sheet kept its contents, so saving again asks the same question, this time answered the
  // other way.
  await page.locator('#sheet .key-save').click();
  await page.locator('#modal button', { hasText: '仍要保存' }).click();
  await expect(page.locator('#modal .modal-title')).toHaveText('✓ 已保存');
  expect((await readStore(page, 'entries')).length).toBe(before + 1);
});

test('receipts stored before are read from 我的, with progress and a summary', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await page.locator('#tabbar [data-tab="mine"]').click();
  await page.locator('.set-row', { hasText: '识别已有凭证中的发票' }).click();
  await expect(page.locator('#toast .toast-line').last()).toHaveText(/^识别到 0 张发票，发现 0 组重复$/, { timeout: 15_000 });
  await page.screenshot({ path: 'test-results/screens/mine-scan.png', animations: 'disabled' });
  const [demo] = (await readStore<{ id: string; attachments: { phash?: string }[] }>(page, 'entries')).filter((e) => e.id === 'e_seed1');
  // Even with no invoice found, the scan writes a picture hash back to the stored attachment,
  // which is what later comparisons of photos can use.
  expect(demo.attachments[0].phash).toMatch(/^[0-9a-f]{16}$/);
});

test('the scan of stored receipts names the groups it found and opens each entry from its list', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  // The demo receipt's photo, added again to the train ticket: one receipt claimed twice.
  const bytes = await firstAttachmentBytes(page);
  await page.locator('#screen .row', { hasText: '高铁' }).click();
  // The wait is started before the click and awaited after it; begun later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#screen button', { hasText: '＋ 图片' }).click();
  await (await chooser).setFiles([{ name: '车票.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(bytes) }]);
  // The same bytes are already on another entry, so the app asks first; confirming creates the
  // pair the scan must find.
  await page.locator('#modal button', { hasText: '仍要添加' }).click();
  // (The photo's printed text is read meanwhile, with notices of its own.)
  await expect(page.locator('#toast .toast-line', { hasText: '附件已添加' })).toBeVisible();
  await page.locator('#tabbar [data-tab="mine"]').click();
  await page.locator('.set-row', { hasText: '识别已有凭证中的发票' }).click();
  await expect(page.locator('#modal .modal-title')).toHaveText('发现 1 组重复', { timeout: 15_000 });
  // An array here demands exactly one group title, and the text shows that the match was made on
  // the photo, not on an invoice number.
  await expect(page.locator('#modal .dup-group-title')).toHaveText(['疑似同一张票据的照片']);
  // One button for each entry holding the receipt: the demo one and the train ticket.
  await expect(page.locator('#modal .dup-open')).toHaveCount(2);
  await page.screenshot({ path: 'test-results/screens/scan-groups.png', animations: 'disabled' });
  await page.locator('#modal .dup-open', { hasText: '出差高铁票' }).click();
  await expect(page.locator('.top-title')).toHaveText('账目详情');
  await expect(page.locator('#screen')).toContainText('¥120.00');
  // Back on 我的, the row offers the list again.
  await page.keyboard.press('Escape');
  await page.locator('.set-row', { hasText: '发现 1 组重复 · 查看' }).click();
  await expect(page.locator('#modal .modal-title')).toHaveText('发现 1 组重复');
});
