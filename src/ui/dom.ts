// Element lookups of the page host.

export function $<E extends Element = HTMLElement>(sel: string, root: ParentNode = document): E | null {
  return root.querySelector<E>(sel);
}

export function $$<E extends Element = HTMLElement>(sel: string, root: ParentNode = document): E[] {
  return Array.from(root.querySelectorAll<E>(sel));
}

/** One of the fixed hosts of the start page (screen, tab bar, sheet, dialog, notice, viewer). */
export function host(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`start page lacks #${id}`);
  return el;
}
