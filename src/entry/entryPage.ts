// One entry's page: amount, lock note, fields, attachments, timeline and the buttons of its state.
import './entry.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { fmtSize, signedAmount } from '../store/format';
import { bothAmounts } from '../store/fx';
import { kmShown, kmText } from '../store/mileage';
import { attIcon, ocrText, readingLines } from '../invoice/invoiceLine';
import { locked, MAX_ATTACH, ST, type AttachmentMeta, type Entry, type LedgerType } from '../store/records';
import { DB } from '../store/db';
import { catIcon, findEntry, ledgerName, ledgerType } from '../store/state';
import { toast } from '../ui/dialog';
import { openChooser } from '../ui/choosers';
import { makeHandle, releaseHandle } from '../platform/handles';
import { enteredScroll, go, nav, openScreen } from '../ui/router';
import { runAction, tap } from '../ui/tap';
import { topBar } from '../ui/ui';
import { addFilesToEntry, entryAction, type EntryActionName } from '../domain/entryActions';
import { syncHere } from '../store/syncMarks';
import { openImageViewer } from '../ui/viewer';
import { lazyPart } from '../ui/lazy';

/**
 * Without a kind, `renderEntry` gives the button the `plain` class.
 */
type Btn = [label: string, action: EntryActionName, kind?: 'primary' | 'danger'];

/** The buttons of the page by ledger type and state, in rows. */
export function entryButtons(e: Entry, lt: LedgerType): Btn[][] {
  // A loan is judged by `settled` alone and returns before `status` is looked at, so its buttons
  // never follow the reimbursement states.
  if (lt === 'loan')
    return [[['编辑', 'edit'], ['删除', 'del', 'danger']], [e.settled ? ['撤销结清（恢复未结清）', 'unsettle'] : ['✓ 标记已结清', 'settle', 'primary']]];
  if (lt === 'flow') return [[['编辑', 'edit'], ['删除', 'del', 'danger']]];
  // Reached by reimbursement entries, since `renderEntry` sends notes to their editor before
  // asking for buttons.
  switch (e.status) {
    case 'none':
      return [[['编辑', 'edit']], [['设为待报销', 'mkTodo', 'primary'], ['删除', 'del', 'danger']]];
    case 'todo':
      return [[['编辑 / 补凭证', 'edit']], [['加入报销批', 'toBatch', 'primary'], ['删除', 'del', 'danger']]];
    // Neither submitted nor done offers editing or deletion; marking the entry as returned is the
    // way back to an editable state.
    case 'submitted':
      return [[['✓ 标记已报销（到账）', 'mkDone', 'primary'], ['标记已退回', 'mkRet', 'danger']]];
    // A returned entry can rejoin at either point: back among those waiting for a batch, or
    // straight to submitted.
    case 'returned':
      return [[['编辑 / 补传附件', 'edit']], [['修改完成，重新标记为待报销', 'reTodo'], ['修改完成，重新标记为已提交', 'reSubmit', 'primary']]];
    case 'done':
      return [[['撤销为已退回', 'mkRet', 'danger']]];
  }
}

/** Sync's part of the page: receipts fetched from the server, another device's value taken. */
const entrySync = lazyPart(() => import('./entrySync'));
/** The PDF viewer, loaded with the first PDF opened. */
const pdfViewer = lazyPart(() => import('./pdfViewer'));
/** The viewer of OFD and XML invoices, loaded with the first one opened. */
const docViewer = lazyPart(() => import('./docViewer'));

/** Opens the right viewer for a stored attachment; the display handle goes when it closes. */
export async function previewAttach(a: AttachmentMeta): Promise<void> {
  // The local store is asked first. The server is tried when nothing is found, sync is on and the
  // page has an entry id, because receipts are fetched per entry. A record with a missing or empty
  // blob ends in the failure message, but when the fetch itself found nothing its own message
  // stands alone.
  let rec = await DB.getAttachment(a.id);
  // Recorded on another device: fetched from the sync server now.
  if (!rec && syncHere.on && nav.view.id) rec = await (await entrySync.load()).fetchMissing(nav.view.id, a);
  // (a receipt the sync server did not give back is said by the fetch)
  if (!rec?.blob || !rec.blob.size) return void ((rec || !syncHere.on) && toast('附件读取失败'));
  // From here the blob has content, and the handle made for it must be released on each way out:
  // at once for OFD and XML, on closing for images and PDFs, or in the catch below.
  const url = makeHandle(rec.blob);
  const release = () => releaseHandle(url);
  if (a.kind === 'ofd' || a.kind === 'xml') {
    // The document viewer reads the blob itself and needs no handle, so it is freed before the
    // viewer is loaded and closing has nothing left to do.
    releaseHandle(url);
    return (await docViewer.load()).openDocViewer(rec.blob, a, () => undefined);
  }
  // Whatever is not OFD, XML or PDF is shown as an image.
  if (a.kind !== 'pdf') return openImageViewer(url, a.name, release);
  try {
    (await pdfViewer.load()).openPdfViewer(url, a.name, release, rec.blob);
  } catch (err) {
    // If the viewer could not be loaded or opened, nobody would call its close callback, so the
    // handle is freed here and the error passed on to the caller.
    release();
    throw err;
  }
}

/** On entering an entry synced from another device: its receipts not here yet are fetched. */
export function afterEntry(): void {
  // The sync part is loaded only when sync is on, and the result is not awaited, so the page does
  // not wait for receipts. `fetchFor` does nothing for an entry without attachments.
  if (syncHere.on && enteredScroll() !== null) void entrySync.load().then((m) => m.fetchFor(nav.view.id));
}

/**
 * `value` may be text, a template or a list of templates, as with the tags of an entry.
 */
const line = (label: string, value: unknown) => html`<div class="field"><span class="field-k">${label}</span><span class="field-v">${value}</span></div>`;
const badge = (text: string, color: string) => html`<span class="badge badge-${color}">${text}</span>`;

/**
 * Returns null when another screen takes over, so the caller has to accept a render without a
 * page. Otherwise everything is derived afresh from the current entry and its ledger type.
 */
export function renderEntry(): TemplateResult | null {
  const e = findEntry(nav.view.id ?? '');
  // The id in the view can outlive its entry, for example after a deletion; the page then leaves
  // for home.
  if (!e) {
    go({ name: 'home' });
    return null;
  }
  const lt = ledgerType(e.ledger);
  // Either sign is enough: an entry of type note, or any entry kept in a note ledger.
  if (e.type === 'note' || lt === 'note') {
    void openScreen('noteEditor', e.id);
    return null;
  }
  // Governs the lock notice, the attachment buttons and the 采用 buttons. The action rows do not
  // read it; they follow from the status in `entryButtons`.
  const isLocked = locked(e);
  // For loans the entry type gives the direction: income is money borrowed, anything else money
  // lent.
  const loanWord = e.type === 'income' ? '借入' : '借出';
  // Loans show whether they are settled, reimbursement entries their status, and other ledgers no
  // badge. The loan panel below reuses the same value.
  const stateBadge =
    lt === 'loan' ? (e.settled ? badge('已结清', 'brand') : badge('未结清', 'warning')) : lt === 'reim' ? badge(ST[e.status].name, ST[e.status].color) : nothing;
  const n = e.attachments.length;
  const amount = signedAmount(e, lt);
  // Builds a click handler and runs nothing yet; each action button and the template link go
  // through it to `entryAction`.
  const run = (a: EntryActionName) => tap(() => entryAction(e, a));
  // The files arrive in a callback after the chooser was opened, so adding them runs as an action
  // of its own instead of as part of the opening tap.
  const pick = (which: 'album' | 'pdf') => tap(() => openChooser(which, (files) => void runAction(() => addFilesToEntry(e, files))));

  // The receipt lines (有票, 凭证类型) are left out while the status is `none`, and project and batch
  // appear for reimbursement ledgers only. `--n` hands the length of the amount to the stylesheet.
  // The timeline is mapped whole because `takeOtherEdit` receives the index of the line; filtering
  // it first would point the button at another line.
  return html`${topBar('账目详情', { name: nav.tab })}
    <div class="page">
      <section class="amount-card">
        ${amount === null ? nothing : html`<div class="amount-fit fit-box"><div class="big-amount fit ${e.type}" style="--n: ${amount.length}">${amount}</div></div>`}
        <div class="amount-line">
          ${lt === 'loan' ? `${loanWord} · ${e.party || '—'}` : `${catIcon(e.cat)} ${e.cat}`}${e.acct ? ` · ${e.acct}` : ''}
        </div>
        ${e.fx ? html`<div class="amount-fx">${bothAmounts(e.fx, e.amountCents)} · 汇率 ${e.fx.rate}</div>` : nothing}
        <div>${stateBadge}</div>
      </section>
      ${isLocked
        ? html`<p class="note-lock">🔒 该账目已随报销批${e.status === 'submitted' ? '提交' : '完成'}，编辑与删除已锁定；如需修改请先标记退回。</p>`
        : nothing}
      ${e.status === 'returned' && e.reason ? html`<p class="note-reason">退回原因：${e.reason}</p>` : nothing}

      <section class="panel">
        ${line('时间', e.ts)}
        ${e.detail ? line('费用明细', e.detail) : nothing}
        ${lt === 'loan'
          ? html`${line('对方', e.party || '—')}${line('方向', e.type === 'income' ? '借入（待还）' : '借出（待收）')}${line('结清状态', stateBadge)}`
          : nothing}
        ${line('分类', `${catIcon(e.cat)} ${e.cat}`)}
        ${e.km ? line('里程', kmText(e.km)) : nothing}
        ${e.km?.rides.length ? line('每段行程', e.km.rides.map((r) => `${r.from || '—'} → ${r.to || '—'} ${kmShown(r.tenths)} km`).join('；')) : nothing}
        ${line('备注', e.memo || '—')}
        ${lt === 'reim' ? line('项目', e.tags.length ? e.tags.map((t) => html`<span class="tag">${t}</span>`) : '—') : nothing}
        ${line('账本', ledgerName(e.ledger))}
        ${lt === 'reim' ? line('关联批次', e.batch || '—') : nothing}
        ${e.status !== 'none' ? line('有票', e.hasInvoice ? '是' : '否') : nothing}
        ${e.status !== 'none' && e.vType ? line('凭证类型', html`<span class="tag">${e.vType}</span>`) : nothing}
      </section>

      <section class="panel">
        <h2 class="card-title">${lt === 'reim' ? '凭证附件' : '图片 / PDF'}（${n}/${MAX_ATTACH}）</h2>
        ${n
          ? e.attachments.map(
              (a) => html`<button type="button" class="att-line" @click=${tap(() => previewAttach(a))}>
                <span>${attIcon(a.kind)}</span><span class="att-name">${a.name}</span><span class="att-size">${fmtSize(a.size)}</span>
              </button>
              ${readingLines(a)}${ocrText(a)}`,
            )
          : html`<p class="muted">${e.km ? '按里程计算，无需凭证' : `暂无附件${e.status === 'todo' ? '，导出报销时将标记「缺凭证」' : ''}`}</p>`}
        ${isLocked
          ? nothing
          : html`<div class="att-btns">
              <button type="button" class="att-btn" @click=${pick('album')}>＋ 图片</button>
              <button type="button" class="att-btn" @click=${pick('pdf')}>＋ PDF</button>
            </div>`}
      </section>

      <section class="panel">
        <h2 class="card-title">状态时间线</h2>
        <ol class="timeline">
          ${e.timeline.map(
            (t, i) => html`<li><span class="tl-text">${t.text}</span><span class="tl-time">${t.t}</span>${t.take && !isLocked
              ? html`<button type="button" class="btn plain tl-take" aria-label=${'采用' + t.text} @click=${tap(async () => (await entrySync.load()).takeOtherEdit(e, i))}>采用</button>`
              : nothing}</li>`,
          )}
        </ol>
      </section>

      <div class="actions">
        ${entryButtons(e, lt).map(
          (row) => html`<div class="action-row">${row.map(([label, a, kind]) => html`<button type="button" class="btn ${kind ?? 'plain'}" data-action=${a} @click=${run(a)}>${label}</button>`)}</div>`,
        )}
      </div>
      ${lt === 'reim'
        ? html`<button type="button" class="link tpl-link" @click=${run('saveTpl')}>☆ 存为模板（周期记账）</button>`
        : nothing}
    </div>`;
}
