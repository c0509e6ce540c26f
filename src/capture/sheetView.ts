// The markup of the entry sheet, drawn from the sheet state and the current ledger type.
import { html, nothing } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { live } from 'lit-html/directives/live.js';
import { fmtAmountStr, fmtSize } from '../store/format';
import { fxText } from '../store/fx';
import { kmText } from '../store/mileage';
import { attIcon, readingLines } from '../invoice/invoiceLine';
import { CAT_GOODS, CAT_TRIP, LEDGER_TYPES, MAX_ATTACH, VOUCHER_TYPES, type Category } from '../store/records';
import { curLedgerType, state } from '../store/state';
import { renderKeypad } from './keypad';
import type { SheetState } from './sheetState';
import type { Key } from './keypad';

/** What the sheet's controls do: given by the sheet, which owns the actions. */
export interface SheetControls {
  key(k: Key): void;
  setType(t: 'expense' | 'income'): void;
  pickCat(name: string): void;
  toggleCats(): void;
  pickAcct(name: string): void;
  toggleTag(name: string): void;
  moreTags(): void;
  newTag(): void;
  toggleReim(): void;
  toggleInvoice(): void;
  pickVoucher(v: string): void;
  /**
   * The index is the attachment's position in sheet.att when it was drawn, so a changed list has
   * to be redrawn before the next tap or the tap would name another file.
   */
  removeAtt(index: number): void;
  choose(which: 'camera' | 'album' | 'pdf'): void;
  close(): void;
  amountTap(): void;
  /**
   * One listener on the scrolling part hears the focus of the fields and buttons inside it, since
   * focusin bubbles; the header, the amount and the keypad lie outside it.
   */
  focusIn(ev: FocusEvent): void;
  save(ev: Event): void;
  /**
   * Typing calls this alone, as the field already shows the text. Code that sets a text the user
   * did not type, as setDetail does, must call redraw afterwards.
   */
  setText(field: 'time' | 'detail' | 'memo' | 'party', value: string): void;
  redraw(): void;
  editFx(): void;
  editKm(): void;
}

/**
 * Cells in the folded grid counting the 更多 cell, so FOLDED - 1 categories are visible beside it.
 */
const FOLDED = 8;

/** The time as the app writes it ("2026-12-23 16:13"), whatever the browser's own format. */
const shownTime = (value: string) => value.replace('T', ' ').slice(0, 16);

/** The text of a typed field, for the sheet's state. */
/** The 外币 row: the amount in it and its rate, what is still to be filled, or 人民币. */
function fxShown(fx: SheetState['fx']): string {
  // The cases run from nothing to complete: no fx, a currency whose amount is still zero, then an
  // amount whose rate may be empty. The amount is tested before the rate, so a currency with
  // neither asks for both at once.
  if (!fx) return '人民币（点击填写外币金额）';
  if (!fx.cents) return `${fx.cur}（请填写外币金额和汇率）`;
  return `${fxText(fx)} × ${fx.rate || '？（请填写汇率）'}`;
}

const typed = (ev: Event) => (ev.target as HTMLInputElement).value;

/** A tap on the time opens the system's picker where the browser has one to open. */
function openPicker(ev: Event): void {
  const input = ev.target as HTMLInputElement & { showPicker?: () => void };
  // The optional call passes over browsers without showPicker. Where it exists it can still throw,
  // for example without a recent user gesture; the error is swallowed so that the click simply
  // goes on to the field.
  try {
    input.showPicker?.();
  } catch {
    // not allowed here: the field takes the tap itself
  }
}

/**
 * The time is one stop for the keyboard: a button showing it, which opens the system's picker,
 * or, where there is none, hands the focus to the field itself (its parts typed one by one).
 */
function timeKey(ev: Event): void {
  // currentTarget is the button carrying the handler, whereas target could be a span inside it.
  // The lookup relies on the button and the .f-time input sharing one parent row.
  const input = (ev.currentTarget as HTMLElement).parentElement?.querySelector<HTMLInputElement & { showPicker?: () => void }>('.f-time');
  if (!input) return;
  try {
    // Returning skips the focus call below once the picker is open; a missing showPicker or a
    // thrown error falls through to it.
    if (input.showPicker) return input.showPicker();
  } catch {
    // no picker here
  }
  input.focus();
}

/** The cells of the category grid: folded to 7 and "更多" when there are more than 8. */
export function gridCells(cats: readonly Category[], selected: string, catAll: boolean): { cats: Category[]; extra: 'more' | 'less' | null; catAll: boolean } {
  if (cats.length <= FOLDED) return { cats: [...cats], extra: null, catAll };
  const pos = cats.findIndex((c) => c.name === selected);
  // A selection beyond the first 7 forces the grid open, so the chosen category is not hidden.
  // With 9 categories and the eighth selected, pos is 7 and all 9 are drawn with 收起; with the
  // seventh selected, pos is 6 and catAll decides. A name not in the list gives -1 and forces
  // nothing.
  const all = catAll || pos >= FOLDED - 1;
  return all ? { cats: [...cats], extra: 'less', catAll: true } : { cats: cats.slice(0, FOLDED - 1), extra: 'more', catAll: false };
}

/**
 * The switch keeps no state of its own: it shows the value it is given, and a tap changes its look
 * only after onTap has altered the sheet and it is drawn again. The label is needed for screen
 * readers because the visible text is a separate span.
 */
const sw = (on: boolean, label: string, onTap: () => void) =>
  html`<button type="button" role="switch" aria-checked=${on ? 'true' : 'false'} aria-label=${label}
    class="switch ${on ? 'on' : ''}" @click=${onTap}><span class="knob"></span></button>`;


/** The sheet drawn from its state, its opening (a fresh DOM each) and whether a field is typed in. */
export function sheetTemplate(sheet: SheetState, view: { opening: number; typing: boolean }, act: SheetControls) {
  const lt = curLedgerType();
  // For these ledger types the detail and project rows are hidden, and attachments are offered
  // without the reimbursement switch.
  const simple = lt === 'flow' || lt === 'loan';
  // Matched by position with ['expense', 'income'] in the segment control below, so the expense
  // word has to come first.
  const dirs = LEDGER_TYPES[lt].dir ?? ['支出', '收入'];
  const shown = fmtAmountStr(sheet.amount);
  const editing = sheet.editId !== null;
  const grid = gridCells(state.cats, sheet.cat, sheet.catAll);
  // Drawing writes back to the state here. Once a selection has forced the grid open, catAll stays
  // true, so picking one of the first 7 afterwards does not fold it again. Clearing catAll while
  // the selection lies beyond the fold is undone by the next draw.
  sheet.catAll = grid.catAll;
  // Makes the detail show as required with its 去 and 回 chips, and reveals the mileage row.
  const trip = lt === 'reim' && sheet.cat === CAT_TRIP;
  const reimExpense = lt === 'reim' && sheet.type === 'expense';
  // The flags narrow step by step: a reim ledger and an expense, then the reimbursement switch on
  // as well. Turning the switch off hides the invoice switch, the voucher types and the
  // attachments, but drawing leaves their values in the sheet untouched.
  const showInvoice = reimExpense && sheet.reim;
  const showAtt = simple || showInvoice;
  const noAcct = lt === 'loan' && sheet.cat === CAT_GOODS;
  // The first 3 projects get toggle chips. A selected project from further down follows as a plain
  // span with no tap action, so it stays visible: with projects A to E and A and E selected, the
  // row reads A, B, C, E.
  const tags3 = state.tagList.slice(0, 3);
  const text = sheet.text;
  // Replaces the whole detail text with the word. The redraw brings it into the field, where
  // live() compares with the field's actual value, so the word lands even if the user has typed
  // since the last draw.
  const setDetail = (word: string) => {
    act.setText('detail', word);
    act.redraw();
  };

  // Rows that do not apply are hidden rather than left out, so their inputs remain the same
  // elements when the type or category changes.
  const body = html`<div class="sheet-mask" @click=${act.close}></div>
    <section class="sheet-panel ${view.typing ? 'typing' : ''}" role="dialog" aria-modal="true" aria-label=${editing ? '编辑账目' : '记一笔'}>
      <header class="sheet-head">
        <h2 class="sheet-title">${editing ? '编辑账目' : '记一笔'}</h2>
        <button type="button" class="sheet-cancel" @click=${act.close}>取消 ✕</button>
      </header>
      <div class="sheet-top">
        <div class="seg" role="tablist" aria-label="收支" data-rove>
          ${(['expense', 'income'] as const).map(
            (t, i) => html`<button type="button" role="tab" aria-selected=${sheet.type === t ? 'true' : 'false'}
              class="seg-btn ${sheet.type === t ? 'on ' + t : ''}" @click=${() => act.setType(t)}>${dirs[i]}</button>`,
          )}
        </div>
        <output class="amount ${sheet.type} ${sheet.marks.has('amount') ? 'ocr-mark' : ''}" aria-label="金额" aria-live="polite" style="--n: ${shown.length}" @click=${act.amountTap}
          ><span class="amount-cur" aria-hidden="true">¥</span><span class="amount-val">${shown}</span><span class="sr-only"> 元</span></output>
      </div>

      <div class="sheet-scroll" @focusin=${act.focusIn}>
        <div class="cat-grid" role="group" aria-label="分类" data-rove>
          ${grid.cats.map(
            (c) => html`<button type="button" class="cat-cell ${c.name === sheet.cat ? 'on' : ''} ${c.name === sheet.cat && sheet.marks.has('cat') ? 'ocr-mark' : ''}"
              aria-pressed=${c.name === sheet.cat ? 'true' : 'false'} @click=${() => act.pickCat(c.name)}>
              <span class="cat-icon" aria-hidden="true">${c.icon}</span><span class="cat-name">${c.name}</span></button>`,
          )}
          ${grid.extra
            ? html`<button type="button" class="cat-cell cat-extra" @click=${act.toggleCats}>
                <span class="cat-icon" aria-hidden="true">${grid.extra === 'more' ? '⋯' : '⌃'}</span><span class="cat-name">${grid.extra === 'more' ? '更多' : '收起'}</span></button>`
            : nothing}
        </div>

        <div class="chip-row acct-row" role="group" aria-label="账户" data-rove ?hidden=${noAcct}>
          ${state.accts.map(
            (a) => html`<button type="button" class="chip ${a === sheet.acct ? 'on' : ''}" aria-pressed=${a === sheet.acct ? 'true' : 'false'} @click=${() => act.pickAcct(a)}>${a}</button>`,
          )}
        </div>

        <div class="form-card">
          <div class="form-row time-row ${sheet.marks.has('time') ? 'ocr-mark' : ''}"><span class="form-label" aria-hidden="true">时间</span>
            <button type="button" class="time-shown" @click=${timeKey}><span class="sr-only">时间 </span><span class="time-val">${shownTime(text.time)}</span></button>
            <input class="f-time" type="datetime-local" tabindex="-1" aria-hidden="true" .value=${live(text.time)} @input=${(ev: Event) => act.setText('time', typed(ev))} @change=${(ev: Event) => act.setText('time', typed(ev))} @click=${openPicker} /></div>
          <div class="form-row" ?hidden=${simple}>
            <span class="form-label" id="sheet-detail-label">${trip ? html`<em class="req">*</em>` : nothing}费用明细</span>
            <input class="f-detail" type="text" maxlength="100" aria-labelledby="sheet-detail-label" .value=${live(text.detail)} @input=${(ev: Event) => act.setText('detail', typed(ev))}
              placeholder=${trip ? '请填写「去」或「回」（必填）' : '点击填写费用明细（选填）'} />
            ${trip
              ? html`<span class="quick">${['去', '回'].map((w) => html`<button type="button" class="chip chip-sm" @click=${() => setDetail(w)}>${w}</button>`)}</span>`
              : nothing}
          </div>
          <label class="form-row ${sheet.marks.has('memo') ? 'ocr-mark' : ''}"><span class="form-label">备注</span>
            <input class="f-memo" type="text" maxlength="50" placeholder="点击填写备注（选填）" .value=${live(text.memo)} @input=${(ev: Event) => act.setText('memo', typed(ev))} /></label>
          <div class="form-row" ?hidden=${!trip}>
            <span class="form-label" id="sheet-km-label">里程</span>
            <button type="button" class="sheet-extra km-shown" aria-describedby="sheet-km-label" @click=${act.editKm}>${sheet.km ? kmText(sheet.km) : '私车公用？点击按公里计算'}</button>
          </div>
          <div class="form-row" ?hidden=${lt === 'loan'}>
            <span class="form-label" id="sheet-fx-label">外币</span>
            <button type="button" class="sheet-extra fx-shown" aria-describedby="sheet-fx-label" @click=${act.editFx}>${fxShown(sheet.fx)}</button>
          </div>
          <label class="form-row" ?hidden=${lt !== 'loan'}><span class="form-label">对方</span>
            <input class="f-party" type="text" maxlength="20" placeholder="借给谁 / 向谁借（必填）" .value=${live(text.party)} @input=${(ev: Event) => act.setText('party', typed(ev))} /></label>
          <div class="form-row form-row-chips" ?hidden=${simple}>
            <span class="form-label" id="sheet-tags-label">项目</span>
            <div class="chip-row chip-row-wrap" role="group" aria-labelledby="sheet-tags-label" data-rove>
              ${tags3.map(
                (t) => html`<button type="button" class="chip ${sheet.tags.includes(t) ? 'on' : ''}" aria-pressed=${sheet.tags.includes(t) ? 'true' : 'false'} @click=${() => act.toggleTag(t)}>${t}</button>`,
              )}
              ${sheet.tags.filter((t) => !tags3.includes(t)).map((t) => html`<span class="chip on">${t}</span>`)}
              <button type="button" class="chip chip-ghost" @click=${act.moreTags}>更多 ⋯</button>
              <button type="button" class="chip chip-ghost" @click=${act.newTag}>＋ 新建</button>
            </div>
          </div>
          <div class="form-row" ?hidden=${!reimExpense}>
            <span class="form-label form-label-wide">这笔需要报销</span>${sw(sheet.reim, '这笔需要报销', act.toggleReim)}
          </div>
          <div class="form-row" ?hidden=${!showInvoice}>
            <span class="form-label form-label-wide">有票</span>${sw(sheet.hasInvoice, '有票', act.toggleInvoice)}
          </div>
          <div class="form-row form-row-chips" ?hidden=${!showInvoice}>
            <span class="form-label" id="sheet-voucher-label">凭证类型</span>
            <div class="chip-row chip-row-wrap" role="group" aria-labelledby="sheet-voucher-label" data-rove>
              ${VOUCHER_TYPES.map(
                (v) => html`<button type="button" class="chip ${sheet.vType === v ? 'on' : ''}" aria-pressed=${sheet.vType === v ? 'true' : 'false'} @click=${() => act.pickVoucher(v)}>${v}</button>`,
              )}
            </div>
          </div>
        </div>

        <div class="att-area" ?hidden=${!showAtt}>
          ${sheet.att.map(
            (a, i) => html`<div class="att-item" aria-busy=${a.reading ? 'true' : 'false'}>
              <span class="att-icon">${attIcon(a.kind)}</span>
              <span class="att-name">${a.name}</span>${a.reading ? html`<span class="att-reading">识别中…</span>` : nothing}
              <span class="att-size">${fmtSize(a.size)}</span>
              <button type="button" class="att-del" aria-label="删除凭证" @click=${() => act.removeAtt(i)}>×</button>
            </div>
            ${readingLines(a)}`,
          )}
          <div class="att-btns">
            <button type="button" class="att-btn" @click=${() => act.choose('camera')}>＋ 拍照</button>
            <button type="button" class="att-btn" @click=${() => act.choose('album')}>＋ 相册图片</button>
            <button type="button" class="att-btn" @click=${() => act.choose('pdf')}>＋ PDF 文件</button>
          </div>
          <p class="att-count">凭证 ${sheet.att.length}/${MAX_ATTACH} · JPG/PNG/HEIC/PDF，单文件 ≤20MB</p>
        </div>
      </div>
      <div class="echo-row">
        <span class="echo-tip">${editing ? '如需修改金额，请先按 C 清除后再输入' : ''}</span>
        <span class="echo">¥ ${sheet.amount}</span>
      </div>
      ${renderKeypad(editing, act.key, act.save)}
    </section>`;
  // A new opening number makes lit-html discard the old DOM and build another, so focus and scroll
  // position do not carry over from an earlier opening. Within one opening the number must stay
  // the same, or a redraw would take the focus and caret from the field being typed in.
  return keyed(view.opening, body);
}
