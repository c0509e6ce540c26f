// The reports tab: figure cards with drill-down, the month's category bars with budgets,
// and the open loans per counterparty.
import './reports.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { moneyC, monthKey, monthTitle, nowStr } from '../store/format';
import type { Entry, LedgerType } from '../store/records';
import { catIcon, curLedgerType, memoOverEntries, state } from '../store/state';
import { toast } from '../ui/dialog';
import { go, render } from '../ui/router';
import { tap } from '../ui/tap';
import { pageHeader } from '../ui/ui';
import { filterState, newFilter } from '../domain/filter';
import { ledgerData } from '../domain/ledgerData';
import { twelveMonths, yearChart } from './yearChart';
import { cardsOf, catBars, loanParties, monthBudget, shownMonth, type ReportCard } from '../domain/figures';
import { figuresAdd, figuresFor, ledgerFigures } from '../store/totals';

/**
 * The Record type demands a text for each ledger type, so one without a subtitle still needs its
 * empty string.
 */
const SUBTITLES: Record<LedgerType, string> = { reim: '报销看板与支出统计', flow: '收支统计', loan: '借还统计', note: '' };

/** The report month, kept while the app runs and shared by all ledgers. */
export const reportState = { month: monthKey(nowStr()) };

/**
 * Replaces the whole filter before setting the card's one field, so no condition from an earlier
 * search narrows the list the card leads to.
 */
function drillCard(c: ReportCard, lt: LedgerType): void {
  filterState.filter = newFilter();
  filterState.filter[c.field] = c.set;
  go({ name: 'home' }, 'home');
  toast(lt === 'reim' ? '已按状态筛选明细' : `已按${lt === 'flow' ? '收支类型' : '借出/借入'}筛选明细`);
}

/**
 * A null `flow` adds no such key and leaves what `newFilter` gives; otherwise the list is held to
 * the side the bar was drawn for, as a category name may occur under both income and spending.
 */
function drillBar(cat: string, month: string, flow: 'expense' | 'income' | null): void {
  filterState.filter = { ...newFilter(), month, cat, ...(flow ? { flow } : {}) };
  go({ name: 'home' }, 'home');
}

/**
 * The figures of the shown ledger, kept until the entries change; keyed by the ledger and
 * what else they depend on, and computed over `shown`, the entries of that ledger.
 */
let shown: readonly Entry[] = [];
/** Cards, months and categories of the ledger: one pass over its entries, kept until they change. */
const figuresOf = memoOverEntries(
  () => ledgerFigures(shown),
  (f, ledger, c) => {
    // Updates the kept figures in place instead of summing again: an entry's former state is taken
    // away, its new one added. An amount changed from 500 to 700 counts -500, then +700. Both
    // ledgers are tested separately, so an entry moved elsewhere is only subtracted here.
    for (const { e, was } of c.put) {
      if (was?.ledger === ledger) figuresAdd(f, was, -1);
      if (e.ledger === ledger) figuresAdd(f, e, 1);
    }
    for (const e of c.dropped) if (e.ledger === ledger) figuresAdd(f, e, -1);
    return f;
  },
);
const monthSums = (ledger: string, month: string, type: 'expense' | 'income') => {
  // A month without figures is undefined here and comes out as an empty map and a total of 0.
  const m = figuresOf(ledger).months.get(month);
  return { sums: (type === 'income' ? m?.incomeByCat : m?.expenseByCat) ?? new Map<string, number>(), total: (type === 'income' ? m?.income : m?.expense) ?? 0 };
};
/**
 * Reads `shown` and not its key, just as `figuresOf` does, so `shown` must already hold that
 * ledger's entries when either is called.
 */
const partiesOf = memoOverEntries(() => loanParties(shown));
/** Each month's spending, out of the same figures. */
const spendingOf = (ledger: string) => new Map([...figuresOf(ledger).months].map(([m, s]) => [m, s.expense]));

/**
 * `type` chooses the sums and the wording, while `direction` only goes into the filter that a tap
 * on a bar sets.
 */
function bars(month: string, type: 'expense' | 'income', direction: 'expense' | 'income' | null) {
  const { sums, total } = monthSums(state.curLedger, month, type);
  const kind = type === 'income' ? '收入' : '支出';
  // Goes by the number of categories, not the total, so a month whose amounts cancel out to 0
  // still shows its bars.
  if (!sums.size) return html`<p class="muted bars-empty">该月暂无${kind}数据</p>`;
  // When over budget the sign of `left` is turned: -1500 is printed as 1500 overspent.
  return html`<p class="bars-total">${kind}合计 <b>${moneyC(total)}</b></p>
    ${catBars(sums, state.budgets, type !== 'income').map(
      (r) => html`<button type="button" class="bar-row" data-cat=${r.cat} @click=${tap(() => drillBar(r.cat, month, direction))}>
        <span class="bar-head"><span>${catIcon(r.cat)} ${r.cat}</span><span class="bar-fig">${moneyC(r.amount)} · ${r.share}%</span></span>
        <span class="bar"><span class="bar-fill ${type}" style="width:${r.length.toFixed(2)}%"></span></span>
        ${r.budget
          ? html`<span class="budget-line">
              <span class="bar bar-thin"><span class="bar-fill ${r.budget.over ? 'over' : 'budget'}" style="width:${r.budget.fill.toFixed(2)}%"></span></span>
              <span class="budget-text ${r.budget.over ? 'over' : ''}">${r.budget.over ? `超支 ${moneyC(-r.budget.left)}` : `剩余 ${moneyC(r.budget.left)}`}</span>
            </span>`
          : nothing}
      </button>`,
    )}`;
}

/**
 * Computes, while the page is idle, the figures the reports would draw for the current ledger:
 * after a change of the entries, the first drawing of the reports is then a lookup.
 */
export function warmStats(): void {
  // Must come before the calls below, which compute from `shown`.
  shown = ledgerData(state.curLedger, monthKey(nowStr())).entries;
  if (curLedgerType() === 'loan') partiesOf(state.curLedger);
  else figuresOf(state.curLedger);
}

export function renderStats(): TemplateResult {
  const lt = curLedgerType();
  const { entries, months } = ledgerData(state.curLedger, monthKey(nowStr()));
  shown = entries;
  // The month is written back, so the arrows and later drawings start from the month really shown,
  // not from one this ledger may lack.
  const month = (reportState.month = shownMonth(reportState.month, months));
  const i = months.indexOf(month);
  // Checks no range itself: the disabled arrows keep `i + d` inside `months`. With three months
  // and `i` at 2, the forward arrow is off because 2 >= 3 - 1.
  const step = (d: number) => tap(() => {
    reportState.month = months[i + d];
    render();
  });
  const cards = cardsOf(figuresFor(figuresOf(state.curLedger), month), lt);
  const lower =
    lt === 'loan'
      ? (() => {
          const rows = partiesOf(state.curLedger);
          // A receivable or payable of 0 is left out, while the net is printed for each party.
          return html`<h2 class="card-title">未结清（按对方汇总）</h2>
            ${rows.length
              ? rows.map(
                  (r) => html`<div class="party-row"><span class="party-name">🤝 ${r.party}</span><span class="party-figs">
                    ${r.receivable ? html`<span class="warn">待收 ${moneyC(r.receivable)}</span>` : nothing}
                    ${r.payable ? html`<span class="bad">待还 ${moneyC(r.payable)}</span>` : nothing}
                    <small class="muted">净额 ${moneyC(r.net)}</small></span></div>`,
                )
              : html`<p class="muted">暂无未结清的借还记录</p>`}`;
        })()
      : html`<div class="month-switch">
            <button type="button" class="month-btn" aria-label="上个月" ?disabled=${i <= 0} @click=${step(-1)}>‹</button>
            <span class="month-label">${monthTitle(month)}</span>
            <button type="button" class="month-btn" aria-label="下个月" ?disabled=${i >= months.length - 1} @click=${step(1)}>›</button>
          </div>
          ${lt === 'flow'
            ? html`<h2 class="card-title">支出分类占比</h2>${bars(month, 'expense', 'expense')}<h2 class="card-title">收入分类占比</h2>${bars(month, 'income', 'income')}`
            : bars(month, 'expense', null)}`;
  const now = monthKey(nowStr());
  // The chart ends with the current month unless the report month would fall outside it. With now
  // at 2026-07, 2026-03 lies within 2025-08 to 2026-07; choosing 2024-05 moves the window to
  // 2023-06 to 2024-05. The months compare correctly as strings because they are zero-padded.
  const chart =
    lt === 'loan'
      ? nothing
      : yearChart(twelveMonths(month > now || !twelveMonths(now).includes(month) ? month : now), spendingOf(state.curLedger), month, monthBudget(state.budgets, state.cats), (m) => {
          // The chart shows twelve months in a row, and some may be missing from `months`.
          // Refusing those keeps the report month one that the arrows can step from.
          if (!months.includes(m)) return toast('该月暂无账目');
          reportState.month = m;
          render();
        });
  return html`${pageHeader('报表', SUBTITLES[lt])}
    <div class="report-cards">
      ${cards.map(
        (c) => html`<button type="button" class="report-card tone-${c.tone}" @click=${tap(() => drillCard(c, lt))}>
          <span class="report-icon">${c.icon}</span>
          <span class="report-main fit-box"><span class="card-value fit" style="--n: ${moneyC(c.value).length}">${moneyC(c.value)}</span><span class="card-label">${c.label}</span></span>
          <span class="report-more">›</span>
        </button>`,
      )}
    </div>
    ${chart}
    <section class="panel report-lower">${lower}</section>`;
}
