// The line an attachment with a read invoice shows under itself, on the sheet and the entry page.
import { html } from 'lit-html';
import { fmtC } from '../store/format';
import { shownAmount, type Invoice } from './identity';

export function invoiceLine(inv: Invoice) {
  const shown = shownAmount(inv);
  return html`<p class="invoice-line">🧾 发票 ${inv.number} · ${inv.date}${shown ? html` · ¥${fmtC(shown.cents)}<span class="invoice-src">${shown.what}</span>` : ''}</p>`;
}
