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

/** Makes a ledger current the way a restart would find it. */
export async function useLedger(page: Page, id: string): Promise<void> {
  await putSetting(page, 'curLedger', id);
  await page.reload();
  await ready(page);
}

/** Types an amount on the sheet's keypad. */
export async function typeAmount(page: Page, text: string): Promise<void> {
  for (const ch of text) await page.locator(`#sheet .key[data-key="${ch}"]`).click();
}

/** Picks files through one of the sheet's attachment buttons, as a user would. */
export async function pickFiles(page: Page, button: string, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#sheet .att-btn', { hasText: button }).click();
  await (await chooser).setFiles(files);
}

/** A small real JPEG drawn in the page. */
export async function jpeg(page: Page, name: string, hue: number): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const bytes = await page.evaluate(async (hue) => {
    const c = new OffscreenCanvas(320, 240);
    const g = c.getContext('2d')!;
    g.fillStyle = `hsl(${hue} 70% 60%)`;
    g.fillRect(0, 0, 320, 240);
    g.fillStyle = '#fff';
    g.fillRect(20, 20, 120, 60);
    return Array.from(new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer()));
  }, hue);
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(bytes) };
}

/** A small valid PDF with the given number of pages, each saying its number. */
export function pdfFile(name: string, pages = 1): { name: string; mimeType: string; buffer: Buffer } {
  const objs: string[] = ['<< /Type /Catalog /Pages 2 0 R >>', '', '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>'];
  const kids: string[] = [];
  for (let p = 0; p < pages; p++) {
    const stream = `BT /F1 28 Tf 40 120 Td (Invoice page ${p + 1}) Tj ET 0 0 1 RG 4 w 20 20 260 160 re S`;
    objs.push(`<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`);
    const contents = objs.length;
    objs.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents ${contents} 0 R /Resources << /Font << /F1 3 0 R >> >> >>`);
    kids.push(`${objs.length} 0 R`);
  }
  objs[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${pages} >>`;
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objs.forEach((o, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n` + offsets.map((o) => String(o).padStart(10, '0') + ' 00000 n \n').join('');
  out += `trailer\n<< /Size ${objs.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return { name, mimeType: 'application/pdf', buffer: Buffer.from(out, 'latin1') };
}

/** Changes stored entries before the app reads them (as a batch export would have). */
export async function patchEntry(page: Page, id: string, patch: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ({ id, patch }) =>
      new Promise<void>((resolve, reject) => {
        const o = indexedDB.open('tallix.db');
        o.onsuccess = () => {
          const tx = o.result.transaction('entries', 'readwrite');
          const s = tx.objectStore('entries');
          const r = s.get(id);
          r.onsuccess = () => s.put({ ...r.result, ...patch });
          tx.oncomplete = () => (o.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    { id, patch },
  );
}

/** Writes a settings value straight into the store, as an earlier session would have left it. */
export async function putSetting(page: Page, k: string, v: unknown): Promise<void> {
  await page.evaluate(
    ({ k, v }) =>
      new Promise<void>((resolve, reject) => {
        const o = indexedDB.open('tallix.db');
        o.onsuccess = () => {
          const tx = o.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put({ k, v });
          tx.oncomplete = () => (o.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    { k, v },
  );
}

/** The bytes of the first stored attachment (the demo receipt on a new device). */
export function firstAttachmentBytes(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const o = indexedDB.open('tallix.db');
        o.onsuccess = () => {
          const r = o.result.transaction('attachments').objectStore('attachments').getAll();
          r.onsuccess = async () => {
            const bytes = Array.from(new Uint8Array(await (r.result[0].blob as Blob).arrayBuffer()));
            o.result.close();
            resolve(bytes);
          };
        };
      }),
  );
}
