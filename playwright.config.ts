import { defineConfig } from '@playwright/test';

import { E2E_PORT } from './e2e/port.mjs';

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  workers: 1,
  reporter: 'list',
  use: {
    baseURL: `http://localhost:${E2E_PORT}`,
    viewport: { width: 412, height: 860 },
    acceptDownloads: true,
    // The site's service worker would answer the page and its scripts from its own copy, past
    // the test server's faults; the tests of the worker itself allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || 'chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: `node scripts/demo-server.mjs --port ${E2E_PORT} --dist dist-e2e --test`,
    url: `http://localhost:${E2E_PORT}/feed/`,
    reuseExistingServer: false,
  },
});
