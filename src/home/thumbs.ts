// Picture badges of the rows drawn now: read only their attachments, release what scrolled away.
import { DB } from '../store/db';
import type { Entry } from '../store/records';
import { thumbUrls } from '../shell/handles';
import { firstPicture } from './rows';

/** Store reads made for badges, for the benchmark. */
export const thumbStats = { reads: 0 };
let generation = 0;

export function thumbStyle(entryId: string): string {
  return thumbUrls.has(entryId) ? `background-image:url("${thumbUrls.get(entryId, new Blob())}")` : '';
}

/**
 * Gives the drawn rows their pictures. A full drawing releases every handle first; a scroll
 * keeps the handles of rows still drawn and reads only the rows that came into view.
 */
export async function fillThumbs(drawn: readonly Entry[], releaseAll: boolean, redraw: () => void): Promise<void> {
  const gen = ++generation;
  const withPic = drawn.filter((e) => firstPicture(e));
  if (releaseAll) thumbUrls.releaseAll();
  else thumbUrls.keepOnly(new Set(withPic.map((e) => e.id)));
  const todo = withPic.filter((e) => !thumbUrls.has(e.id));
  if (!todo.length) return;
  let filled = 0;
  await Promise.all(
    todo.map(async (e) => {
      try {
        thumbStats.reads++;
        const rec = await DB.getAttachment(firstPicture(e)!.id);
        if (gen === generation && rec?.blob?.size) {
          thumbUrls.get(e.id, rec.blob);
          filled++;
        }
      } catch {
        // the badge keeps its symbol
      }
    }),
  );
  if (filled && gen === generation) redraw();
}
