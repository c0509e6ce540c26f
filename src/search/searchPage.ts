// The search page: one field, the recent searches under it while it is empty, and the entries
// of every ledger that answer the query, by day, newest first. Loaded when search first opens.
import { logTo } from '../store/diagLog';
import { loadSetting } from '../store/load';
import { saveSetting } from '../store/commit';
import type { SettingKey } from '../store/readers';
import './search.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { cache } from 'lit-html/directives/cache.js';
import { dateLabel, moneyC, timeLabel } from '../store/format';
import type { Entry } from '../store/records';
import { entriesKey, ledgerName, ledgerType, memoOverEntries, state } from '../store/state';
import { $ } from '../ui/dom';
import { enteredScroll, go, nav, render } from '../ui/router';
import { tap } from '../ui/tap';
import { rowOf } from '../ui/entryRow';
import { dayGroups, sortNewestFirst, type DayGroup } from '../domain/list';
import { ownRanks, parseQuery, rank, Rank, wordIn, type Term } from './match';
import { indexReady, mixedForms, quickPartsOf, updateIndex } from './searchIndex';

export const RECENT_KEY = 'searchRecent' satisfies SettingKey;
export const RECENT_MAX = 10;
/** Rows drawn at first, and drawn more each time the list's end comes near. */
export const PAGE = 60;

export const searchState = {
  query: '',
  shown: PAGE,
  recent: [] as string[],
  /** Set when the page is opened afresh: the field then takes the focus. */
  focus: false,
};

let recentRead = false;

/** Every entry newest first, kept until the entries change. */
const newestFirst = memoOverEntries(() => sortNewestFirst(state.entries));

/** Plain words only: then a longer query finds a part of what a shorter one found. */
const plain = (terms: readonly Term[]) => terms.every((t) => t.kind === 'word' && !t.cents && !t.day);

/**
 * The search texts of every entry in newest-first order: its own folded text, and which of the
 * pinyin texts and of the shared texts (category, account, projects, ledger) are its. Read out
 * of the index once per change of the entries (or of the index), not per keystroke.
 */
interface Flat {
  key: string;
  all: Entry[];
  own: string[];
  /** Texts many entries share, each once, with where its initials start; by entry, which is its. */
  tails: Shared;
  shared: Shared;
  /** Every own text in one, apart by a character no query holds, and where each starts (one more at the end). */
  big: string;
  starts: Int32Array;
  /** Each entry's amount, and 1 for an expense, 2 for an income: summed without reading the entries. */
  cents: Float64Array;
  kinds: Uint8Array;
}
interface Shared {
  texts: string[];
  cuts: number[];
  ids: Int32Array;
}
let flat: Flat | null = null;

/** Texts that many entries share, each kept once. */
function sharedList(n: number): Shared & { add: (i: number, text: string, cut: number) => void } {
  const seen = new Map<string, number>();
  const out = { texts: [] as string[], cuts: [] as number[], ids: new Int32Array(n) };
  const add = (i: number, text: string, cut: number) => {
    let id = seen.get(text);
    if (id === undefined) {
      seen.set(text, (id = out.texts.length));
      out.texts.push(text);
      out.cuts.push(cut);
    }
    out.ids[i] = id;
  };
  return { ...out, add };
}

function flatTexts(all: Entry[], key: string): Flat {
  if (flat && flat.key === key && flat.all === all) return flat;
  const own = new Array<string>(all.length);
  const tails = sharedList(all.length);
  const shared = sharedList(all.length);
  for (let i = 0; i < all.length; i++) {
    const p = quickPartsOf(all[i]);
    own[i] = p.own;
    tails.add(i, p.tail, p.tailCut);
    shared.add(i, p.shared, p.sharedCut);
  }
  const starts = new Int32Array(all.length + 1);
  const cents = new Float64Array(all.length);
  const kinds = new Uint8Array(all.length);
  for (let i = 0; i < all.length; i++) {
    starts[i + 1] = starts[i] + own[i].length + 1;
    cents[i] = all[i].amountCents;
    kinds[i] = all[i].type === 'expense' ? 1 : all[i].type === 'income' ? 2 : 0;
  }
  return (flat = { key, all, own, tails, shared, big: own.join('\0') + '\0', starts, cents, kinds });
}

/** How each word is found in each of the texts many entries share (looked at once for all of them). */
const inEach = (terms: readonly Term[], x: Shared) =>
  terms.map((t) => (t.kind === 'word' ? Uint8Array.from(x.texts, (text, j) => wordIn(text, x.cuts[j], t)) : null));

let last: { terms: Term[]; key: string; found: Int32Array } | null = null;

/**
 * The entries of every ledger that answer the query, newest first: those whose words match the
 * text itself before those found only by the initials of their pinyin.
 */
export interface Found {
  strong: Entry[];
  weak: Entry[];
  /** What the entries found spent and took in, counted as they were found. */
  expense: number;
  income: number;
  withIncome: boolean;
}

export function searchRanked(query: string): Found {
  const terms = parseQuery(query, mixedForms);
  if (!terms.length) return { strong: [], weak: [], expense: 0, income: 0, withIncome: false };
  const all = newestFirst('');
  const key = entriesKey() + (indexReady() ? '' : '?');
  const f = flatTexts(all, key);
  // Each word in each shared text and each pinyin text, once for every entry that shares it.
  const inShared = inEach(terms, f.shared);
  const inTails = inEach(terms, f.tails);
  // Typing on: the words grow, so only what the query found a keystroke ago is looked at again.
  const narrow = last && last.key === key && f.all === all && plain(terms) && plain(last.terms) &&
    terms.length >= last.terms.length && last.terms.every((t, i) => t.kind === 'word' && (terms[i] as { text: string }).text.includes(t.text));
  const pool = narrow ? last!.found : null;
  const count = pool ? pool.length : all.length;
  // Over many entries, each word is looked for once through all own texts; over a few, in each.
  const inOwn = !pool || pool.length * 8 > all.length ? terms.map((t) => (t.kind === 'word' ? ownRanks(f, t) : null)) : null;
  let sid = 0;
  let tid = 0;
  let at = 0;
  // How the k-th word is found elsewhere than in the own text searched by `rank`: in the shared
  // text and the pinyin, and (when the own texts were searched all at once) in the own text too.
  const elsewhere = (k: number) => Math.max(inShared[k]?.[sid] ?? Rank.None, inTails[k]?.[tid] ?? Rank.None, inOwn?.[k]?.[at] ?? Rank.None) as Rank;
  const strong: Entry[] = [];
  const weak: Entry[] = [];
  const found = new Int32Array(count);
  let n = 0;
  let expense = 0;
  let income = 0;
  let withIncome = false;
  for (let k = 0; k < count; k++) {
    const i = pool ? pool[k] : k;
    const e = all[i];
    sid = f.shared.ids[i];
    tid = f.tails.ids[i];
    at = i;
    const r = rank(e, inOwn ? '' : f.own[i], terms, -1, elsewhere);
    if (r === Rank.None) continue;
    found[n++] = i;
    (r === Rank.Text ? strong : weak).push(e);
    if (f.kinds[i] === 1) expense += f.cents[i];
    else if (f.kinds[i] === 2) (income += f.cents[i]), (withIncome = true);
  }
  last = { terms, key, found: found.slice(0, n) };
  return { strong, weak, expense, income, withIncome };
}

/** The entries that answer the query, in the order they are shown. */
export function searchEntries(query: string): Entry[] {
  const { strong, weak } = searchRanked(query);
  return weak.length ? [...strong, ...weak] : strong;
}

/** The recent searches, written first and taken into memory only once stored. */
export async function saveRecent(list: string[]): Promise<void> {
  await saveSetting(RECENT_KEY, list);
  searchState.recent = list;
}

/** Keeps the query among the recent searches: the newest first, each once, at most ten. */
export function withRecent(list: readonly string[], query: string): string[] {
  const q = query.trim().slice(0, 100);
  if (!q) return [...list];
  return [q, ...list.filter((x) => x !== q)].slice(0, RECENT_MAX);
}

function remember(): void {
  // Recent searches are a convenience: one not kept is not worth a word.
  void saveRecent(withRecent(searchState.recent, searchState.query)).catch(() => undefined);
}

function setQuery(q: string): void {
  searchState.query = q;
  searchState.shown = PAGE;
  render();
}

function noteRow(e: Entry): TemplateResult {
  const first = (e.note || '').split('\n').find((l) => l.trim()) || '（无文字）';
  return html`<div class="row note-result"><div class="row-hit" data-entry=${e.id} role="button" tabindex="0">
    <span class="row-icon" aria-hidden="true">📝</span>
    <div class="row-main"><div class="row-title"><span class="row-name">${first}</span></div><div class="row-sub">${timeLabel(e.ts)}</div></div>
  </div></div>`;
}

function resultRow(e: Entry): TemplateResult {
  const led = e.ledger;
  const other = led !== state.curLedger ? ledgerName(led) : '';
  // Opening a result (not its picture) keeps the query among the recent searches.
  const opened = (ev: Event) => (ev.target as Element).closest('[data-entry]') && rememberQuery();
  return html`<div class="search-row" @click=${opened}>${e.type === 'note' ? noteRow(e) : rowOf(e, ledgerType(led), '', null, other)}</div>`;
}

const dayHead = (g: DayGroup) =>
  html`<div class="day-head search-day"><span>${dateLabel(g.entries[0].ts)}</span><span>${g.expense ? `支出 ${moneyC(g.expense)}` : ''}${g.income ? ` 收入 ${moneyC(g.income)}` : ''}</span></div>`;

/**
 * The rows under their days, one item a row (a day's first carries its head): the next keystroke's
 * rows take the places of this one's and are only written over, whichever days they fall on.
 */
function dayList(list: Entry[]): TemplateResult[] {
  return dayGroups(list).flatMap((g) => g.entries.map((e, i) => html`${i === 0 ? dayHead(g) : nothing}${resultRow(e)}`));
}

function results({ strong, weak, expense, income, withIncome }: Found): TemplateResult {
  const count = strong.length + weak.length;
  if (!count) return html`<div class="empty"><div class="empty-icon">🔍</div><p>没有找到相关账目</p>${indexReady() ? nothing : html`<p class="muted">正在建立索引…</p>`}</div>`;
  // The rows shown: the strong ones first, then as many of the weak ones as the page has room for.
  const first = strong.slice(0, searchState.shown);
  const then = weak.slice(0, searchState.shown - first.length);
  const shown = first.length + then.length;
  return html`<div class="list-sum search-sum"><span>找到 ${count} 笔 · 支出 ${moneyC(expense)}${withIncome ? ` · 收入 ${moneyC(income)}` : ''}</span></div>
    ${dayList(first)}
    ${then.length
      ? html`<p class="search-tier ${strong.length ? 'after' : ''}">${strong.length ? '以下仅拼音首字母相符' : '仅拼音首字母相符'}</p>${dayList(then)}`
      : nothing}
    ${count > shown ? html`<button type="button" class="link search-more" @click=${tap(() => ((searchState.shown += PAGE), render()))}>显示更多（还有 ${count - shown} 笔）</button>` : nothing}`;
}

function recentList(): TemplateResult {
  const r = searchState.recent;
  if (!r.length) return html`<p class="muted search-hint">可搜索备注、分类、账户、项目、金额（如 46.8）、日期（如 12-23、12月）和拼音首字母（如 dc）</p>`;
  return html`<div class="recent">
    <div class="recent-head"><span>最近搜索</span><button type="button" class="link" @click=${tap(() => saveRecent([]).then(render))}>清空</button></div>
    ${r.map(
      (q) => html`<div class="recent-row">
        <button type="button" class="recent-q" @click=${tap(() => setQuery(q))}>${q}</button>
        <button type="button" class="recent-x" aria-label=${`删除 ${q}`} @click=${tap(() => saveRecent(searchState.recent.filter((x) => x !== q)).then(render))}>×</button>
      </div>`,
    )}
  </div>`;
}

export function renderSearch(): TemplateResult {
  if (!recentRead) {
    recentRead = true;
    void loadSetting(RECENT_KEY)
      .then((v) => {
        searchState.recent = v.slice(0, RECENT_MAX);
        if (nav.view.name === 'search') render();
      })
      .catch(logTo('search.recent'));
  }
  // The index follows the entries; once it is current the results are drawn again.
  if (!indexReady()) void updateIndex(() => nav.view.name === 'search' && searchState.query.trim() && render());
  const q = searchState.query;
  const onInput = (ev: Event) => setQuery((ev.target as HTMLInputElement).value);
  const onKey = (ev: KeyboardEvent) => {
    if (ev.key === 'Enter') {
      remember();
      (ev.target as HTMLInputElement).blur();
    }
  };
  return html`<nav class="top-bar search-bar">
      <button type="button" class="top-back" @click=${tap(() => go({ name: nav.tab }))}>‹ 返回</button>
      <div class="search-field">
        <input class="search-input" type="search" enterkeyhint="search" maxlength="1000" placeholder="搜索账目：文字、拼音、金额、日期" aria-label="搜索账目" .value=${q} @input=${onInput} @keydown=${onKey} />
        ${q ? html`<button type="button" class="search-clear" aria-label="清除" @click=${() => (setQuery(''), $<HTMLInputElement>('#screen .search-input')?.focus())}>×</button>` : nothing}
      </div>
    </nav>
    <h1 class="sr-only">搜索</h1>
    <div class="page search-page">${
      // The results' rows stay while the field is empty, for the next query to write over.
      cache(q.trim() ? results(searchRanked(q)) : recentList())
    }</div>`;
}

export function afterSearch(): void {
  if (searchState.focus && enteredScroll() !== null) {
    searchState.focus = false;
    $<HTMLInputElement>('#screen .search-input')?.focus();
  }
}

/** A result was opened: its query is kept among the recent searches. */
export function rememberQuery(): void {
  if (searchState.query.trim()) remember();
}

/** The index brought up to date before search is opened. */
export const warmIndex = (): Promise<void> => updateIndex();
