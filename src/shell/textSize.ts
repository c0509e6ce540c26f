// The user's text size: the size of a root em as laid out, whatever set it (the system's text
// size, the browser's, a web view's text zoom), and whether the screen is narrow for it. Every
// size of the interface is in rem; what is laid out by number (the home list's rows) follows this.
export interface TextSize {
  /** One rem, in pixels. */
  px: number;
  /** Text so large for the screen's width that rows take a line more (the `big-text` class). */
  big: boolean;
}

/** Below this many root ems across, the screen is narrow for its text. */
const BIG_BELOW_EM = 18;

export const textSize: TextSize = { px: 16, big: false };

let probe: HTMLElement | null = null;

/** An element ten rem wide, out of sight: its laid-out width is the text size. */
function theProbe(): HTMLElement {
  if (!probe) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText = 'position:fixed;left:0;top:0;width:10rem;height:0;visibility:hidden;pointer-events:none';
    document.body.append(probe);
  }
  return probe;
}

/** Reads the text size and marks the page; true when it changed. */
export function readTextSize(): boolean {
  const px = theProbe().getBoundingClientRect().width / 10 || 16;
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
