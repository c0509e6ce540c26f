// Search loads when it is first opened (with its pinyin tables); until then the page carries only this.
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
 * For one who has searched before: search and its index made ready in idle time after the start,
 * so that opening it draws at once. Nothing for one who never searched.
 */
export async function warmSearch(): Promise<void> {
  if ((await loadSetting('searchRecent')).length) await (await page.load()).warmIndex();
}

export const renderSearch = page.screen((m) => m.renderSearch());

export function afterSearch(): void {
  page.get()?.afterSearch();
}

