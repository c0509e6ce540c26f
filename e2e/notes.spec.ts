/*
 * Walks through a ledger of notes: writing text with a picture in the middle, saving, listing,
 * reopening, editing and deleting, plus an empty note and the layout of the list's header.
 * noteLedger prepares each test by creating the ledger through the app's dialogs. The long test
 * compares what the screen shows with the entries and attachments in the store, which are tied
 * together by the attachment's id.
 */
import { expect, test, type Page } from '@playwright/test';
import { jpeg, readStore, ready } from './helpers';

/**
 * Creating the ledger also switches to it, and the two checks at the end make sure its own screen
 * and three-tab bar are up before a test goes on.
 */
async function noteLedger(page: Page) {
  await page.goto('./');
  await ready(page);
  await page.locator('.pill[data-ledger]').click();
  await page.locator('#modal button', { hasText: '＋ 新建账本' }).click();
  await page.locator('#modal .type-chip', { hasText: '记事账本' }).click();
  await page.locator('#modal .modal-input').fill('随手记');
  await page.locator('#modal button', { hasText: '创建并切换' }).click();
  await expect(page.locator('.note-count-head')).toHaveText('记录文字、图片');
  await expect(page.locator('#tabbar .tab')).toHaveCount(3);
}

type Note = { id: string; type: string; note: string; noteBlocks: unknown[]; attachments: { id: string }[]; timeline: { text: string }[] };

test('a note with text and a picture at the caret, saved, listed, edited and deleted', async ({ page }) => {
  await noteLedger(page);
  await page.locator('#tabbar [data-tab="add"]').click();
  await expect(page.locator('.top-title')).toHaveText('记一条');
  await expect(page.locator('#tabbar')).toBeHidden();
  const surface = page.locator('.note-surface');
  await surface.click();
  await page.keyboard.type('第一段文字');
  await page.keyboard.press('Enter');
  await page.keyboard.type('第二段');
  // Five characters plus three, and the line break between them counts as one: 9.
  await expect(page.locator('.note-count')).toHaveText('建议不超过 5000 字 · 当前 9 字');
  // the caret after "第一" in the first paragraph
  await page.evaluate(() => {
    const first = document.querySelector('.note-surface')!.firstChild!;
    // The first line may be a bare text node or one wrapped in an element; the range offset needs
    // the text node itself.
    const text = first.nodeType === Node.TEXT_NODE ? first : first.firstChild!;
    const r = document.createRange();
    // Offset 2 in 第一段文字 falls between 第一 and 段文字.
    r.setStart(text, 2);
    r.collapse(true);
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(r);
  });
  await page.locator('.note-pic-btn').click();
  await expect(page.locator('#modal .modal-title')).toHaveText('添加图片');
  // Waited for from before the click, since the click is what opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#modal button', { hasText: '相册选择' }).click();
  await (await chooser).setFiles([await jpeg(page, '风景.png', 90)]);
  await expect(page.locator('.note-surface .nimg img')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/note-editor.png', animations: 'disabled' });
  await page.locator('.top-act', { hasText: '保存' }).click();
  await expect(page.locator('#toast .toast-line').last()).toHaveText('笔记已保存');
  await expect(page.locator('.note-card')).toHaveCount(1);
  await expect(page.locator('.note-day')).toHaveText('今天');
  await expect(page.locator('.note-card .note-meta')).toContainText('🖼️ 1');
  await expect(page.locator('.note-card .note-thumb')).toHaveAttribute('style', /blob:/);
  await page.screenshot({ path: 'test-results/screens/note-list.png', animations: 'disabled' });

  const [n] = (await readStore<Note>(page, 'entries')).filter((e) => e.type === 'note');
  // The picture splits the first paragraph, and in the plain text its place is held by a line
  // break.
  expect(n.note).toBe('第一\n段文字\n第二段');
  expect(n.noteBlocks).toEqual([{ t: 'text', text: '第一' }, { t: 'img', aid: n.attachments[0].id }, { t: 'text', text: '段文字\n第二段' }]);
  const atts = await readStore<{ id: string; entryId: string; name: string; blob: { type: string } }>(page, 'attachments');
  // The picture went in as 风景.png but is kept as JPEG, with its extension changed to match.
  expect(atts.find((a) => a.id === n.attachments[0].id)).toMatchObject({ entryId: n.id, name: '风景.jpg', blob: { type: 'image/jpeg' } });

  // Reopen, remove the picture, save: its record goes.
  await page.locator('.note-card').click();
  await expect(page.locator('.top-title')).toHaveText('编辑笔记');
  await page.locator('.note-surface .nimg-x').click();
  await page.locator('.top-act', { hasText: '保存' }).click();
  await expect(page.locator('#toast .toast-line').last()).toHaveText('已保存修改');
  const [n2] = (await readStore<Note>(page, 'entries')).filter((e) => e.type === 'note');
  // With the picture gone its two neighbours become one text block, yet the line break at its
  // place stays.
  expect(n2.noteBlocks).toEqual([{ t: 'text', text: '第一\n段文字\n第二段' }]);
  // Saving an edit adds to the timeline and keeps the earlier line.
  expect(n2.timeline.map((t) => t.text)).toEqual(['创建笔记', '编辑笔记']);
  expect((await readStore<{ id: string }>(page, 'attachments')).some((a) => a.id === n.attachments[0].id)).toBe(false);

  // Delete it from the list in select mode.
  await page.locator('.pill', { hasText: '多选' }).click();
  await page.locator('.select-bar button', { hasText: '全选' }).click();
  await page.locator('.select-bar button', { hasText: '删除' }).click();
  await page.locator('#modal button', { hasText: '确认删除' }).click();
  await expect(page.locator('#toast .toast-line').last()).toHaveText('已删除 1 条');
  await expect(page.locator('.empty')).toContainText('「随手记」还没有笔记');
});

test('an empty note is not saved', async ({ page }) => {
  await noteLedger(page);
  await page.locator('.empty .link', { hasText: '记一条' }).click();
  await page.locator('.top-act', { hasText: '保存' }).click();
  await expect(page.locator('#toast .toast-line').last()).toHaveText('先写点什么，或添加图片');
  // Still in the editor: the refusal does not lead back to the list.
  await expect(page.locator('.top-title')).toHaveText('记一条');
});

test('at 390 px the note list\'s header holds the ledger, search and 多选 on one row', async ({ page }) => {
  await noteLedger(page);
  const tops = await page.locator('.note-head .pill').evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().top)));
  expect(tops).toHaveLength(3);
  // Equal rounded tops leave one value in the set; a wrapped pill would add a second.
  expect(new Set(tops).size).toBe(1);
});
