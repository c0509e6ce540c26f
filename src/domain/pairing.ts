// Pairing outbound and return journeys into trips. Pure.
import { dayKey, dObj } from '../store/format';
import { CAT_TRIP, type Entry } from '../store/records';

export const NO_PROJECT = '（未指定项目）';

export type TripKind = 'out' | 'back' | null;

/**
 * Only the exact words 去 and 回 count once blanks are trimmed; a longer text such as 去程 gives null,
 * which pairTrips reports as a problem.
 */
export function tripKind(e: Pick<Entry, 'detail'>): TripKind {
  const d = e.detail.trim();
  return d === '去' ? 'out' : d === '回' ? 'back' : null;
}

/**
 * Only the first tag decides the project; further tags do not affect the pairing.
 */
export const tripProject = (e: Pick<Entry, 'tags'>) => e.tags[0] || NO_PROJECT;

/** Calendar days from the outbound day to the return day, both counted. */
export function tripDays(out: Entry, back: Entry): number {
  const a = dObj(dayKey(out.ts) + ' 00:00');
  const b = dObj(dayKey(back.ts) + ' 00:00');
  // Rounding keeps the count whole when a clock change makes the midnights not an exact number of
  // 24-hour days apart. May 1 to May 3 is 2 days' difference, plus 1 gives 3.
  return Math.round((b.getTime() - a.getTime()) / 86400000) + 1;
}

export interface Trip {
  project: string;
  out: Entry;
  back: Entry;
  days: number;
}

/**
 * Equal times keep their input order through the index, so the given list is left unsorted and the
 * result is a new array.
 */
const stableByTs = <T>(list: T[], ts: (x: T) => string) =>
  list.map((x, i) => [x, i] as const).sort((a, b) => (ts(a[0]) < ts(b[0]) ? -1 : ts(a[0]) > ts(b[0]) ? 1 : a[1] - b[1])).map((p) => p[0]);

/** Pairs the picked journeys per project; every problem is reported, and then no trip. */
export function pairTrips(picked: readonly Entry[]): { problems: string[]; trips: Trip[] } {
  const byProject = new Map<string, Entry[]>();
  for (const e of picked) {
    if (e.cat !== CAT_TRIP) continue;
    const p = tripProject(e);
    if (!byProject.has(p)) byProject.set(p, []);
    byProject.get(p)!.push(e);
  }
  const problems: string[] = [];
  const trips: Trip[] = [];
  for (const [project, list] of byProject) {
    // At most one outbound per project waits for its return, and none carries over to the next
    // project.
    let open: Entry | null = null;
    for (const e of stableByTs(list, (x) => x.ts)) {
      const kind = tripKind(e);
      const day = dayKey(e.ts);
      // An unreadable journey leaves the waiting outbound as it is, so a later return can still
      // match it.
      if (kind === null) problems.push(`「${project}」${day} 的费用明细为「${e.detail || '空'}」，无法判断去/回（请填「去」或「回」）`);
      else if (kind === 'out') {
        // A second outbound replaces the waiting one, which is reported first because nothing can
        // close it any more.
        if (open) problems.push(`「${project}」${dayKey(open.ts)} 去程之后没有「回」记录`);
        open = e;
      } else if (!open) problems.push(`「${project}」${day} 的回程没有对应的「去」记录`);
      else {
        trips.push({ project, out: open, back: e, days: tripDays(open, e) });
        open = null;
      }
    }
    if (open) problems.push(`「${project}」${dayKey(open.ts)} 去程之后没有「回」记录`);
  }
  // Trips found so far are dropped, so a caller never gets a partial result alongside problems.
  if (problems.length) return { problems, trips: [] };
  // Trips were collected project by project; this sort merges them into one order by outbound
  // time.
  return { problems, trips: stableByTs(trips, (t) => t.out.ts) };
}
