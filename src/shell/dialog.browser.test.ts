/*
 * Drives the dialog, back-key and tap code in a real DOM, reading results from the `modal` and
 * `toast` elements that mountHosts is called to set up. Dialog tests open with showModal, click
 * buttons by label, then check both the open state and what the button's function received. The
 * open flag lives in the dialog module and outlasts a single test, so closeModal runs before each
 * one. Tap tests pass in actions whose promises they settle themselves, to observe the busy state
 * in between.
 */
import { FULL_DISK } from '../test/fullDisk';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { closeModal, isModalOpen, showModal, toast, TOAST_MS } from './dialog';
import { goBack } from './router';
import { isBusy, tap } from './tap';
import { UserError } from './failure';
import { mountHosts } from '../test/hosts';

const modal = () => document.getElementById('modal')!;
const buttons = () => Array.from(modal().querySelectorAll<HTMLButtonElement>('.modal-btns button'));
/**
 * Finds a button by its exact trimmed label and clicks it; a label that is not there throws, so a
 * missing button fails the test at once.
 */
const press = (label: string) => buttons().find((b) => b.textContent!.trim() === label)!.click();
const toastText = () => document.getElementById('toast')!;
const shown = () => toastText().classList.contains('show');

// The order matters: closeModal looks up the modal host, so the hosts are mounted first.
beforeEach(() => {
  mountHosts();
  closeModal();
});

describe('dialogs', () => {
  it('without buttons shows one "知道了" that only closes', () => {
    showModal({ title: '提示', body: '正文' });
    expect(buttons().map((b) => b.textContent!.trim())).toEqual(['知道了']);
    press('知道了');
    expect(isModalOpen()).toBe(false);
    expect(modal().classList.contains('show')).toBe(false);
    expect(modal().textContent).toContain('正文'); // content stays readable after closing
  });

  it('a required input: "取消" closes, the primary button holds on blanks, and the value arrives trimmed', async () => {
    const ok = vi.fn();
    const cancel = vi.fn();
    const open = () =>
      showModal({ title: '新建', input: { ph: '名称', required: true }, buttons: [{ label: '取消', fn: cancel }, { label: '确定', kind: 'primary', fn: ok }] });
    open();
    press('取消');
    expect(isModalOpen()).toBe(false);
    // The field is read for every button that closes the dialog, so cancel gets '' and not null.
    // It may close on an empty required field because it has no kind and no holdsEmpty.
    expect(cancel).toHaveBeenCalledWith('');
    open();
    // Queried after the second open, since each showModal builds a new input. The refused press
    // below leaves the dialog as it is, so this same element can be filled again.
    const input = modal().querySelector<HTMLInputElement>('.modal-input')!;
    input.value = '   ';
    press('确定');
    expect(isModalOpen()).toBe(true);
    expect(toastText().textContent).toBe('请填写内容');
    expect(ok).not.toHaveBeenCalled();
    // Only the ends are trimmed; the space between the two words stays in the value.
    input.value = '  差旅 项目 ';
    press('确定');
    expect(isModalOpen()).toBe(false);
    await vi.waitFor(() => expect(ok).toHaveBeenCalledWith('差旅 项目'));
  });

  it('limits: input 30 and textarea 200 by default; a danger button marked to hold does so', () => {
    // Empty option objects are enough to draw both fields, each with its default limit.
    showModal({ title: 't', input: {}, textarea: {} });
    expect(modal().querySelector('.modal-input')!.getAttribute('maxlength')).toBe('30');
    expect(modal().querySelector('.modal-textarea')!.getAttribute('maxlength')).toBe('200');
    const fn = vi.fn();
    // Without holdsEmpty a danger button would close on the blank textarea, because by default
    // only a primary one is held.
    showModal({ title: '批量退回', textarea: { required: true }, buttons: [{ label: '确认批量退回', kind: 'danger', holdsEmpty: true, fn }] });
    press('确认批量退回');
    expect(isModalOpen()).toBe(true);
    expect(fn).not.toHaveBeenCalled();
  });

  it('plain-text titles, placeholders and values are shown as text, never as markup', () => {
    const evil = '<img src=x onerror="window.__pwned=1">';
    showModal({ title: evil, body: evil, input: { ph: evil, value: evil } });
    expect(modal().querySelector('img')).toBeNull();
    expect(modal().querySelector('.modal-title')!.textContent).toBe(evil);
    expect(modal().querySelector<HTMLInputElement>('.modal-input')!.value).toBe(evil);
    // The contrast to the strings above: a lit template as title is drawn as real elements.
    showModal({ title: html`<b class="t">✓</b> 完成` });
    expect(modal().querySelector('b.t')).not.toBeNull();
  });

  it('a new dialog replaces the open one, and nothing typed survives into it', () => {
    const first = vi.fn();
    showModal({ title: 'A', input: { value: 'a' }, buttons: [{ label: 'OK', kind: 'primary', fn: first }] });
    // Sets the live value, as typing would, so it differs from the 'a' the dialog was opened with.
    modal().querySelector<HTMLInputElement>('.modal-input')!.value = 'typed';
    showModal({ title: 'B', input: {}, buttons: [{ label: 'OK', kind: 'primary' }] });
    expect(modal().querySelector('.modal-title')!.textContent).toBe('B');
    expect(modal().querySelector<HTMLInputElement>('.modal-input')!.value).toBe('');
    // Both dialogs label their button OK, so a button left over from the first would be caught by
    // the check on its function.
    press('OK');
    expect(first).not.toHaveBeenCalled();
  });

  it('the back key closes the dialog without running any action', () => {
    const fn = vi.fn();
    showModal({ title: 'x', buttons: [{ label: 'go', fn }] });
    // goBack also answers 'handled' when it pops a view, so the next check shows that the dialog
    // is what closed.
    expect(goBack()).toBe('handled');
    expect(isModalOpen()).toBe(false);
    expect(fn).not.toHaveBeenCalled();
  });
});

describe('notices', () => {
  it('a second notice replaces the first and shows for its own full time', () => {
    vi.useFakeTimers();
    try {
      toast('一');
      vi.advanceTimersByTime(1000);
      toast('二');
      expect(toastText().textContent).toBe('二');
      vi.advanceTimersByTime(TOAST_MS - 1);
      expect(shown()).toBe(true);
      vi.advanceTimersByTime(1);
      expect(shown()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('tap actions', () => {
  it('a second tap while the first is still writing is ignored', async () => {
    let release!: () => void;
    // Each call stores its own resolver in release, so the write stays pending until the test ends
    // it.
    const write = vi.fn(() => new Promise<void>((r) => (release = r)));
    const onTap = tap(write);
    onTap(new Event('click'));
    onTap(new Event('click'));
    expect(write).toHaveBeenCalledTimes(1);
    expect(isBusy()).toBe(true);
    release();
    // The busy state clears only after the promise has settled, so the third tap has to wait for
    // it or it would be ignored too.
    await vi.waitFor(() => expect(isBusy()).toBe(false));
    onTap(new Event('click'));
    expect(write).toHaveBeenCalledTimes(2);
    // By now release belongs to the second write; settling it leaves no action pending.
    release();
  });

  it.each([
    [new Error('磁盘错误'), '操作失败：磁盘错误'],
    [new UserError('金额过大'), '金额过大'],
    [new DOMException('quota', 'QuotaExceededError'), FULL_DISK],
    ['plain', '操作失败：plain'],
  ])('a failure becomes a notice: %s', async (err, text) => {
    tap(() => Promise.reject(err))(new Event('click'));
    await vi.waitFor(() => (typeof text === 'string' ? expect(toastText().textContent).toBe(text) : expect(toastText().textContent).toMatch(text)));
    expect(isBusy()).toBe(false);
  });
});
