// The batch list tab.
import './batch.css';
import { html, type TemplateResult } from 'lit-html';
import { moneyC } from '../store/format';
import { BATCH_STATUS, type Batch, type Entry } from '../store/records';
import { curLedgerType, state } from '../store/state';
import { go } from '../ui/router';
import { tap } from '../ui/tap';
import { pageHeader } from '../ui/ui';
import { membersOf } from './exportPackage';

/** Newest first by creation; of equal times the later in the list first. */
export function batchOrder(batches: readonly Batch[]): Batch[] {
  return batches
    .map((b, i) => [b, i] as const)
    .sort((x, y) => (x[0].created < y[0].created ? 1 : x[0].created > y[0].created ? -1 : y[1] - x[1]))
    .map((p) => p[0]);
}

/**
 * What of a batch belongs to the ledger: a batch is the ledger's of its entries. Its members of
 * the ledger and how many of other ledgers it holds (data of older versions may mix them); null
 * when none is of the ledger. An empty batch is listed in every ledger.
 */
export function ledgerShare(members: readonly Entry[], ledger: string): { here: Entry[]; others: number } | null {
  const here = members.filter((e) => e.ledger === ledger);
  return members.length && !here.length ? null : { here, others: members.length - here.length };
}

export const otherLedgers = (n: number) => `另含其他账本 ${n} 笔`;

export const batchBadge = (b: Batch) => html`<span class="badge badge-${BATCH_STATUS[b.status].color}">${BATCH_STATUS[b.status].name}</span>`;

export function renderBatchList(): TemplateResult {
  const lt = curLedgerType();
  if (lt !== 'reim') {
    const loan = lt === 'loan';
    return html`${pageHeader('报销批', `当前为${loan ? '借还' : '收支'}账本，无报销流程`)}
      <div class="empty"><div class="empty-icon">💰</div><p>该账本只记录${loan ? '借出与借入' : '收入与支出'}</p><p>切换到报销账本可管理报销批</p></div>`;
  }
  const add = html`<button type="button" class="pill pill-on" @click=${tap(() => go({ name: 'batchCreate', pre: [] }))}>＋ 新建报销批</button>`;
  const list = batchOrder(state.batches).flatMap((b) => {
    const share = ledgerShare(membersOf(b), state.curLedger);
    return share ? [{ b, ...share }] : [];
  });
  return html`${pageHeader('报销批', '勾选待报销账目 → 一键导出报销材料压缩包 → 跟进到账', add)}
    ${list.length === 0
      ? html`<div class="empty"><div class="empty-icon">🧾</div><p>还没有报销批</p><p>在明细页「多选」待报销账目，或点右上角新建</p></div>`
      : html`<div class="batch-cards">
          ${list.map(({ b, here, others }) => {
            const sum = here.reduce((n, e) => n + e.amountCents, 0);
            return html`<button type="button" class="batch-card" data-batch=${b.id} @click=${tap(() => go({ name: 'batchDetail', id: b.id }))}>
              <span class="batch-line"><span class="batch-name">${b.name}</span>${batchBadge(b)}<span class="batch-sum">${moneyC(sum)}</span></span>
              <span class="batch-line muted"><code>${b.id}</code><span>${here.length} 笔</span><span>${b.submitted ? `提交于 ${b.submitted}` : `创建于 ${b.created}`}</span></span>
              ${others ? html`<span class="batch-line batch-mixed">${otherLedgers(others)}</span>` : ''}
            </button>`;
          })}
        </div>`}`;
}
