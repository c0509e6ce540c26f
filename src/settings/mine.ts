// The "我的" tab: profile, the category and account lists of the current type, settings rows.
import './settings.css';
import { html, type TemplateResult } from 'lit-html';
import { DB_NAME } from '../store/db';
import { LEDGER_TYPES, type LedgerType } from '../store/records';
import { curLedgerType, state, tagKvKey } from '../store/state';
import { hideToast, progressToast, showModal, toast } from '../ui/dialog';
import { anyLayerOpen } from '../ui/focus';
import type { ScanResult } from '../invoice/scan';
import { showDupGroups } from './dupReview';
import { onHold } from '../ui/hold';
import { go, nav, render } from '../ui/router';
import { backupState } from '../backup/backupState';
import { tap } from '../ui/tap';
import { pageHeader } from '../ui/ui';
import { manageBudgets } from '../domain/budgets';
import { backupExport, chooseBackup } from '../backup/backup';
import { manageTemplates } from '../domain/templates';
import { deleteAcct, deleteCat, moveArr, newAcctModal, newCatModal, renameAcct, renameCat } from './lists';
import { manageLedgers } from './ledgerAdmin';
import { manageAllowances } from './allowances';
import { manageTags } from '../domain/projects';
import { saveSetting } from '../store/commit';
import { OCR_KEY, ocrOn } from '../recognition/pictureText';
import { askShellPhone, DEFAULT_AVATAR_SMALL, editCompany, editKmRate, editPhone, openAvatarViewer, phoneLabel } from './profile';

export const VERSION = 'v1.5';

/** Sort modes of the two sections; a tab change turns both off. */
export const sortMode = { cats: false, accts: false };
/**
 * Only the flags change here; nothing is drawn, so the lists stay as they are on screen until the
 * next render.
 */
export function endSortModes(): void {
  sortMode.cats = false;
  sortMode.accts = false;
}

/**
 * Typed as a full Record, so a ledger type added without a title here fails the type check.
 */
const CAT_TITLES: Record<LedgerType, string> = { reim: '支出分类', flow: '支出/收入分类', loan: '借还分类', note: '支出分类' };

/**
 * Draws one list in either of two states: chips with an add button, or rows with arrows while its
 * sort mode is on. Both callers pass `names` in the order of the state array, which lets an index
 * in `names` address the same item in that array.
 */
function section(title: string, lt: LedgerType, which: 'cats' | 'accts', names: string[], chip: (name: string, i: number) => TemplateResult, onAdd: () => void): TemplateResult {
  // Read once per draw; the link's handler sets the flag to the opposite of what was drawn and
  // renders again.
  const sorting = sortMode[which];
  // Worked out in the same draw as `list` below, so the arrows hand `moveArr` an array and a store
  // key that belong to the same ledger type.
  const key = tagKvKey(which);
  // The array held in state, not `names`: for categories `names` is a mapped copy holding only the
  // names, and reordering that would change nothing in state.
  const list = which === 'cats' ? state.cats : state.accts;
  return html`<section class="panel">
    <div class="section-head">
      <h2 class="card-title">${title}<span class="muted"> · ${LEDGER_TYPES[lt].name}</span></h2>
      <button type="button" class="link" @click=${tap(() => { sortMode[which] = !sorting; render(); })}>${sorting ? '完成' : '⇅ 排序'}</button>
    </div>
    ${sorting
      ? html`<div class="sort-list">${names.map(
          (n, i) => html`<div class="sort-row"><span class="sort-name">${n}</span>
            <button type="button" class="sort-btn" aria-label="上移" ?disabled=${i === 0} @click=${tap(() => moveArr(list as unknown[], i, -1, key))}>↑</button>
            <button type="button" class="sort-btn" aria-label="下移" ?disabled=${i === names.length - 1} @click=${tap(() => moveArr(list as unknown[], i, 1, key))}>↓</button></div>`,
        )}</div>`
      : html`<div class="chip-row chip-row-wrap">${names.map(chip)}<button type="button" class="chip chip-ghost" @click=${tap(onAdd)}>＋ 新增</button></div>`}
  </section>`;
}

/**
 * The › follows even an empty value, so a row with nothing to report still reads as one that can
 * be tapped.
 */
const row = (icon: string, label: string, value: string, fn: () => unknown) =>
  html`<button type="button" class="set-row" @click=${tap(fn)}><span class="set-icon">${icon}</span><span class="set-label">${label}</span><span class="set-value">${value} ›</span></button>`;

/**
 * Reads the log at the moment of opening; the list inside an open dialog does not follow later
 * exports.
 */
function exportLogDialog(): void {
  showModal({
    title: '导出记录',
    body: state.exportLog.length
      ? html`<div class="log-list">${state.exportLog.map(
          (x) => html`<div class="log-item"><div>🗂️ <b>${x.name}</b></div><div>${x.files.map((f) => html`<code>${f}</code> `)}</div><div class="muted">${x.t}</div></div>`,
        )}</div>`
      : '暂无导出记录',
  });
}

/** What the scan row says: its progress while it runs. */
let scanNote = '';
/** What the last scan found, to review again from its row. */
let found: ScanResult | null = null;

/** The scan row: its progress, or the groups the last scan found. */
/** Whether receipts are read for their printed text: read from the store when 我的 is first drawn. */
let ocrEnabled: boolean | null = null;

/**
 * Flips the setting that is in force. A tap before `afterMine` has its answer finds `ocrEnabled`
 * null, so the store is asked first rather than null being taken for off.
 */
async function toggleOcr(): Promise<void> {
  const on = !(ocrEnabled ?? (await ocrOn()));
  // Saved before the variable changes: if the save rejects, the lines below are skipped and the
  // row goes on showing the old setting.
  await saveSetting(OCR_KEY, on);
  ocrEnabled = on;
  toast(on ? '已开启小票识别：没有二维码的票据照片将在本机识别金额和日期' : '已关闭小票识别');
  render();
}

/**
 * Progress goes before results. With a scan at 3 of 12 the row says "3/12"; once it has ended with
 * 2 groups it says that 2 were found; with no groups it is blank, as before any scan.
 */
function scanRowNote(): string {
  if (scanNote) return scanNote;
  return found?.groups.length ? `发现 ${found.groups.length} 组重复 · 查看` : '';
}

/**
 * Opens the last result if it has groups, otherwise scans. During a scan the first test fails and
 * `startScan` merely repeats the progress. The review dialog is given `startScan` too, so a new
 * scan can be started from there.
 */
function scanRowTap(): void {
  if (!scanNote && found?.groups.length) return showDupGroups(found.groups, found.invoices, startScan);
  startScan();
}

/** Starts reading the stored receipts in the background; the page stays free to use. */
function startScan(): void {
  // `scanNote` doubles as the lock: any non-empty text means a scan is running, and a second one
  // is refused.
  if (scanNote) return toast(`正在识别 ${scanNote}`);
  // Must be non-empty before the import below begins, or a second tap while the module loads would
  // start another scan.
  scanNote = '…';
  // Dropped at the start, so that after an interrupted scan the row starts a new one instead of
  // opening groups from an older result.
  found = null;
  render();
  progressToast('正在识别已有凭证，可离开此页，稍后回来继续');
  // The scanner is loaded on first use. A failed load and a failed scan both end in the second
  // handler at the bottom.
  void import('../invoice/scan')
    .then((m) =>
      m.scanStored((i, n) => {
        // Kept up to date even while another screen is open, so the row is right on return; the
        // draw itself is made only when this tab is showing.
        scanNote = `${i}/${n}`;
        if (nav.view.name === 'mine') render();
      }),
    )
    .then(
      (r) => {
        // Releases the lock before anything else, so the row and the review dialog can start a new
        // scan from here on.
        scanNote = '';
        if (nav.view.name === 'mine') render();
        hideToast();
        toast(`识别到 ${r.invoices} 张发票，发现 ${r.groups.length} 组重复`);
        // From now on a tap on the row opens these groups, even if the dialog below is not shown.
        found = r;
        // The groups to review open at once, unless the user is busy with something else.
        if (r.groups.length && !anyLayerOpen()) showDupGroups(r.groups, r.invoices, startScan);
        // The draw above ran while `found` was still null; this one puts the group count on the
        // row.
        if (nav.view.name === 'mine') render();
      },
      () => {
        // `found` is still null from the start of the scan, so the next tap goes straight to
        // `startScan`.
        scanNote = '';
        if (nav.view.name === 'mine') render();
        hideToast();
        toast('识别中断，再次点击可继续');
      },
    );
}

function aboutDialog(): void {
  showModal({
    title: '关于',
    body: html`<p>票迹 ${VERSION}</p><p>单机运行 · 极简体验 + 报销凭证管理</p><p>&nbsp;</p>
      <p>主要功能：记账 · 凭证管理 · 发票查重 · 报销批导出（ZIP + Excel）· 多账本 · 项目 · 预算管理 · 周期模板记账 · 备份还原</p><p>&nbsp;</p>
      <p>数据仅存储在本机 IndexedDB（${DB_NAME}），离线可用；卸载前请先导出备份包。</p>`,
  });
}

/**
 * Builds the whole tab from state at each call and keeps nothing itself; handlers change state or
 * open a dialog, and a new render shows the result.
 */
export function renderMine(): TemplateResult {
  const lt = curLedgerType();
  // Counts budgets above zero among the categories now listed. With categories 打车 and 餐饮 and
  // budgets { 打车: 5000, 住宿: 300 } the answer is 1; a category without a budget compares undefined
  // with 0, which is false.
  const budgetsSet = state.cats.filter((c) => state.budgets[c.name] > 0).length;
  // In the category chips the index finds the icon in `state.cats`, since only names were passed
  // to `section`. Holding a chip renames, the × deletes. An empty avatar falls back to the default
  // picture, and the OCR row stays blank until the setting has been read.
  return html`${pageHeader('我的')}
    <div class="page">
      <p class="brand-line"><b>票迹</b> <span class="muted">${VERSION}（个人版）</span></p>
      <section class="panel profile">
        <button type="button" class="avatar" aria-label="头像" @click=${tap(openAvatarViewer)}>
          <img src=${state.avatarSrc || DEFAULT_AVATAR_SMALL} alt="" />
        </button>
        <div class="profile-text">
          <button type="button" class="phone-label" @click=${tap(() => editPhone())}>${phoneLabel()}</button>
          <span class="muted">本地存储 · 离线可用 · 共 ${state.entries.length} 笔账目</span>
        </div>
      </section>
      ${section(CAT_TITLES[lt], lt, 'cats', state.cats.map((c) => c.name), (name, i) => {
        const c = state.cats[i];
        return html`<span class="chip chip-del" ${onHold(() => renameCat(name))}>${c.icon} ${name}<button type="button" class="chip-x" data-no-hold aria-label="删除" @click=${tap(() => deleteCat(name))}>×</button></span>`;
      }, newCatModal)}
      ${section('账户', lt, 'accts', state.accts, (name) => html`<span class="chip chip-del" ${onHold(() => renameAcct(name))}>${name}<button type="button" class="chip-x" data-no-hold aria-label="删除" @click=${tap(() => deleteAcct(name))}>×</button></span>`, newAcctModal)}
      <section class="panel set-rows">
        ${row('🏢', '报销单设置', state.company.name || '未设置', editCompany)}
        ${row('📒', '账本管理', `${state.ledgers.length} 个`, manageLedgers)}
        ${row('🏷️', '项目管理', `${state.tagList.length} 个`, () => manageTags())}
        ${row('🎯', '预算管理', `${budgetsSet} 项`, manageBudgets)}
        ${row('🔁', '模板管理（周期记账）', `${state.templates.length} 个`, manageTemplates)}
        ${row('🚗', '私车公用（按公里计算行程）', '', editKmRate)}
        ${row('🧳', '出差补助', '', () => manageAllowances())}
      </section>
      <section class="panel set-rows">
        ${row('💾', '数据与存储', backupState.lastBackup ? `上次备份 ${backupState.lastBackup.slice(0, 10)}` : '还没有备份', () => go({ name: 'storage' }))}
        ${row('📥', '导入恢复（手动同步）', '', chooseBackup)}
        ${row('📤', '导出备份包（手动同步）', '', backupExport)}
        ${row('🗂️', '导出记录', `${state.exportLog.length} 条`, exportLogDialog)}
        ${row('🧾', '识别已有凭证中的发票', scanRowNote(), scanRowTap)}
        ${row('📑', '导入支付宝/微信账单', '', () => go({ name: 'billImport' }))}
        ${row('🔤', '小票识别', ocrEnabled === null ? '' : ocrEnabled ? '已开启' : '已关闭', toggleOcr)}
        ${row('ℹ️', '关于', VERSION, aboutDialog)}
      </section>
    </div>`;
}

/**
 * Follow-up work for the tab that may need another draw. The null test keeps the OCR setting from
 * being read again once it is known; later changes come through `toggleOcr`.
 */
export function afterMine(): void {
  askShellPhone();
  if (ocrEnabled === null)
    void ocrOn().then((on) => {
      // Set before the render, so a further call of this function finds a value and does not start
      // the read again.
      ocrEnabled = on;
      if (nav.view.name === 'mine') render();
    });
}
