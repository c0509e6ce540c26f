// Multi-select on the home list: the mode, the selection, bulk delete and the hand-overs.
import { html } from 'lit-html';
import { removeEntries } from '../store/remove';
import { CAT_TRIP, locked, type Entry, lacksReceipt } from '../store/records';
import { findEntry } from '../store/state';
import { confirmDanger, toast } from '../ui/dialog';
import { go, render } from '../ui/router';

/**
 * The set in selected is sometimes emptied in place and sometimes replaced by a new one, so read
 * it through selectState each time; a reference kept elsewhere can go stale.
 */
export const selectState = {
  selectMode: false,
  /** Entry ids in the order they were picked. */
  selected: new Set<string>(),
  skipNoAttach: false,
};

export function leaveSelect(): void {
  selectState.selectMode = false;
  selectState.selected.clear();
}

export function toggleSelectMode(): void {
  selectState.selectMode = !selectState.selectMode;
  selectState.selected.clear();
  render();
}

/**
 * Ids that findEntry no longer resolves are dropped, so the result can be shorter than
 * selected.size. The order is the order of picking.
 */
export function selectedEntries(): Entry[] {
  return [...selectState.selected].map(findEntry).filter((e): e is Entry => !!e);
}

export function allSelected(eligible: readonly Entry[]): boolean {
  // The length test matters because every() is true for an empty list, which would otherwise count
  // as fully selected.
  return eligible.length > 0 && eligible.every((e) => selectState.selected.has(e.id));
}

export function selectAllToggle(eligible: readonly Entry[]): void {
  if (allSelected(eligible)) selectState.selected.clear();
  else selectState.selected = new Set(eligible.map((e) => e.id));
  render();
}

export function invertSelection(eligible: readonly Entry[]): void {
  // Built from the eligible entries alone: with A, B and C eligible and A and X picked, the result
  // is B and C, and X is dropped.
  selectState.selected = new Set(eligible.filter((e) => !selectState.selected.has(e.id)).map((e) => e.id));
  render();
}

export function setSkipNoAttach(on: boolean): void {
  selectState.skipNoAttach = on;
  // selectedEntries returns a fresh array, so deleting from the set inside the loop is harmless.
  // Switching the option off again does not bring the dropped picks back.
  if (on) for (const e of selectedEntries()) if (lacksReceipt(e)) selectState.selected.delete(e.id);
  render();
}

export function toBatchCreate(): void {
  if (selectState.selected.size === 0) return;
  selectState.selectMode = false;
  go({ name: 'batchCreate', pre: [...selectState.selected] }, 'batch');
}


export function doTripOrganize(): unknown {
  const trips = selectedEntries().filter((e) => e.cat === CAT_TRIP && !locked(e));
  if (trips.length === 0) {
    if (!selectState.selectMode) {
      selectState.selectMode = true;
      render();
    }
    toast('请先勾选要整理的行程记录');
    return;
  }
  // The trip sheet, its allowances and its export load when trips are first organised.
  return import('./trips').then((m) => m.organizeTrips(trips));
}

/** What a bulk delete would do with the selection. */
export function deletePlan(selected: readonly Entry[]) {
  // Locked entries are only counted, not deleted: of 5 selected with 2 locked, doomed holds 3 and
  // skipped is 2, while files and batched count within those 3.
  const doomed = selected.filter((e) => !locked(e));
  return {
    doomed,
    skipped: selected.length - doomed.length,
    files: doomed.reduce((n, e) => n + e.attachments.length, 0),
    batched: doomed.filter((e) => e.batch).length,
  };
}

export function deleteSelected(): void {
  const sel = selectedEntries();
  if (sel.length === 0) return toast('请先选择账目');
  const plan = deletePlan(sel);
  if (plan.doomed.length === 0) return toast('选中的账目已随报销批提交，如需删除请先在详情页标记退回');
  confirmDanger({
    title: '删除账目',
    body: html`<p>将删除选中的 <b>${plan.doomed.length}</b> 笔账目及其 <b>${plan.files}</b> 个凭证附件，删除后不可恢复。</p>
      ${plan.batched ? html`<p>其中 ${plan.batched} 笔在报销批中，将同时从批次移除。</p>` : ''}
      ${plan.skipped ? html`<p>另有 ${plan.skipped} 笔已随报销批提交，已自动跳过。</p>` : ''}`,
    confirm: '确认删除',
    // Passes on the very entries the dialog counted, whatever happens to the selection meanwhile.
    run: () => deleteEntries(plan.doomed),
  });
}

/** Deletes entries with their files, takes them out of their batches, leaves select mode. */
export async function deleteEntries(doomed: readonly Entry[]): Promise<void> {
  // If the removal fails, leaveSelect is not reached and the selection stays for another try; the
  // error goes on to the caller after the redraw.
  try {
    const n = await removeEntries(doomed);
    leaveSelect();
    toast(`已删除 ${n} 笔账目`);
  } finally {
    render();
  }
}
