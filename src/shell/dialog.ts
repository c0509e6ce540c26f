// The one notice and the one modal dialog. Titles, bodies and labels are lit templates
// or plain text (plain text is shown as text), so user data is always escaped.
import { html, nothing, render as litRender, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { host } from './dom';
import { runAction } from './tap';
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
  body?: Content;
  input?: { ph?: string; value?: string; max?: number; required?: boolean };
  textarea?: { ph?: string; max?: number; required?: boolean };
  buttons?: ModalButton[];
  /** Runs when the dialog goes without a button: the back key, or another dialog replacing it. */
  onDismiss?: () => void;
}

export const TOAST_MS = 2400;
export const REQUIRED_NOTICE = '请填写内容';

/**
 * The notice: up to three notices at once, one under the other, so that one never hides another
 * (a refused file's notice stays beside the success of the rest of its pick). Each shows for
 * TOAST_MS from when it appeared; more wait their turn. A progress notice stands for its work:
 * the next one of that work takes its place.
 */
interface Notice {
  text: string;
  progress: boolean;
  /** Given in the task that is still running: it belongs to the screen that this task draws. */
  fresh: boolean;
  el?: HTMLElement;
  timer?: ReturnType<typeof setTimeout>;
  /** When it was last given, in the order of all notices. */
  seq: number;
}
let given = 0;

const MAX_SHOWN = 3;
const shown: Notice[] = [];
const waiting: Notice[] = [];

function draw(): void {
  const el = host('toast');
  for (const n of shown) {
    if (!n.el || n.el.parentElement !== el) {
      n.el = document.createElement('p');
      n.el.className = 'toast-line';
      el.append(n.el);
    }
    if (n.el.textContent !== n.text) n.el.textContent = n.text;
  }
  for (const child of Array.from(el.childNodes)) if (!shown.some((n) => n.el === child)) child.remove();
  el.classList.toggle('show', shown.length > 0);
}

function remove(n: Notice): void {
  clearTimeout(n.timer);
  const at = shown.indexOf(n);
  if (at >= 0) shown.splice(at, 1);
}

/** Those waiting take the free places. */
function fill(): void {
  while (shown.length < MAX_SHOWN && waiting.length) show(waiting.shift()!);
  draw();
}

function show(n: Notice): void {
  if (!shown.includes(n)) shown.push(n);
  clearTimeout(n.timer);
  n.timer = setTimeout(() => {
    remove(n);
    fill();
  }, TOAST_MS);
}

function add(text: string, progress: boolean): void {
  // The same notice again (or the next step of the same work) moves to the end, as the newest.
  const same = [...shown, ...waiting].find((n) => (progress ? n.progress : !n.progress && n.text === text));
  const n = same ?? { text, progress, fresh: true, seq: 0 };
  n.seq = ++given;
  n.text = text;
  n.fresh = true;
  setTimeout(() => (n.fresh = false));
  for (const list of [shown, waiting]) {
    const at = list.indexOf(n);
    if (at >= 0 && at < list.length - 1) list.push(...list.splice(at, 1));
  }
  if (shown.includes(n) || shown.length < MAX_SHOWN) show(n);
  else if (!waiting.includes(n)) waiting.push(n);
  draw();
}

export function toast(text: string): void {
  add(text, false);
}

/** A notice of work under way ("正在生成压缩包… 3/10"): each takes the place of the one before. */
export function progressToast(text: string): void {
  add(text, true);
}

/** Takes the progress notice away at once, once its work is reported otherwise; the rest stay. */
export function hideToast(): void {
  for (const n of [...shown]) if (n.progress) remove(n);
  for (let i = waiting.length - 1; i >= 0; i--) if (waiting[i].progress) waiting.splice(i, 1);
  fill();
}

/** The screen changed: notices given on the screen left behind leave with it. */
export function screenChanged(): void {
  for (const n of [...shown]) if (!n.fresh) remove(n);
  for (let i = waiting.length - 1; i >= 0; i--) if (!waiting[i].fresh) waiting.splice(i, 1);
  fill();
}

/** The notices on screen and those waiting, in the order they were last given: for tests. */
export function noticeTexts(): string[] {
  return [...shown, ...waiting].sort((a, b) => a.seq - b.seq).map((n) => n.text);
}

/** For tests and a fresh page: no notice. */
export function resetNotices(): void {
  for (const n of [...shown]) remove(n);
  waiting.length = 0;
  draw();
}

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

function onKey(ev: KeyboardEvent): void {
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
  const buttons = o.buttons?.length ? o.buttons : [{ label: '知道了' }];
  const tpl = html`<div class="modal-card" role="dialog" aria-modal="true" aria-labelledby="modal-title">
    <div class="modal-title" id="modal-title">${o.title}</div>
    ${o.body !== undefined ? html`<div class="modal-body">${o.body}</div>` : nothing}
    ${o.input
      ? html`<input class="modal-input" type="text" maxlength=${o.input.max ?? 30} placeholder=${o.input.ph ?? ''}
          .value=${o.input.value ?? ''} @keydown=${onKey} />`
      : nothing}
    ${o.textarea
      ? html`<textarea class="modal-textarea" rows="3" maxlength=${o.textarea.max ?? 200} placeholder=${o.textarea.ph ?? ''}
          .value=${''}></textarea>`
      : nothing}
    <div class="modal-btns">
      ${buttons.map((b) => html`<button type="button" class="btn ${b.kind ?? 'plain'}" @click=${() => press(b)}>${b.label}</button>`)}
    </div>
  </div>`;
  const el = host('modal');
  // A fresh DOM for every dialog, so that nothing typed into an earlier one survives.
  litRender(keyed(generation, tpl), el);
  el.classList.add('show');
  openLayer(el, firstFocus(el));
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
