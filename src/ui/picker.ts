// The full-screen chooser over the page: a bar and a body drawn by whoever opens it; the back
// key and "✕" close it.
import { html, render as litRender, type TemplateResult } from 'lit-html';
import { host } from './dom';
import { closeLayer, openLayer } from './focus';
import { registerOverlay, render } from './router';
import { tap } from './tap';

let open = false;

export function drawPicker(bar: TemplateResult, body: TemplateResult): void {
  const el = host('picker');
  // Named by the title its bar shows.
  litRender(html`<div class="picker" role="dialog" aria-modal="true" aria-labelledby="picker-title">
    <div class="picker-bar">${bar}</div>
    <div class="picker-body">${body}</div>
  </div>`, el);
  el.classList.add('show');
  open = true;
  openLayer(el);
}

/** Closes the chooser; the screen under it is drawn again unless `redraw` is false (the sheet's). */
export function closePicker(redraw = true): void {
  if (!open) return;
  open = false;
  host('picker').classList.remove('show');
  closeLayer(host('picker'));
  if (redraw) render();
}

export const pickerCloseButton = (redraw = true) =>
  html`<button type="button" class="picker-x" aria-label="关闭" @click=${tap(() => closePicker(redraw))}>✕</button>`;

export function bindPicker(): void {
  registerOverlay('picker', { isOpen: () => open, close: () => closePicker() });
}
