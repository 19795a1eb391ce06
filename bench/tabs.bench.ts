// The web app in several tabs of one Chromium, against the simulator's demo home:
// - web.tabs.second_tab_home_over_first: a second tab opened on /home, until its home is ready,
//   against a restart of the first tab (the owner of the database) with the stored login;
// - web.tabs.signout_reach_ms: from the click on "Log Out" in one of three tabs to the sign-in
//   screen in the last of the other two;
// - web.tabs.favourite_reach_ms: from the click on a device's "Favorite" switch in one tab to its
//   tile among the favourites of another;
// - web.tabs.owner_handoff_ms: the owner tab closed, to the next statement answered in another;
// - web.tabs.lost_statements: over 50 hand-offs with three tabs writing all the while (single
//   writes and three-row transactions), the statements reported done but missing, reported
//   failed but applied, or applied twice.
//
// Goals: second_tab_home_over_first ≤ 1.2, signout_reach_ms ≤ 1,000, favourite_reach_ms ≤ 1,000,
// owner_handoff_ms ≤ 1,500, lost_statements 0.
//
// The build is the web export with EXPO_PUBLIC_DATABASE_PROBE=1, which offers the shared
// database to the page (window.__tabDatabase) for the statements of the last two figures.
//
// Run: npx tsx bench/tabs.bench.ts (a few minutes; where it is goes to stderr)
//   BENCH_TABS_REUSE=1  reuse the export of an earlier run (test-results/bench/tabs-web)
//   E2E_PORT_OFFSET=N   move the bench's ports, as for the journeys
//   TABS_HANDOFFS=N     hand-offs for the last figure (50 unless told)
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from '../e2e/chromium';
import { serveWeb } from '../scripts/serve-web.mjs';
import { DEMO_CREDENTIALS } from '../simulator/seed';
import { simulatorBuildEnv } from './buildEnv';
import { startSimulatorProcess } from './simulatorProcess';
import { median } from './stats';

const PORT_OFFSET = Number(process.env.E2E_PORT_OFFSET ?? 0) || 0;
const HTTP_PORT = 26080 + PORT_OFFSET;
const CLOUD_PORT = 26443 + PORT_OFFSET;
const WEB_PORT = 26006 + PORT_OFFSET;
const BASE = `http://127.0.0.1:${WEB_PORT}`;

const OUT = path.resolve('test-results/bench/tabs-web');
const ROUNDS = 5;
const HANDOFFS = Number(process.env.TABS_HANDOFFS ?? 50) || 50;
const BROWSER_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];

const buildEnv = simulatorBuildEnv(HTTP_PORT, CLOUD_PORT);

const startedAt = Date.now();
const progress = (text: string) => console.error(`# tabs ${((Date.now() - startedAt) / 1000).toFixed(0)} s: ${text}`);

function build(): Promise<void> {
  const metro = path.join(tmpdir(), 'smarthome-bench-metro-tabs');
  mkdirSync(metro, { recursive: true });
  rmSync(OUT, { recursive: true, force: true });
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', OUT], {
      env: { ...process.env, ...buildEnv, EXPO_PUBLIC_DATABASE_PROBE: '1', TMPDIR: metro },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`web export failed:\n${output.slice(-4000)}`)),
    );
  });
}

// Given as text: the page runs it as it stands. Records when the home is first ready (in the
// page's own time, from its navigation) and when each click happens (in wall-clock time, which
// all tabs share).
const PAGE_PROBE = `(() => {
  const probe = { homeReadyAt: null, clickAt: null };
  window.__bench = probe;
  window.addEventListener('click', () => { probe.clickAt = performance.timeOrigin + performance.now(); }, true);
  const check = () => {
    if (probe.homeReadyAt !== null) return;
    const text = document.body ? document.body.textContent : '';
    const tile = document.querySelector('[role=button][aria-label$=", Scene"], [role=button][aria-label$=", On"], [role=button][aria-label$=", Off"]');
    if (text.includes('Control :') && (text.includes('List control is empty') || tile)) {
      probe.homeReadyAt = -1;
      requestAnimationFrame(() => { probe.homeReadyAt = performance.now(); });
    }
  };
  new MutationObserver(() => queueMicrotask(check)).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

/** When `predicate` (page code, as text) first holds, in wall-clock time, seen on an animation frame. */
async function whenShown(page: Page, predicate: string, timeoutMs = 15_000): Promise<number> {
  const handle = await page.waitForFunction(
    `(${predicate}) ? performance.timeOrigin + performance.now() : false`,
    undefined,
    { timeout: timeoutMs, polling: 'raf' },
  );
  return (await handle.jsonValue()) as number;
}

const SIGN_IN_SHOWN = `[...document.querySelectorAll('[role=button]')].some((b) => b.textContent === 'Login' && b.offsetParent !== null) && !document.body.textContent.includes('Control :')`;
const HOME_SHOWN = `document.body.textContent.includes('Control :')`;
const SIGNED_IN_SHOWN = `!!document.querySelector('[aria-label="Open menu"]')`;
const favouriteTile = `[...document.querySelectorAll('[role=button][aria-label^="Living Room Light, "]')].some((b) => b.offsetParent !== null)`;

async function homeReady(page: Page): Promise<number> {
  const handle = await page.waitForFunction('window.__bench && window.__bench.homeReadyAt > 0', undefined, {
    timeout: 30_000,
    polling: 'raf',
  });
  await handle.dispose();
  return page.evaluate(() => (window as unknown as { __bench: { homeReadyAt: number } }).__bench.homeReadyAt);
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Username').fill(DEMO_CREDENTIALS.username);
  await page.getByLabel('Password').fill(DEMO_CREDENTIALS.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByText('Control :').waitFor({ timeout: 30_000 });
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: BASE,
    // The bench's probes are page code given as text, which the build's policy refuses.
    bypassCSP: true,
    viewport: { width: 412, height: 860 },
    permissions: ['geolocation'],
    geolocation: { latitude: 13.7563, longitude: 100.5018 },
  });
  await context.addInitScript(PAGE_PROBE);
  return context;
}

async function openTab(context: BrowserContext, address: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(address);
  return page;
}

const fmt = (value: number) => value.toFixed(value >= 10 ? 0 : 2);

async function secondTabOverFirst(browser: Browser): Promise<void> {
  const context = await newContext(browser);
  const first = await context.newPage();
  await signIn(first);
  const restarts: number[] = [];
  const seconds: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    await first.reload();
    restarts.push(await homeReady(first));
    const second = await openTab(context, '/home');
    seconds.push(await homeReady(second));
    await second.close();
  }
  console.log(`web.tabs.first_tab_restart_home_ms: ${fmt(median(restarts))}`);
  console.log(`web.tabs.second_tab_home_ms: ${fmt(median(seconds))}`);
  console.log(`web.tabs.second_tab_home_over_first: ${(median(seconds) / median(restarts)).toFixed(2)}`);
  await context.close();
}

async function signOutReach(browser: Browser): Promise<void> {
  const context = await newContext(browser);
  const first = await context.newPage();
  await signIn(first);
  const others = [await openTab(context, '/home?room=all'), await openTab(context, '/accessories')];
  const reach: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const tab of others) await whenShown(tab, SIGNED_IN_SHOWN, 30_000);
    await first.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
    const logOut = first.getByRole('button', { name: 'Log Out' });
    await logOut.waitFor();
    const shown = Promise.all(others.map((tab) => whenShown(tab, SIGN_IN_SHOWN)));
    await logOut.click();
    const clickAt = await first.evaluate(() => (window as unknown as { __bench: { clickAt: number } }).__bench.clickAt);
    reach.push(Math.max(...(await shown)) - clickAt);
    await first.getByRole('button', { name: 'Login' }).waitFor();
    await first.getByLabel('Username').fill(DEMO_CREDENTIALS.username);
    await first.getByLabel('Password').fill(DEMO_CREDENTIALS.password);
    await first.getByRole('button', { name: 'Login' }).click();
    await first.getByText('Control :').waitFor({ timeout: 30_000 });
  }
  console.log(`web.tabs.signout_reach_ms: ${fmt(median(reach))}`);
  console.log(`web.tabs.signout_reach_ms_max: ${fmt(Math.max(...reach))}`);
  await context.close();
}

async function favouriteReach(browser: Browser): Promise<void> {
  const context = await newContext(browser);
  const first = await context.newPage();
  await signIn(first);
  const home = await openTab(context, '/home');
  await whenShown(home, HOME_SHOWN, 30_000);
  await first.goto('/devices/1');
  const reach: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const favourite = first.getByRole('switch', { name: 'Favorite' }).filter({ visible: true });
    await favourite.waitFor();
    const shown = whenShown(home, favouriteTile);
    await favourite.click();
    const at = await shown;
    const clickAt = await first.evaluate(() => (window as unknown as { __bench: { clickAt: number } }).__bench.clickAt);
    reach.push(at - clickAt);
    // Unmarked again, for the next round.
    const gone = whenShown(home, `!(${favouriteTile})`);
    await favourite.click();
    await gone;
  }
  console.log(`web.tabs.favourite_reach_ms: ${fmt(median(reach))}`);
  console.log(`web.tabs.favourite_reach_ms_max: ${fmt(Math.max(...reach))}`);
  await context.close();
}

// --- statements through the shared database ------------------------------------------------

interface Report {
  readonly rows: number;
  readonly ok: boolean;
}

// Page code, as text: statements one after another (as the app's own queue sends them), a
// single insert or a transaction of three, each reported to the bench as done or failed.
const LOAD = `async (tab) => {
  const db = await window.__tabDatabase.open();
  await db.exec('CREATE TABLE IF NOT EXISTS BenchRows (key TEXT NOT NULL, k INTEGER NOT NULL)');
  window.__loading = true;
  let n = 0;
  (async () => {
    while (window.__loading) {
      n += 1;
      const batch = n % 4 === 0;
      const key = tab + ':' + n + (batch ? ':b' : ':s');
      try {
        if (batch) {
          await db.exec('BEGIN IMMEDIATE');
          for (let k = 0; k < 3; k += 1) await db.run('INSERT INTO BenchRows (key, k) VALUES (?, ?)', [key, k]);
          await db.exec('COMMIT');
        } else {
          await db.run('INSERT INTO BenchRows (key, k) VALUES (?, ?)', [key, 0]);
        }
        window.__report(key, true);
      } catch (error) {
        if (batch) await db.exec('ROLLBACK').catch(() => undefined);
        window.__report(key, false);
      }
    }
  })();
}`;

async function handOffs(browser: Browser): Promise<void> {
  const context = await newContext(browser);
  const reports = new Map<string, Report>();
  await context.exposeFunction('__report', (key: string, ok: boolean) => {
    reports.set(key, { rows: key.endsWith(':b') ? 3 : 1, ok });
  });
  let tabs = 0;
  const loaded = async (): Promise<Page> => {
    tabs += 1;
    const page = await openTab(context, '/');
    await page.evaluate(`(${LOAD})(${JSON.stringify(`t${tabs}`)})`);
    return page;
  };
  const pages = [await loaded(), await loaded(), await loaded()];
  const owns = (page: Page) => page.evaluate('window.__tabDatabase.owns()') as Promise<boolean>;
  const times: number[] = [];
  for (let round = 0; round < HANDOFFS; round += 1) {
    // Statements of every tab are on their way all the while.
    await new Promise((resolve) => setTimeout(resolve, 150));
    const flags = await Promise.all(pages.map(owns));
    const at = flags.indexOf(true);
    if (at < 0) throw new Error('no tab owns the database');
    const [owner] = pages.splice(at, 1);
    const other = pages[0];
    const closedAt = Date.now();
    await owner.close();
    const answeredAt = (await other.evaluate(`(async () => {
      const db = await window.__tabDatabase.open();
      await db.all('SELECT 1', []);
      return performance.timeOrigin + performance.now();
    })()`)) as number;
    times.push(answeredAt - closedAt);
    pages.push(await loaded());
    if ((round + 1) % 10 === 0) progress(`${round + 1} hand-offs`);
  }
  for (const page of pages) await page.evaluate('window.__loading = false');
  await new Promise((resolve) => setTimeout(resolve, 500));
  const counts = (await pages[0].evaluate(`(async () => {
    const db = await window.__tabDatabase.open();
    return db.all('SELECT key, COUNT(*) AS c FROM BenchRows GROUP BY key', []);
  })()`)) as { key: string; c: number }[];
  const stored = new Map(counts.map(({ key, c }) => [key, c]));
  let lost = 0;
  for (const [key, report] of reports) {
    const count = stored.get(key) ?? 0;
    if (report.ok ? count !== report.rows : count !== 0) lost += 1;
  }
  // A statement nobody heard the end of (its tab closed) must still not be applied twice.
  for (const [key, count] of stored) if (!reports.has(key) && count > (key.endsWith(':b') ? 3 : 1)) lost += 1;
  const failedReports = [...reports.values()].filter((report) => !report.ok).length;
  times.sort((a, b) => a - b);
  console.log(`web.tabs.owner_handoff_ms: ${fmt(median(times))}`);
  console.log(`web.tabs.owner_handoff_ms_max: ${fmt(times[times.length - 1])}`);
  console.log(`web.tabs.handoffs: ${times.length}`);
  console.log(`web.tabs.statements_checked: ${reports.size}`);
  console.log(`web.tabs.statements_failed_clearly: ${failedReports}`);
  console.log(`web.tabs.lost_statements: ${lost}`);
  await context.close();
}

async function main(): Promise<void> {
  if (process.env.BENCH_TABS_REUSE !== '1' || !existsSync(path.join(OUT, 'index.html'))) {
    progress('building the web export');
    await build();
  }
  const dbFile = path.join(mkdtempSync(path.join(tmpdir(), 'smarthome-bench-tabs-')), 'simulator.db');
  const simulator = await startSimulatorProcess({ http: HTTP_PORT, cloud: CLOUD_PORT }, 0, dbFile);
  const server = (await serveWeb(OUT, WEB_PORT, { addresses: Object.values(buildEnv) })) as Server;
  const browser = await chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS });
  try {
    progress('second tab');
    await secondTabOverFirst(browser);
    progress('sign-out');
    await signOutReach(browser);
    progress('favourite');
    await favouriteReach(browser);
    progress('hand-offs');
    await handOffs(browser);
  } finally {
    await browser.close();
    server.close();
    await simulator.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
