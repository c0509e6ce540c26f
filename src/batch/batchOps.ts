// What the batch detail's buttons do to a batch and its members.
import { html } from 'lit-html';
import { draft, saveChanges } from '../store/commit';
import { changesOf, leave, type Write } from '../store/membership';
import { dayKey, moneyC, nowStr } from '../store/format';
import type { Batch, Entry } from '../store/records';
import { removalChanges } from '../store/remove';
import { confirmDanger, showModal, toast } from '../ui/dialog';
import { go, render } from '../ui/router';
import { markAllDone, markAllReturned, markDone, markReturned } from '../domain/entryActions';
import { membersOf } from './exportPackage';

/**
 * Works on draft copies, so the batch and entry on screen stay as they are until saveChanges. held
 * is read for emptiness only after leave has been given it; keep that order. The unlinked entry
 * and the dropped batch go into one save, so an emptied draft is not left behind without its
 * deletion.
 */
export async function removeMember(b: Batch, e: Entry): Promise<void> {
  const d = draft();
  const next = d.entry(e);
  next.batch = null;
  const held = d.batch(b.id)!;
  const writes: Write[] = [{ entry: next }, ...leave(e.id, held)];
  // The user's own removal of the last member of a draft deletes the draft.
  const emptied = held.status === 'draft' && held.entryIds.length === 0;
  await saveChanges(changesOf(emptied ? [...writes, { dropBatch: b.id }] : writes));
  // The detail page has no batch to show once it is dropped, so this leads to the list; otherwise
  // the same page is drawn again.
  if (emptied) {
    toast('批次已清空并删除');
    go({ name: 'batch' });
  } else {
    toast('已从批次移除');
    render();
  }
}

/** The batch deleted and each entry it holds unlinked, with the given change to each. */
async function dissolve(b: Batch, change: (e: Entry) => void): Promise<void> {
  // Members are cloned before they are edited, so a failed save leaves the loaded entries
  // unchanged. change runs after the link is cleared and may edit the clone freely.
  const entries = membersOf(b).map((e) => {
    const next = structuredClone(e);
    next.batch = null;
    change(next);
    return next;
  });
  await saveChanges({ entries, dropBatches: [b.id] });
}

export async function deleteDraft(b: Batch): Promise<void> {
  await dissolve(b, () => undefined);
  toast('草稿已删除');
  go({ name: 'batch' });
}

export function returnOne(e: Entry): void {
  showModal({
    title: '标记已退回',
    body: '请填写退回原因：',
    textarea: { ph: '退回原因', max: 200, required: true },
    buttons: [{ label: '取消' }, { label: '确认退回', kind: 'primary', fn: (reason) => markReturned(e, reason ?? '') }],
  });
}

export const doneOne = (e: Entry) => markDone(e);

/**
 * pending only fills the question's text; markAllDone gets the batch itself, not this count.
 */
export function allDone(b: Batch, pending: number): void {
  showModal({
    title: '批量到账',
    body: `将批次内 ${pending} 笔待处理账目全部标记为「已报销」？`,
    buttons: [{ label: '取消' }, { label: '确认全部到账', kind: 'primary', fn: () => markAllDone(b) }],
  });
}

export function allReturned(b: Batch, pending: number): void {
  showModal({
    title: '批量退回',
    body: `批次内 ${pending} 笔账目将全部标记为已退回，退回原因会记录到每笔账目：`,
    textarea: { ph: '退回原因，如：发票抬头有误', max: 200, required: true },
    buttons: [{ label: '取消' }, { label: '确认批量退回', kind: 'danger', holdsEmpty: true, fn: (reason) => markAllReturned(b, reason ?? '') }],
  });
}

export function revoke(b: Batch): void {
  confirmDanger({
    title: '撤销批次',
    body: `撤销后批次内 ${membersOf(b).length} 笔账目将全部回到「待报销」，需重新勾选生成新批次。确认撤销？`,
    confirm: '确认撤销',
    run: async () => {
      // One time is taken before the loop, so all timelines show the same moment for this
      // revocation.
      const t = nowStr();
      await dissolve(b, (e) => {
        e.status = 'todo';
        e.timeline.push({ t, text: `批次 ${b.id} 撤销，回到待报销` });
      });
      toast('批次已撤销');
      go({ name: 'batch' });
    },
  });
}

/**
 * The done entries are collected once, when the dialog opens, and that same list is shown, counted
 * and later removed.
 */
export function clearDone(b: Batch): void {
  const done = membersOf(b).filter((e) => e.status === 'done');
  if (!done.length) return toast('批次内没有已报销账目');
  const sum = done.reduce((n, e) => n + e.amountCents, 0);
  const files = done.reduce((n, e) => n + e.attachments.length, 0);
  confirmDanger({
    title: '清理已报销数据',
    body: html`<p>批次 ${b.id}（${b.name}）中 ${done.length} 笔已报销账目（${moneyC(sum)}），明细如下：</p>
      <div class="clear-list">${done.map(
        (e) => html`<div class="dup-row"><span>${dayKey(e.ts)} ${e.cat}</span><span>${e.memo || '—'} · ${moneyC(e.amountCents)}</span></div>`,
      )}</div>
      <p class="warn">⚠ 将删除以上 ${done.length} 笔已报销账目及其 ${files} 个凭证附件，删除后不可恢复。确认清理？</p>`,
    confirm: `确认清理 ${done.length} 笔`,
    run: async () => {
      const c = removalChanges(done);
      // If the changes do not carry this batch, the optional chain gives undefined, which is not
      // 0, and the batch is kept.
      const emptied = c.batches?.find((x) => x.id === b.id)?.entryIds.length === 0;
      // An emptied batch is taken out of the updates and named in dropBatches instead, so one save
      // does not both write and delete it.
      await saveChanges(emptied ? { ...c, batches: c.batches!.filter((x) => x.id !== b.id), dropBatches: [b.id] } : c);
      if (emptied) {
        toast(`已清理 ${done.length} 笔已报销账目，批次已清空并删除`);
        go({ name: 'batch' });
      } else {
        toast(`已清理 ${done.length} 笔已报销账目`);
        render();
      }
    },
  });
}
