// A change to a stored list applied to the list as another window left it. Pure.

/** Thrown when the store moved on in a way this window's change cannot be applied to. */
export class StaleWrite extends Error {
  override name = 'StaleWrite';
  constructor() {
    super('该账目已在其他窗口修改，已更新为最新内容，请重新操作');
  }
}

/** One text for equal values, whatever the order of their keys. */
export function canon(v: unknown): string {
  return JSON.stringify(v, (_k, x) =>
    x && typeof x === 'object' && !Array.isArray(x) ? Object.fromEntries(Object.keys(x).sort().map((k) => [k, (x as Record<string, unknown>)[k]])) : x,
  );
}

/** What tells the items of a stored list apart, by the list's key (per-type keys by their base). */
const ID_OF: Record<string, (x: unknown) => string> = {
  ledgers: (x) => String((x as { id?: unknown }).id),
  templates: (x) => String((x as { id?: unknown }).id),
  cats: (x) => String((x as { name?: unknown }).name),
  accts: (x) => String(x),
  tags: (x) => String(x),
  exportLog: canon,
};

export const baseKey = (key: string) => key.replace(/_(flow|loan|note)$/, '');

/**
 * The value to store: `next` when the store still holds what this window read (`prev`);
 * otherwise, for lists and maps, this window's additions, removals, changes and order applied to
 * what the store holds now. A change to an item another window changed too is a conflict.
 */
export function mergeSetting(key: string, prev: unknown, next: unknown, stored: unknown): unknown {
  if (canon(stored) === canon(prev)) return next;
  const idOf = ID_OF[baseKey(key)];
  if (idOf && Array.isArray(prev) && Array.isArray(next) && Array.isArray(stored)) return mergeList(prev, next, stored, idOf);
  if (key === 'budgets' && isMap(prev) && isMap(next) && isMap(stored)) return mergeMap(prev, next, stored);
  throw new StaleWrite();
}

const isMap = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

function mergeList(prev: unknown[], next: unknown[], stored: unknown[], idOf: (x: unknown) => string): unknown[] {
  const before = new Map(prev.map((x) => [idOf(x), x]));
  const after = new Map(next.map((x) => [idOf(x), x]));
  const now = new Map(stored.map((x) => [idOf(x), x]));
  const out: unknown[] = [];
  // This window's order for the items it kept, the others' items where they stand.
  const ordered = canon(prev.map(idOf).filter((id) => after.has(id))) !== canon(next.map(idOf).filter((id) => before.has(id)));
  for (const x of ordered ? [...next, ...stored] : stored) {
    const id = idOf(x);
    if (out.some((y) => idOf(y) === id)) continue;
    if (!now.has(id)) {
      // New here; or removed elsewhere: then it stays removed unless this window changed it.
      if (!before.has(id)) continue;
      if (canon(before.get(id)) !== canon(after.get(id)) && after.has(id)) throw new StaleWrite();
      continue;
    }
    if (before.has(id) && !after.has(id)) {
      if (canon(before.get(id)) !== canon(now.get(id))) throw new StaleWrite(); // removed here, changed there
      continue;
    }
    const mine = after.get(id);
    const changedHere = before.has(id) && canon(before.get(id)) !== canon(mine);
    if (changedHere && canon(before.get(id)) !== canon(now.get(id))) throw new StaleWrite();
    out.push(changedHere ? mine : now.get(id));
  }
  // Items this window added: those it put before every kept item lead (a log, newest first), the
  // rest follow; an item of the same identity added elsewhere too is a conflict.
  const firstKept = next.findIndex((x) => before.has(idOf(x)));
  const lead: unknown[] = [];
  next.forEach((x, i) => {
    const id = idOf(x);
    if (before.has(id) || out.some((y) => idOf(y) === id)) {
      if (!before.has(id) && canon(now.get(id)) !== canon(x)) throw new StaleWrite();
      return;
    }
    if (firstKept < 0 || i < firstKept) lead.push(x);
    else out.push(x);
  });
  return firstKept < 0 ? [...out, ...lead] : [...lead, ...out];
}

function mergeMap(prev: Record<string, unknown>, next: Record<string, unknown>, stored: Record<string, unknown>): Record<string, unknown> {
  const out = { ...stored };
  for (const k of new Set([...Object.keys(prev), ...Object.keys(next)])) {
    if (canon(prev[k]) === canon(next[k])) continue;
    if (canon(prev[k]) !== canon(stored[k])) throw new StaleWrite();
    if (k in next) out[k] = next[k];
    else delete out[k];
  }
  return out;
}
