// The note editor loads when a note is first opened; until then the page carries only this.
import { lazyPart } from '../shell/lazy';

const editor = lazyPart(() =>
  Promise.all([import('./noteEditor'), import('./noteSave')]).then(([m, save]) => {
    save.bindNoteSaving();
    m.bindNoteCaret();
    return m;
  }),
);

export async function openNoteEditor(id?: string | null): Promise<void> {
  return (await editor.load()).openNoteEditor(id);
}

export const renderNoteEdit = editor.screen((m) => m.renderNoteEdit());

export function afterNoteEdit(): void {
  editor.get()?.afterNoteEdit();
}
