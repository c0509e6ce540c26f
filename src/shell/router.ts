// Screen routing: the current View, the back stack, and `render`, which redraws the
// tab bar and the whole current screen from the working state.
import { render as litRender, type TemplateResult } from 'lit-html';
import { host } from './dom';
import { renderTabbar } from './tabbar';

export type Tab = 'home' | 'stats' | 'batch' | 'mine';
export type ViewName = Tab | 'entry' | 'batchDetail' | 'batchCreate' | 'noteEdit';

export interface View {
  name: ViewName;
  id?: string | null;
  pre?: string[];
  /** On the back stack: where the screen was scrolled when it was left. */
  scroll?: number;
}

export const MAIN_TABS: readonly ViewName[] = ['home', 'stats', 'batch', 'mine'];

export const nav = {
  view: { name: 'home' } as View,
  tab: 'home' as Tab,
  viewStack: [] as View[],
  lastViewName: 'home' as ViewName,
  prevView: { name: 'home' } as View,
};

const copyView = (v: View): View => ({ ...v, ...(v.pre ? { pre: [...v.pre] } : {}) });

type Screen = () => TemplateResult | null;
const screens: Partial<Record<ViewName, Screen>> = {};
const afters: Partial<Record<ViewName, () => void>> = {};

/**
 * Screens register their drawing function once, from the composition root; `after` runs once
 * the drawn screen is in place (measuring, scrolling strips, filling pictures).
 */
export function registerScreen(name: ViewName, fn: Screen, after?: () => void): void {
  screens[name] = fn;
  if (after) afters[name] = after;
}

// ---- overlays that the back key closes, in this order ----

export type OverlaySlot = 'picker' | 'viewer' | 'dialog' | 'sheet';
const OVERLAY_ORDER: OverlaySlot[] = ['picker', 'viewer', 'dialog', 'sheet'];
interface Overlay {
  isOpen: () => boolean;
  close: () => void;
}
const overlays: Partial<Record<OverlaySlot, Overlay>> = {};

export function registerOverlay(slot: OverlaySlot, o: Overlay): void {
  overlays[slot] = o;
}

let drawSeq = 0;

/** The scroll position the next drawing of a new screen starts at (the back key's return). */
let restoreScroll = 0;
/** A new screen is on its way: set when the view changes, cleared once it is drawn. */
let entering = false;

let enteredAt: number | null = null;

/**
 * For the screen's `after`: the scroll position the screen was just given when it was entered
 * (the top, or where the back key returns to), or null when it was redrawn in place.
 */
export const enteredScroll = () => enteredAt;

export function render(): void {
  const seq = ++drawSeq;
  const changed = nav.view.name !== nav.lastViewName;
  const area = host('screen');
  if (changed) {
    if (MAIN_TABS.includes(nav.view.name)) nav.viewStack.length = 0;
    else nav.viewStack.push({ ...nav.prevView, scroll: area.scrollTop });
    nav.lastViewName = nav.view.name;
    entering = true;
  }
  nav.prevView = copyView(nav.view);
  renderTabbar();
  // The tab bar may have moved a note ledger off the reports tab; that redraw stands.
  if (seq !== drawSeq) return;
  const screen = screens[nav.view.name];
  const tpl = screen ? screen() : null;
  // A screen that moved elsewhere while drawing has called render itself.
  if (seq !== drawSeq || !tpl) return;
  litRender(tpl, area);
  enteredAt = entering ? restoreScroll : null;
  if (entering) {
    area.scrollTop = restoreScroll;
    document.body.classList.remove('select-on');
  }
  entering = false;
  restoreScroll = 0;
  afters[nav.view.name]?.();
}

/** Moves to a view (and, for moves that belong to another main tab, that tab). */
export function go(view: View, tab?: Tab): void {
  nav.view = view;
  if (tab) nav.tab = tab;
  render();
}

/**
 * Puts another view in the place of the current one, without a step on the back stack: for
 * pages that hand over at once (a note opened through the entry page, a page whose record is gone).
 */
export function replaceView(view: View, tab?: Tab): void {
  nav.view = view;
  if (tab) nav.tab = tab;
  entering = true;
  if (!MAIN_TABS.includes(view.name)) {
    nav.lastViewName = view.name;
    nav.prevView = copyView(view);
  }
  render();
}

/** The system back key: overlays first, then the stack, then "exit". */
export function goBack(): 'handled' | 'exit' {
  for (const slot of OVERLAY_ORDER) {
    const o = overlays[slot];
    if (o?.isOpen()) {
      o.close();
      return 'handled';
    }
  }
  const top = nav.viewStack.pop();
  if (!top) return 'exit';
  const { scroll, ...view } = top;
  nav.view = view;
  nav.lastViewName = view.name;
  nav.prevView = copyView(view);
  restoreScroll = scroll ?? 0;
  entering = true;
  render();
  return 'handled';
}
