// The line an attachment with a read invoice shows under itself, on the sheet and the entry page.
import { html } from 'lit-html';
import { fmtC } from '../store/format';
import { claimCents, type Invoice } from './identity';

export function invoiceLine(inv: Invoice) {
  return html`<p class="invoice-line">🧾 发票 ${inv.number} · ${inv.date} · ¥${fmtC(claimCents(inv))}<span class="invoice-src">${inv.totalCents !== undefined ? '价税合计' : '不含税金额'}</span></p>`;
}
