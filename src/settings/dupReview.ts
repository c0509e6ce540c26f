// The groups of entries that the scan of stored receipts found claiming one receipt, to review:
// each group says why, and each of its entries opens with a tap.
import { html } from 'lit-html';
import { dayKey, moneyC } from '../store/format';
import { closeModal, showModal } from '../ui/dialog';
import { go } from '../ui/router';
import { tap } from '../ui/tap';
import type { DupGroup } from '../invoice/scan';

export const groupTitle = (g: DupGroup) => (g.number ? `同一张发票（号码 ${g.number}）` : '疑似同一张票据的照片');

/** The list of groups; `rescan` reads the stored receipts again. */
export function showDupGroups(groups: readonly DupGroup[], invoices: number, rescan: () => void): void {
  showModal({
    title: `发现 ${groups.length} 组重复`,
    body: html`<p>识别到 ${invoices} 张发票。以下账目疑似重复报销，点击可查看：</p>
      ${groups.map(
        (g) => html`<p class="dup-group-title">${groupTitle(g)}</p>
          <div class="dup-list">
            ${g.entries.map(
              (e) => html`<button type="button" class="dup-row dup-open" @click=${tap(() => {
                closeModal();
                go({ name: 'entry', id: e.id });
              })}><span class="dup-day">${dayKey(e.ts)}</span><span class="dup-what">${e.memo || e.cat} · ${moneyC(e.amountCents)}</span></button>`,
            )}
          </div>`,
      )}`,
    buttons: [{ label: '重新识别', fn: rescan }, { label: '知道了', kind: 'primary' }],
  });
}
