// Switching ledgers, the switch dialog and the creation dialog.
import { html } from 'lit-html';
import { saveSetting } from '../store/commit';
import { uid } from '../store/format';
import { rememberLedger } from '../store/ledgerHint';
import { loadTagsFor } from '../store/load';
import { LEDGER_TYPES, ledgerCurTag, ledgerIcon, ledgerTypeTag, type LedgerType } from '../store/records';
import { ledgerName, ledgerType, state } from '../store/state';
import { closeModal, redrawModal, showModal, toast } from '../ui/dialog';
import { nav, render } from '../ui/router';
import { tap } from '../ui/tap';
import { resetFilter } from './filter';
import { leaveSelect } from './select';

/**
 * Views about reimbursement batches, which switchLedger leaves for the home when the new ledger is
 * not of type reim.
 */
const BATCH_VIEWS = ['batch', 'batchCreate', 'batchDetail'];

/**
 * The order here is the order of the chips in the creation dialog. That dialog looks up the
 * description with a non-null assertion and starts at 'reim', so the entry for 'reim' must stay in
 * the list.
 */
export const LEDGER_CHOICES: [LedgerType, string][] = [
  ['reim', '管理发票报销与行程：报销状态、报销批、凭证查重'],
  ['flow', '记录收入与支出：分类、账户、金额、备注，无报销流程'],
  ['loan', '管理借出/借入：对方、金额、结清状态，可标记已结清'],
  ['note', '记录文字、图片'],
];

/** Makes a ledger current: stored, selection and filter reset, the type's lists loaded. No redraw. */
export async function switchLedger(id: string): Promise<void> {
  // A save that fails ends the switch here, before the selection, filter or view has been touched.
  await saveSetting('curLedger', id);
  state.curLedger = id;
  leaveSelect();
  resetFilter();
  const type = ledgerType(id);
  rememberLedger(id, type);
  await loadTagsFor(type);
  // Checked after the awaits, so it is the view open at that moment that decides. Tab and view are
  // set together to keep the two in step.
  if (type !== 'reim' && BATCH_VIEWS.includes(nav.view.name)) {
    nav.tab = 'home';
    nav.view = { name: 'home' };
  }
}

/**
 * Walks the whole entry list on each call. The switch dialog calls it once per ledger, so 4
 * ledgers and 5,000 entries make 20,000 comparisons per opening.
 */
export function countIn(ledgerId: string): number {
  return state.entries.filter((e) => e.ledger === ledgerId).length;
}

/**
 * The body is built once, on opening, so the counts and the highlighted row are those of that
 * moment. A tap on a row closes the dialog, waits for switchLedger and then calls render(), since
 * the switch itself draws nothing.
 */
export function openLedgerSwitch(): void {
  showModal({
    title: '切换账本',
    body: html`<div class="ledger-list">
        ${state.ledgers.map(
          (l) => html`<button type="button" class="ledger-row ${l.id === state.curLedger ? 'on' : ''}" data-ledger=${l.id}
            @click=${tap(async () => {
              closeModal();
              await switchLedger(l.id);
              toast(`已切换到「${ledgerName(l.id)}」`);
              render();
            })}>
            <span class="ledger-icon">${ledgerIcon(l.type)}</span>
            <span class="ledger-name">${l.name}<span class="tag">${ledgerTypeTag(l.type)}</span>${l.id === state.curLedger ? html`<span class="cur-dot">${ledgerCurTag}</span>` : ''}</span>
            <span class="ledger-count">${countIn(l.id)} 笔</span>
          </button>`,
        )}
      </div>
      <button type="button" class="btn plain wide" @click=${tap(() => newLedgerModal(true))}>＋ 新建账本</button>`,
    buttons: [{ label: '关闭' }],
  });
}

export function newLedgerModal(switchTo: boolean): void {
  // Lives in this closure as long as the dialog does. The button's `fn` reads it when pressed, so
  // the ledger gets the type picked last.
  let chosen: LedgerType = 'reim';
  const pick = (t: LedgerType) => {
    chosen = t;
    redrawModal();
  };
  showModal({
    title: '新建账本',
    // A function, unlike the body of the switch dialog: redrawModal() needs a new template after
    // each pick to move the highlight and change the description.
    body: () => html`<div class="type-chips">
        ${LEDGER_CHOICES.map(
          ([t]) => html`<button type="button" class="chip type-chip ${t === chosen ? 'on' : ''}" aria-pressed=${t === chosen ? 'true' : 'false'} data-type=${t} @click=${() => pick(t)}>
            ${LEDGER_TYPES[t].icon} ${LEDGER_TYPES[t].name}</button>`,
        )}
      </div>
      <p class="type-desc">${LEDGER_CHOICES.find(([x]) => x === chosen)![1]}</p>`,
    input: { ph: '账本名称，如：出差项目A', max: 10, required: true },
    buttons: [
      { label: '取消' },
      { label: switchTo ? '创建并切换' : '创建', kind: 'primary', fn: (name) => createLedger(name ?? '', chosen, switchTo) },
    ],
  });
}

/**
 * An empty name ends it silently and a taken one with a toast, both before anything is written.
 * Names are compared exactly, so "Trip" and "trip" can exist side by side.
 */
export async function createLedger(name: string, type: LedgerType, switchTo: boolean): Promise<void> {
  if (!name) return;
  if (state.ledgers.some((l) => l.name === name)) return toast('账本已存在');
  const id = uid('L');
  // Added to the ledgers as stored: one created meanwhile in another window stays.
  await saveSetting('ledgers', [...state.ledgers, { id, name, type }]);
  if (switchTo) {
    // Comes after the ledgers are saved, because switchLedger is given the id alone and looks up
    // the type from it.
    await switchLedger(id);
    toast(`已创建并切换到「${name}」`);
  } else toast(`账本「${name}」已创建`);
  // Serves both branches: switchLedger does not redraw, and without a switch the new ledger still
  // has to appear.
  render();
}

