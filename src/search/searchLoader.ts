// Search loads when it is first opened (with its pinyin tables); until then the page carries only this.
import type { TemplateResult } from 'lit-html';
import { go, render } from '../shell/router';

type Page = typeof import('./searchPage');
let page: Page | null = null;
let loading: Promise<Page> | null = null;

function load(): Promise<Page> {
  loading ??= import('./searchPage').then((m) => (page = m));
  loading.catch(() => (loading = null));
  return loading;
}

export async function openSearch(): Promise<void> {
  const m = await load();
  m.searchState.focus = true;
  go({ name: 'search' });
}

export function renderSearch(): TemplateResult | null {
  if (page) return page.renderSearch();
  void load().then(() => render());
  return null;
}

export function afterSearch(): void {
  page?.afterSearch();
}

/** A result row was opened from the search page. */
export function searchResultOpened(): void {
  page?.rememberQuery();
}
