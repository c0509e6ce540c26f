// The "我的" tab.
import { html } from 'lit-html';
import { pageHeader } from '../shell/ui';

export function renderMine() {
  return html`${pageHeader('我的')}`;
}
