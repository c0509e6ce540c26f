// The full-screen project chooser of the home list's filter (and the projects' order).
import { html, nothing } from 'lit-html';
import { state } from '../store/state';
import { closePicker, drawPicker, pickerCloseButton } from '../ui/picker';
import { tap } from '../ui/tap';
import { moveTag } from '../domain/projects';
import { curLedgerType } from '../store/state';
import { filterState, tripFilterActiveFor } from '../domain/filter';

/** Closes the chooser (the home list is drawn again). */
export const closeTagPicker = (redraw = true) => closePicker(redraw);
const draw = drawPicker;
const closeBtn = pickerCloseButton;

/**
 * Draws one of two views and switches between them by calling itself with the other flag. Nothing
 * updates the drawn markup in place, so every change that leaves the chooser open has to end in
 * another call.
 */
export function showTagPicker(sortMode: boolean): void {
  const list = state.tagList;
  if (sortMode) {
    // The arrows pass the row's index as drawn, so a successful move must redraw, or the other
    // buttons would act on old positions. A falsy answer from moveTag leaves the view as it is.
    draw(
      html`<span class="picker-title" id="picker-title">项目排序 · 共 ${list.length} 个</span>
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
  // This is the shared array itself, not a copy: pickChip must change it in place, since assigning
  // a new array to tt would leave filterState untouched.
  const tt = filterState.tripTags;
  // Under the trip filter an empty array means all projects. With A and B chosen, tapping A leaves
  // B; tapping B then empties the array and lights 全部项目 again.
  const isOn = (v: string) => (trip ? (v === 'all' ? tt.length === 0 : tt.includes(v)) : f.tag === v);
  const pickChip = (v: string) => {
    if (trip) {
      if (v === 'all') tt.length = 0;
      else if (tt.includes(v)) tt.splice(tt.indexOf(v), 1);
      else tt.push(v);
      showTagPicker(false);
    } else {
      f.tag = v;
      // A single choice is final, so the chooser closes at once and its default argument redraws
      // the home list.
      closeTagPicker();
    }
  };
  draw(
    html`<span class="picker-title" id="picker-title">按项目筛选 · 共 ${list.length} 个</span>
      <button type="button" class="btn plain btn-sm" @click=${tap(() => showTagPicker(true))}>⇅ 排序</button>
      ${trip ? html`<button type="button" class="btn primary btn-sm" @click=${tap(() => closeTagPicker())}>完成</button>` : nothing}
      ${closeBtn()}`,
    html`<div class="picker-chips">
      <button type="button" class="chip ${isOn('all') ? 'on' : ''}" aria-pressed=${isOn('all') ? 'true' : 'false'} @click=${tap(() => pickChip('all'))}>全部项目</button>
      ${list.map((t) => html`<button type="button" class="chip ${isOn(t) ? 'on' : ''}" aria-pressed=${isOn(t) ? 'true' : 'false'} @click=${tap(() => pickChip(t))}>${t}</button>`)}
    </div>`,
  );
}
