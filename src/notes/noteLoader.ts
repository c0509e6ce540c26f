// The note editor loads when a note is first opened; until then the page carries only this.
import type { TemplateResult } from 'lit-html';
import { render } from '../shell/router';

type Editor = typeof import('./noteEditor');
let editor: Editor | null = null;
let loading: Promise<Editor> | null = null;

export function loadNoteEditor(): Promise<Editor> {
  loading ??= Promise.all([import('./noteEditor'), import('./noteSave')]).then(([m, save]) => {
    save.bindNoteSaving();
    m.bindNoteCaret();
    editor = m;
    return m;
  });
  return loading;
}

export async function openNoteEditor(id?: string | null): Promise<void> {
  return (await loadNoteEditor()).openNoteEditor(id);
}

/** The editor's screen; reached before it has loaded (the back key to it), it draws once loaded. */
export function renderNoteEdit(): TemplateResult | null {
  if (editor) return editor.renderNoteEdit();
  void loadNoteEditor().then(() => render());
  return null;
}

export function afterNoteEdit(): void {
  editor?.afterNoteEdit();
}
