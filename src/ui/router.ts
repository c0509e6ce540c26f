// Screen routing: the current View, the back stack, and `render`, which redraws the
// tab bar and the whole current screen from the working state.
import { nothing, render as litRender, type TemplateResult } from 'lit-html';
import { host } from './dom';
import { screenChanged } from './notice';
import { whenIdle } from '../platform/idle';

export type Tab = 'home' | 'stats' | 'batch' | 'mine';
export type ViewName = Tab | 'entry' | 'batchDetail' | 'batchCreate' | 'noteEdit' | 'search' | 'storage' | 'sync' | 'billImport';

export interface View {
  name: ViewName;
  id?: string | null;
  pre?: string[];
  /** On the back stack: where the screen was scrolled when it was left. */
  scroll?: number;
  /** On the back stack: the control that had the focus when the screen was left. */
  focus?: HTMLElement;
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
/** What is drawn around every screen (the tab bar), registered by the composition root. */
let frame: () => void = () => {
  throw new Error('no frame registered: the composition root registers the tab bar');
};

export function registerFrame(draw: () => void): void {
  frame = draw;
}
const afters: Partial<Record<ViewName, () => void>> = {};
const keeps: Partial<Record<ViewName, () => void>> = {};

/**
 * Screens register their drawing function once, from the composition root; `after` runs once
 * the drawn screen is in place (measuring, scrolling strips, filling pictures); `kept` runs in
 * idle time once a main screen is kept under a page opened from it.
 */
export function registerScreen(name: ViewName, fn: Screen, after?: () => void, kept?: () => void): void {
  screens[name] = fn;
  if (after) afters[name] = after;
  if (kept) keeps[name] = kept;
}

// ---- what one screen opens of another, by name ----

/** The screens and overlays that another screen opens, with what each is given. */
export interface Openers {
  /** The entry sheet: a new entry, or the stored entry of this id to edit. */
  sheet: (id?: string | null) => void;
  search: () => Promise<void>;
  /** The note editor: a new note, or the stored note of this id. */
  noteEditor: (id?: string | null) => Promise<void>;
}
const openers: Partial<Openers> = {};

/** Registered once, from the composition root, as the screens are. */
export function registerOpener<K extends keyof Openers>(name: K, fn: Openers[K]): void {
  openers[name] = fn;
}

/** Opens another screen or overlay by its name: a screen never imports another folder's screen. */
export function openScreen<K extends keyof Openers>(name: K, ...args: Parameters<Openers[K]>): ReturnType<Openers[K]> {
  const fn = openers[name] as ((...a: Parameters<Openers[K]>) => ReturnType<Openers[K]>) | undefined;
  if (!fn) throw new Error(`nothing registered to open ${name}`);
  return fn(...args);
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
/** The main screen drawn last: the one kept under a page. */
let mainShows: ViewName = 'home';

/**
 * Where the focus goes once the new screen is drawn: into a page just opened (its heading), or
 * back to the control that opened the page that was just left.
 */
let focusNext: HTMLElement | 'heading' | null = null;

/** The control that has the focus on the screen, if any. */
function focusedControl(): HTMLElement | undefined {
  const a = document.activeElement;
  return a instanceof HTMLElement && a !== document.body && host('screen').contains(a) ? a : undefined;
}

/** Screens entered so far: a focus meant for one screen is not placed on the next. */
let entered = 0;

/**
 * Places the focus once the new screen has been painted: moving the focus lays the page out,
 * which would hold the screen's first paint back by a frame.
 */
function focusAfterPaint(area: HTMLElement): void {
  const target = focusNext;
  focusNext = null;
  const mine = ++entered;
  const was = document.activeElement;
  // Placed unless the user moved the focus meanwhile: a control they reached is theirs.
  const moved = () => document.activeElement !== was && document.activeElement !== document.body;
  requestAnimationFrame(() => setTimeout(() => mine === entered && !moved() && placeFocus(area, target)));
}

function placeFocus(area: HTMLElement, target: HTMLElement | 'heading' | null): void {
  if (!target || document.querySelector('#sheet.show, #modal.show, #picker.show, #viewer.show, #crop.show')) return;
  if (target !== 'heading' && target.isConnected && !target.closest('[inert], [hidden], .kept')) {
    target.focus({ preventScroll: true });
    return;
  }
  const shown = area.querySelector<HTMLElement>(':scope > .screen-page:not([hidden])') ?? area.querySelector<HTMLElement>(':scope > .screen-main')!;
  // A screen that put the focus somewhere of its own (the search field) keeps it there.
  if (shown.contains(document.activeElement)) return;
  const heading = shown.querySelector<HTMLElement>('h1') ?? shown.querySelector<HTMLElement>('h2, button, input, [tabindex]');
  if (!heading) return;
  if (heading.tabIndex < 0 && !heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

/**
 * For the screen's `after`: the scroll position the screen was just given when it was entered
 * (the top, or where the back key returns to), or null when it was redrawn in place.
 */
export const enteredScroll = () => enteredAt;

/**
 * The screen area holds the main tab's screen and, over it, a page opened from it. While a page
 * is open the main screen is kept as drawn, only not rendered, so that the back key shows it
 * again without building and laying it out anew.
 */
function screenParts(area: HTMLElement): { main: HTMLElement; page: HTMLElement } {
  let main = area.querySelector<HTMLElement>(':scope > .screen-main');
  let page = area.querySelector<HTMLElement>(':scope > .screen-page');
  if (!main || !page) {
    main = document.createElement('div');
    main.className = 'screen-main';
    page = document.createElement('div');
    page.className = 'screen-page';
    page.hidden = true;
    area.replaceChildren(main, page);
  }
  return { main, page };
}

export function render(): void {
  const seq = ++drawSeq;
  const changed = nav.view.name !== nav.lastViewName;
  const area = host('screen');
  if (changed || entering) {
    // Read and reset before anything is drawn, while the layout is still the painted one:
    // neither costs a layout then. A new screen starts at the top.
    const scroll = area.scrollTop;
    if (changed) {
      if (MAIN_TABS.includes(nav.view.name)) {
        // Back from a page to the main screen under it: to the control that opened the page.
        if (!MAIN_TABS.includes(nav.lastViewName)) focusNext = nav.viewStack.find((v) => v.name === nav.view.name)?.focus ?? null;
        nav.viewStack.length = 0;
      } else {
        nav.viewStack.push({ ...nav.prevView, scroll, focus: focusedControl() });
        focusNext = 'heading';
      }
      nav.lastViewName = nav.view.name;
    }
    entering = true;
    if (scroll !== 0) area.scrollTop = 0;
    screenChanged();
  }
  nav.prevView = copyView(nav.view);
  frame();
  // The tab bar may have moved a note ledger off the reports tab; that redraw stands.
  if (seq !== drawSeq) return;
  const screen = screens[nav.view.name];
  const tpl = screen ? screen() : null;
  // A screen that moved elsewhere while drawing has called render itself.
  if (seq !== drawSeq || !tpl) return;
  const at = entering ? restoreScroll : null;
  const { main, page } = screenParts(area);
  if (MAIN_TABS.includes(nav.view.name)) {
    litRender(tpl, main);
    mainShows = nav.view.name;
    main.classList.remove('kept');
    if (!page.hidden) {
      page.hidden = true;
      // Taking the page's nodes down costs a few milliseconds: done once the main screen is
      // shown, not on the way to it (a page opened again meanwhile is drawn over what is there).
      whenIdle(() => page.hidden && litRender(nothing, page), 2000);
    }
  } else {
    if (!main.classList.contains('kept')) {
      main.classList.add('kept');
      const kept = keeps[mainShows];
      if (kept) whenIdle(() => main.classList.contains('kept') && kept(), 2000);
    }
    page.hidden = false;
    litRender(tpl, page);
  }
  enteredAt = at;
  entering = false;
  restoreScroll = 0;
  if (at !== null) document.body.classList.remove('select-on');
  afters[nav.view.name]?.();
  // The place the back key returns to, once the screen has drawn what stands there.
  if (at) area.scrollTop = at;
  if (focusNext) focusAfterPaint(area);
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
  focusNext = 'heading';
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
  const { scroll, focus, ...view } = top;
  focusNext = focus ?? 'heading';
  nav.view = view;
  nav.lastViewName = view.name;
  nav.prevView = copyView(view);
  restoreScroll = scroll ?? 0;
  entering = true;
  render();
  return 'handled';
}
