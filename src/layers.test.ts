// The import-rule check of `npm test` catches what it is there to catch: run on a small planted
// tree beside the real one.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this file's own folder, so the rules and the installed tool are found whatever
 * directory the tests are started from.
 */
const root = resolve(__dirname, '..');
const bin = join(root, 'node_modules', '.bin', 'depcruise');

/** Runs the check on a tree of the given files; answers its report, and whether it passed. */
function check(files: Record<string, string>): { ok: boolean; out: string } {
  // A fresh directory for each call keeps the files of one case out of the import graph of the
  // next.
  const dir = mkdtempSync(join(tmpdir(), 'layers-'));
  // The project's own configuration is copied, so the cases test the rules in force and a rule
  // renamed or dropped there shows up here.
  copyFileSync(join(root, '.dependency-cruiser.cjs'), join(dir, '.dependency-cruiser.cjs'));
  writeFileSync(join(dir, 'tsconfig.json'), JSON.stringify({ compilerOptions: { module: 'ESNext', moduleResolution: 'Bundler' } }));
  for (const [path, text] of Object.entries(files)) {
    // Joining '..' gives the file's folder: 'src/store/a.ts' leads to src/store under the
    // temporary directory. With `recursive` the missing parents are made too, and a folder that
    // already exists is no error, as when both files of the circle case lie in src/home.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  try {
    // `execFileSync` throws when the command exits with a non-zero code, so this return is reached
    // only when the check passes. The working directory is the planted tree, which makes 'src' and
    // the configuration name point there and not at the real sources.
    return { ok: true, out: execFileSync(bin, ['src', '--config', '.dependency-cruiser.cjs', '--output-type', 'err'], { cwd: dir, encoding: 'utf8' }) };
  } catch (err) {
    // The thrown error carries what the command printed before it failed. If the tool could not be
    // started there is no report, and the text becomes a word such as "undefined", which matches
    // no rule name.
    return { ok: false, out: String((err as { stdout?: string }).stdout) };
  }
}

describe('the import rules', () => {
  it('pass a tree whose imports run downward', () => {
    // Home imports ui, ui imports platform and platform imports store. This guards the other side
    // of the table below: rules that refused everything would pass every failing case but not this
    // one.
    expect(check({ 'src/store/a.ts': 'export const a = 1;\n', 'src/platform/b.ts': "import { a } from '../store/a';\nexport const b = a;\n", 'src/ui/c.ts': "import { b } from '../platform/b';\nexport const c = b;\n", 'src/home/home.ts': "import { c } from '../ui/c';\nexport const h = c;\n" }).ok).toBe(true);
  });

  // Each row holds a label for the test's title, the tree to plant, and the name of the rule that
  // must appear in the report.
  it.each([
    ['an upward import', { 'src/store/a.ts': "import { h } from '../home/home';\nexport const a = h;\n", 'src/home/home.ts': 'export const h = 1;\n' }, 'store-is-the-bottom'],
    ['a circle', { 'src/home/x.ts': "import { y } from './y';\nexport const x = y;\n", 'src/home/y.ts': "import { x } from './x';\nexport const y = () => x;\n" }, 'no-circular'],
    ["another folder's screen", { 'src/home/home.ts': 'export const h = 1;\n', 'src/reports/r.ts': "import { h } from '../home/home';\nexport const r = h;\n" }, 'screens-keep-to-their-folder'],
    ['a rule kept in another screen folder', { 'src/home/rules.ts': 'export const h = 1;\n', 'src/reports/r.ts': "import { h } from '../home/rules';\nexport const r = h;\n" }, 'screens-keep-to-their-folder'],
    ['a screen folder of a new name', { 'src/trips/t.ts': 'export const t = 1;\n', 'src/bills/b.ts': "const t = () => import('../trips/t');\nexport const b = t;\n" }, 'screens-keep-to-their-folder'],
    ['the platform using a screen', { 'src/platform/s.ts': "import { h } from '../home/home';\nexport const s = h;\n", 'src/home/home.ts': 'export const h = 1;\n' }, 'platform-is-services'],
    ['the platform using the chrome', { 'src/platform/s.ts': "import { d } from '../ui/dialog';\nexport const s = d;\n", 'src/ui/dialog.ts': 'export const d = 1;\n' }, 'platform-is-services'],
    ['the chrome using a screen', { 'src/ui/u.ts': "import { h } from '../home/list';\nexport const u = h;\n", 'src/home/list.ts': 'export const h = 1;\n' }, 'ui-is-chrome'],
    ['IndexedDB opened outside the store', { 'src/home/home.ts': "import { openDB } from 'idb';\nexport const h = openDB;\n" }, 'only-the-store-opens-indexeddb'],
    ['a domain operation using a screen folder', { 'src/invoice/i.ts': "import { h } from '../home/list';\nexport const i = h;\n", 'src/home/list.ts': 'export const h = 1;\n' }, 'domain-has-no-screens'],
  ])('fail on %s', (_l, files, rule) => {
    const r = check(files);
    expect(r.ok).toBe(false);
    // A failed run alone proves little, since a broken setup fails as well; the report has to name
    // the expected rule.
    expect(r.out).toContain(rule);
  });
});
