/*
 * Sets up two test projects that share the plugins, constants and resolution rules given at the
 * top level, which each takes over through `extends`. One runs plain tests in Node, the other runs
 * `*.browser.test.ts` files in headless Chromium, one file at a time. Importing the build config
 * also runs its top-level code, which reads package versions and model file sizes from
 * `node_modules`, so a missing package stops the tests before they start.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { findChromium } from './scripts/chromium.mjs';
import { LINE_READER_DIR, LINE_READER_SIZES, lineReaderData, OCR_DIR, ocrData, pdfData } from './vite.config.ts';

/**
 * A null result becomes undefined, which leaves Playwright to pick its own browser.
 */
const executablePath = findChromium() ?? undefined;

/**
 * `a.browser.test.ts` also matches the Node project's `include`, so its `exclude` keeps that file
 * from running twice. The alias turns `lit-html/directive.js` into
 * `node_modules/lit-html/node/directive.js`.
 */
export default defineConfig({
  // The PDF renderer's data files (character maps, fonts), served as the app serves them.
  plugins: [pdfData(), ocrData(), lineReaderData()],
  define: { __OCR_DIR__: JSON.stringify(OCR_DIR), __LINE_READER_DIR__: JSON.stringify(LINE_READER_DIR), __LINE_READER_SIZES__: JSON.stringify(LINE_READER_SIZES) },
  // The libraries as the app ships them, not their development builds (which warn on every run).
  resolve: { conditions: ['module', 'browser', 'production'] },
  optimizeDeps: { include: ['lit-html', 'lit-html/directives/keyed.js', 'lit-html/directives/repeat.js', 'lit-html/directives/live.js', 'lit-html/directives/cache.js', 'lit-html/directive.js', 'idb', 'fflate', 'pdfjs-dist', 'qrcode', 'barcode-detector/ponyfill', 'tesseract.js', 'onnxruntime-web/wasm'] },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts'],
          server: { deps: { inline: [/lit-html/] } },
        },
        // Node tests get lit's production build as well.
        resolve: {
          alias: [
            { find: /^lit-html$/, replacement: fileURLToPath(new URL('./node_modules/lit-html/node/lit-html.js', import.meta.url)) },
            { find: /^lit-html\/(.*)$/, replacement: fileURLToPath(new URL('./node_modules/lit-html/node/', import.meta.url)) + '$1' },
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          fileParallelism: false,
          globalSetup: ['src/test/syncServerSetup.ts'],
          include: ['src/**/*.browser.test.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath } }),
            instances: [{ browser: 'chromium' }],
            screenshotFailures: false,
          },
        },
      },
    ],
  },
});
