// The batch detail and batch creation pages.
import { html } from 'lit-html';
import { findBatch } from '../store/state';
import { nav } from '../shell/router';
import { topBar } from '../shell/ui';

export function renderBatchDetail() {
  const b = findBatch(nav.view.id ?? '');
  return html`${topBar(b ? b.name : '报销批', { name: 'batch' })}`;
}

export function renderBatchCreate() {
  return html`${topBar('新建报销批', { name: 'batch' })}`;
}
