// What the buttons of an entry's page do: the state moves, edit, delete, the batch hand-over,
// and adding receipts.
import { logTo } from '../store/diagLog';
import { html } from 'lit-html';
import { nowStr } from '../store/format';
import { locked, type AttachmentMeta, type AttachmentRecord, type Batch, type Entry } from '../store/records';
import { removeEntries } from '../store/remove';
import { draft, saveChanges, type Draft } from '../store/commit';
import { changesOf } from '../store/membership';
import { confirmDanger, showModal, toast } from '../ui/dialog';
import { go, nav, openScreen, render } from '../ui/router';
import { fileRecordOf, intakeFiles, metaOf, wantsText } from './intake';
import * as life from './lifecycle';

export type EntryActionName =
  | 'edit' | 'del' | 'toBatch' | 'saveTpl' | 'mkTodo' | 'mkDone' | 'mkRet' | 'reTodo' | 'reSubmit' | 'settle' | 'unsettle';

export const LOCKED_NOTICE = '该账目已随报销批提交，如需修改请先标记退回';

/** Templates, once recurring entries are offered. */

/**
 * A move made on copies of the records, written in one transaction, then taken into memory
 * with its notice. A failed write changes nothing, in the store or on the screen.
 */
export async function commit(move: (d: Draft) => life.Outcome): Promise<void> {
  const o = move(draft());
  if (o.writes.length) await saveChanges(changesOf(o.writes));
  toast(o.notice);
  render();
}

export function markDone(e: Entry): Promise<void> {
  return commit((d) => life.markDone(d.entry(e), d.batch(e.batch), d.find, nowStr()));
}

export function markReturned(e: Entry, reason: string): Promise<void> {
  return commit((d) => life.markReturned(d.entry(e), reason, d.batch(e.batch), nowStr()));
}

export function markAllDone(b: Batch): Promise<void> {
  return commit((d) => life.markAllDone(d.batch(b.id) ?? b, d.find, nowStr()));
}

export function markAllReturned(b: Batch, reason: string): Promise<void> {
  return commit((d) => life.markAllReturned(d.batch(b.id) ?? b, reason, d.find, nowStr()));
}

function confirmDelete(e: Entry): void {
  confirmDanger({
    title: '删除账目',
    body: html`<p>将删除该账目及其 <b>${e.attachments.length}</b> 个凭证附件，删除后不可恢复。</p>
      ${e.batch ? html`<p>该账目在批次 ${e.batch} 中，将同时从批次移除。</p>` : ''}`,
    confirm: '确认删除',
    run: async () => {
      await removeEntries([e]);
      toast('已删除');
      go({ name: 'home' }, 'home');
    },
  });
}

export async function entryAction(e: Entry, action: EntryActionName): Promise<void> {
  const t = nowStr();
  switch (action) {
    case 'edit':
      if (locked(e)) return toast(LOCKED_NOTICE);
      return openScreen('sheet', e.id);
    case 'del':
      if (locked(e)) return toast(LOCKED_NOTICE);
      return confirmDelete(e);
    case 'toBatch':
      return go({ name: 'batchCreate', pre: [e.id] }, 'batch');
    case 'saveTpl':
      return (await import('./templates')).saveAsTemplate(e);
    case 'mkTodo':
      return commit((d) => life.mkTodo(d.entry(e), t));
    case 'mkDone':
      return showModal({
        title: '确认到账',
        body: '确认该笔报销款已到账？标记后账目将锁定为「已报销」。',
        buttons: [{ label: '取消' }, { label: '确认已到账', kind: 'primary', fn: () => markDone(e) }],
      });
    case 'mkRet':
      return showModal({
        title: '标记已退回',
        body: '请填写退回原因（将记录在账目上）：',
        textarea: { ph: '退回原因，如：发票抬头有误', max: 200, required: true },
        buttons: [{ label: '取消' }, { label: '确认退回', kind: 'primary', fn: (reason) => markReturned(e, reason ?? '') }],
      });
    case 'reTodo':
      return commit((d) => life.reTodo(d.entry(e), d.batch(e.batch), t));
    case 'reSubmit':
      return commit((d) => life.reSubmit(d.entry(e), d.batch(e.batch), t));
    case 'settle':
      return commit((d) => life.settle(d.entry(e), t));
    case 'unsettle':
      return commit((d) => life.unsettle(d.entry(e), t));
  }
}

/** Adds picked files to a stored entry, with the same limits and checks as the sheet. */
export async function addFilesToEntry(e: Entry, files: readonly File[]): Promise<void> {
  if (locked(e)) return toast(LOCKED_NOTICE);
  const metas: AttachmentMeta[] = [];
  const records: AttachmentRecord[] = [];
  const pictures: [string, Blob][] = [];
  let full = false;
  try {
    await intakeFiles(files, {
      entryId: e.id,
      items: () => [...e.attachments, ...metas],
      full: () => (full = true),
      add: async (item) => {
        const rec = fileRecordOf(item, e.id);
        records.push(rec);
        metas.push(metaOf(item, rec.id));
        if (wantsText(item)) pictures.push([rec.id, item.blob!]);
      },
    });
  } finally {
    if (metas.length) {
      const next = structuredClone(e);
      next.attachments.push(...metas);
      next.timeline.push({ t: nowStr(), text: '补充上传凭证' });
      // The files and the entry that names them: one transaction, all of it or nothing.
      await saveChanges({ entries: [next], files: records });
      toast('附件已添加');
    }
    // Files left out weigh more than the ones taken in: that notice stays last.
    if (full) toast('最多 10 个凭证');
    if (metas.length && nav.view.name === 'entry') render();
  }
  // Pictures without a code are read for their printed text afterwards, for search.
  if (pictures.length) void import('./keptText').then((m) => m.readEntryPictures(e.id, pictures)).catch(logTo('entry.readText'));
}

