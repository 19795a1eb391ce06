import { defineConfig } from '@playwright/test';

import { E2E, e2eBuildEnv } from '../scripts/e2e-env.mjs';
import { findChromium } from './chromium';

// Journeys run one at a time against one simulator and one web build (made by `npm test`'s
// web bundle stage into dist-e2e/); each test resets the simulator and gets a fresh browser
// profile, so no test depends on another.
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Checkouts that run journeys side by side (E2E_DIST) keep their artefacts apart.
  outputDir: `../test-results/${E2E.dist === 'dist-e2e' ? 'playwright' : `playwright-${E2E.dist}`}`,
  reporter: [
    ['list'],
    [
      'json',
      { outputFile: `../test-results/${E2E.dist === 'dist-e2e' ? 'playwright' : `playwright-${E2E.dist}`}.json` },
    ],
  ],
  use: {
    baseURL: `http://127.0.0.1:${E2E.webPort}`,
    viewport: { width: 412, height: 860 },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
    },
  },
  webServer: [
    {
      command: 'npx tsx simulator/main.ts',
      url: `http://127.0.0.1:${E2E.httpPort}/__control/state`,
      cwd: '..',
      env: {
        SIMULATOR_HTTP_PORT: String(E2E.httpPort),
        SIMULATOR_CLOUD_PORT: String(E2E.cloudPort),
      },
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `node scripts/serve-web.mjs ${E2E.dist} ${E2E.webPort}`,
      url: `http://127.0.0.1:${E2E.webPort}/`,
      cwd: '..',
      // The build's servers, so the Content-Security-Policy lets exactly those through.
      env: e2eBuildEnv,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
