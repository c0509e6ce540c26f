// The full-screen project choosers: the home list's filter (and its order), and the sheet's project.
import { html, nothing, render as litRender, type TemplateResult } from 'lit-html';
import { state } from '../store/state';
import { host } from '../shell/dom';
import { closeLayer, openLayer } from '../shell/focus';
import { registerOverlay, render } from '../shell/router';
import { tap } from '../shell/tap';
import { moveTag } from '../settings/projects';
import { sheet, sheetActions } from '../capture/sheet';
import { sheetHooks } from '../capture/sheetView';
import { curLedgerType } from '../store/state';
import { filterState, tripFilterActiveFor } from './filter';

let open = false;

function draw(bar: TemplateResult, body: TemplateResult): void {
  const el = host('picker');
  litRender(html`<div class="picker" role="dialog" aria-modal="true">
    <div class="picker-bar">${bar}</div>
    <div class="picker-body">${body}</div>
  </div>`, el);
  el.classList.add('show');
  open = true;
  openLayer(el);
}

export function closeTagPicker(redraw = true): void {
  if (!open) return;
  open = false;
  host('picker').classList.remove('show');
  closeLayer(host('picker'));
  if (redraw) render();
}

const closeBtn = (redraw = true) =>
  html`<button type="button" class="picker-x" aria-label="关闭" @click=${tap(() => closeTagPicker(redraw))}>✕</button>`;

export function showTagPicker(sortMode: boolean): void {
  const list = state.tagList;
  if (sortMode) {
    draw(
      html`<span class="picker-title">项目排序 · 共 ${list.length} 个</span>
        <button type="button" class="btn plain btn-sm" @click=${tap(() => showTagPicker(false))}>完成</button>${closeBtn()}`,
      html`<div class="sort-list">${list.map(
        (t, i) => html`<div class="sort-row"><span class="sort-name">${t}</span>
          <button type="button" class="sort-btn" aria-label="上移" ?disabled=${i === 0} @click=${tap(async () => (await moveTag(i, -1)) && showTagPicker(true))}>↑</button>
          <button type="button" class="sort-btn" aria-label="下移" ?disabled=${i === list.length - 1} @click=${tap(async () => (await moveTag(i, 1)) && showTagPicker(true))}>↓</button>
        </div>`,
      )}</div>`,
    );
    return;
  }
  const f = filterState.filter;
  const trip = tripFilterActiveFor(curLedgerType(), f);
  const tt = filterState.tripTags;
  const isOn = (v: string) => (trip ? (v === 'all' ? tt.length === 0 : tt.includes(v)) : f.tag === v);
  const pickChip = (v: string) => {
    if (trip) {
      if (v === 'all') tt.length = 0;
      else if (tt.includes(v)) tt.splice(tt.indexOf(v), 1);
      else tt.push(v);
      showTagPicker(false);
    } else {
      f.tag = v;
      closeTagPicker();
    }
  };
  draw(
    html`<span class="picker-title">按项目筛选 · 共 ${list.length} 个</span>
      <button type="button" class="btn plain btn-sm" @click=${tap(() => showTagPicker(true))}>⇅ 排序</button>
      ${trip ? html`<button type="button" class="btn primary btn-sm" @click=${tap(() => closeTagPicker())}>完成</button>` : nothing}
      ${closeBtn()}`,
    html`<div class="picker-chips">
      <button type="button" class="chip ${isOn('all') ? 'on' : ''}" aria-pressed=${isOn('all') ? 'true' : 'false'} @click=${tap(() => pickChip('all'))}>全部项目</button>
      ${list.map((t) => html`<button type="button" class="chip ${isOn(t) ? 'on' : ''}" aria-pressed=${isOn(t) ? 'true' : 'false'} @click=${tap(() => pickChip(t))}>${t}</button>`)}
    </div>`,
  );
}

export function showSheetTagPicker(): void {
  const list = state.tagList;
  draw(
    html`<span class="picker-title">选择项目 · 共 ${list.length} 个</span>${closeBtn(false)}`,
    html`<div class="picker-chips">
      ${list.map(
        (t) => html`<button type="button" class="chip ${sheet.tags.includes(t) ? 'on' : ''}" aria-pressed=${sheet.tags.includes(t) ? 'true' : 'false'}
          @click=${tap(() => { closeTagPicker(false); sheetActions.setTags([t]); })}>${t}</button>`,
      )}
      <button type="button" class="chip chip-ghost" @click=${tap(newProjectForSheet)}>＋ 新建项目</button>
    </div>`,
  );
}

function newProjectForSheet(): void {
  closeTagPicker(false);
  sheetActions.newTag();
}

export function bindTagPickers(): void {
  registerOverlay('picker', { isOpen: () => open, close: () => closeTagPicker() });
  sheetHooks.tagPicker = showSheetTagPicker;
}
