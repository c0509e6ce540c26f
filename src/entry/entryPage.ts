// One entry's page.
import { html } from 'lit-html';
import { findEntry } from '../store/state';
import { go, nav } from '../shell/router';
import { topBar } from '../shell/ui';

export function renderEntry() {
  const e = findEntry(nav.view.id ?? '');
  if (!e) {
    go({ name: 'home' }, 'home');
    return null;
  }
  if (e.type === 'note') {
    go({ name: 'noteEdit', id: e.id });
    return null;
  }
  return html`${topBar('账目详情')}`;
}
