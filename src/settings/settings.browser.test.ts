/*
 * Runs the settings actions against the real store and page, then compares three things: the state
 * in memory, the records read back from the store, and the notice or dialog shown. Cases seed the
 * store first and call `loadState`, because the actions work on the loaded state. The last group
 * makes writes fail and expects memory and store to agree afterwards. Avatar cases use the
 * browser's own canvas and image decoding.
 */
import { describe, expect, it } from 'vitest';
import { DB } from '../store/db';
import { loadState } from '../store/load';
import { readEntry } from '../store/readers';
import { state } from '../store/state';
import { closeModal } from '../ui/dialog';
import { lastNotice } from '../test/hosts';
import { addCat, deleteCat, moveArr, saveAcctRename, saveCatRename } from './lists';
import { addProject, moveTag } from '../domain/projects';
import { createLedger, switchLedger } from '../domain/ledgers';
import { saveBudget } from '../domain/budgets';
import { runAction } from '../ui/tap';
import { FULL_DISK } from '../test/fullDisk';
import { failWrites } from '../test/failingStore';
import { deleteLedger } from './ledgerAdmin';
import { encodeCrop, cropSquare } from './crop';
import { takeAvatarFile } from './profile';
import { useApp } from '../test/app';

const toastText = lastNotice;
/**
 * Finds the button by its exact trimmed label in the open dialog; with no such button the `!` lets
 * the click throw and the test fails.
 */
const pressButton = (label: string) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('#modal .modal-btns button')).find((b) => b.textContent!.trim() === label)!.click();
/**
 * A minimal valid entry. `o` is spread last, so a case can override any default, and `readEntry`
 * gives it the shape the app works with.
 */
const entry = (id: string, ledger: string, o: Record<string, unknown> = {}) =>
  readEntry({ id, type: 'expense', ts: '2026-12-01 10:00', amountCents: 1, ledger, attachments: [], timeline: [], ...o });

useApp({ screens: ['home', 'mine', 'batch'] });

describe('categories and accounts', () => {
  // Both entries carry the same category name, so only the type of their ledger can tell them
  // apart: r1 must change and f1 must not.
  it('a category rename follows into the entries of the same type only, and moves its budget', async () => {
    await DB.putEntry(entry('r1', 'default', { cat: '打车' }));
    await DB.putEntry(entry('f1', 'led_flow', { cat: '打车' }));
    await DB.kvSet('budgets', { 打车: 5000 });
    // Names no ledger, yet its category is expected to follow the rename made in the current type.
    await DB.kvSet('templates', [{ id: 'tpl1', name: 't', cat: '打车', acct: '微信', created: 't' }]);
    await loadState();
    await saveCatRename('打车', '出租车');
    expect(state.cats[0]).toEqual({ name: '出租车', icon: '🚕' }); // no leading emoji: the icon stays
    // Read from the store and not from `state.entries`, which proves that the rename was written.
    const stored = Object.fromEntries((await DB.allEntries()).map((e) => [e.id, e.cat]));
    expect(stored).toEqual({ r1: '出租车', f1: '打车' });
    // The amount moves to the new key and the old key is gone; a copy left under 打车 would fail the
    // comparison.
    expect(await DB.kvGet('budgets', null)).toEqual({ 出租车: 5000 });
    expect(state.templates[0].cat).toBe('打车');
    // the icon alone: entries and budget stay
    await saveCatRename('出租车', '🚖出租车');
    expect(state.cats[0]).toEqual({ name: '出租车', icon: '🚖' });
    expect(state.budgets).toEqual({ 出租车: 5000 });
    // 住宿 is already in the list, so the rename is refused with a notice instead of merging two
    // categories.
    await saveCatRename('出租车', '住宿');
    expect(toastText()).toBe('分类「住宿」已存在');
  });

  it('adding: the icon prefix, the default icon, a taken name, a name of only an icon', async () => {
    await loadState();
    // The blank between icon and name is dropped, and the new category goes to the end of the
    // list.
    await addCat('🛵 外卖');
    expect(state.cats.at(-1)).toEqual({ name: '外卖', icon: '🛵' });
    await addCat('网约车');
    expect(state.cats.at(-1)).toEqual({ name: '网约车', icon: '🧾' });
    // An icon with nothing after it leaves an empty name, which is refused.
    await addCat('🚕');
    expect(toastText()).toBe('请输入分类名称');
    await addCat('外卖');
    expect(toastText()).toBe('分类已存在');
    // Two of the four calls were accepted, so 17 means 15 categories at the start plus 2; the
    // refused calls stored nothing.
    expect((await DB.kvGet('cats', null)) as unknown[]).toHaveLength(17);
  });

  // Entries and templates follow different rules: l1 sits in a loan ledger and keeps 微信, while the
  // template is renamed although it belongs to that same ledger.
  it('an account rename follows into entries of the type and into every template', async () => {
    await DB.putEntry(entry('r1', 'default', { acct: '微信' }));
    await DB.putEntry(entry('l1', 'led_loan', { acct: '微信' }));
    await DB.kvSet('templates', [{ id: 'tpl1', name: 't', acct: '微信', created: 't', ledger: 'led_loan' }]);
    await loadState();
    await saveAcctRename('微信', '微信支付');
    expect(state.accts[0]).toBe('微信支付');
    const stored = Object.fromEntries((await DB.allEntries()).map((e) => [e.id, e.acct]));
    expect(stored).toEqual({ r1: '微信支付', l1: '微信' });
    expect(((await DB.kvGet('templates', null)) as { acct: string }[])[0].acct).toBe('微信支付');
  });
});

describe('ledgers', () => {
  it('an empty current ledger can go: the first becomes current with its lists; others refuse', async () => {
    // F holds an entry and N is empty and current, so one setup covers the refusal, the deletion
    // and the last-ledger rule.
    await DB.kvSet('ledgers', [{ id: 'F', name: '收支', type: 'flow' }, { id: 'N', name: '空', type: 'reim' }]);
    await DB.kvSet('curLedger', 'N');
    await DB.putEntry(entry('f1', 'F'));
    await loadState();
    await deleteLedger(state.ledgers[0]);
    expect(document.querySelector('#modal .modal-body')!.textContent).toBe('账本「收支」下已有 1 笔账目，需先将账目删除或迁移后才可删除账本。');
    // Closed so that the dialog text read at the end can only come from the last call.
    closeModal();
    await deleteLedger(state.ledgers[1]);
    expect(state.ledgers.map((l) => l.id)).toEqual(['F']);
    // Deleting the current ledger has to move on to a remaining one, in memory and in the store,
    // and load the lists of its type: the first category is now that of a flow ledger.
    expect(state.curLedger).toBe('F');
    expect(await DB.kvGet('curLedger', null)).toBe('F');
    expect(state.cats[0].name).toBe('餐饮');
    // F still holds its entry, yet the expected text is the one about keeping a ledger, so that
    // rule is tested before the entries are counted.
    await deleteLedger(state.ledgers[0]);
    expect(document.querySelector('#modal .modal-body')!.textContent).toBe('至少保留一个账本。');
  });
});

describe('avatar', () => {
  // The short side limits the square: 600 × 400 at zoom 1 gives a 400 square, and the output is
  // not enlarged beyond it.
  it('the crop of a 600 × 400 picture is a 400 × 400 WebP data URL', async () => {
    const c = new OffscreenCanvas(600, 400);
    c.getContext('2d')!.fillRect(0, 0, 600, 400);
    const bmp = await createImageBitmap(c);
    const url = await encodeCrop(bmp, cropSquare(600, 400, 300, 1, 0, 0));
    expect(url.startsWith('data:image/webp;base64,')).toBe(true);
    const img = new Image();
    img.src = url;
    await img.decode();
    expect([img.naturalWidth, img.naturalHeight]).toEqual([400, 400]);
  });

  it('a picture that cannot be read is said, and the avatar stays', async () => {
    const before = await DB.kvGet('avatar', null);
    // Four bytes that are no picture, labelled image/png: they pass the type check in
    // `takeAvatarFile` and fail only when the picture is read.
    await runAction(() => takeAvatarFile([new File([new Uint8Array([1, 2, 3, 4])], 'me.png', { type: 'image/png' })]));
    expect(toastText()).toBe('图片读取失败，请换一张图片');
    expect(await DB.kvGet('avatar', null)).toBe(before);
  });
});

describe('a settings edit whose write fails changes nothing', () => {
  // What memory holds of the settings and entries, and what the store holds, read the same way.
  const memory = () => JSON.parse(JSON.stringify({ cats: state.cats, accts: state.accts, tags: state.tagList, budgets: state.budgets, templates: state.templates, ledgers: state.ledgers, cur: state.curLedger, entries: state.entries }));
  // Shows the store through `loadState`, so both sides have the same shape. Loading overwrites the
  // state, so memory is copied first and put back afterwards.
  async function stored() {
    const keep = memory();
    await loadState();
    const s = memory();
    Object.assign(state, { cats: keep.cats, accts: keep.accts, tagList: keep.tags, budgets: keep.budgets, templates: keep.templates, ledgers: keep.ledgers, curLedger: keep.cur, entries: keep.entries });
    return s;
  }
  // Each row is a label and an action that writes. Deleting a category goes through its dialog,
  // and the click returns no promise, so that row waits 30 ms for the handler to finish.
  it.each([
    ['新增分类', () => addCat('🪁风筝')],
    ['删除分类', async () => { deleteCat('快递'); pressButton('删除'); await new Promise((r) => setTimeout(r, 30)); }],
    ['修改分类 with entries and a budget', () => saveCatRename('打车', '出租车')],
    ['修改账户 with entries and a template', () => saveAcctRename('微信', '微信支付')],
    ['排序', () => moveArr(state.cats, 0, 1, 'cats')],
    ['新建项目', () => addProject('新项目')],
    ['项目排序', () => moveTag(0, 1)],
    ['新建账本', () => createLedger('差旅', 'reim', false)],
    ['切换账本', () => switchLedger('led_flow')],
    ['删除当前账本', () => deleteLedger({ id: 'default', name: '默认账本', type: 'reim' })],
    ['预算', () => saveBudget('打车', '100')],
  ] as [string, () => Promise<unknown>][])('%s', async (_label, act) => {
    // The entry, budget and template all use names that the rename rows change, so those actions
    // have several records to write, not just one list.
    await DB.putEntry(entry('r1', 'default', { cat: '打车', acct: '微信' }));
    await DB.kvSet('budgets', { 打车: 5000 });
    await DB.kvSet('templates', [{ id: 'tpl1', name: 't', cat: '打车', acct: '微信', created: 't' }]);
    await DB.kvSet('tags', ['甲', '乙']);
    await loadState();
    // A ledger with entries refuses to go, and r1 would stop the deletion before any write; this
    // row therefore starts from an emptied store.
    if (_label === '删除当前账本') await DB.clearAll().then(() => DB.kvSet('tags', ['甲', '乙'])).then(loadState);
    const restore = failWrites('kv', 'entries');
    try {
      await runAction(act);
    } finally {
      // Undone even when the action throws, so that the failure does not leak into the next row.
      restore();
    }
    // The notice names the space used once the browser has told it: on a slow machine, after the action.
    await expect.poll(toastText).toMatch(FULL_DISK);
    // The left side is evaluated first, so memory is copied before `stored` reloads the state.
    expect(memory()).toEqual(await stored());
  });
});
