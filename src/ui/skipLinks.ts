// The two links a keyboard reaches first on every main screen: to the list (its first row, or
// the screen itself) and to the tab bar (the tab that is on). Hidden until they have the focus.

function target(which: string): HTMLElement | null {
  if (which === 'tabs') return document.querySelector<HTMLElement>('#tabbar .tab.on') ?? document.querySelector<HTMLElement>('#tabbar .tab');
  const first = document.querySelector<HTMLElement>('#screen [data-entry], #screen .vlist [tabindex="0"]');
  if (first) return first;
  const screen = document.getElementById('screen');
  if (screen && !screen.hasAttribute('tabindex')) screen.tabIndex = -1;
  return screen;
}

export function bindSkipLinks(): void {
  document.addEventListener('click', (ev) => {
    const link = (ev.target as Element).closest<HTMLElement>('[data-skip]');
    if (!link) return;
    ev.preventDefault();
    const to = target(link.dataset.skip!);
    to?.focus();
    to?.scrollIntoView({ block: 'nearest' });
  });
}
