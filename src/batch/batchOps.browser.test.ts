/*
 * Runs the batch actions against a real store and the app's shared state, checking after each that
 * both agree. Most tests set up a batch with world, act through the exported functions or the
 * dialog buttons, then read the entries, batches and files back. Covered are revoking, clearing,
 * removing and creating, the contents of the exported package, the rule that an entry belongs to
 * one batch, and the list per ledger. One table repeats the actions with chosen stores refusing
 * writes and expects no trace of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { unzipSync } from 'fflate';
import { DB } from '../store/db';
import { loadState } from '../store/load';
import { type Batch, type Entry, type Status } from '../store/records';
import { readEntry } from '../store/readers';
import { findBatch, state } from '../store/state';
import { closeModal, isModalOpen } from '../ui/dialog';
import { runAction } from '../ui/tap';
import { failWrites } from '../test/failingStore';
import { entryAction, markAllDone, markAllReturned, markDone, markReturned } from '../domain/entryActions';
import { nav } from '../ui/router';
import { lastNotice } from '../test/hosts';
import { clearDone, removeMember, revoke } from './batchOps';
import { createBatch } from './batchCreate';
import { exportBatch, membersOf, runExport } from './exportPackage';
import { buildPackage } from './packageBuild';
import { useApp } from '../test/app';
import { render } from 'lit-html';
import { otherLedgers, renderBatchList } from './batchList';

/**
 * The label must match in full after trimming. A missing button throws here, so a changed label
 * fails the test instead of passing unnoticed.
 */
const press = (label: string) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('#modal .modal-btns button')).find((b) => b.textContent!.trim() === label)!.click();
const toastText = lastNotice;
/**
 * A pressed dialog button gives the test no promise to await, so a short fixed pause lets its
 * writes finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

/**
 * Stores batch B1 with one entry and one file per status, then loads the state from the store.
 * Entry i is dated 2026-12-0(i+1) and costs i+1 yuan, so e1 is 200 cents on the 2nd; the date
 * pattern holds for at most nine entries. The batch status is set apart from the members' and need
 * not agree with them.
 */
async function world(statuses: Status[], batchStatus: Batch['status'] = 'submitted') {
  const ids = statuses.map((_, i) => 'e' + i);
  for (const [i, st] of statuses.entries()) {
    // The file is stored first because the entry's attachment list needs the id the store gives
    // it.
    const rec = await DB.putAttachment({ entryId: ids[i], name: `r${i}.jpg`, kind: 'image', size: 3, blob: new Blob([`r${i}`]) });
    await DB.putEntry(readEntry({ id: ids[i], type: 'expense', ts: '2026-12-0' + (i + 1) + ' 10:00', cat: '打车', amountCents: 100 * (i + 1), status: st, batch: 'B1', timeline: [],
      attachments: [{ id: rec.id, name: `r${i}.jpg`, kind: 'image', size: 3 }] }));
  }
  await DB.putBatch({ id: 'B1', name: '十二月', status: batchStatus, entryIds: ids, created: '2026-12-01 09:00', submitted: '2026-12-02 09:00' });
  await loadState();
  // The entry is looked up at each call, so a test sees what the state holds at that moment, not
  // what it held at the start.
  return { b: findBatch('B1')!, e: (i: number) => state.entries.find((x) => x.id === ids[i])! as Entry };
}

useApp({ screens: ['batch', 'batchDetail', 'home'] });

describe('batch actions', () => {
  it('revoke: every member back to pending with the line, the batch gone', async () => {
    const { b, e } = await world(['done', 'returned'], 'returned');
    // This only opens the confirmation; nothing is changed until its button is pressed below.
    revoke(b);
    expect(document.querySelector('#modal .modal-body')!.textContent).toContain('撤销后批次内 2 笔账目将全部回到「待报销」');
    press('确认撤销');
    await settle();
    for (const i of [0, 1]) expect([e(i).status, e(i).batch, e(i).timeline.at(-1)!.text]).toEqual(['todo', null, '批次 B1 撤销，回到待报销']);
    expect(await DB.allBatches()).toEqual([]);
    expect(state.batches).toEqual([]);
    expect(nav.view.name).toBe('batch');
    // The lines above read the working state; this one reads the store, so a change made in memory
    // alone would not pass.
    expect((await DB.allEntries()).every((x) => x.status === 'todo' && x.batch === null)).toBe(true);
  });

  it('clearing reimbursed members deletes them with their files; the last one takes the batch along', async () => {
    const { b } = await world(['done', 'done'], 'done');
    clearDone(b);
    expect(document.querySelector('#modal .modal-body')!.textContent).toContain('⚠ 将删除以上 2 笔已报销账目及其 2 个凭证附件');
    press('确认清理 2 笔');
    await settle();
    expect(toastText()).toBe('已清理 2 笔已报销账目，批次已清空并删除');
    // An empty array in toMatchObject matches only an empty array, so leftover entries, files or
    // batches fail, while the settings in the dump are not compared.
    expect(await DB.dumpAll()).toMatchObject({ entries: [], attachments: [], batches: [] });
  });

  it('removing the only member of a draft deletes the draft', async () => {
    const { b, e } = await world(['todo'], 'draft');
    await removeMember(b, e(0));
    expect(toastText()).toBe('批次已清空并删除');
    expect(await DB.allBatches()).toEqual([]);
    // The entry itself outlives its batch: it is still stored, only without the link.
    expect((await DB.allEntries())[0].batch).toBeNull();
  });

  it('creating batches: the next number, the default name, links and timeline lines', async () => {
    await world(['todo', 'todo'], 'draft');
    // The id is changed on the state's object, while the store still has the batch under B1; hence
    // the delete and the new put below.
    state.batches[0].id = 'BX209901-07'; // another month does not count; this one does below
    await DB.deleteBatch('B1');
    await DB.putBatch(state.batches[0]);
    for (const e of state.entries) {
      e.batch = null;
      await DB.putEntry(e);
    }
    // createBatch takes its time from the real clock, so the expected month has to be worked out
    // from it as well.
    const now = new Date();
    const ym = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`;
    // Taken numbers are read from state.batches, so the batch must be there and not only in the
    // store. With 03 taken this month, the next is 04.
    state.batches.push({ id: `BX${ym}-03`, name: 'x', status: 'draft', entryIds: [], created: '', submitted: null });
    await DB.putBatch(state.batches.at(-1)!);
    // A name of blanks is trimmed to nothing and gives way to the default one.
    await createBatch(['e0', 'e1'], '   ');
    const nb = state.batches.at(-1)!;
    expect(nb.id).toBe(`BX${ym}-04`);
    expect(nb.name).toMatch(/^\d{4}-\d{2} 报销$/);
    expect(nb.entryIds).toEqual(['e0', 'e1']);
    const stored = await DB.allEntries();
    expect(stored.map((x) => [x.batch, x.status, x.timeline.at(-1)!.text])).toEqual([
      [nb.id, 'todo', `加入报销批 ${nb.id}（草稿）`],
      [nb.id, 'todo', `加入报销批 ${nb.id}（草稿）`],
    ]);
  });
});

describe('the package', () => {
  it('sheet first, shared receipts side by side, a missing record left out', async () => {
    const { b, e } = await world(['submitted', 'submitted', 'submitted']);
    // The first and third entries get the same hash, so their receipts must come out next to each
    // other, ahead of the second's.
    e(0).attachments[0].hash = 'H';
    e(2).attachments[0].hash = 'H';
    // No stored file has this id. The package must still be built, with the entry's other receipt
    // in it.
    e(1).attachments.push({ id: 'att_missing', name: 'gone.jpg', kind: 'image', size: 1 });
    const zip = await buildPackage(b, [e(0), e(1), e(2)], 600);
    const files = unzipSync(new Uint8Array(await zip.arrayBuffer()));
    // The leading number is the entry's place in the list, not the file's place in the package, so
    // the order here is 01, 03, 02.
    expect(Object.keys(files)).toEqual([
      '十二月_明细表.xlsx',
      '凭证/01_2026-12-01_1.00_打车_r0.jpg',
      '凭证/03_2026-12-03_3.00_打车_r2.jpg',
      '凭证/02_2026-12-02_2.00_打车_r1.jpg',
    ]);
    // Reading the content back shows that the regrouping moved name and file together.
    expect(new TextDecoder().decode(files['凭证/03_2026-12-03_3.00_打车_r2.jpg'])).toBe('r2');
  });

  it('OFD and XML invoices go in renamed by the same rule, their extension kept', async () => {
    const { b, e } = await world(['submitted']);
    for (const [name, kind, body] of [['数电票.ofd', 'ofd', 'PK'], ['invoice.xml', 'xml', '<EInvoice/>']] as const) {
      const rec = await DB.putAttachment({ entryId: 'e0', name, kind, size: body.length, blob: new Blob([body]) });
      e(0).attachments.push({ id: rec.id, name, kind, size: body.length });
    }
    const files = unzipSync(new Uint8Array(await (await buildPackage(b, [e(0)], 600)).arrayBuffer()));
    // The sheet is cut off first. All three files carry 01 because they belong to the same entry.
    expect(Object.keys(files).slice(1)).toEqual(['凭证/01_2026-12-01_1.00_打车_r0.jpg', '凭证/01_2026-12-01_1.00_打车_数电票.ofd', '凭证/01_2026-12-01_1.00_打车_invoice.xml']);
    expect(new TextDecoder().decode(files['凭证/01_2026-12-01_1.00_打车_invoice.xml'])).toBe('<EInvoice/>');
  });
});

/** The working state holds exactly what the store holds. */
async function memoryMatchesStore(): Promise<void> {
  // Sorts copies by id: the two sides may list records in different orders, and the state's own
  // arrays must not be rearranged by a check.
  const byId = <T extends { id: string }>(l: T[]) => [...l].sort((a, b) => a.id.localeCompare(b.id));
  expect(byId(state.entries)).toEqual(byId(await DB.allEntries()));
  expect(byId(state.batches)).toEqual(byId(await DB.allBatches()));
  expect(state.exportLog).toEqual(await DB.kvGet('exportLog', []));
}

describe('one batch per entry', () => {
  it('returned, back to pending and into batch B: A stops listing it and neither counts nor moves it', async () => {
    const { b: a, e } = await world(['returned', 'submitted'], 'returned');
    await entryAction(e(0), 'reTodo');
    // Only the entry that went back to pending leaves A; A keeps its other member and its own
    // status.
    expect([a.entryIds, a.status]).toEqual([['e1'], 'returned']);
    await createBatch(['e0'], 'B');
    const b = state.batches.find((x) => x.name === 'B')!;
    await runExport(b, true);
    // The saved-file dialog follows the download a moment later; it is let open here, not in a later test.
    await expect.poll(isModalOpen, { timeout: 3000 }).toBe(true);
    closeModal();
    expect([e(0).status, e(0).batch, b.status]).toEqual(['submitted', b.id, 'submitted']);
    // Membership is also checked through membersOf, which is what the list's counts and sums are
    // built on.
    expect(membersOf(a)).toEqual([e(1)]);
    // Revoking A is the real trial: e0 was once its member, yet must keep the status and link it
    // now has from B, while e1 goes back to pending.
    revoke(a);
    press('确认撤销');
    await settle();
    expect([e(0).status, e(0).batch]).toEqual(['submitted', b.id]);
    expect(e(1).status).toBe('todo');
    expect(findBatch(b.id)!.entryIds).toEqual(['e0']);
    await memoryMatchesStore();
  });

  it('the last member leaving its batch leaves it standing, empty, with its name, times and state', async () => {
    const { b, e } = await world(['returned'], 'returned');
    // A deep copy, since b is the state's own object and could change under the comparison.
    const before = structuredClone(b);
    await entryAction(e(0), 'reTodo');
    // Unlike removing the only member of a draft, this leaves the batch in place; everything but
    // the member list must be as before.
    expect(state.batches).toEqual([{ ...before, entryIds: [] }]);
    await memoryMatchesStore();
    // Its own revoke still takes it away.
    revoke(findBatch(b.id)!);
    press('确认撤销');
    await expect.poll(() => state.batches).toEqual([]);
    await expect.poll(isModalOpen).toBe(false);
    await memoryMatchesStore();
  });

  it('an empty batch is not exported', async () => {
    await DB.putBatch({ id: 'B0', name: '空', status: 'draft', entryIds: [], created: '2026-12-01 09:00', submitted: null });
    await loadState();
    const b = findBatch('B0')!;
    // The button's path stops with a notice before any dialog opens.
    exportBatch(b, true);
    expect(isModalOpen()).toBe(false);
    expect(toastText()).toBe('批次内没有账目');
    // Called directly as well, without exportBatch in front: the export itself must refuse and
    // leave the batch a draft.
    await runExport(b, true);
    expect((await DB.allBatches())[0].status).toBe('draft');
  });
});

describe('a failed write changes nothing', () => {
  // The bridge is a global that one case installs; left in place, it would reach the tests that
  // follow.
  afterEach(() => delete window.AndroidBridge);
  type W = Awaited<ReturnType<typeof world>>;
  const none = async () => undefined;
  const refuseSaves = async () => void (window.AndroidBridge = { openFile: () => '', writeChunk: () => true, closeFile: () => '' });
  // Changes the state's object and stores it too, so that memory and store agree before the action
  // begins.
  const draftBatch = async ({ b }: W) => { b.status = 'draft'; await DB.putBatch(b); };
  // Frees both entries for a new batch, though B1 still names them in its own list.
  const unlinked = async ({ e }: W) => { for (const i of [0, 1]) { e(i).status = 'todo'; e(i).batch = null; await DB.putEntry(e(i)); } };
  // [action, stores that refuse writes, preparation with a working store, the action]
  const cases: [string, string[], (w: W) => Promise<unknown>, (w: W) => Promise<unknown>][] = [
    ['设为待报销', ['entries'], async ({ e }) => { e(0).status = 'none'; e(0).batch = null; await DB.putEntry(e(0)); }, ({ e }) => entryAction(e(0), 'mkTodo')],
    ['到账 completing the batch', ['batches'], async ({ e }) => markDone(e(1)), ({ e }) => markDone(e(0))],
    ['全部到账', ['batches'], none, ({ b }) => markAllDone(b)],
    ['全部退回', ['batches'], none, ({ b }) => markAllReturned(b, '缺章')],
    ['修改后重新进入待报销', ['batches'], ({ e }) => markReturned(e(0), 'x'), ({ e }) => entryAction(e(0), 'reTodo')],
    ['新建报销批, its batch write failing', ['batches'], unlinked, () => createBatch(['e0', 'e1'], 'N')],
    ['导出并提交, the export log failing', ['kv'], draftBatch, ({ b }) => runExport(b, true)],
    ['导出并提交, the shell refusing the file', [], async (w) => { await draftBatch(w); await refuseSaves(); }, ({ b }) => runExport(b, true)],
    ['撤销批次', ['batches'], none, async ({ b }) => { revoke(b); press('确认撤销'); await settle(); }],
    ['清理已报销', ['attachments'], async ({ e }) => { await markDone(e(0)); await markDone(e(1)); },
      async ({ b }) => { clearDone(b); press('确认清理 2 笔'); await settle(); }],
    ['从批次移除', ['batches'], draftBatch, ({ b, e }) => removeMember(b, e(0))],
  ];
  // The order matters: preparation runs on a working store, the snapshot is taken after it, and
  // only then do writes start to fail. What differs at the end can thus come only from the action.
  it.each(cases)('%s', async (_label, failing, prep, act) => {
    const w = await world(['submitted', 'submitted'], 'submitted');
    await prep(w);
    const before = await DB.dumpAll();
    const restore = failWrites(...failing);
    try {
      // Run through runAction, as a failed action is expected to end in a notice and not in an
      // error thrown at the test.
      await runAction(() => act(w));
    } finally {
      // Writes work again even if the action throws, so the later checks and cases do not inherit
      // the failure.
      restore();
    }
    expect(toastText()).toMatch(/手机存储空间已满|保存失败/);
    // Stores that accepted writes must be unchanged too. For a new batch only the batches store
    // refuses, yet no entry may keep the new link.
    expect(await DB.dumpAll()).toEqual(before);
    // Edits made in memory ahead of the failed write must be gone as well.
    await memoryMatchesStore();
  });
});

describe('the batch list', () => {
  it('lists the batches of the current ledger; one that mixes ledgers is in each, marked, its figures those of the ledger', async () => {
    // Amounts are in cents: 439200 is shown as ¥4392.00.
    const put = (id: string, ledger: string, cents: number, batch: string) =>
      DB.putEntry(readEntry({ id, ledger, type: 'expense', ts: '2026-12-01 10:00', cat: '打车', amountCents: cents, status: 'submitted', batch, timeline: [], attachments: [] }));
    await put('a1', 'default', 1000, 'B1');
    await put('b1', 'led_b', 439200, 'B2');
    // B3 holds one entry of each ledger, 200 and 300 cents, so each ledger must show its own sum
    // and count one entry as the other's.
    await put('a2', 'default', 200, 'B3');
    await put('b2', 'led_b', 300, 'B3');
    for (const [id, ids] of [['B1', ['a1']], ['B2', ['b1']], ['B3', ['a2', 'b2']]] as const)
      await DB.putBatch({ id, name: id, status: 'submitted', entryIds: [...ids], created: '2026-12-01 09:00', submitted: '2026-12-02 09:00' });
    await loadState();
    // The type has to be 'reim', because for other types the list draws a notice in place of the
    // cards.
    state.ledgers = [...state.ledgers, { id: 'led_b', name: '第二报销', type: 'reim' }];
    // Switches the ledger and draws into an element outside the page, returning id, sum and mixed
    // mark for each card.
    const shown = (ledger: string) => {
      state.curLedger = ledger;
      const el = document.createElement('div');
      render(renderBatchList(), el);
      return [...el.querySelectorAll<HTMLElement>('.batch-card')].map((c) => [c.dataset.batch, c.querySelector('.batch-sum')!.textContent, c.querySelector('.batch-mixed')?.textContent ?? '']);
    };
    try {
      // All batches were created at the same time, so the later in the list comes first: B3 before
      // B1. B2 has no entry of this ledger and is left out.
      expect(shown('default')).toEqual([['B3', '¥2.00', otherLedgers(1)], ['B1', '¥10.00', '']]);
      expect(shown('led_b')).toEqual([['B3', '¥3.00', otherLedgers(1)], ['B2', '¥4392.00', '']]);
    } finally {
      // The current ledger is shared by the whole app, so it is put back even when an expectation
      // fails.
      state.curLedger = 'default';
    }
  });
});
