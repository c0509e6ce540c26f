// Pictures into a note (re-encoded below 1 MiB) and saving the note.
import { nowStr, uid } from '../store/format';
import type { AttachmentMeta, AttachmentRecord, Entry } from '../store/records';
import { findEntry, state } from '../store/state';
import { saveChanges } from '../store/commit';
import { toast } from '../ui/dialog';
import { checkContent } from '../domain/sniff';
import { UserError } from '../ui/failure';
import { decodePicture, encodeSurface, newSurface } from '../platform/imageCodec';
import { go, nav } from '../ui/router';
import { insertPicture, noteMediaById, noteState, noteUrl, revokeNoteUrls, surfaceEl, updateCount, type NoteMediaItem } from './noteEditor';
import { normaliseEmpty, readSurface } from './surface';

export const NOTE_IMG_TARGET = 1024 * 1024;
export const NOTE_MAX_SIDE = 2400;

/** The sizes and qualities tried, in order, for a picture of w × h (at most 8 attempts). */
export function compressionSteps(w0: number, h0: number): { w: number; h: number; q: number }[] {
  // Only the longer side is held to the limit and the other follows in proportion: 4000 × 3000
  // becomes 2400 × 1800. Smaller pictures keep their size.
  let w = w0, h = h0;
  const long = Math.max(w, h);
  if (long > NOTE_MAX_SIDE) {
    w = Math.round((w * NOTE_MAX_SIDE) / long);
    h = Math.round((h * NOTE_MAX_SIDE) / long);
  }
  let q = 0.9;
  const out: { w: number; h: number; q: number }[] = [];
  for (let i = 0; i < 8; i++) {
    out.push({ w, h, q: Math.round(q * 100) / 100 });
    // Quality falls first, at full size: 0.9, 0.78, 0.66, 0.54, 0.42. Since 0.42 is no longer
    // above 0.5, it stays there and each further step shrinks the sides to 85 %. A side under 200
    // ends the list before that size is added: 260 gives 221, then 188, which is left out.
    if (q > 0.5) q -= 0.12;
    else {
      w = Math.round(w * 0.85);
      h = Math.round(h * 0.85);
      if (w < 200 || h < 200) break;
    }
  }
  return out;
}

/**
 * Takes off only a last extension made of letters: `a.b.heic` gives `a.b.jpg`. An empty name
 * becomes 图片.jpg.
 */
export const noteJpgName = (name: string) => (name ? name.replace(/\.[A-Za-z]+$/, '') : '图片') + '.jpg';

export async function noteCompressImage(file: File): Promise<{ name: string; size: number; blob: Blob }> {
  let bmp: ImageBitmap;
  try {
    bmp = await decodePicture(file);
  } catch {
    throw new UserError('图片读取失败');
  }
  try {
    let last: Blob | null = null;
    // Each attempt draws from the decoded original, so losses do not add up from one to the next.
    // The first result within the target wins; if none is, the last and smallest attempt is
    // returned even though it is over.
    for (const step of compressionSteps(bmp.width, bmp.height)) {
      const s = newSurface(step.w, step.h);
      if (!s) throw new Error(`no drawing surface of ${step.w}×${step.h}`);
      s.ctx.imageSmoothingQuality = 'high';
      s.ctx.drawImage(bmp, 0, 0, step.w, step.h);
      last = await encodeSurface(s.surface, 'image/jpeg', step.q);
      if (!last) throw new Error('the picture could not be encoded as JPEG');
      if (last.size <= NOTE_IMG_TARGET) break;
    }
    return { name: noteJpgName(file.name), size: last!.size, blob: last! };
  } finally {
    // Frees the decoded pixels on failure too, without waiting for garbage collection.
    bmp.close();
  }
}

/**
 * Type and content are checked before the costly decoding. The item holds the re-encoded Blob and
 * its size, not the original file, and stays in memory with `persisted: false` until a save
 * succeeds.
 */
export async function noteFileToItem(file: File): Promise<NoteMediaItem> {
  if (!file.type.startsWith('image/')) throw new UserError(`只支持图片：${file.name ?? ''}`);
  await checkContent(file, 'image');
  const c = await noteCompressImage(file);
  const id = uid('att_');
  return { id, name: c.name, kind: 'image', size: c.size, dur: 0, blob: c.blob, url: noteUrl(id, c.blob), persisted: false };
}

export async function noteAddFiles(files: readonly File[]): Promise<void> {
  if (nav.view.name !== 'noteEdit' || !surfaceEl()) return;
  for (const f of files) {
    // Caught per file, so one unreadable picture does not stop the rest. Files are taken one after
    // another, which keeps their order in the note.
    try {
      const item = await noteFileToItem(f);
      noteState.media.push(item);
      insertPicture(item);
    } catch (err) {
      toast(err instanceof UserError ? err.message : '文件添加失败');
    }
  }
  // Asked for again, because the editor may have been closed while the files were being encoded.
  const s = surfaceEl();
  if (s) normaliseEmpty(s);
  updateCount();
}

/** The note's pictures as its entry lists them, and the records of those not stored yet. */
function collectMetas(entryId: string, aids: string[]): { metas: AttachmentMeta[]; files: AttachmentRecord[]; fresh: NoteMediaItem[] } {
  const metas: AttachmentMeta[] = [];
  const files: AttachmentRecord[] = [];
  const fresh: NoteMediaItem[] = [];
  for (const aid of aids) {
    const m = noteMediaById(aid);
    // Ids without a media item are left out of both the list and the files.
    if (!m) continue;
    if (!m.persisted) {
      files.push({ id: m.id, entryId, name: m.name, kind: 'image', size: m.size, dur: 0, blob: m.blob ?? new Blob([]) });
      fresh.push(m);
    }
    metas.push({ id: m.id, name: m.name, kind: 'image', size: m.size, dur: 0 });
  }
  return { metas, files, fresh };
}

/**
 * Writes the note with its new pictures, and without the ones taken out, in one transaction:
 * a failed save stores none of it.
 */
async function writeNote(next: (metas: AttachmentMeta[]) => Entry, e: { id: string }, aids: string[], gone: readonly string[] = []): Promise<void> {
  const { metas, files, fresh } = collectMetas(e.id, aids);
  await saveChanges({ entries: [next(metas)], files, dropAttachments: gone });
  // Reached only once the write has succeeded. After a failure the items still count as new, so
  // the next save sends their files again.
  for (const m of fresh) m.persisted = true;
}

export async function saveNote(): Promise<void> {
  const s = surfaceEl();
  if (!s) return;
  const { blocks, text } = readSurface(s);
  // In the order of the surface, which becomes the order of the attachments; the first one is the
  // cover in the note list.
  const aids = blocks.flatMap((b) => (b.t === 'img' ? [b.aid] : []));
  if (!text.trim() && !aids.length) return toast('先写点什么，或添加图片');
  const t = nowStr();
  if (noteState.id) {
    const e = findEntry(noteState.id);
    if (!e) {
      toast('笔记不存在');
      revokeNoteUrls();
      go({ name: 'home' }, 'home');
      return;
    }
    // Pictures the note had when opened and no longer shows: from `a, b` with only `b` left, `a`
    // is dropped.
    const gone = noteState.origAids.filter((old) => !aids.includes(old));
    // A new object with a new timeline array; the entry in the state is not touched here, so a
    // failed write leaves it as it was.
    await writeNote((metas) => ({ ...e, note: text, noteBlocks: blocks, attachments: metas, timeline: [...e.timeline, { t, text: '编辑笔记' }] }), e, aids, gone);
    toast('已保存修改');
  } else {
    const e = {
      id: uid('e'), type: 'note', ts: t, ledger: state.curLedger, note: text, noteBlocks: blocks, attachments: [] as AttachmentMeta[],
      status: 'none', amountCents: 0, cat: '', acct: '', memo: '', detail: '', party: '', tags: [], settled: false, batch: null, reason: '',
      timeline: [{ t, text: '创建笔记' }],
    } as unknown as Entry;
    await writeNote((metas) => ({ ...e, attachments: metas }), e, aids);
    toast('笔记已保存');
  }
  // A failed write throws before this point, leaving the editor open with its text, pictures and
  // id for another try.
  noteState.id = null;
  revokeNoteUrls();
  go({ name: 'home' }, 'home');
}

/** The editor's actions on the note. */
export const noteActions = { save: saveNote, addFiles: noteAddFiles };
