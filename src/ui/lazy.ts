// A part of the app that loads when first used, and the screen it draws: reached before it has
// loaded (the back key to it), the screen draws nothing and is drawn again once it has.
import type { TemplateResult } from 'lit-html';
import { render } from './router';

export function lazyPart<M>(importer: () => Promise<M>) {
  let mod: M | null = null;
  let loading: Promise<M> | null = null;
  const load = (): Promise<M> => {
    loading ??= importer().then((m) => (mod = m));
    // A failed load (offline before it was cached) is tried again at the next use.
    loading.catch(() => (loading = null));
    return loading;
  };
  return {
    load,
    /** The loaded module, or null before it has loaded. */
    get: () => mod,
    screen: (draw: (m: M) => TemplateResult | null) => (): TemplateResult | null => {
      if (mod) return draw(mod);
      void load().then(() => render());
      return null;
    },
  };
}
