// The diagnostic log: the last failures the app met (when, where, what the failure said), kept in
// the store so that a user can copy them from the data page for whoever helps them. It holds no
// record's content: a place is a name of the code, a message is the failure's own words, cut short.
import { DB } from './db';
import { nowStr } from './format';
import { ABSENT, readSetting, type Failure } from './readers';

export type { Failure };
export const DIAG_KEY = 'diagLog';
/** Failures kept at most: the oldest go first. */
export const DIAG_MAX = 200;
const MSG_MAX = 160;

/** The failure's own words: its kind and message, on one line and cut short. */
export function failureText(err: unknown): string {
  const e = err instanceof Error ? `${err.name}: ${err.message}` : typeof err === 'string' ? err : String(err);
  return e.replace(/\s+/g, ' ').trim().slice(0, MSG_MAX);
}

/** The log with one more failure, the oldest dropped past the cap. Pure. */
export function withFailure(list: readonly Failure[], f: Failure): Failure[] {
  return [...list, f].slice(-DIAG_MAX);
}

let writing: Promise<void> = Promise.resolve();

const stored = async (): Promise<Failure[]> => readSetting('diagLog', await DB.kvGet(DIAG_KEY, ABSENT));

/**
 * Records a failure, in order with the ones before it. Never fails itself: a log that cannot be
 * written (the disk full, the store gone) loses that line, and nothing else may fail for it.
 */
export function recordFailure(where: string, err: unknown, at = nowStr(), once = false): Promise<void> {
  const f: Failure = { t: at, where: where.slice(0, 60), msg: failureText(err) };
  writing = writing
    .then(async () => {
      const list = await stored();
      if (once && list.some((g) => g.where === f.where && g.msg === f.msg)) return;
      await DB.kvSet(DIAG_KEY, withFailure(list, f));
    })
    .then(() => undefined, () => undefined);
  return writing;
}

/** Records a condition met at every start until it is mended (a stored value the reader had to mend): once while the log holds it. */
export const recordOnce = (where: string, msg: string): Promise<void> => recordFailure(where, msg, nowStr(), true);

export const loadFailures = (): Promise<Failure[]> => stored();

export async function clearFailures(): Promise<void> {
  await writing;
  await DB.kvSet(DIAG_KEY, []);
}

/** A handler for a failure that is let pass (the work goes on without it): it is recorded under `where`. */
export const logTo = (where: string) => (err: unknown): undefined => {
  void recordFailure(where, err);
  return undefined;
};
