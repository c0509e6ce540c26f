// Picture badges of the rows drawn now: read only their pictures, release what left the screen.
// Handles are kept per picture (attachment id), so a redraw of rows still shown reads nothing
// and does not flicker, and a row whose first picture changed gets the new one.
import { DB } from '../store/db';
import type { Entry } from '../store/records';
import { thumbUrls } from '../platform/handles';
import { firstPicture } from '../ui/entryRow';

/** Store reads made for badges, for the benchmark. */
export const thumbStats = { reads: 0 };
let generation = 0;

export function thumbStyle(e: Entry): string {
  return thumbUrls.background(firstPicture(e)?.id);
}

/** Gives the drawn entries their first pictures; handles of pictures no longer drawn are released. */
export async function fillThumbs(drawn: readonly Entry[], redraw: () => void, pictureOf: (e: Entry) => { id: string } | undefined = firstPicture): Promise<void> {
  const gen = ++generation;
  const pics = drawn.map(pictureOf).filter((p): p is { id: string } => !!p);
  thumbUrls.keepOnly(new Set(pics.map((p) => p.id)));
  const todo = pics.filter((p) => !thumbUrls.has(p.id));
  if (!todo.length) return;
  let filled = 0;
  await Promise.all(
    todo.map(async (p) => {
      try {
        thumbStats.reads++;
        const rec = await DB.getAttachment(p.id);
        if (gen === generation && rec?.blob?.size) {
          thumbUrls.get(p.id, rec.blob);
          filled++;
        }
      } catch {
        // the badge keeps its symbol
      }
    }),
  );
  if (filled && gen === generation) redraw();
}
