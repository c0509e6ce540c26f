// An invoice as read on the device, and what tells two readings of one invoice apart.

import type { Invoice } from '../store/records';

export type { Invoice };

const E_INVOICE_KINDS = new Set(['08', '10', '14', '31', '32', '61', '83', '84', '85', '86', '87', '88']);

/** Whether the kind code is one of an electronic invoice (including 数电票). */
export const isElectronic = (inv: Pick<Invoice, 'kind' | 'number'>) => E_INVOICE_KINDS.has(inv.kind) || inv.number.length === 20;

/** The key two readings of one invoice share: code and number, or the number alone when it has 20 digits. */
export const invoiceKey = (inv: Pick<Invoice, 'code' | 'number'>) => (inv.number.length === 20 ? inv.number : `${inv.code}/${inv.number}`);

/** Kinds whose code carries the total (价税合计): the fully digital 数电票. */
const CODE_TOTAL_KINDS = new Set(['31', '32']);

/** Whether the amount of the invoice's code is its total rather than the amount before tax. */
export const codeIsTotal = (inv: Pick<Invoice, 'kind'>) => CODE_TOTAL_KINDS.has(inv.kind);

/**
 * The total to claim: the document's 价税合计 when read, else the code's amount where the code
 * carries the total; null when only the amount before tax is known (never claimed as the total),
 * and for a red-letter invoice, which is a credit note.
 */
export const claimCents = (inv: Invoice): number | null => (inv.red ? null : totalOf(inv));

/** The total the invoice states (a red-letter invoice's as a size), or null when only the amount before tax is known. */
const totalOf = (inv: Invoice): number | null => inv.totalCents ?? (codeIsTotal(inv) && inv.amountCents > 0 ? inv.amountCents : null);

/** The amount to show for the invoice and what it is; null when it tells none. */
export function shownAmount(inv: Invoice): { cents: number; what: '价税合计' | '合计金额+合计税额' | '不含税金额' } | null {
  const total = totalOf(inv);
  if (total !== null) return { cents: total, what: inv.totalBy === 'sum' ? '合计金额+合计税额' : '价税合计' };
  return inv.amountCents > 0 ? { cents: inv.amountCents, what: '不含税金额' } : null;
}
