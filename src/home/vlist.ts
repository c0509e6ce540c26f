// The long list of the home screen, drawn only where it is on or near the screen. The user
// sees one list scrolling as a whole; day heads and rows have fixed heights (set by the text
// size), so the place of every row follows from the day groups without laying out the rows.
import type { Entry } from '../store/records';
import { groupStarts, type DayGroup } from '../domain/list';

export { groupStarts };
import type { TextSize } from '../ui/textSize';

/** Heights of a day head and of a row, in pixels. */
export interface VSize {
  head: number;
  row: number;
}

/** Heights at a root text size of 16 px; large text on a narrow screen gives rows a third line. */
const BASE: VSize = { head: 38, row: 68 };
const BIG: VSize = { head: 58, row: 122 };

/** Extra height drawn above and below the visible part, in pixels. */
export const OVERSCAN = 600;

/** The heights for a text size: they grow with the text. */
export function vsize(t: TextSize): VSize {
  const b = t.big ? BIG : BASE;
  const k = t.px / 16;
  return { head: Math.round(b.head * k), row: Math.round(b.row * k) };
}

export type VItem = { kind: 'head'; group: DayGroup; top: number } | { kind: 'row'; entry: Entry; top: number };

const topOf = (starts: Int32Array, gi: number, s: VSize) => gi * s.head + starts[gi] * s.row;

/** The height of the whole list. */
export function listHeight(starts: Int32Array, s: VSize): number {
  return topOf(starts, starts.length - 1, s);
}

/** The heads and rows that reach into the band from `top` to `bottom` (list coordinates). */
export function windowItems(groups: readonly DayGroup[], starts: Int32Array, s: VSize, top: number, bottom: number): VItem[] {
  // the first group whose bottom is below `top`
  let lo = 0, hi = groups.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (topOf(starts, mid + 1, s) <= top) lo = mid + 1;
    else hi = mid;
  }
  const out: VItem[] = [];
  for (let gi = lo; gi < groups.length; gi++) {
    const gTop = topOf(starts, gi, s);
    if (gTop >= bottom) break;
    const g = groups[gi];
    if (gTop + s.head > top) out.push({ kind: 'head', group: g, top: gTop });
    const first = Math.max(0, Math.floor((top - gTop - s.head) / s.row));
    for (let r = first; r < g.entries.length; r++) {
      const rTop = gTop + s.head + r * s.row;
      if (rTop >= bottom) break;
      if (rTop + s.row > top) out.push({ kind: 'row', entry: g.entries[r], top: rTop });
    }
  }
  return out;
}
