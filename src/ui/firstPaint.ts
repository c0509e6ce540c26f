// The first screen as this device drew it at a start, kept for the next start: the page's early
// read (public/early-read.js) shows it before the app's code has loaded, but only when the store
// still holds exactly what it was drawn from (the signature of what the read found), on the same
// day, by the same release, on a screen of the same size and text size. The app's first drawing
// takes its place at once. Never a source of truth: what it shows is what the app would draw.
import { host } from './dom';
import { textSize } from './textSize';
import { afterPaint } from '../platform/idle';

export const FIRST_PAINT = 'tallix.firstPaint';
/** The hosts the first drawing fills (the early read fills the same). */
const HOSTS = ['screen', 'tabbar'] as const;

/** What the early read computed for the kept first screen: what it found, the day, the release. */
interface EarlyPaint {
  sig: string;
  day: string;
  release: string;
}

export interface KeptPaint extends EarlyPaint {
  w: number;
  h: number;
  px: number;
  cls: string;
  hosts: Record<(typeof HOSTS)[number], string>;
}

/** Whether the page shows the kept first screen now. */
export const showsEarlyPaint = () => host('app').dataset.early === '1';

/** Before the app's first drawing: the kept first screen goes (the drawing replaces it in the same frame). */
export function endEarlyPaint(): void {
  if (!showsEarlyPaint()) return;
  for (const h of HOSTS) host(h).replaceChildren();
  delete host('app').dataset.early;
}

/**
 * Right after the first drawing of a start that drew from the early read: that drawing, kept for
 * the next start. A drawing that shows pictures (their handles end with the page) is not kept.
 */
export function keepFirstPaint(): void {
  const at = window.__earlyPaint;
  if (!at) return;
  // Without the drawing's markers (comments, which differ from page to page).
  const hosts = Object.fromEntries(HOSTS.map((h) => [h, host(h).innerHTML.replace(/<!--[\s\S]*?-->/g, '')])) as KeptPaint['hosts'];
  if (Object.values(hosts).some((x) => x.includes('blob:'))) return forgetFirstPaint();
  const kept: KeptPaint = { ...at, w: innerWidth, h: innerHeight, px: textSize.px, cls: document.documentElement.className, hosts };
  // Written after the frame that shows it (a millisecond or so), before a quick reload could lose it.
  afterPaint(() => {
    try {
      localStorage.setItem(FIRST_PAINT, JSON.stringify(kept));
    } catch {
      forgetFirstPaint();
    }
  });
}

/** No kept first screen (the next start draws as without it). */
export function forgetFirstPaint(): void {
  try {
    localStorage.removeItem(FIRST_PAINT);
  } catch {
    // no storage: nothing was kept
  }
}

declare global {
  interface Window {
    /** Set by the early read when it found the first screen: what a kept drawing is matched by. */
    __earlyPaint?: EarlyPaint;
  }
}
