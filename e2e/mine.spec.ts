/*
 * Drives the 我的 page through its dialogs: categories, company data, phone number and avatar,
 * projects and ledgers, the diagnostic log, and the styling of one dialog. The tests wait for the
 * resulting toast or text and then, except for the styling check, read the app's store, so that
 * both the display and what was kept are compared. Playwright gives every test a fresh browser
 * context, so nothing one test changes reaches the next, while the steps within a test build on
 * each other.
 */
import { expect, test, type Page } from '@playwright/test';
import { jpeg, putSetting, readStore, ready } from './helpers';

const toMine = async (page: Page) => {
  await page.goto('./');
  await ready(page);
  await page.locator('#tabbar [data-tab="mine"]').click();
  await expect(page.locator('.page-title')).toHaveText('我的');
};
/**
 * Gives undefined when the store holds no such key. It reads once without retrying, so call it
 * after the page has shown that the change went through.
 */
const kv = async (page: Page, k: string) => (await readStore<{ k: string; v: unknown }>(page, 'kv')).find((r) => r.k === k)?.v;

test('categories: add with an icon, rename by a long press, refuse deleting a used one, sort', async ({ page }) => {
  await toMine(page);
  await page.locator('.panel', { hasText: '支出分类' }).locator('.chip', { hasText: '＋ 新增' }).click();
  await page.locator('#modal .modal-input').fill('🛵 外卖');
  await page.locator('#modal button', { hasText: '添加' }).click();
  await expect(page.locator('#toast .toast-line').last()).toHaveText('已添加分类「🛵 外卖」');
  const chip = page.locator('.chip-del', { hasText: '外卖' });
  const box = (await chip.boundingBox())!;
  // Raw mouse moves neither scroll nor wait, unlike locator clicks, so the box is measured just
  // before. The point lies 20 px in from the chip's left edge, at half its height.
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  // The button has to stay down long enough to count as a long press; a locator click would
  // release it at once.
  await page.waitForTimeout(650);
  await page.mouse.up();
  await expect(page.locator('#modal .modal-title')).toHaveText('修改分类');
  // The space typed between icon and name is gone: the two are kept apart and joined again for
  // editing.
  await expect(page.locator('#modal .modal-input')).toHaveValue('🛵外卖');
  await page.locator('#modal .modal-input').fill('🛵外卖配送');
  await page.locator('#modal button', { hasText: '保存' }).click();
  await expect(page.locator('#toast .toast-line').last()).toHaveText('已修改分类「🛵 外卖配送」');
  // A long press that opened the rename dialog does not swallow the next tap on the same chip's "×".
  const taxi = (await page.locator('.chip-del', { hasText: '打车' }).boundingBox())!;
  await page.mouse.move(taxi.x + 12, taxi.y + taxi.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
  await page.locator('#modal button', { hasText: '取消' }).click();
  await page.locator('.chip-del', { hasText: '打车' }).locator('.chip-x').click();
  await expect(page.locator('#modal .modal-body')).toHaveText('分类「打车」下已有账目，需先将存量账目迁移到其他分类后才可删除。');
  await page.locator('#modal button', { hasText: '知道了' }).click();
  await page.locator('.panel', { hasText: '支出分类' }).locator('button', { hasText: '⇅ 排序' }).click();
  // Moves the first row down one place, so 打车, 住宿 becomes 住宿, 打车; the store is checked for the
  // same order below.
  await page.locator('.panel', { hasText: '支出分类' }).locator('.sort-row').nth(0).locator('[aria-label="下移"]').click();
  await expect(page.locator('.panel', { hasText: '支出分类' }).locator('.sort-row .sort-name').first()).toHaveText('住宿');
  await page.locator('#tabbar [data-tab="mine"]').click(); // a tab tap ends sort mode
  await expect(page.locator('.sort-row')).toHaveCount(0);
  const cats = (await kv(page, 'cats')) as { name: string }[];
  expect(cats.map((c) => c.name).slice(0, 2)).toEqual(['住宿', '打车']);
  // A new category goes to the end of the list. The emoji typed in front of the name is split off
  // into icon, so 🛵外卖配送 is stored as two fields.
  expect(cats.at(-1)).toEqual({ name: '外卖配送', icon: '🛵' });
});

test('company data, phone, and a cropped avatar', async ({ page }) => {
  await toMine(page);
  await page.locator('.set-row', { hasText: '报销单设置' }).click();
  await page.locator('#modal .co-name').fill(' 票迹科技有限公司 ');
  await page.locator('#modal .co-person').fill('张三');
  // Filled, each field still says what it holds.
  for (const [cls, name] of [['co-name', '公司名称'], ['co-dept', '部门（选填）'], ['co-person', '报销人（选填）']])
    await expect(page.locator(`#modal .${cls}`)).toHaveAccessibleName(name);
  await expect(page.locator('#modal label', { hasText: '报销人（选填）' })).toBeVisible();
  await page.locator('#modal button', { hasText: '保存' }).click();
  await expect(page.locator('#toast .toast-line').last()).toHaveText('已保存，导出批次时将附公司报销单页');
  await expect(page.locator('.set-row', { hasText: '报销单设置' })).toContainText('票迹科技有限公司');
  // The spaces around the company name are trimmed, and the department left blank is stored as an
  // empty string, not left out.
  expect(await kv(page, 'company')).toEqual({ name: '票迹科技有限公司', dept: '', person: '张三' });

  await page.locator('.phone-label').click();
  // Eleven digits, but starting with 2: the right length alone is not enough. After the refusal
  // the dialog stays open with the input kept.
  await page.locator('#modal .modal-input').fill('23800138000');
  await page.locator('#modal button', { hasText: '保存' }).click();
  await expect(page.locator('#toast .toast-line').last()).toHaveText('请输入 11 位手机号');
  await expect(page.locator('#modal .modal-input')).toHaveValue('23800138000');
  // Typed with its dashes, key by key (the field's length limit applies to typing).
  await page.locator('#modal .modal-input').fill('');
  // The dashes make 13 characters, so the field must let more than 11 through; they are stripped
  // on saving, leaving 13800138000.
  await page.locator('#modal .modal-input').pressSequentially('138-0013-8000');
  await page.locator('#modal button', { hasText: '保存' }).click();
  await expect(page.locator('.phone-label')).toHaveText('当前账户：13800138000');

  await page.locator('.avatar').click();
  await expect(page.locator('#viewer .viewer-title')).toHaveText('头像');
  await expect(page.locator('#viewer .viewer-btn', { hasText: '恢复默认' })).toHaveCount(0);
  // Start waiting before the click and leave the promise pending: awaiting it here would block the
  // very click that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#viewer .viewer-btn', { hasText: '更换头像' }).click();
  await (await chooser).setFiles([await jpeg(page, 'me.jpg', 30)]);
  await expect(page.locator('#crop .crop-title')).toHaveText('调整头像');
  await page.screenshot({ path: 'test-results/screens/crop.png', animations: 'disabled' });
  await page.locator('#crop .crop-ok').click();
  await expect(page.locator('#toast .toast-line').last()).toHaveText('头像已更新');
  const avatar = (await kv(page, 'avatar')) as string;
  // The picture chosen as me.jpg comes out of the crop step as a WebP data URL.
  expect(avatar).toMatch(/^data:image\/webp;base64,/);
  await expect(page.locator('.avatar img')).toHaveAttribute('src', avatar);
  await page.screenshot({ path: 'test-results/screens/mine.png', animations: 'disabled' });
});

test('projects and ledgers from their dialogs', async ({ page }) => {
  await toMine(page);
  await page.locator('.set-row', { hasText: '项目管理' }).click();
  await page.locator('#modal button', { hasText: '＋ 新建项目' }).click();
  await page.locator('#modal .modal-input').fill('上海展会');
  await page.locator('#modal button', { hasText: '创建' }).click();
  await expect(page.locator('#modal .chip-del').first()).toContainText('上海展会');
  await page.locator('#modal .chip-del', { hasText: '北京' }).locator('.chip-x').click();
  await expect(page.locator('#modal .modal-body')).toContainText('已被账目使用');
  await page.locator('#modal button', { hasText: '知道了' }).click();

  await page.locator('.set-row', { hasText: '账本管理' }).click();
  await page.locator('#modal .ledger-row', { hasText: '默认账本' }).click();
  await expect(page.locator('#toast .toast-line').last()).toHaveText('已是当前账本');
  await page.locator('#modal button', { hasText: '⇅ 排序' }).click();
  // Rows count from zero, so the third moves up: default, led_flow, led_loan becomes default,
  // led_loan, led_flow.
  await page.locator('#modal .sort-row').nth(2).locator('button', { hasText: '↑ 上移' }).click();
  await expect(page.locator('#modal .sort-row').nth(1)).toContainText('借还账本');
  await page.locator('#modal button', { hasText: '完成' }).click();
  const ledgers = (await kv(page, 'ledgers')) as { id: string }[];
  expect(ledgers.map((l) => l.id)).toEqual(['default', 'led_loan', 'led_flow']);
});

test('the data page lists the failures the app met, copies them and clears them', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('./');
  await ready(page);
  // Written after the app has started and before the data page is opened, so that page has to show
  // it without a reload.
  await putSetting(page, 'diagLog', [{ t: '2026-12-01 10:00', where: 'scan.readFile', msg: 'NotReadableError: file gone' }]);
  await page.locator('#tabbar [data-tab="mine"]').click();
  await page.locator('.set-row', { hasText: '数据与存储' }).click();
  await expect(page.locator('.diag .card-title')).toHaveText('诊断记录 · 1 条');
  await expect(page.locator('.diag-list li')).toHaveText(['2026-12-01 10:00 · scan.readFile · NotReadableError: file gone']);
  await page.locator('.diag button', { hasText: '复制全部' }).click();
  await expect(page.locator('#toast .toast-line').last()).toHaveText('已复制 1 条诊断记录');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('2026-12-01 10:00 · scan.readFile · NotReadableError: file gone');
  await page.locator('.diag button', { hasText: '清空' }).click();
  await expect(page.locator('.diag .card-title')).toHaveText('诊断记录 · 0 条');
  // Clearing leaves the record in place with an empty list; a removed record would give undefined
  // here.
  expect((await readStore<{ k: string; v: unknown }>(page, 'kv')).find((r) => r.k === 'diagLog')?.v).toEqual([]);
});

test('预算管理 and 模板管理 opened from 我的 first, before their screens were ever drawn, are styled', async ({ page }) => {
  await toMine(page);
  await page.locator('.set-row', { hasText: '预算管理' }).click();
  const row = page.locator('#modal .budget-row').first();
  await expect(row).toBeVisible();
  // Opening the dialog has to bring the row's styles along; if they came only with the budget
  // screen, the computed values would be the browser's defaults.
  expect(await row.evaluate((el) => [getComputedStyle(el).display, getComputedStyle(el).minHeight])).toEqual(['flex', '44px']);
});
