// What the batch detail's buttons do to a batch and its members.
import { html } from 'lit-html';
import { DB } from '../store/db';
import { dayKey, moneyC, nowStr } from '../store/format';
import type { Batch, Entry } from '../store/records';
import { removeEntries } from '../store/remove';
import { state } from '../store/state';
import { showModal, toast } from '../shell/dialog';
import { go, render } from '../shell/router';
import { markAllDone, markAllReturned, markDone, markReturned } from '../entry/actions';
import { membersOf } from './exportPackage';

async function dropBatch(b: Batch): Promise<void> {
  await DB.deleteBatch(b.id);
  const i = state.batches.indexOf(b);
  if (i >= 0) state.batches.splice(i, 1);
}

export async function removeMember(b: Batch, e: Entry): Promise<void> {
  b.entryIds = b.entryIds.filter((id) => id !== e.id);
  e.batch = null;
  await DB.putEntry(e);
  if (b.entryIds.length) {
    await DB.putBatch(b);
    toast('已从批次移除');
    render();
  } else {
    await dropBatch(b);
    toast('批次已清空并删除');
    go({ name: 'batch' });
  }
}

export async function deleteDraft(b: Batch): Promise<void> {
  for (const e of membersOf(b)) {
    e.batch = null;
    await DB.putEntry(e);
  }
  await dropBatch(b);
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
  showModal({
    title: '撤销批次',
    body: `撤销后批次内 ${b.entryIds.length} 笔账目将全部回到「待报销」，需重新勾选生成新批次。确认撤销？`,
    buttons: [
      { label: '取消' },
      {
        label: '确认撤销',
        kind: 'danger',
        fn: async () => {
          const t = nowStr();
          for (const e of membersOf(b)) {
            e.status = 'todo';
            e.batch = null;
            e.timeline.push({ t, text: `批次 ${b.id} 撤销，回到待报销` });
            await DB.putEntry(e);
          }
          await dropBatch(b);
          toast('批次已撤销');
          go({ name: 'batch' });
        },
      },
    ],
  });
}

export function clearDone(b: Batch): void {
  const done = membersOf(b).filter((e) => e.status === 'done');
  if (!done.length) return toast('批次内没有已报销账目');
  const sum = done.reduce((n, e) => n + e.amountCents, 0);
  const files = done.reduce((n, e) => n + e.attachments.length, 0);
  showModal({
    title: '清理已报销数据',
    body: html`<p>批次 ${b.id}（${b.name}）中 ${done.length} 笔已报销账目（${moneyC(sum)}），明细如下：</p>
      <div class="clear-list">${done.map(
        (e) => html`<div class="dup-row"><span>${dayKey(e.ts)} ${e.cat}</span><span>${e.memo || '—'} · ${moneyC(e.amountCents)}</span></div>`,
      )}</div>
      <p class="warn">⚠ 将删除以上 ${done.length} 笔已报销账目及其 ${files} 个凭证附件，删除后不可恢复。确认清理？</p>`,
    buttons: [
      { label: '取消' },
      {
        label: `确认清理 ${done.length} 笔`,
        kind: 'danger',
        fn: async () => {
          const n = await removeEntries(done);
          if (b.entryIds.length) {
            toast(`已清理 ${n} 笔已报销账目`);
            render();
          } else {
            await dropBatch(b);
            toast(`已清理 ${n} 笔已报销账目，批次已清空并删除`);
            go({ name: 'batch' });
          }
        },
      },
    ],
  });
}
