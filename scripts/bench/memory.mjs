// Memory of the renderer processes of the browsers this process launched, read from the
// operating system (resident set size in /proc), polled while a piece of work runs.
import { readdirSync, readFileSync } from 'node:fs';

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

/** Process ids of the renderers descending from this process. */
export function rendererPids() {
  const all = processes();
  const mine = new Set([process.pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const p of all) if (!mine.has(p.pid) && mine.has(p.ppid)) (mine.add(p.pid), (grew = true));
  }
  return [...mine].filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
    } catch {
      return false;
    }
  });
}

function rssBytes(pid) {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

const rendererRss = () => rendererPids().reduce((n, pid) => n + rssBytes(pid), 0);

/** Runs `work`, answering its result and the renderers' peak extra memory in MB. */
export async function peakExtraMB(work) {
  const base = rendererRss();
  let peak = base;
  const timer = setInterval(() => (peak = Math.max(peak, rendererRss())), 20);
  try {
    const result = await work();
    peak = Math.max(peak, rendererRss());
    return { result, peakMB: (peak - base) / 1048576 };
  } finally {
    clearInterval(timer);
  }
}
