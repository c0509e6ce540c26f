// The batch detail page: summary, members with their states, and what the batch state allows.
import './batch.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { dayKey, moneyC } from '../store/format';
import { ST, type Batch, type Entry, lacksReceipt } from '../store/records';
import { catIcon, findBatch, state } from '../store/state';
import { bridgeOp } from '../platform/bridge';
import { go, nav } from '../ui/router';
import { tap } from '../ui/tap';
import { topBar } from '../ui/ui';
import { batchBadge } from './batchList';
import { allDone, allReturned, clearDone, deleteDraft, doneOne, removeMember, returnOne, revoke } from './batchOps';
import { exportBatch, membersOf } from './exportPackage';

export { renderBatchCreate } from './batchCreate';
export { renderBatchList } from './batchList';

/**
 * Keyed by every batch status, so a new status does not compile until it has an entry here. The
 * first string completes the CSS class, as in note-warn; null shows no note.
 */
const NOTES: Record<Batch['status'], [string, string] | null> = {
  draft: null,
  submitted: ['warn', '批次已提交，账目已锁定。报销结果请逐笔或批量标记「到账 / 退回」；撤销整批将使全部账目回到待报销。'],
  done: ['ok', '🎉 批次内全部账目已到账，批次已完成。'],
  returned: ['warn', '存在被退回的账目：退回账目已解锁，可在详情页修改后重新加入新批次；未处理的账目仍可继续标记到账。'],
};

/**
 * v may be text or a nested template, as the batch number's code element is; lit-html inserts
 * plain strings as text, not as markup.
 */
const field = (k: string, v: unknown) => html`<div class="field"><span class="field-k">${k}</span><span class="field-v">${v}</span></div>`;

function memberRow(b: Batch, e: Entry): TemplateResult {
  // The memo first: it tells members apart, where the project is mostly the same for all.
  const details = [e.memo, e.detail, e.tags[0]].filter(Boolean).join(' · ');
  // A batch with some returned entries is still open, because its other members may be waiting for
  // a result. The buttons also need the entry itself to be submitted, so a member already done or
  // returned gets none.
  const open = b.status === 'submitted' || b.status === 'returned';
  // slice(5) cuts the year and its dash from the day: 2026-12-01 becomes 12-01.
  return html`<div class="member" data-entry=${e.id}>
    <span class="row-icon">${catIcon(e.cat)}</span>
    <div class="row-main">
      <div class="row-title"><span class="member-text">${dayKey(e.ts).slice(5)} · ${e.cat}${details ? ` · ${details}` : ''}</span></div>
      <div class="row-badges"><span class="badge badge-muted">📎${e.attachments.length}</span><span class="badge badge-${ST[e.status].color}">${ST[e.status].name}</span></div>
    </div>
    <div class="row-end">
      <span class="row-amount">${moneyC(e.amountCents)}</span>
      <span class="member-actions">
        ${b.status === 'draft' ? html`<button type="button" class="mini" @click=${tap(() => removeMember(b, e))}>移除</button>` : nothing}
        ${open && e.status === 'submitted'
          ? html`<button type="button" class="mini ok" @click=${tap(() => doneOne(e))}>到账</button><button type="button" class="mini bad" @click=${tap(() => returnOne(e))}>退回</button>`
          : nothing}
      </span>
    </div>
  </div>`;
}

/**
 * Both counts come from the members' own states, not from the batch's: 2 submitted, 1 done and 1
 * returned give a pending row for 2 and a cleaning button for 1. They also label the buttons, so
 * the numbers shown are those of the last drawing.
 */
function stateButtons(b: Batch, members: Entry[]): TemplateResult {
  const pending = members.filter((e) => e.status === 'submitted').length;
  const done = members.filter((e) => e.status === 'done').length;
  const btn = (label: string, fn: () => unknown, kind = 'plain') => html`<button type="button" class="btn ${kind}" @click=${tap(fn)}>${label}</button>`;
  // At zero the row becomes nothing; a bare 0 would be drawn as text by lit-html.
  const pendingRow = pending
    ? html`<div class="action-row">${btn(`✓ 全部到账（${pending} 笔）`, () => allDone(b, pending), 'primary')}${btn('↩ 批量退回', () => allReturned(b, pending), 'danger')}</div>`
    : nothing;
  const clear = done ? btn(`🧹 清理已报销数据（${done} 笔）`, () => clearDone(b)) : nothing;
  // Each case picks from the prepared pieces. A draft leaves out both pendingRow and clear, and a
  // done batch offers cleaning alone.
  switch (b.status) {
    case 'draft':
      // With true, exportBatch submits the batch once the package is saved; a cancelled or failed
      // export leaves the draft as it was.
      return html`${btn('导出材料并确认提交', () => exportBatch(b, true), 'primary')}${btn('删除草稿批次', () => deleteDraft(b), 'danger')}`;
    case 'submitted':
      // With false, the export writes the package and a log line but changes no status or
      // timeline.
      return html`${pendingRow}${btn('重新导出材料', () => exportBatch(b, false))}${btn('撤销已提交批次', () => revoke(b), 'danger')}${clear}`;
    case 'done':
      return html`${clear}`;
    case 'returned':
      return html`${pendingRow}${btn('撤销批次（全部回到待报销）', () => revoke(b), 'danger')}${clear}`;
  }
}

export function renderBatchDetail(): TemplateResult | null {
  // A view without an id looks up the empty string. When no batch is found, for instance after it
  // was deleted, the page sends the user to the list and draws nothing.
  const b = findBatch(nav.view.id ?? '');
  if (!b) {
    go({ name: 'batch' }, 'batch');
    return null;
  }
  // Count, sum and missing receipts all rest on the linked members rather than on the batch's raw
  // id list, so an id whose entry is gone or linked elsewhere adds nothing.
  const members = membersOf(b);
  const sum = members.reduce((n, e) => n + e.amountCents, 0);
  const miss = members.filter(lacksReceipt).length;
  const note = NOTES[b.status];
  // The print button passes on the members, sum and count computed above, so the printed form
  // agrees with the page it was opened from.
  return html`${topBar(b.name, { name: 'batch' })}
    <div class="page">
      <section class="panel">
        ${field('批次号', html`<code>${b.id}</code>`)}
        ${field('状态', batchBadge(b))}
        ${field('笔数 / 总金额', `${members.length} 笔 · ${moneyC(sum)}`)}
        ${field('创建时间', b.created)}
        ${b.submitted ? field('提交时间', b.submitted) : nothing}
        ${miss ? field('缺凭证', html`<span class="warn">${miss} 笔（导出时将在明细表中标记）</span>`) : nothing}
      </section>
      <section class="panel">
        <h2 class="card-title">批次内账目</h2>
        ${members.map((e) => memberRow(b, e))}
      </section>
      ${note ? html`<p class="note-${note[0]}">${note[1]}</p>` : nothing}
      <div class="actions">${stateButtons(b, members)}
        <button type="button" class="btn plain" @click=${tap(() => {
          // opened during the tap, or browsers refuse the window
          const win = bridgeOp('print') ? null : window.open('', '_blank');
          // The printable form's writer loads then; the window is already open.
          return import('./printForm').then((m) => m.writePrintView(win, b, members, sum, miss, state.company));
        })}>🖨️ 打印报销单</button>
      </div>
    </div>`;
}
