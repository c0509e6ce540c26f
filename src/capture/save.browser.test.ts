/*
 * Drives the capture sheet in a browser and checks what a save leaves in the database, the
 * in-memory state and the page. The tests change the sheet through its actions, its fields or its
 * state object, call saveSheet, and compare the outcome with records read back from the store.
 * Each test starts from a cleared database that is loaded again, so state and store agree at
 * first; some then write to the store directly to play another window. Later groups watch the
 * IndexedDB transactions themselves and hand receipt readings straight to the sheet.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB } from '../store/db';
import { loadState, reloadMoved } from '../store/load';
import { onMoved } from '../store/sync';
import { state } from '../store/state';
import { readEntry } from '../store/readers';
import { closeModal } from '../ui/dialog';
import { nav, registerScreen } from '../ui/router';
import { filterState } from '../domain/filter';
import { renderHome } from '../home/home';
import { addFilesToSheet, bindSheet, closeSheet, openSheet, renderSheet, sheet, sheetActions, sheetOpen } from './sheet';
import { saveSheet } from './save';
import { deleteDatabase } from '../test/freshDb';
import { lastNotice, mountHosts } from '../test/hosts';
import { claimed } from '../test/pictures';
import { crc32 } from '../platform/crc32';
import type { Key } from './keypad';

const q = <E extends Element = HTMLInputElement>(sel: string) => document.querySelector<E>('#sheet ' + sel)!;
const typeAmount = (text: string) => {
  // Clearing comes first because a text that already has two decimals takes no further digit. Each
  // character of the text must itself be a key of the keypad.
  sheetActions.key('C');
  for (const ch of text) sheetActions.key(ch as Key);
};
/** Types into a field of the sheet, as the keyboard does: the value, then the input event. */
const setField = (cls: string, v: string) => {
  const el = q(`.${cls}`);
  el.value = v;
  el.dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * The seed gives each file its own name and fill byte: pics(2, 140) makes p140.jpg and p141.jpg.
 * Tests that add files twice use different seeds so that the files differ.
 */
const pics = (n: number, seed: number) =>
  Array.from({ length: n }, (_, i) => new File([claimed('p.jpg', 'image/jpeg', new Uint8Array(3000).fill(seed + i))], `p${seed + i}.jpg`, { type: 'image/jpeg' }));
const pdf = (seed: number) => new File([claimed('p.pdf', 'application/pdf', new Uint8Array(5000).fill(seed))], `发票${seed}.pdf`, { type: 'application/pdf' });
/**
 * Reads the record from the database, not from state, so an expectation on it proves that the
 * change was written.
 */
const stored = async (id: string) => (await DB.allEntries()).find((e) => e.id === id)!;
const toastText = lastNotice;
const useLedger = async (id: string) => {
  // The choice is written to the store first and the load then picks it up, so state is built for
  // that ledger.
  await DB.kvSet('curLedger', id);
  await loadState();
};

beforeAll(async () => {
  // Dropping the whole database once keeps data from an earlier run out of these tests; between
  // tests, clearing the records is enough.
  await deleteDatabase();
  registerScreen('home', renderHome);
});

beforeEach(async () => {
  // The hosts are mounted before the sheet is bound and the modal closed, as both work on those
  // elements. The load comes after the clear, or state would still hold the previous test's
  // entries.
  mountHosts();
  bindSheet();
  closeModal();
  await DB.clearAll();
  await loadState();
});

describe('a new entry', () => {
  it('a reimbursable expense with two photos and a PDF: stored with its files, summary and state', async () => {
    // The filter and the tab are moved off their defaults here, so that the checks at the end can
    // show that the save put them back.
    filterState.filter.cat = '住宿';
    nav.tab = 'mine';
    openSheet();
    expect(sheet.tags).toEqual(['北京adadas六面扫设备调试']); // the first project is preselected
    expect(sheet.reim).toBe(false);
    expect(q('.att-area').hidden).toBe(true);
    typeAmount('46.8');
    // The large figure is padded to two decimals, while the echo below it repeats the keys as
    // pressed.
    expect(q('.amount-val').textContent).toBe('46.80');
    expect(q('.echo').textContent).toBe('¥ 46.8');
    sheetActions.pickCat('打车');
    sheetActions.pickAcct('微信');
    sheetActions.toggleReim();
    expect(q('.att-area').hidden).toBe(false);
    await addFilesToSheet([...pics(2, 1), pdf(9)]);
    // The test sets neither of these two fields itself; adding the files, a PDF among them, has to
    // do it.
    expect(sheet.hasInvoice).toBe(true);
    expect(sheet.vType).toBe('电子发票');
    // The spaces around the memo must be gone from the stored entry and from its timeline line.
    setField('f-memo', '  午餐 ');
    await saveSheet();

    expect(sheetOpen()).toBe(false);
    const e = state.entries.at(-1)!;
    const s = await stored(e.id);
    expect(s).toMatchObject({ type: 'expense', amountCents: 4680, cat: '打车', acct: '微信', memo: '午餐', status: 'todo', batch: null,
      ledger: 'default', tags: ['北京adadas六面扫设备调试'], hasInvoice: true, vType: '电子发票', settled: false });
    expect(s.id).toMatch(/^e[0-9a-z]+$/);
    expect(s.timeline).toHaveLength(1);
    expect(s.timeline[0].text).toBe('创建账目 · 待报销 · 支出 · ¥46.80 · 打车 · 微信 · 备注 午餐 · 项目 北京adadas六面扫设备调试 · 凭证 3 个');
    expect(s.attachments.map((a) => [a.name, a.kind])).toEqual([['p1.jpg', 'image'], ['p2.jpg', 'image'], ['发票9.pdf', 'pdf']]);
    const recs = await DB.attachmentsOf(e.id);
    expect(recs).toHaveLength(3);
    // Each attachment listed in the entry must have a file record with the same id and the same
    // hash.
    for (const a of s.attachments) expect(recs.find((r) => r.id === a.id)!.hash).toBe(a.hash);
    // Home tab, fresh filter, and the report on top.
    expect(nav.view.name).toBe('home');
    expect(nav.tab).toBe('home');
    expect(filterState.filter.cat).toBe('all');
    expect(document.querySelector('#modal .modal-title')!.textContent).toBe('✓ 已保存');
    expect(document.querySelector('#modal .modal-body')!.textContent).toContain('📎 3 个');
  });

  it('at 0 with no receipt in a reimbursement ledger: saved, with the missing-receipt warning', async () => {
    // No amount is typed, so the sheet is saved at its opening 0: neither a zero amount nor a
    // missing receipt blocks the save.
    openSheet();
    sheetActions.toggleReim();
    await saveSheet();
    const e = state.entries.at(-1)!;
    expect(e.amountCents).toBe(0);
    expect(document.querySelector('#modal .modal-body')!.textContent).toContain('无凭证，导出时将标记「缺凭证」');
  });

  it('the checks keep the sheet open with what was typed', async () => {
    openSheet();
    // The first project is preselected, so this toggle takes it off and leaves none chosen. The
    // save then ends normally with a notice; it does not reject.
    sheetActions.toggleTag('北京adadas六面扫设备调试');
    setField('f-memo', '留着');
    await saveSheet();
    expect(toastText()).toBe('请选择项目（可点「更多」新建）');
    expect(sheetOpen()).toBe(true);
    expect(q('.f-memo').value).toBe('留着');
    expect(state.entries).toHaveLength(0);
    sheetActions.toggleTag('北京adadas六面扫设备调试');
    sheetActions.pickCat('行程');
    expect(q('.quick')).not.toBeNull();
    // The last quick button stands for the return trip and fills the detail field by itself.
    q<HTMLButtonElement>('.quick button:last-child').click();
    expect(q('.f-detail').value).toBe('回');
    await saveSheet();
    expect(state.entries.at(-1)!.detail).toBe('回');
  });

  it('a loan of goods: no account, no amount in the summary, the counterparty required', async () => {
    await useLedger('led_loan');
    openSheet();
    expect(q('.seg').textContent).toContain('借出');
    sheetActions.pickCat('借物');
    expect(q('.acct-row').hidden).toBe(true);
    // The memo is filled in and the counterparty left out, so the first save is stopped by the
    // counterparty check.
    setField('f-memo', '借出投影仪');
    await saveSheet();
    expect(toastText()).toBe('请填写对方（借给谁 / 向谁借）');
    setField('f-party', ' 王五 ');
    await saveSheet();
    const e = state.entries.at(-1)!;
    expect(e).toMatchObject({ acct: '', party: '王五', ledger: 'led_loan', status: 'none', tags: [] });
    expect(e.timeline[0].text).toBe('创建账目 · 借出 · 借物 · 对方 王五 · 备注 借出投影仪');
    expect(document.querySelector('#modal .modal-body')!.textContent).toContain('王五 · 借出');
  });

  it('a flow ledger never stores a project, detail, invoice or voucher type', async () => {
    await useLedger('led_flow');
    openSheet();
    // These values are put straight into the sheet's state, past the form. The save itself has to
    // drop them for this kind of ledger.
    sheet.tags = ['X'];
    sheet.hasInvoice = true;
    sheet.vType = '收据';
    setField('f-detail', '不该保存');
    sheetActions.setType('income');
    expect(q('.att-area').hidden).toBe(false); // always offered in simple ledgers
    await addFilesToSheet(pics(1, 40));
    await saveSheet();
    const e = await stored(state.entries.at(-1)!.id);
    expect(e).toMatchObject({ type: 'income', tags: [], detail: '', hasInvoice: false, vType: '', status: 'none' });
    expect(e.attachments).toHaveLength(1);
  });

  it('closing the sheet stores nothing; the next opening remembers category and account', async () => {
    openSheet();
    sheetActions.pickCat('住宿');
    sheetActions.pickAcct('携程');
    await addFilesToSheet(pics(1, 60));
    closeSheet();
    expect(await DB.dumpAll()).toMatchObject({ entries: [], attachments: [] });
    openSheet();
    // Category and account carry over to the next opening, while the files and the amount start
    // afresh.
    expect([sheet.cat, sheet.acct, sheet.att.length, sheet.amount]).toEqual(['住宿', '携程', 0, '0']);
  });

  it('an amount too large to hold is refused with a notice', async () => {
    openSheet();
    // The keypad sets no limit on length, so these eleven digits get through it. The limit has ten
    // digits before the point and is applied at the save, which rejects.
    typeAmount('12345678901');
    await expect(saveSheet()).rejects.toThrow('金额不能超过 ¥9999999999.99');
    expect(sheetOpen()).toBe(true);
  });

  it('a store failure while saving stores no stray files, keeps the sheet, and fails loudly', async () => {
    openSheet();
    sheetActions.toggleReim();
    await addFilesToSheet(pics(2, 80));
    // Only the first call of apply fails; the spy is then restored, so the second save goes to the
    // real store.
    const spy = vi.spyOn(DB, 'apply').mockRejectedValueOnce(new DOMException('disk', 'UnknownError'));
    await expect(saveSheet()).rejects.toThrow('disk');
    spy.mockRestore();
    expect(sheetOpen()).toBe(true);
    expect(state.entries).toHaveLength(0);
    // The files must not have been written ahead of the entry, or the failed save would leave them
    // here without an owner.
    expect((await DB.dumpAll()).attachments).toEqual([]);
    await saveSheet(); // the second try stores each file once
    expect((await DB.dumpAll()).attachments).toHaveLength(2);
  });
});

/** The transactions that put records, by store, while `work` runs: the real platform's, watched. */
async function putsOf(work: () => Promise<unknown>): Promise<Map<IDBTransaction, Set<string>>> {
  // Keyed by transaction, so that writes to several stores within one transaction gather in one
  // set and separate transactions stay apart.
  const seen = new Map<IDBTransaction, Set<string>>();
  const put = IDBObjectStore.prototype.put;
  const del = IDBObjectStore.prototype.delete;
  // Map.set returns the map, so the set just created is fetched again in the same expression.
  const note = (s: IDBObjectStore) => (seen.get(s.transaction) ?? seen.set(s.transaction, new Set()).get(s.transaction)!).add(s.name);
  // A plain function is needed here, since the object store arrives as this. The real put still
  // runs and its request is handed back.
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...a: Parameters<IDBObjectStore['put']>) {
    note(this);
    return put.apply(this, a);
  };
  IDBObjectStore.prototype.delete = function (this: IDBObjectStore, ...a: Parameters<IDBObjectStore['delete']>) {
    note(this);
    return del.apply(this, a);
  };
  try {
    await work();
  } finally {
    // The platform's methods are put back even when work throws; otherwise the later tests would
    // run through these wrappers.
    IDBObjectStore.prototype.put = put;
    IDBObjectStore.prototype.delete = del;
  }
  return seen;
}

describe('an entry and its files are one write', () => {
  it('a new entry, and an edit that adds one file and removes another: each in a single transaction', async () => {
    openSheet();
    sheetActions.toggleReim();
    await addFilesToSheet(pics(2, 140));
    const made = await putsOf(() => saveSheet());
    // One transaction: the entry, its files and the mark by which sync sends the entry.
    expect([...made.values()].filter((names) => names.has('attachments') || names.has('entries'))).toEqual([new Set(['attachments', 'entries', 'outbox'])]);
    // Each file is stored with the CRC-32 of its bytes, taken with its fingerprint.
    for (const f of (await DB.dumpAll()).attachments as { crc?: number; blob: Blob }[]) expect(f.crc).toBe(crc32(new Uint8Array(await f.blob.arrayBuffer())));
    closeModal();
    const e = state.entries.at(-1)!;
    openSheet(e.id);
    sheetActions.removeAtt(1);
    // Removing a file asks first; the button at index 1 is the one that confirms.
    (document.querySelectorAll<HTMLButtonElement>('#modal .modal-btns button')[1]).click();
    await addFilesToSheet(pics(1, 150));
    const edited = await putsOf(() => saveSheet());
    expect([...edited.values()].filter((names) => names.has('attachments') || names.has('entries'))).toEqual([new Set(['attachments', 'entries', 'outbox'])]);
    // Two files, less the one removed, plus the one added, make two again.
    expect((await DB.dumpAll()).attachments).toHaveLength(2);
  });

  it('an edit refused because another window changed the entry stores none of its new files', async () => {
    openSheet();
    await addFilesToSheet(pics(1, 160));
    await saveSheet();
    closeModal();
    const e = state.entries.at(-1)!;
    openSheet(e.id);
    await addFilesToSheet(pics(1, 161));
    // Writing past the app leaves this window's state with the older memo, which is how a change
    // from another window looks to the save.
    await DB.putEntry({ ...structuredClone(e), memo: '另一窗口' });
    const takenBack = vi.spyOn(DB, 'deleteAttachment');
    await expect(saveSheet()).rejects.toThrow();
    expect(takenBack).not.toHaveBeenCalled(); // nothing was stored that had to be taken back
    takenBack.mockRestore();
    // The file of the first save is still there, and the one added in the refused edit is not.
    expect((await DB.dumpAll()).attachments).toHaveLength(1);
  });
});

describe('an edit', () => {
  // The entry returned is the object held in state, and the tests below read the outcome of later
  // saves from it. The report shown after the save is closed, so that the next modal found is the
  // test's own.
  async function makeEntry(files: File[], reim = true) {
    openSheet();
    typeAmount('46.8');
    if (reim) sheetActions.toggleReim();
    await addFilesToSheet(files);
    await saveSheet();
    closeModal();
    return state.entries.at(-1)!;
  }

  it('removing one of two receipts: the change line, and the stored file goes', async () => {
    const e = await makeEntry(pics(2, 100));
    // The id is noted before the edit, because the saved entry no longer lists this file.
    const gone = e.attachments[1].id;
    openSheet(e.id);
    expect(q('.echo-tip').textContent).toBe('如需修改金额，请先按 C 清除后再输入');
    expect(q('.key-save').textContent).toBe('保存修改');
    sheetActions.key('5'); // does nothing on 46.80
    expect(sheet.amount).toBe('46.80');
    sheetActions.removeAtt(1);
    (document.querySelectorAll<HTMLButtonElement>('#modal .modal-btns button')[1]).click();
    closeSheet(); // closing keeps the file
    expect(await DB.getAttachment(gone)).toBeDefined();
    openSheet(e.id);
    // The removal has to be made again: the earlier one was given up with the sheet, and this
    // opening starts from the entry as saved.
    sheetActions.removeAtt(1);
    (document.querySelectorAll<HTMLButtonElement>('#modal .modal-btns button')[1]).click();
    await saveSheet();
    expect(toastText()).toBe('已保存修改');
    const s = await stored(e.id);
    expect(s.timeline.at(-1)!.text).toBe('编辑账目 · 凭证 2→1 个');
    expect(s.attachments.map((a) => a.id)).toEqual([e.attachments[0].id]);
    expect(await DB.getAttachment(gone)).toBeUndefined();
  });

  it('nothing changed still leaves a line; switching reimbursement off or to income makes it "none"', async () => {
    const e = await makeEntry([]);
    openSheet(e.id);
    await saveSheet();
    expect(e.timeline.at(-1)!.text).toBe('编辑账目 · 内容无变化');
    openSheet(e.id);
    expect(sheet.reim).toBe(true);
    // Income can't be claimed back, so the mark that was on is lost by the change of type. The
    // timeline gets a line for that ahead of the line for the edit.
    sheetActions.setType('income');
    await saveSheet();
    expect(e.status).toBe('none');
    expect(e.timeline.slice(-2).map((t) => t.text)).toEqual(['关闭报销标记', '编辑账目 · 类型 支出→收入']);
    openSheet(e.id);
    sheetActions.setType('expense');
    sheetActions.toggleReim();
    // The amount already has two decimals and would ignore the 5, so it is cleared first; the new
    // amount is ¥5.00.
    sheetActions.key('C');
    sheetActions.key('5');
    setField('f-memo', '午餐');
    await saveSheet();
    expect(e.status).toBe('todo');
    expect(e.timeline.slice(-2).map((t) => t.text)).toEqual(['开启报销标记 · 待报销', '编辑账目 · 类型 收入→支出、金额 ¥46.80→¥5.00、备注 无→午餐']);
    // The lines were checked on the object in memory; equal lengths show that they reached the
    // store too.
    expect((await stored(e.id)).timeline).toHaveLength(e.timeline.length);
  });

  it('submitted and returned entries keep their state', async () => {
    const e = await makeEntry([]);
    for (const st of ['submitted', 'returned'] as const) {
      e.status = st;
      // State and store get the same status, since a stored entry that differs from this window's
      // copy makes the save refuse.
      await DB.putEntry(structuredClone(e));
      openSheet(e.id);
      // The toggle would turn the mark off, yet an entry already in the claim process must keep
      // its status.
      sheetActions.toggleReim();
      await saveSheet();
      expect(e.status).toBe(st);
    }
  });
});

describe('a receipt read on the sheet', () => {
  it('fills the day and marks the time only when a time was read; a day alone keeps the time shown', async () => {
    const { takeReceipt } = await import('./receiptFill');
    openSheet();
    // The time on a fresh sheet depends on when the test runs, so it is noted before the receipt
    // is taken.
    const shown = sheet.text.time.slice(11, 16);
    takeReceipt({ cents: { value: 4680, confidence: 0.9 }, day: { value: { date: '2026-12-03' }, confidence: 0.9 } });
    expect(sheet.text.time).toBe(`2026-12-03T${shown}`);
    expect(sheet.marks.has('time')).toBe(false);
    expect(sheet.marks.has('amount')).toBe(true);
    // A new sheet is needed for the second reading: with 46.80 already filled in, takeReceipt
    // would stop before it reached the day.
    closeSheet();
    openSheet();
    takeReceipt({ cents: { value: 4680, confidence: 0.9 }, day: { value: { date: '2026-12-03', time: '08:15' }, confidence: 0.9 } });
    expect(sheet.text.time).toBe('2026-12-03T08:15');
    expect(sheet.marks.has('time')).toBe(true);
    closeSheet();
  });

  it('a receipt in another currency fills its currency and amount, never the yuan; the save asks for the rate', async () => {
    const { takeReceipt } = await import('./receiptFill');
    openSheet();
    takeReceipt({ cents: { value: 4500, confidence: 0.9 }, cur: 'USD' });
    expect([sheet.fx, sheet.amount, lastNotice()]).toEqual([{ cur: 'USD', cents: 4500, rate: '' }, '0', '小票金额为 USD 45.00，请在「外币」中填写汇率']);
    // A yuan amount typed by hand does not stand in for the rate, so the save still refuses.
    sheet.amount = '322.12';
    await expect(saveSheet()).rejects.toThrow('请在「外币」中填写 USD 45.00 的汇率，或账单实扣的人民币金额');
    // 45.00 × 7.1582 = 322.119, which rounds to ¥322.12, the 32212 cents expected below.
    sheet.fx = { cur: 'USD', cents: 4500, rate: '7.1582' };
    await saveSheet();
    expect(state.entries.find((e) => e.fx)?.amountCents).toBe(32212);
  });

  it('from abroad it fills the day and memo as well; a currency named without its total waits for both; a yuan amount typed is not compared with it', async () => {
    const { takeReceipt } = await import('./receiptFill');
    openSheet();
    takeReceipt({ cents: { value: 4500, confidence: 0.9 }, cur: 'USD', day: { value: { date: '2026-12-03' }, confidence: 0.9 }, merchant: { value: 'THE GRILL HOUSE', confidence: 0.9 } });
    expect([sheet.fx?.cents, sheet.text.time.slice(0, 10), sheet.text.memo, sheet.amount]).toEqual([4500, '2026-12-03', 'THE GRILL HOUSE', '0']);
    // The amount is not marked because no yuan were filled in, and the time is not marked because
    // the receipt gave a day alone.
    expect([...sheet.marks].sort()).toEqual(['memo']);
    closeSheet();

    openSheet();
    takeReceipt({ cur: 'EUR' });
    // takeReceipt changes the sheet's state without drawing it, so the test draws before it looks
    // at the page.
    renderSheet();
    expect([sheet.fx, lastNotice()]).toEqual([{ cur: 'EUR', cents: 0, rate: '' }, '小票为 EUR 消费，请在「外币」中填写金额和汇率']);
    expect(document.querySelector('#sheet .fx-shown')?.textContent).toBe('EUR（请填写外币金额和汇率）');
    sheet.amount = '50';
    await expect(saveSheet()).rejects.toThrow('请在「外币」中填写 EUR 金额和汇率，或选「不用外币」');
    closeSheet();

    openSheet();
    // The yuan amount is there before the receipt this time. It wins: the foreign amount is told
    // in a notice and sheet.fx stays null.
    sheet.amount = '322.12';
    takeReceipt({ cents: { value: 4500, confidence: 0.9 }, cur: 'USD' });
    expect([sheet.fx, lastNotice()]).toEqual([null, '小票为 USD 45.00 消费，可在「外币」中填写']);
    closeSheet();
  });

  it('a PDF invoice from abroad fills the currency, its amount and its day', async () => {
    openSheet();
    const bytes = await (await fetch(new URL('../test/files/pdf-abroad/AmazonWebServices.pdf', import.meta.url))).arrayBuffer();
    await addFilesToSheet([new File([bytes], 'aws.pdf', { type: 'application/pdf' })]);
    // Polled, because the currency may be filled in after the adding of the file has returned. The
    // 411 cents are the USD 4.11 of the notice.
    await expect.poll(() => sheet.fx).toEqual({ cur: 'USD', cents: 411, rate: '' });
    expect([sheet.text.time.slice(0, 10), sheet.amount, lastNotice()]).toEqual(['2014-08-03', '0', '发票金额为 USD 4.11，请在「外币」中填写汇率']);
    closeSheet();
  });
});

describe('a picture\'s text kept after the save', () => {
  it('lands on the stored picture even when another window edited the entry meanwhile, keeping that edit', async () => {
    const { keepPictureText } = await import('../domain/keptText');
    // As the app does: a write that found the store moved on takes the store's state.
    onMoved((m) => reloadMoved(m));
    const e = readEntry({ id: 'e_ocr', type: 'expense', ts: '2026-12-01 10:00', cat: '招待', amountCents: 15600, memo: '午餐', timeline: [],
      attachments: [{ id: 'att_ocr', name: '小票.jpg', kind: 'image', size: 10 }] });
    await DB.putEntry(e);
    // After this load both sides hold the same entry, so the write that follows is the one
    // difference between them.
    await loadState();
    // The other window's edit goes straight to the store: this window still holds what it read.
    await DB.putEntry({ ...e, memo: '团队晚餐' });
    await keepPictureText('att_ocr', ['老王家常菜馆', '米饭 4 20.00']);
    const got = await stored('e_ocr');
    // Both changes must be in the one stored record: the other window's memo and the lines kept
    // for the picture.
    expect([got.memo, got.attachments[0].ocr]).toEqual(['团队晚餐', ['老王家常菜馆', '米饭 4 20.00']]);
  });
});
