// Search loads when it is first opened (with its pinyin tables); until then the page carries only this.
import { lazyPart } from '../ui/lazy';
import { go } from '../ui/router';

const page = lazyPart(() => import('./searchPage'));

export async function openSearch(): Promise<void> {
  const m = await page.load();
  m.searchState.focus = true;
  go({ name: 'search' });
}

export const renderSearch = page.screen((m) => m.renderSearch());

export function afterSearch(): void {
  page.get()?.afterSearch();
}

