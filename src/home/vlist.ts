// The long list of the home screen, drawn only where it is on or near the screen. The user
// sees one list scrolling as a whole; day heads and rows have fixed heights, so the place of
// every row follows from the day groups without laying out the rows.
import type { Entry } from '../store/records';
import type { DayGroup } from './list';

export const HEAD_H = 38;
export const ROW_H = 68;
/** Extra height drawn above and below the visible part, in pixels. */
export const OVERSCAN = 600;

export type VItem = { kind: 'head'; group: DayGroup; top: number } | { kind: 'row'; entry: Entry; top: number };

/** Top of every group, and the total height as the last value. */
export function groupTops(groups: readonly DayGroup[]): Float64Array {
  const out = new Float64Array(groups.length + 1);
  for (let i = 0; i < groups.length; i++) out[i + 1] = out[i] + HEAD_H + groups[i].entries.length * ROW_H;
  return out;
}

/** The heads and rows that reach into the band from `top` to `bottom` (list coordinates). */
export function windowItems(groups: readonly DayGroup[], tops: Float64Array, top: number, bottom: number): VItem[] {
  // the first group whose bottom is below `top`
  let lo = 0, hi = groups.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid + 1] <= top) lo = mid + 1;
    else hi = mid;
  }
  const out: VItem[] = [];
  for (let gi = lo; gi < groups.length && tops[gi] < bottom; gi++) {
    const g = groups[gi];
    const gTop = tops[gi];
    if (gTop + HEAD_H > top) out.push({ kind: 'head', group: g, top: gTop });
    const first = Math.max(0, Math.floor((top - gTop - HEAD_H) / ROW_H));
    for (let r = first; r < g.entries.length; r++) {
      const rTop = gTop + HEAD_H + r * ROW_H;
      if (rTop >= bottom) break;
      if (rTop + ROW_H > top) out.push({ kind: 'row', entry: g.entries[r], top: rTop });
    }
  }
  return out;
}
