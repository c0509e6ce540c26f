// The one notice and the one modal dialog. Titles, bodies and labels are lit templates
// or plain text (plain text is shown as text), so user data is always escaped.
import { html, nothing, render as litRender, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { host } from './dom';
import { runAction } from './tap';
import { toast } from './notice';

// The notice lives apart (the tap wrapper shows failures with it); it is offered here too.
export { hideToast, noticeTexts, progressToast, resetNotices, screenChanged, toast, TOAST_MS } from './notice';
import { closeLayer, openLayer } from './focus';

export type Content = string | TemplateResult;

export interface ModalButton {
  label: Content;
  kind?: 'primary' | 'danger';
  fn?: (value: string | null) => unknown;
  /** Holds the dialog open on an empty required field although the button is not primary. */
  holdsEmpty?: boolean;
}

export interface ModalOptions {
  title: Content;
  /** The body; a function is drawn again by `redrawModal`, from the state it reads. */
  body?: Content | (() => Content);
  input?: { ph?: string; value?: string; max?: number; required?: boolean };
  textarea?: { ph?: string; max?: number; required?: boolean };
  buttons?: ModalButton[];
  /** Runs when the dialog goes without a button: the back key, or another dialog replacing it. */
  onDismiss?: () => void;
}

export const REQUIRED_NOTICE = '请填写内容';

let current: ModalOptions | null = null;
let open = false;
let generation = 0;

export function isModalOpen(): boolean {
  return open;
}

function hide(): void {
  open = false;
  host('modal').classList.remove('show');
  closeLayer(host('modal'));
}

/** Hides the dialog without running a button; its content stays readable until the next showModal. */
export function closeModal(): void {
  const wasOpen = open;
  hide();
  if (wasOpen) current?.onDismiss?.();
}

function fieldValue(): { value: string | null; required: boolean } {
  const o = current!;
  const root = host('modal');
  if (o.input) return { value: root.querySelector<HTMLInputElement>('.modal-input')!.value.trim(), required: !!o.input.required };
  if (o.textarea) return { value: root.querySelector<HTMLTextAreaElement>('.modal-textarea')!.value.trim(), required: !!o.textarea.required };
  return { value: null, required: false };
}

function press(b: ModalButton): void {
  if (!open) return;
  const { value, required } = fieldValue();
  if (required && value === '' && (b.kind === 'primary' || b.holdsEmpty)) {
    toast(REQUIRED_NOTICE);
    return;
  }
  hide();
  if (b.fn) void runAction(() => b.fn!(value));
}

/** Enter in a field of the dialog (its input, or one its body draws) presses its primary button; never a danger one. */
export function enterConfirms(ev: KeyboardEvent): void {
  if (ev.key !== 'Enter' || ev.isComposing) return;
  const primary = current?.buttons?.find((b) => b.kind === 'primary');
  if (primary) {
    ev.preventDefault();
    press(primary);
  }
}

export function showModal(o: ModalOptions): void {
  if (open) current?.onDismiss?.();
  current = o;
  open = true;
  generation++;
  const el = host('modal');
  drawModal(o, el);
  el.classList.add('show');
  openLayer(el, firstFocus(el));
}

/** Draws the open dialog again, its body from the state it reads; what was typed in it stays. */
export function redrawModal(): void {
  if (open && current) drawModal(current, host('modal'));
}

function drawModal(o: ModalOptions, el: HTMLElement): void {
  const buttons = o.buttons?.length ? o.buttons : [{ label: '知道了' }];
  const body = typeof o.body === 'function' ? o.body() : o.body;
  const tpl = html`<div class="modal-card" role="dialog" aria-modal="true" aria-labelledby="modal-title">
    <div class="modal-title" id="modal-title">${o.title}</div>
    ${body !== undefined ? html`<div class="modal-body">${body}</div>` : nothing}
    ${o.input
      ? html`<input class="modal-input" type="text" maxlength=${o.input.max ?? 30} placeholder=${o.input.ph ?? ''}
          .value=${o.input.value ?? ''} @keydown=${enterConfirms} />`
      : nothing}
    ${o.textarea
      ? html`<textarea class="modal-textarea" rows="3" maxlength=${o.textarea.max ?? 200} placeholder=${o.textarea.ph ?? ''}
          .value=${''}></textarea>`
      : nothing}
    <div class="modal-btns">
      ${buttons.map((b) => html`<button type="button" class="btn ${b.kind ?? 'plain'}" @click=${() => press(b)}>${b.label}</button>`)}
    </div>
  </div>`;
  // A fresh DOM for every dialog, so that nothing typed into an earlier one survives; the same
  // dialog drawn again keeps its DOM.
  litRender(keyed(generation, tpl), el);
}

/**
 * A destructive action asked first: "取消" (or the given label) and a red button, the dialog
 * opening on "取消". Every delete, revoke and discard asks through this.
 */
export function confirmDanger(o: { title: Content; body: Content; confirm: string; run: () => unknown; cancel?: string; onCancel?: () => unknown }): void {
  showModal({
    title: o.title,
    body: o.body,
    buttons: [{ label: o.cancel ?? '取消', fn: o.onCancel }, { label: o.confirm, kind: 'danger', fn: () => o.run() }],
  });
}

/** A text asked for: one required field, "取消" and the main button, which gets the trimmed text. */
export function askText(o: { title: Content; body?: Content; ph: string; value?: string; max?: number; confirm: string; run: (text: string) => unknown; onCancel?: () => unknown }): void {
  showModal({
    title: o.title,
    body: o.body,
    input: { ph: o.ph, value: o.value, max: o.max, required: true },
    buttons: [{ label: '取消', fn: o.onCancel }, { label: o.confirm, kind: 'primary', fn: (v) => o.run(v ?? '') }],
  });
}

/**
 * Focus goes to the field, else to the main button (the first button when none is main). A
 * dialog of a destructive action opens on its "取消" (or on the dialog itself): its danger button
 * acts only on a press of its own, never on an Enter that was meant for something else.
 */
function firstFocus(el: HTMLElement): HTMLElement {
  const field = el.querySelector<HTMLElement>('.modal-input, .modal-textarea');
  if (field) return field;
  if (el.querySelector('.modal-btns .btn.danger'))
    return el.querySelector<HTMLElement>('.modal-btns .btn.plain') ?? el.querySelector<HTMLElement>('.modal-card')!;
  return el.querySelector<HTMLElement>('.modal-btns .btn.primary') ?? el.querySelector<HTMLElement>('.modal-btns .btn')!;
}
