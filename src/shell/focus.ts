// Focus for what opens over the page (the sheet, a chooser, a dialog, the viewer, the crop
// page): focus moves into it, everything under it is inert (out of reach of Tab and of screen
// readers), and focus goes back to whatever opened it when it closes.
const layers: { el: HTMLElement; opener: Element | null }[] = [];

const HOSTS = ['app', 'sheet', 'picker', 'modal', 'viewer', 'crop'];

function applyInert(): void {
  // A layer whose element left the page (a page drawn anew) is gone.
  for (let i = layers.length - 1; i >= 0; i--) if (!layers[i].el.isConnected) layers.splice(i, 1);
  const top = layers.at(-1)?.el ?? null;
  for (const id of HOSTS) {
    const el = document.getElementById(id);
    if (el) el.inert = !!top && el !== top;
  }
}

const FOCUSABLE = 'input:not([type="hidden"]):not([disabled]), textarea:not([disabled]), button:not([disabled]), [tabindex]:not([tabindex="-1"]), a[href]';

/** The layer opened: focus goes to `first` (or its first control), the rest goes inert. */
export function openLayer(el: HTMLElement, first?: HTMLElement | null): void {
  const at = layers.findIndex((l) => l.el === el);
  if (at >= 0) layers.splice(at, 1);
  const opener = document.activeElement && !el.contains(document.activeElement) ? document.activeElement : (layers[at]?.opener ?? null);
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

/** For tests and a fresh page: no layer open. */
export function resetLayers(): void {
  layers.length = 0;
  applyInert();
}
