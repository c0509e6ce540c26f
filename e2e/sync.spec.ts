/*
 * Runs the sync feature end to end, with browser contexts as devices and a local server in the
 * test process. A usual course is device, record, joinWith and synced, after which a second device
 * joins the same database and both stores are compared. Results are read from IndexedDB as well as
 * from the screen, and the server's dump shows what it holds. The server lives for the whole run,
 * while each test gets its own database name.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { installBridge, jpeg, pickFiles, readStore, ready, setTextSize, typeAmount } from './helpers';
import { startSyncServer, SYNC_PASSWORD, SYNC_USER } from '../scripts/syncServer.mjs';
import { numberIn } from '../src/test/plainNumber';

// Two devices are two browser contexts (two stores) on one CouchDB-protocol server on loopback;
// the offline worker is let in, as it lets the page call the server.
test.use({ serviceWorkers: 'allow' });
// The tests share one server and the module's dbName, so they run in order in a single worker;
// after a failure the rest are skipped.
test.describe.configure({ mode: 'serial' });

let server: Awaited<ReturnType<typeof startSyncServer>>;
const PASSPHRASE = 'correct horse battery';
let dbName = '';

test.beforeAll(async () => {
  // Port 0 lets the system pick a free port; the address is then read from server.url and
  // server.control.
  server = await startSyncServer({ port: 0, origins: ['*'] });
});
// The optional call covers a server that failed to start, so the clean-up does not add a second
// error.
test.afterAll(async () => server?.close());
test.beforeEach(() => {
  // A new name from the clock for each test, so none meets the entries or the passphrase of the
  // one before.
  dbName = `e2e${Date.now()}`;
});

type Stored = { id: string; memo: string; amountCents: number; attachments: { id: string; name: string }[]; timeline: { text: string; take?: unknown }[] };
/**
 * Finds an entry by its memo, so memos have to be unique within a test; gives undefined while
 * there is none, which the polls rely on.
 */
const stored = async (p: Page, memo: string) => (await readStore<Stored>(p, 'entries')).find((e) => e.memo === memo);
const status = (p: Page) => p.locator('.sync-status');

async function device(browser: Browser, shell = false): Promise<Page> {
  // Each context has its own IndexedDB, caches and workers, which is what makes it a separate
  // device.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
  const page = await context.newPage();
  // Installed before goto, so the page sees the shell at its first start.
  if (shell) await installBridge(page, ['saveFile', 'getPhoneNumber']);
  await page.goto('./');
  await ready(page);
  // The native shell keeps no offline worker of its own: the join registers it.
  if (!shell) await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 15_000 });
  return page;
}

async function openSync(p: Page): Promise<void> {
  await p.locator('#tabbar [data-tab="mine"]').click();
  await p.locator('#screen button', { hasText: '数据与存储' }).click();
  await p.locator('#screen button', { hasText: '同步设置' }).click();
  await expect(p.locator('.top-title')).toHaveText('同步');
}

/** Fills the form as a person does and presses Enter in the last field. */
async function joinWith(p: Page, passphrase = PASSPHRASE): Promise<void> {
  await openSync(p);
  const f = p.locator('.sync-form');
  await f.locator('[name=url]').fill(server.url);
  await f.locator('[name=db]').fill(dbName);
  await f.locator('[name=user]').fill(SYNC_USER);
  await f.locator('[name=password]').fill(SYNC_PASSWORD);
  await f.locator('[name=passphrase]').fill(passphrase);
  // Enter submits the form. The helper does not wait for the outcome, because callers expect
  // different ones: a finished sync or a refused passphrase.
  await f.locator('[name=passphrase]').press('Enter');
}

async function synced(p: Page): Promise<void> {
  // The long limit covers a join, which includes a reload of the page, and the first transfer.
  await expect(status(p)).toHaveText('已同步', { timeout: 30_000 });
}

async function record(p: Page, amount: string, memo: string, photos: number): Promise<void> {
  await p.locator('#tabbar [data-tab="add"]').click();
  await expect(p.locator('#sheet .sheet-panel')).toBeInViewport();
  await typeAmount(p, amount);
  await p.locator('#sheet .switch[aria-label="这笔需要报销"]').click();
  // The third argument differs per photo, 40, 130 and so on, and the names are numbered from 1:
  // 打车去机场1.jpg, 打车去机场2.jpg.
  if (photos) await pickFiles(p, '相册图片', await Promise.all(Array.from({ length: photos }, (_, i) => jpeg(p, `${memo}${i + 1}.jpg`, 40 + i * 90))));
  await p.locator('#sheet .f-memo').fill(memo);
  // Tapped at once, as a person does, while the photos may still be being taken in: it saves when they are.
  await p.locator('#sheet .key-save').click();
  // Polls the store, not the screen: the count is undefined until the entry is saved and then has
  // to equal the number of photos, 0 included.
  await expect.poll(async () => (await stored(p, memo))?.attachments.length, { timeout: 30_000 }).toBe(photos);
  const ok = p.locator('#modal button', { hasText: '好的' });
  // The confirmation is closed if it is showing, so that it does not cover the tab bar for the
  // next step.
  if (await ok.isVisible()) await ok.click();
}

async function openEntry(p: Page, memo: string): Promise<void> {
  await p.locator('#tabbar [data-tab="home"]').click();
  await p.locator('#screen .vlist .row', { hasText: memo }).click();
  await expect(p.locator('.top-title')).toHaveText('账目详情');
}

test('two devices: an entry with two receipts crosses over; one entry edited on both is merged, the other edit offered and taken', async ({ browser }) => {
  const a = await device(browser);
  await record(a, '46.9', '打车去机场', 2);
  await joinWith(a);
  // The page is loaded again so that it may call the server, and the join goes on by itself.
  await synced(a);
  await expect(a.locator('.kv-row', { hasText: '等待上传' })).toContainText('0 项');

  const b = await device(browser);
  await joinWith(b);
  await synced(b);
  await expect.poll(async () => (await stored(b, '打车去机场'))?.amountCents).toBe(4690);
  // The receipts come when the entry is opened.
  await openEntry(b, '打车去机场');
  await expect(b.locator('.att-line')).toHaveCount(2);
  const crossed = (await stored(b, '打车去机场'))!.id;
  // The attachment store also holds the demo receipt, so the files are counted by the id of the
  // entry that crossed over.
  await expect.poll(async () => (await readStore<{ entryId: string }>(b, 'attachments')).filter((x) => x.entryId === crossed).length, { timeout: 15_000 }).toBe(2);
  await b.locator('.att-line').first().click();
  await expect(b.locator('#viewer .viewer-img')).toBeVisible();
  await b.keyboard.press('Escape');

  // The same field edited on both devices, the other one's later.
  const id = (await stored(a, '打车去机场'))!.id;
  const editAmount = async (p: Page, amount: string) => {
    await openEntry(p, '打车去机场');
    await p.locator('.actions button', { hasText: '编辑' }).first().click();
    await p.locator('#sheet .amount').click();
    // The old amount is cleared first, or the new digits would be added to it.
    await p.locator('#sheet .key[data-key="C"]').click();
    await typeAmount(p, amount);
    await p.locator('#sheet .key-save').click();
    await expect(p.locator('#toast .toast-line').last()).toHaveText('已保存修改');
  };
  // Offline, the second device cannot receive the first one's edit before making its own; the two
  // edits are then true rivals.
  await b.context().setOffline(true);
  await editAmount(a, '50');
  await openSync(a);
  // The first edit has to be on the server before the second is made, so that ¥52 is clearly the
  // later one.
  await synced(a);
  await editAmount(b, '52');
  await b.context().setOffline(false);
  // Looks for a timeline item with a take value, which marks an edit from elsewhere that can still
  // be adopted. The entry is found by its id, which is the same on both devices.
  await expect.poll(async () => (await readStore<Stored>(b, 'entries')).find((e) => e.id === id)?.timeline.some((t) => !!t.take), { timeout: 30_000 }).toBe(true);
  const e = (await readStore<Stored>(b, 'entries')).find((x) => x.id === id)!;
  // The later edit wins by itself: ¥52.00 stays, and the ¥50.00 of the other device is only
  // offered.
  expect(e.amountCents).toBe(5200);
  await openEntry(b, '打车去机场');
  const offer = b.locator('.timeline li', { hasText: '另一台设备上的修改：金额 ¥50.00' });
  await expect(offer).toBeVisible();
  // Taken with focus and Enter, which also shows that the offer can be used without a pointer.
  await offer.locator('.tl-take').focus();
  await b.keyboard.press('Enter');
  await expect(b.locator('.amount-card')).toContainText('50.00');
  await expect(b.locator('.timeline li .tl-text').last()).toHaveText('采用另一台设备上的修改：金额 ¥50.00');
  // And that goes back to the first device.
  await expect.poll(async () => (await readStore<Stored>(a, 'entries')).find((x) => x.id === id)?.amountCents, { timeout: 30_000 }).toBe(5000);

  // What the server holds says nothing readable.
  const held = JSON.stringify(await (await fetch(`${server.control}/dump?db=${dbName}`)).json());
  // The second argument of expect is the message, so a failure names the text that was found
  // readable.
  for (const plain of ['打车去机场', id]) expect(held.includes(plain), plain).toBe(false);
  // Amounts are looked for with numberIn and not as plain substrings, since four digits in a row
  // can turn up by chance inside encrypted text.
  for (const cents of ['4690', '5000']) expect(numberIn(held, cents), cents).toBe(false);
  await a.context().close();
  await b.context().close();
});

test('a wrong passphrase on a new device is said at once and takes nothing; the sync page at 320 px with 200 % text', async ({ browser }) => {
  const a = await device(browser);
  await record(a, '12', '早餐', 0);
  await joinWith(a);
  await synced(a);
  await a.screenshot({ path: 'test-results/screens/sync-status.png' });
  await a.setViewportSize({ width: 320, height: 640 });
  await setTextSize(a, 200);
  await a.screenshot({ path: 'test-results/screens/sync-status-320-200.png', fullPage: true });

  const b = await device(browser);
  await joinWith(b, 'not the passphrase');
  await expect(b.locator('.top-title')).toHaveText('同步', { timeout: 30_000 });
  await expect(b.locator('#toast .toast-line').last()).toHaveText('同步密码不正确', { timeout: 30_000 });
  // The first device's entry must not have reached the store, not even in part.
  expect(await stored(b, '早餐')).toBeUndefined();
  // The form is there again, to try once more: what was typed, but not the secrets.
  await expect(b.locator('.sync-form [name=url]')).toHaveValue(server.url);
  await expect(b.locator('.sync-form [name=user]')).toHaveValue(SYNC_USER);
  await expect(b.locator('.sync-form [name=passphrase]')).toHaveValue('');
  await expect(b.locator('.sync-form button[type=submit]')).toBeEnabled();
  await b.screenshot({ path: 'test-results/screens/sync-form.png' });
  await b.setViewportSize({ width: 320, height: 640 });
  await setTextSize(b, 200);
  await b.screenshot({ path: 'test-results/screens/sync-form-320-200.png', fullPage: true });
  await a.context().close();
  await b.context().close();
});

test('inside the native shell the page makes the same calls: the join lets the server in through one reload and syncs', async ({ browser }) => {
  const a = await device(browser, true);
  // The starting point for the comparison below: within the shell no worker controls the page
  // until sync is joined.
  expect(await a.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  await record(a, '23', '地铁', 0);
  await joinWith(a);
  await synced(a);
  // Both must hold after the join's reload: the bridge is still there, and a worker now controls
  // the page.
  expect(await a.evaluate(() => !!window.AndroidBridge && !!navigator.serviceWorker.controller)).toBe(true);
  const docs = (await (await fetch(`${server.control}/dump?db=${dbName}`)).json()).docs as unknown[];
  // The status text alone could claim success; documents in the server's database show that
  // something was really sent.
  expect(docs.length).toBeGreaterThan(0);
  await a.context().close();
});
