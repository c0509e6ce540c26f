/*
 * Turns stored records into entries with `readEntry`, renders each with `rowOf` and checks the
 * resulting DOM: which elements are controls, and which parts drop out when the entry has nothing
 * for them.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import { readEntry } from '../store/readers';
import { rowOf } from './entryRow';

/**
 * The div is not attached to the document; structure and text can be checked without layout.
 */
const drawn = (...args: Parameters<typeof rowOf>) => {
  const el = document.createElement('div');
  render(rowOf(...args), el);
  return el;
};

describe('an entry as a row', () => {
  it('is one control, its picture button beside it, not inside it', () => {
    // The record has no tags, yet `rowOf` maps over them, so the reader has to fill in an array.
    // 4680 cents of an expense must read "-¥46.80".
    const e = readEntry({ id: 'e1', type: 'expense', ts: '2026-12-01 10:00', cat: '打车', acct: '微信', amountCents: 4680, status: 'todo', timeline: [],
      attachments: [{ id: 'a1', name: '小票.jpg', kind: 'image', size: 3 }] });
    const el = drawn(e, 'reim');
    const control = el.querySelector('[role="button"][data-entry="e1"]')!;
    const picture = el.querySelector('button[data-thumb="e1"]')!;
    expect([control.contains(picture), picture.getAttribute('aria-label')]).toEqual([false, '查看图片']);
    expect(control.querySelectorAll('button, [role="button"]')).toHaveLength(0);
    expect(control.querySelector('.row-amount')!.textContent).toBe('-¥46.80');
  });

  it('a journey without an amount shows none, and no separator where it has no account', () => {
    const e = readEntry({ id: 'e2', type: 'expense', ts: '2026-12-01 19:10', cat: '行程', acct: '', detail: '回', amountCents: 0, status: 'none', timeline: [], attachments: [] });
    const el = drawn(e, 'reim');
    expect(el.querySelector('.row-amount')).toBeNull();
    // The template's line breaks end up in the text, so whitespace is collapsed first. With an
    // empty `acct` its " · " goes too, leaving only the one before the detail.
    expect(el.querySelector('.row-sub')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('19:10 · 回');
  });

  it('an entry of another ledger names it in its second line', () => {
    const e = readEntry({ id: 'e3', type: 'expense', ts: '2026-12-01 10:00', cat: '打车', acct: '微信', amountCents: 100, status: 'none', timeline: [], attachments: [] });
    // The empty thumb and null pick are the defaults, written out to reach the fifth argument.
    expect(drawn(e, 'reim', '', null, '第二账本').querySelector('.row-sub .ledger-tag')!.textContent).toBe('第二账本');
  });
});
