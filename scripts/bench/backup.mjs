// The backup package at scale, in the page through the dev server: export and restore of a
// store with 20,000 entries and 1,000 pictures of 200 KB (time against reading the data once,
// and the peak extra memory of the whole browser on a disk profile), restores of packages of
// about 80, 200 and 450 MB (memory must not grow with them), and the delivery of the package
// through a test double of the native shell against the browser download.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seedStore } from './seed.mjs';
import { diskBrowser, peakExtraMB } from './memory.mjs';

const PICTURE = 200 * 1024;
const MB = 1048576;

/** The largest member of a ZIP file, inflated, in bytes: read from its central directory. */
export function largestMember(path) {
  const buf = readFileSync(path);
  let eocd = buf.length - 22;
  while (eocd >= 0 && buf.readUInt32LE(eocd) !== 0x06054b50) eocd--;
  if (eocd < 0) throw new Error('largestMember: not a ZIP');
  let count = buf.readUInt16LE(eocd + 10);
  let at = buf.readUInt32LE(eocd + 16);
  if (count === 0xffff || at === 0xffffffff) {
    const loc = eocd - 20; // the ZIP64 end locator, then the ZIP64 end record it points at
    const rec = Number(buf.readBigUInt64LE(loc + 8));
    count = Number(buf.readBigUInt64LE(rec + 32));
    at = Number(buf.readBigUInt64LE(rec + 48));
  }
  let largest = 0;
  for (let i = 0; i < count; i++) {
    if (buf.readUInt32LE(at) !== 0x02014b50) throw new Error('largestMember: damaged directory');
    let size = buf.readUInt32LE(at + 24);
    const nameLen = buf.readUInt16LE(at + 28), extraLen = buf.readUInt16LE(at + 30), commentLen = buf.readUInt16LE(at + 32);
    if (size === 0xffffffff) {
      for (let x = at + 46 + nameLen; x < at + 46 + nameLen + extraLen; ) {
        const id = buf.readUInt16LE(x), len = buf.readUInt16LE(x + 2);
        if (id === 1) size = Number(buf.readBigUInt64LE(x + 4));
        x += 4 + len;
      }
    }
    largest = Math.max(largest, size);
    at += 46 + nameLen + extraLen + commentLen;
  }
  return largest;
}

/** The memory budget of a package: 1.2 × its largest member + 128 MB. */
const memoryBudget = (largest) => Math.round((1.2 * largest) / MB + 128);

/** Empties the store through the app's own module (its open connection would block a deletion). */
async function clearStore(page) {
  await page.evaluate(async () => {
    const { DB } = await import('/src/store/db.ts');
    await DB.clearAll();
  });
}

/** Builds the package in the page and saves it to disk through a browser download. */
async function exportToDisk(page, path) {
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 600_000 }),
    page.evaluate(async () => {
      const { deliver } = await import('/src/ui/delivery.ts');
      await deliver(window.__pkg.blob, window.__pkg.name);
    }),
  ]);
  await download.saveAs(path);
}

async function restoreFile(b, path) {
  const { page } = b;
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'pick';
    document.body.append(input);
  });
  await page.setInputFiles('#pick', path);
  // Reading the file once, in pieces: the floor.
  const read = await page.evaluate(async () => {
    const f = document.getElementById('pick').files[0];
    const t = performance.now();
    for (let at = 0; at < f.size; at += 1 << 20) await f.slice(at, at + (1 << 20)).arrayBuffer();
    return performance.now() - t;
  });
  // The restore, watched from a baseline taken after a collection and before it reads the file.
  const { result, peakMB, peakBy } = await peakExtraMB(b, () =>
    page.evaluate(async () => {
      const f = document.getElementById('pick').files[0];
      const { readBackup } = await import('/src/backup/restore.ts');
      const { DB } = await import('/src/store/db.ts');
      const t = performance.now();
      const data = await readBackup(f);
      await DB.replaceAll(data);
      return { ms: performance.now() - t, entries: data.entries.length, files: data.attachments.length };
    }),
  );
  // Writing the same records once in one transaction with the bare IndexedDB calls.
  const write = await page.evaluate(async () => {
    const f = document.getElementById('pick').files[0];
    const { readBackup } = await import('/src/backup/restore.ts');
    const again = await readBackup(f);
    const db = await new Promise((res, rej) => {
      const o = indexedDB.open('tallix.db');
      o.onsuccess = () => res(o.result);
      o.onerror = () => rej(o.error);
    });
    const w = performance.now();
    await new Promise((res, rej) => {
      const tx = db.transaction(['entries', 'attachments'], 'readwrite');
      tx.objectStore('entries').clear();
      tx.objectStore('attachments').clear();
      for (const e of again.entries) tx.objectStore('entries').put(e);
      for (const a of again.attachments) tx.objectStore('attachments').put(a);
      tx.oncomplete = res;
      tx.onerror = () => rej(tx.error);
    });
    db.close();
    document.getElementById('pick').remove();
    return performance.now() - w;
  });
  return { ...result, read, write, peakMB, peakBy };
}

export async function backupFigures({ executablePath, devBase, rows = [] }) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-backup-'));
  const b = await diskBrowser(executablePath, { acceptDownloads: true });
  const { page } = b;
  try {
    await page.goto(devBase + 'manifest.webmanifest');
    const sizes = {};
    const peaks = {};
    const peakBys = {};
    for (const pictures of [375, 1000, 2200]) {
      const stage = (what) => console.error(`bench: backup with ${pictures} pictures: ${what}`);
      stage('seeding');
      await clearStore(page);
      await seedStore(page, 20000, { pictures, pictureBytes: PICTURE });
      stage('seeded');
      await page.evaluate(() => globalThis.gc?.());
      if (pictures === 1000) {
        // Reading every member once: the floor of the export.
        const floor = await page.evaluate(async () => {
          const { DB } = await import('/src/store/db.ts');
          const t = performance.now();
          const dump = await DB.dumpAll();
          for (const a of dump.attachments) await a.blob.arrayBuffer();
          return performance.now() - t;
        });
        const { result, peakMB, peakBy } = await peakExtraMB(b, () =>
          page.evaluate(async () => {
            const { buildBackup } = await import('/src/backup/backupBuild.ts');
            const t = performance.now();
            window.__pkg = await buildBackup();
            return { ms: performance.now() - t, size: window.__pkg.blob.size };
          }),
        );
        const mb = result.size / 1048576;
        rows.push({ figure: `backup export, 20000 entries + 1000 pictures (${mb.toFixed(0)} MB)`, value: result.ms, unit: 'ms', floor, budget: Math.round(2 * floor) });
        const exportLargest = await page.evaluate(async () => {
          const { DB } = await import('/src/store/db.ts');
          const dump = await DB.dumpAll();
          return Math.max(...dump.attachments.map((a) => a.blob.size), new Blob([JSON.stringify(dump.entries)]).size);
        });
        rows.push({ figure: '  backup export: peak extra memory of the browser (all its processes)', value: peakMB, unit: 'MB', budget: memoryBudget(exportLargest), cause: `at its peak, over the baseline: ${peakBy}` });
        // Delivery: the browser download, then the native shell's chunked save through a double.
        const browserMs = await (async () => {
          const t = Date.now();
          const [download] = await Promise.all([
            page.waitForEvent('download', { timeout: 600_000 }),
            page.evaluate(async () => {
              const { deliver } = await import('/src/ui/delivery.ts');
              await deliver(window.__pkg.blob, window.__pkg.name);
            }),
          ]);
          // Finished in the browser's own download folder; copying it out is not the browser's work.
          const done = await download.path();
          const ms = Date.now() - t;
          if (statSync(done).size !== result.size) throw new Error('browser delivery: size differs');
          await download.delete();
          return ms;
        })();
        const shellMs = await page.evaluate(async () => {
          let total = 0;
          window.AndroidBridge = {
            openFile: () => 'tok',
            writeChunk: (_t, text) => ((total += text.length), true),
            closeFile: () => '/storage/emulated/0/Download/backup.zip',
          };
          const { deliver } = await import('/src/ui/delivery.ts');
          const t = performance.now();
          const saved = await deliver(window.__pkg.blob, window.__pkg.name);
          const ms = performance.now() - t;
          delete window.AndroidBridge;
          // Base64 is 4 characters for every 3 bytes of each piece.
          if (!saved || total < (window.__pkg.blob.size * 4) / 3) throw new Error('shell delivery failed');
          return ms;
        });
        // What the shell's way costs of itself: the package read in pieces and written as Base64 text.
        const encodeMs = await page.evaluate(async () => {
          const { base64Pieces } = await import('/src/platform/base64.ts');
          const { CHUNK } = await import('/src/ui/delivery.ts');
          const t = performance.now();
          let n = 0;
          for await (const text of base64Pieces(window.__pkg.blob, CHUNK)) n += text.length;
          if (!n) throw new Error('no pieces');
          return performance.now() - t;
        });
        rows.push({ figure: `delivery of that package through the native shell (bridge double)`, value: shellMs, unit: 'ms', floor: browserMs, budget: Math.round(1.3 * browserMs), cause: `the shell takes the file as Base64 text in pieces: reading the package in those pieces and writing them as text alone takes ${Math.round(encodeMs)} ms here; the browser's download writes the bytes as they are` });
        rows.push({ figure: `  the browser download of the same package (the floor)`, value: browserMs, unit: 'ms', budget: null });
      }
      const path = join(dir, `backup-${pictures}.zip`);
      if (pictures !== 1000) {
        await page.evaluate(async () => {
          const { buildBackup } = await import('/src/backup/backupBuild.ts');
          window.__pkg = await buildBackup();
        });
      }
      stage('exporting to disk');
      await exportToDisk(page, path);
      await page.evaluate(() => (window.__pkg = null));
      sizes[pictures] = statSync(path).size / 1048576;
      await clearStore(page);
      await page.evaluate(() => globalThis.gc?.());
      const largest = largestMember(path);
      stage('restoring');
      const r = await restoreFile(b, path);
      stage('restored');
      if (r.entries !== 20000 || r.files !== pictures) throw new Error(`restore read ${r.entries} entries, ${r.files} files`);
      rows.push({ figure: `restore, 20000 entries + ${pictures} pictures (${sizes[pictures].toFixed(0)} MB)`, value: r.ms, unit: 'ms', floor: r.read, budget: Math.round(1.5 * r.read), cause: `writing the same records in one transaction with bare IndexedDB calls alone takes ${Math.round(r.write)} ms, beside the ${Math.round(r.read)} ms of reading the file (the next rows)` });
      rows.push({ figure: `  writing the same records once with bare IndexedDB calls`, value: r.write, unit: 'ms', budget: null });
      rows.push({ figure: `  restore against reading the file once plus that write`, value: r.ms / (r.read + r.write), unit: '×', budget: 1.5 });
      rows.push({ figure: `  restore of ${sizes[pictures].toFixed(0)} MB: peak extra memory of the browser (largest member ${(largest / MB).toFixed(1)} MB)`, value: r.peakMB, unit: 'MB', budget: memoryBudget(largest), cause: `at its peak, over the baseline: ${r.peakBy}` });
      peaks[pictures] = r.peakMB;
      peakBys[pictures] = r.peakBy;
      rmSync(path, { force: true });
    }
    rows.push({ figure: `restore: peak extra memory, ${sizes[2200].toFixed(0)} MB package against ${sizes[375].toFixed(0)} MB`, value: peaks[2200] / Math.max(1, peaks[375]), unit: '×', budget: 1.2, cause: `at the peaks, over their baselines: ${sizes[375].toFixed(0)} MB: ${peakBys[375]}; ${sizes[2200].toFixed(0)} MB: ${peakBys[2200]}` });
  } finally {
    await b.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}
