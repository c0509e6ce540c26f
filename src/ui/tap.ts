// The one wrapper for actions started by taps: a second tap on the same button while its action
// is still running is ignored, a tap on another one runs when the running action ends, and every failure becomes a notice; one the user did not cause (not a
// refused input, not another window's newer change, not a full disk) goes into the diagnostic log too.
import { toast } from './notice';
import { failureNotice, isQuota, UserError } from './failure';
import { recordFailure } from '../store/diagLog';
import { fullNotice } from './space';
import { allLoaded, NOT_ALL_READ, whenLoaded } from '../store/state';

let busy = 0;

export function isBusy(): boolean {
  return busy > 0;
}

/** Runs an action and shows its failure as a notice. Never rejects. */
export async function runAction(fn: () => unknown, prefix?: string): Promise<void> {
  busy++;
  try {
    // Right after the start the first screen may stand on its newest rows alone: an action
    // waits for every entry, so that nothing it shows or writes is counted from a part.
    if (!allLoaded()) {
      await loadedFirst();
      // The rest could not be read: nothing is shown or written from a part of the entries.
      if (!allLoaded()) return void toast(NOT_ALL_READ);
    }
    await fn();
  } catch (err) {
    // A full disk is said at once and could not be written down anyway.
    if (!(err instanceof UserError) && !isQuota(err) && (err as { name?: unknown })?.name !== 'StaleWrite') void recordFailure('action', err);
    toast(failureNotice(err, prefix));
    if (isQuota(err)) toast(await fullNotice());
  } finally {
    busy--;
    if (!busy && waiting) {
      const next = waiting;
      waiting = null;
      next();
    }
  }
}

/** Waits for every entry, saying so when it takes more than a moment. */
async function loadedFirst(): Promise<void> {
  const said = setTimeout(() => toast(LOADING_ALL), 150);
  try {
    await whenLoaded();
  } finally {
    clearTimeout(said);
  }
}
export const LOADING_ALL = '正在载入全部账目…';

/** An event listener that runs `fn` unless another tap's action is still running. */
export function tap<E extends Event = Event>(fn: (ev: E) => unknown, prefix?: string): (ev: E) => void {
  return (ev: E) => {
    if (busy > 0) {
      // The same button again is a double tap, dropped; another one (保存 while picked photos are
      // still being taken in) runs once the running action has ended: the last such tap only.
      if (tapped !== fn) waiting = () => start(fn, ev, prefix);
      return;
    }
    start(fn, ev, prefix);
  };
}

/** The action of the tap running now, and the tap that waits for it to end. */
let tapped: unknown = null;
let waiting: (() => void) | null = null;

function start<E>(fn: (ev: E) => unknown, ev: E, prefix?: string): void {
  tapped = fn;
  void runAction(() => fn(ev), prefix).finally(() => {
    if (tapped === fn) tapped = null;
  });
}
