// Projects of the current ledger type: ordering.
import { DB } from '../store/db';
import { state, tagKvKey } from '../store/state';

/** Swaps the item at `i` with its neighbour in direction `dir` (−1 or +1); false beyond either end. */
export function swapInPlace<T>(list: T[], i: number, dir: -1 | 1): boolean {
  const j = i + dir;
  if (i < 0 || i >= list.length || j < 0 || j >= list.length) return false;
  [list[i], list[j]] = [list[j], list[i]];
  return true;
}

/** Moves a project one place and writes the list; answers whether it moved. */
export async function moveTag(i: number, dir: -1 | 1): Promise<boolean> {
  if (!swapInPlace(state.tagList, i, dir)) return false;
  await DB.kvSet(tagKvKey('tags'), state.tagList);
  return true;
}

/** Puts a new project at the front unless one of that name exists, and writes the list. */
export async function addProject(name: string): Promise<void> {
  if (state.tagList.includes(name)) return;
  state.tagList.unshift(name);
  await DB.kvSet(tagKvKey('tags'), state.tagList);
}
