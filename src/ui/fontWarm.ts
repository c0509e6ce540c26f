// The system fonts of the first screen, made ready while the store opens. A font is read the
// first time text needs it, inside a layout, and again for every size and weight it is set in:
// in a new browser process each costs a call to the browser for its rendering style, and the
// first screen's first layout made all of them at once (about 20 ms of its 40). Here text of each
// size and weight is laid out once, out of sight, each in a task of its own that gives way to any
// other (the store's answers first), while the page waits for the store: work the first screen's
// layout would otherwise do, done before it is needed.
const TEXT = '明细报销账目全部待¥0.123456789';
const EMOJI = '🧾🔍🚕🏨🚄⛽📎📒';

/** A size of the type scale (its custom property), a weight, and what is set in it. */
export type Face = readonly [size: 'xs' | 's' | 'm' | 'base' | 'l' | 'xl', weight: number, text: string];

/** Every size and weight the first screen sets text in (a test keeps this list whole). */
export const FIRST_SCREEN_FACES: readonly Face[] = [
  ['base', 400, TEXT],
  ['xl', 700, TEXT],
  ['m', 500, TEXT],
  ['m', 400, TEXT],
  ['m', 700, TEXT],
  ['l', 400, TEXT],
  ['xs', 400, TEXT],
  ['base', 700, TEXT],
  ['m', 600, TEXT],
  ['s', 400, TEXT],
  ['s', 600, TEXT],
  ['xl', 400, EMOJI],
  ['base', 600, TEXT],
  ['xs', 600, TEXT + EMOJI],
  ['xl', 600, EMOJI],
];

/** A task after everything else waiting: the store's answers go first. */
const later = (fn: () => void): void => {
  const s = (globalThis as { scheduler?: { postTask(fn: () => void, o: { priority: string }): Promise<void> } }).scheduler;
  if (s) void s.postTask(fn, { priority: 'background' });
  else setTimeout(fn);
};

/**
 * Starts the warm-up; the function it gives ends it. The first screen's own layout reads every
 * font it needs: a face laid out after it would only force a layout of that screen, in a task
 * between its drawing and its paint.
 */
export function warmFonts(faces: readonly Face[] = FIRST_SCREEN_FACES): () => void {
  let stopped = false;
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = 'position:absolute;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;pointer-events:none;white-space:nowrap';
  document.body.append(box);
  let i = 0;
  const step = () => {
    if (stopped || i === faces.length) return box.remove();
    const [size, weight, text] = faces[i++];
    const s = document.createElement('span');
    s.style.cssText = `font-size:var(--fs-${size});font-weight:${weight}`;
    s.textContent = text;
    box.append(s);
    void s.offsetWidth; // laid out now, which reads the font
    later(step);
  };
  later(step);
  return () => {
    stopped = true;
    box.remove();
  };
}
