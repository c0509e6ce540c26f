// Memory of one browser as the operating system sees it: the resident set size (from /proc)
// of its browser process and every process under it (renderers, the storage and GPU
// processes). Blobs and the store live in the browser process, pages in the renderers: a
// reading of the renderer alone misses bytes held by the browser for the page.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

function processes() {
  const out = [];
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      out.push({ pid: Number(d), ppid });
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

const cmdline = (pid) => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return '';
  }
};

/** The browser process started on this profile folder, and every process under it. */
export function browserTree(profileDir) {
  const all = processes();
  const root = all.find((p) => cmdline(p.pid).includes(`--user-data-dir=${profileDir}`) && !cmdline(p.pid).includes('--type='));
  if (!root) return [];
  const tree = new Set([root.pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const p of all) if (!tree.has(p.pid) && tree.has(p.ppid)) (tree.add(p.pid), (grew = true));
  }
  return [...tree];
}

function rssBytes(pid) {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** The kind of a browser's process: its --type (renderer, utility: the storage service among them, gpu-process), or the browser itself. */
function processKind(pid) {
  const args = cmdline(pid).split('\0');
  const type = args.find((a) => a.startsWith('--type='))?.slice(7) ?? 'browser';
  const service = args.find((a) => a.startsWith('--utility-sub-type='))?.slice(19).split('.').at(-1);
  return service ? `${type} (${service})` : type;
}

/** The resident set of the browser's processes: in all, and by kind of process. */
function treeRss(dir) {
  const by = {};
  let total = 0;
  for (const pid of browserTree(dir)) {
    const n = rssBytes(pid);
    const k = processKind(pid);
    by[k] = (by[k] ?? 0) + n;
    total += n;
  }
  return { total, by };
}

/** A browser on a profile folder of its own on disk (whose processes can be told apart). */
export async function diskBrowser(executablePath, options = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-disk-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    args: ['--js-flags=--expose-gc'],
    ...options,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    dir,
    async close() {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs `work`, answering its result and the peak extra memory in MB of the whole browser,
 * against a baseline read after a collection in the page and a short settling time.
 */
export async function peakExtraMB(b, work) {
  await b.page.evaluate(() => globalThis.gc?.());
  await new Promise((r) => setTimeout(r, 300));
  const base = treeRss(b.dir);
  if (!base.total) throw new Error('memory: the browser processes were not found');
  let peak = base;
  const look = () => {
    const now = treeRss(b.dir);
    if (now.total > peak.total) peak = now;
  };
  const timer = setInterval(look, 20);
  try {
    const result = await work();
    look();
    const mb = (x) => (x / 1048576).toFixed(0);
    // Where the peak stood: each kind of process's growth over the baseline.
    const kinds = Object.keys({ ...base.by, ...peak.by });
    const peakBy = kinds
      .map((k) => [k, (peak.by[k] ?? 0) - (base.by[k] ?? 0)])
      .filter(([, d]) => Math.abs(d) >= 1048576)
      .sort((x, y) => y[1] - x[1])
      .map(([k, d]) => `${k} ${d > 0 ? '+' : ''}${mb(d)} MB`)
      .join(', ');
    return { result, peakMB: (peak.total - base.total) / 1048576, peakBy: peakBy || 'no process grew by a megabyte' };
  } finally {
    clearInterval(timer);
  }
}
