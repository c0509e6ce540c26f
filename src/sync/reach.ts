// Whether the page may call the sync server, and how it comes to: the start page's rules of
// connection name only the app's own origin, and the offline worker adds the configured server's
// when it serves the page. A join typed before that waits through one reload, its secrets sealed
// with this device's own key, and goes on after it.
import { DB } from '../store/db';
import { recordFailure } from '../store/diagLog';
import { SYNC_DRAFT } from '../store/syncMarks';
import { allowOrigin, openLocal, sealLocal, type JoinInput } from './setup';

const DRAFT = SYNC_DRAFT;
/** A join waiting longer than this for its reload is dropped, its secrets with it. */
const DRAFT_MS = 10 * 60_000;

interface Draft {
  url: string;
  db: string;
  user: string;
  pw: string;
  phrase: string;
  at: number;
}

/** Whether this page's rules let it call the server (else it must be loaded again through the offline worker). */
export function reachable(url: string): boolean {
  const meta = document.querySelector<HTMLMetaElement>('meta[http-equiv="Content-Security-Policy"]');
  if (!meta) return true;
  const rule = /connect-src([^;]*)/.exec(meta.content)?.[1] ?? '';
  const origin = new URL(url).origin;
  return rule.trim().split(/\s+/).includes(origin) || (rule.includes("'self'") && origin === location.origin);
}

/** The offline worker is there (registered now if it was not) and controls the next load of the page. */
export async function workerCanAllow(): Promise<boolean> {
  if (!('serviceWorker' in navigator) || !isSecureContext) return false;
  try {
    await navigator.serviceWorker.register('./sw.js');
    const ready = await Promise.race([navigator.serviceWorker.ready, new Promise<null>((r) => setTimeout(() => r(null), 15_000))]);
    return !!ready?.active;
  } catch (err) {
    void recordFailure('sync.worker', err); // the join is refused in words
    return false;
  }
}

/** Keeps the join for the next load of the page, and lets that load call the server. */
export async function stashJoin(i: JoinInput): Promise<void> {
  const d: Draft = { url: i.url, db: i.db, user: i.user, pw: await sealLocal(i.password, DRAFT), phrase: await sealLocal(i.passphrase, DRAFT), at: Date.now() };
  await DB.deviceSet(DRAFT, d);
  await allowOrigin(i.url);
}

/** Whether a join waits for this load of the page. */
export const joinWaiting = async (): Promise<boolean> => !!(await DB.deviceGet(DRAFT));

/** The join kept for this load, taken out of the store at once (null when none, or too old). */
export async function resumeStashedJoin(): Promise<JoinInput | null> {
  const d = (await DB.deviceGet(DRAFT)) as Draft | null | undefined;
  if (!d) return null;
  await DB.deviceSet(DRAFT, null);
  if (!(Date.now() - d.at < DRAFT_MS)) return null;
  try {
    return { url: d.url, db: d.db, user: d.user, password: await openLocal(d.pw, DRAFT), passphrase: await openLocal(d.phrase, DRAFT) };
  } catch (err) {
    void recordFailure('sync.resume', err); // the join is asked for again
    return null;
  }
}
