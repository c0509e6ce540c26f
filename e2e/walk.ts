/*
 * Takes the app through its screens in a fixed order and calls a callback at each stop, so that
 * different checks can share one route. `walkScreens` opens the app, has `addYearsOfData` write
 * large and awkward records into IndexedDB, and then clicks on from wherever the previous step
 * ended. Later steps lean on earlier ones: the seeded journeys fill the trip table, and the batch
 * made halfway appears in the batch list. A callback must therefore leave the page as it found it.
 */
import { expect, type Page } from '@playwright/test';
import { ready, useLedger } from './helpers';
import { alipayCsv, alipayRow } from '../src/test/bills';
import { invoicePdfBytes } from '../src/test/invoices';

/**
 * Adds to the demo data what years of use bring: amounts of six figures in every ledger, a long
 * project name, a trip of two journeys, a recurring template and a failure in the diagnostic log. Written straight into the store,
 * then the app is opened again.
 */
/** Today as the app writes a day (the tests run on the app's own clock). */
const today = () => {
  // Built from local date parts, because `toISOString` would give the UTC day, which differs from
  // the local one for part of the day in most time zones. `getMonth` counts from 0, hence the + 1.
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * Needs the app to have been opened once already: the stores written to are made by the app, not
 * here.
 */
async function addYearsOfData(page: Page): Promise<void> {
  // The whole callback runs in the page, out of reach of this module's functions, which is why it
  // has its own date helpers.
  await page.evaluate(() => new Promise<void>((resolve, reject) => {
    const p2 = (n: number) => String(n).padStart(2, '0');
    // Takes the day from the clock and the time from `hm`, so the data keeps its age whenever the
    // tests run: `at(1, '09:13')` is 09:13 yesterday.
    const at = (daysAgo: number, hm: string) => {
      const d = new Date(Date.now() - daysAgo * 86_400_000);
      return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${hm}`;
    };
    const P = '北京分公司年度项目';
    // `o` is spread last and so overrides the defaults, as the journeys do with `ts`. Amounts are
    // in cents: 23456780 reads ¥234567.80 in the timeline text.
    const e = (id: string, ledger: string, type: string, cat: string, cents: number, o: Record<string, unknown> = {}) => ({
      id, ledger, type, ts: at(1, '09:13'), cat, acct: '微信', memo: '', amountCents: cents, status: 'none', batch: null, reason: '', tags: [], attachments: [],
      timeline: [{ t: at(1, '09:13'), text: `创建账目 · 支出 · ¥${(cents / 100).toFixed(2)}` }], ...o,
    });
    // The two journeys share a project, the outward one nine days back and the return five, so
    // they can be paired. The ids are fixed: `put` replaces a record with the same id and does not
    // add a second.
    const entries = [
      e('e_walk1', 'default', 'expense', '住宿', 23456780, { status: 'todo', tags: [P], memo: '年会场地与住宿（含三晚）' }),
      e('e_walk2', 'default', 'expense', '行程', 0, { tags: [P], detail: '去', ts: at(9, '19:10') }),
      e('e_walk3', 'default', 'expense', '行程', 0, { tags: [P], detail: '回', ts: at(5, '19:10') }),
      e('e_walk4', 'led_flow', 'income', '工资', 97680000, { acct: '银行卡', memo: '年终奖金' }),
      e('e_walk5', 'led_loan', 'expense', '借钱', 35000000, { party: '张三', settled: false, memo: '购房周转' }),
    ];
    const template = { id: 'tpl_walk', name: '每月通讯费报销', type: 'expense', cat: '通讯', acct: '微信', memo: '手机话费', amountCents: 19900, reim: true, tags: [P],
      freq: 'monthly', lastRun: '', created: at(30, '08:00'), ledger: 'default' };
    // With no version given, the database opens at the one it has, so no upgrade is triggered.
    const open = indexedDB.open('tallix.db');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      // One transaction covers both stores, so the data arrives whole or not at all.
      const tx = open.result.transaction(['entries', 'kv'], 'readwrite');
      for (const x of entries) tx.objectStore('entries').put(x);
      // Replaces the whole list under this key; templates stored before are not kept.
      tx.objectStore('kv').put({ k: 'templates', v: [template] });
      tx.objectStore('kv').put({ k: 'diagLog', v: [{ t: at(2, '10:00'), where: 'scan.readFile', msg: 'NotReadableError: The requested file could not be read, typically due to permission problems' }] });
      // Waits for the commit, not for the single requests, so the reload that follows cannot read
      // the store too early.
      tx.oncomplete = () => (open.result.close(), resolve());
      tx.onerror = () => reject(tx.error);
    };
  }));
  // The running app knows nothing of records written past it; reloading makes it read them.
  await page.reload();
  await ready(page);
}

/**
 * Goes through every screen a user reaches from the demo data: the main tabs, the pages,
 * dialogs and choosers opened from them, the sheet, the viewer and the note editor, and calls
 * `look` on each with its name.
 */
export async function walkScreens(page: Page, look: (name: string) => Promise<void>): Promise<void> {
  await page.goto('./');
  await ready(page);
  await addYearsOfData(page);
  await look('home');
  // Further than the list is long; the browser stops at the end.
  await page.locator('#screen').evaluate((el) => el.scrollTo(0, 10_000));
  await look('list');
  await page.locator('#screen').evaluate((el) => el.scrollTo(0, 0));
  await page.locator('.pill', { hasText: '多选' }).click();
  await look('select mode');
  await page.locator('.pill', { hasText: '取消多选' }).click();
  // With large text the strips are folded under one row: it opens them.
  if (await page.locator('.filter-toggle').count()) {
    await look('filters folded');
    await page.locator('.filter-toggle').click();
    await look('filters open');
  }
  await page.locator('.chip-strip[aria-label="分类"] .chip', { hasText: '行程' }).click();
  await look('journeys');
  await page.locator('.pill', { hasText: '多选' }).click();
  await page.locator('.select-bar button', { hasText: '全选' }).click();
  await page.locator('.select-bar button', { hasText: '整理行程' }).click();
  await expect(page.locator('#modal .modal-title')).toHaveText('出差记录表');
  await look('trip table');
  await page.keyboard.press('Escape');
  await page.locator('.pill', { hasText: '取消多选' }).click();
  // The toggle works both ways, so it is clicked only when the category strip is absent; otherwise
  // it would fold away the strip needed next.
  if (await page.locator('.filter-toggle').count() && !(await page.locator('.chip-strip[aria-label="分类"]').count())) await page.locator('.filter-toggle').click();
  // Lifts the journey filter, since the steps below need other entries, such as the taxi row.
  await page.locator('.chip-strip[aria-label="分类"] .chip', { hasText: '全部' }).click();
  await page.locator('.chip', { hasText: '更多 ›' }).click();
  await look('project chooser');
  await page.keyboard.press('Escape');
  await page.locator('#screen .vlist .row').first().click();
  await look('entry');
  // A PDF receipt added to the entry, and seen in the viewer.
  const pdfChooser = page.waitForEvent('filechooser');
  // The chooser wait was set up before this click; started afterwards, it could miss the event.
  await page.locator('#screen button', { hasText: '＋ PDF' }).click();
  await (await pdfChooser).setFiles([{ name: '电子发票.pdf', mimeType: 'application/pdf', buffer: Buffer.from(invoicePdfBytes(null, ['电子发票（普通发票）', '价税合计（小写）¥234567.80'])) }]);
  await page.locator('#screen .att-line', { hasText: '电子发票.pdf' }).click();
  await expect(page.locator('#viewer .pdf-bar')).toBeVisible();
  await look('pdf viewer');
  await page.keyboard.press('Escape');
  // The first Escape closes the viewer, this one leaves the entry, and the list is back for the
  // next row.
  await page.keyboard.press('Escape');
  await page.locator('#screen .row', { hasText: '打车' }).locator('.thumb').click();
  await expect(page.locator('#viewer .viewer-img')).toBeVisible();
  await look('viewer');
  await page.keyboard.press('Escape');
  await page.locator('.pill[aria-label="搜索"]').click();
  await page.locator('.search-input').fill('出差');
  await expect(page.locator('.search-page .row').first()).toBeVisible();
  await look('search');
  await page.keyboard.press('Escape');
  await page.locator('#tabbar [data-tab="add"]').click();
  await look('sheet');
  await page.keyboard.type('234567.8');
  await look('sheet with an amount');
  // The cell is not on every sheet, so the category grid is visited only where it is offered.
  if (await page.locator('.cat-cell', { hasText: '更多' }).count()) {
    await page.locator('.cat-cell', { hasText: '更多' }).click();
    await look('category grid');
  }
  await page.keyboard.press('Escape');
  await look('discard dialog');
  // The typed amount makes Escape ask before closing the sheet. The question has to be answered
  // before the tab bar is used again.
  await page.locator('#modal button', { hasText: '放弃' }).click();
  await page.locator('#tabbar [data-tab="stats"]').click();
  await look('reports');
  await page.locator('#tabbar [data-tab="batch"]').click();
  await look('batches');
  await page.locator('.pill', { hasText: '新建报销批' }).click();
  await look('batch creation');
  await page.locator('.pick-row').first().click();
  await page.locator('button', { hasText: '生成报销批' }).click();
  // One row was picked, so one member is expected; the wait also keeps `look` from running before
  // the batch is drawn.
  await expect(page.locator('.member')).toHaveCount(1);
  await look('batch');
  await page.locator('#tabbar [data-tab="batch"]').click();
  await expect(page.locator('.batch-card')).toHaveCount(1);
  await look('batches with a batch');
  await page.locator('#tabbar [data-tab="mine"]').click();
  await look('mine');
  await page.locator('.set-row', { hasText: '关于' }).click();
  await look('a dialog');
  await page.keyboard.press('Escape');
  // Each pair is the text of a settings row and the name given to its stop.
  for (const [row, name] of [['报销单设置', 'company'], ['账本管理', 'ledgers'], ['项目管理', 'projects'], ['预算管理', 'budgets'], ['模板管理', 'templates'], ['导出记录', 'export log']]) {
    await page.locator('.set-row', { hasText: row }).click();
    await expect(page.locator('#modal')).toBeVisible();
    await look(name);
    await page.keyboard.press('Escape');
    // Waits until the dialog is gone. Otherwise the visibility check of the next round could be
    // met by the old dialog, and the wrong one be measured.
    await expect(page.locator('#modal')).toBeHidden();
  }
  await page.locator('button', { hasText: '排序' }).first().click();
  await look('sort');
  await page.keyboard.press('Escape');
  await page.locator('.set-row', { hasText: '数据与存储' }).click();
  await look('storage');
  await page.locator('#tabbar [data-tab="mine"]').click();
  await page.locator('.set-row', { hasText: '导入支付宝/微信账单' }).click();
  await look('bill import');
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#screen button', { hasText: '选择账单文件' }).click();
  await (await chooser).setFiles({ name: '支付宝.csv', mimeType: '', buffer: Buffer.from(alipayCsv([
    alipayRow('2026-12-02 12:30:00', '餐饮美食', '某某面馆', '午餐', '支出', '34.50', '余额宝', '交易成功', '2026000000000000002'),
    // The day and amount of a demo entry: marked 可能已记账.
    alipayRow(`${today()} 00:01:00`, '交通出行', '中国铁路网络有限公司', '火车票', '支出', '120.00', '余额宝', '交易成功', '2026000000000000003'),
  ])) });
  // The file is read and parsed after it is chosen, so the first row has to appear before anything
  // is measured.
  await page.locator('#screen .bill-row-wrap').first().waitFor();
  await page.locator('#screen .bill-row-wrap').first().scrollIntoViewIfNeeded();
  await look('bill list');
  await page.locator('#tabbar [data-tab="home"]').click();
  await page.locator('.pill[data-ledger]').click();
  await look('ledger chooser');
  await page.keyboard.press('Escape');
  // This ledger holds the seeded loan of 350,000.00 (35000000 cents), so the list and the reports
  // below have a six-figure sum to fit.
  await useLedger(page, 'led_loan');
  await look('loan ledger');
  await page.locator('#tabbar [data-tab="stats"]').click();
  await look('loan reports');
  await page.locator('#tabbar [data-tab="home"]').click();
  await page.locator('.pill[data-ledger]').click();
  await page.locator('#modal button', { hasText: '＋ 新建账本' }).click();
  // The type chosen here decides what the add tab does later: in a note ledger it opens the note
  // editor, where earlier it opened the amount sheet.
  await page.locator('#modal .type-chip', { hasText: '记事账本' }).click();
  await look('new ledger');
  await page.locator('#modal .modal-input').fill('随手记');
  await page.locator('#modal button', { hasText: '创建并切换' }).click();
  // Shows that the switch to the new ledger has taken place before the screen is measured.
  await expect(page.locator('.note-count-head')).toBeVisible();
  await look('note ledger');
  await page.locator('#tabbar [data-tab="add"]').click();
  await expect(page.locator('.note-surface')).toBeVisible();
  await look('note editor');
}
