// Focus for what opens over the page (the sheet, a chooser, a dialog, the viewer, the crop
// page): focus moves into it, everything under it is inert (out of reach of Tab and of screen
// readers), Tab and Shift+Tab go round inside it, and focus goes back to whatever opened it
// when it closes. A host that is not open is inert too, even while it slides away.
const layers: { el: HTMLElement; opener: Element | null }[] = [];

const HOSTS = ['app', 'sheet', 'picker', 'modal', 'viewer', 'crop'];

function applyInert(): void {
  // A layer whose element left the page (a page drawn anew) is gone.
  for (let i = layers.length - 1; i >= 0; i--) if (!layers[i].el.isConnected) layers.splice(i, 1);
  const top = layers.at(-1)?.el ?? null;
  for (const id of HOSTS) {
    const el = document.getElementById(id);
    if (el) el.inert = top ? el !== top : id !== 'app';
  }
}

const FOCUSABLE = 'input:not([type="hidden"]):not([disabled]), textarea:not([disabled]), select:not([disabled]), button:not([disabled]), [tabindex]:not([tabindex="-1"]), a[href], [contenteditable="true"]';

/** The controls of a layer that Tab reaches, in order: drawn and not hidden. */
function tabStops(el: HTMLElement): HTMLElement[] {
  return Array.from(el.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (c) => c.tabIndex >= 0 && !c.closest('[hidden], [inert]') && c.getClientRects().length > 0,
  );
}

/** The layer opened: focus goes to `first` (or its first control), the rest goes inert. */
export function openLayer(el: HTMLElement, first?: HTMLElement | null): void {
  const at = layers.findIndex((l) => l.el === el);
  const opener = document.activeElement && !el.contains(document.activeElement) ? document.activeElement : (layers[at]?.opener ?? null);
  if (at >= 0) layers.splice(at, 1);
  layers.push({ el, opener });
  applyInert();
  const target = first ?? el.querySelector<HTMLElement>(FOCUSABLE) ?? el;
  if (!target.matches(FOCUSABLE)) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/** The layer closed: what lies under it is reachable again, and its opener has the focus back. */
export function closeLayer(el: HTMLElement): void {
  const at = layers.findIndex((l) => l.el === el);
  if (at < 0) return;
  const [{ opener }] = layers.splice(at, 1);
  applyInert();
  if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
}

/** Whether anything is open over the page (the sheet, a dialog, a chooser, the viewer…). */
export function anyLayerOpen(): boolean {
  applyInert();
  return layers.length > 0;
}

/** For tests and a fresh page: no layer open. */
export function resetLayers(): void {
  layers.length = 0;
  applyInert();
}

/** Tab from the last control of the open layer goes to its first, Shift+Tab from the first to the last. */
export function wrapTab(ev: KeyboardEvent): void {
  if (ev.key !== 'Tab' || ev.defaultPrevented || ev.ctrlKey || ev.altKey || ev.metaKey) return;
  applyInert();
  const top = layers.at(-1)?.el;
  if (!top) return;
  const stops = tabStops(top);
  if (!stops.length) return;
  const a = document.activeElement;
  const i = a instanceof HTMLElement ? stops.indexOf(a) : -1;
  const outside = !(a instanceof HTMLElement) || !top.contains(a);
  if (ev.shiftKey ? i === 0 || outside : i === stops.length - 1 || outside) {
    ev.preventDefault();
    (ev.shiftKey ? stops[stops.length - 1] : stops[0]).focus();
  }
}

let bound = false;
/** Binds the Tab wrap once for the page. */
export function bindFocusWrap(): void {
  if (bound) return;
  bound = true;
  document.addEventListener('keydown', wrapTab);
}
