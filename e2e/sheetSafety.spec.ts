/*
 * Tests that the entry sheet does not lose or misplace what a person enters. It covers taps while
 * the keypad folds and unfolds, digits from a hardware keyboard, the question asked before typed
 * content is discarded, and notices at doubled text size. Most tests begin with a fresh sheet from
 * openSheet and then look at the amount, the memo and the dialog, which together show whether the
 * draft survived.
 */
import { expect, test, type Page } from '@playwright/test';
import { readStore, ready, setTextSize, typeAmount } from './helpers';

/** A finger's tap: down and up at one point, with nothing in between. */
async function fingerTap(page: Page, x: number, y: number): Promise<void> {
  // Raw mouse events skip the waiting and scrolling that a locator's click does, so a layout that
  // shifts between down and up would show as a missed tap.
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.up();
}

async function openSheet(page: Page): Promise<void> {
  await page.goto('./');
  await ready(page);
  await page.locator('#tabbar [data-tab="add"]').click();
  await expect(page.locator('#sheet .sheet-panel')).toBeInViewport();
}

test('a tap right after typing in a field lands where the finger went down; the keypad comes back only on the amount', async ({ page }) => {
  await openSheet(page);
  await typeAmount(page, '128');
  await page.locator('#sheet .f-memo').click();
  await page.keyboard.type('午餐');
  const sw = page.locator('#sheet .switch[aria-label="这笔需要报销"]');
  // Measured once, while the memo field still has the focus. Both taps use this same point, so
  // they hit the switch only if it stays in place when the field loses the focus.
  const box = (await sw.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await fingerTap(page, x, y);
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  await fingerTap(page, x, y);
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  // Neither tap struck a keypad key that came up under the finger, so the amount is still what was
  // typed.
  await expect(page.locator('#sheet .amount-val')).toHaveText('128.00');
  // The keypad stays folded to its save key until the amount is tapped.
  await expect(page.locator('#sheet .key[data-key="1"]')).toBeHidden();
  await page.locator('#sheet .amount').click();
  await expect(page.locator('#sheet .key[data-key="1"]')).toBeVisible();
  // Continues the amount already there: 128 and .5 make 128.50, stored as 12850 cents.
  await typeAmount(page, '.5');
  await page.locator('#sheet .key-save').click();
  await expect(page.locator('#modal .modal-title')).toHaveText('✓ 已保存');
  // The store also holds the demo entries, whose ids begin with e_seed; without them exactly one
  // entry must remain, so the save happened once.
  const saved = (await readStore<{ id: string; amountCents: number; memo: string }>(page, 'entries')).filter((e) => !e.id.startsWith('e_seed'));
  expect(saved.map((e) => [e.amountCents, e.memo])).toEqual([[12850, '午餐']]);
});

test('a digit typed on a keyboard after a field unfolds the keypad and counts', async ({ page }) => {
  await openSheet(page);
  await page.locator('#sheet .f-memo').click();
  await page.keyboard.type('停车');
  // Moves the focus out of the memo; otherwise the 7 would be typed into the text and not reach
  // the amount.
  await page.keyboard.press('Tab');
  await expect(page.locator('#sheet .key[data-key="7"]')).toBeHidden();
  await page.keyboard.press('7');
  await expect(page.locator('#sheet .amount-val')).toHaveText('7.00');
  await expect(page.locator('#sheet .key[data-key="7"]')).toBeVisible();
});

test('a sheet holding what was typed asks before it is thrown away; an untouched one closes at once', async ({ page }) => {
  await openSheet(page);
  await page.keyboard.press('Escape');
  await expect(page.locator('#sheet .sheet-panel')).not.toBeInViewport();
  // Nothing was entered, so the sheet closes without putting the question.
  await expect(page.locator('#modal')).not.toHaveClass(/show/);

  await page.locator('#tabbar [data-tab="add"]').click();
  await typeAmount(page, '36');
  await page.locator('#sheet .f-memo').fill('高速费');
  // The ways out of a sheet: its cancel button, the Escape key, the back step and a click outside.
  // The draft has to outlive all of them in turn, so each round starts from what the one before
  // left.
  for (const close of [
    () => page.locator('#sheet .sheet-cancel').click(),
    () => page.keyboard.press('Escape'),
    () => page.evaluate(() => void window.__goBack!()),
    () => page.mouse.click(200, 10), // the dimmed strip above the sheet
  ]) {
    await close();
    await expect(page.locator('#modal .modal-title')).toHaveText('放弃这笔记录？');
    // The dialog opens on "继续编辑": Enter keeps what was typed.
    await expect(page.locator('#modal .btn', { hasText: '继续编辑' })).toBeFocused();
    // Enter presses the focused button, which is why the focus is checked first: on the other
    // button the same key would discard the draft.
    await page.keyboard.press('Enter');
    await expect(page.locator('#modal')).not.toHaveClass(/show/);
    await expect(page.locator('#sheet .sheet-panel')).toBeInViewport();
    await expect(page.locator('#sheet .amount-val')).toHaveText('36.00');
    await expect(page.locator('#sheet .f-memo')).toHaveValue('高速费');
  }
  await page.locator('#sheet .sheet-cancel').click();
  await page.locator('#modal .btn', { hasText: '放弃' }).click();
  await expect(page.locator('#sheet .sheet-panel')).not.toBeInViewport();
  await page.locator('#tabbar [data-tab="add"]').click();
  // After a confirmed discard the next sheet starts empty, with nothing carried over from the
  // ¥36.00 draft.
  await expect(page.locator('#sheet .amount-val')).toHaveText('0.00');
});

/**
 * Two boxes overlap when they do so on both axes. The comparisons are strict, so boxes that merely
 * touch do not count: one from 0 to 10 and one starting at 10 are clear of each other.
 */
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test('at 200 % text a notice wraps whole, stands clear of the keypad, and leaves with its screen', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await setTextSize(page, 200);
  await page.locator('#tabbar [data-tab="add"]').click();
  await page.locator('#sheet .switch[aria-label="这笔需要报销"]').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#sheet .att-btn', { hasText: '相册' }).click();
  // The name and media type claim a JPEG but the bytes are plain text, so decoding fails. The long
  // name makes the notice wrap at this text size.
  await (await chooser).setFiles([{ name: '出租车发票的照片（第二张）.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') }]);
  const line = page.locator('#toast.show .toast-line');
  await expect(line).toHaveText('无法识别的图片：出租车发票的照片（第二张）.jpg');
  // Not cut: the whole text fits in its lines.
  expect(await line.evaluate((el) => el.scrollHeight <= el.clientHeight + 1 && el.getClientRects().length > 0)).toBe(true);
  const box = (await page.locator('#toast').boundingBox())!;
  // Compared key by key, since the notice may stand above the keypad but must not cover a key that
  // can be pressed.
  for (const key of await page.locator('#sheet .keypad .key').all()) expect(overlaps(box, (await key.boundingBox())!)).toBe(false);
  await page.screenshot({ path: 'test-results/screens/notice-200-sheet.png' });
  await page.keyboard.press('Escape');
  // The switch was changed, so the sheet counts as touched and Escape brings the question first.
  await page.locator('#modal .btn', { hasText: '放弃' }).click();

  // A notice of one screen does not follow onto the next.
  await page.locator('#screen .row').first().click();
  const again = page.waitForEvent('filechooser');
  await page.locator('#screen button', { hasText: '＋ 图片' }).click();
  await (await again).setFiles([{ name: '便条.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') }]);
  await expect(line).toHaveText('无法识别的图片：便条.jpg');
  await page.locator('#screen .top-back').click();
  await expect(page.locator('.page-title')).toContainText('明细');
  await expect(page.locator('#toast')).not.toHaveClass(/show/);
});
