// The note editor loads when a note is first opened; until then the page carries only this.
import { lazyPart } from '../ui/lazy';

const editor = lazyPart(() =>
  Promise.all([import('./noteEditor'), import('./noteSave')]).then(([m, save]) => {
    m.bindNoteCaret();
    return { m, actions: save.noteActions };
  }),
);

export async function openNoteEditor(id?: string | null): Promise<void> {
  return (await editor.load()).m.openNoteEditor(id);
}

export const renderNoteEdit = editor.screen(({ m, actions }) => m.renderNoteEdit(actions));

export function afterNoteEdit(): void {
  editor.get()?.m.afterNoteEdit();
}
