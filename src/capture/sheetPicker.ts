// The sheet's full-screen project chooser: one project for the entry, or a new one.
import { html } from 'lit-html';
import { state } from '../store/state';
import { closePicker, drawPicker, pickerCloseButton } from '../ui/picker';
import { tap } from '../ui/tap';

/**
 * Either way out closes the chooser first and then calls back, so pick and newTag run after
 * closePicker. selected only marks chips: tapping a marked project reports it through pick like
 * the others, and whether that adds or removes it is left to the caller.
 */
export function showSheetTagPicker(selected: readonly string[], pick: (tag: string) => void, newTag: () => void): void {
  const list = state.tagList;
  drawPicker(
    html`<span class="picker-title" id="picker-title">选择项目 · 共 ${list.length} 个</span>${pickerCloseButton(false)}`,
    html`<div class="picker-chips">
      ${list.map(
        (t) => html`<button type="button" class="chip ${selected.includes(t) ? 'on' : ''}" aria-pressed=${selected.includes(t) ? 'true' : 'false'}
          @click=${tap(() => { closePicker(false); pick(t); })}>${t}</button>`,
      )}
      <button type="button" class="chip chip-ghost" @click=${tap(() => { closePicker(false); newTag(); })}>＋ 新建项目</button>
    </div>`,
  );
}
