/*
 * Drives the add sheet and an entry page in a real browser, then reads the app's own store back,
 * so the tests compare what the screen says with what was saved. A test opens the page, waits for
 * ready, acts through the controls and awaits a visible result before it touches the store. The
 * entry just made is told apart from the seeded demo entries by its id. The demo data is also used
 * directly: its attachment supplies the bytes for the duplicate and fingerprint tests, and one of
 * its rows takes the mixed pick.
 */
import { expect, test } from '@playwright/test';
import { firstAttachmentBytes, jpeg, pdfFile, pickFiles, putSetting, readStore, ready, typeAmount, useLedger } from './helpers';

/**
 * The fields the assertions below read. Money is held in whole cents, so 128.50 on the sheet is
 * 12850 here. The type is a claim about the store's content and checks nothing at run time.
 */
type StoredEntry = { id: string; ledger: string; amountCents: number; cat: string; acct: string; tags: string[]; status: string;
  party: string; attachments: { name: string; kind: string; hash: string }[]; timeline: { text: string }[] };

/**
 * Gives the last entry that is not demo data, in the order the store returns them; nothing is
 * sorted by time here. Call it once the save has been confirmed on screen, since with no such
 * entry the result is undefined despite the type.
 */
const newest = async (page: import('@playwright/test').Page) => {
  const all = await readStore<StoredEntry>(page, 'entries');
  return all.filter((e) => !e.id.startsWith('e_seed')).at(-1)!;
};

test('a reimbursable expense with two photos and a PDF, from the tab bar to the store', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await page.locator('#tabbar [data-tab="add"]').click();
  const sheet = page.locator('#sheet .sheet-panel');
  await expect(sheet).toBeInViewport();
  await expect(page.locator('#sheet .sheet-title')).toHaveText('记一笔');
  // One decimal is typed and two are shown: 128.5 becomes 128.50 on the sheet and 12850 cents in
  // the store.
  await typeAmount(page, '128.5');
  await expect(page.locator('#sheet .amount-val')).toHaveText('128.50');
  await page.locator('#sheet .cat-cell', { hasText: '住宿' }).click();
  await page.locator('#sheet .acct-row .chip', { hasText: '携程' }).click();
  // The test taps no project chip. One is on already, and it has to come back below as the stored
  // tag and in the timeline text.
  await expect(page.locator('#sheet .form-row-chips .chip.on').first()).toHaveText('北京adadas六面扫设备调试');
  await page.locator('#sheet .switch[aria-label="这笔需要报销"]').click();
  await pickFiles(page, '相册图片', [await jpeg(page, '房费1.jpg', 10), await jpeg(page, '房费2.jpg', 200)]);
  await pickFiles(page, 'PDF', [pdfFile('电子发票.pdf')]);
  // Waits until the three files are in the sheet, so that the count, the switch and the save below
  // don't run ahead of the adding.
  await expect(page.locator('#sheet .att-item')).toHaveCount(3);
  await expect(page.locator('#sheet .att-count')).toHaveText('凭证 3/10 · JPG/PNG/HEIC/PDF，单文件 ≤20MB');
  // The test sets neither this switch nor the chip below; both have to be on by the time the files
  // are in.
  await expect(page.locator('#sheet .switch[aria-label="有票"]')).toHaveAttribute('aria-checked', 'true');
  await expect(page.locator('#sheet .chip.on', { hasText: '电子发票' })).toBeVisible();
  await page.locator('#sheet .f-memo').fill('酒店两晚');
  await page.screenshot({ path: 'test-results/screens/sheet-reim.png', animations: 'disabled' });
  await page.locator('#sheet .key-save').click();

  await expect(page.locator('#modal .modal-title')).toHaveText('✓ 已保存');
  await expect(page.locator('#modal .modal-body')).toContainText('¥128.50');
  await expect(page.locator('#modal .modal-body')).toContainText('待报销');
  await page.screenshot({ path: 'test-results/screens/saved.png', animations: 'disabled' });
  await page.locator('#modal button', { hasText: '好的' }).click();
  // Checked by viewport and not by visibility: a panel that stays in the page but is moved off
  // screen counts as closed.
  await expect(page.locator('#sheet .sheet-panel')).not.toBeInViewport();

  const e = await newest(page);
  // Extra fields of the entry are ignored here, but the tags array has to match in full, so a
  // second tag would fail.
  expect(e).toMatchObject({ ledger: 'default', amountCents: 12850, cat: '住宿', acct: '携程', status: 'todo', tags: ['北京adadas六面扫设备调试'] });
  expect(e.attachments.map((a) => [a.name, a.kind])).toEqual([['房费1.jpg', 'image'], ['房费2.jpg', 'image'], ['电子发票.pdf', 'pdf']]);
  expect(e.timeline[0].text).toBe('创建账目 · 待报销 · 支出 · ¥128.50 · 住宿 · 携程 · 备注 酒店两晚 · 项目 北京adadas六面扫设备调试 · 凭证 3 个');
  const atts = await readStore<{ entryId: string; hash: string }>(page, 'attachments');
  // The files are stored apart from the entry and point back to it by entryId, while the entry
  // keeps a copy of the hash. Both lists are sorted because the order of the two need not agree.
  expect(atts.filter((a) => a.entryId === e.id).map((a) => a.hash).sort()).toEqual(e.attachments.map((a) => a.hash).sort());
});

test('the demo receipt added to another entry raises the duplicate warning', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  const bytes = await firstAttachmentBytes(page);
  await page.locator('#tabbar [data-tab="add"]').click();
  await page.locator('#sheet .switch[aria-label="这笔需要报销"]').click();
  // The same bytes as the demo receipt under another name, so the match has to come from the
  // content.
  await pickFiles(page, '相册图片', [{ name: '截图.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(bytes) }]);
  await expect(page.locator('#modal .modal-title')).toHaveText('发票查重');
  await expect(page.locator('#modal .modal-body')).toContainText('打车去客户现场 · ¥46.80');
  await page.screenshot({ path: 'test-results/screens/dup.png', animations: 'disabled' });
  await page.locator('#modal button', { hasText: '取消添加' }).click();
  await expect(page.locator('#sheet .att-item')).toHaveCount(0);
  // Picked a second time because the first warning was answered by its button; this one is
  // answered by the back key.
  await pickFiles(page, '相册图片', [{ name: '截图.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(bytes) }]);
  // The back key closes the warning: that answers "取消添加".
  expect(await page.evaluate(() => window.__goBack!())).toBe('handled');
  await expect(page.locator('#sheet .att-item')).toHaveCount(0);
  // One back press takes away the warning and leaves the sheet beneath it open.
  await expect(page.locator('#sheet .sheet-panel')).toBeInViewport();
});

// Registers one test for each pair, with the label in its title. The const assertion keeps the ids
// as literal types.
for (const [ledger, label] of [['led_flow', '收支'], ['led_loan', '借还']] as const) {
  test(`an entry with a photo in the ${label} ledger`, async ({ page }) => {
    await page.goto('./');
    await ready(page);
    await useLedger(page, ledger);
    await page.locator('#tabbar [data-tab="add"]').click();
    await typeAmount(page, '66');
    if (ledger === 'led_loan') await page.locator('#sheet .f-party').fill('赵六');
    await pickFiles(page, '相册图片', [await jpeg(page, '凭条.jpg', 120)]);
    await expect(page.locator('#sheet .att-item')).toHaveCount(1);
    await page.screenshot({ path: `test-results/screens/sheet-${ledger}.png`, animations: 'disabled' });
    await page.locator('#sheet .key-save').click();
    await expect(page.locator('#modal .modal-title')).toHaveText('✓ 已保存');
    const e = await newest(page);
    // The reimbursement switch is not touched in these ledgers, hence status none, and no tag is
    // attached.
    expect(e).toMatchObject({ ledger, amountCents: 6600, status: 'none', tags: [] });
    expect(e.attachments.map((a) => a.name)).toEqual(['凭条.jpg']);
    if (ledger === 'led_loan') expect(e.party).toBe('赵六');
  });
}

test('without crypto.subtle (plain HTTP on a LAN) fingerprints are still real SHA-256', async ({ page }) => {
  // Has to be registered before the page is opened, so that it runs ahead of the app's scripts.
  // The getter is replaced on the prototype, where crypto gets the property from.
  await page.addInitScript(() => Object.defineProperty(Crypto.prototype, 'subtle', { get: () => undefined }));
  await page.goto('./');
  await ready(page);
  // Proves the replacement took hold; with the real subtle still there, the hash check below would
  // say nothing about the fallback.
  expect(await page.evaluate(() => crypto.subtle)).toBeUndefined();
  const [att] = await readStore<{ hash: string }>(page, 'attachments');
  const bytes = await firstAttachmentBytes(page);
  const { createHash } = await import('node:crypto');
  // The expected digest is worked out in Node from the stored bytes, apart from the page's own
  // hashing.
  expect(att.hash).toBe(createHash('sha256').update(Buffer.from(bytes)).digest('hex'));
});

test('every notice of a mixed pick is readable: the refused file beside the added one', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  // Only the pick's own notices: the added picture's printed text is not read.
  await putSetting(page, 'receiptOcr', false);
  await page.locator('#screen .row', { hasText: '高铁' }).click();
  // The wait starts before the click, and is awaited after it, so the event can't slip by in
  // between.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#screen button', { hasText: '＋ 图片' }).click();
  // The first file says JPEG in both its name and its media type but holds plain text, so it can
  // be refused for its content alone.
  await (await chooser).setFiles([
    { name: '便条.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') },
    await jpeg(page, '车票.jpg', 40),
  ]);
  const lines = page.locator('#toast.show .toast-line');
  // Given a list, toHaveText wants exactly these lines in this order: the refusal first, then the
  // success.
  await expect(lines).toHaveText(['无法识别的图片：便条.jpg', '附件已添加']);
  await page.screenshot({ path: 'test-results/screens/notices-mixed.png' });
  // Each stays for its own time: the refusal is still there when the success came.
  await page.waitForTimeout(1000);
  await expect(lines).toHaveText(['无法识别的图片：便条.jpg', '附件已添加']);
});
