import type { Page } from '@playwright/test';

/** Waits until start-up has drawn the first screen. */
export async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
}

/** Reads a whole store of the app's IndexedDB straight from the page. */
export function readStore<T = Record<string, unknown>>(page: Page, store: 'entries' | 'attachments' | 'batches' | 'kv'): Promise<T[]> {
  return page.evaluate(
    (store) =>
      new Promise<T[]>((resolve, reject) => {
        const open = indexedDB.open('tallix.db');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const req = db.transaction(store).objectStore(store).getAll();
          req.onsuccess = () => {
            // Blobs do not cross into the test: describe them instead.
            const rows = (req.result as Record<string, unknown>[]).map((r) =>
              r.blob instanceof Blob ? { ...r, blob: { size: r.blob.size, type: r.blob.type } } : r,
            );
            db.close();
            resolve(rows as T[]);
          };
          req.onerror = () => reject(req.error);
        };
      }),
    store,
  );
}

export async function kv(page: Page): Promise<Record<string, unknown>> {
  const rows = await readStore<{ k: string; v: unknown }>(page, 'kv');
  return Object.fromEntries(rows.map((r) => [r.k, r.v]));
}

/** A test double of the native shell, installed before the page's scripts run. */
export async function installBridge(page: Page, ops: string[]): Promise<void> {
  await page.addInitScript((ops) => {
    const calls: unknown[][] = [];
    const bridge: Record<string, unknown> = { __calls: calls };
    for (const op of ops) bridge[op] = (...args: unknown[]) => (calls.push([op, ...args]), op === 'getPhoneNumber' ? '' : true);
    (window as unknown as { AndroidBridge: unknown }).AndroidBridge = bridge;
  }, ops);
}
