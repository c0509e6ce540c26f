// Monthly budgets per category: the list, the edit dialog and the number they take.
import { html } from 'lit-html';
import { saveSetting } from '../store/commit';
import { fmtC, moneyC } from '../store/format';
import { state } from '../store/state';
import { showModal, toast } from '../ui/dialog';
import { UserError } from '../ui/failure';
import { render } from '../ui/router';
import { tap } from '../ui/tap';
import { MAX_CENTS, TOO_LARGE } from './amount';

const NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/** Cents of a budget text (the leading decimal number, halves up), or null to clear the budget. */
export function budgetCents(text: string): number | null {
  const m = NUMBER.exec(text);
  if (!m) return null;
  const v = Number(m[1]);
  if (!Number.isFinite(v)) return null;
  // to 15 significant digits first, so that 12.345 counts as the 1234.5 Cents it reads as
  const cents = Math.floor(Number((v * 100).toPrecision(15)) + 0.5);
  if (!(cents > 0)) return null;
  if (cents > MAX_CENTS) throw new UserError(TOO_LARGE);
  return cents;
}

export async function saveBudget(cat: string, text: string): Promise<void> {
  const cents = budgetCents(text);
  const next = { ...state.budgets };
  if (cents === null) delete next[cat];
  else next[cat] = cents;
  await saveSetting('budgets', next);
  toast('预算已更新');
  render();
}

function editBudget(cat: string, icon: string): void {
  const cur = state.budgets[cat];
  showModal({
    title: `${icon} ${cat} · 月预算`,
    input: { ph: '金额（元），0 = 清除', max: 10, value: cur > 0 ? fmtC(cur) : '' },
    buttons: [{ label: '取消' }, { label: '保存', kind: 'primary', fn: (v) => saveBudget(cat, v ?? '') }],
  });
}

export function manageBudgets(): void {
  showModal({
    title: '预算管理（月预算）',
    body: html`<div class="budget-list">
        ${state.cats.map(
          (c) => html`<button type="button" class="budget-row" @click=${tap(() => editBudget(c.name, c.icon))}>
            <span>${c.icon} ${c.name}</span>
            <span class="budget-v">${state.budgets[c.name] > 0 ? `${moneyC(state.budgets[c.name])} / 月` : '未设置'} ›</span>
          </button>`,
        )}
      </div>
      <p class="muted">预算在「报表」页按分类展示剩余 / 超支；输入 0 可清除该项预算。</p>`,
    buttons: [{ label: '关闭' }],
  });
}
