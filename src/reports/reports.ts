// The reports tab.
import { html } from 'lit-html';
import { curLedgerType } from '../store/state';
import { pageHeader } from '../shell/ui';

const SUBTITLES = { reim: '报销看板与支出统计', flow: '收支统计', loan: '借还统计', note: '' } as const;

export function renderStats() {
  return html`${pageHeader('报表', SUBTITLES[curLedgerType()])}`;
}
