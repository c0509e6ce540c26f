// Windows open on one store tell each other of every committed change, so that an open window
// redraws from the store without a reload; and a window whose write found the store moved on
// takes the store's state the same way.
export interface Moved {
  entries?: string[];
  batches?: string[];
  /** Settings keys. */
  kv?: string[];
  /** Everything may have changed (a restore, a store emptied). */
  all?: boolean;
}

const CHANNEL = 'tallix-sync';
let channel: BroadcastChannel | null | undefined;
const listeners: ((m: Moved) => Promise<void> | void)[] = [];

function theChannel(): BroadcastChannel | null {
  if (channel === undefined) {
    channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;
    if (channel) channel.onmessage = (ev: MessageEvent) => {
      const m = readMoved(ev.data);
      if (m) void movedHere(m);
    };
  }
  return channel;
}

const ids = (v: unknown): string[] | undefined =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x.length <= 200).slice(0, 100_000) : undefined;

/** A message from another window, as this window takes it: lists of ids, nothing else. */
export function readMoved(d: unknown): Moved | null {
  if (!d || typeof d !== 'object') return null;
  const o = d as Record<string, unknown>;
  if (o.all === true) return { all: true };
  const m: Moved = { entries: ids(o.entries), batches: ids(o.batches), kv: ids(o.kv) };
  return m.entries?.length || m.batches?.length || m.kv?.length ? m : null;
}

const committed: ((m: Moved) => void)[] = [];
/** Runs `fn` after every write this window commits (sync sends what it changed). */
export function onCommitted(fn: (m: Moved) => void): void {
  committed.push(fn);
}

/** Tells the other windows what this one committed. */
export function announce(m: Moved): void {
  for (const fn of committed) fn(m);
  try {
    theChannel()?.postMessage(m);
  } catch {
    // a window that cannot tell the others still works alone
  }
}

/** Runs `fn` for every change the store made that this window did not (another window's, or one found on a write). */
export function onMoved(fn: (m: Moved) => Promise<void> | void): void {
  listeners.push(fn);
  theChannel();
}

/** The store moved on under this window: every listener takes the store's state, in turn. */
export async function movedHere(m: Moved): Promise<void> {
  for (const fn of listeners) await fn(m);
}
