// The search page in Debian's Chromium against the simulator, with generated homes of 1,000
// and 10,000 devices: how long a keystroke takes until its results are drawn. Both homes are
// measured in one run, in alternating rounds, so their ratio holds on a busy machine.
//
// `search.keystroke_p95_ms.*` runs from the key's event to the results committed and laid out
// (the work the keystroke costs before the browser can paint it); `search.keystroke_paint_p95_ms.*`
// runs on to the next painted frame, so it also holds the wait for that frame (up to 16.7 ms).
//
// Run: npx tsx bench/search.bench.ts
//   BENCH_WEB_REUSE=1  reuse the export of an earlier run (test-results/bench/search-web) instead of building
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from '../e2e/chromium';
import { serveWeb } from '../scripts/serve-web.mjs';
import { DEMO_CREDENTIALS } from '../simulator/seed';
import { startSimulatorProcess } from './simulatorProcess';
import { median } from './stats';
import { simulatorBuildEnv } from './buildEnv';

// Ports of this bench alone, away from `npm start`, the journeys, their offsets and web.bench;
// `E2E_PORT_OFFSET` moves them as it moves the others', for checkouts benching side by side.
const PORT_OFFSET = Number(process.env.E2E_PORT_OFFSET ?? 0) || 0;
const HTTP_PORT = 26080 + PORT_OFFSET;
const CLOUD_PORT = 26443 + PORT_OFFSET;
const WEB_PORT = 26006 + PORT_OFFSET;

const WEB_DIR = path.resolve('test-results/bench/search-web');

const HOMES = [
  { name: 'large', devices: 1_000 },
  { name: 'huge', devices: 10_000 },
] as const;
type HomeName = (typeof HOMES)[number]['name'];

const ROUNDS = 3;
/** Typed a key at a time; each keystroke is one sample. "o" alone is held by most names. */
const QUERIES = ['light 12', 'door 3', 'room 4', 'curtain 99', 'o', 'dimmer 5', 'colour light 77', 'zzz'];
const KEY_GAP_MS = 60;

const buildEnv = simulatorBuildEnv(HTTP_PORT, CLOUD_PORT);

function run(cmd: string, args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`${cmd} ${args.join(' ')} failed (${code}):\n${output.slice(-4000)}`));
    });
  });
}

async function build(): Promise<void> {
  // A Metro cache of its own: a shared one can hand back modules inlined with other settings.
  const metro = path.join(tmpdir(), `smarthome-bench-metro-search-${PORT_OFFSET}`);
  mkdirSync(metro, { recursive: true });
  rmSync(WEB_DIR, { recursive: true, force: true });
  await run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', WEB_DIR], {
    ...buildEnv,
    TMPDIR: metro,
  });
}

// Given as text: the page runs it as it stands. A printable key's event starts a sample; the
// input event, heard on the window after the app's own listener has run and React has
// committed, forces the layout and ends the first figure; the frame painted next ends the second.
const PAGE_PROBE = `(() => {
  const probe = { laidOut: [], painted: [], start: null };
  window.__search = probe;
  document.addEventListener('keydown', (event) => {
    if (event.key.length === 1) probe.start = event.timeStamp;
  }, true);
  window.addEventListener('input', () => {
    const start = probe.start;
    if (start === null) return;
    probe.start = null;
    void document.documentElement.getBoundingClientRect().height;
    probe.laidOut.push(performance.now() - start);
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => probe.painted.push(performance.now() - start);
      channel.port2.postMessage(0);
    });
  });
})();`;

interface Home {
  name: HomeName;
  devices: number;
  dbFile: string;
  context: BrowserContext;
  page: Page;
  signedIn: boolean;
  laidOut: number[];
  painted: number[];
}

const searchField = (page: Page) => page.getByRole('searchbox').filter({ visible: true }).first();

async function openSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Search', exact: true }).filter({ visible: true }).first().click();
  const field = searchField(page);
  await field.waitFor();
  // The catalogue is read once the page opens: its first results say it is in.
  await field.fill('light 1');
  await page
    .getByTestId('search-results')
    .filter({ visible: true })
    .getByRole('button', { name: /^Light 1, / })
    .first()
    .waitFor({ timeout: 60_000 });
  await field.fill('');
}

async function measureRound(home: Home): Promise<void> {
  const sim = await startSimulatorProcess({ http: HTTP_PORT, cloud: CLOUD_PORT }, home.devices, home.dbFile);
  try {
    const { page } = home;
    if (!home.signedIn) {
      await page.goto(`http://127.0.0.1:${WEB_PORT}/`);
      await page.getByLabel('Username').fill(DEMO_CREDENTIALS.username);
      await page.getByLabel('Password').fill(DEMO_CREDENTIALS.password);
      await page.getByRole('button', { name: 'Login' }).click();
      home.signedIn = true;
    } else {
      await page.reload();
    }
    await page.getByText('Control :').waitFor({ timeout: 180_000 });
    for (let i = 0; (await sim.control.cloudStats()).subscribed < 1; i += 1) {
      if (i > 600) throw new Error('the live channel did not come up');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // The channel's catch-up after it announced itself goes by before the search opens.
    await page.waitForTimeout(2_000);
    await openSearch(page);
    const field = searchField(page);
    await page.evaluate('window.__search.laidOut = []; window.__search.painted = []');
    for (const query of QUERIES) {
      await field.fill('');
      await page.keyboard.type(query, { delay: KEY_GAP_MS });
      await page.waitForTimeout(100);
    }
    const probe = await page.evaluate<{ laidOut: number[]; painted: number[] }>('window.__search');
    if (probe.laidOut.length < QUERIES.join('').length) throw new Error('keystrokes went unmeasured');
    home.laidOut.push(...probe.laidOut);
    home.painted.push(...probe.painted);
    // What the last query drew must be what it asks for.
    await page.getByText('No match', { exact: true }).waitFor();
  } finally {
    await sim.stop();
  }
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main(): Promise<void> {
  if (process.env.BENCH_WEB_REUSE !== '1' || !existsSync(path.join(WEB_DIR, 'index.html'))) await build();
  const server = (await serveWeb(WEB_DIR, WEB_PORT, { addresses: Object.values(buildEnv) })) as Server;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'search-bench-'));
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
    });
    const homes: Home[] = [];
    for (const spec of HOMES) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 860 },
        permissions: ['geolocation'],
        geolocation: { longitude: 100.5018, latitude: 13.7563 },
      });
      await context.addInitScript(PAGE_PROBE);
      homes.push({
        ...spec,
        dbFile: path.join(dataDir, `${spec.name}.db`),
        context,
        page: await context.newPage(),
        signedIn: false,
        laidOut: [],
        painted: [],
      });
    }
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const home of homes) await measureRound(home);
    }

    const by = Object.fromEntries(homes.map((h) => [h.name, h])) as Record<HomeName, Home>;
    for (const home of homes) {
      console.log(`search.keystroke_p50_ms.${home.name}: ${median(home.laidOut).toFixed(1)}`);
      console.log(`search.keystroke_p95_ms.${home.name}: ${percentile(home.laidOut, 95).toFixed(1)}`);
      console.log(`search.keystroke_paint_p95_ms.${home.name}: ${percentile(home.painted, 95).toFixed(1)}`);
    }
    const ratio = percentile(by.huge.laidOut, 95) / percentile(by.large.laidOut, 95);
    console.log(`search.keystroke_p95_huge_over_large: ${ratio.toFixed(2)}`);
    console.log(`search.keystrokes_measured: ${by.large.laidOut.length + by.huge.laidOut.length}`);
  } finally {
    await browser?.close();
    server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
