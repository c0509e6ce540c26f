// Work that can wait: run when the page is idle (at the latest after `timeout` ms), or once the
// next frame has been painted.

/** `fn` is given the idle period's deadline, when the browser has one. */
export function whenIdle(fn: (deadline?: IdleDeadline) => void, timeout = 1000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout });
  else setTimeout(fn, 0);
}

/** Runs `fn` in a task of its own after the next frame is painted. */
export function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn));
}
