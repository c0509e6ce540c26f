// One row of the home list, and the one tap listener of the screen area.
import { html, nothing, type TemplateResult } from 'lit-html';
import { signedAmount, timeLabel } from '../store/format';
import { ST, type Entry, type LedgerType } from '../store/records';
import { catIcon, curLedgerType, findEntry } from '../store/state';
import { DB } from '../store/db';
import { toast } from '../shell/dialog';
import { host } from '../shell/dom';
import { go, nav, render } from '../shell/router';
import { runAction } from '../shell/tap';
import { filterState } from './filter';
import { pickRule } from './list';
import { selectState } from './select';

export const firstPicture = (e: Entry) => e.attachments.find((a) => a.kind === 'image');

export function entryRow(e: Entry, lt: LedgerType, thumb = ''): TemplateResult {
  const sel = selectState.selectMode;
  const picked = selectState.selected.has(e.id);
  const pickable = sel && !picked ? pickRule(e, lt, filterState.filter) === true : true;
  const title = lt === 'loan' ? e.party || e.cat : e.cat;
  const n = e.attachments.length;
  const pic = firstPicture(e);
  const amount = signedAmount(e, lt);
  // Named by what it shows (category, projects, memo, account, time, amount, state), in that order.
  return html`<div class="row ${picked ? 'picked' : ''}" data-entry=${e.id} role="button" tabindex="0" aria-pressed=${sel ? (picked ? 'true' : 'false') : nothing}>
    ${sel ? html`<span class="check ${picked ? 'on' : pickable ? '' : 'lock'}">${picked ? '✓' : pickable ? '' : '🔒'}</span>` : nothing}
    <span class="row-icon" aria-hidden="true">${catIcon(e.cat)}</span>
    <div class="row-main">
      <div class="row-title">
        <span class="row-name">${title}</span>
        ${lt === 'loan' ? html`<span class="tag">${e.type === 'income' ? '借入' : '借出'}</span>` : nothing}
        ${e.tags.map((t) => html`<span class="tag">${t}</span>`)}
        ${e.memo ? html`<em class="row-memo">· ${e.memo}</em>` : nothing}
      </div>
      <div class="row-sub">
        ${lt === 'loan'
          ? html`${e.acct ? `${e.acct} · ` : ''}${timeLabel(e.ts)}`
          : html`${e.acct} · ${timeLabel(e.ts)}${e.detail ? html` · <em>${e.detail}</em>` : nothing}${e.batch ? ` · ${e.batch}` : ''}`}
      </div>
    </div>
    <div class="row-end">
      <span class="row-amount">${amount ?? ''}</span>
      <span class="row-badges">
        ${pic ? html`<span class="thumb ${thumb ? 'filled' : ''}" style=${thumb} data-thumb=${e.id} role="button" tabindex="0" aria-label="查看图片">${thumb ? '' : '🖼️'}</span>` : nothing}
        ${n ? html`<span class="badge badge-muted">📎${n}</span>` : nothing}
        ${lt === 'reim' && e.status === 'todo' && n === 0 ? html`<span class="badge badge-warning">缺凭证</span>` : nothing}
        ${lt === 'loan'
          ? html`<span class="badge ${e.settled ? 'badge-brand' : 'badge-warning'}">${e.settled ? '已结清' : '未结清'}</span>`
          : lt === 'reim'
            ? html`<span class="badge badge-${ST[e.status].color}">${ST[e.status].name}</span>`
            : nothing}
      </span>
    </div>
  </div>`;
}

/** What the search page wants to hear of an opened result. */
export const listHooks: { searchOpened: (() => void) | null } = { searchOpened: null };

/** The image viewer, once the entry page offers it. */
export const viewerHooks: { openImage: ((blob: Blob, title: string) => void) | null } = { openImage: null };

async function openBadge(id: string): Promise<void> {
  const e = findEntry(id);
  const pic = e && firstPicture(e);
  if (!pic) return;
  const rec = await DB.getAttachment(pic.id);
  if (rec?.blob && viewerHooks.openImage) viewerHooks.openImage(rec.blob, pic.name);
}

function tapRow(id: string): void {
  const e = findEntry(id);
  if (!e) return;
  if (!selectState.selectMode) return go({ name: 'entry', id: e.id });
  if (selectState.selected.has(e.id)) selectState.selected.delete(e.id);
  else {
    const rule = pickRule(e, curLedgerType(), filterState.filter);
    if (rule !== true) return toast(rule);
    selectState.selected.add(e.id);
  }
  render();
}

/** The one tap listener of the screen area: picture badges and entry rows. */
export function bindListTaps(): void {
  // Enter and Space on a focused row or picture badge do what a tap does.
  host('screen').addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter' && ev.key !== ' ') return;
    const t = ev.target as HTMLElement;
    if (!t.matches('[data-entry], [data-thumb]')) return;
    ev.preventDefault();
    t.click();
  });
  host('screen').addEventListener('click', (ev) => {
    if (nav.view.name !== 'home' && nav.view.name !== 'search') return;
    const t = ev.target as Element;
    const badge = t.closest<HTMLElement>('[data-thumb]');
    if (badge) {
      ev.stopPropagation();
      void runAction(() => openBadge(badge.dataset.thumb!));
      return;
    }
    const row = t.closest<HTMLElement>('[data-entry]');
    if (!row) return;
    if (nav.view.name === 'search') {
      listHooks.searchOpened?.();
      go({ name: 'entry', id: row.dataset.entry! });
    } else void runAction(() => tapRow(row.dataset.entry!));
  });
}
