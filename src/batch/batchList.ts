// The batch list tab.
import { html } from 'lit-html';
import { pageHeader } from '../shell/ui';

export function renderBatchList() {
  return html`${pageHeader('报销批', '勾选待报销账目 → 一键导出报销材料压缩包 → 跟进到账')}`;
}
