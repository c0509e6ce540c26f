/*
 * Drives the home screen in a real browser and checks what it shows against what the app stored.
 * Each test opens the app, waits through `ready` for the first drawing, and starts from the demo
 * ledgers; Playwright gives each test its own browser context, so the entries one test deletes are
 * still there for the next. Inside a test the steps build on each other, so their order matters.
 * Checks on locators retry until the screen catches up, while `readStore` and `page.evaluate` look
 * once and therefore come after a check that has waited.
 */
import { expect, test, type Page } from '@playwright/test';
import { readStore, ready } from './helpers';

/**
 * Returns a locator, not elements: it is looked up again at each use, so the same call serves
 * whichever ledger is on screen by then.
 */
const cards = (page: Page) => page.locator('.cards .card');
/**
 * The label must match exactly. A strip the current ledger lacks simply counts as zero, which is
 * how its absence is tested.
 */
const strip = (page: Page, label: string) => page.locator(`.chip-strip[aria-label="${label}"]`);
const rows = (page: Page) => page.locator('#screen .vlist .row');

/**
 * The name is matched as part of a row's text and must fit one row only, because a click on
 * several matches fails. The closing check waits for the pill to carry the name, so the next steps
 * don't start while the old ledger is still named there.
 */
async function switchTo(page: Page, name: string) {
  await page.locator('.pill[data-ledger]').click();
  await page.locator('#modal .ledger-row', { hasText: name }).click();
  await expect(page.locator('.pill[data-ledger]')).toContainText(name);
}

test('the three demo ledgers at a glance: cards, chips and rows', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  // A list given to `toHaveText` fixes both the number of cards and their order. The `\s*` allows
  // for whatever space or line break lies between label and amount.
  await expect(cards(page)).toHaveText([/本月支出\s*¥634\.80/, /待报销\s*¥514\.80/, /在途\(已提交\)\s*¥0\.00/]);
  await expect(strip(page, '报销状态').locator('.chip')).toHaveText(['全部', '待报销', '已提交', '已报销', '已退回', '无需报销', '缺凭证']);
  await expect(strip(page, '项目').locator('.chip')).toHaveText(['全部', '北京adadas六面扫设备调试', '更多 ›']);
  await expect(rows(page)).toHaveCount(3);
  await expect(page.locator('.list-sum')).toHaveText(/共 3 笔\s*支出 ¥634\.80/);
  await expect(rows(page).filter({ hasText: '打车' }).locator('.thumb.filled')).toBeVisible();

  await switchTo(page, '收支账本');
  // The balance is income less spending: 12000.00 − 50.50 = 11949.50.
  await expect(cards(page)).toHaveText([/本月支出\s*¥50\.50/, /本月收入\s*¥12000\.00/, /本月结余\s*¥11949\.50/]);
  await expect(strip(page, '方向').locator('.chip')).toHaveText(['全部', '支出', '收入']);
  await expect(strip(page, '项目')).toHaveCount(0);
  await expect(page.locator('#tabbar [data-tab="batch"]')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/home-flow.png', animations: 'disabled' });

  await switchTo(page, '借还账本');
  // Net is what is owed to the user less what the user owes: 500.00 − 200.00 = 300.00.
  await expect(cards(page)).toHaveText([/待收（借出未结清）\s*¥500\.00/, /待还（借入未结清）\s*¥200\.00/, /净额（待收-待还）\s*¥300\.00/]);
  await expect(strip(page, '结清').locator('.chip')).toHaveText(['全部', '未结清', '已结清']);
  const goods = rows(page).filter({ hasText: '王五' });
  // No amount element may be in this row; one showing zero would fail too.
  await expect(goods.locator('.row-amount')).toHaveCount(0);
  // Money lent out carries a minus in its row, though the card above counts the same 500.00 as a
  // positive sum to collect.
  await expect(rows(page).filter({ hasText: '张三' }).locator('.row-amount')).toHaveText('-¥500.00');
  await page.screenshot({ path: 'test-results/screens/home-loan.png', animations: 'disabled' });
});

test('filtering: missing receipts, cards, clearing, and a drag never changes the filter', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await strip(page, '报销状态').locator('.chip', { hasText: '缺凭证' }).click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText('住宿');
  await page.screenshot({ path: 'test-results/screens/home-noatt.png', animations: 'disabled' });
  // A card works as a filter too: tapping it moves the status strip from 缺凭证 to 待报销 instead of
  // adding a second condition.
  await cards(page).nth(1).click(); // 待报销
  await expect(strip(page, '报销状态').locator('.chip.on')).toHaveText('待报销');
  await expect(rows(page)).toHaveCount(2);
  // Status and category apply together, so two pending rows become none. Clearing then has to drop
  // both filters for all 3 rows to return.
  await strip(page, '分类').locator('.chip', { hasText: '加油' }).click();
  await expect(page.locator('.empty')).toContainText('当前条件下没有账目');
  await page.locator('.empty .link', { hasText: '清除筛选' }).click();
  await expect(rows(page)).toHaveCount(3);

  // A mouse drag across the category strip that ends on a chip does not pick it.
  const s = strip(page, '分类');
  const chip = s.locator('.chip', { hasText: '高铁' });
  const box = (await chip.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The pointer goes 60 px left and comes back to 5 px from where it was pressed. Judged by its
  // end points alone this would pass for a tap, so the distance travelled on the way has to count.
  await page.mouse.move(box.x + box.width / 2 - 60, box.y + box.height / 2, { steps: 6 });
  await page.mouse.move(box.x + box.width / 2 - 5, box.y + box.height / 2, { steps: 6 });
  await page.mouse.up();
  await expect(s.locator('.chip.on')).toHaveText('全部');
  await expect(rows(page)).toHaveCount(3);
  // A plain click straight after the drag must still pick the chip: ignoring the drag may not
  // swallow the next tap.
  await chip.click();
  await expect(s.locator('.chip.on')).toHaveText(/高铁/);
});

test('multi-select: locked notices, select all, delete with the dialog', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await page.locator('.pill', { hasText: '多选' }).click();
  await expect(page.locator('.select-bar')).toBeVisible();
  await rows(page).filter({ hasText: '高铁' }).click();
  await expect(page.locator('#toast .toast-line').last()).toHaveText('仅「待报销」账目可加入报销批');
  await page.locator('.select-bar button', { hasText: '全选' }).click();
  // Select all takes the 2 pending rows out of 3. Their 514.80 equals the pending card, and the
  // third row holds the other 120.00 of the 634.80 total.
  await expect(page.locator('.select-count')).toHaveText('已选 2 笔');
  await expect(page.locator('.select-sum')).toHaveText('¥514.80');
  await page.screenshot({ path: 'test-results/screens/home-select.png', animations: 'disabled' });
  await page.locator('.select-bar button', { hasText: '删除' }).click();
  await expect(page.locator('#modal .modal-body')).toContainText('将删除选中的 2 笔账目及其 1 个凭证附件，删除后不可恢复。');
  await page.locator('#modal button', { hasText: '确认删除' }).click();
  await expect(page.locator('#toast .toast-line').last()).toHaveText('已删除 2 笔账目');
  await expect(rows(page)).toHaveCount(1);
  // The store is read once, without retrying, so this waits until the notice and the row count
  // have shown the deletion as done.
  const ids = (await readStore<{ id: string }>(page, 'entries')).map((e) => e.id);
  expect(ids).not.toContain('e_seed1');
  expect(ids).not.toContain('e_seed2');
  // Attachments must go with their entries. The dialog announced one, and the whole store is empty
  // afterwards.
  expect(await readStore(page, 'attachments')).toEqual([]);
});

test('a new ledger: created, switched to, and a flow ledger has no batch tab', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await page.locator('.pill[data-ledger]').click();
  await page.locator('#modal button', { hasText: '＋ 新建账本' }).click();
  await expect(page.locator('#modal .modal-title')).toHaveText('新建账本');
  await page.locator('#modal .type-chip', { hasText: '收支账本' }).click();
  await expect(page.locator('#modal .type-desc')).toHaveText('记录收入与支出：分类、账户、金额、备注，无报销流程');
  await page.locator('#modal .modal-input').fill('家庭开销超过十个字的名字');
  // Twelve characters were entered and the first ten remain, so the name is cut at ten.
  await expect(page.locator('#modal .modal-input')).toHaveValue('家庭开销超过十个字的');
  await page.locator('#modal .modal-input').fill('家庭开销');
  await page.screenshot({ path: 'test-results/screens/new-ledger.png', animations: 'disabled' });
  await page.locator('#modal button', { hasText: '创建并切换' }).click();
  await expect(page.locator('#toast .toast-line').last()).toHaveText('已创建并切换到「家庭开销」');
  await expect(page.locator('.empty')).toContainText('「家庭开销」还没有账目');
  await expect(page.locator('#tabbar .tab')).toHaveCount(4);
  const kv = await readStore<{ k: string; v: unknown }>(page, 'kv');
  const ledgers = kv.find((r) => r.k === 'ledgers')!.v as { name: string; type: string }[];
  // The new ledger is appended last in the single `ledgers` value. `toMatchObject` ignores its
  // other fields, such as a generated id.
  expect(ledgers.at(-1)).toMatchObject({ name: '家庭开销', type: 'flow' });
  await page.locator('.empty .link').click();
  // `toBeVisible` would also accept a panel lying outside the screen, so the sheet's open and
  // closed states are told apart by the viewport.
  await expect(page.locator('#sheet .sheet-panel')).toBeInViewport();
});

test('project choosers and the back key through the pages', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await strip(page, '项目').locator('.chip', { hasText: '更多 ›' }).click();
  await expect(page.locator('.picker-title')).toHaveText('按项目筛选 · 共 1 个');
  await page.screenshot({ path: 'test-results/screens/tag-picker.png', animations: 'disabled' });
  await page.locator('.picker .chip', { hasText: '北京adadas六面扫设备调试' }).click();
  await expect(page.locator('#picker')).toBeHidden();
  await expect(strip(page, '项目').locator('.chip.on')).toHaveText('北京adadas六面扫设备调试');

  // The sheet's chooser adds a project that then leads every strip.
  await page.locator('#tabbar [data-tab="add"]').click();
  await page.locator('#sheet .chip', { hasText: '更多 ⋯' }).click();
  await expect(page.locator('.picker-title')).toHaveText('选择项目 · 共 1 个');
  // Called once and compared directly, not polled, because each call goes back one more step.
  expect(await page.evaluate(() => window.__goBack!())).toBe('handled'); // the chooser first
  await expect(page.locator('#picker')).toBeHidden();
  await expect(page.locator('#sheet .sheet-panel')).toBeInViewport();
  await page.locator('#sheet .chip', { hasText: '更多 ⋯' }).click();
  await page.locator('.picker .chip', { hasText: '＋ 新建项目' }).click();
  await page.locator('#modal .modal-input').fill('上海展会');
  await page.locator('#modal button', { hasText: '添加并选中' }).click();
  await expect(page.locator('#sheet .form-row-chips .chip.on').first()).toHaveText('上海展会');
  // Picking a project already counts as input, so leaving asks first. The untouched sheet in the
  // Esc test closes without a question.
  expect(await page.evaluate(() => window.__goBack!())).toBe('handled'); // the sheet, which asks first
  await expect(page.locator('#modal .modal-title')).toHaveText('放弃这笔记录？');
  await page.locator('#modal button', { hasText: '放弃' }).click();
  await expect(page.locator('#sheet .sheet-panel')).not.toBeInViewport();
  // The project outlives the abandoned record: it comes right after 全部, ahead of the older one.
  await expect(strip(page, '项目').locator('.chip').nth(1)).toHaveText('上海展会');

  // Row → entry page, back key → home, back key → exit.
  await rows(page).first().click();
  await expect(page.locator('.top-title')).toHaveText('账目详情');
  expect(await page.evaluate(() => window.__goBack!())).toBe('handled');
  await expect(page.locator('.page-title')).toContainText('明细');
  expect(await page.evaluate(() => window.__goBack!())).toBe('exit');
});

test('Esc does what the back key does: the sheet, then a page, and nothing on a main screen', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await page.locator('#tabbar [data-tab="add"]').click();
  await expect(page.locator('#sheet .sheet-panel')).toBeInViewport();
  await page.keyboard.press('Escape');
  await expect(page.locator('#sheet .sheet-panel')).not.toBeInViewport();
  await rows(page).first().click();
  await expect(page.locator('.top-title')).toHaveText('账目详情');
  await page.keyboard.press('Escape');
  await expect(page.locator('.page-title')).toContainText('明细');
  await page.keyboard.press('Escape');
  await expect(page.locator('.page-title')).toContainText('明细');
});

test('after a reload the ledger last shown comes back with its own rows and cards, whatever the page kept of it', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await switchTo(page, '收支账本');
  const shown = { cards: await cards(page).allInnerTexts(), rows: await rows(page).allInnerTexts() };
  // Without this, two empty lists would compare as equal after the reload and prove nothing.
  expect(shown.rows.length).toBeGreaterThan(0);
  const again = async () => {
    await page.reload();
    await ready(page);
    await expect(page.locator('.pill[data-ledger]')).toContainText('收支账本');
    expect({ cards: await cards(page).allInnerTexts(), rows: await rows(page).allInnerTexts() }).toEqual(shown);
  };
  await again();
  // What the page kept of the ledger shown names another one, or is gone: the store decides.
  await page.evaluate(() => localStorage.setItem('tallix.firstLedger', JSON.stringify({ id: 'led_loan', type: 'loan' })));
  await again();
  // Clears localStorage only; IndexedDB keeps its data, and the ledger has to be found again from
  // there.
  await page.evaluate(() => localStorage.clear());
  await again();
});
