/*
 * Drives dialogs, notices and tap actions through their public functions and reads the result back
 * from the page, mostly from the `#modal` and `#toast` hosts. Dialog tests open with `showModal`,
 * click a button by its label, then look at the open state, the DOM and the mocks given as `fn`.
 * Open state, queued notices and the busy flag live in the modules and outlast a test, so the
 * hosts are mounted and the dialog closed before each one. Notice timing runs on fake timers; the
 * action tests hold a promise open to keep an action running.
 */
import { FULL_DISK } from '../test/fullDisk';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { closeModal, hideToast, isModalOpen, progressToast, screenChanged, showModal, toast, TOAST_MS } from './dialog';
import { goBack } from './router';
import { isBusy, runAction, tap } from './tap';
import { UserError } from './failure';
import { lastNotice, mountHosts } from '../test/hosts';

const modal = () => document.getElementById('modal')!;
const buttons = () => Array.from(modal().querySelectorAll<HTMLButtonElement>('.modal-btns button'));
/**
 * The label must equal the trimmed button text exactly; with no match the `!` lets `.click()`
 * throw, so a wrong label fails the test. `click()` dispatches synchronously, so the dialog's
 * handler has run when this returns.
 */
const press = (label: string) => buttons().find((b) => b.textContent!.trim() === label)!.click();
const toastText = () => document.getElementById('toast')!;
const shown = () => toastText().classList.contains('show');

beforeEach(() => {
  mountHosts();
  // Comes after the hosts are mounted, because hiding looks up `#modal` and `host` throws when it
  // is absent.
  closeModal();
});

describe('dialogs', () => {
  it('without buttons shows one "知道了" that only closes', () => {
    // With no `buttons` the dialog draws its default one, which has no `fn`: pressing it hides the
    // dialog and starts no action.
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
    // The empty field arrives as '' and not null, which is kept for dialogs without a field. A
    // button that is neither primary nor `holdsEmpty` passes the required check.
    expect(cancel).toHaveBeenCalledWith('');
    open();
    // Looked up after the second opening: each `showModal` raises the generation key and builds
    // new elements, so an input from the first opening would be detached. A held press does not
    // redraw, so this reference still serves for the next value.
    const input = modal().querySelector<HTMLInputElement>('.modal-input')!;
    input.value = '   ';
    press('确定');
    expect(isModalOpen()).toBe(true);
    expect(toastText().textContent).toBe('请填写内容');
    expect(ok).not.toHaveBeenCalled();
    // Only the ends are trimmed; the space between the two words must survive.
    input.value = '  差旅 项目 ';
    press('确定');
    expect(isModalOpen()).toBe(false);
    // Waited for because nothing has been awaited since "取消" started its own action, so this one
    // may have to start later.
    await vi.waitFor(() => expect(ok).toHaveBeenCalledWith('差旅 项目'));
  });

  it('limits: input 30 and textarea 200 by default; a danger button marked to hold does so', () => {
    showModal({ title: 't', input: {}, textarea: {} });
    expect(modal().querySelector('.modal-input')!.getAttribute('maxlength')).toBe('30');
    expect(modal().querySelector('.modal-textarea')!.getAttribute('maxlength')).toBe('200');
    const fn = vi.fn();
    // A danger button passes over an empty required field unless `holdsEmpty` is set. The textarea
    // is drawn with '', so the press is held without any typing.
    showModal({ title: '批量退回', textarea: { required: true }, buttons: [{ label: '确认批量退回', kind: 'danger', holdsEmpty: true, fn }] });
    press('确认批量退回');
    expect(isModalOpen()).toBe(true);
    expect(fn).not.toHaveBeenCalled();
  });

  it('plain-text titles, placeholders and values are shown as text, never as markup', () => {
    // Parsed as markup this would create an `img` and run its handler; bound as a string it must
    // come out as a text node, an attribute or a property value.
    const evil = '<img src=x onerror="window.__pwned=1">';
    showModal({ title: evil, body: evil, input: { ph: evil, value: evil } });
    expect(modal().querySelector('img')).toBeNull();
    expect(modal().querySelector('.modal-title')!.textContent).toBe(evil);
    expect(modal().querySelector<HTMLInputElement>('.modal-input')!.value).toBe(evil);
    // The counterpart: a lit template as title does produce elements, so the difference lies in
    // the type of the content, not in the title slot.
    showModal({ title: html`<b class="t">✓</b> 完成` });
    expect(modal().querySelector('b.t')).not.toBeNull();
  });

  it('a new dialog replaces the open one, and nothing typed survives into it', () => {
    const first = vi.fn();
    showModal({ title: 'A', input: { value: 'a' }, buttons: [{ label: 'OK', kind: 'primary', fn: first }] });
    // Sets the live value as typing would, leaving the value given in the options at 'a'.
    modal().querySelector<HTMLInputElement>('.modal-input')!.value = 'typed';
    showModal({ title: 'B', input: {}, buttons: [{ label: 'OK', kind: 'primary' }] });
    expect(modal().querySelector('.modal-title')!.textContent).toBe('B');
    expect(modal().querySelector<HTMLInputElement>('.modal-input')!.value).toBe('');
    // Both dialogs label their button "OK"; only B's is left in the DOM, and it has no `fn`, so
    // any call of `first` would come from the replaced dialog.
    press('OK');
    expect(first).not.toHaveBeenCalled();
  });

  it('the back key closes the dialog without running any action', () => {
    const fn = vi.fn();
    showModal({ title: 'x', buttons: [{ label: 'go', fn }] });
    // Going back dismisses the dialog instead of pressing a button, so `fn` stays uncalled even
    // though it is the only button.
    expect(goBack()).toBe('handled');
    expect(isModalOpen()).toBe(false);
    expect(fn).not.toHaveBeenCalled();
  });
});

describe('notices', () => {
  it('notices queue: each shows for its own full time, up to three at once, none hiding another', () => {
    // Switched on before the first notice, so that its timer is already a fake one.
    vi.useFakeTimers();
    try {
      const lines = () => Array.from(toastText().querySelectorAll('.toast-line')).map((l) => l.textContent);
      toast('无法识别的图片：便条.jpg');
      vi.advanceTimersByTime(1000);
      toast('附件已添加');
      expect(lines()).toEqual(['无法识别的图片：便条.jpg', '附件已添加']);
      toast('三');
      toast('四'); // waits for a place
      expect(lines()).toEqual(['无法识别的图片：便条.jpg', '附件已添加', '三']);
      // Writing T for `TOAST_MS`: the first notice came at 0 and ends at T; the second and third
      // came at 1000 and end at T + 1000. The fourth gets its place at T, when its own full time
      // starts, and so ends at 2T. The steps below stop at T, T + 1000, 2T - 1 and 2T.
      vi.advanceTimersByTime(TOAST_MS - 1000);
      expect(lines()).toEqual(['附件已添加', '三', '四']);
      vi.advanceTimersByTime(1000);
      expect(lines()).toEqual(['四']);
      vi.advanceTimersByTime(TOAST_MS - 1000 - 1);
      expect(shown()).toBe(true);
      vi.advanceTimersByTime(1);
      expect(shown()).toBe(false);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to the later tests, which
      // wait in real time.
      vi.useRealTimers();
    }
  });

  it('a progress notice takes the place of the one before and leaves when its work ends; the rest stay', () => {
    vi.useFakeTimers();
    try {
      const lines = () => Array.from(toastText().querySelectorAll('.toast-line')).map((l) => l.textContent);
      toast('已添加 1 个凭证');
      progressToast('正在生成压缩包… 1/3');
      progressToast('正在生成压缩包… 2/3');
      expect(lines()).toEqual(['已添加 1 个凭证', '正在生成压缩包… 2/3']);
      // No time has been advanced, so the progress line goes because of this call and not by
      // running out; the ordinary notice is untouched.
      hideToast();
      expect(lines()).toEqual(['已添加 1 个凭证']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('notices of the screen left behind leave with it; one given as the new screen is drawn stays', async () => {
    toast('附件已添加');
    // Lets the current task end, so the first notice belongs to an earlier turn. "已保存修改" is given
    // in the same turn as `screenChanged` and therefore counts as the new screen's.
    await new Promise((r) => setTimeout(r));
    toast('已保存修改');
    screenChanged();
    expect(Array.from(toastText().querySelectorAll('.toast-line')).map((l) => l.textContent)).toEqual(['已保存修改']);
  });
});

describe('tap actions', () => {
  it('a second tap while the first is still writing is ignored', async () => {
    let release!: () => void;
    // Each call stores the resolver of its own promise, so the action stays running until
    // `release` is called.
    const write = vi.fn(() => new Promise<void>((r) => (release = r)));
    const onTap = tap(write);
    onTap(new Event('click'));
    onTap(new Event('click'));
    expect(write).toHaveBeenCalledTimes(1);
    expect(isBusy()).toBe(true);
    release();
    await vi.waitFor(() => expect(isBusy()).toBe(false));
    onTap(new Event('click'));
    expect(write).toHaveBeenCalledTimes(2);
    // Ends the second write too; the busy state is shared, and an action left running would carry
    // over into the next test.
    release();
  });

  it('a tap on another button while an action runs (保存 while photos are taken in) runs once it has ended, once', async () => {
    let release!: () => void;
    // Started outside `tap`, so the button below is a different one from whatever is running: its
    // tap is held back instead of dropped, and two taps still make one run.
    const intake = runAction(() => new Promise<void>((r) => (release = r)));
    const save = vi.fn(async () => undefined);
    const onSave = tap(save);
    onSave(new Event('click'));
    onSave(new Event('click'));
    expect(save).not.toHaveBeenCalled();
    release();
    await intake;
    await vi.waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    // Counts again only once idle, when a second queued run would have shown itself.
    await vi.waitFor(() => expect(isBusy()).toBe(false));
    expect(save).toHaveBeenCalledTimes(1);
  });

  it.each([
    [new Error('磁盘错误'), '操作失败：磁盘错误'],
    [new UserError('金额过大'), '金额过大'],
    [new DOMException('quota', 'QuotaExceededError'), FULL_DISK],
    ['plain', '操作失败：plain'],
  ])('a failure becomes a notice: %s', async (err, text) => {
    // The quota case is recognised by the error's name and its own message is dropped; a
    // `UserError` keeps its message bare; other errors and thrown strings get the "操作失败：" prefix.
    tap(() => Promise.reject(err))(new Event('click'));
    await vi.waitFor(() => (typeof text === 'string' ? expect(lastNotice()).toBe(text) : expect(lastNotice()).toMatch(text)));
    // A rejected action must release the busy state as well, or later taps would be held back.
    expect(isBusy()).toBe(false);
  });
});
