// The user's text size: the height of a line of text one rem high as laid out, whatever set it
// (the system's text size, the browser's, a web view's text zoom, which grows text but not
// lengths), and whether the screen is narrow for it. Every size of the interface is in rem; what
// is laid out by number (the home list's rows) follows this.
export interface TextSize {
  /** Text of one rem, in pixels. */
  px: number;
  /** Text so large for the screen's width that rows take a line more (the `big-text` class). */
  big: boolean;
}

/** Below this many root ems across, the screen is narrow for its text. */
const BIG_BELOW_EM = 18;

export const textSize: TextSize = { px: 16, big: false };

let probe: HTMLElement | null = null;

/** A line of text one rem high with a line height of 1, out of sight: its height is the text size. */
function theProbe(): HTMLElement {
  if (!probe) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText = 'position:fixed;left:0;top:0;font-size:1rem;line-height:1;white-space:nowrap;visibility:hidden;pointer-events:none';
    probe.textContent = '0';
    document.body.append(probe);
  }
  return probe;
}

/** Reads the text size and marks the page; true when it changed. */
export function readTextSize(): boolean {
  const px = theProbe().getBoundingClientRect().height || 16;
  const big = Math.min(innerWidth, 480) / px < BIG_BELOW_EM;
  const changed = px !== textSize.px || big !== textSize.big;
  textSize.px = px;
  textSize.big = big;
  document.documentElement.classList.toggle('big-text', big);
  return changed;
}

/** Calls `onChange` whenever the text size or the width changes it (a setting changed while the app runs, a turned screen). */
export function watchTextSize(onChange: () => void): void {
  const check = () => {
    if (readTextSize()) onChange();
  };
  new ResizeObserver(check).observe(theProbe());
  addEventListener('resize', check);
}
