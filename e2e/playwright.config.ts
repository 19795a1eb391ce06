import { defineConfig } from '@playwright/test';

import { E2E, E2E_WORKERS, e2eBuildEnv, retarget, workerPorts } from '../scripts/e2e-env.mjs';
import { findChromium } from './chromium';

// Journeys run side by side on several workers, each against a simulator and a web server of
// its own (ports in scripts/e2e-env.mjs), all serving the one web build that `npm test`'s web
// bundle stage makes into dist-e2e/. Each test resets its worker's simulator and gets a fresh
// browser profile, so no test depends on another and any test can run on any worker.
const slots = Array.from({ length: E2E_WORKERS }, (_, index) => index);

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: E2E_WORKERS,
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
  webServer: slots.flatMap((index) => {
    const ports = workerPorts(index);
    const rewrites = retarget(index)
      .map(([from, to]) => ` ${from}=${to}`)
      .join('');
    return [
      {
        command: 'npx tsx simulator/main.ts',
        url: `http://127.0.0.1:${ports.httpPort}/__control/state`,
        cwd: '..',
        env: {
          SIMULATOR_HTTP_PORT: String(ports.httpPort),
          SIMULATOR_CLOUD_PORT: String(ports.cloudPort),
        },
        reuseExistingServer: false,
        timeout: 60_000,
      },
      {
        command: `node scripts/serve-web.mjs ${E2E.dist} ${ports.webPort}${rewrites}`,
        url: `http://127.0.0.1:${ports.webPort}/`,
        cwd: '..',
        // The build's servers, so the Content-Security-Policy lets exactly those (as this
        // worker's server rewrites them) through.
        env: e2eBuildEnv,
        reuseExistingServer: false,
        timeout: 30_000,
      },
    ];
  }),
});
