// Trip organising: the picked journeys paired into trips, the trip sheet, and the trip batch.
import { html } from 'lit-html';
import { draft, leaveOthers, saveChanges } from '../store/commit';
import { changesOf, type Write } from '../store/membership';
import { dayKey, nowStr } from '../store/format';
import type { Batch, Entry } from '../store/records';
import { state } from '../store/state';
import { deliver, showSaved } from '../ui/delivery';
import { showModal, toast } from '../ui/dialog';
import { render } from '../ui/router';
import { nextBatchId } from './naming';
import { pairTrips, type Trip } from './pairing';

export const tripSheetName = (now: string) => `出差记录表_${now.slice(0, 10)}.xlsx`;

export function tripRows(trips: readonly Trip[], total: number): (string | number)[][] {
  return [
    ['去程日期', '回程日期', '项目名称', '出差天数'],
    ...trips.map((t) => [dayKey(t.out.ts), dayKey(t.back.ts), t.project, t.days]),
    ['', '', '合计出差', `${total} 天`],
  ];
}

export function organizeTrips(picked: Entry[]): void {
  const { problems, trips } = pairTrips(picked);
  if (problems.length)
    return showModal({
      title: '行程不完整',
      body: html`<p>以下行程无法按「去 → 回」配对，请补全后再整理：</p>${problems.map((p) => html`<p class="warn">⚠️ ${p}</p>`)}`,
    });
  if (!trips.length) return toast('没有可整理的行程记录');
  const total = trips.reduce((n, t) => n + t.days, 0);
  showModal({
    title: '出差记录表',
    body: html`<table class="trip-table">
        <thead><tr><th>去程日期</th><th>回程日期</th><th>项目名称</th><th>天数</th></tr></thead>
        <tbody>${trips.map((t) => html`<tr><td data-label="去程">${dayKey(t.out.ts)}</td><td data-label="回程">${dayKey(t.back.ts)}</td><td class="proj" data-label="项目">${t.project}</td><td class="num" data-label="天数">${t.days}</td></tr>`)}</tbody>
        <tfoot><tr><td colspan="3">合计</td><td class="num" data-label="天数">${total}</td></tr></tfoot>
      </table>
      <p class="muted">共 ${trips.length} 次出差 · 合计出差 ${total} 天</p>`,
    buttons: [{ label: '关闭' }, { label: '导出提交 Excel', kind: 'primary', fn: () => exportTrips(trips, total) }],
  });
}

export async function exportTrips(trips: readonly Trip[], total: number): Promise<void> {
  const t = nowStr();
  const sheet = tripSheetName(t);
  // The spreadsheet writer loads when a sheet is first written.
  const { plainXlsx, XLSX_TYPE } = await import('./xlsx');
  const saved = await deliver(new Blob([plainXlsx('出差记录', [14, 14, 28, 10], tripRows(trips, total)) as Uint8Array<ArrayBuffer>], { type: XLSX_TYPE }), sheet);
  if (!saved) return;
  const picked: Entry[] = [];
  for (const tr of trips) for (const e of [tr.out, tr.back]) if (!picked.includes(e)) picked.push(e);
  if (!picked.length) return showSaved(saved);
  const id = nextBatchId('XC', t, state.batches.map((b) => b.id));
  const batch: Batch = { id, name: `${t.slice(0, 7)} 出差记录提交`, status: 'submitted', entryIds: picked.map((e) => e.id), created: t, submitted: t };
  const d = draft();
  const writes: Write[] = [];
  for (const e of picked) {
    // The trip batch takes the journey over: an earlier batch stops listing it.
    const next = d.entry(e);
    next.status = 'submitted';
    next.batch = id;
    next.timeline.push({ t, text: `随行程批次 ${id} 导出并提交` });
    writes.push({ entry: next }, ...leaveOthers(d, next));
  }
  writes.push({ batch });
  const exportLog = [{ t, name: batch.name, files: [sheet] }, ...state.exportLog];
  await saveChanges({ ...changesOf(writes), kv: { exportLog } });
  render();
  showSaved(saved, {
    title: '✓ 已导出并提交',
    body: html`<p>出差记录表已导出，涉及的 ${picked.length} 笔行程账目已置为「已提交」。</p>
      <div class="file-line"><span class="file-icon">🧾</span><div>批次 <code>${id}</code><p class="muted">已加入「报销」页，可在那里跟进到账。</p></div></div>`,
  });
}
