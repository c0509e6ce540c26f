// The home tab of the current ledger.
import { html } from 'lit-html';
import { ledgerIcon } from '../store/records';
import { curLedgerType, ledgerName, state } from '../store/state';
import { monthKey, nowStr } from '../store/format';
import { pageHeader } from '../shell/ui';

export function monthTitle(month: string): string {
  return `${month.slice(0, 4)} 年 ${month.slice(5, 7)} 月`;
}

export function renderHome() {
  const pill = html`<span class="pill" data-ledger=${state.curLedger}>${ledgerIcon(curLedgerType())} ${ledgerName(state.curLedger)} ▾</span>`;
  return html`${pageHeader(html`明细 <small class="page-title-month">${monthTitle(monthKey(nowStr()))}</small>`, undefined, pill)}`;
}
