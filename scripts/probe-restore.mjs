/*
 * Measures how much extra memory the browser's processes take while a large backup is read and
 * written back to the store. A Vite dev server serves the source modules to a Chromium page, which
 * seeds PICS pictures and exports them once to a ZIP in /tmp. The page then picks that ZIP in a
 * file input, and watch samples process memory around each step. BOTH measures reading and writing
 * as one step, READONLY stops after the read, and MODE chooses how the write is done.
 */
import { createServer } from 'vite';
import { readFileSync, statSync, mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { requireChromium } from './chromium.mjs';
import { seedStore } from './bench/seed.mjs';
import { diskBrowser, browserTree } from './bench/memory.mjs';
const PICS = Number(process.env.PICS || 2200);
const executablePath = requireChromium();
const dev = await createServer({ server: { host: '127.0.0.1', port: 4191, strictPort: true }, logLevel: 'warn', optimizeDeps: { include: ['lit-html', 'idb', 'fflate', 'pinyin-pro'] } });
await dev.listen();
const devBase = 'http://127.0.0.1:4191/';
const b = await diskBrowser(executablePath, { acceptDownloads: true });
const { page } = b;
// Opens a file of the dev origin, not the app's page, so the modules imported later have that
// origin's storage.
await page.goto(devBase + 'manifest.webmanifest');
/**
 * A command line with --type=utility and --utility-sub-type=network.mojom.NetworkService gives
 * "utility:NetworkService"; one without --type is the browser process. A process that has ended
 * gives "?".
 */
const kind = (pid) => { try { const c = readFileSync(`/proc/${pid}/cmdline`, 'utf8'); const m = /--type=([a-z-]+)/.exec(c); const s = /--utility-sub-type=([\w.]+)/.exec(c); return m ? m[1] + (s ? ':' + s[1].split('.').pop() : '') : 'browser'; } catch { return '?'; } };
/**
 * VmRSS is in KiB, so this is MiB; a process that ended between listing and reading counts as 0.
 */
const rss = (pid) => { try { return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) / 1024; } catch { return 0; } };
const snap = () => { const o = {}; for (const p of browserTree(b.dir)) { const k = kind(p); o[k] = (o[k] ?? 0) + rss(p); } return o; };
async function watch(label, fn) {
  await page.evaluate(() => globalThis.gc?.());
  await new Promise((r) => setTimeout(r, 500));
  const base = snap(); const peak = { ...base }; let peakTotal = 0; const sum = (o) => Object.values(o).reduce((a, b) => a + b, 0);
  // Each kind keeps its own peak, perhaps at different moments, so the kinds can add up to more
  // than the peak of the total.
  const t = setInterval(() => { const s = snap(); for (const k in s) peak[k] = Math.max(peak[k] ?? 0, s[k]); peakTotal = Math.max(peakTotal, sum(s)); }, 20);
  const r = await fn(); clearInterval(t);
  console.log(label, 'total extra', (peakTotal - sum(base)).toFixed(0), Object.fromEntries(Object.keys(peak).map((k) => [k, ((peak[k] - (base[k] ?? 0))).toFixed(0)])), r);
}
/**
 * The count is in the name, so a second run with the same PICS reuses the package; delete it after
 * a change to the backup format.
 */
const path = `/tmp/probe-${PICS}.zip`;
const { existsSync } = await import('node:fs');
if (!existsSync(path)) {
console.error('seeding');
await page.evaluate(async () => { const { DB } = await import('/src/store/db.ts'); await DB.clearAll(); });
await seedStore(page, 20000, { pictures: PICS, pictureBytes: 200 * 1024 });
console.error('export');
await page.evaluate(async () => { const { buildBackup } = await import('/src/backup/backupBuild.ts'); window.__pkg = await buildBackup(); });
// The wait for the download starts before the delivery, or the event could be missed.
const [dl] = await Promise.all([page.waitForEvent('download'), page.evaluate(async () => { const { deliver } = await import('/src/ui/delivery.ts'); await deliver(window.__pkg.blob, window.__pkg.name); window.__pkg = null; })]);
await dl.saveAs(path);
}
console.log('size MB', (statSync(path).size / 1048576).toFixed(0));
await page.evaluate(async () => { const { DB } = await import('/src/store/db.ts'); await DB.clearAll(); const i = document.createElement('input'); i.type = 'file'; i.id = 'pick'; document.body.append(i); });
await page.setInputFiles('#pick', path);
const mode = process.env.MODE || 'app';
if (process.env.BOTH) { await watch('both', () => page.evaluate(async () => { const { readBackup } = await import('/src/backup/restore.ts'); const { DB } = await import('/src/store/db.ts'); const t = performance.now(); await DB.replaceAll(await readBackup(document.getElementById('pick').files[0])); return performance.now() - t; })); await b.close(); await dev.close(); process.exit(0); }
await watch('read only', () => page.evaluate(async () => { const { readBackup } = await import('/src/backup/restore.ts'); const t = performance.now(); window.__d = await readBackup(document.getElementById('pick').files[0]); return performance.now() - t; }));
if (process.env.READONLY) { await b.close(); await dev.close(); process.exit(0); }
// The data moves from window.__d to a local, so the global no longer holds it during the write.
await watch('write ' + mode, () => page.evaluate(async (mode) => { const { DB } = await import('/src/store/db.ts'); const t = performance.now(); const data = window.__d; window.__d = null;
  if (mode === 'app') await DB.replaceAll(data);
  else { const { openDB } = await import('idb'); const db = await openDB('tallix.db'); const n = Number(mode); 
    // A numeric MODE writes only the attachments, n to a transaction: 250 of them with MODE=100
    // take three.
    for (let i = 0; i < data.attachments.length; i += n) { const tx = db.transaction('attachments', 'readwrite'); for (const a of data.attachments.slice(i, i + n)) tx.store.put(a); await tx.done; }
    db.close(); }
  return performance.now() - t; }, mode));
await b.close(); await dev.close();
