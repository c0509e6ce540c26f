// The note editor.
import { html } from 'lit-html';
import { nav } from '../shell/router';
import { topBar } from '../shell/ui';

export function renderNoteEdit() {
  const id = nav.view.id ?? null;
  return html`${topBar(id === null ? '记一条' : '编辑笔记', { name: 'home' })}`;
}
