// Search's code (with its pinyin tables) loads in idle time after the start, or when it is first
// opened before that; until then the page carries only this.
import { lazyPart } from '../ui/lazy';
import { go } from '../ui/router';
import { loadSetting } from '../store/load';

const page = lazyPart(() => import('./searchPage'));

export async function openSearch(): Promise<void> {
  const m = await page.load();
  m.searchState.focus = true;
  go({ name: 'search' });
}

/**
 * In idle time after the start, search's code, so that a first search opens at once (its page's
 * code took 60 ms to come and 40 ms to start on the tap); and for one who has searched before,
 * its index too.
 */
export async function warmSearch(): Promise<void> {
  const [m, recent] = await Promise.all([page.load(), loadSetting('searchRecent')]);
  if (recent.length) await m.warmIndex();
}

export const renderSearch = page.screen((m) => m.renderSearch());

export function afterSearch(): void {
  page.get()?.afterSearch();
}

