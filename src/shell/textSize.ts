// The user's text size: the root font size that the system, the browser or a web view's text
// zoom set, and whether the screen is narrow for it. Every size of the interface is in rem;
// what is laid out by number (the home list's rows) follows this.
export interface TextSize {
  /** The root font size, in pixels. */
  px: number;
  /** Text so large for the screen's width that rows take a line more (the `big-text` class). */
  big: boolean;
}

/** Below this many root ems across, the screen is narrow for its text. */
const BIG_BELOW_EM = 18;

export const textSize: TextSize = { px: 16, big: false };

/** Reads the text size and marks the page; true when it changed. */
export function readTextSize(): boolean {
  const root = document.documentElement;
  const px = parseFloat(getComputedStyle(root).fontSize) || 16;
  const big = Math.min(innerWidth, 480) / px < BIG_BELOW_EM;
  const changed = px !== textSize.px || big !== textSize.big;
  textSize.px = px;
  textSize.big = big;
  root.classList.toggle('big-text', big);
  return changed;
}

/** Calls `onChange` whenever the text size or the width changes it (a setting changed while the app runs, a turned screen). */
export function watchTextSize(onChange: () => void): void {
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:fixed;left:0;top:0;width:10rem;height:0;visibility:hidden;pointer-events:none';
  document.body.append(probe);
  const check = () => {
    if (readTextSize()) onChange();
  };
  new ResizeObserver(check).observe(probe);
  addEventListener('resize', check);
}
