// A long press (500 ms of finger or mouse button on an element) as a lit element directive.
// Lifting, moving the finger, cancelling, releasing or leaving earlier cancels it; the click
// that ends a long press is swallowed.
import { noChange } from 'lit-html';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit-html/directive.js';

export const HOLD_MS = 500;
const MOVE_PX = 10;

class HoldDirective extends Directive {
  private fn: () => void = () => undefined;
  private bound = false;

  constructor(info: PartInfo) {
    super(info);
    if (info.type !== PartType.ELEMENT) throw new Error('onHold goes on an element');
  }

  render(_fn: () => void) {
    return noChange;
  }

  override update(part: ElementPart, [fn]: [() => void]) {
    this.fn = fn;
    if (!this.bound) {
      this.bound = true;
      this.bind(part.element as HTMLElement);
    }
    return noChange;
  }

  private bind(el: HTMLElement): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let fired = false;
    let start: { x: number; y: number } | null = null;
    const cancel = () => {
      clearTimeout(timer);
      timer = undefined;
      start = null;
    };
    el.addEventListener('pointerdown', (ev) => {
      // Any new press ends the swallowing, also one on a part that never holds (the chip's "×"):
      // the click that ended a long press may never have come (a dialog took the pointer).
      fired = false;
      if (ev.button !== 0 || (ev.target as Element).closest('[data-no-hold]')) return;
      start = { x: ev.clientX, y: ev.clientY };
      clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        fired = true;
        this.fn();
      }, HOLD_MS);
    });
    el.addEventListener('pointermove', (ev) => {
      if (start && (Math.abs(ev.clientX - start.x) > MOVE_PX || Math.abs(ev.clientY - start.y) > MOVE_PX)) cancel();
    });
    for (const t of ['pointerup', 'pointercancel', 'pointerleave']) el.addEventListener(t, cancel);
    el.addEventListener('contextmenu', (ev) => ev.preventDefault());
    el.addEventListener('click', (ev) => {
      if (!fired) return;
      fired = false;
      ev.stopPropagation();
      ev.preventDefault();
    }, true);
  }
}

export const onHold = directive(HoldDirective);
