// The note editor: a full-screen page of text paragraphs with pictures between them.
import './notes.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { DB } from '../store/db';
import { removeEntries } from '../store/remove';
import type { NoteBlock } from '../store/records';
import { findEntry } from '../store/state';
import { $ } from '../ui/dom';
import { confirmDanger, showModal, toast } from '../ui/dialog';
import { openChooser } from '../ui/choosers';
import { HandleSet } from '../platform/handles';
import { go, nav, replaceView } from '../ui/router';
import { runAction, tap } from '../ui/tap';
import { drawSurface, insertAtCaret, normaliseEmpty, pictureBlock, readSurface, removePicture } from './surface';

/**
 * A picture of the open note. `blob` stays null and `url` empty when the stored file could not be
 * read; `persisted` is true for pictures that came from the stored entry.
 */
export interface NoteMediaItem {
  id: string;
  name: string;
  kind: 'image';
  size: number;
  dur: number;
  blob: Blob | null;
  url: string;
  persisted: boolean;
}

/**
 * One object shared by the whole editor and changed in place, so modules that import it see the
 * current note. `id` is null for a new note, `origAids` keeps the attachments the note had when
 * opened, and `caret` is where the next picture goes.
 */
export const noteState = {
  id: null as string | null,
  media: [] as NoteMediaItem[],
  origAids: [] as string[],
  blocks: [] as NoteBlock[],
  /** Increases at each opening: the surface is filled once per opening. */
  opening: 0,
  filled: -1,
  caret: null as Range | null,
};

/**
 * Object URLs are held by key so that they can be released together when a note is opened or left.
 */
const urls = new HandleSet();
export const noteUrl = (key: string, blob: Blob) => urls.get(key, blob);
export const revokeNoteUrls = () => urls.releaseAll();
export const noteMediaById = (id: string) => noteState.media.find((m) => m.id === id);

export const surfaceEl = () => $<HTMLElement>('#screen .note-surface');

/** The blocks of a stored note: its own list cleaned, or (older notes) its text above its pictures. */
export function blocksOf(note: { noteBlocks?: NoteBlock[]; note: string }, aids: readonly string[]): NoteBlock[] {
  // A block list wins over the old layout even if filtering empties it. With aids ['p1'], the
  // blocks text '', image p1 and image p2 come out as image p1 alone: the empty text and the
  // picture no longer attached are dropped.
  if (note.noteBlocks && note.noteBlocks.length)
    return note.noteBlocks.filter((b) => (b.t === 'text' ? b.text !== '' : aids.includes(b.aid)));
  const out: NoteBlock[] = [];
  // Text of nothing but white space makes no block here, so such a note starts with its first
  // picture.
  if (/\S/.test(note.note)) out.push({ t: 'text', text: note.note });
  for (const id of aids) out.push({ t: 'img', aid: id });
  return out;
}

/**
 * Resets the shared state, reads the note's pictures one after another, and only then shows the
 * page, so the surface can be filled in one go. An id that matches no entry opens with no content.
 */
export async function openNoteEditor(id?: string | null): Promise<void> {
  // Released before the loop below makes new URLs, which would otherwise be released with the old
  // ones.
  revokeNoteUrls();
  // The id is set before the first wait, so a render that comes while pictures are read no longer
  // sees a different id and does not start a second opening.
  Object.assign(noteState, { id: id ?? null, media: [], origAids: [], blocks: [], caret: null });
  // The new number makes `renderNoteEdit` build a fresh surface and lets `afterNoteEdit` fill it,
  // even when the same note is opened again.
  noteState.opening++;
  const e = id ? findEntry(id) : undefined;
  if (e) {
    for (const a of e.attachments) {
      const item: NoteMediaItem = { id: a.id, name: a.name, kind: 'image', size: a.size, dur: a.dur ?? 0, blob: null, url: '', persisted: true };
      try {
        const rec = await DB.getAttachment(a.id);
        if (rec?.blob?.size) {
          item.blob = rec.blob;
          item.url = noteUrl(a.id, rec.blob);
        }
      } catch {
        // the picture shows as unavailable and is kept
      }
      // Added whether or not the file was read. A picture left out here would also be missing from
      // the ids given to `blocksOf`, which would drop its block.
      noteState.media.push(item);
      noteState.origAids.push(a.id);
    }
    noteState.blocks = blocksOf(e, noteState.media.map((m) => m.id));
  }
  // Reached through an entry's page, the editor takes that page's place on the back stack.
  if (nav.view.name === 'entry') replaceView({ name: 'noteEdit', id: id ?? null });
  else go({ name: 'noteEdit', id: id ?? null });
}

export function updateCount(): void {
  const s = surfaceEl();
  const el = $<HTMLElement>('#screen .note-count');
  if (!s || !el) return;
  // Counts the text as it stands in the page, not `noteState.blocks`, which typing does not
  // update. Exactly 5000 is still within the advice; 5001 turns the warning on, but nothing is cut
  // or refused.
  const n = readSurface(s).text.length;
  el.classList.toggle('warn', n > 5000);
  el.textContent = n > 5000 ? `已 ${n} 字，建议精简至 5000 字以内` : '建议不超过 5000 字' + (n ? ` · 当前 ${n} 字` : '');
}

const onRemove = (block: HTMLElement) => {
  const s = surfaceEl();
  if (!s) return;
  // The stored caret may lie in or beside the block being removed, so it is replaced by the
  // position `removePicture` returns.
  noteState.caret = removePicture(s, block);
  updateCount();
};

export function insertPicture(item: NoteMediaItem): void {
  const s = surfaceEl();
  if (!s) return;
  // The returned caret is kept for the next insertion, so several pictures added in a row follow
  // on from one another.
  noteState.caret = insertAtCaret(s, pictureBlock(item, item.id, onRemove), noteState.caret);
}

/** What the editor's buttons do with the note: saving it and adding pictures (the saving module's). */
export interface NoteActions {
  save(): Promise<void>;
  addFiles(files: File[]): Promise<void>;
}

let lastPictureTap = 0;
/**
 * Bound to both touchstart and click, so one tap may arrive twice. A touch at 1000 ms opens the
 * dialog and a click at 1300 ms is ignored, being 300 ms later; a new tap at 1700 ms counts again.
 */
function pictureButton(ev: Event, act: NoteActions): void {
  ev.preventDefault();
  const now = Date.now();
  if (now - lastPictureTap < 600) return;
  lastPictureTap = now;
  // Both choosers hand their files to the same action, run through `runAction`.
  const take = (files: File[]) => void runAction(() => act.addFiles(files));
  showModal({
    title: '添加图片',
    body: html`<p class="muted">图片会插入到光标所在位置，可在图片上下继续输入文字。图片自动压缩到 1MB 以内。</p>`,
    buttons: [
      { label: '取消' },
      { label: '拍照', fn: () => openChooser('camera', take) },
      { label: '相册选择', kind: 'primary', fn: () => openChooser('album', take) },
    ],
  });
}

function leave(): void {
  revokeNoteUrls();
  go({ name: 'home' }, 'home');
}

function deleteNote(): void {
  // Taken when the dialog opens, so the confirmed deletion concerns the note that was asked about
  // even if the shared state changes meanwhile.
  const id = noteState.id;
  confirmDanger({
    title: '删除笔记',
    body: '将删除这条笔记及其图片，删除后不可恢复。',
    confirm: '确认删除',
    run: async () => {
      // A note that was never stored has no id, and nothing is removed.
      if (!id) return;
      const e = findEntry(id);
      if (e) await removeEntries([e]);
      // Cleared only after the removal has succeeded; if that throws, the editor keeps its note
      // and stays open.
      noteState.id = null;
      toast('已删除');
      leave();
    },
  });
}

export function renderNoteEdit(act: NoteActions): TemplateResult | null {
  const wanted = nav.view.id ?? null;
  // The state must belong to the note the view names before anything is drawn, or one note's
  // content would appear under another's address.
  if (wanted !== noteState.id) {
    // reached without opening (the back key to an earlier visit): open it properly
    void openNoteEditor(wanted);
    return null;
  }
  const existing = noteState.id !== null;
  // The surface is keyed by the opening number: renders within one opening keep the same element
  // and what was typed in it, while a new opening replaces it, old listeners included.
  return html`<nav class="top-bar">
      <button type="button" class="top-back" @click=${tap(leave)}>‹ 返回</button>
      <h1 class="top-title">${existing ? '编辑笔记' : '记一条'}</h1>
      <div class="top-right">
        ${existing ? html`<button type="button" class="top-act danger-text" @click=${tap(deleteNote)}>删除</button>` : nothing}
        <button type="button" class="top-act" @click=${tap(() => act.save())}>保存</button>
      </div>
    </nav>
    <div class="page note-page">
      ${keyed(noteState.opening, html`<div class="note-surface" contenteditable="true" data-placeholder="记点什么…"></div>`)}
      <p class="note-count">建议不超过 5000 字</p>
    </div>
    <button type="button" class="note-pic-btn" aria-label="插入图片" @touchstart=${(ev: Event) => pictureButton(ev, act)} @mousedown=${(ev: Event) => ev.preventDefault()} @click=${(ev: Event) => pictureButton(ev, act)}>🖼️</button>`;
}

/** Fills the surface once per opening and binds its own listeners. */
export function afterNoteEdit(): void {
  const s = surfaceEl();
  if (!s || noteState.filled === noteState.opening) return;
  // Marked before drawing, so later renders of this opening neither overwrite the user's typing
  // nor bind the listeners twice.
  noteState.filled = noteState.opening;
  drawSurface(s, noteState.blocks, (aid) => noteMediaById(aid), onRemove);
  s.addEventListener('input', updateCount);
  // Deleting can leave the surface without content, so it is put in order after the key has taken
  // effect, and the count follows.
  s.addEventListener('keyup', (ev) => {
    if (ev.key === 'Backspace' || ev.key === 'Delete') {
      normaliseEmpty(s);
      updateCount();
    }
  });
  s.addEventListener('paste', (ev) => {
    // The browser's own paste would bring in markup and pictures that are not among the note's
    // media; only plain text is inserted, at the caret.
    ev.preventDefault();
    const text = ev.clipboardData?.getData('text/plain') ?? '';
    document.execCommand('insertText', false, text);
  });
  updateCount();
}

/**
 * Listens on the document, where selection changes are reported, and must be called once: each
 * call adds another listener.
 */
export function bindNoteCaret(): void {
  document.addEventListener('selectionchange', () => {
    if (nav.view.name !== 'noteEdit') return;
    const sel = getSelection();
    const s = surfaceEl();
    // Only a selection inside the surface is stored, so moving to a button or dialog leaves the
    // last caret in place for `insertPicture`. The clone keeps it apart from the live selection.
    if (sel && sel.rangeCount && s && sel.anchorNode && s.contains(sel.anchorNode)) noteState.caret = sel.getRangeAt(0).cloneRange();
  });
}
