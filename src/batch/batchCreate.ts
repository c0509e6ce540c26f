// Gathering pending expenses of the current ledger into a new draft batch.
import { html, nothing, type TemplateResult } from 'lit-html';
import { draft, leaveOthers, saveChanges } from '../store/commit';
import { changesOf, type Write } from '../store/membership';
import { dayKey, moneyC, nowStr } from '../store/format';
import type { Entry } from '../store/records';
import { catIcon, state } from '../store/state';
import { $ } from '../ui/dom';
import { toast } from '../ui/dialog';
import { go, nav, render, type View } from '../ui/router';
import { tap } from '../ui/tap';
import { topBar } from '../ui/ui';
import { dupEntryIds } from '../domain/dup';
import { defaultBatchName, nextBatchId } from '../domain/naming';
import { EMPTY_BATCH } from './exportPackage';
import { lacksReceipt } from '../store/records';

/** Pending expenses of the ledger without a batch, in the order of the working list. */
export function candidates(entries: readonly Entry[], ledger: string): Entry[] {
  return entries.filter((e) => e.ledger === ledger && e.type === 'expense' && e.status === 'todo' && !e.batch);
}

/**
 * Ticks outlive a single render; the view object they belong to is kept beside them to tell a
 * redraw from a new visit.
 */
const screen = { view: null as View | null, ticked: new Set<string>() };

/**
 * The same view object means a redraw, and the ticks stay. A new one starts from its preselected
 * ids, less those that are no longer candidates.
 */
function ensureFor(view: View, list: Entry[]): void {
  if (screen.view === view) return;
  screen.view = view;
  const ids = new Set(list.map((e) => e.id));
  screen.ticked = new Set((view.pre ?? []).filter((id) => ids.has(id)));
}

/**
 * Links the entries and the new batch in one save. One time serves the id, the default name, the
 * timeline lines and the creation time.
 */
export async function createBatch(ids: string[], rawName: string): Promise<void> {
  if (!ids.length) return;
  const t = nowStr();
  const name = rawName.trim() || defaultBatchName(t);
  const id = nextBatchId('BX', t, state.batches.map((b) => b.id));
  const d = draft();
  const writes: Write[] = [];
  const joined: string[] = [];
  for (const eid of ids) {
    const e = d.find(eid);
    // An id the draft does not find is skipped, and joined collects the rest.
    if (!e) continue;
    e.batch = id;
    e.timeline.push({ t, text: `加入报销批 ${id}（草稿）` });
    joined.push(eid);
    // The writes leaveOthers returns go into the same save as the new link, so they are stored or
    // refused together.
    writes.push({ entry: e }, ...leaveOthers(d, e));
  }
  // With nothing joined there is no save, so no empty batch comes into being.
  if (!joined.length) return toast(EMPTY_BATCH);
  // The members are those joined, not the ids asked for, so the batch lists just the entries that
  // were given its id.
  writes.push({ batch: { id, name, status: 'draft', entryIds: joined, created: t, submitted: null } });
  // A failed save rejects here, before the success notice and the move to the new batch.
  await saveChanges(changesOf(writes));
  toast('草稿批次已生成');
  go({ name: 'batchDetail', id });
}

export function renderBatchCreate(): TemplateResult {
  const list = candidates(state.entries, state.curLedger);
  ensureFor(nav.view, list);
  // Compared with all entries, not only the candidates, so a receipt shared with an already
  // batched entry is marked too.
  const dups = dupEntryIds(list, state.entries);
  // Filtering the current list drops ticks of entries that have left it, and keeps the list's
  // order rather than the order of ticking.
  const picked = list.filter((e) => screen.ticked.has(e.id));
  const sum = picked.reduce((n, e) => n + e.amountCents, 0);
  // The set is changed in place and nothing watches it, so the screen has to be drawn again by
  // hand.
  const toggle = (id: string) => {
    if (screen.ticked.has(id)) screen.ticked.delete(id);
    else screen.ticked.add(id);
    render();
  };
  // The name is read from the field only when the button is pressed; a blank one becomes the
  // default in createBatch.
  const create = () => createBatch(picked.map((e) => e.id), $<HTMLInputElement>('#screen .batch-name-field')?.value ?? '');
  return html`${topBar('新建报销批', { name: 'batch' })}
    <div class="page">
      <section class="panel">
        <h2 class="card-title" id="batch-name-label">批次名称</h2>
        <input class="batch-name-field text-field" type="text" aria-labelledby="batch-name-label" .value=${defaultBatchName(nowStr())} />
      </section>
      <section class="panel">
        <h2 class="card-title">选择待报销账目（${picked.length}/${list.length}）</h2>
        ${list.length === 0
          ? html`<p class="muted">当前没有可加入的待报销账目</p>`
          : list.map((e) => {
              const on = screen.ticked.has(e.id);
              const dup = dups.has(e.id);
              return html`<button type="button" role="checkbox" aria-checked=${on ? 'true' : 'false'} class="pick-row ${on ? 'on' : ''}" data-entry=${e.id} @click=${() => toggle(e.id)}>
                <span class="check ${on ? 'on' : ''}">${on ? '✓' : ''}</span>
                <span class="pick-main">
                  <span class="pick-title">${catIcon(e.cat)} ${dayKey(e.ts).slice(5)} · ${e.cat} · ${e.memo}</span>
                  ${dup ? html`<span class="pick-hint">凭证与其他账目重复，仍可加入报销批；导出时相同凭证会相邻排列</span>` : nothing}
                </span>
                <span class="pick-end">
                  <span class="row-badges">
                    ${lacksReceipt(e) ? html`<span class="badge badge-warning">缺凭证</span>` : nothing}
                    ${dup ? html`<span class="badge badge-danger">凭证重复</span>` : nothing}
                    <span class="badge badge-muted">📎${e.attachments.length}</span>
                  </span>
                  <span class="row-amount">${moneyC(e.amountCents)}</span>
                </span>
              </button>`;
            })}
      </section>
      <section class="panel create-bar">
        <span>已选 <b>${picked.length}</b> 笔</span>
        <span class="select-sum">${moneyC(sum)}</span>
        <button type="button" class="btn primary" ?disabled=${picked.length === 0} @click=${tap(create)}>生成报销批</button>
      </section>
    </div>`;
}
