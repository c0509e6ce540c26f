/*
 * Runs the note editor, the save and the store together in a browser, with writes to the entries
 * made to fail. The tests open the editor, fill its surface, add a picture and save, then compare
 * what the store holds before and after the failure. Both rest on the same rule: entry and
 * pictures are written together or not at all.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DB } from '../store/db';
import { state } from '../store/state';
import { registerScreen, nav } from '../ui/router';
import { failWrites } from '../test/failingStore';
import { afterNoteEdit, bindNoteCaret, openNoteEditor, renderNoteEdit } from './noteEditor';
import { noteActions, noteAddFiles, saveNote } from './noteSave';
import { useApp } from '../test/app';

/**
 * A real PNG, since adding a file checks its content and decodes it before re-encoding.
 */
async function picture(): Promise<File> {
  const c = new OffscreenCanvas(40, 30);
  c.getContext('2d')!.fillRect(0, 0, 20, 20);
  return new File([await c.convertToBlob({ type: 'image/png' })], 'p.png', { type: 'image/png' });
}

/**
 * Looked up at each use, so that it finds the surface of the editor opened last.
 */
const surface = () => document.querySelector<HTMLElement>('#screen .note-surface')!;

useApp({ screens: ['home'], freshHosts: true, load: true });
beforeAll(() => {
  registerScreen('noteEdit', () => renderNoteEdit(noteActions), afterNoteEdit);
  bindNoteCaret();
});
beforeEach(() => {
  // New notes are filed under `state.curLedger`, so a ledger of type `note` is made current first.
  state.ledgers = [...state.ledgers, { id: 'N', name: '记事', type: 'note' }];
  state.curLedger = 'N';
});

describe('a note save that fails leaves nothing half-written', () => {
  it('a new note: the pictures it stored are taken back', async () => {
    await openNoteEditor();
    surface().textContent = '一段文字';
    await noteAddFiles([await picture()]);
    const restore = failWrites('entries');
    try {
      await expect(saveNote()).rejects.toThrow();
    } finally {
      // Writes must work again whatever the assertion did, as the second save below depends on it.
      restore();
    }
    expect(await DB.allEntries()).toEqual([]);
    expect((await DB.dumpAll()).attachments).toEqual([]);
    // Saved again once the disk has room: the picture is stored then.
    await saveNote();
    expect((await DB.dumpAll()).attachments).toHaveLength(1);
  });

  it('an edit that drops a picture keeps it while the note could not be written', async () => {
    await openNoteEditor();
    surface().textContent = '有图的笔记';
    await noteAddFiles([await picture()]);
    await saveNote();
    const [note] = await DB.allEntries();
    await openNoteEditor(note.id);
    expect(nav.view.name).toBe('noteEdit');
    expect(surface().querySelectorAll('.nimg')).toHaveLength(1);
    // Taken straight out of the page: the save reads the surface, finds the id missing and lists
    // it among the attachments to drop.
    for (const fig of surface().querySelectorAll('.nimg')) fig.remove();
    const restore = failWrites('entries');
    try {
      await expect(saveNote()).rejects.toThrow();
    } finally {
      restore();
    }
    expect((await DB.dumpAll()).attachments).toHaveLength(1);
    // The entry still lists the picture too, so record and list agree.
    expect((await DB.allEntries())[0].attachments).toHaveLength(1);
  });
});
