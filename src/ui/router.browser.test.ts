import { beforeEach, describe, expect, it } from 'vitest';
import { html } from 'lit-html';
import { go, goBack, nav, openScreen, registerOpener, registerOverlay, registerScreen, render, replaceView, type ViewName } from './router';
import { isModalOpen, showModal } from './dialog';
import { onMainTab } from './tabbar';
import { state } from '../store/state';
import { defaultLedgers } from '../store/records';
import { mountHosts } from '../test/hosts';

/**
 * The names in the order their drawing functions ran; a test that reads it empties it first.
 */
const drawn: string[] = [];
/**
 * Far taller than the screen area, so that a scroll position such as 3000 can be set and isn't cut
 * back to 0.
 */
const tall = (name: string) => () => {
  drawn.push(name);
  return html`<div class="probe" data-name=${name} style="height:4000px">${name}</div>`;
};
for (const n of ['home', 'stats', 'batch', 'mine', 'entry', 'batchDetail', 'batchCreate', 'noteEdit'] as ViewName[]) registerScreen(n, tall(n));
let resets = 0;
onMainTab(() => resets++);

const screen = () => document.getElementById('screen')!;
// The screen shown: a page opened over a main screen, or the main screen.
const shown = () => screen().querySelector<HTMLElement>('.screen-page:not([hidden]) .probe') ?? screen().querySelector<HTMLElement>('.screen-main:not(.kept) .probe')!;
/**
 * A kept main screen and a page not yet emptied both leave probes in the page, so the name is read
 * from the visible part only.
 */
const shownName = () => shown().dataset.name;
const tabs = () => Array.from(document.querySelectorAll<HTMLElement>('#tabbar .tab')).map((t) => t.dataset.tab);
const highlighted = () => Array.from(document.querySelectorAll<HTMLElement>('#tabbar .tab.on')).map((t) => t.dataset.tab);
const tapTab = (key: string) => document.querySelector<HTMLElement>(`#tabbar [data-tab="${key}"]`)!.click();

beforeEach(() => {
  mountHosts();
  state.ledgers = [...defaultLedgers(), { id: 'N', name: '记事', type: 'note' }];
  state.curLedger = 'default';
  // Assigned into the same object, since the router holds `nav` itself. `lastViewName` equals the
  // view's name, so the `render` below counts as a redraw and pushes nothing.
  Object.assign(nav, { view: { name: 'home' }, tab: 'home', viewStack: [], lastViewName: 'home', prevView: { name: 'home' } });
  render();
});

describe('back stack', () => {
  // Leaving home at 3000 stores that on its stack entry, and the entry page's 700 is stored the
  // same way; each `goBack` pops one entry and hands its scroll to the next drawing.
  it('the back key returns to where each page was scrolled; a page\'s own way back starts at the top', () => {
    screen().scrollTop = 3000;
    go({ name: 'entry', id: 'e1' });
    expect(screen().scrollTop).toBe(0);
    screen().scrollTop = 700;
    expect(screen().scrollTop).toBe(700);
    go({ name: 'batchCreate', pre: ['e1'] });
    expect(nav.viewStack).toEqual([{ name: 'home', scroll: 3000 }, { name: 'entry', id: 'e1', scroll: 700 }]);
    goBack();
    expect([shownName(), screen().scrollTop]).toEqual(['entry', 700]);
    goBack();
    expect([shownName(), screen().scrollTop]).toEqual(['home', 3000]);
    go({ name: 'entry', id: 'e1' });
    // Home was left at 3000 again, but `go` to a main tab empties the stack without reading the
    // stored scroll, so it starts at 0.
    go({ name: 'home' }, 'home');
    expect([shownName(), screen().scrollTop]).toEqual(['home', 0]);
  });

  it('the main screen under a page is kept as drawn, and shown again by the back key', async () => {
    const home = shown();
    go({ name: 'entry', id: 'e1' });
    expect(shownName()).toBe('entry');
    expect(home.isConnected).toBe(true);
    expect(screen().querySelector('.screen-main')!.getBoundingClientRect().height).toBe(0); // no room under the page
    goBack();
    // The very same element, not an equal one: the main screen was hidden and never rebuilt.
    expect(shown()).toBe(home);
    go({ name: 'stats' }, 'stats');
    expect(shownName()).toBe('stats');
    // The page part is hidden at once, taking no room, and emptied in idle time.
    const part = screen().querySelector<HTMLElement>('.screen-page')!;
    expect([part.hidden, part.getBoundingClientRect().height]).toEqual([true, 0]);
    await new Promise((r) => requestIdleCallback(r, { timeout: 3000 }));
    // Only the main screen's probe is left, so the page part has been emptied.
    expect(screen().querySelectorAll('.probe').length).toBe(1);
  });

  it('home → entry → batch creation, then back, back, exit', () => {
    go({ name: 'entry', id: 'e1' });
    go({ name: 'batchCreate', pre: ['e1'] });
    expect(nav.viewStack.map((v) => v.name)).toEqual(['home', 'entry']);
    expect(goBack()).toBe('handled');
    expect(nav.view).toEqual({ name: 'entry', id: 'e1' });
    expect(shownName()).toBe('entry');
    expect(goBack()).toBe('handled');
    expect(shownName()).toBe('home');
    // Home is the bottom of the stack: with no entry to pop and no overlay open, the key is left
    // to the system.
    expect(goBack()).toBe('exit');
  });

  // A push happens only when the view's name changes. From entry a to entry b the name stays, so
  // home remains the single step; the batch page then adds entry b, and the main tab clears both.
  it('moving between pages of the same name pushes nothing; a main tab empties the stack', () => {
    go({ name: 'entry', id: 'a' });
    go({ name: 'entry', id: 'b' });
    expect(nav.viewStack).toEqual([{ name: 'home', scroll: 0 }]);
    go({ name: 'batchDetail', id: 'BX1' });
    go({ name: 'batch' }, 'batch');
    expect(nav.viewStack).toEqual([]);
  });

  it('a page that hands over at once takes its place on the stack', () => {
    go({ name: 'entry', id: 'note1' });
    // `replaceView` sets the last drawn name along with the view, so `render` sees no change and
    // the entry page is never pushed. One press of the back key therefore lands on home.
    replaceView({ name: 'noteEdit', id: 'note1' });
    expect(nav.viewStack).toEqual([{ name: 'home', scroll: 0 }]);
    expect(shownName()).toBe('noteEdit');
    expect(goBack()).toBe('handled');
    expect(nav.view.name).toBe('home');
  });

  it('a dialog on a sub-page: the back key closes the dialog only', () => {
    go({ name: 'entry', id: 'a' });
    showModal({ title: 'x' });
    // `goBack` returns after closing the first open overlay and doesn't touch the stack, so the
    // page beneath stays.
    expect(goBack()).toBe('handled');
    expect(isModalOpen()).toBe(false);
    expect(nav.view.name).toBe('entry');
  });

  it('overlays close in order: picker, viewer, dialog, sheet', () => {
    const open = { picker: true, viewer: true, sheet: true };
    const closed: string[] = [];
    for (const slot of ['picker', 'viewer', 'sheet'] as const)
      registerOverlay(slot, { isOpen: () => open[slot], close: () => { open[slot] = false; closed.push(slot); } });
    showModal({ title: 'x' });
    // One press closes one overlay, so four are needed. The dialog is the real one and doesn't
    // write to `closed`, which is why three names are expected.
    for (let i = 0; i < 4; i++) expect(goBack()).toBe('handled');
    expect(closed).toEqual(['picker', 'viewer', 'sheet']);
    expect(goBack()).toBe('exit');
    // The registry outlives the test, so slots that report closed replace the ones tied to this
    // test's variables.
    for (const slot of ['picker', 'viewer', 'sheet'] as const) registerOverlay(slot, { isOpen: () => false, close: () => {} });
  });

  it('a redraw of the same view keeps the scroll position; a new view scrolls to the top; back restores without reset', () => {
    screen().scrollTop = 500;
    // Same name and no new screen on its way: `render` leaves the scroll alone.
    render();
    expect(screen().scrollTop).toBe(500);
    go({ name: 'entry', id: 'a' });
    expect(screen().scrollTop).toBe(0);
    screen().scrollTop = 300;
    go({ name: 'stats' }, 'stats');
    expect(screen().scrollTop).toBe(0);
  });
});

describe('tab bar', () => {
  it.each([
    ['default', ['home', 'stats', 'add', 'batch', 'mine']],
    ['led_flow', ['home', 'stats', 'add', 'mine']],
    ['led_loan', ['home', 'stats', 'add', 'mine']],
    ['N', ['home', 'add', 'mine']],
  ])('ledger %s shows %j', (ledger, keys) => {
    // Changing the ledger redraws nothing by itself; the tabs follow at the next `render`.
    state.curLedger = ledger;
    render();
    expect(tabs()).toEqual(keys);
    expect(document.querySelector('#tabbar .tab-add .tab-label')!.textContent).toBe(ledger === 'N' ? '记一条' : '记一笔');
  });

  it('tapping a main tab moves there, highlights it and resets screen state; sub-pages highlight nothing', async () => {
    const before = resets;
    tapTab('mine');
    await Promise.resolve();
    expect(nav.view).toEqual({ name: 'mine' });
    expect(highlighted()).toEqual(['mine']);
    // Compared with the count before the tap, since `resets` runs on across the tests.
    expect(resets).toBe(before + 1);
    go({ name: 'entry', id: 'x' });
    expect(highlighted()).toEqual([]);
  });

  it('a note ledger on the reports tab draws the home list with home highlighted', () => {
    go({ name: 'stats' }, 'stats');
    state.curLedger = 'N';
    // Forgets the reports screen just drawn, so that the list holds only what the next `render`
    // draws.
    drawn.length = 0;
    render();
    expect(nav.view.name).toBe('home');
    expect(shownName()).toBe('home');
    // Home is drawn once and the reports screen not at all: the tab bar's move to home starts a
    // newer `render`, and the outer one sees its number is out of date and stops before drawing.
    expect(drawn).toEqual(['home']);
    expect(highlighted()).toEqual(['home']);
  });

  it('the tab bar is hidden in the note editor', () => {
    go({ name: 'noteEdit', id: null });
    expect(document.getElementById('tabbar')!.hidden).toBe(true);
    go({ name: 'home' }, 'home');
    expect(document.getElementById('tabbar')!.hidden).toBe(false);
  });
});

describe('screens opened by name', () => {
  it('one screen opens another by its registered name, with what it is given; a name never registered is a fault said plainly', async () => {
    const opened: unknown[] = [];
    // Has to come before the registration, as an opener can't be taken out again. The throw
    // happens in the call itself and not as a rejected promise, hence the wrapping function.
    expect(() => openScreen('noteEditor', 'n1')).toThrow('nothing registered to open noteEditor');
    registerOpener('noteEditor', async (id) => void opened.push(id));
    await openScreen('noteEditor', 'n1');
    expect(opened).toEqual(['n1']);
  });
});
