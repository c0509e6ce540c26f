// Ledger management: switch, rename, delete an empty ledger, reorder.
import { html } from 'lit-html';
import { saveChanges, saveSetting } from '../store/commit';
import { loadTagsFor } from '../store/load';
import { ledgerCurTag, ledgerIcon, ledgerTypeTag, type Ledger } from '../store/records';
import { ledgerName, ledgerType, state } from '../store/state';
import { closeModal, showModal, toast } from '../ui/dialog';
import { onHold } from '../ui/hold';
import { nav, render } from '../ui/router';
import { tap } from '../ui/tap';
import { countIn, newLedgerModal, switchLedger } from '../domain/ledgers';
import { swapInPlace } from '../domain/projects';

/**
 * Shared by the management and sort lists, so the type tag and the mark of the current ledger look
 * alike in both.
 */
const nameLine = (l: Ledger) =>
  html`${l.name}<span class="tag">${ledgerTypeTag(l.type)}</span>${l.id === state.curLedger ? html`<span class="cur-dot">${ledgerCurTag}</span>` : ''}`;

export async function deleteLedger(l: Ledger): Promise<void> {
  // Keeps at least one ledger, which also guarantees that `next[0]` below exists.
  if (state.ledgers.length <= 1) return showModal({ title: '无法删除', body: '至少保留一个账本。' });
  // A ledger that still holds entries is refused, so no entry is left pointing at a removed
  // ledger.
  const n = countIn(l.id);
  if (n) return showModal({ title: '无法删除', body: `账本「${l.name}」下已有 ${n} 笔账目，需先将账目删除或迁移后才可删除账本。` });
  const next = state.ledgers.filter((x) => x.id !== l.id);
  // Deleting the current ledger moves to the first one left; deleting another leaves the choice as
  // it is.
  const cur = l.id === state.curLedger ? next[0].id : state.curLedger;
  // The list and the current id go in one call, so the stored id is not left naming a ledger that
  // the stored list has lost.
  await saveChanges({ kv: { ledgers: next, curLedger: cur } });
  if (cur !== state.curLedger) {
    state.curLedger = cur;
    const type = ledgerType(state.curLedger);
    // Tags depend on the ledger type, so those of the new type are loaded before the final
    // `render` draws with them.
    await loadTagsFor(type);
    // The batch views are kept just for a ledger of type `reim`. If the new current ledger has
    // another type while one of them is open, the view goes back to home.
    if (type !== 'reim' && ['batch', 'batchCreate', 'batchDetail'].includes(nav.view.name)) {
      nav.tab = 'home';
      nav.view = { name: 'home' };
    }
  }
  toast('已删除账本');
  closeModal();
  render();
}

/**
 * The body is built from `state` at the moment of the call, so a change made while the list is
 * open shows once this is called again, as `renameLedger` does after saving. Tapping the row of
 * the current ledger gives a notice and switches nothing.
 */
export function manageLedgers(): void {
  showModal({
    title: '账本管理（点行切换，长按名称改名）',
    body: html`<div class="ledger-list">
        ${state.ledgers.map(
          (l) => html`<div class="ledger-row ${l.id === state.curLedger ? 'on' : ''}">
            <div class="ledger-hit" role="button" tabindex="0" data-ledger=${l.id} @click=${tap(async () => {
              if (l.id === state.curLedger) return toast('已是当前账本');
              await switchLedger(l.id);
              closeModal();
              toast(`已切换到「${ledgerName(l.id)}」`);
              render();
            })}>
              <span class="ledger-icon" aria-hidden="true">${ledgerIcon(l.type)}</span>
              <span class="ledger-name" ${onHold(() => renameLedger(l.id))}>${nameLine(l)}</span>
              <span class="ledger-count">${countIn(l.id)} 笔</span>
            </div>
            <button type="button" class="mini bad" aria-label="删除${l.name}" @click=${tap(() => deleteLedger(l))}>删除</button>
          </div>`,
        )}
      </div>
      <div class="action-row">
        <button type="button" class="btn plain" @click=${tap(ledgerSortModal)}>⇅ 排序</button>
        <button type="button" class="btn plain" @click=${tap(() => newLedgerModal(false))}>＋ 新建账本</button>
      </div>`,
    buttons: [{ label: '关闭' }],
  });
}

export function renameLedger(id: string): void {
  const l = state.ledgers.find((x) => x.id === id);
  // An id that is no longer in the list opens nothing.
  if (!l) return;
  showModal({
    title: '修改账本名称',
    input: { ph: '请输入新名称', max: 20, value: l.name },
    buttons: [
      { label: '取消' },
      {
        label: '保存',
        kind: 'primary',
        fn: async (v) => {
          const name = v ?? '';
          if (!name) return toast('名称不能为空');
          // An unchanged name ends here without a write.
          if (name === l.name) return;
          // The ledger itself is left out of the comparison, which is exact: names differing in
          // case count as different.
          if (state.ledgers.some((x) => x.id !== id && x.name === name)) return toast('已存在同名账本');
          // Copies the list and the renamed ledger, so the objects in `state` keep the old name if
          // the save fails.
          const next = state.ledgers.map((x) => (x === l ? { ...x, name } : x));
          await saveSetting('ledgers', next);
          toast(`已改名为「${name}」`);
          // Opens the list again with the new name, and `render` brings the page behind it up to
          // date.
          manageLedgers();
          render();
        },
      },
    ],
  });
}

export function ledgerSortModal(): void {
  const n = state.ledgers.length;
  // Makes the tap handler for one row. `i` is the row's place when the modal was built, so it
  // holds until the order changes.
  const move = (i: number, dir: -1 | 1) =>
    tap(async () => {
      // `swapInPlace` changes the array it is given, so it gets a copy and `state.ledgers` keeps
      // its order until the save.
      const next = [...state.ledgers];
      // No swap, no write: a move that cannot be made ends here.
      if (!swapInPlace(next, i, dir)) return;
      await saveSetting('ledgers', next);
      render();
      // Builds the modal anew, giving the rows fresh indexes and disabling 上移 on the new first row
      // and 下移 on the new last one. Each move is thus saved at once, and 完成 has nothing left to
      // store.
      ledgerSortModal();
    });
  showModal({
    title: '账本排序',
    body: html`<div class="sort-list">
        ${state.ledgers.map(
          (l, i) => html`<div class="sort-row"><span class="ledger-icon">${ledgerIcon(l.type)}</span><span class="sort-name">${nameLine(l)}</span>
            <button type="button" class="mini" ?disabled=${i === 0} @click=${move(i, -1)}>↑ 上移</button>
            <button type="button" class="mini" ?disabled=${i === n - 1} @click=${move(i, 1)}>↓ 下移</button></div>`,
        )}
      </div>
      <p class="muted">顺序决定账本列表中的排列，越靠前的账本显示越靠上。</p>`,
    buttons: [{ label: '返回', fn: manageLedgers }, { label: '完成', kind: 'primary' }],
  });
}
