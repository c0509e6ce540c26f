// Runs every check: the type check, Vitest in Node, Vitest in Chromium, and the
// Playwright specs against the built app. Prints "N passed, N failed" last.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { findChromium, INSTALL_HINT } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(INSTALL_HINT);
  process.exit(1);
}

const out = 'test-results/json';
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const env = { ...process.env, CHROMIUM_PATH: chromium, NO_COLOR: '1' };
let passed = 0;
let failed = 0;
let skipped = 0;

function run(label, cmd, args, extraEnv = {}, without = []) {
  console.log(`\n=== ${label} ===`);
  const e = { ...env, ...extraEnv };
  for (const k of without) delete e[k];
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: e });
  return r.status === 0;
}

function readJson(file) {
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
  } catch {
    return null;
  }
}

// Type check: one check of its own.
if (run('type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit'])
  && run('type check (offline worker)', 'npx', ['tsc', '-p', 'src/sw/tsconfig.json', '--noEmit'])
  && run('type check (pure modules, no DOM)', 'npx', ['tsc', '-p', 'tsconfig.pure.json', '--noEmit'])) passed++;
else failed++;

// The import rules of the layers: one check of its own.
if (run('import rules', 'npx', ['depcruise', 'src', '--config', '.dependency-cruiser.cjs', '--output-type', 'err'])) passed++;
else failed++;

for (const project of ['node', 'browser']) {
  const file = `${out}/vitest-${project}.json`;
  const ok = run(`vitest (${project})`, 'npx', ['vitest', 'run', '--project', project, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`]);
  const j = readJson(file);
  if (j) {
    passed += j.numPassedTests;
    failed += j.numFailedTests;
    skipped += j.numPendingTests + (j.numTodoTests ?? 0);
    if (!ok && j.numFailedTests === 0) failed++; // a suite that failed to load
  } else failed += 1;
}

{
  const file = `${out}/playwright.json`;
  // Playwright gives its web server FORCE_COLOR; with NO_COLOR beside it Node warns.
  const ok = run('playwright (end to end)', 'npx', ['playwright', 'test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: file }, ['NO_COLOR']);
  const j = readJson(file);
  if (j?.stats) {
    passed += j.stats.expected + j.stats.flaky;
    failed += j.stats.unexpected;
    skipped += j.stats.skipped;
    if (!ok && j.stats.unexpected === 0) failed++;
  } else failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed ? 1 : 0);
