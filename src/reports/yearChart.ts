// The year at a glance on the reports tab: the spending of the last twelve months as bars,
// the report month highlighted, the monthly budget as a line; a tap on a bar picks its month.
// Drawn as SVG; screen readers get the same figures as a table whose months are buttons.
import { html, svg, nothing, type TemplateResult } from 'lit-html';
import { moneyC } from '../store/format';
import type { Entry } from '../store/records';

/** The twelve months that end with `last` (yyyy-mm), oldest first. */
export function twelveMonths(last: string): string[] {
  let y = Number(last.slice(0, 4));
  let m = Number(last.slice(5, 7));
  const out: string[] = [];
  for (let i = 0; i < 12; i++) {
    out.unshift(`${y}-${String(m).padStart(2, '0')}`);
    if (--m === 0) (m = 12), y--;
  }
  return out;
}

/** The digit at `i` of `t`, NaN for any other character. */
function digit(t: string, i: number): number {
  const d = t.charCodeAt(i) - 48;
  return d >= 0 && d <= 9 ? d : NaN;
}

/** Spending per month (yyyy-mm → cents) of a ledger's entries, in one pass. */
export function monthlySpending(entries: readonly Entry[]): Map<string, number> {
  // Summed under the number yyyymm read from the time's digits, without making a string for each;
  // a time that does not start with a month is left out.
  const sums = new Map<number, number>();
  for (const e of entries) {
    if (e.type !== 'expense') continue;
    const t = e.ts;
    const k = t.charCodeAt(4) === 45 ? ((digit(t, 0) * 10 + digit(t, 1)) * 10 + digit(t, 2)) * 1000 + digit(t, 3) * 100 + digit(t, 5) * 10 + digit(t, 6) : NaN;
    if (k === k) sums.set(k, (sums.get(k) ?? 0) + e.amountCents);
  }
  const out = new Map<string, number>();
  for (const [k, cents] of sums) out.set(`${String(Math.floor(k / 100)).padStart(4, '0')}-${String(k % 100).padStart(2, '0')}`, cents);
  return out;
}

const W = 360;
const H = 126;
const TOP = 14;
const BASE = 124;

export function yearChart(months: readonly string[], sums: ReadonlyMap<string, number>, selected: string, budget: number, pick: (month: string) => void): TemplateResult {
  const values = months.map((m) => sums.get(m) ?? 0);
  const max = Math.max(1, budget, ...values);
  const slot = W / months.length;
  const y = (v: number) => BASE - ((BASE - TOP) * v) / max;
  return html`<section class="panel year-chart">
    <h2 class="card-title">近 12 个月支出</h2>
    <svg class="year-svg" viewBox="0 0 ${W} ${H}" preserveAspectRatio="none" aria-hidden="true">
      ${months.map((m, i) => {
        const v = values[i];
        const top = y(v);
        return svg`<g class="year-bar ${m === selected ? 'on' : ''}" @click=${() => pick(m)}>
          <rect class="year-hit" x=${i * slot} y="0" width=${slot} height=${H}></rect>
          <rect class="year-fill" x=${i * slot + slot * 0.18} y=${top} width=${slot * 0.64} height=${Math.max(v ? 1 : 0, BASE - top)} rx="3"></rect>
        </g>`;
      })}
      ${budget > 0 ? svg`<line class="year-budget" x1="0" x2=${W} y1=${y(budget)} y2=${y(budget)}></line>` : nothing}
    </svg>
    <div class="year-months" aria-hidden="true">
      ${months.map((m) => html`<span class="year-label ${m === selected ? 'on' : ''}" @click=${() => pick(m)}>${Number(m.slice(5, 7))}<span class="year-mo">月</span></span>`)}
    </div>
    ${budget > 0 ? html`<p class="year-legend"><span class="year-key"></span>月预算 ${moneyC(budget)}</p>` : nothing}
    <table class="sr-only">
      <caption>近 12 个月支出</caption>
      <tbody>
        ${months.map((m, i) => html`<tr><th scope="row"><button type="button" aria-pressed=${m === selected ? 'true' : 'false'} @click=${() => pick(m)}>${m}</button></th><td>${moneyC(values[i])}</td></tr>`)}
      </tbody>
    </table>
  </section>`;
}
