// What another device changed in an entry and the merge did not keep, offered on its timeline:
// taken instead of the value kept. Loaded with the entry page's sync part.
import { nowStr } from '../store/format';
import { locked, type Entry } from '../store/records';
import { toast } from '../ui/dialog';
import { commit, LOCKED_NOTICE } from './entryActions';
import type { Outcome } from './lifecycle';

/** The move: the field set to the other value, the line no longer offering it, a line saying so. */
export function takeOther(e: Entry, at: number, t: string): Outcome {
  const item = e.timeline[at];
  if (!item?.take) return { writes: [], notice: '这项修改已经采用' };
  (e as unknown as Record<string, unknown>)[item.take.field] = structuredClone(item.take.value);
  const { take: _taken, ...rest } = item;
  e.timeline[at] = rest;
  e.timeline.push({ t, text: '采用' + item.text });
  return { writes: [{ entry: e }], notice: '已采用另一台设备上的修改' };
}

/** Takes the value another device gave a field, offered on the entry's timeline. */
export function takeOtherEdit(e: Entry, at: number): Promise<void> {
  if (locked(e)) return Promise.resolve(toast(LOCKED_NOTICE));
  return commit((d) => takeOther(d.entry(e), at, nowStr()));
}
