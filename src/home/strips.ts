// Horizontal chip strips: a drag or a mouse wheel scrolls the strip and never taps a chip; an
// edge with more chips beyond it fades out, so that the strip shows it scrolls; the selected
// chip is brought to the middle after each drawing.

const bound = new WeakSet<HTMLElement>();

/** The offset that centres a chip in its strip, kept within the strip's scroll range. */
export function centredOffset(scrollLeft: number, chipLeft: number, stripLeft: number, stripWidth: number, chipWidth: number, scrollWidth: number): number {
  const target = scrollLeft + (chipLeft - stripLeft) - (stripWidth - chipWidth) / 2;
  return Math.max(0, Math.min(scrollWidth - stripWidth, target));
}

/** The offset that centres the strip's selected chip, or null; reads layout only. */
export function centreTarget(strip: HTMLElement): number | null {
  const chip = strip.querySelector<HTMLElement>('.chip.on');
  if (!chip) return null;
  const s = strip.getBoundingClientRect();
  const c = chip.getBoundingClientRect();
  return centredOffset(strip.scrollLeft, c.left, s.left, strip.clientWidth, c.width, strip.scrollWidth);
}

export function attachDrag(strip: HTMLElement): void {
  if (bound.has(strip)) return;
  bound.add(strip);
  let dragged = false;
  let touch: { x: number; y: number } | null = null;
  let press: { x: number; left: number; id: number } | null = null;

  strip.addEventListener('touchstart', (ev) => {
    dragged = false;
    const t = ev.touches[0];
    touch = { x: t.clientX, y: t.clientY };
  }, { passive: true });
  strip.addEventListener('touchmove', (ev) => {
    const t = ev.touches[0];
    if (touch && (Math.abs(t.clientX - touch.x) > 6 || Math.abs(t.clientY - touch.y) > 6)) dragged = true;
  }, { passive: true });

  strip.addEventListener('pointerdown', (ev) => {
    if (ev.pointerType === 'touch' || ev.button !== 0) return;
    dragged = false;
    press = { x: ev.clientX, left: strip.scrollLeft, id: ev.pointerId };
  });
  strip.addEventListener('pointermove', (ev) => {
    if (!press || ev.pointerId !== press.id) return;
    const dx = ev.clientX - press.x;
    if (!dragged && Math.abs(dx) > 4) {
      dragged = true;
      strip.setPointerCapture(ev.pointerId);
    }
    if (dragged) strip.scrollLeft = press.left - dx;
  });
  const end = (ev: PointerEvent) => {
    if (!press || ev.pointerId !== press.id) return;
    press = null;
    if (ev.type === 'pointercancel') dragged = false;
    else if (dragged) setTimeout(() => (dragged = false), 0); // forget once the release's click is handled
  };
  strip.addEventListener('pointerup', end);
  strip.addEventListener('pointercancel', end);
  // A mouse wheel turned over the strip scrolls it sideways.
  strip.addEventListener('wheel', (ev) => {
    const room = strip.scrollWidth - strip.clientWidth;
    const d = Math.abs(ev.deltaX) > Math.abs(ev.deltaY) ? ev.deltaX : ev.deltaY;
    if (room <= 0 || ev.ctrlKey || (d < 0 && strip.scrollLeft <= 0) || (d > 0 && strip.scrollLeft >= room - 1)) return;
    ev.preventDefault();
    strip.scrollLeft += d;
  }, { passive: false });
  strip.addEventListener('scroll', () => markEdges(strip), { passive: true });
  // Swallow the tap that ends a drag before it reaches a chip.
  strip.addEventListener('click', (ev) => {
    if (!dragged) return;
    ev.stopPropagation();
    ev.preventDefault();
    dragged = false;
  }, true);
}

/** Marks the edges of a strip that have more chips beyond them. */
export function markEdges(strip: HTMLElement): void {
  const room = strip.scrollWidth - strip.clientWidth;
  strip.classList.toggle('more-before', room > 0 && strip.scrollLeft > 1);
  strip.classList.toggle('more-after', room > 0 && strip.scrollLeft < room - 1);
}

/** Binds the drag of every strip and centres their selected chips: all reads, then all writes. */
export function setUpStrips(root: ParentNode): void {
  const strips = Array.from(root.querySelectorAll<HTMLElement>('.chip-strip'));
  // A new strip with its first chip selected is already where it belongs: nothing is measured.
  const targets = strips.map((s) => (bound.has(s) || !s.querySelector('.chip.on')?.matches(':first-child') ? centreTarget(s) : null));
  strips.forEach((strip, i) => {
    attachDrag(strip);
    const t = targets[i];
    if (t !== null && Math.abs(strip.scrollLeft - t) > 0.5) strip.scrollLeft = t;
    markEdges(strip);
  });
}
