// The entry sheet: its working state, opening and closing, and the controls that change it.
import './sheet.css';
import { render as litRender } from 'lit-html';
import { fmtC, inputToTs, nowStr, tsToInput, yuanTextToCents } from '../store/format';
import { claimCents, isElectronic, type Invoice } from '../invoice/identity';
import { MAX_ATTACH, VOUCHER_TYPES, type Itinerary } from '../store/records';
import { curLedgerType, findEntry, state } from '../store/state';
import { addProject, askProjectName } from '../domain/projects';
import { host } from '../ui/dom';
import { openLayer } from '../ui/focus';
import { confirmDanger, toast } from '../ui/dialog';
import { openChooser, type Chooser } from '../ui/choosers';
import { registerOverlay, render } from '../ui/router';
import { runAction, tap } from '../ui/tap';
import { saveSheet } from './save';
import { showSheetTagPicker } from './sheetPicker';
import { intakeFiles, isDocument, wantsText } from '../domain/intake';
import { closeSheet, sheet, sheetLife, sheetOpen, type SheetState, type SheetText } from './sheetState';
import { pressKey, type Key } from './keypad';
import { sheetTemplate } from './sheetView';

export { closeSheet, sheet, sheetBaseGuard, sheetOpen, sheetOpening, sheetTyping, type SheetState } from './sheetState';

function pick(current: string, list: readonly string[]): string {
  return list.includes(current) ? current : (list[0] ?? '');
}

export function openSheet(id?: string | null): void {
  const e = id ? findEntry(id) : undefined;
  sheetLife.base = e ? structuredClone(e) : null;
  const lt = curLedgerType();
  sheet.editId = e ? e.id : null;
  sheet.type = e && e.type === 'income' ? 'income' : 'expense';
  sheet.amount = e ? fmtC(e.amountCents) : '0';
  sheet.catAll = false;
  sheet.cat = pick(e ? e.cat : sheet.cat, state.cats.map((c) => c.name));
  sheet.acct = pick(e ? e.acct : sheet.acct, state.accts);
  sheet.reim = e ? e.status !== 'none' : false;
  sheet.att = e ? e.attachments.map((a) => ({ id: a.id, name: a.name, kind: a.kind, size: a.size, hash: a.hash, invoice: a.invoice, phash: a.phash, itinerary: a.itinerary, ocr: a.ocr })) : [];
  sheet.removedAtt = [];
  sheet.tags = e ? [...e.tags] : [];
  if (lt === 'reim' && sheet.tags.length === 0 && state.tagList.length) sheet.tags = [state.tagList[0]];
  sheet.hasInvoice = e ? e.hasInvoice || e.attachments.some((a) => isDocument(a.kind)) : false;
  sheet.vType = e ? e.vType : '';
  sheet.text = { time: tsToInput(e ? e.ts : nowStr()), detail: e ? e.detail : '', memo: e ? e.memo : '', party: e ? e.party : '' };
  sheet.marks = new Set();
  sheet.fx = e?.fx ? { ...e.fx } : null;
  sheet.km = e?.km ? structuredClone(e.km) : null;
  sheetLife.openings++;
  sheetLife.open = true;
  sheetLife.typing = false;
  renderSheet();
  sheetLife.opened = sheetSnapshot();
  host('sheet').classList.add('show');
  openLayer(host('sheet'), host('sheet').querySelector<HTMLElement>('.sheet-panel'));
}

/** Folds or unfolds the keypad. */
export function setTyping(on: boolean): void {
  if (sheetLife.typing === on) return;
  sheetLife.typing = on;
  renderSheet();
}

/** The sheet's contents, the texts of its fields included. */
function sheetSnapshot(): string {
  const { editId, type, amount, cat, acct, reim, hasInvoice, vType, att, removedAtt, tags, text, fx, km } = sheet;
  return JSON.stringify([editId, type, amount, cat, acct, reim, hasInvoice, vType, att.map((a) => a.id ?? a.hash ?? a.name), removedAtt, tags, text, fx, km]);
}

export const DISCARD_TITLE = '放弃这笔记录？';

/**
 * The user closes the sheet ("取消 ✕", Esc, the back key, the dimmed strip): an untouched sheet
 * closes at once; one holding anything typed, picked or attached asks first.
 */
export function requestCloseSheet(): void {
  if (!sheetLife.open) return;
  if (sheetSnapshot() === sheetLife.opened) {
    closeSheet();
    return;
  }
  const opening = sheetLife.openings;
  confirmDanger({
    title: DISCARD_TITLE,
    body: '已填写的内容和添加的凭证将不会保存。',
    cancel: '继续编辑',
    confirm: '放弃',
    run: () => sheetLife.open && opening === sheetLife.openings && closeSheet(),
  });
}

/** Applies the invoice rules: a PDF (or an OFD or XML e-invoice) means "有票"; "有票" with receipts means an e-invoice by default. */
export function applyInvoiceRules(s: SheetState): void {
  if (s.att.some((a) => isDocument(a.kind))) s.hasInvoice = true;
  if (s.hasInvoice && !s.vType && s.att.length) s.vType = VOUCHER_TYPES[0];
}

export function renderSheet(): void {
  applyInvoiceRules(sheet);
  litRender(sheetTemplate(sheet, { opening: sheetLife.openings, typing: sheetLife.typing }, sheetActions), host('sheet'));
}

// ---- controls ----

export const sheetActions = {
  key(k: Key) {
    sheet.amount = pressKey(sheet.amount, k);
    sheet.marks.delete('amount');
    renderSheet();
  },
  setType(t: 'expense' | 'income') {
    sheet.type = t;
    renderSheet();
  },
  pickCat(name: string) {
    sheet.cat = name;
    sheet.marks.delete('cat');
    renderSheet();
  },
  toggleCats() {
    sheet.catAll = !sheet.catAll;
    renderSheet();
  },
  pickAcct(name: string) {
    sheet.acct = name;
    renderSheet();
  },
  toggleTag(name: string) {
    sheet.tags = sheet.tags.length === 1 && sheet.tags[0] === name ? [] : [name];
    renderSheet();
  },
  setTags(tags: string[]) {
    sheet.tags = tags;
    renderSheet();
  },
  moreTags() {
    showSheetTagPicker(sheet.tags, (t) => sheetActions.setTags([t]), () => sheetActions.newTag());
  },
  save: tap(saveSheet),
  newTag() {
    askProjectName('添加并选中', async (name) => {
      await addProject(name);
      sheet.tags = [name];
      renderSheet();
      render();
    });
  },
  redraw: () => renderSheet(),
  /** "里程" on a journey: the dialog loads when first opened. */
  editKm() {
    void import('./kmDialog').then((m) => m.openKm(renderSheet));
  },
  /** "外币": the dialog loads when first opened. */
  editFx() {
    void import('./fxDialog').then((m) => m.editFx(renderSheet));
  },
  /** A text field typed in: its text is the sheet's. */
  setText(field: keyof SheetText, value: string) {
    sheet.text[field] = value;
    const marked = (field === 'time' || field === 'memo') && sheet.marks.delete(field);
    if (field === 'time' || marked) renderSheet();
  },
  toggleReim() {
    sheet.reim = !sheet.reim;
    renderSheet();
  },
  toggleInvoice() {
    sheet.hasInvoice = !sheet.hasInvoice;
    renderSheet();
  },
  pickVoucher(v: string) {
    sheet.vType = v;
    sheet.hasInvoice = v === VOUCHER_TYPES[0];
    renderSheet();
  },
  removeAtt(index: number) {
    confirmDanger({
      title: '删除凭证',
      body: '删除该凭证后不可恢复，确认删除？',
      confirm: '删除',
      run: () => {
        const [item] = sheet.att.splice(index, 1);
        if (item?.id) sheet.removedAtt.push(item.id);
        renderSheet();
      },
    });
  },
  choose(which: Chooser) {
    if (sheet.att.length >= MAX_ATTACH) {
      toast('每笔账目最多 10 个凭证');
      return;
    }
    const opening = sheetLife.openings;
    openChooser(which, (files) => void runAction(() => addFilesToSheet(files, opening)));
  },
  close: requestCloseSheet,
  /** A tap on the amount while a text field is typed in brings the keypad back. */
  amountTap() {
    const a = document.activeElement;
    if (a instanceof HTMLElement && a.closest('#sheet .sheet-scroll') && a.matches('input, textarea')) a.blur();
    setTyping(false);
  },
  /** A text field of the form took the focus: the keypad folds. */
  focusIn(ev: FocusEvent) {
    if ((ev.target as HTMLElement).matches?.('input[type="text"], textarea')) setTyping(true);
  },
};

/** Takes picked files into the open sheet (the opening they were picked in). */
export async function addFilesToSheet(files: readonly File[], opening = sheetLife.openings): Promise<void> {
  const still = () => sheetLife.open && opening === sheetLife.openings;
  const { pdfAdded, invoices, itineraries, items } = await intakeFiles(files, {
    entryId: sheet.editId,
    items: () => sheet.att,
    add: (item) => {
      if (still()) sheet.att.push(item);
    },
  });
  if (!still()) return;
  if (pdfAdded) sheet.vType = VOUCHER_TYPES[0];
  if (invoices.length) takeInvoice(invoices[0], pdfAdded);
  else if (itineraries.length) takeItinerary(itineraries[0]);
  // A PDF from abroad fills the sheet as a receipt's text does, when no invoice did.
  const abroad = invoices.length || itineraries.length ? undefined : items.find((i) => i.abroad)?.abroad;
  renderSheet();
  // Pictures without a code are read for their printed text while the user goes on.
  const pictures = items.filter(wantsText);
  // (The code that fills the sheet from them loads with the first such picture.)
  if (pictures.length || abroad)
    void import('./receiptFill').then((m) => {
      if (abroad && still() && m.takeReceipt(abroad, '发票')) renderSheet();
      if (pictures.length) return m.readSheetPictures(pictures, opening, !invoices.length && !itineraries.length && !abroad, renderSheet);
    });
}


export const FILLED_FROM_ITINERARY = '已从行程单读取金额和时间';
export const ITINERARY_OFF = '行程单合计与各笔之和不符';
export const RIDE_CATEGORY = '打车';

/** The memo an itinerary gives: "行程单 · {n} 笔行程 · {first day}–{last day}". */
export function itineraryMemo(it: Itinerary): string {
  const first = it.first.slice(5, 10), last = it.last.slice(5, 10);
  return `行程单 · ${it.rides} 笔行程 · ${first === last ? first : `${first}–${last}`}`;
}

/**
 * A read itinerary fills a sheet whose amount is still 0: the total, the time of the last ride,
 * the category 打车 (when the ledger has it) and, when empty, the memo. Rides that do not add up
 * to the total are said; an amount already typed stays, a difference is said.
 */
export function takeItinerary(it: Itinerary): void {
  if (it.sumCents !== it.totalCents) toast(ITINERARY_OFF);
  const typed = yuanTextToCents(sheet.amount) ?? 0;
  if (typed !== 0) {
    if (typed !== it.totalCents) toast(`行程单金额 ¥${fmtC(it.totalCents)} 与填写金额不同`);
    return;
  }
  sheet.amount = fmtC(it.totalCents);
  sheet.text.time = tsToInput(it.last);
  if (state.cats.some((c) => c.name === RIDE_CATEGORY)) sheet.cat = RIDE_CATEGORY;
  if (!sheet.text.memo.trim()) sheet.text.memo = itineraryMemo(it);
  toast(FILLED_FROM_ITINERARY);
}

export const FILLED_FROM_INVOICE = '已从发票读取金额和日期';
export const DATE_FROM_INVOICE = '已从发票读取日期，请填写金额';
export const beforeTaxOnly = (cents: number) => `发票二维码只含不含税金额 ¥${fmtC(cents)}，请填写价税合计`;

/**
 * A read invoice fills a sheet whose amount is still 0: the amount (only a total: a 数电票's code,
 * or the 价税合计 of the page's text), the day (the time of day kept), "有票" and, for
 * e-invoices, the voucher type. An invoice that tells only its amount before tax fills the rest
 * and leaves the amount to the user. An amount already typed stays; a difference is said.
 */
export function takeInvoice(inv: Invoice, fromPdf = false): void {
  const total = claimCents(inv);
  const typed = yuanTextToCents(sheet.amount) ?? 0;
  if (typed !== 0) {
    if (total !== null && typed !== total) toast(`发票金额 ¥${fmtC(total)} 与填写金额不同`);
    return;
  }
  if (total !== null) sheet.amount = fmtC(total);
  const now = inputToTs(sheet.text.time, nowStr());
  sheet.text.time = tsToInput(`${inv.date} ${now.slice(11, 16)}`);
  sheet.hasInvoice = true;
  if (fromPdf || isElectronic(inv)) sheet.vType = VOUCHER_TYPES[0];
  toast(total !== null ? FILLED_FROM_INVOICE : inv.amountCents > 0 ? beforeTaxOnly(inv.amountCents) : DATE_FROM_INVOICE);
}

/** A physical key as a keypad key, or null. */
export function keypadKey(key: string): Key | null {
  if (/^[0-9]$/.test(key)) return key as Key;
  if (key === '.' || key === 'Decimal') return '.';
  if (key === 'Backspace') return '←';
  return null;
}

export function bindSheet(): void {
  registerOverlay('sheet', { isOpen: sheetOpen, close: requestCloseSheet });
  // A keyboard drives the keypad while the sheet is on top and no text field has the focus.
  document.addEventListener('keydown', (ev) => {
    const el = host('sheet');
    if (!sheetLife.open || el.inert || ev.defaultPrevented || ev.ctrlKey || ev.metaKey || ev.altKey || ev.isComposing) return;
    const t = ev.target as HTMLElement;
    if (t.closest('input, textarea, select, [contenteditable="true"]')) return;
    if (ev.key === 'Enter' && !t.closest('button')) {
      ev.preventDefault();
      el.querySelector<HTMLButtonElement>('.key-save')?.click();
      return;
    }
    const k = keypadKey(ev.key);
    if (!k) return;
    ev.preventDefault();
    sheetLife.typing = false;
    sheetActions.key(k);
  });
}
