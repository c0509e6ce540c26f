// Templates: an entry saved for reuse, recorded by hand or, for recurring ones, automatically
// for every period that has come due since the last run.
import { html } from 'lit-html';
import { dateToTs, dObj, moneyC, nowStr, pad2, uid } from '../store/format';
import { DEFAULT_LEDGER_ID, TPL_FREQS, type Entry, type Template, type TemplateFreq } from '../store/records';
import { state } from '../store/state';
import { saveChanges, saveSetting } from '../store/commit';
import { StaleWrite } from '../store/merge';
import { loadState } from '../store/load';
import { readEntry } from '../store/readers';
import { $ } from '../ui/dom';
import { closeModal, redrawModal, showModal, toast } from '../ui/dialog';
import { go, render } from '../ui/router';
import { tap } from '../ui/tap';

export const MAX_CATCH_UP = 12;
export const AUTO_NOTICE_MS = 600;

/** The date one period later, in local calendar arithmetic (a missing day runs on). */
export function addPeriod(d: Date, freq: TemplateFreq): Date {
  const n = new Date(d.getTime());
  if (freq === 'daily') n.setDate(n.getDate() + 1);
  else if (freq === 'weekly') n.setDate(n.getDate() + 7);
  else if (freq === 'monthly') n.setMonth(n.getMonth() + 1);
  return n;
}

/** The due dates of a recurring template since its last run, at most twelve. */
export function dueDates(t: Pick<Template, 'freq' | 'lastRun' | 'created'>, now: Date): Date[] {
  if (!t.freq || t.freq === 'once') return [];
  let base = dObj(t.lastRun || t.created);
  if (Number.isNaN(base.getTime())) return [];
  const out: Date[] = [];
  for (let i = 0; i < MAX_CATCH_UP; i++) {
    const due = addPeriod(base, t.freq);
    if (due.getTime() > now.getTime()) break;
    out.push(due);
    base = due;
  }
  return out;
}

export const nineAm = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} 09:00`;

/** The entry a template records at a time (not yet stored). */
export function entryFromTemplate(t: Template, ts: string, at: string, auto = false): Entry {
  const status = t.reim ? 'todo' : 'none';
  return {
    id: uid('e'),
    type: t.type || 'expense',
    ts,
    cat: t.cat,
    acct: t.acct,
    amountCents: t.amountCents,
    memo: t.memo || t.name,
    status,
    batch: null,
    reason: '',
    ledger: t.ledger || DEFAULT_LEDGER_ID,
    tags: [...t.tags],
    attachments: [],
    timeline: [{ t: at, text: `模板「${t.name}」${auto ? '自动补记' : '记一笔'}` + (status === 'todo' ? ' · 待报销' : '') }],
  } as unknown as Entry;
}

/** Entries stored with the fields a template writes get, in memory, the defaults of the rest. */
function withDefaults(entries: Entry[]): void {
  for (const e of entries) Object.assign(e, readEntry(structuredClone(e)));
}

export async function applyTemplate(t: Template, ts: string, auto = false): Promise<Entry> {
  const e = entryFromTemplate(t, ts, nowStr(), auto);
  await saveChanges({ entries: [e] });
  withDefaults([e]);
  return e;
}

/** Records the due entries of every recurring template; run at start-up before the first screen. */
export async function runDueTemplates(now = new Date()): Promise<number> {
  const entries: Entry[] = [];
  const templates = state.templates.map((t) => {
    const dues = dueDates(t, now);
    for (const d of dues) entries.push(entryFromTemplate(t, nineAm(d), nowStr(), true));
    return dues.length ? { ...t, lastRun: dateToTs(now) } : t;
  });
  const total = entries.length;
  if (total) {
    // The entries and the templates' last run together, so that a failure records none twice;
    // another window that ran them first has moved the templates on, and this one records none.
    try {
      await saveChanges({ entries, kv: { templates } });
    } catch (err) {
      if (!(err instanceof StaleWrite)) throw err;
      await loadState();
      return 0;
    }
    withDefaults(entries);
    setTimeout(() => toast(`周期模板已自动补记 ${total} 笔`), AUTO_NOTICE_MS);
  }
  return total;
}

export function saveAsTemplate(e: Entry): void {
  const freqs = Object.keys(TPL_FREQS) as TemplateFreq[];
  let chosen: TemplateFreq = 'once';
  const pick = (f: TemplateFreq) => {
    chosen = f;
    redrawModal();
  };
  showModal({
    title: '存为模板',
    body: () => html`<p class="field-label">模板名</p>
      <input class="text-field tpl-name" type="text" maxlength="12" .value=${(e.memo || e.cat).slice(0, 12)} />
      <p class="field-label">重复周期</p>
      <div class="chip-row chip-row-wrap">${freqs.map(
        (f) => html`<button type="button" class="chip freq-chip ${f === chosen ? 'on' : ''}" aria-pressed=${f === chosen ? 'true' : 'false'} data-freq=${f} @click=${() => pick(f)}>${TPL_FREQS[f]}</button>`,
      )}</div>
      <p class="muted">周期性模板会在到期后首次打开 App 时自动补记一笔（状态：${e.status === 'none' ? '无需报销' : '待报销'}，无凭证）。</p>`,
    buttons: [
      { label: '取消' },
      {
        label: '保存模板',
        kind: 'primary',
        fn: async () => {
          const typed = ($<HTMLInputElement>('#modal .tpl-name')?.value ?? '').trim();
          const t = nowStr();
          const tpl: Template = {
            id: uid('tpl'),
            name: typed || e.memo || e.cat,
            type: e.type === 'income' ? 'income' : 'expense',
            cat: e.cat,
            acct: e.acct,
            memo: e.memo,
            amountCents: e.amountCents,
            reim: e.status !== 'none',
            tags: [...e.tags],
            freq: chosen,
            lastRun: t,
            created: t,
            ledger: e.ledger,
          };
          const next = [...state.templates, tpl];
          await saveSetting('templates', next);
          toast('模板已保存，可在「我的 → 模板管理」使用');
        },
      },
    ],
  });
}

export function manageTemplates(): void {
  showModal({
    title: '模板管理（周期记账）',
    body: state.templates.length
      ? html`<div class="tpl-list">${state.templates.map(
          (t) => html`<div class="tpl-row"><span class="tpl-main">🔁 <b>${t.name}</b><small class="muted">${t.cat} · ${moneyC(t.amountCents)} · ${TPL_FREQS[t.freq]}</small></span>
            <button type="button" class="mini ok" @click=${tap(async () => {
              await applyTemplate(t, nowStr());
              closeModal();
              toast('已用模板记一笔');
              go({ name: 'home' }, 'home');
            })}>记一笔</button>
            <button type="button" class="mini bad" @click=${tap(async () => {
              const next = state.templates.filter((x) => x !== t);
              await saveSetting('templates', next);
              toast('已删除模板');
              closeModal();
              render();
            })}>删除</button></div>`,
        )}</div>`
      : '暂无模板。在账目详情页点「存为模板」，即可把一笔账变成可重复使用的模板。',
    buttons: [{ label: '关闭' }],
  });
}
