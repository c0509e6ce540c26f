// Sync while the app is open: a cycle at start, after every change made here or in another
// window, and whenever the server's feed says something changed; after a failure it tries again
// later, at once when the device is back online. One window of the app syncs at a time.
import { SyncDB } from '../store/syncStore';
import { DB, SYNC_AFRESH } from '../store/db';
import { onCommitted, onMoved } from '../store/sync';
import { syncHere } from '../store/syncMarks';
import { SyncFailure, changes, passOver } from './couch';
import { fetchReceiptsLater, HELD, pull, push, receiptsOf, SINCE, type Session } from './engine';
import { session, startAfresh } from './setup';

export interface SyncStatus {
  state: 'off' | 'syncing' | 'idle' | 'failed' | 'waiting' | 'elsewhere';
  /** When the last sync finished (ms), 0 when never. */
  last: number;
  /** Records changed here and not yet sent. */
  waiting: number;
  failure: string;
  progress: string;
  /** Records on the server this device cannot take yet (a newer release's). */
  held: number;
}

export const status: SyncStatus = { state: 'off', last: 0, waiting: 0, failure: '', progress: '', held: 0 };
const watchers = new Set<() => void>();
/** Hears every change of the status. */
export function watchStatus(fn: () => void): () => void {
  watchers.add(fn);
  return () => watchers.delete(fn);
}
const tell = () => watchers.forEach((fn) => fn());
const LAST = 'syncLast';

let running: AbortController | null = null;
let wake: (() => void) | null = null;
let soon = false;

/** Whether the loop runs (it ends on a failure that waiting will not mend, a refused password). */
let looping = false;

/** "立即同步": a cycle now, the loop started again when a failure had ended it. */
export function syncNow(): Promise<void> | void {
  if (looping) return syncSoon();
  return startSync();
}

/** Sync one more time as soon as it can (a change here, the device back online). */
export function syncSoon(): void {
  soon = true;
  wake?.();
}

let hooked = false;
function hook(): void {
  if (hooked) return;
  hooked = true;
  onCommitted(() => syncSoon());
  onMoved(() => syncSoon());
  addEventListener('online', () => syncSoon());
}

/** One full cycle: what changed here is sent, then what changed there is taken. */
export async function syncOnce(s: Session): Promise<void> {
  status.state = 'syncing';
  status.failure = '';
  tell();
  s.progress = (p) => {
    status.progress = p.stage === 'push' ? `正在上传 ${p.done}${p.total ? ' / ' + p.total : ''}` : `正在下载 ${p.done}`;
    tell();
  };
  // A store restored from a backup is sent afresh, merged with what the server holds.
  if (await DB.deviceGet(SYNC_AFRESH)) await startAfresh();
  // The first sync of a store takes the server's records first: what both hold is merged
  // before it is sent, rather than sent as a second branch of every record.
  s.serverEmpty = false;
  if (!(await DB.deviceGet(SINCE))) await pull(s);
  await push(s);
  await pull(s);
  // Merged here from a conflict: sent back at once.
  if (await SyncDB.countMarks()) await push(s);
  status.last = Date.now();
  status.progress = '';
  status.waiting = await SyncDB.countMarks();
  status.held = (((await DB.deviceGet(HELD)) as string[] | undefined) ?? []).length;
  status.state = 'idle';
  await DB.deviceSet(LAST, status.last);
  tell();
  void fetchReceiptsLater(s).catch(passOver('sync.receipts'));
}

/** Starts the loop when sync is on here; stops the running one first. */
export async function startSync(): Promise<void> {
  stopSync();
  hook();
  status.last = ((await DB.deviceGet(LAST)) as number | undefined) ?? 0;
  status.waiting = await SyncDB.countMarks();
  const ctl = new AbortController();
  running = ctl;
  const s = await session(ctl.signal);
  if (!s || ctl.signal.aborted) {
    status.state = 'off';
    tell();
    return;
  }
  syncHere.on = true;
  const loop = async () => {
    looping = true;
    try {
      await cycles();
    } finally {
      looping = false;
    }
  };
  const cycles = async () => {
    let pause = 2000;
    while (!ctl.signal.aborted) {
      try {
        soon = false;
        await syncOnce(s);
        pause = 2000;
        if (!soon) await waitForChange(s, ctl.signal);
      } catch (err) {
        if (ctl.signal.aborted) return;
        passOver('sync', true)(err);
        const f = err instanceof SyncFailure ? err : new SyncFailure(err instanceof Error ? err.message : String(err), true);
        status.state = f.again ? 'waiting' : 'failed';
        status.failure = f.message;
        status.progress = '';
        status.waiting = await SyncDB.countMarks().catch(() => status.waiting); // the count shown before stays
        tell();
        if (!f.again) return;
        await sleep(pause, ctl.signal);
        pause = Math.min(pause * 2, 5 * 60_000);
      }
    }
  };
  // One window syncs; another waits its turn (and takes over when that one closes).
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (locks) {
    status.state = 'elsewhere';
    tell();
    void locks.request('tallix-sync', { signal: ctl.signal }, loop).catch((err) => ctl.signal.aborted || passOver('sync.lock')(err)); // stopped while waiting: an AbortError
  }
  else void loop();
}

export function stopSync(): void {
  syncHere.on = false;
  running?.abort();
  running = null;
  wake?.();
  status.state = 'off';
  status.progress = '';
  tell();
}

/** Waits for the server's feed to say something changed, a change here, or the device back online. */
async function waitForChange(s: Session, signal: AbortSignal): Promise<void> {
  const here = new Promise<void>((r) => (wake = r));
  const since = (await DB.deviceGet('syncSince')) ?? 0;
  const poll = new AbortController();
  const there = changes(s.server, since, 1, { longpoll: true, signal: AbortSignal.any([signal, poll.signal]) }).then(
    () => undefined,
    () => sleep(10_000, signal),
  );
  await Promise.race([here, there, new Promise<void>((r) => signal.addEventListener('abort', () => r(), { once: true }))]);
  poll.abort();
  wake = null;
}

const sleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((r) => {
    const t = setTimeout(r, ms);
    wake = () => (clearTimeout(t), r());
    signal.addEventListener('abort', () => (clearTimeout(t), r()), { once: true });
  });

/** Fetches an opened entry's receipts that are not here yet. */
export async function fetchEntryReceipts(entryId: string): Promise<number> {
  const s = await session();
  return s ? receiptsOf(s, entryId) : 0;
}
