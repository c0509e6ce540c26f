// The home tab of a note ledger: note cards by day, newest first, with selection and deletion.
import './notes.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { DB } from '../store/db';
import { removeEntries } from '../store/remove';
import { dayKey, timeLabel } from '../store/format';
import type { Entry } from '../store/records';
import { findEntry, ledgerName, state } from '../store/state';
import { confirmDanger, toast } from '../ui/dialog';
import { host } from '../ui/dom';
import { thumbUrls } from '../platform/handles';
import { openScreen, render } from '../ui/router';
import { tap } from '../ui/tap';
import { openLedgerSwitch } from '../domain/ledgers';
import { selectState, toggleSelectMode, leaveSelect } from '../domain/select';

/** Heading of one day: 今天, 昨天, {M}月{D}日, or with the year for other years. */
export function noteDateLabel(day: string, today = new Date()): string {
  const [y, m, d] = day.split('-').map(Number);
  // Built from local year, month and day numbers; parsing the string "2026-03-09" directly would
  // give UTC midnight, which can fall on another local day.
  const a = new Date(y, m - 1, d).getTime();
  const b = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  // Rounded because a day with a clock change lasts 23 or 25 hours: 23 / 24 = 0.96 still counts as
  // one day.
  const diff = Math.round((b - a) / 86400000);
  if (diff === 0) return '今天';
  if (diff === 1) return '昨天';
  // Later days land here too, as their difference is negative: seen from 2026-03-10, 2026-04-01
  // gives 4月1日.
  return (y === today.getFullYear() ? '' : `${y}年`) + `${m}月${d}日`;
}

/**
 * Each entry is paired with its index before filtering, so notes with an equal `ts` are ordered by
 * their place in `entries`, the later one first: of indices 3 and 7, 7 leads. Sorting works on a
 * new array, so the caller's list keeps its order.
 */
export function notesOf(entries: readonly Entry[], ledger: string): Entry[] {
  return entries
    .map((e, i) => [e, i] as const)
    .filter(([e]) => e.type === 'note' && e.ledger === ledger)
    .sort((x, y) => (x[0].ts < y[0].ts ? 1 : x[0].ts > y[0].ts ? -1 : y[1] - x[1]))
    .map((p) => p[0]);
}

/**
 * Keeps the order of the attachments. The first picture serves as the note's cover, both in the
 * card and when `afterNoteHome` decides which handles to keep.
 */
const pictures = (e: Entry) => e.attachments.filter((a) => a.kind === 'image');

/**
 * `sel` and `on` are fixed when the card is drawn and the click handler uses those values, so a
 * toggle must be followed by `render()`; otherwise a second click would repeat the first one's
 * action. Outside selection mode a click opens the editor instead.
 */
function card(e: Entry): TemplateResult {
  const sel = selectState.selectMode;
  const on = selectState.selected.has(e.id);
  const pics = pictures(e);
  const text = e.note.trim();
  const thumb = thumbUrls.background(pics[0]?.id);
  return html`<button type="button" class="note-card ${on ? 'picked' : ''}" data-note=${e.id} @click=${tap(() => {
    if (!sel) return openScreen('noteEditor', e.id);
    if (on) selectState.selected.delete(e.id);
    else selectState.selected.add(e.id);
    render();
  })}>
    ${sel ? html`<span class="check ${on ? 'on' : ''}">${on ? '✓' : ''}</span>` : nothing}
    <span class="note-main">
      <span class="note-text ${text ? '' : 'muted'}">${text || '（仅图片）'}</span>
      <span class="note-meta">${timeLabel(e.ts)}${pics.length ? html` <span class="muted">🖼️ ${pics.length}</span>` : nothing}</span>
    </span>
    ${pics.length ? html`<span class="note-thumb" data-aid=${pics[0].id} style=${thumb}></span>` : nothing}
  </button>`;
}

/**
 * The notes of the latest draw, handed from `renderNoteHome` to `afterNoteHome`, so that handles
 * are kept for the same list that is on screen.
 */
let drawn: Entry[] = [];

export function renderNoteHome(): TemplateResult {
  const notes = notesOf(state.entries, state.curLedger);
  drawn = notes;
  const groups: { day: string; list: Entry[] }[] = [];
  for (const e of notes) {
    const day = dayKey(e.ts);
    // Compares with the last group only, which is enough because the notes arrive sorted by time.
    // Notes of 10, 10 and 9 March give two groups, of two and one.
    if (groups.at(-1)?.day !== day) groups.push({ day, list: [] });
    groups.at(-1)!.list.push(e);
  }
  // The length check matters: `every` is true for an empty list, which would label the button 取消全选
  // with nothing to select.
  const all = notes.length > 0 && notes.every((e) => selectState.selected.has(e.id));
  return html`<header class="note-head">
      <h1 class="sr-only">${ledgerName(state.curLedger)}</h1>
      <span class="note-count-head">${notes.length ? `共 ${notes.length} 条笔记` : '记录文字、图片'}</span>
      <button type="button" class="pill" data-ledger=${state.curLedger} @click=${tap(openLedgerSwitch)}><span class="pill-name">📝 ${ledgerName(state.curLedger)}</span> ▾</button>
      <button type="button" class="pill pill-icon" aria-label="搜索" @click=${tap(() => openScreen('search'))}>🔍</button>
      <button type="button" class="pill ${selectState.selectMode ? 'pill-on' : ''}" @click=${tap(toggleSelectMode)}>${selectState.selectMode ? '取消多选' : '多选'}</button>
    </header>
    ${notes.length
      ? groups.map((g) => html`<h2 class="note-day">${noteDateLabel(g.day)}</h2><div class="note-group">${g.list.map(card)}</div>`)
      : html`<div class="empty"><div class="empty-icon">📝</div><p>「${ledgerName(state.curLedger)}」还没有笔记</p>
          <button type="button" class="link" @click=${tap(() => openScreen('noteEditor'))}>记一条</button></div>`}
    ${selectState.selectMode
      ? html`<div class="select-spacer"></div><div class="select-bar">
          <div class="select-line"><span class="select-count">已选 <b>${selectState.selected.size}</b> 条</span></div>
          <div class="select-btns">
            <button type="button" class="btn plain" ?disabled=${!notes.length} @click=${tap(() => {
              selectState.selected = all ? new Set() : new Set(notes.map((e) => e.id));
              render();
            })}>${all ? '取消全选' : '全选'}</button>
            <button type="button" class="btn plain" ?disabled=${!notes.length} @click=${tap(() => {
              selectState.selected = new Set(notes.filter((e) => !selectState.selected.has(e.id)).map((e) => e.id));
              render();
            })}>反选</button>
            <button type="button" class="btn danger" ?disabled=${selectState.selected.size === 0} @click=${tap(deleteNotes)}>删除</button>
          </div></div>`
      : nothing}`;
}

function deleteNotes(): void {
  // A copy, so the number shown in the dialog and the notes removed on confirmation come from the
  // same selection, even if the set changes in between.
  const ids = [...selectState.selected];
  confirmDanger({
    title: '删除笔记',
    body: html`将删除选中的 <b>${ids.length}</b> 条笔记及其媒体文件，删除后不可恢复。`,
    confirm: '确认删除',
    run: async () => {
      // All of them or none, in one transaction.
      try {
        // Ids are resolved only once the user confirms; those without an entry by then are
        // skipped. The toast therefore reports the returned count, not `ids.length`.
        const n = await removeEntries(ids.map(findEntry).filter((e): e is Entry => !!e));
        toast(`已删除 ${n} 条`);
      } finally {
        // Runs after a failure as well: selection mode ends and the list is redrawn, while the
        // error still passes on to the dialog's caller.
        leaveSelect();
        render();
      }
    },
  });
}

let observer: IntersectionObserver | null = null;

/**
 * After each draw of the note list: handles of covers no longer listed are released, and each
 * cover is read only when its card comes near the screen.
 */
export function afterNoteHome(): void {
  document.body.classList.toggle('select-on', selectState.selectMode);
  thumbUrls.keepOnly(new Set(drawn.map((e) => pictures(e)[0]?.id).filter((id): id is string => !!id)));
  // The previous observer watches elements of an earlier draw, so it is dropped before a new one
  // is made.
  observer?.disconnect();
  const area = host('screen');
  observer = new IntersectionObserver(
    (seen) => {
      for (const s of seen) {
        if (!s.isIntersecting) continue;
        const el = s.target as HTMLElement;
        // One sighting is enough; without this, scrolling a card away and back would start the
        // fill again.
        observer?.unobserve(el);
        void fillCover(el);
      }
    },
    { root: area, rootMargin: '600px 0px' },
  );
  // Covers drawn with their picture already in the style need no read and are not watched.
  for (const el of area.querySelectorAll<HTMLElement>('.note-thumb[data-aid]')) if (!el.style.backgroundImage) observer.observe(el);
}

/**
 * Fills one cover, from an existing handle if there is one, else from the stored record. The
 * handle is checked again after the read, since another call may have made it meanwhile. The empty
 * Blob is passed only when a handle already exists.
 */
async function fillCover(el: HTMLElement): Promise<void> {
  const aid = el.dataset.aid!;
  try {
    const rec = thumbUrls.has(aid) ? null : await DB.getAttachment(aid);
    if (!thumbUrls.has(aid) && !rec?.blob?.size) return; // the square stays empty
    const url = thumbUrls.get(aid, rec?.blob ?? new Blob());
    // A redraw during the read may have taken the element out of the page.
    if (el.isConnected) el.style.backgroundImage = `url("${url}")`;
  } catch {
    // the square stays empty
  }
}
