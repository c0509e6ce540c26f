// Trip organising: the picked journeys paired into trips, the trip sheet, and the trip batch.
import { html } from 'lit-html';
import { draft, leaveOthers, saveChanges, type Draft } from '../store/commit';
import { changesOf, type Write } from '../store/membership';
import { dayKey, fmtC, nowStr, uid } from '../store/format';
import { loadSetting } from '../store/load';
import { readEntry } from '../store/readers';
import { locked, type Allowance, type Timestamp } from '../store/records';
import { ALLOWANCE_CAT, allowanceLine, allowanceOf, allowanceTags, tierOf } from './allowance';
import type { Batch, Entry } from '../store/records';
import { state } from '../store/state';
import { deliver, showSaved } from '../ui/delivery';
import { showModal, toast } from '../ui/dialog';
import { render } from '../ui/router';
import { nextBatchId } from './naming';
import { pairTrips, tripDays, tripProject, type Trip } from './pairing';

export const tripSheetName = (now: string) => `出差记录表_${now.slice(0, 10)}.xlsx`;

/** Each trip's allowances by kind: the days paid, the rate and the amount (the kinds in their order). */
export interface TripAllowances {
  kinds: readonly Allowance[];
  /**
   * Indexed as of[trip][kind]: the outer order is that of the trips, the inner one that of kinds.
   * Both lists must be kept in step with it, because readers look amounts up by position.
   */
  of: { days: number; rate: number; cents: number }[][];
}

/** The allowances of every trip under the kinds and city tiers set in 我的. */
export function tripAllowances(trips: readonly Trip[], kinds: readonly Allowance[], tiers: { t1: string[]; t2: string[] }): TripAllowances {
  // Kinds without a name, or with no rate above zero, are dropped before anything is calculated,
  // so a column position refers to this shorter list and not to the setting.
  const paid = kinds.filter((k) => k.name && (k.cents > 0 || k.t1 > 0 || k.t2 > 0));
  return { kinds: paid, of: trips.map((t) => paid.map((k) => allowanceOf(k, t, tierOf(t, tiers)))) };
}

/**
 * Builds a header, one row per trip and a totals row. With kinds present, each row gains one cell
 * per kind and one for the sum; without them, the sheet keeps its four basic columns.
 */
export function tripRows(trips: readonly Trip[], total: number, al: TripAllowances = { kinds: [], of: [] }): (string | number)[][] {
  const extra = al.kinds.length ? [...al.kinds.map((k) => k.name), '补助合计'] : [];
  const sums = al.kinds.map((_, j) => al.of.reduce((n, row) => n + row[j].cents, 0));
  // Turns the formatted amount back into a number, so that the spreadsheet gets numeric cells it
  // can add up rather than text.
  const money = (c: number) => Number(fmtC(c));
  return [
    ['去程日期', '回程日期', '项目名称', '出差天数', ...extra],
    ...trips.map((t, i) => [dayKey(t.out.ts), dayKey(t.back.ts), t.project, t.days, ...(al.kinds.length ? [...al.of[i].map((a) => money(a.cents)), money(al.of[i].reduce((n, a) => n + a.cents, 0))] : [])]),
    ['', '', '合计出差', `${total} 天`, ...(al.kinds.length ? [...sums.map(money), money(sums.reduce((a, b) => a + b, 0))] : [])],
  ];
}

export async function organizeTrips(picked: Entry[]): Promise<void> {
  // One unpaired journey stops the whole run, even if other journeys did form trips, so no sheet
  // is made from part of the selection.
  const { problems, trips } = pairTrips(picked);
  if (problems.length)
    return showModal({
      title: '行程不完整',
      body: html`<p>以下行程无法按「去 → 回」配对，请补全后再整理：</p>${problems.map((p) => html`<p class="warn">⚠️ ${p}</p>`)}`,
    });
  if (!trips.length) return toast('没有可整理的行程记录');
  const total = trips.reduce((n, t) => n + t.days, 0);
  // Calculated once here and handed on to exportTrips, so the exported sheet and the entries use
  // the same amounts as the table on screen, even if the settings change while it is open.
  const al = tripAllowances(trips, await loadSetting('allowances'), await loadSetting('cityTiers'));
  const sumOf = (row: { cents: number }[]) => row.reduce((n, a) => n + a.cents, 0);
  showModal({
    title: '出差记录表',
    body: html`<table class="trip-table">
        <thead><tr><th>去程日期</th><th>回程日期</th><th>项目名称</th><th>天数</th>${al.kinds.map((k) => html`<th>${k.name}</th>`)}${al.kinds.length ? html`<th>补助合计</th>` : ''}</tr></thead>
        <tbody>${trips.map((t, i) => html`<tr><td data-label="去程">${dayKey(t.out.ts)}</td><td data-label="回程">${dayKey(t.back.ts)}</td><td class="proj" data-label="项目">${t.project}</td><td class="num" data-label="天数">${t.days}</td>${al.kinds.map(
          (k, j) => html`<td class="num" data-label=${k.name}>${fmtC(al.of[i][j].cents)}</td>`,
        )}${al.kinds.length ? html`<td class="num" data-label="补助合计">${fmtC(sumOf(al.of[i]))}</td>` : ''}</tr>`)}</tbody>
        <tfoot><tr><td colspan="3">合计</td><td class="num" data-label="天数">${total}</td>${al.kinds.map(
          (k, j) => html`<td class="num" data-label=${k.name}>${fmtC(al.of.reduce((n, row) => n + row[j].cents, 0))}</td>`,
        )}${al.kinds.length ? html`<td class="num" data-label="补助合计">${fmtC(al.of.reduce((n, row) => n + sumOf(row), 0))}</td>` : ''}</tr></tfoot>
      </table>
      <p class="muted">共 ${trips.length} 次出差 · 合计出差 ${total} 天${al.kinds.length ? `；导出时为每次出差的每项补助各记一笔待报销账目（无需凭证）` : ''}</p>`,
    buttons: [{ label: '关闭' }, { label: '导出提交 Excel', kind: 'primary', fn: () => exportTrips(trips, total, al) }],
  });
}

/**
 * The allowance entries of the trips: one per trip and kind, to be claimed, needing no receipt.
 * One already made for that trip and kind is brought up to date while it can be edited, never
 * made twice; one already submitted stays as it was.
 */
export function allowanceWrites(d: Draft, trips: readonly Trip[], al: TripAllowances, t: Timestamp): Write[] {
  const writes: Write[] = [];
  trips.forEach((trip, i) =>
    al.kinds.forEach((k, j) => {
      // Relies on al having been calculated for these same trips, in this order.
      const a = al.of[i][j];
      if (a.cents <= 0) return;
      const link = { kind: k.name, out: trip.out.id, back: trip.back.id, days: a.days, rate: a.rate };
      // An allowance entry is recognised by its kind's name and the ids of both journeys. Days and
      // rate are left out of the match, so a changed rate finds the old entry instead of making
      // another.
      const had = state.entries.find((e) => e.allowance?.kind === k.name && e.allowance.out === trip.out.id && e.allowance.back === trip.back.id);
      const line = allowanceLine(a.days, a.rate);
      if (had) {
        // With the same amount, days and rate there is no write, which is what lets a trip be
        // exported again without adding timeline lines. All three are compared, since 2 days at
        // 12000 and 3 days at 8000 both come to 24000.
        if (locked(had) || (had.amountCents === a.cents && had.allowance?.days === a.days && had.allowance.rate === a.rate)) return;
        const next = d.entry(had);
        next.amountCents = a.cents;
        next.allowance = link;
        next.timeline.push({ t, text: `重新计算 · ${line}` });
        writes.push({ entry: next });
        return;
      }
      writes.push({
        entry: readEntry({
          id: uid('e'), type: 'expense', ts: trip.back.ts, cat: ALLOWANCE_CAT, acct: '', memo: k.name, detail: '', amountCents: a.cents,
          status: 'todo', batch: null, reason: '', ledger: trip.out.ledger, tags: allowanceTags(trip), attachments: [], timeline: [{ t, text: line }], allowance: link,
        }),
      });
    }),
  );
  return writes;
}

export async function exportTrips(trips: readonly Trip[], total: number, al: TripAllowances = { kinds: [], of: [] }): Promise<void> {
  // One timestamp serves the file name, the batch and the timeline lines, so they agree even if
  // the export runs past midnight.
  const t = nowStr();
  const sheet = tripSheetName(t);
  // The spreadsheet writer loads when a sheet is first written.
  const { plainXlsx, XLSX_TYPE } = await import('./xlsx');
  // Must match the columns of tripRows: four basic ones, one per kind, and the sum only when there
  // are kinds. Two kinds make seven widths.
  const widths = [14, 14, 28, 10, ...al.kinds.map(() => 12), ...(al.kinds.length ? [12] : [])];
  // The file is handed over before any entry changes; if it is not saved, the function ends here
  // and the journeys keep their status.
  const saved = await deliver(new Blob([plainXlsx('出差记录', widths, tripRows(trips, total, al)) as Uint8Array<ArrayBuffer>], { type: XLSX_TYPE }), sheet);
  if (!saved) return;
  const picked: Entry[] = [];
  // A journey shared by two trips is taken once, so it gets one timeline line and one place in the
  // batch.
  for (const tr of trips) for (const e of [tr.out, tr.back]) if (!picked.includes(e)) picked.push(e);
  if (!picked.length) return showSaved(saved);
  const id = nextBatchId('XC', t, state.batches.map((b) => b.id));
  const batch: Batch = { id, name: `${t.slice(0, 7)} 出差记录提交`, status: 'submitted', entryIds: picked.map((e) => e.id), created: t, submitted: t };
  // The same draft serves the journeys, the batches they leave and the allowances, so all changes
  // of this export are collected together.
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
  // These entries are written along with the batch but are not in its entryIds, which list only
  // the journeys.
  const allowances = allowanceWrites(d, trips, al, t);
  writes.push(...allowances);
  // The newest export goes first.
  const exportLog = [{ t, name: batch.name, files: [sheet] }, ...state.exportLog];
  // Entries, batches and the export log go into a single save, so the journeys are not marked as
  // submitted apart from the batch that lists them.
  await saveChanges({ ...changesOf(writes), kv: { exportLog } });
  render();
  showSaved(saved, {
    title: '✓ 已导出并提交',
    body: html`<p>出差记录表已导出，涉及的 ${picked.length} 笔行程账目已置为「已提交」。${allowances.length ? `出差补助已记为 ${allowances.length} 笔待报销账目。` : ''}</p>
      <div class="file-line"><span class="file-icon">🧾</span><div>批次 <code>${id}</code><p class="muted">已加入「报销」页，可在那里跟进到账。</p></div></div>`,
  });
}

/**
 * After a journey of a trip with allowance entries was edited: the allowances counted again from
 * the trip as it is now, and offered to be taken; one already submitted stays as it was claimed.
 */
export async function offerRecompute(journeyId: string): Promise<void> {
  // Finds the allowances through their link, whichever end of the trip was edited. If all of them
  // are locked, there is nothing to offer.
  const linked = state.entries.filter((e) => e.allowance && (e.allowance.out === journeyId || e.allowance.back === journeyId) && !locked(e));
  const first = linked[0]?.allowance;
  if (!first) return;
  const out = state.entries.find((e) => e.id === first.out);
  const back = state.entries.find((e) => e.id === first.back);
  // Timestamps are text from year down to minute, so comparing them as strings follows time. If
  // the edit put the return before the departure, or a journey is gone, there is no trip to count.
  if (!out || !back || back.ts < out.ts) return;
  const trip: Trip = { project: tripProject(out), out, back, days: tripDays(out, back) };
  const al = tripAllowances([trip], await loadSetting('allowances'), await loadSetting('cityTiers'));
  // Only the kinds this trip already has: a kind added since is counted at its next export.
  const kinds = al.kinds.map((k, j) => [k, j] as const).filter(([k]) => linked.some((e) => e.allowance?.kind === k.name));
  // The original position j is kept through the filter to pick the right amount. If only the third
  // paid kind is linked, its amount comes from al.of[0][2] and becomes column 0, next to its kind
  // at position 0.
  const only: TripAllowances = { kinds: kinds.map(([k]) => k), of: [kinds.map(([, j]) => al.of[0][j])] };
  // Prepared before the dialog so that it can show old and new amounts; nothing is stored unless
  // the offer is accepted. An edit that leaves amount, days and rate as they were gives no writes
  // and no dialog.
  const writes = allowanceWrites(draft(), [trip], only, nowStr());
  if (!writes.length) return;
  showModal({
    title: '重新计算出差补助？',
    body: html`<p>行程已修改，这次出差现为 ${trip.days} 天：</p>${writes.map((w) => {
      const e = (w as { entry: Entry }).entry;
      const was = linked.find((x) => x.id === e.id);
      return html`<p>${e.memo}：¥${fmtC(was?.amountCents ?? 0)} → ¥${fmtC(e.amountCents)}</p>`;
    })}`,
    buttons: [
      { label: '暂不' },
      {
        label: '重新计算',
        kind: 'primary',
        fn: async () => {
          await saveChanges(changesOf(writes));
          toast('出差补助已重新计算');
          render();
        },
      },
    ],
  });
}
