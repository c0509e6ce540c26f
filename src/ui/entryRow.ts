// An entry as a row of a list: what the home list and the search results show of it.
import { html, nothing, type TemplateResult } from 'lit-html';
import { signedAmount, timeLabel } from '../store/format';
import { fxText } from '../store/fx';
import { ST, type Entry, type LedgerType, lacksReceipt } from '../store/records';
import { catIcon } from '../store/state';

export const firstPicture = (e: Entry) => e.attachments.find((a) => a.kind === 'image');

/** Whether the row is ticked and can be ticked, in a list's select mode. */
export interface RowPick {
  picked: boolean;
  pickable: boolean;
}

/**
 * An entry as a row of a list (the home list, the search results); `pick` in select mode only;
 * `ledger` names the ledger of an entry found in another one.
 */
export function rowOf(e: Entry, lt: LedgerType, thumb = '', pick: RowPick | null = null, ledger = ''): TemplateResult {
  const sel = !!pick;
  const picked = pick?.picked ?? false;
  const pickable = pick?.pickable ?? true;
  const title = lt === 'loan' ? e.party || e.cat : e.cat;
  const n = e.attachments.length;
  const pic = firstPicture(e);
  const amount = signedAmount(e, lt);
  // One control, named by what it shows (category, projects, memo, account, time, amount, state),
  // with the button of its picture beside it, not inside it.
  return html`<div class="row ${picked ? 'picked' : ''}">
    <div class="row-hit" data-entry=${e.id} role="button" tabindex="0" aria-pressed=${sel ? (picked ? 'true' : 'false') : nothing}>
      ${sel ? html`<span class="check ${picked ? 'on' : pickable ? '' : 'lock'}">${picked ? '✓' : pickable ? '' : '🔒'}</span>` : nothing}
      <span class="row-icon" aria-hidden="true">${catIcon(e.cat)}</span>
      <div class="row-main">
        <div class="row-title">
          <span class="row-name">${title}</span>
          ${lt === 'loan' ? html`<span class="tag">${e.type === 'income' ? '借入' : '借出'}</span>` : nothing}
          ${e.tags.map((t) => html`<span class="tag" style="--tag-min: calc(${Math.min([...t].length, 4)}em + 12px)">${t}</span>`)}
          ${e.memo ? html`<em class="row-memo">· ${e.memo}</em>` : nothing}
        </div>
        <div class="row-sub">
          ${ledger ? html`<span class="tag ledger-tag">${ledger}</span> ` : nothing}${lt === 'loan'
            ? html`${e.acct ? `${e.acct} · ` : ''}${timeLabel(e.ts)}`
            : html`${e.acct ? `${e.acct} · ` : ''}${timeLabel(e.ts)}${e.detail ? html` · <em>${e.detail}</em>` : nothing}${e.batch ? ` · ${e.batch}` : ''}`}
        </div>
      </div>
      <div class="row-end">
        ${amount === null ? nothing : html`<span class="row-amount">${amount}</span>`}
        ${e.fx ? html`<span class="row-fx">${fxText(e.fx)}</span>` : nothing}
        <span class="row-badges">
          ${n ? html`<span class="badge badge-muted">📎${n}</span>` : nothing}
          ${lt === 'reim' && e.status === 'todo' && lacksReceipt(e) ? html`<span class="badge badge-warning">缺凭证</span>` : nothing}
          ${lt === 'loan'
            ? html`<span class="badge ${e.settled ? 'badge-brand' : 'badge-warning'}">${e.settled ? '已结清' : '未结清'}</span>`
            : lt === 'reim'
              ? html`<span class="badge badge-${ST[e.status].color}">${ST[e.status].name}</span>`
              : nothing}
        </span>
      </div>
    </div>
    ${pic ? html`<button type="button" class="thumb ${thumb ? 'filled' : ''}" style=${thumb} data-thumb=${e.id} aria-label="查看图片">${thumb ? '' : '🖼️'}</button>` : nothing}
  </div>`;
}
