import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

const executablePath = findChromium() ?? undefined;
// A port of the tests' own, so that a running `npm start` (perhaps of an older build) is never tested.
const PORT = Number(process.env.E2E_PORT ?? 4181);
const OUT = '.e2e-dist';

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: 4,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: 'list',
  use: {
    ...devices['Desktop Chrome'],
    baseURL: `http://127.0.0.1:${PORT}/`,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath },
    serviceWorkers: 'block',
  },
  webServer: {
    // A build of its own, served beside a running `npm start` (which holds Vite's lock on dist/).
    command: `npx vite build --logLevel warn --outDir ${OUT} --emptyOutDir --bypass-lock && npx vite preview --outDir ${OUT} --host 127.0.0.1 --port ${PORT} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
