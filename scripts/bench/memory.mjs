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

const treeRss = (dir) => browserTree(dir).reduce((n, pid) => n + rssBytes(pid), 0);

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
  if (!base) throw new Error('memory: the browser processes were not found');
  let peak = base;
  const timer = setInterval(() => (peak = Math.max(peak, treeRss(b.dir))), 20);
  try {
    const result = await work();
    peak = Math.max(peak, treeRss(b.dir));
    return { result, peakMB: (peak - base) / 1048576 };
  } finally {
    clearInterval(timer);
  }
}
