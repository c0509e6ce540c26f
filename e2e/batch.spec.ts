import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { unzipSync } from 'fflate';
import { readStore, ready } from './helpers';

const rows = (page: Page) => page.locator('#screen .vlist .row');
/**
 * Year and month as batch numbers carry them, so December 2026 gives 202612. It reads the test
 * runner's clock while the app numbers batches by the browser's, so the two must agree on the
 * month.
 */
const month = () => {
  const d = new Date();
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}`;
};

/**
 * Makes a draft of the two demo entries by selecting everything on the home list. It expects a
 * fresh profile: any further entry would change the count, the sum and the batch number checked
 * here.
 */
async function makeBatch(page: Page) {
  await page.locator('.pill', { hasText: '多选' }).click();
  await page.locator('.select-bar button', { hasText: '全选' }).click();
  await page.locator('.select-bar button', { hasText: '加入报销批 →' }).click();
  await expect(page.locator('.top-title')).toHaveText('新建报销批');
  await expect(page.locator('.pick-row.on')).toHaveCount(2);
  // The taxi at 46.80 and the hotel at 468.00.
  await expect(page.locator('.create-bar')).toContainText('¥514.80');
  await page.screenshot({ path: 'test-results/screens/batch-create.png', animations: 'disabled' });
  // Spaces at both ends and a slash inside: the title drops the outer spaces and keeps the slash,
  // while the file names of the export cannot carry it.
  await page.locator('.batch-name-field').fill('  12月 北京/出差 ');
  await page.locator('.create-bar button', { hasText: '生成报销批' }).click();
  await expect(page.locator('#toast .toast-line').last()).toHaveText('草稿批次已生成');
  await expect(page.locator('.top-title')).toHaveText('12月 北京/出差');
  await expect(page.locator('.field', { hasText: '批次号' })).toContainText(`BX${month()}-01`);
  // The hotel entry is the one without a receipt.
  await expect(page.locator('.field', { hasText: '缺凭证' })).toContainText('1 笔（导出时将在明细表中标记）');
}

/**
 * Unpacks a downloaded package into a map from each member's path to its bytes; the order of the
 * keys is the order in the archive.
 */
async function unzipDownload(path: string) {
  const files = unzipSync(new Uint8Array(readFileSync(path)));
  return files;
}

// Each step needs the state the one before left: the package is exported, one entry is paid, the
// other is returned and sent again, and paying that one closes the batch.
test('a batch from the two pending demo entries: export, reimburse, return, re-submit, complete', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await makeBatch(page);
  await page.screenshot({ path: 'test-results/screens/batch-draft.png', animations: 'disabled' });

  await page.locator('.actions button', { hasText: '导出材料并确认提交' }).click();
  await expect(page.locator('#modal .modal-title')).toHaveText('导出报销材料并提交');
  await expect(page.locator('#modal .modal-body')).toContainText('2 笔 · ¥514.80 · 共 1 个凭证文件，压缩包内含凭证（按「序号_日期_金额_分类」命名）与 Excel 明细表，1 笔标记「缺凭证」');
  await expect(page.locator('#modal .modal-body')).toContainText('⚠ 含 1 笔缺凭证账目，确认继续导出？');
  await expect(page.locator('#modal .modal-body')).toContainText('文件将下载到浏览器默认下载目录。');
  // Listening starts before the confirming click, so the download cannot slip past.
  const dl = page.waitForEvent('download');
  await page.locator('#modal button', { hasText: '确认导出并提交' }).click();
  const download = await dl;
  // The slash in the batch name has become an underscore, since a slash would read as a folder.
  expect(download.suggestedFilename()).toBe('12月 北京_出差_报销材料.zip');
  // One dialog: what was submitted, then where the file went (the notice of progress is gone).
  await expect(page.locator('#modal .modal-title')).toHaveText('✓ 导出成功，批次已提交');
  await expect(page.locator('#modal .saved-report')).toContainText(/批次 BX\d{6}-01 内 2 笔账目已锁定为「已提交」/);
  await expect(page.locator('#modal .saved-where')).toHaveText('浏览器下载目录（Android 通常为 Download/，也可下拉通知栏查看）');
  await expect(page.locator('#toast')).not.toHaveClass(/show/);
  await page.screenshot({ path: 'test-results/screens/export-saved.png', animations: 'disabled' });
  await page.locator('#modal button', { hasText: '完成' }).click();

  const files = await unzipDownload(await download.path());
  const names = Object.keys(files);
  // The demo data has no fixed date, so the day in the receipt's name is taken from the stored
  // entry itself.
  const day = (await readStore<{ id: string; ts: string }>(page, 'entries')).find((e) => e.id === 'e_seed1')!.ts.slice(0, 10);
  // The workbook comes first, then the one receipt. Its number 01 is the taxi's row in the sheet;
  // the hotel has no file to pack.
  expect(names).toEqual(['12月 北京_出差_明细表.xlsx', `凭证/01_${day}_46.80_打车_小票_打车.jpg`]);
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(Buffer.from(files[names[0]]) as never);
  const ws = wb.getWorksheet('报销明细')!;
  const cell = (a: string) => ws.getCell(a).value;
  // The sequence number is text, while the amount is a true number that a spreadsheet can add up.
  expect([cell('A2'), cell('D2'), cell('F2'), cell('G2')]).toEqual(['1', '打车', '图片发票', 46.8]);
  expect([cell('A3'), cell('D3'), cell('G3'), cell('H3')]).toEqual(['2', '住宿', 468, '出差住宿（演示缺凭证）（缺凭证）']);
  // The total, by contrast, is written as text with its two decimals, in the row after the last
  // entry.
  expect([cell('G4'), cell('H4')]).toEqual(['514.80', '合计']);

  // Submitted: the batch and its entries are locked; the export log has the package.
  await expect(page.locator('.field', { hasText: '状态' })).toContainText('已提交');
  const kv = await readStore<{ k: string; v: unknown }>(page, 'kv');
  // The log's first record lists the package under the same cleaned name as the download.
  expect((kv.find((r) => r.k === 'exportLog')!.v as { files: string[] }[])[0].files).toEqual(['12月 北京_出差_报销材料.zip']);

  // One reimbursed, the other returned; the batch follows.
  const member = (text: string) => page.locator('.member', { hasText: text });
  await member('打车').locator('button', { hasText: '到账' }).click();
  await expect(page.locator('#toast .toast-line').last()).toHaveText('已标记为已报销');
  await member('住宿').locator('button', { hasText: '退回' }).click();
  await page.locator('#modal .modal-textarea').fill('缺少住宿发票');
  await page.locator('#modal button', { hasText: '确认退回' }).click();
  // One paid and one returned member: the return decides the state of the batch.
  await expect(page.locator('.field', { hasText: '状态' })).toContainText('有退回');
  await page.screenshot({ path: 'test-results/screens/batch-returned.png', animations: 'disabled' });

  // Re-submit the returned one from its page, then mark it received: the batch completes.
  await page.locator('.top-back').click();
  await page.locator('#tabbar [data-tab="home"]').click();
  await rows(page).filter({ hasText: '住宿' }).click();
  await expect(page.locator('.note-reason')).toHaveText('退回原因：缺少住宿发票');
  // This button puts the entry back to submitted within the same batch. The one for 待报销, used in a
  // later test, takes it out of the batch.
  await page.locator('.actions button', { hasText: '修改完成，重新标记为已提交' }).click();
  await expect(page.locator('#toast .toast-line').last()).toHaveText('已重新标记为已提交');
  await page.locator('.actions button', { hasText: '✓ 标记已报销（到账）' }).click();
  await page.locator('#modal button', { hasText: '确认已到账' }).click();
  // The taxi was paid earlier, so the hotel's payment is the last one missing and completes the
  // batch without a further tap.
  await expect(page.locator('#toast .toast-line').last()).toHaveText(`批次 BX${month()}-01 已全部到账，自动转为「已完成」`);

  await page.locator('#tabbar [data-tab="batch"]').click();
  await expect(page.locator('.batch-card')).toHaveCount(1);
  await expect(page.locator('.batch-card')).toContainText('已完成');
  await expect(page.locator('.batch-card')).toContainText('¥514.80');
  await page.screenshot({ path: 'test-results/screens/batch-list.png', animations: 'disabled' });
  const batches = await readStore<{ status: string; entryIds: string[] }>(page, 'batches');
  // Both entries are still members, in their first order: a return followed by a re-submission
  // does not move an entry.
  expect(batches[0]).toMatchObject({ status: 'done', entryIds: ['e_seed1', 'e_seed2'] });
});

// Covers both ways out of a draft: the taxi leaves by being removed, the hotel by the deletion of
// the draft that still holds it.
test('a draft: remove a member, delete the draft; the entries are candidates again', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await makeBatch(page);
  await page.locator('.member', { hasText: '打车' }).locator('button', { hasText: '移除' }).click();
  await expect(page.locator('#toast .toast-line').last()).toHaveText('已从批次移除');
  await page.locator('.actions button', { hasText: '删除草稿批次' }).click();
  await expect(page.locator('#toast .toast-line').last()).toHaveText('草稿已删除');
  await expect(page.locator('.empty')).toContainText('还没有报销批');
  await page.locator('.page-head .pill', { hasText: '＋ 新建报销批' }).click();
  await expect(page.locator('.pick-row')).toHaveCount(2);
  // Nothing is picked in advance when the page is opened from the batch list, unlike in makeBatch,
  // where the selection was carried over from the home list.
  await expect(page.locator('.pick-row.on')).toHaveCount(0);
  await expect(page.locator('.create-bar button')).toBeDisabled();
  const entries = await readStore<{ id: string; batch: string | null }>(page, 'entries');
  // No entry may keep pointing at the deleted draft, or it could not be offered again.
  expect(entries.filter((e) => e.batch)).toEqual([]);
});

// An entry belongs to one batch at a time. The hotel moves from the submitted first batch to a
// second one, and both the totals on the cards and the stored member lists must follow.
test('a returned entry sent back to be claimed leaves its batch and joins a new one; the old batch no longer counts it', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await makeBatch(page);
  await page.locator('.actions button', { hasText: '导出材料并确认提交' }).click();
  await page.locator('#modal button', { hasText: '确认导出并提交' }).click();
  await page.locator('#modal button', { hasText: '完成' }).click();
  await page.locator('.member', { hasText: '住宿' }).locator('button', { hasText: '退回' }).click();
  await page.locator('#modal .modal-textarea').fill('缺少住宿发票');
  await page.locator('#modal button', { hasText: '确认退回' }).click();
  await page.locator('.top-back').click();
  await page.locator('#tabbar [data-tab="home"]').click();
  await rows(page).filter({ hasText: '住宿' }).click();
  await page.locator('.actions button', { hasText: '修改完成，重新标记为待报销' }).click();
  await expect(page.locator('#toast .toast-line').last()).toHaveText('已回到待报销，可重新加入报销批');
  await page.locator('.actions button', { hasText: '加入报销批' }).click();
  // No row is tapped first: coming from the entry's own page, the hotel is already picked.
  await page.locator('.create-bar button', { hasText: '生成报销批' }).click();
  await expect(page.locator('#toast .toast-line').last()).toHaveText('草稿批次已生成');

  await page.locator('#tabbar [data-tab="batch"]').click();
  const first = page.locator('.batch-card', { hasText: `BX${month()}-01` });
  await expect(first).toContainText('¥46.80'); // only the taxi: the hotel moved on
  // Its state is the user's to change: it stays as the return left it.
  await expect(first).toContainText('有退回');
  await expect(first).toContainText('1 笔');
  await first.click();
  await expect(page.locator('.member')).toHaveCount(1);
  await expect(page.locator('.member', { hasText: '住宿' })).toHaveCount(0);
  const batches = await readStore<{ id: string; entryIds: string[] }>(page, 'batches');
  // Each entry id stands under exactly one batch, and the second batch of the month takes the next
  // number, 02.
  expect(Object.fromEntries(batches.map((b) => [b.id, b.entryIds]))).toEqual({ [`BX${month()}-01`]: ['e_seed1'], [`BX${month()}-02`]: ['e_seed2'] });
});

test.describe('inside the native shell', () => {
  // The script runs before the page's own code, so the app finds the bridge from its first moment.
  // Each test gets a fresh page, and so an empty list of calls.
  test.beforeEach(({ page }) =>
    page.addInitScript(() => {
      const calls: unknown[][] = [];
      // Counts decoded bytes over all the pieces; closeFile records the sum.
      let written = 0;
      (window as unknown as { AndroidBridge: unknown }).AndroidBridge = {
        __calls: calls,
        openFile: (name: string, mime: string) => (calls.push(['openFile', name, mime]), 'tok1'),
        // Logs the length of the base64 text but adds the decoded length to the total, as base64
        // is about a third longer than its bytes. The comma expression ends in true, the answer
        // the app receives for a piece.
        writeChunk: (token: string, b64: string) => (calls.push(['writeChunk', token, b64.length]), (written += atob(b64).length), true),
        // The returned path is what the dialog must show as the place of the saved file, whatever
        // name was asked for.
        closeFile: (token: string) => (calls.push(['closeFile', token, written]), '/storage/emulated/0/Download/' + 'pkg.zip'),
        shareFile: (name: string, mime: string) => (calls.push(['shareFile', name, mime]), true),
      };
    }),
  );

  test('the package is saved in pieces through the shell and shared', async ({ page }) => {
    await page.goto('./');
    await ready(page);
    await makeBatch(page);
    await page.locator('.actions button', { hasText: '导出材料并确认提交' }).click();
    await expect(page.locator('#modal .modal-body')).toContainText('文件将保存到手机「下载」目录。');
    await page.locator('#modal button', { hasText: '确认导出并提交' }).click();
    await expect(page.locator('#modal .modal-title')).toHaveText('✓ 导出成功，批次已提交');
    await expect(page.locator('#modal .saved-where')).toHaveText('/storage/emulated/0/Download/pkg.zip');
    await page.locator('#modal button', { hasText: '分享文件' }).click();
    // The list lives in the page, so it has to be read out through evaluate.
    const calls = await page.evaluate(() => (window.AndroidBridge as unknown as { __calls: unknown[][] }).__calls);
    expect(calls[0]).toEqual(['openFile', '12月 北京_出差_报销材料.zip', 'application/zip']);
    expect(calls.filter((c) => c[0] === 'writeChunk').length).toBeGreaterThanOrEqual(1);
    // The file is shared under the name and type it was opened with, and nothing is written after
    // that.
    expect(calls.at(-1)).toEqual(['shareFile', '12月 北京_出差_报销材料.zip', 'application/zip']);
    const close = calls.find((c) => c[0] === 'closeFile')!;
    expect(close[2]).toBeGreaterThan(10000); // every byte of the package went through
  });
});

test('a second tap on "生成报销批" while the first is writing makes no second batch', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await page.locator('#tabbar [data-tab="batch"]').click();
  await page.locator('.page-head .pill', { hasText: '＋ 新建报销批' }).click();
  await page.locator('.pick-row').first().click();
  // The clicks are sent from inside the page, one straight after the other. Two clicks by
  // Playwright would be separate steps, and the app could redraw between them.
  await page.locator('.create-bar button', { hasText: '生成报销批' }).evaluate((b: HTMLButtonElement) => {
    b.click();
    b.click();
  });
  // Both clicks came in one task: a second run would have started its write before the first
  // batch's page was drawn, and a read begun after that waits for every such write.
  await expect(page.locator('.top-title')).toHaveText(/报销$/);
  await expect(page.locator('#screen code').first()).toHaveText(/-01$/);
  expect(await readStore(page, 'batches')).toHaveLength(1);
});

test('the batches load while the first screen is idle, before any tap, and the 报销 tab then draws them', async ({ page }) => {
  // The wait is set up before the page opens, so an early request counts. The pattern leaves the
  // changing part of the built file's name open.
  const loaded = page.waitForRequest(/\/assets\/batchPages-[^/]+\.js$/);
  await page.goto('./');
  await ready(page);
  // Awaited before the tab is tapped, which shows that the tap is not what asked for the code.
  await loaded;
  await page.locator('#tabbar [data-tab="batch"]').click();
  await expect(page.locator('.page-title')).toHaveText('报销批');
  await page.screenshot({ path: 'test-results/screens/batch-list.png', animations: 'disabled' });
});
