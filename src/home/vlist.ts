// The long list of the home screen, drawn only where it is on or near the screen. The user
// sees one list scrolling as a whole; rows and day heads have fixed heights.
import type { Entry } from '../store/records';
import type { DayGroup } from './list';

export const HEAD_H = 38;
export const ROW_H = 68;
/** Extra height drawn above and below the visible part, in pixels. */
export const OVERSCAN = 600;

export type VItem = { kind: 'head'; group: DayGroup } | { kind: 'row'; entry: Entry };

export function flatten(groups: readonly DayGroup[]): VItem[] {
  const items: VItem[] = [];
  for (const group of groups) {
    items.push({ kind: 'head', group });
    for (const entry of group.entries) items.push({ kind: 'row', entry });
  }
  return items;
}

/** Top of every item, and the total height as the last value. */
export function offsets(items: readonly VItem[]): Float64Array {
  const out = new Float64Array(items.length + 1);
  for (let i = 0; i < items.length; i++) out[i + 1] = out[i] + (items[i].kind === 'head' ? HEAD_H : ROW_H);
  return out;
}

/** The items [start, end) that reach into the band from `top` to `bottom` (list coordinates). */
export function windowRange(offs: Float64Array, top: number, bottom: number): [number, number] {
  const n = offs.length - 1;
  // first item whose bottom is below `top`
  let lo = 0, hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offs[mid + 1] <= top) lo = mid + 1;
    else hi = mid;
  }
  const start = lo;
  hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offs[mid] < bottom) lo = mid + 1;
    else hi = mid;
  }
  return [start, Math.max(start, lo)];
}
