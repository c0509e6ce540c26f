import { readFileSync } from 'node:fs';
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

/** Taps 🖨️ 打印报销单 on a batch's page: the print window, its printer dialog held back in both pages. */
export async function openPrintWindow(page: Page): Promise<Page> {
  await page.evaluate(() => (window.print = () => undefined));
  const popup = page.waitForEvent('popup');
  await page.locator('.actions button', { hasText: '🖨️ 打印报销单' }).click();
  const win = await popup;
  await win.evaluate(() => (window.print = () => undefined));
  return win;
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

/**
 * Texts of the page that a clipping box cuts to nothing (less than a character across, or under
 * half a line high), and rows whose content is taller than the row. Boxes that scroll are not
 * clipping: what they hide is reached by scrolling.
 */
export function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    /** Whether a box clips across and down, and whether it scrolls across and down. */
    const boxOf = (el: Element) => {
      const s = getComputedStyle(el);
      const paint = /strict|paint|content/.test(s.contain);
      const cut = (o: string) => paint || o === 'hidden' || o === 'clip';
      const scrolls = (o: string) => o === 'auto' || o === 'scroll';
      return { x: cut(s.overflowX), y: cut(s.overflowY), sx: scrolls(s.overflowX), sy: scrolls(s.overflowY) };
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent!.trim();
      const el = n.parentElement!;
      if (!text || el.closest('.sr-only, [hidden], script, style, [aria-hidden="true"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      const s = getComputedStyle(el);
      if (!r.width || s.visibility === 'hidden' || el.closest('.screen-main.kept')) continue;
      let [l, t, rt, b] = [r.left, r.top, r.right, r.bottom];
      // Past a box that scrolls on an axis, what clips it there is reached by scrolling.
      let [sx, sy] = [false, false];
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
        const box = boxOf(a);
        const c = a.getBoundingClientRect();
        if (box.x && !sx) [l, rt] = [Math.max(l, c.left), Math.min(rt, c.right)];
        if (box.y && !sy) [t, b] = [Math.max(t, c.top), Math.min(b, c.bottom)];
        sx ||= box.sx;
        sy ||= box.sy;
      }
      const fs = parseFloat(s.fontSize);
      if (rt - l < 0.5 * Math.min(r.width, fs) || b - t < 0.5 * Math.min(r.height, fs)) out.push(`${el.className || el.tagName} "${text.slice(0, 16)}" ${Math.round(Math.max(0, rt - l))}×${Math.round(Math.max(0, b - t))}`);
    }
    for (const row of document.querySelectorAll<HTMLElement>('.vlist .row')) {
      if (row.scrollHeight > row.clientHeight + 1) out.push(`row "${row.textContent!.trim().slice(0, 16)}" ${row.scrollHeight} > ${row.clientHeight}`);
      const amount = row.querySelector('.row-amount')?.getBoundingClientRect();
      const memo = row.querySelector('.row-memo')?.getBoundingClientRect();
      if (amount && memo && amount.left < memo.right && memo.left < amount.right && amount.top < memo.bottom && memo.top < amount.bottom) out.push(`row "${row.textContent!.trim().slice(0, 16)}": amount over memo`);
    }
    return out;
  });
}

/** Sets the browser's text size, as the system's text size setting does. */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round((16 * percent) / 100), fixed: Math.round((13 * percent) / 100) } });
}

/** Screenshots at 390 × 844, then at 320 × 640 with 200 % text ("{name}-320-200"), and back to the first. */
export async function shootBothSizes(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
  await page.setViewportSize({ width: 320, height: 640 });
  await setTextSize(page, 200);
  await page.screenshot({ path: `test-results/screens/${name}-320-200.png` });
  await setTextSize(page, 100);
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * Pairs of texts drawn over each other. Texts are compared within one layer (a fixed or sticky
 * box, or what scrolls under them), and only those that can be seen and reached: a page made
 * inert under a dialog is left out.
 */
export function overlappingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Box = { l: number; t: number; r: number; b: number };
    type T = { layer: Element | null; boxes: Box[]; text: string };
    const items: T[] = [];
    const layerOf = (el: Element): Element | null => {
      for (let a: Element | null = el; a; a = a.parentElement) {
        const p = getComputedStyle(a).position;
        if (p === 'fixed' || p === 'sticky') return a;
      }
      return null;
    };
    /** The part of a box left visible by every ancestor that clips or scrolls. */
    const visible = (el: Element, r: DOMRect): Box => {
      let [l, t, rt, b] = [r.left, r.top, r.right, r.bottom];
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        const paint = /strict|paint|content/.test(s.contain);
        const c = a.getBoundingClientRect();
        if (paint || s.overflowX !== 'visible') [l, rt] = [Math.max(l, c.left), Math.min(rt, c.right)];
        if (paint || s.overflowY !== 'visible') [t, b] = [Math.max(t, c.top), Math.min(b, c.bottom)];
      }
      return { l, t, r: rt, b };
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement!;
      const text = n.textContent!.trim();
      if (!text || el.closest('.sr-only, [hidden], [inert], script, style, [aria-hidden="true"], .screen-main.kept') || getComputedStyle(el).visibility === 'hidden') continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const boxes = [...range.getClientRects()].map((r) => visible(el, r)).filter((x) => x.r - x.l > 1 && x.b - x.t > 1);
      if (boxes.length) items.push({ layer: layerOf(el), boxes, text });
    }
    // Drawn over means a real part of the smaller text: the edges of glyph boxes may touch.
    const over = (x: Box, y: Box) => {
      const w = Math.min(x.r, y.r) - Math.max(x.l, y.l);
      const h = Math.min(x.b, y.b) - Math.max(x.t, y.t);
      return w > 0.3 * Math.min(x.r - x.l, y.r - y.l) && h > 0.3 * Math.min(x.b - x.t, y.b - y.t);
    };
    const out: string[] = [];
    for (let i = 0; i < items.length; i++)
      for (let j = i + 1; j < items.length; j++) {
        const [a, b] = [items[i], items[j]];
        if (a.layer === b.layer && a.boxes.some((x) => b.boxes.some((y) => over(x, y)))) out.push(`"${a.text.slice(0, 12)}" over "${b.text.slice(0, 12)}"`);
      }
    return out;
  });
}

/**
 * Figures (anything holding a digit or ¥) that are not shown whole: clipped by a box, cut short
 * with an ellipsis, or broken across lines inside the figure ("2026-12-" / "26"; "-" / "¥17.00").
 */
export function cutFigures(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const FIGURE = /[-−+]?[¥￥]?\s?\d[\d,.:/%-]*(?:\s?(?:km|元|%))?|[¥￥]/g;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const cutBy = (el: Element, r: DOMRect): string | null => {
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        const paint = /strict|paint|content/.test(s.contain);
        const c = a.getBoundingClientRect();
        // Cut short where the figure reaches into the ellipsis (about a letter wide) or past it.
        if (s.textOverflow === 'ellipsis' && a.scrollWidth > a.clientWidth + 1 && s.overflowX !== 'visible' && r.right > c.left + a.clientLeft + a.clientWidth - parseFloat(s.fontSize)) return 'ellipsised';
        // A box that scrolls shows what it clips by scrolling; a figure is cut where a box hides it.
        if ((paint || s.overflowX === 'hidden' || s.overflowX === 'clip') && (r.left < c.left - 1 || r.right > c.right + 1)) return 'clipped across';
        if ((paint || s.overflowY === 'hidden' || s.overflowY === 'clip') && (r.top < c.top - 1 || r.bottom > c.bottom + 1)) return 'clipped down';
        if (s.overflowX === 'auto' || s.overflowX === 'scroll') return null;
      }
      return null;
    };
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent!;
      const el = n.parentElement!;
      if (!/[\d¥￥]/.test(text) || el.closest('.sr-only, [hidden], [inert], script, style, [aria-hidden="true"], .screen-main.kept')) continue;
      const s = getComputedStyle(el);
      if (s.visibility === 'hidden' || !el.getClientRects().length) continue;
      for (const m of text.matchAll(FIGURE)) {
        const range = document.createRange();
        range.setStart(n, m.index!);
        range.setEnd(n, m.index! + m[0].length);
        const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0.5).map((r) => Math.round(r.top)));
        const r = range.getBoundingClientRect();
        if (!r.width) continue;
        const what = lines.size > 1 ? 'split' : cutBy(el, r) ?? (r.right > innerWidth + 1 || r.left < -1 ? 'off the screen' : null);
        if (what) out.push(`${el.className || el.tagName} "${m[0].trim()}" in "${text.trim().slice(0, 20)}" ${what}`);
      }
    }
    return out;
  });
}

/**
 * Pairs of controls drawn over each other (a tap aimed at one may reach the other), each as far
 * as it can be seen (a box that clips or scrolls hides the rest) and within one layer (a fixed
 * or sticky box, or what scrolls under them); a control inside another is not counted here.
 */
export function overlappingTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const sel = 'button, [role="button"], [role="switch"], [role="tab"], a[href], input:not([type="hidden"]), select, textarea, summary';
    const layerOf = (el: Element): Element | null => {
      for (let a: Element | null = el; a; a = a.parentElement) if (/fixed|sticky/.test(getComputedStyle(a).position)) return a;
      return null;
    };
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      let [l, t, rt, b] = [r.left, r.top, r.right, r.bottom];
      for (let a: Element | null = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        const paint = /strict|paint|content/.test(s.contain);
        const c = a.getBoundingClientRect();
        if (paint || s.overflowX !== 'visible') [l, rt] = [Math.max(l, c.left), Math.min(rt, c.right)];
        if (paint || s.overflowY !== 'visible') [t, b] = [Math.max(t, c.top), Math.min(b, c.bottom)];
      }
      return { l, t, r: rt, b };
    };
    const items = [...document.querySelectorAll<HTMLElement>(sel)].flatMap((el) => {
      if (el.closest('[inert], [hidden], .sr-only, .screen-main.kept')) return [];
      const s = getComputedStyle(el);
      const v = visible(el);
      return v.r - v.l > 0 && v.b - v.t > 0 && s.visibility !== 'hidden' && s.opacity !== '0' ? [{ el, v, layer: layerOf(el) }] : [];
    });
    const name = (el: HTMLElement) => `${el.className || el.tagName} "${(el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 12)}"`;
    const out: string[] = [];
    for (let i = 0; i < items.length; i++)
      for (let j = i + 1; j < items.length; j++) {
        const [a, b] = [items[i], items[j]];
        if (a.layer !== b.layer || a.el.contains(b.el) || b.el.contains(a.el) || a.el.closest('label')?.contains(b.el) || b.el.closest('label')?.contains(a.el)) continue;
        const w = Math.min(a.v.r, b.v.r) - Math.max(a.v.l, b.v.l);
        const h = Math.min(a.v.b, b.v.b) - Math.max(a.v.t, b.v.t);
        // One placed wholly inside the other (a field's clear button) is one control drawn in another.
        const inside = (p: typeof a.v, q: typeof a.v) => p.l >= q.l - 1 && p.r <= q.r + 1 && p.t >= q.t - 1 && p.b <= q.b + 1;
        if (w > 2 && h > 2 && !inside(a.v, b.v) && !inside(b.v, a.v)) out.push(`${name(a.el)} and ${name(b.el)} overlap ${Math.round(w)}×${Math.round(h)}`);
      }
    return out;
  });
}

/** The name of the offline worker's cache, as its source declares it (it changes with each release of the worker). */
export const WORKER_CACHE = /const CACHE = '([^']+)'/.exec(readFileSync(new URL('../src/sw/sw.ts', import.meta.url), 'utf8'))![1];

/**
 * Counts the notices given with this text from now on: each new line, and each time a line
 * shown is given again (its `data-given` count goes up), even when the queue folds them.
 */
export async function countNotices(page: Page, text: string): Promise<() => Promise<number>> {
  await page.evaluate((text) => {
    const w = window as unknown as { __notices?: Record<string, number> };
    w.__notices ??= {};
    w.__notices[text] = 0;
    new MutationObserver((ms) => {
      for (const m of ms) if ((m.target as Element).textContent === text) w.__notices![text]++;
    }).observe(document.getElementById('toast')!, { subtree: true, attributes: true, attributeFilter: ['data-given'] });
  }, text);
  return () => page.evaluate((text) => (window as unknown as { __notices: Record<string, number> }).__notices[text], text);
}
