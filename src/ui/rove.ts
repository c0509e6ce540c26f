// Groups of like controls (a strip of filter chips, the category grid, a row of choices) are one
// stop of the Tab key: the arrow keys, Home and End move inside a group, Tab leaves it. A group is
// any element marked `data-rove`; its items are its buttons. The stop is the item last moved to,
// else the one chosen (pressed), else the first; it is set again whenever the page changes.

const GROUP = '[data-rove]';

const itemsOf = (g: Element) => Array.from(g.querySelectorAll<HTMLElement>(':scope button:not([disabled]), :scope [role="button"]'));

function setStop(g: Element): void {
  const items = itemsOf(g);
  if (!items.length) return;
  const focused = items.find((b) => b === document.activeElement);
  const chosen = items.find((b) => b.getAttribute('aria-pressed') === 'true' || b.getAttribute('aria-selected') === 'true' || b.classList.contains('on'));
  const stop = focused ?? chosen ?? items[0];
  for (const b of items) {
    const t = b === stop ? '0' : '-1';
    if (b.getAttribute('tabindex') !== t) b.setAttribute('tabindex', t);
  }
}

const KEYS: Record<string, (at: number, n: number) => number> = {
  ArrowRight: (at, n) => (at + 1) % n,
  ArrowDown: (at, n) => (at + 1) % n,
  ArrowLeft: (at, n) => (at - 1 + n) % n,
  ArrowUp: (at, n) => (at - 1 + n) % n,
  Home: () => 0,
  End: (_at, n) => n - 1,
};

/** Binds the arrow keys of every group, and keeps each group's stop as the page is drawn. */
export function bindRoving(): void {
  document.addEventListener('keydown', (ev) => {
    const move = KEYS[ev.key];
    if (!move || ev.defaultPrevented || ev.altKey || ev.ctrlKey || ev.metaKey) return;
    const t = ev.target as HTMLElement;
    const g = t.closest(GROUP);
    if (!g) return;
    const items = itemsOf(g);
    const at = items.indexOf(t);
    if (at < 0) return;
    ev.preventDefault();
    const next = items[move(at, items.length)];
    next.focus();
    next.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    setStop(g);
  });
  // Drawn anew (a render, a row scrolled in): each group that changed, or came with what was
  // drawn, gets its one stop before the next key. The groups elsewhere stand as they were.
  const changed = new Set<Element>();
  new MutationObserver((records) => {
    const first = changed.size === 0;
    for (const r of records) groupsOf(r, changed);
    if (first && changed.size)
      queueMicrotask(() => {
        for (const g of changed) if (g.isConnected) setStop(g);
        changed.clear();
      });
  }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-pressed', 'aria-selected', 'class'] });
}

/** The groups a change of the page touched: the one around its target, and those in what it added. */
export function groupsOf(r: Pick<MutationRecord, 'target' | 'addedNodes'>, into: Set<Element>): void {
  const around = r.target instanceof Element ? r.target.closest(GROUP) : r.target.parentElement?.closest(GROUP);
  if (around) into.add(around);
  for (const n of r.addedNodes) {
    if (!(n instanceof Element)) continue;
    if (n.matches(GROUP)) into.add(n);
    for (const g of n.querySelectorAll(GROUP)) into.add(g);
  }
}
