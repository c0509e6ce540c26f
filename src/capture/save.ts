// Saving the entry sheet: the checks, a new entry with its summary, an edit with its changes.
import { logTo } from '../store/diagLog';
import { html } from 'lit-html';
import { dayKey, fmtC, inputToTs, moneyC, nowStr, uid } from '../store/format';
import { CAT_GOODS, CAT_TRIP, ST, type AttachmentMeta, type AttachmentRecord, type Entry, type EntryFx, type EntryKm, type LedgerType } from '../store/records';
import { claimCents, fxText, rateOf } from '../store/fx';
import { kmCents, kmText } from '../store/mileage';
import { UserError } from '../ui/failure';
import { curLedgerType, findEntry, state } from '../store/state';
import { saveChanges } from '../store/commit';
import { StaleWrite } from '../store/merge';
import { showModal, toast } from '../ui/dialog';
import { go, render } from '../ui/router';
import { resetFilter } from '../domain/filter';
import { keypadCents } from '../domain/amount';
import { fileRecordOf, metaOf, type IntakeItem } from '../domain/intake';
import { closeSheet, sheet, sheetBaseGuard, type SheetState } from './sheetState';
import { editLine, entryBrief, snapshot } from './timeline';

export { keypadCents, TOO_LARGE } from '../domain/amount';

/** The notice of the first failed check, or null when the sheet may be saved. */
export function sheetCheck(lt: LedgerType, tags: readonly string[], party: string, cat: string, detail: string): string | null {
  if (lt === 'reim' && tags.length === 0) return '请选择项目（可点「更多」新建）';
  if (lt === 'loan' && !party) return '请填写对方（借给谁 / 向谁借）';
  if (lt === 'reim' && cat === CAT_TRIP && detail !== '去' && detail !== '回') return '行程的费用明细必须填写「去」或「回」';
  return null;
}

const field = (k: 'detail' | 'memo' | 'party') => sheet.text[k].trim();

interface Values {
  cents: number;
  memo: string;
  party: string;
  acct: string;
  detail: string;
  ts: string;
  tags: string[];
}

/** The fields the sheet sets on a new and on an edited entry alike. */
/**
 * The foreign amount the entry keeps: the sheet's amount is the claim in yuan; one changed by hand
 * after the rate was given gives the rate (as a card statement's charge would).
 */
function fxOf(s: SheetState, claim: number): EntryFx | undefined {
  if (!s.fx) return undefined;
  if (!s.fx.cents) throw new UserError(`请在「外币」中填写 ${s.fx.cur} 金额和汇率，或选「不用外币」`);
  if (!s.fx.rate) throw new UserError(`请在「外币」中填写 ${fxText(s.fx)} 的汇率，或账单实扣的人民币金额`);
  const rate = claimCents(s.fx.cents, s.fx.rate) === claim ? s.fx.rate : (rateOf(s.fx.cents, claim) ?? s.fx.rate);
  return { ...s.fx, rate };
}

/**
 * The mileage a journey keeps: only on a journey, and only while the amount is its km × rate (an
 * amount changed by hand is refused in words, so that the claim and its calculation never differ).
 */
function kmOf(s: SheetState, claim: number): EntryKm | undefined {
  if (!s.km || s.cat !== CAT_TRIP) return undefined;
  const due = kmCents(s.km.tenths, s.km.rate);
  if (due !== claim) throw new UserError(`金额与里程不符：${kmText(s.km)} = ¥${fmtC(due ?? 0)}。请修改里程，或在「里程」中选「不按里程」`);
  return s.km;
}

/** The entry with its foreign amount and mileage, or without them (no empty field is kept). */
function withFx<E extends Entry>(e: E, fx: EntryFx | undefined, km?: EntryKm): E {
  const { fx: _fx, km: _km, ...rest } = e;
  return { ...(rest as E), ...(fx ? { fx } : {}), ...(km ? { km } : {}) };
}

function sheetFields(s: SheetState, v: Values) {
  return {
    type: s.type,
    amountCents: v.cents,
    cat: s.cat,
    acct: v.acct,
    memo: v.memo,
    detail: v.detail,
    hasInvoice: s.hasInvoice,
    vType: s.vType,
    ts: v.ts,
    tags: v.tags,
  };
}

/** The new files of a save, each with the sheet's item it came from: written with the entry, in its transaction. */
type Stored = { item: IntakeItem; meta: AttachmentMeta; rec: AttachmentRecord }[];

function storeNew(items: IntakeItem[], entryId: string, stored: Stored): AttachmentMeta[] {
  return items.map((it) => {
    const rec = fileRecordOf(it, entryId);
    const meta = metaOf(it, rec.id);
    stored.push({ item: it, meta, rec });
    return meta;
  });
}

const filesOf = (stored: Stored) => stored.map((s) => s.rec);

/**
 * The save is written: each new item learns the id of its stored file, so that a reading of its
 * text still running finishes onto the saved picture; one that ended while the save was on its
 * way (after the item's summary was taken) is kept on it now.
 */
function settleStored(stored: Stored): void {
  for (const { item, meta } of stored) {
    item.id = meta.id;
    if (item.ocr?.length && !meta.ocr) {
      const lines = item.ocr;
      void import('../domain/keptText').then((m) => m.keepPictureText(meta.id, lines)).catch(logTo('save.keepText'));
    }
  }
}

export async function saveSheet(): Promise<void> {
  const lt = curLedgerType();
  const simple = lt === 'flow' || lt === 'loan';
  const cents = keypadCents(sheet.amount);
  if (cents === null) return;
  const party = lt === 'loan' ? field('party') : '';
  const detail = simple ? '' : field('detail');
  const notice = sheetCheck(lt, sheet.tags, party, sheet.cat, detail);
  if (notice) {
    toast(notice);
    return;
  }
  if (simple) {
    sheet.reim = false;
    sheet.hasInvoice = false;
    sheet.vType = '';
  }
  const original = sheet.editId ? findEntry(sheet.editId)?.ts : undefined;
  const v: Values = {
    cents,
    memo: field('memo'),
    party,
    acct: lt === 'loan' && sheet.cat === CAT_GOODS ? '' : sheet.acct,
    detail,
    ts: inputToTs(sheet.text.time, original ?? nowStr()),
    tags: simple ? [] : [...sheet.tags],
  };
  if (sheet.editId) await saveEdit(sheet.editId, lt, v);
  else if (await notTwice(lt, v)) await saveNew(lt, v);
}

/** Other entries of the same day, amount and category as a new reimbursable expense. */
export function sameDayTwins(entries: readonly Entry[], e: { ts: string; amountCents: number; cat: string }): Entry[] {
  const day = dayKey(e.ts);
  return entries.filter((x) => x.type === 'expense' && x.amountCents === e.amountCents && x.cat === e.cat && dayKey(x.ts) === day);
}

/** A new reimbursable expense like one already recorded asks first; true: save it. */
function notTwice(lt: LedgerType, v: Values): Promise<boolean> {
  if (!(lt === 'reim' && sheet.type === 'expense' && sheet.reim)) return Promise.resolve(true);
  const twins = sameDayTwins(state.entries, { ts: v.ts, amountCents: v.cents, cat: sheet.cat });
  if (!twins.length) return Promise.resolve(true);
  return new Promise((resolve) =>
    showModal({
      title: '可能重复记账',
      body: html`<p>同一天已有相同金额、相同分类的账目：</p>
        <div class="dup-list">${twins.map((x) => html`<div class="dup-row"><span class="dup-day">${dayKey(x.ts)}</span><span class="dup-what">${x.memo || x.cat} · ${moneyC(x.amountCents)}</span></div>`)}</div>`,
      buttons: [
        { label: '返回修改', fn: () => resolve(false) },
        { label: '仍要保存', kind: 'primary', fn: () => resolve(true) },
      ],
      onDismiss: () => resolve(false),
    }),
  );
}

async function saveEdit(id: string, lt: LedgerType, v: Values): Promise<void> {
  const e = findEntry(id);
  if (!e) {
    // Deleted meanwhile (in another window): nothing is written back, and the user is told.
    closeSheet();
    throw new StaleWrite();
  }
  const before = snapshot(e);
  const s: SheetState = sheet;
  const stored: Stored = [];
  {
    const kept = new Map(e.attachments.map((a) => [a.id, a]));
    const attachments: AttachmentMeta[] = [];
    for (const it of s.att) {
      if (it.id) attachments.push(kept.get(it.id) ?? metaOf(it, it.id));
      else attachments.push(...storeNew([it], e.id, stored));
    }
    const next: Entry = withFx(
      {
        ...e,
        ...sheetFields(s, v),
        attachments,
        timeline: [...e.timeline],
      },
      fxOf(s, v.cents),
      kmOf(s, v.cents),
    );
    if (lt === 'loan') next.party = v.party;
    const t = nowStr();
    if (lt === 'reim') {
      if (next.status === 'none' && next.type === 'expense' && s.reim) {
        next.status = 'todo';
        next.timeline.push({ t, text: '开启报销标记 · 待报销' });
      } else if (next.status === 'todo' && (!s.reim || next.type !== 'expense')) {
        next.status = 'none';
        next.timeline.push({ t, text: '关闭报销标记' });
      }
    }
    next.timeline.push({ t, text: editLine(before, snapshot(next), lt) });
    // Written only over the entry as the sheet opened on it: an edit made meanwhile in another
    // window is never overwritten (the sheet closes, the window shows that edit). The new files
    // and the removed ones change in the same transaction: all of it, or nothing.
    try {
      await saveChanges({ entries: [next], files: filesOf(stored), dropAttachments: s.removedAtt, guards: [sheetBaseGuard(id)] });
    } catch (err) {
      if (err instanceof StaleWrite) closeSheet();
      throw err;
    }
    settleStored(stored);
  }
  closeSheet();
  toast('已保存修改');
  render();
  // A journey of a trip with allowances: they are counted again and offered (that code loads then).
  if (s.cat === CAT_TRIP && state.entries.some((x) => x.allowance && (x.allowance.out === id || x.allowance.back === id)))
    void import('../domain/trips').then((m) => m.offerRecompute(id)).catch(logTo('sheet.recompute'));
}

async function saveNew(lt: LedgerType, v: Values): Promise<void> {
  const s = sheet;
  const status = lt === 'reim' && s.type === 'expense' && s.reim ? 'todo' : 'none';
  const e: Entry = withFx({
    id: uid('e'),
    ...sheetFields(s, v),
    status,
    batch: null,
    reason: '',
    ledger: state.curLedger,
    party: v.party,
    settled: false,
    attachments: [],
    timeline: [],
    note: '',
  }, fxOf(s, v.cents), kmOf(s, v.cents));
  const stored: Stored = [];
  e.attachments = storeNew(s.att, e.id, stored);
  e.timeline.push({ t: nowStr(), text: '创建账目' + (status === 'todo' ? ' · 待报销' : '') + ' · ' + entryBrief(e, lt) });
  await saveChanges({ entries: [e], files: filesOf(stored) });
  settleStored(stored);
  closeSheet();
  resetFilter();
  go({ name: 'home' }, 'home');
  savedReport(e, lt);
}

function savedReport(e: Entry, lt: LedgerType): void {
  const n = e.attachments.length;
  const rows: [string, unknown][] = [
    ['金额', moneyC(e.amountCents)],
    ['分类 / 账户', `${e.cat} / ${e.acct}`],
  ];
  if (lt !== 'reim' && n) rows.push(['附件', `📎 ${n} 个`]);
  if (lt === 'reim') {
    rows.push(['报销状态', html`<span class="badge badge-${ST[e.status].color}">${ST[e.status].name}</span>`]);
    rows.push([
      '凭证',
      n ? `📎 ${n} 个` : e.km ? '按里程计算，无需凭证' : e.status === 'todo' ? html`<span class="warn">无凭证，导出时将标记「缺凭证」</span>` : '—',
    ]);
  }
  if (lt === 'loan') rows.push(['对方 / 方向', `${e.party} · ${e.type === 'expense' ? '借出' : '借入'}`]);
  showModal({
    title: '✓ 已保存',
    body: html`<div class="kv-rows">${rows.map(([k, val]) => html`<div class="kv-row"><span class="kv-k">${k}</span><span class="kv-v">${val}</span></div>`)}</div>`,
    buttons: [{ label: '好的', kind: 'primary' }],
  });
}
