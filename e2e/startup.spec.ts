/*
 * Follows the app from launch to its first usable screen, in a plain browser and with the native
 * bridge installed. It checks the splash, the one-time seeding of demo data, a database that will
 * not open, the registration of the offline worker, and what the shell exchanges with the page.
 * The last two tests fill the store with putEntries and reload, because load order and font
 * warming show only on a start with data. Spies and bridges must be in place before the page is
 * opened.
 */
import { expect, test, type Page } from '@playwright/test';
import { installBridge, kv, readStore, ready } from './helpers';
import { FIRST_SCREEN_FACES } from '../src/ui/fontWarm';

test('first start: the splash, then the default ledger with its tab bar and the nine demo entries', async ({ page }) => {
  // Hold the app's script back a moment, so the splash can be seen as a user sees it.
  await page.route('**/assets/*.js', async (route) => {
    // The delay applies to each script under assets; the page itself and its splash come at normal
    // speed.
    await new Promise((r) => setTimeout(r, 400));
    await route.continue();
  });
  await page.goto('./');
  const splash = page.locator('#splash');
  await expect(splash).toBeVisible();
  await expect(splash).toContainText('账');
  await expect(splash).toContainText('票迹');
  await page.screenshot({ path: 'test-results/screens/splash.png', animations: 'disabled' });
  await ready(page);
  await expect(splash).toBeHidden();
  await expect(page.locator('.page-head')).toContainText('明细');
  await expect(page.locator('.page-head .pill[data-ledger]')).toHaveText('🧾 默认账本 ▾');
  // Each label becomes a pattern that allows white space between its characters, as icon and text
  // are separate elements: 报销 turns into 报\s*销. Splitting by code unit also cuts an emoji into two
  // halves, which still match because the pattern has no u flag; with that flag they would not.
  await expect(page.locator('#tabbar .tab')).toHaveText(['📒明细', '📊报表', '＋记一笔', '🧾报销', '👤我的'].map((t) => new RegExp(t.split('').join('\\s*'))));
  await page.screenshot({ path: 'test-results/screens/home.png', animations: 'disabled' });

  const entries = await readStore<{ id: string; ledger: string; ts: string; attachments: { hash?: string }[] }>(page, 'entries');
  expect(entries).toHaveLength(9);
  expect(entries.filter((e) => e.ledger === 'default')).toHaveLength(3);
  // The seeded receipt carries a content hash of 64 lower-case hex digits, that is 256 bits.
  expect(entries.find((e) => e.id === 'e_seed1')!.attachments[0].hash).toMatch(/^[0-9a-f]{64}$/);
  const atts = await readStore<{ entryId: string; blob: { type: string } }>(page, 'attachments');
  // Comparing with a one-element array also proves that the nine entries bring just one stored
  // file.
  expect(atts).toEqual([expect.objectContaining({ entryId: 'e_seed1', name: '小票_打车.jpg', blob: expect.objectContaining({ type: 'image/jpeg' }) })]);
  expect((await kv(page)).seed_v1).toBe(true);

  // A second start seeds nothing.
  const before = entries.map((e) => e.id + e.ts).sort();
  await page.reload();
  await ready(page);
  const again = await readStore<{ id: string; ts: string }>(page, 'entries');
  // Ids and times are compared, not just the number, so a start that replaced the demo entries
  // with new ones would fail too. Sorting makes the order of reading irrelevant.
  expect(again.map((e) => e.id + e.ts).sort()).toEqual(before);
  expect(await readStore(page, 'attachments')).toHaveLength(1);
});

test('a store that cannot be opened leaves the failure on the splash', async ({ page }) => {
  // A newer version of the database than the app knows makes its open fail.
  await page.goto('./manifest.webmanifest');
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Done from the manifest's address, where no app code runs, so the database is first
        // created here with version 5. IndexedDB refuses to open a database with a lower version
        // than the stored one.
        const r = indexedDB.open('tallix.db', 5);
        // The connection is closed before moving on, so the later failure comes from the version
        // and not from a connection still held.
        r.onsuccess = () => (r.result.close(), resolve());
      }),
  );
  await page.goto('./');
  const fail = page.locator('#splash .splash-fail');
  await expect(fail).toHaveText(/^初始化失败：.+/);
  await expect(page.locator('#app')).toBeHidden();
});

/** Records every registration of an offline worker the page asks for (and lets none through). */
/** Waits until start-up's idle work (after the first screen is painted) has run. */
async function idleWorkDone(page: import('@playwright/test').Page): Promise<void> {
  // Start-up leaves a performance entry of this name, which stays readable afterwards; it does not
  // matter whether the work ran before or after this call.
  await page.waitForFunction(() => performance.getEntriesByName('start-idle-work').length > 0);
}

async function spyOnWorkerRegistration(page: import('@playwright/test').Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so this has to be called
  // before goto; later, the registration could already have happened.
  await page.addInitScript(() => {
    const w = window as unknown as { __workerRegistrations: string[] };
    w.__workerRegistrations = [];
    // Browsers leave serviceWorker out in insecure contexts; the list then simply stays empty.
    if (!('serviceWorker' in navigator)) return;
    // Defined on the container object itself, where it hides the register method inherited from
    // the prototype.
    Object.defineProperty(navigator.serviceWorker, 'register', {
      configurable: true,
      // The address is noted and a promise returned that never settles, so code waiting for the
      // registration goes no further and no worker is installed.
      value: (url: string) => (w.__workerRegistrations.push(String(url)), new Promise(() => undefined)),
    });
  });
}

test('in a browser the offline worker is registered at start', async ({ page }) => {
  await spyOnWorkerRegistration(page);
  await page.goto('./');
  await ready(page);
  await idleWorkDone(page);
  expect(await page.evaluate(() => (window as unknown as { __workerRegistrations: string[] }).__workerRegistrations)).toEqual(['./sw.js']);
});

test.describe('inside the native shell', () => {
  // Runs before each test's goto, so the page finds the bridge from its first script on.
  test.beforeEach(({ page }) => installBridge(page, ['openFile', 'writeChunk', 'closeFile', 'shareFile', 'getPhoneNumber']));

  test('the back key answers "exit" on a main tab, and the tab bar keeps working', async ({ page }) => {
    await page.goto('./');
    await ready(page);
    await page.locator('#tabbar [data-tab="mine"]').click();
    await expect(page.locator('.page-title')).toHaveText('我的');
    await expect(page.locator('#tabbar .tab.on')).toHaveAttribute('data-tab', 'mine');
    // On a main tab there is nothing to step back to, so the answer leaves it to the shell to
    // close the app.
    expect(await page.evaluate(() => window.__goBack!())).toBe('exit');
    await page.locator('#tabbar [data-tab="stats"]').click();
    await expect(page.locator('.page-sub')).toHaveText('报销看板与支出统计');
    expect(await page.evaluate(() => window.__goBack!())).toBe('exit');
  });

  test('a phone number from the shell is adopted once and stored', async ({ page }) => {
    await page.goto('./');
    await ready(page);
    await page.evaluate(() => window.__onPhoneNumber!(''));
    // An empty string is not taken as a number, and it does not use up the one adoption: the next
    // call still succeeds.
    expect((await kv(page)).phone).toBeUndefined();
    await page.evaluate(() => window.__onPhoneNumber!('13800138000'));
    // The page stores the number asynchronously, hence the poll.
    await expect.poll(async () => (await kv(page)).phone).toBe('13800138000');
    // The second number is refused at once; a write of it would be under way before this read.
    await page.evaluate(() => window.__onPhoneNumber!('13900000000'));
    expect((await kv(page)).phone).toBe('13800138000');
    await page.locator('#tabbar [data-tab="mine"]').click();
    await expect(page.locator('.phone-label')).toContainText('13800138000');
  });

  test('no offline worker is registered', async ({ page }) => {
    await spyOnWorkerRegistration(page);
    await page.goto('./');
    await ready(page);
    // Start-up registers the worker once the first screen is painted and the page is idle.
    await idleWorkDone(page);
    // An empty list proves something only after the idle work has run; read earlier, it would be
    // empty in a browser as well.
    expect(await page.evaluate(() => (window as unknown as { __workerRegistrations: string[] }).__workerRegistrations)).toEqual([]);
  });
});

/** `n` entries of the default ledger, a day apart from 2018 on, one in three still to be claimed. */
function putEntries(page: Page, n: number): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, which takes the database as it stands and does not trigger an
        // upgrade.
        const open = indexedDB.open('tallix.db');
        open.onsuccess = () => {
          const tx = open.result.transaction('entries', 'readwrite');
          const start = Date.UTC(2018, 0, 1);
          for (let i = 0; i < n; i++) {
            // Counted in UTC and in whole days of 86,400,000 ms, so no clock change can skip or
            // repeat a date: i = 0 is 2018-01-01 and i = 2999 is 2026-03-19.
            const d = new Date(start + i * 86_400_000);
            const ts = `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')} 09:00`;
            tx.objectStore('entries').put({ id: `e_many${String(i).padStart(4, '0')}`, type: 'expense', ts, cat: '打车', acct: '微信', memo: `第${i}笔`, detail: '', amountCents: 1000 + i,
              status: i % 3 === 0 ? 'todo' : 'done', batch: null, reason: '', ledger: 'default', tags: [], party: '', settled: false, hasInvoice: false, vType: '', attachments: [], timeline: [], note: '' });
          }
          // Resolved when the whole transaction is complete, not after the last put, so a reload
          // straight afterwards finds all entries.
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    n,
  );
}

test('a store of many entries: the first screen paints from its newest rows before the rest is read; a chip tapped at once counts every entry', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  // 3,000 entries of the default ledger over eight years, one in three still to be claimed.
  await putEntries(page, 3000);
  // Read after the bulk entries are in, so the 1000 of those are taken off again; what remains is
  // the demo data's share.
  const demoTodo = (await readStore<{ ledger: string; status: string }>(page, 'entries')).filter((e) => e.ledger === 'default' && e.status === 'todo').length - 1000;
  await page.reload();
  await ready(page);
  // Tapped as soon as the page is ready, when perhaps only the newest rows are in memory. A sum
  // made from those alone would be too small.
  await page.locator('.chip', { hasText: '待报销' }).first().click();
  await expect(page.locator('.list-sum')).toContainText(`共 ${1000 + demoTodo} 笔`);
  // A mark that was not set gives -1 and fails the first check below, so a missing mark cannot
  // pass as an early one.
  const marks = await page.evaluate(() => ['home-painted', 'all-loaded'].map((n) => performance.getEntriesByName(n)[0]?.startTime ?? -1));
  expect(marks[0]).toBeGreaterThan(0);
  expect(marks[1]).toBeGreaterThan(marks[0]);
  await page.locator('.chip', { hasText: '全部' }).first().click();
  // The default ledger holds three demo entries besides the 3000.
  await expect(page.locator('.list-sum')).toContainText(`共 ${3000 + 3} 笔`);
  await expect(page.locator('.row-wrap', { hasText: '第2999笔' })).toBeVisible();
});

// In a new browser process every size and weight of a font costs a call for its rendering style:
// those the first screen needs are made while the store opens, not in its first layout.
test('the fonts made ready at start are every size and weight the first screen sets text in', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  // Enough entries for the backup reminder to show.
  await putEntries(page, 30);
  await page.reload();
  await ready(page);
  await expect(page.locator('.backup-go')).toBeVisible();
  // The list of faces is passed in as an argument, because the function runs in the page and
  // cannot see the test's imports.
  const faces = await page.evaluate((warm) => {
    // Faces are compared by computed size and weight, for instance "16px 400", whatever rule or
    // variable they came from.
    const key = (el: Element) => {
      const cs = getComputedStyle(el);
      return `${cs.fontSize} ${cs.fontWeight}`;
    };
    const shown = new Set<string>();
    // Text nodes are walked, not elements, so a container that sets a font but has no text of its
    // own does not count.
    const walk = document.createTreeWalker(document.getElementById('app')!, NodeFilter.SHOW_TEXT);
    for (let n: Node | null; (n = walk.nextNode()); ) {
      const el = n.parentElement!;
      const r = el.getBoundingClientRect();
      // Counts text that is not blank, has a width, lies at least partly within the window's
      // height and is not hidden; rows further down need no font in the first layout.
      if (n.textContent!.trim() && r.width && r.bottom > 0 && r.top < innerHeight && getComputedStyle(el).visibility !== 'hidden') shown.add(key(el));
    }
    // Each listed face is given to a temporary span in the document, so that the size variable
    // resolves as it does for real text. The key is read before the span is removed, since a
    // detached element has no computed style.
    const warmed = warm.map(([size, weight]) => {
      const s = document.createElement('span');
      s.style.cssText = `font-size:var(--fs-${size});font-weight:${weight}`;
      document.body.append(s);
      const k = key(s);
      s.remove();
      return k;
    });
    return { missing: [...shown].filter((k) => !warmed.includes(k)), unused: warmed.filter((k) => !shown.has(k)) };
  }, FIRST_SCREEN_FACES);
  // Checked both ways: a missing face would be set up during the first layout, and an unused one
  // would cost start-up time for nothing.
  expect(faces).toEqual({ missing: [], unused: [] });
});
