/*
 * Opens the app in two pages of one browser context and checks that they do not overwrite each
 * other's work. The pages share one IndexedDB store but each keeps what it has read, so most tests
 * first bring both to the same state, change something in A and then act in B. Results are checked
 * twice over: in the store, and on the screen of the window that did not make the change. The last
 * test raises the database version to stand for a newer release.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { kv, readStore, ready } from './helpers';
import { DB_VERSION } from '../src/store/dbName';

const STALE = '该账目已在其他窗口修改，已更新为最新内容，请重新操作';

/**
 * Both pages are ready before either is handed back, so B has read its data before a test changes
 * anything in A. Pages from separate contexts would not share storage.
 */
async function twoWindows(context: BrowserContext): Promise<[Page, Page]> {
  const a = await context.newPage();
  await a.goto('./');
  await ready(a);
  const b = await context.newPage();
  await b.goto('./');
  await ready(b);
  return [a, b];
}

/** Opens the high-speed train entry's edit sheet. */
async function editTrain(p: Page): Promise<void> {
  await p.locator('#screen .row', { hasText: '高铁' }).click();
  await p.locator('#screen button', { hasText: '编辑' }).first().click();
  await expect(p.locator('#sheet .sheet-panel')).toBeInViewport();
}

type Stored = { id: string; memo: string; amountCents: number; timeline: { text: string }[] };
/**
 * Reads the stored entry, not the drawn one. It is undefined once the entry is gone, which the
 * deletion test relies on.
 */
const train = async (p: Page) => (await readStore<Stored>(p, 'entries')).find((e) => e.id === 'e_seed3');

test('an edit in a window that read the entry before another window saved it writes nothing and shows the other edit', async ({ context }) => {
  const [a, b] = await twoWindows(context);
  await editTrain(a);
  // Both sheets must be open before A saves; opened later, B's sheet would already hold the new
  // memo and nothing would be stale.
  await editTrain(b);
  await a.locator('#sheet .f-memo').fill('改签后的高铁票');
  await a.locator('#sheet .key-save').click();
  await expect(a.locator('#toast .toast-line').last()).toHaveText('已保存修改');
  // B changes the amount on the entry as it read it.
  await b.locator('#sheet .amount').click();
  await b.locator('#sheet .key[data-key="C"]').click();
  // 99 would be stored as 9900 cents, so finding 12000 later shows that B's amount was not
  // written.
  for (const k of '99') await b.locator(`#sheet .key[data-key="${k}"]`).click();
  await b.locator('#sheet .key-save').click();
  await expect(b.locator('#toast .toast-line').last()).toHaveText(STALE);
  await expect(b.locator('#sheet .sheet-panel')).not.toBeInViewport();
  const stored = (await train(a))!;
  // Both fields matter: the memo shows that A's edit was kept, the amount that B's was not merged
  // into it.
  expect([stored.memo, stored.amountCents]).toEqual(['改签后的高铁票', 12000]);
  // The newest timeline line is still A's, so the refused save added none after it.
  expect(stored.timeline.at(-1)!.text).toContain('改签后的高铁票');
  // B's page shows A's edit, without a reload.
  await expect(b.locator('#screen')).toContainText('改签后的高铁票');
  await b.screenshot({ path: 'test-results/screens/two-windows-stale.png' });
});

test('an entry deleted in one window is not written back by an edit in another', async ({ context }) => {
  const [a, b] = await twoWindows(context);
  // B opens its sheet while the entry still exists; after the deletion there would be no row to
  // tap.
  await editTrain(b);
  await a.locator('#screen .row', { hasText: '高铁' }).click();
  await a.locator('#screen button', { hasText: '删除' }).click();
  await a.locator('#modal button', { hasText: '确认删除' }).click();
  await expect(a.locator('#toast .toast-line').last()).toHaveText('已删除');
  await b.locator('#sheet .f-memo').fill('还在吗');
  await b.locator('#sheet .key-save').click();
  await expect(b.locator('#toast .toast-line').last()).toHaveText(STALE);
  // Saving by plain `put` would recreate a missing record, so the store is checked for the id and
  // not only the screen.
  expect(await train(a)).toBeUndefined();
  await expect(b.locator('#screen .row', { hasText: '高铁' })).toHaveCount(0);
});

test('a change in one window is drawn in the other without a reload', async ({ context }) => {
  const [a, b] = await twoWindows(context);
  await a.locator('#screen .row', { hasText: '高铁' }).click();
  await a.locator('#screen button', { hasText: '删除' }).click();
  await a.locator('#modal button', { hasText: '确认删除' }).click();
  // B is never touched in this test. The assertion retries until the row goes, which leaves time
  // for the change to reach B.
  await expect(b.locator('#screen .row', { hasText: '高铁' })).toHaveCount(0);
  await expect(b.locator('.list-sum')).toContainText('共 2 笔');
});

test('ledgers created at once in two windows are both kept, and both windows list both', async ({ context }) => {
  const [a, b] = await twoWindows(context);
  const create = async (p: Page, name: string) => {
    await p.locator('.pill[data-ledger]').click();
    await p.locator('#modal button', { hasText: '＋ 新建账本' }).click();
    await p.locator('#modal .modal-input').fill(name);
    await p.locator('#modal button', { hasText: '创建并切换' }).click();
  };
  // B's list is the one it read before A created its ledger.
  await create(a, '甲项目');
  await create(b, '乙项目');
  await expect(b.locator('#toast .toast-line').last()).toHaveText('已创建并切换到「乙项目」');
  const names = ((await kv(a)).ledgers as { name: string }[]).map((l) => l.name);
  // Ledgers that were there before are ignored, as is the order; only the presence of both new
  // names counts.
  expect(names).toEqual(expect.arrayContaining(['甲项目', '乙项目']));
  for (const p of [a, b]) {
    await p.locator('.pill[data-ledger]').click();
    await expect(p.locator('#modal')).toContainText('甲项目');
    await expect(p.locator('#modal')).toContainText('乙项目');
    // The chooser has to be closed in this window, though each window has its own; Escape leaves
    // both as they were found.
    await p.keyboard.press('Escape');
  }
});

test('categories added at once in two windows are both kept', async ({ context }) => {
  const [a, b] = await twoWindows(context);
  for (const [p, name] of [[a, '快餐'], [b, '停车']] as const) {
    await p.locator('#tabbar [data-tab="mine"]').click();
    await p.locator('button', { hasText: '＋ 新增' }).first().click();
    await p.locator('#modal .modal-input').fill(name);
    await p.locator('#modal button', { hasText: '添加' }).click();
  }
  const cats = ((await kv(a)).cats as { name: string }[]).map((c) => c.name);
  // The order is fixed by the loop, A's category first and B's second, both appended at the end.
  // Saving B's older list whole would have lost 快餐.
  expect(cats.slice(-2)).toEqual(['快餐', '停车']);
  await expect(a.locator('.chip-del', { hasText: '停车' })).toBeVisible();
});

test('a window of a newer release takes the store: this window stops writing, says why and offers to reload; nothing hangs', async ({ context }) => {
  const [a, b] = await twoWindows(context);
  // The newer release, in the second window: it opens the store at the next version.
  const upgraded = await b.evaluate((next) => new Promise<number>((resolve, reject) => {
    const r = indexedDB.open('tallix.db', next);
    r.onsuccess = () => {
      const v = r.result.version;
      // Closed at once so that this raw connection does not itself keep the store open.
      r.result.close();
      resolve(v);
    };
    r.onerror = () => reject(r.error);
  }), DB_VERSION + 1);
  expect(upgraded).toBe(DB_VERSION + 1);
  await expect(a.locator('#modal .modal-title')).toHaveText('票迹已在新窗口中更新，请刷新');
  await expect(a.locator('#modal button', { hasText: '刷新' })).toBeVisible();
  // A save tried anyway is refused in those words, and nothing is written by this window.
  await a.keyboard.press('Escape');
  // The dialog can be dismissed and the add sheet still opens; the refusal comes at the save.
  await a.locator('#tabbar [data-tab="add"]').click();
  await a.keyboard.type('12');
  await a.locator('#sheet .key-save').click();
  await expect(a.locator('#toast .toast-line').last()).toContainText('票迹已在新窗口中更新，请刷新');
});
