// The tab bar: which items the current ledger's type has, which is highlighted, and taps.
import { html, render as litRender } from 'lit-html';
import { curLedgerType } from '../store/state';
import type { LedgerType } from '../store/records';
import { host } from './dom';
import { MAIN_TABS, nav, render, type Tab } from './router';
import { tap } from './tap';

type Key = Tab | 'add';
/**
 * The order of this array is the order on screen: renderTabbar filters it and never sorts.
 */
export const TABS: { key: Key; icon: string; label: string }[] = [
  { key: 'home', icon: '📒', label: '明细' },
  { key: 'stats', icon: '📊', label: '报表' },
  { key: 'add', icon: '＋', label: '记一笔' },
  { key: 'batch', icon: '🧾', label: '报销' },
  { key: 'mine', icon: '👤', label: '我的' },
];

/**
 * The result serves only as a set of keys to keep, so its order does not change the bar. A type
 * other than reim and note gets the last list, which lacks batch.
 */
export function tabKeysFor(type: LedgerType): Key[] {
  if (type === 'reim') return ['home', 'stats', 'add', 'batch', 'mine'];
  if (type === 'note') return ['home', 'add', 'mine'];
  return ['home', 'stats', 'add', 'mine'];
}

const tabResets: (() => void)[] = [];
/** Screen state that a tap on a main tab resets (selection, sort modes). */
export function onMainTab(reset: () => void): void {
  tabResets.push(reset);
}

let addAction: ((type: LedgerType) => unknown) | null = null;
/** What the middle button opens: the entry sheet, or the note editor in a note ledger. */
export function setAddAction(fn: (type: LedgerType) => unknown): void {
  addAction = fn;
}

/**
 * The resets run after nav has moved and before render, so the screen is drawn once, with its
 * selection and sort modes already cleared.
 */
function tapMain(key: Tab): void {
  nav.tab = key;
  nav.view = { name: key };
  for (const reset of tabResets) reset();
  render();
}

export function renderTabbar(): void {
  const bar = host('tabbar');
  const type = curLedgerType();
  // Returning before litRender leaves the earlier buttons in the hidden bar; the next pass outside
  // the editor shows and redraws them.
  if (nav.view.name === 'noteEdit') {
    bar.hidden = true;
    return;
  }
  bar.hidden = false;
  // A note ledger has no stats tab, so a stats view left from another ledger would have no tab to
  // stand on. Once the view is home this test fails, so the redirect cannot repeat itself.
  if (type === 'note' && nav.view.name === 'stats') {
    nav.tab = 'home';
    nav.view = { name: 'home' };
    render();
    return;
  }
  // nav.tab keeps its value on a view outside MAIN_TABS, so comparing it alone would highlight a
  // tab while such a view is shown.
  const onMain = MAIN_TABS.includes(nav.view.name);
  const keys = tabKeysFor(type);
  const items = TABS.filter((t) => keys.includes(t.key));
  litRender(
    html`${items.map((t) =>
      t.key === 'add'
        ? html`<button type="button" class="tab tab-add" data-tab="add" @click=${tap(() => addAction?.(type))}>
            <span class="tab-add-btn" aria-hidden="true">＋</span>
            <span class="tab-label">${type === 'note' ? '记一条' : t.label}</span>
          </button>`
        : html`<button type="button" class="tab ${onMain && nav.tab === t.key ? 'on' : ''}" data-tab=${t.key}
            aria-current=${onMain && nav.tab === t.key ? 'page' : 'false'} @click=${tap(() => tapMain(t.key as Tab))}>
            <span class="tab-icon" aria-hidden="true">${t.icon}</span>
            <span class="tab-label">${t.label}</span>
          </button>`,
    )}`,
    bar,
  );
}
