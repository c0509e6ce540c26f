// The lines an attachment shows under itself, on the sheet and the entry page: the invoice it
// carries (number, day, the amount and what it is, the seller), or the rides of an itinerary;
// on the entry page, the printed text read on a picture.
import { html, nothing } from 'lit-html';
import { fmtC } from '../store/format';
import type { AttachKind, Itinerary } from '../store/records';
import { shownAmount, type Invoice } from './identity';

export function invoiceLine(inv: Invoice) {
  const shown = shownAmount(inv);
  const sign = inv.red ? '-' : '';
  return html`<p class="invoice-line">🧾 ${inv.red ? '红字发票' : '发票'} ${inv.number} · ${inv.date}${shown ? html` · ${sign}¥${fmtC(shown.cents)}<span class="invoice-src">${shown.what}</span>` : ''}</p>
    ${inv.seller ? html`<p class="invoice-seller">${inv.seller}</p>` : nothing}`;
}

export function itineraryLine(it: Itinerary) {
  return html`<p class="invoice-line">🚕 行程单 ${it.rides} 笔 · ¥${fmtC(it.totalCents)}</p>`;
}

/** What an attachment shows under itself, if anything. */
export function readingLines(a: { invoice?: Invoice; itinerary?: Itinerary }) {
  return a.invoice ? invoiceLine(a.invoice) : a.itinerary ? itineraryLine(a.itinerary) : nothing;
}

/** The printed text read on a picture, folded: what a search by a word of it found. */
export function ocrText(a: { ocr?: string[] }) {
  return a.ocr?.length
    ? html`<details class="ocr-text"><summary>识别的文字</summary>${a.ocr.map((l) => html`<p>${l}</p>`)}</details>`
    : nothing;
}

/** The icon of an attachment's kind: a picture, a PDF, an e-invoice file. */
export const attIcon = (kind: AttachKind) => (kind === 'image' ? '🖼️' : kind === 'pdf' ? '📄' : '🧾');
