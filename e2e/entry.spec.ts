/*
 * Exercises the entry page and what opens from it: state changes, the image and PDF viewers, the
 * hand-over to the native shell and templates. The tests start from the seeded demo entries, reach
 * one through its row in the list and then check the page, the timeline and in places the store.
 * The timeline serves as the record of what happened, so most steps of the state test are
 * confirmed by its last line. Where the screen offers no way to a state, the store is patched and
 * the page reloaded.
 */
import { expect, test, type Page } from '@playwright/test';
import { installBridge, patchEntry, pdfFile, readStore, ready, useLedger } from './helpers';

/**
 * This and the two helpers below return locators, which are looked up at the moment of use, so
 * they follow the page as it changes.
 */
const rows = (page: Page) => page.locator('#screen .vlist .row');
/**
 * hasText matches part of a label, so a short word also finds a longer button that contains it.
 */
const act = (page: Page, label: string) => page.locator('.actions button', { hasText: label });
const timeline = (page: Page) => page.locator('.timeline li .tl-text');

/**
 * Needs the list on screen and a text found in one row alone, as a click on several matches is an
 * error. It returns once the detail page is up.
 */
async function openEntry(page: Page, text: string) {
  await rows(page).filter({ hasText: text }).click();
  await expect(page.locator('.top-title')).toHaveText('账目详情');
}

test('a demo entry through its states, with the timeline telling the story', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await openEntry(page, '高铁');
  await expect(page.locator('.amount-card')).toContainText('-¥120.00');
  // An entry that is not up for reimbursement has no such field on its page.
  await expect(page.locator('.field', { hasText: '有票' })).toHaveCount(0);
  await act(page, '设为待报销').click();
  await expect(page.locator('#toast .toast-line').last()).toHaveText('已设为待报销');
  await expect(timeline(page).last()).toHaveText('开启报销标记 · 待报销');
  await expect(page.locator('.amount-card .badge')).toHaveText('待报销');
  await expect(page.locator('.panel .muted')).toHaveText('暂无附件，导出报销时将标记「缺凭证」');

  // As a batch export would leave it: submitted in a batch.
  await patchEntry(page, 'e_seed3', { status: 'submitted', batch: null });
  await page.reload();
  await ready(page);
  await openEntry(page, '高铁');
  await expect(page.locator('.note-lock')).toHaveText('🔒 该账目已随报销批提交，编辑与删除已锁定；如需修改请先标记退回。');
  // The lock covers attachments too: the buttons to add them are gone.
  await expect(page.locator('.att-btns')).toHaveCount(0);
  await act(page, '标记已退回').click();
  // Spaces alone don't count as a reason. The dialog stays open after the refusal, so the next
  // fill goes into the same box.
  await page.locator('#modal .modal-textarea').fill('   ');
  await page.locator('#modal button', { hasText: '确认退回' }).click();
  await expect(page.locator('#toast .toast-line').last()).toHaveText('请填写内容');
  // Typed with spaces around it; in the note and the timeline below, the reason follows the colon
  // directly.
  await page.locator('#modal .modal-textarea').fill('  发票抬头有误 ');
  await page.locator('#modal button', { hasText: '确认退回' }).click();
  await expect(page.locator('.note-reason')).toHaveText('退回原因：发票抬头有误');
  await expect(timeline(page).last()).toHaveText('被退回：发票抬头有误');
  // Being returned opens the entry for editing but not for deletion.
  await expect(act(page, '删除')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/entry-returned.png', animations: 'disabled', fullPage: true });

  // Edit it: the edit line records exactly what changed.
  await act(page, '编辑 / 补传附件').click();
  await expect(page.locator('#sheet .sheet-title')).toHaveText('编辑账目');
  await page.locator('#sheet .f-memo').fill('高铁票（改签）');
  // While the memo is typed in, only "保存" is left of the keypad; a tap on the amount brings it back.
  await expect(page.locator('#sheet .key[data-key="C"]')).toBeHidden();
  await expect(page.locator('#sheet .key-save')).toBeVisible();
  await page.locator('#sheet .amount').click();
  // Clears the old 120.00 first, so the keys 1, 3, 5 make 135.00 and are not added to what was
  // there.
  await page.locator('#sheet .key[data-key="C"]').click();
  for (const k of ['1', '3', '5']) await page.locator(`#sheet .key[data-key="${k}"]`).click();
  await page.locator('#sheet .key-save').click();
  await expect(page.locator('#toast .toast-line').last()).toHaveText('已保存修改');
  // Just the two changed fields are named, with the old and the new value.
  await expect(timeline(page).last()).toHaveText('编辑账目 · 金额 ¥120.00→¥135.00、备注 出差高铁票→高铁票（改签）');
  await act(page, '修改完成，重新标记为待报销').click();
  await expect(timeline(page).last()).toHaveText('修改后重新进入待报销');
  const stored = (await readStore<{ id: string; status: string; reason: string; timeline: unknown[] }>(page, 'entries')).find((e) => e.id === 'e_seed3')!;
  // Going back to 待报销 clears the reason; the timeline still holds it.
  expect(stored).toMatchObject({ status: 'todo', reason: '' });
  // The steps above wrote four lines: marked, returned, edited and marked again. With the one the
  // entry began with that makes five; the patched submission adds none.
  expect(stored.timeline).toHaveLength(5);

  // "‹ 返回" goes to the home tab; the back key then has nothing left.
  await page.locator('.top-back').click();
  await expect(page.locator('.page-title')).toContainText('明细');
});

test('the demo receipt in the image viewer: wheel, double click, close', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await rows(page).filter({ hasText: '打车' }).locator('.thumb').click();
  const img = page.locator('#viewer .viewer-img');
  await expect(img).toBeVisible();
  await expect(page.locator('#viewer .viewer-title')).toHaveText('小票_打车.jpg');
  // complete && naturalWidth stays false until the picture has loaded and then gives its real
  // width, so the poll waits for a decoded image and not just for the element.
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(480);
  await page.screenshot({ path: 'test-results/screens/viewer-image.png', animations: 'disabled' });
  const box = (await page.locator('#viewer .viewer-stage').boundingBox())!;
  // Wheel events go to whatever is under the pointer, so it is moved to the middle of the stage
  // first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -100);
  await expect(img).toHaveAttribute('style', /scale\(1\.25\)/);
  // One notch in made 1.25 and two notches out follow: the first undoes it, and the second must
  // neither shrink the picture below its fitted size nor shift it.
  await page.mouse.wheel(0, 100);
  await page.mouse.wheel(0, 100);
  await expect(img).toHaveAttribute('style', /translate\(0px, 0px\) scale\(1\)/);
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  await expect(img).toHaveAttribute('style', /scale\(2\.5\)/);
  // The back key closes the viewer and reports that it had something to do.
  expect(await page.evaluate(() => window.__goBack!())).toBe('handled');
  await expect(page.locator('#viewer')).toBeHidden();
  await expect(rows(page)).toHaveCount(3); // the badge tap opened no row
});

test('a PDF added on the entry page renders in the PDF viewer, pages and zooms', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await openEntry(page, '住宿');
  // Started before the click, as the chooser event may come at once.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.att-btns .att-btn', { hasText: '＋ PDF' }).click();
  await (await chooser).setFiles([pdfFile('酒店发票.pdf', 2)]);
  await expect(page.locator('#toast .toast-line').last()).toHaveText('附件已添加');
  await expect(timeline(page).last()).toHaveText('补充上传凭证');
  await page.locator('.att-line', { hasText: '酒店发票.pdf' }).click();
  const canvas = page.locator('#viewer canvas.pdf-page');
  // The attribute names the page and the zoom that were drawn, so waiting for 1@1 means the
  // drawing is finished. The pixels are read after that.
  await expect(canvas).toHaveAttribute('data-drawn', '1@1');
  await expect(page.locator('#viewer .pdf-count')).toHaveText('1/2');
  // In a plain browser there is no bridge to hand the file to, so the button is absent; the native
  // shell test below expects it.
  await expect(page.locator('#viewer .viewer-btn', { hasText: '浏览器' })).toHaveCount(0);
  // The page is really drawn: not all white.
  const inked = await canvas.evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let dark = 0;
    // Image data has four bytes for a pixel, so the step of 4 looks at the red one of each and
    // counts those below half.
    for (let i = 0; i < d.length; i += 4) if (d[i] < 128) dark++;
    return dark;
  });
  expect(inked).toBeGreaterThan(100);
  await page.screenshot({ path: 'test-results/screens/viewer-pdf.png', animations: 'disabled' });
  // Canvas pixels for each CSS pixel: about 1 on an ordinary display. The limit of 0.95 leaves
  // room for rounding.
  const ratioW = await canvas.evaluate((c: HTMLCanvasElement) => c.width / parseFloat(c.style.width));
  expect(ratioW).toBeGreaterThan(0.95); // drawn at the device's pixel ratio
  await page.locator('#viewer .pdf-btn[aria-label="放大"]').click();
  await expect(page.locator('#viewer .pdf-zoom')).toHaveText('125%');
  await expect(canvas).toHaveAttribute('data-drawn', '1@1.25');
  await page.locator('#viewer .pdf-btn[aria-label="下一页"]').click();
  await expect(page.locator('#viewer .pdf-count')).toHaveText('2/2');
  // Turning the page keeps the zoom of 1.25.
  await expect(canvas).toHaveAttribute('data-drawn', '2@1.25');
  // On the last page the button changes nothing: the count stays at 2/2.
  await page.locator('#viewer .pdf-btn[aria-label="下一页"]').click();
  await expect(page.locator('#viewer .pdf-count')).toHaveText('2/2');
  await page.locator('#viewer .viewer-x').click();
  await expect(page.locator('#viewer')).toBeHidden();
});

test('a PDF that cannot be read says so', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await openEntry(page, '住宿');
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.att-btns .att-btn', { hasText: '＋ PDF' }).click();
  // The first file has no PDF header and is refused when added. The second begins like a PDF and
  // is taken, so its damage shows up when the viewer tries to read it.
  await (await chooser).setFiles([
    { name: '假文件.pdf', mimeType: 'application/pdf', buffer: Buffer.from('<html>not a pdf at all</html>') },
    { name: '坏文件.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7 but broken inside') },
  ]);
  // Either notice may be the last line, so the pattern accepts both; the check below settles that
  // the first file was not added.
  await expect(page.locator('#toast .toast-line').last()).toHaveText(/不是有效的 PDF：假文件.pdf|附件已添加/);
  await expect(page.locator('.att-line', { hasText: '假文件.pdf' })).toHaveCount(0);
  await page.locator('.att-line', { hasText: '坏文件.pdf' }).click();
  await expect(page.locator('#viewer .pdf-fail')).toHaveText('PDF 解析失败，可尝试用浏览器打开');
});

test.describe('inside the native shell', () => {
  // Runs before the test opens the page, so the app starts with the bridge in place. It is kept to
  // this group; the other viewer tests run without one.
  test.beforeEach(({ page }) => installBridge(page, ['openDoc']));

  test('"浏览器" hands the PDF to the system viewer', async ({ page }) => {
    await page.goto('./');
    await ready(page);
    await openEntry(page, '住宿');
    const file = pdfFile('发票.pdf');
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.att-btns .att-btn', { hasText: '＋ PDF' }).click();
    await (await chooser).setFiles([file]);
    await page.locator('.att-line', { hasText: '发票.pdf' }).click();
    await page.locator('#viewer .viewer-btn', { hasText: '浏览器' }).click();
    // Polled because the file may be handed over some time after the tap. The bridge offers one
    // method, so a count of 1 also means that it was called once.
    await expect.poll(() => page.evaluate(() => (window.AndroidBridge as unknown as { __calls: unknown[][] }).__calls.length)).toBe(1);
    const [call] = await page.evaluate(() => (window.AndroidBridge as unknown as { __calls: unknown[][] }).__calls);
    expect(call.slice(0, 3)).toEqual(['openDoc', '发票.pdf', 'application/pdf']);
    // The fourth part is the file as base64. Decoded, it has to equal the picked bytes exactly.
    expect(Buffer.from(call[3] as string, 'base64').equals(file.buffer)).toBe(true);
  });
});

test('an entry saved as a template, then recorded from it on the 我的 tab', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await openEntry(page, '打车');
  await page.locator('.tpl-link').click();
  await expect(page.locator('#modal .modal-title')).toHaveText('存为模板');
  // The name is suggested from the entry's memo, and the test keeps it.
  await expect(page.locator('#modal .tpl-name')).toHaveValue('打车去客户现场');
  // The entry has a receipt, but the template takes over its status and not its attachment.
  await expect(page.locator('#modal .modal-body')).toContainText('（状态：待报销，无凭证）');
  await page.locator('#modal .freq-chip', { hasText: '每周' }).click();
  await page.locator('#modal button', { hasText: '保存模板' }).click();
  await expect(page.locator('#toast .toast-line').last()).toHaveText('模板已保存，可在「我的 → 模板管理」使用');
  await page.locator('#tabbar [data-tab="mine"]').click();
  await page.locator('.set-row', { hasText: '模板管理（周期记账）' }).click();
  await expect(page.locator('#modal .tpl-row')).toContainText('打车 · ¥46.80 · 每周');
  await page.locator('#modal .tpl-row button', { hasText: '记一笔' }).click();
  await expect(page.locator('#toast .toast-line').last()).toHaveText('已用模板记一笔');
  // The three demo rows and the new one.
  await expect(rows(page)).toHaveCount(4);
  // The demo entries are filtered out by id, which leaves what the template recorded.
  const made = (await readStore<{ id: string; timeline: { text: string }[]; status: string }>(page, 'entries')).filter((e) => !e.id.startsWith('e_seed'));
  expect(made).toHaveLength(1);
  expect(made[0]).toMatchObject({ status: 'todo' });
  // An entry made from a template says so in its first line, in place of the usual creation text.
  expect(made[0].timeline[0].text).toBe('模板「打车去客户现场」记一笔 · 待报销');
});

test('a lent item\'s page shows no amount, as its row does', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await useLedger(page, 'led_loan');
  const row = page.locator('#screen .row', { hasText: '借出投影仪' });
  // Counted as absent, not as empty: a lent thing has no amount element in its row.
  await expect(row.locator('.row-amount')).toHaveCount(0);
  await row.click();
  await expect(page.locator('.top-title')).toHaveText('账目详情');
  await expect(page.locator('.amount-card')).toContainText('王五');
  // Comes after the check for the counterparty's name, which proves that the card is filled; on an
  // empty card this line would pass without meaning anything.
  await expect(page.locator('.amount-card')).not.toContainText('¥');
});
