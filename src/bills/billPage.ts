// 我的 → 导入支付宝/微信账单: pick a bill, see its expenses by day, each marked by what is
// already recorded, filter them, pick what to claim and import it in one tap. The list is drawn
// only where it is on or near the screen: a bill of years holds thousands of rows.
import './bills.css';
import { html, nothing, render as litRender, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { dateLabel, fmtC, moneyC } from '../store/format';
import type { Entry } from '../store/records';
import { curLedgerType, state } from '../store/state';
import { $, host } from '../ui/dom';
import { go, nav, render } from '../ui/router';
import { runAction, tap } from '../ui/tap';
import { hideToast, progressToast, toast } from '../ui/dialog';
import { openChooser } from '../ui/choosers';
import { topBar } from '../ui/ui';
import { textSize } from '../ui/textSize';
import { BillError, netCents, type Bill, type BillRow } from './bill';
import { readBillFile } from './billFile';
import { dayAmountIndex, dayAmountKey, IMPORT_SLICE, importedKeys, importRows, PartialImport, pickedOrGuessed } from './billImport';

/**
 * One object for the life of the module, changed in place, so the bill, filters and picks outlast
 * a redraw. picked and cats hold row keys, not rows, so they stay valid when the filters rebuild
 * the Shown objects. An empty text, fromDay or toDay means that filter is off.
 */
export const billState = {
  bill: null as Bill | null,
  name: '',
  picked: new Set<string>(),
  /** The category picked for a row (by its key); a row not in it takes its guess. */
  cats: new Map<string, string>(),
  text: '',
  fromDay: '',
  toDay: '',
  onlyNew: false,
  reim: true,
};

export const imported = (n: number, k: number) => `已导入 ${n} 笔，跳过 ${k} 笔已导入的`;
export const unreadableRows = (k: number) => `${k} 行无法读取，已跳过`;
export const repeatedRows = (k: number) => `${k} 行订单号重复，已跳过`;

/** A row with what the ledger already holds of it. */
interface Shown {
  row: BillRow;
  /**
   * Set when the row's key is among importedKeys for this bill's source; such a row can't be
   * picked again.
   */
  done: boolean;
  /**
   * An entry of the current ledger with the same dayAmountKey: a hint the user can open, which
   * blocks nothing. It stays null for a row that is done.
   */
  maybe: Entry | null;
}

interface Day {
  day: string;
  rows: Shown[];
  /**
   * Net cents of the rows the filters let through, so it changes with the filters and may be less
   * than the whole day's spending.
   */
  sum: number;
}

/** The rows the filters let through, by day (newest first). */
function shownDays(bill: Bill): { days: Day[]; rows: Shown[] } {
  // Both lookups are built once per drawing, before the loop, so that each row costs a set or map
  // lookup and not a search through the ledger.
  const done = importedKeys(bill.from);
  const near = dayAmountIndex(state.curLedger);
  const text = billState.text.trim().toLowerCase();
  const days: Day[] = [];
  const rows: Shown[] = [];
  for (const row of bill.rows) {
    const day = row.time.slice(0, 10);
    // Days are compared as text, which gives date order because they are written year-month-day
    // with leading zeros. Both ends are included: with fromDay and toDay both 2023-07-10, the rows
    // of that day stay.
    if (billState.fromDay && day < billState.fromDay) continue;
    if (billState.toDay && day > billState.toDay) continue;
    const isDone = done.has(row.key);
    if (billState.onlyNew && isDone) continue;
    if (text && !`${row.party} ${row.goods} ${row.method}`.toLowerCase().includes(text)) continue;
    const s: Shown = { row, done: isDone, maybe: isDone ? null : near.get(dayAmountKey(row)) ?? null };
    // Only the last day is looked at, so rows of one day must stand together in bill.rows, and the
    // newest-first order comes from there too. Rows out of order would open a second group for the
    // same day, and drawList would then have two heads with one key.
    let d = days[days.length - 1];
    if (!d || d.day !== day) days.push((d = { day, rows: [], sum: 0 }));
    d.rows.push(s);
    d.sum += netCents(row);
    rows.push(s);
  }
  return { days, rows };
}

/** Heights of a day head and a row, following the text size. */
const sizes = () => ({ head: Math.round(36 * (textSize.px / 16)), row: Math.round((textSize.big ? 130 : 76) * (textSize.px / 16)) });

type Item = { kind: 'head'; day: Day; top: number } | { kind: 'row'; s: Shown; top: number };

/** Every head and row shown, with its place: worked out at each drawing of the page. */
let layout: { items: Item[]; height: number } | null = null;

/**
 * Places are running sums of fixed heights, so nothing has to be measured in the page. At 16px
 * text a head is 36 and a row 76: a day with two rows puts its head at 0 and its rows at 36 and
 * 112, and the next day's head at 188. Tops only ever grow, which the search in drawList depends
 * on.
 */
function layoutOf(days: Day[]): { items: Item[]; height: number } {
  const { head, row } = sizes();
  const items: Item[] = [];
  let top = 0;
  for (const d of days) {
    items.push({ kind: 'head', day: d, top });
    top += head;
    for (const s of d.rows) {
      items.push({ kind: 'row', s, top });
      top += row;
    }
  }
  return { items, height: top };
}

/** What is drawn of the list: the items near the screen. */
function drawList(): void {
  // The list element is missing when no bill is open or the filters let nothing through; there is
  // nothing to draw then.
  const list = $<HTMLElement>('#screen .bill-list');
  if (!list || !layout) return;
  const area = host('screen');
  // The band is in the list's own coordinates, as the items' tops are, hence the offsetTop taken
  // off. The 600 pixels on either side give a scroll some drawn rows to move into before the next
  // frame.
  const top = area.scrollTop - list.offsetTop - 600;
  const bottom = area.scrollTop - list.offsetTop + area.clientHeight + 600;
  // The first item past the band's top, by halving.
  let lo = 0, hi = layout.items.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (layout.items[mid].top < top) lo = mid + 1;
    else hi = mid;
  }
  const { head, row } = sizes();
  const band: Item[] = [];
  // Starts one item early, because the item before the band's top may reach into it. With the band
  // starting at 100 and tops of 0, 36 and 112, the search stops at 112, yet the row at 36 runs
  // down to 112 and has to be drawn.
  for (let i = Math.max(0, lo - 1); i < layout.items.length && layout.items[i].top < bottom; i++) band.push(layout.items[i]);
  // The list is a lit-html root of its own inside the page's template, which leaves that element
  // empty; a scroll can so redraw the band without rendering the whole page. Keys tie each element
  // to its day or row, so those still in the band are kept as it moves.
  litRender(
    html`${repeat(band, (it) => (it.kind === 'head' ? 'd' + it.day.day : it.s.row.key), (it) =>
      it.kind === 'head'
        ? html`<div class="day-head bill-day" style="top:${it.top}px;height:${head}px"><span>${dateLabel(it.day.day + ' 00:00')}</span><span>支出 ${moneyC(it.day.sum)}</span></div>`
        : rowTemplate(it.s, it.top, row),
    )}`,
    list,
  );
}

function togglePick(key: string): void {
  if (billState.picked.has(key)) billState.picked.delete(key);
  else billState.picked.add(key);
  render();
}

export const UNSORTED = '未分类';

/** The category a row shows ('' when none is picked or guessed). */
const shownCat = (r: BillRow) => pickedOrGuessed(r, state.cats.map((c) => c.name), billState.cats.get(r.key));

/** Sets the category of the picked rows. */
function setPickedCat(cat: string): void {
  // The empty value is the select's prompt, not a category; storing it would overwrite what was
  // picked before.
  if (!cat) return;
  for (const k of billState.picked) billState.cats.set(k, cat);
  render();
}

function rowTemplate(s: Shown, top: number, height: number): TemplateResult {
  const r = s.row;
  // A row imported or fully refunded shows its own mark and is disabled, so this matters only for
  // rows that can still be claimed.
  const on = billState.picked.has(r.key);
  const cat = shownCat(r);
  return html`<div class="bill-row-wrap" style="top:${top}px;height:${height}px">
    <button type="button" role="checkbox" aria-checked=${s.done ? 'false' : on ? 'true' : 'false'} ?disabled=${s.done || r.fullRefund} class="bill-row ${on ? 'on' : ''} ${s.done || r.fullRefund ? 'done' : ''}"
      @click=${tap(() => togglePick(r.key))}>
      <span class="bill-check" aria-hidden="true">${s.done ? '✓' : r.fullRefund ? '–' : on ? '☑' : '☐'}</span>
      <span class="bill-main">
        <span class="bill-title"><span class="bill-party">${r.party || r.goods || '—'}</span>${r.fullRefund ? html`<s class="bill-amount" aria-label="已全额退款 ¥${fmtC(r.cents)}">-¥${fmtC(r.cents)}</s>` : html`<span class="bill-amount">-¥${fmtC(netCents(r))}</span>`}</span>
        <span class="bill-sub"><span class="bill-cat ${cat ? '' : 'none'}">${cat || UNSORTED}</span> · ${r.time.slice(11)} · ${r.goods || '—'}${r.method ? ` · ${r.method}` : ''}</span>
      </span>
    </button>
    <span class="bill-marks">
      ${s.done ? html`<span class="tag tag-done">已导入</span>` : nothing}
      ${r.refunded ? html`<span class="tag tag-refund">${r.fullRefund ? '已全额退款' : r.refundCents ? `已退款 ¥${fmtC(r.refundCents)}` : '已部分退款'}</span>` : nothing}
      ${s.maybe ? html`<button type="button" class="tag tag-maybe" @click=${tap(() => go({ name: 'entry', id: s.maybe!.id }))}>可能已记账</button>` : nothing}
    </span>
  </div>`;
}

async function takeFile(file: File): Promise<void> {
  progressToast('正在读取账单…');
  try {
    // The state is replaced only after the read succeeds: a file that fails leaves the earlier
    // bill, with its picks and filters, on the page.
    const bill = await readBillFile(file);
    // Picks, categories and filters belong to the old bill's rows and are all reset with it. The
    // reimbursement switch starts on only in a ledger of type reim.
    Object.assign(billState, { bill, name: file.name, picked: new Set<string>(), cats: new Map<string, string>(), text: '', fromDay: '', toDay: '', onlyNew: false, reim: curLedgerType() === 'reim' });
    hideToast();
    if (bill.unreadable) toast(unreadableRows(bill.unreadable));
    if (bill.repeats) toast(repeatedRows(bill.repeats));
    if (!bill.rows.length) toast('账单中没有可导入的支出');
  } catch (err) {
    hideToast();
    toast(err instanceof BillError ? err.message : `无法识别的账单文件：${file.name}`);
  }
  render();
}

export const chooseBill = () => openChooser('bill', (files) => void runAction(() => takeFile(files[0])));

async function importPicked(rows: Shown[]): Promise<void> {
  const bill = billState.bill!;
  // rows are those of the last drawing, so a pick hidden by a filter is not imported, in step with
  // the count and sum on the button bar.
  const picked = rows.filter((s) => !s.done && !s.row.fullRefund && billState.picked.has(s.row.key)).map((s) => s.row);
  if (!picked.length) return toast('请先选择要导入的账目');
  progressToast(`正在导入 ${picked.length} 笔…`);
  // A count is shown only when the import takes more than one slice; otherwise the first notice is
  // enough.
  const many = picked.length > IMPORT_SLICE;
  let result: { added: number; skipped: number };
  try {
    result = await importRows(picked, bill.from, billState.reim && curLedgerType() === 'reim', billState.cats, (n, all) => {
      if (many) progressToast(`正在导入 ${n} / ${all} 笔…`);
    });
  } catch (err) {
    // Any other failure goes on unchanged. A PartialImport is unwrapped, so the caller gets the
    // cause. The picks are not cleared on either path: after a partial import, the stored rows
    // count as done and drop out, and another tap takes what remains.
    if (!(err instanceof PartialImport)) throw err;
    // Part of it is stored: the list shows those rows as imported, and both notices are given.
    toast(err.message);
    render();
    throw err.cause;
  } finally {
    hideToast();
  }
  const { added, skipped } = result;
  billState.picked.clear();
  toast(imported(added, skipped));
  render();
}

/**
 * Changes the given fields only and leaves the picks alone, so a row hidden by a filter is still
 * picked when it shows again. The reimbursement switch goes through here as well.
 */
function setFilter(patch: Partial<typeof billState>): void {
  Object.assign(billState, patch);
  render();
}

export function renderBillImport(): TemplateResult {
  const bill = billState.bill;
  const head = topBar('导入账单', { name: 'mine' });
  if (!bill)
    return html`${head}<div class="page bill-page">
      <section class="panel">
        <h2 class="card-title">导入支付宝 / 微信账单</h2>
        <p class="muted">在支付宝「我的 → 账单 → … → 开具交易流水证明」或微信「我 → 服务 → 钱包 → 账单 → 常见问题 → 下载账单」导出账单，解压后选择其中的 CSV 或 XLSX 文件。文件只在本机读取。</p>
        <button type="button" class="btn primary wide" @click=${tap(chooseBill)}>选择账单文件</button>
      </section>
    </div>`;
  const { days, rows } = shownDays(bill);
  // Kept in the module for drawList, which afterBillImport calls once this template is in the
  // page. The template holds only an empty list of the full height, so the scroll bar is as long
  // as if every row were drawn.
  layout = layoutOf(days);
  const { height } = layout;
  // Fully refunded rows are still among these, so selecting all skips them itself. It adds the
  // shown rows to the existing picks, while the clear button drops every pick, hidden ones too.
  const free = rows.filter((s) => !s.done);
  const pickedRows = free.filter((s) => billState.picked.has(s.row.key));
  const sum = pickedRows.reduce((n, s) => n + netCents(s.row), 0);
  const lt = curLedgerType();
  // The category select is set back to its prompt after each use, since choosing the same option
  // twice in a row would otherwise fire no change event.
  return html`${head}<div class="page bill-page">
      <section class="panel bill-head">
        <p class="bill-file"><b>${bill.from === 'alipay' ? '支付宝账单' : '微信账单'}</b> · ${billState.name} · ${bill.rows.length} 笔支出
          <button type="button" class="link" @click=${tap(chooseBill)}>换一个</button></p>
        <div class="bill-filters">
          <label class="bill-date">从 <input type="date" .value=${billState.fromDay} @change=${(e: Event) => setFilter({ fromDay: (e.target as HTMLInputElement).value })} /></label>
          <label class="bill-date">到 <input type="date" .value=${billState.toDay} @change=${(e: Event) => setFilter({ toDay: (e.target as HTMLInputElement).value })} /></label>
          <input class="bill-text" type="search" placeholder="筛选：交易对方、商品、支付方式" aria-label="筛选账单" .value=${billState.text} @input=${(e: Event) => setFilter({ text: (e.target as HTMLInputElement).value })} />
          <button type="button" class="chip ${billState.onlyNew ? 'on' : ''}" aria-pressed=${billState.onlyNew ? 'true' : 'false'} @click=${tap(() => setFilter({ onlyNew: !billState.onlyNew }))}>只看未导入</button>
        </div>
        <div class="bill-pick">
          <button type="button" class="btn plain" @click=${tap(() => (free.forEach((s) => s.row.fullRefund || billState.picked.add(s.row.key)), render()))}>全选</button>
          <button type="button" class="btn plain" @click=${tap(() => (billState.picked.clear(), render()))}>全不选</button>
          <span class="muted">显示 ${rows.length} 笔</span>
          <label class="bill-setcat">设为分类
            <select ?disabled=${!pickedRows.length} @change=${(e: Event) => {
              const el = e.target as HTMLSelectElement;
              setPickedCat(el.value);
              el.value = '';
            }}>
              <option value="">选择…</option>
              ${state.cats.map((c) => html`<option value=${c.name}>${c.name}</option>`)}
            </select></label>
        </div>
      </section>
      ${rows.length ? html`<div class="bill-list" style="height:${height}px"></div>` : html`<p class="muted bill-empty">没有符合条件的支出</p>`}
      <div class="bill-spacer"></div>
    </div>
    <div class="bill-bar">
      <span class="bill-count">已选 ${pickedRows.length} 笔 · ${moneyC(sum)}</span>
      ${lt === 'reim'
        ? html`<label class="bill-reim">这些需要报销
            <button type="button" role="switch" aria-checked=${billState.reim ? 'true' : 'false'} aria-label="这些需要报销" class="switch ${billState.reim ? 'on' : ''}"
              @click=${tap(() => setFilter({ reim: !billState.reim }))}><span class="knob"></span></button></label>`
        : nothing}
      <button type="button" class="btn primary" ?disabled=${!pickedRows.length} @click=${tap(() => importPicked(rows))}>导入 ${pickedRows.length} 笔</button>
    </div>`;
}

/**
 * The listener sits on the screen host and not on the list, so it is added once; a second would
 * repeat the work at each scroll.
 */
let scrollBound = false;

/**
 * Must run after the page's template is in the document, as drawList looks the list element up
 * there and reads its offset.
 */
export function afterBillImport(): void {
  drawList();
  if (scrollBound) return;
  scrollBound = true;
  let queued = false;
  host('screen').addEventListener('scroll', () => {
    // Scroll events can come faster than frames: the first one queues a drawing and the rest are
    // dropped until it has run.
    if (queued || nav.view.name !== 'billImport') return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      // The view is checked again because the user may have left the page between the scroll and
      // the frame.
      if (nav.view.name === 'billImport') drawList();
    });
  }, { passive: true });
}
