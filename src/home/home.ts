// The home tab of the current ledger: header, summary cards, filter strips and the day list.
import './home.css';
import { html, nothing, render as litRender, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { dateLabel, moneyC, monthKey, monthTitle, nowStr } from '../store/format';
import { ledgerIcon, LEDGER_TYPES, ST, type Entry, type LedgerType } from '../store/records';
import { allLoaded, curLedgerType, firstScreen, ledgerName, NOT_ALL_READ, state } from '../store/state';
import { $, host } from '../ui/dom';
import { enteredScroll, nav, openScreen, render } from '../ui/router';
import { LOADING_ALL, tap } from '../ui/tap';
import { pageHeader } from '../ui/ui';
import { filterState, newFilter, tripFilterActiveFor, type Filter } from '../domain/filter';
import { eligibleSet, type DayGroup } from '../domain/list';
import { ledgerCards, ledgerData, listData, warmLists } from '../domain/ledgerData';
import { entryRow } from './rows';
import { allSelected, deleteSelected, doTripOrganize, invertSelection, selectAllToggle, selectedEntries, selectState, setSkipNoAttach, toBatchCreate, toggleSelectMode } from '../domain/select';
import { setUpStrips } from './strips';
import { fillThumbs, thumbStyle } from './thumbs';
import { listHeight, OVERSCAN, vsize, windowItems, type VItem, type VSize } from './vlist';
import { textSize } from '../ui/textSize';
import { openLedgerSwitch } from '../domain/ledgers';
import { showTagPicker } from './tagPicker';
import { backupBanner } from '../backup/backupState';

/** The banner's "立即备份": the backup's code loads when it is first asked for. */
const backupNow = async () => (await import('../backup/backup')).backupExport();

/** What the last drawing computed, for the list window and the scroll handler. */
const model = {
  groups: [] as DayGroup[],
  starts: new Int32Array(1) as Int32Array<ArrayBufferLike>,
  /** Heights of heads and rows, by the text size. */
  size: { head: 38, row: 68 } as VSize,
  lt: 'reim' as LedgerType,
  /** Keys of the first and last item drawn. */
  drawn: '',
  items: [] as VItem[],
  /** The list element and the groups its rows were last drawn into and from. */
  drawnIn: null as HTMLElement | null,
  drawnFrom: null as DayGroup[] | null,
  drawnSize: null as VSize | null,
};

function setFilter(field: keyof Filter, value: string): void {
  filterState.filter[field] = value;
  render();
}

type Strip = { label: string; tpl: TemplateResult; active: string | null };

function strip(label: string, chips: [string, string][], current: string | ((v: string) => boolean), onTap: (v: string) => void, extra?: TemplateResult): Strip {
  const on = typeof current === 'function' ? current : (v: string) => v === current;
  const picked = chips.filter(([, v]) => v !== 'all' && on(v)).map(([text]) => text);
  return {
    label,
    active: picked.length ? picked.join('、') : null,
    tpl: html`<div class="chip-strip" role="group" aria-label=${label} data-rove>
      ${chips.map(([text, v]) => html`<button type="button" class="chip ${on(v) ? 'on' : ''}" aria-pressed=${on(v) ? 'true' : 'false'} @click=${tap(() => onTap(v))}>${text}</button>`)}
      ${extra ?? nothing}
    </div>`,
  };
}

/** Whether the strips fold under one "筛选" row: large text, or a screen short for its text. */
const foldStrips = () => textSize.big || innerHeight < 40 * textSize.px;
/** The folded strips opened by the user. */
let stripsOpen = false;

function strips(lt: LedgerType, months: string[]) {
  const f = filterState.filter;
  const trip = tripFilterActiveFor(lt, f);
  const dirs = LEDGER_TYPES[lt].dir ?? ['支出', '收入'];
  const out: Strip[] = [];
  if (lt === 'flow' || lt === 'loan')
    out.push(strip('方向', [['全部', 'all'], [dirs[0], 'expense'], [dirs[1], 'income']], f.flow, (v) => setFilter('flow', v)));
  if (lt === 'reim')
    out.push(strip('报销状态', [['全部', 'all'], ...(['todo', 'submitted', 'done', 'returned', 'none'] as const).map((s): [string, string] => [ST[s].name, s]), ['缺凭证', 'noatt']], f.status, (v) => setFilter('status', v)));
  if (lt === 'loan')
    out.push(strip('结清', [['全部', 'all'], ['未结清', 'open'], ['已结清', 'settled']], f.status, (v) => setFilter('status', v)));
  out.push(strip('分类', [['全部', 'all'], ...state.cats.map((c): [string, string] => [`${c.icon} ${c.name}`, c.name])], f.cat, (v) => setFilter('cat', v)));
  out.push(strip('月份', [['全部', 'all'], ...months.map((m): [string, string] => [m, m])], f.month, (v) => setFilter('month', v)));
  if (lt === 'reim' && state.tagList.length) {
    const chips: [string, string][] = [['全部', 'all'], ...state.tagList.map((t): [string, string] => [t, t])];
    const more = html`<button type="button" class="chip chip-ghost" @click=${tap(() => showTagPicker(false))}>更多 ›</button>`;
    out.push(
      trip
        ? strip('项目', chips, (v) => (v === 'all' ? filterState.tripTags.length === 0 : filterState.tripTags.includes(v)), (v) => {
            const tt = filterState.tripTags;
            if (v === 'all') tt.length = 0;
            else if (tt.includes(v)) tt.splice(tt.indexOf(v), 1);
            else tt.push(v);
            render();
          }, more)
        : strip('项目', chips, f.tag, (v) => setFilter('tag', v), more),
    );
  }
  if (!foldStrips()) return html`<div class="strips">${out.map((x) => x.tpl)}</div>`;
  // Folded: one row names the filters in force; the strips open under it, as they are.
  const active = out.filter((x) => x.active).map((x) => x.active!);
  const toggle = () => {
    stripsOpen = !stripsOpen;
    render();
  };
  return html`<div class="strips strips-folded">
    <div class="filter-row">
      <button type="button" class="chip filter-toggle ${active.length ? 'on' : ''}" aria-expanded=${stripsOpen ? 'true' : 'false'} @click=${tap(toggle)}>筛选 ${stripsOpen ? '▴' : '▾'}</button>
      <span class="filter-active">${active.length ? active.join(' · ') : '全部账目'}</span>
    </div>
    ${stripsOpen ? out.map((x) => x.tpl) : nothing}
  </div>`;
}

function selectBar(lt: LedgerType, visible: Entry[]) {
  const f = filterState.filter;
  const trip = tripFilterActiveFor(lt, f);
  const eligible = eligibleSet(visible, lt, f, selectState.skipNoAttach);
  const sel = selectedEntries();
  const sum = sel.reduce((n, e) => n + e.amountCents, 0);
  return html`<div class="select-bar">
    <div class="select-line">
      <span class="select-count">已选 <b>${selectState.selected.size}</b> 笔</span>
      <span class="select-sum">${moneyC(sum)}</span>
      ${lt === 'reim'
        ? html`<label class="select-skip"><input type="checkbox" .checked=${selectState.skipNoAttach}
            @change=${tap((ev: Event) => setSkipNoAttach((ev.target as HTMLInputElement).checked))} />剔除缺凭证</label>`
        : nothing}
    </div>
    <div class="select-btns">
      <button type="button" class="btn plain" ?disabled=${eligible.length === 0} @click=${tap(() => selectAllToggle(eligible))}>${allSelected(eligible) ? '取消全选' : '全选'}</button>
      <button type="button" class="btn plain" ?disabled=${eligible.length === 0} @click=${tap(() => invertSelection(eligible))}>反选</button>
      <button type="button" class="btn danger" ?disabled=${selectState.selected.size === 0} @click=${tap(deleteSelected)}>删除</button>
      ${lt === 'reim' && !trip
        ? html`<button type="button" class="btn primary" ?disabled=${selectState.selected.size === 0} @click=${tap(toBatchCreate)}>加入报销批 →</button>`
        : nothing}
    </div>
    ${trip ? html`<button type="button" class="btn primary wide" @click=${tap(doTripOrganize)}>🧹 整理行程并加入报销批</button>` : nothing}
  </div>`;
}

function emptyState(lt: LedgerType, hasAny: boolean) {
  const icon = lt === 'loan' ? '🤝' : lt === 'flow' ? '💰' : '🧾';
  return html`<div class="empty">
    <div class="empty-icon">${icon}</div>
    ${hasAny
      ? html`<p>当前条件下没有账目</p><button type="button" class="link" @click=${tap(() => { filterState.filter = newFilter(); render(); })}>清除筛选</button>`
      : html`<p>「${ledgerName(state.curLedger)}」还没有账目</p><button type="button" class="link" @click=${tap(() => openScreen('sheet'))}>点底部「＋」记第一笔</button>`}
  </div>`;
}

function dirSums(lt: LedgerType, s: { expense: number; income: number }): string {
  const [w1, w2] = lt === 'loan' ? ['借出', '借入'] : ['支出', '收入'];
  return `${w1} ${moneyC(s.expense)}` + (lt === 'reim' ? '' : ` · ${w2} ${moneyC(s.income)}`);
}

export function renderHome(): TemplateResult {
  const lt = curLedgerType();
  const f = filterState.filter;
  if (!tripFilterActiveFor(lt, f)) filterState.tripTags.length = 0;
  const now = monthKey(nowStr());
  const list = listData(state.curLedger, now, lt, f, filterState.tripTags);
  const visible = list.visible;
  const refMonth = f.month !== 'all' ? f.month : now;
  model.lt = lt;
  model.groups = list.groups;
  model.starts = list.starts;
  const size = vsize(textSize);
  if (size.head !== model.size.head || size.row !== model.size.row) model.size = size;
  const pill = html`<button type="button" class="pill" data-ledger=${state.curLedger} @click=${tap(() => openLedgerSwitch())}><span class="pill-name">${ledgerIcon(lt)} ${ledgerName(state.curLedger)}</span> ▾</button>
    <button type="button" class="pill pill-icon" aria-label="搜索" @click=${tap(() => openScreen('search'))}>🔍</button>
    ${lt === 'note' ? nothing : html`<button type="button" class="pill ${selectState.selectMode ? 'pill-on' : ''}" @click=${tap(toggleSelectMode)}>${selectState.selectMode ? '取消多选' : '多选'}</button>`}`;
  const header = pageHeader(html`明细 <small class="page-title-month">${monthTitle(refMonth)}</small>`, undefined, pill);
  if (lt === 'note') return html`${header}`;
  const ledger = ledgerData(state.curLedger, now);
  return html`${header}
    ${backupBanner(backupNow)}
    <div class="cards">
      ${ledgerCards(state.curLedger, now, lt, refMonth).map(
        (c) => html`<button type="button" class="card tone-${c.tone}" @click=${tap(() => setFilter(c.field, c.set))}>
          <span class="card-label">${c.label}</span><span class="card-value">${moneyC(c.value)}</span></button>`,
      )}
    </div>
    ${strips(lt, ledger.months)}
    ${visible.length === 0
      ? emptyState(lt, ledger.entries.length > 0)
      : html`<div class="list-sum">${allLoaded()
            ? html`<span>共 ${visible.length} 笔</span><span>${dirSums(lt, list.sums)}</span>`
            : html`<span class="muted" role="status">${firstScreen.failed ? NOT_ALL_READ : LOADING_ALL}</span>`}</div>
          <div class="vlist" style="height:${listHeight(model.starts, model.size)}px"></div>`}
    ${selectState.selectMode ? html`<div class="select-spacer"></div>${selectBar(lt, visible)}` : nothing}`;
}

/** How far the entries after the first screen have come, on the list's quiet line (drawn again by nothing else). */
export function showLoadProgress(read: number, all: number): void {
  const line = $<HTMLElement>('#screen .list-sum [role="status"]');
  if (line && !firstScreen.failed) line.textContent = `${LOADING_ALL} ${read} / ${all}`;
}

function itemTemplate(it: VItem, lt: LedgerType) {
  if (it.kind === 'head') {
    const g = it.group;
    return html`<div class="day-head" style="top:${it.top}px;height:${model.size.head}px"><span>${dateLabel(g.entries[0].ts)}</span>
      <span>${dirSums(lt, g)}</span></div>`;
  }
  return html`<div class="row-wrap" style="top:${it.top}px;height:${model.size.row}px">${entryRow(it.entry, lt, thumbStyle(it.entry))}</div>`;
}

const itemKey = (it: VItem) => (it.kind === 'head' ? 'd' + it.group.day : it.entry.id);

/**
 * Where the list stands in the scroll area: its top, the area's height and its scroll offset.
 * They are read after a frame has been painted (or in a scroll handler), never while drawing,
 * so that a drawing costs no layout of its own; until then the last values stand. The first
 * height is the screen's: reading the window's would lay the page out while the code loads.
 */
const frame = { listTop: 0, height: screen.height || 800, scroll: 0 };

/** Draws the part of the list that is on or near the screen; true when the part changed. */
function drawWindow(force = false, overscan = OVERSCAN): boolean {
  const list = $<HTMLElement>('#screen .vlist');
  if (!list) return false;
  const top = frame.scroll - frame.listTop;
  const items = windowItems(model.groups, model.starts, model.size, top - overscan, top + frame.height + overscan);
  const drawn = items.length ? itemKey(items[0]) + '|' + itemKey(items[items.length - 1]) : '';
  if (!force && drawn === model.drawn && list === model.drawnIn && model.groups === model.drawnFrom && model.size === model.drawnSize) return false;
  model.drawn = drawn;
  model.drawnIn = list;
  model.drawnFrom = model.groups;
  model.drawnSize = model.size;
  model.items = items;
  litRender(html`${repeat(items, itemKey, (it) => itemTemplate(it, model.lt))}`, list);
  return true;
}

/** The rows drawn now, for the picture badges. */
function drawnEntries(): Entry[] {
  const out: Entry[] = [];
  for (const it of model.items) if (it.kind === 'row') out.push(it.entry);
  return out;
}

function redrawWindow(force = false): void {
  if (drawWindow(force)) void fillThumbs(drawnEntries(), () => drawWindow(true));
}

/** Reads where the list stands. */
function measure(): void {
  const list = $<HTMLElement>('#screen .vlist');
  if (!list) return;
  const area = host('screen');
  frame.listTop = list.offsetTop;
  frame.height = area.clientHeight;
  frame.scroll = area.scrollTop;
}

/** Rows drawn beyond the screen's edges before a new list is first painted. */
const FIRST_OVERSCAN = 40;
let measureQueued = false;
let stripsQueued = false;

/** After the next frame is painted: measure, and draw what the measures change. */
function measureAfterPaint(): void {
  if (measureQueued) return;
  measureQueued = true;
  requestAnimationFrame(() =>
    setTimeout(() => {
      measureQueued = false;
      if (nav.view.name !== 'home') return;
      if (stripsQueued) setUpStrips(host('screen'));
      stripsQueued = false;
      measure();
      redrawWindow(true);
      warmLists(state.curLedger, monthKey(nowStr()), curLedgerType(), filterState.filter, filterState.tripTags);
    }),
  );
}

export function afterHome(): void {
  document.body.classList.toggle('select-on', selectState.selectMode);
  const entered = enteredScroll();
  if (entered !== null) frame.scroll = entered;
  // The list may have become shorter than the place it was scrolled to.
  frame.scroll = Math.min(frame.scroll, Math.max(0, frame.listTop + listHeight(model.starts, model.size) - frame.height));
  // Before the first frame only the rows on screen; the rows beyond it follow once it is painted.
  // Pictures not yet read are read then too; those already read are shown at once. A list
  // shown again as it was kept (the back key) is left as it stands.
  const list = $<HTMLElement>('#screen .vlist');
  const kept = list === model.drawnIn && model.groups === model.drawnFrom && model.size === model.drawnSize;
  if (!kept) drawWindow(true, FIRST_OVERSCAN);
  // New strips are set up at once (a new strip with its first chip on measures nothing); after a
  // tap the tapped chip is on screen, and it is brought to the middle once the frame is painted;
  // strips kept as they stood are checked then too (measuring them now would lay the screen out).
  if (entered !== null && !kept) setUpStrips(host('screen'));
  else stripsQueued = true;
  measureAfterPaint();
}

/**
 * Under a page opened from the list only the rows on screen are kept, so that the back key's
 * first frame paints no more than those; the rows beyond follow once it is painted.
 */
export function keptHome(): void {
  drawWindow(true, FIRST_OVERSCAN);
}

export function bindHomeScroll(): void {
  let queued = false;
  host('screen').addEventListener('scroll', () => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      // Under an open page the list is kept as it was: the page's scrolling is not the list's.
      // Once the list is shown again, what the scrolling changed is drawn after the first paint.
      if (nav.view.name !== 'home' || measureQueued) return;
      measure();
      redrawWindow();
    });
  }, { passive: true });
}
