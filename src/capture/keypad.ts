// The amount keypad: the keypad text and how each key changes it.
import { html, type TemplateResult } from 'lit-html';

/**
 * A press on "保存" leaves the focus where it is: while a text field is typed in, the keypad is
 * folded to this one button, and moving the focus would unfold it under the finger.
 */
const keepFocus = (ev: Event) => ev.preventDefault();

export type Key = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '00' | '.' | 'C' | '←';

/** The keypad text after one key. The text is never empty, has at most one point and two decimals. */
export function pressKey(a: string, key: Key): string {
  if (key === 'C') return '0';
  if (key === '←') return a.length > 1 ? a.slice(0, -1) : '0';
  const point = a.indexOf('.');
  if (key === '.') return point < 0 ? a + '.' : a;
  if (key === '00') return point < 0 && a !== '0' ? a + '00' : a;
  if (point >= 0 && a.length - point - 1 >= 2) return a;
  return a === '0' ? key : a + key;
}

const ROWS: Key[][] = [
  ['1', '2', '3', '←'],
  ['4', '5', '6', 'C'],
  ['7', '8', '9'],
  ['0', '00', '.'],
];

/**
 * The keys are tapped; a keyboard types the same digits, point and Backspace (the sheet takes
 * them), so the keys are out of the order of Tab and "保存" is a few stops from the form.
 */
export function renderKeypad(editing: boolean, onKey: (k: Key) => void, onSave: (ev: Event) => void): TemplateResult {
  return html`<div class="keypad" role="group" aria-label="金额键盘">
    ${ROWS.flat().map(
      (k) => html`<button type="button" class="key ${k === 'C' || k === '←' ? 'key-fn' : ''}" data-key=${k} tabindex="-1"
        aria-label=${k === '←' ? '退格' : k === 'C' ? '清除' : k} @click=${() => onKey(k)}>${k}</button>`,
    )}
    <button type="button" class="key key-save" data-key="save" @mousedown=${keepFocus} @click=${onSave}>${editing ? '保存修改' : '保存'}</button>
  </div>`;
}
