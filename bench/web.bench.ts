// The web app in Debian's Chromium against the simulator, with a small (25), a large (1,000) and
// a huge (10,000 devices, 100 scenes) generated home, and all three again with
// the page's CPU four times slower (figures ending in `.cpu4`): how long a sign-in takes until
// the home is ready (and its steps: the syncs' fetch, parse, diff and write, then the first
// draw), how long a cloud message takes to reach its tile on screen, how long a restart with
// the stored login takes, how long "All" takes to show its first tile, whether scrolling the
// "All" grid drops frames, the page's heap, a soak of live messages on the small and the huge
// home, and what the web and phone exports weigh. The homes are measured in one run, in
// alternating rounds, so their ratios hold on a busy machine. Each home is also measured on the
// floor (bench/floor.ts: a plain page without a framework) in the same rounds, just before the
// app: `web.floor.<figure>` and `web.<figure>_over_floor`. Start-up there is timed from outside
// the page, from the reload (or the tap on Login) to the home painted, as a user sees it.
//
// Goals: web.signin_huge_over_small ≤ 1.5, web.restart_huge_over_small ≤ 1.2,
// web.all_first_tile_huge_over_small ≤ 1.2, web.live_p95_huge_over_small ≤ 1.2,
// web.signin_large_over_small.cpu4 ≤ 1.5, web.live_p95_ms.large.cpu4 ≤ 33,
// web.scroll_long_frames.huge 0, web.soak_heap_growth_mb.huge ≤ 5, web.heap_huge_over_small ≤ 10,
// web.start_over_floor.large.cpu4 ≤ 4, web.start_over_floor.huge ≤ 2, web.live_p95_over_floor.large.cpu4 ≤ 2,
// web.restart_outside_huge_over_small ≤ 1.3, web.signin_outside_huge_over_small ≤ 1.3,
// web.lighthouse.performance ≥ 90, web.lighthouse.lcp_ms ≤ 2500, web.lighthouse.accessibility 100,
// web.lighthouse.best_practices 100.
//
// Run: npx tsx --expose-gc bench/web.bench.ts (a few minutes; where it is goes to stderr)
//   BENCH_WEB_REUSE=1     reuse the exports of an earlier run (test-results/bench/) instead of building
//   WEB_SOAK_SECONDS=300  soak longer than the default two minutes (0: no soak)
//   E2E_PORT_OFFSET=N     move the bench's ports, as for the journeys
//   WEB_ONLY=small,huge,large.cpu4  measure only these homes (ratios need the small one)
//   WEB_ROUNDS=N          rounds of each home (3 unless told)
//   WEB_LIGHTHOUSE=0      leave Lighthouse out
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { findChromium } from '../e2e/chromium';
import { serveWeb } from '../scripts/serve-web.mjs';
import { DEMO_CREDENTIALS } from '../simulator/seed';
import { driveSwitches } from './soak';
import { startSimulatorProcess, type RunningSimulator } from './simulatorProcess';
import { median } from './stats';
import { simulatorBuildEnv } from './buildEnv';
import { writeFloorPage } from './floor';

// Ports of this bench alone, away from `npm start` and the journeys; `E2E_PORT_OFFSET` moves
// them as it moves the journeys', so two checkouts can run the bench side by side.
const PORT_OFFSET = Number(process.env.E2E_PORT_OFFSET ?? 0) || 0;
const HTTP_PORT = 25080 + PORT_OFFSET;
const CLOUD_PORT = 25443 + PORT_OFFSET;
const WEB_PORT = 25006 + PORT_OFFSET;
const FLOOR_PORT = 25007 + PORT_OFFSET;

const OUT = path.resolve('test-results/bench');
const WEB_DIR = path.join(OUT, 'web');
const ANDROID_DIR = path.join(OUT, 'android');
const FLOOR_DIR = path.join(OUT, 'floor');

// The huge home's scenes: the generated seed makes one per room and at most 100.
const HOMES = [
  { name: 'small', devices: 25, scenes: 5 },
  { name: 'large', devices: 1_000, scenes: 20 },
  { name: 'huge', devices: 10_000, scenes: 100 },
] as const;
type HomeName = (typeof HOMES)[number]['name'];

const BROWSER_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];

/** The second set: the three homes with the page's CPU four times slower, as on a slow phone. */
const CPU_SLOWDOWN = 4;
const SLOW_HOMES: readonly HomeName[] = ['small', 'large', 'huge'];

/** The steps of start-up the app leaves in the page's timeline (src/core/timing.ts). */
const STEPS = ['fetch', 'parse', 'diff', 'write'] as const;

const ROUNDS = Number(process.env.WEB_ROUNDS ?? 3) || 3;
const RESTARTS_PER_ROUND = 4;
const LIVE_PER_ROUND = 20;
const SCROLLS_PER_ROUND = 1;
/** How far a scroll pass goes at each end of a long grid (see scrollGrid). */
const SCROLL_SPAN_PX = 15_000;

// The generated home's first device: a switch, "Light 1", cloud id 10000 channel P1.
const LIVE_DEVICE = { deviceId: '10000-P1', name: 'Light 1' };

const buildEnv = simulatorBuildEnv(HTTP_PORT, CLOUD_PORT);

/** Where the run is, on stderr: the figures alone go to stdout. */
const startedAt = Date.now();
const progress = (text: string) => console.error(`# web ${((Date.now() - startedAt) / 1000).toFixed(0)} s: ${text}`);

// --- exports and their sizes ------------------------------------------------------------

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

/** Both exports side by side, each with a Metro cache of its own. */
async function build(): Promise<void> {
  const metro = (name: string) => {
    // One cache per port offset: checkouts that bench side by side build apart.
    const dir = path.join(tmpdir(), `smarthome-bench-metro-${name}-${PORT_OFFSET}`);
    mkdirSync(dir, { recursive: true });
    return dir;
  };
  rmSync(WEB_DIR, { recursive: true, force: true });
  rmSync(ANDROID_DIR, { recursive: true, force: true });
  await Promise.all([
    // --clear: a cached build may carry settings inlined with other values.
    run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--source-maps', '--output-dir', WEB_DIR], {
      ...buildEnv,
      TMPDIR: metro('web'),
    }),
    run('npx', ['expo', 'export', '--platform', 'android', '--clear', '--output-dir', ANDROID_DIR], {
      EXPO_OFFLINE: '1',
      CI: '1',
      TMPDIR: metro('android'),
    }),
  ]);
}

function files(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter((file) => statSync(file).isFile());
}

const kb = (bytes: number) => (bytes / 1000).toFixed(0);
const sizeOf = (list: string[]) => list.reduce((sum, file) => sum + statSync(file).size, 0);

function printSizes(): void {
  const js = files(path.join(WEB_DIR, '_expo')).filter((f) => f.endsWith('.js'));
  printPackages(js);
  const gzipped = js.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);
  const fonts = files(path.join(WEB_DIR, 'assets')).filter((f) => f.endsWith('.ttf'));
  console.log(`bundle.web_js_kb: ${kb(sizeOf(js))}`);
  console.log(`bundle.web_js_gzip_kb: ${kb(gzipped)}`);
  console.log(`bundle.web_assets_kb: ${kb(sizeOf(files(path.join(WEB_DIR, 'assets'))))}`);
  console.log(`bundle.web_font_files: ${fonts.length}`);
  console.log(`bundle.web_fonts_kb: ${kb(sizeOf(fonts))}`);
  // The Thai font ships with the web build and is fetched only once Thai is on screen.
  console.log(
    `bundle.web_thai_font_kb: ${kb(sizeOf(fonts.filter((f) => path.basename(f).startsWith('NotoSansThai'))))}`,
  );
  console.log(`bundle.android_kb: ${kb(sizeOf(files(ANDROID_DIR)))}`);
}

/** A base64 VLQ field of a source map's mappings, from `at`: its value and where the next begins. */
function vlq(text: string, at: number): [number, number] {
  const digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let value = 0;
  let shift = 0;
  let i = at;
  for (;;) {
    const digit = digits.indexOf(text[i]);
    i += 1;
    value += (digit & 31) << shift;
    if ((digit & 32) === 0) break;
    shift += 5;
  }
  return [value & 1 ? -(value >> 1) : value >> 1, i];
}

/** The package a bundled source comes from (the app's own code counts as "(app)"). */
function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at === -1) return '(app)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** Where the web scripts' bytes go: the ten biggest packages, from the export's source maps. */
function printPackages(js: string[]): void {
  const bytes = new Map<string, number>();
  for (const file of js) {
    const mapFile = `${file}.map`;
    if (!existsSync(mapFile)) continue;
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
    const lines = readFileSync(file, 'utf8').split('\n');
    let source = 0;
    map.mappings.split(';').forEach((segments, line) => {
      const length = lines[line]?.length ?? 0;
      // Each segment owns the bytes up to the next one (or to the end of its line).
      const starts: [number, number][] = [];
      let column = 0;
      for (const segment of segments.split(',')) {
        if (segment === '') continue;
        let i = 0;
        let delta;
        [delta, i] = vlq(segment, i);
        column += delta;
        if (i < segment.length) {
          [delta, i] = vlq(segment, i);
          source += delta;
          // The original line and column (and a name) follow; they are deltas of their own
          // but do not say where the bytes come from.
          for (let field = 0; field < 3 && i < segment.length; field += 1) {
            const [value, next] = vlq(segment, i);
            i = next;
            void value;
          }
        }
        starts.push([column, source]);
      }
      starts.forEach(([from, owner], n) => {
        const to = n + 1 < starts.length ? starts[n + 1][0] : length;
        const name = packageOf(map.sources[owner] ?? '');
        bytes.set(name, (bytes.get(name) ?? 0) + Math.max(0, to - from));
      });
    });
  }
  const biggest = [...bytes.entries()].sort((a, b) => b[1] - a[1]).slice(0, 10);
  biggest.forEach(([name, size], n) => console.log(`bundle.web_package_${n + 1}: ${name} ${kb(size)} kB`));
}

// --- Lighthouse on the sign-in page --------------------------------------------------------

/**
 * Lighthouse (its mobile defaults: a CPU four times slower and a slow 4G link, simulated) on
 * the sign-in page of the build as served, with the small home's simulator behind it.
 */
async function lighthouse(dataDir: string): Promise<void> {
  progress('Lighthouse on the sign-in page');
  const sim = await startSimulatorProcess(
    { http: HTTP_PORT, cloud: CLOUD_PORT },
    HOMES[0].devices,
    path.join(dataDir, 'lighthouse.db'),
  );
  // Kept with the exports, for a look at what it found.
  const report = path.join(OUT, 'lighthouse.json');
  try {
    // The browser's sandbox cannot start as root; anyone else keeps it.
    const sandbox = process.getuid?.() === 0 ? ' --no-sandbox' : '';
    await run(
      process.execPath,
      [
        'node_modules/lighthouse/cli/index.js',
        `http://127.0.0.1:${WEB_PORT}/`,
        '--output=json',
        `--output-path=${report}`,
        '--quiet',
        '--only-categories=performance,accessibility,best-practices',
        `--chrome-flags=--headless=new${sandbox} ${BROWSER_ARGS.join(' ')}`,
      ],
      { CHROME_PATH: findChromium() },
    );
  } finally {
    await sim.stop();
  }
  const result = JSON.parse(readFileSync(report, 'utf8')) as {
    categories: Record<string, { score: number | null }>;
    audits: Record<string, { score: number | null; numericValue?: number; scoreDisplayMode?: string }>;
  };
  const score = (name: string) => Math.round((result.categories[name]?.score ?? 0) * 100);
  console.log(`web.lighthouse.performance: ${score('performance')}`);
  console.log(`web.lighthouse.accessibility: ${score('accessibility')}`);
  console.log(`web.lighthouse.best_practices: ${score('best-practices')}`);
  console.log(`web.lighthouse.fcp_ms: ${(result.audits['first-contentful-paint']?.numericValue ?? 0).toFixed(0)}`);
  console.log(`web.lighthouse.lcp_ms: ${(result.audits['largest-contentful-paint']?.numericValue ?? 0).toFixed(0)}`);
  // What it holds against the page, to stderr: where the next point would come from.
  for (const [name, audit] of Object.entries(result.audits)) {
    if (
      audit.score !== null &&
      audit.score < 0.9 &&
      !['informative', 'notApplicable'].includes(audit.scoreDisplayMode ?? '')
    )
      progress(`Lighthouse: ${name} ${audit.score}`);
  }
}

// --- what the page records ---------------------------------------------------------------

// Given as text: the page runs it as it stands, untouched by the TypeScript compiler.
// Records (unless told to stop, for the soak) when each cloud message arrives, when a watched tile label is first painted (the
// animation frame after the change), when the home is first ready, and the long frames.
const PAGE_PROBE = `(() => {
  const probe = { io: [], watch: null, homeReadyAt: null, clickAt: null, longFrames: [], recording: true };
  window.__bench = probe;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      if (String(args[0]).includes('/wsapp/')) {
        this.addEventListener('message', (event) => {
          const at = performance.now();
          try {
            const m = JSON.parse(event.data);
            if (probe.recording && m && m.type === 'io' && m.msg) probe.io.push({ me: m.msg.me, idx: m.msg.idx, v: m.msg.v, at });
          } catch {}
        });
      }
    }
  };
  window.addEventListener('click', () => { probe.clickAt = performance.now(); }, true);
  const painted = (then) => requestAnimationFrame(() => then(performance.now()));
  let checkQueued = false;
  const check = () => {
    checkQueued = false;
    const w = probe.watch;
    if (w && !w.seen && document.querySelector(w.selector)) {
      w.seen = true;
      painted((at) => { w.at = at; });
    }
    if (probe.homeReadyAt === null) {
      const text = document.body ? document.body.textContent : '';
      const tile = document.querySelector('[role=button][aria-label$=", Scene"], [role=button][aria-label$=", On"], [role=button][aria-label$=", Off"]');
      if (text.includes('Control :') && (text.includes('List control is empty') || tile)) {
        probe.homeReadyAt = -1;
        painted((at) => { probe.homeReadyAt = at; });
      }
    }
  };
  new MutationObserver(() => {
    if (!checkQueued) { checkQueued = true; queueMicrotask(check); }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
  try {
    new PerformanceObserver((list) => {
      if (probe.recording) for (const entry of list.getEntries()) probe.longFrames.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
})();`;

async function waitInPage<T>(page: Page, expression: string, timeoutMs = 30_000): Promise<T> {
  const handle = await page.waitForFunction(expression, undefined, { timeout: timeoutMs, polling: 'raf' });
  return (await handle.jsonValue()) as T;
}

/** Watches for the first element matching `selector`; `watched()` gives the paint time. */
async function watch(page: Page, selector: string): Promise<void> {
  await page.evaluate(`window.__bench.watch = { selector: ${JSON.stringify(selector)}, seen: false, at: null }`);
}
const watched = (page: Page) => waitInPage<number>(page, 'window.__bench.watch && window.__bench.watch.at');

// A tile's name starts with its name and state; marks of the connection (", last known") follow.
const tileSelector = (label: string) =>
  `[role=button][aria-label=${JSON.stringify(label)}], [role=button][aria-label^=${JSON.stringify(`${label}, `)}]`;

async function liveChannelUp(sim: RunningSimulator): Promise<void> {
  for (let i = 0; i < 300; i += 1) {
    if ((await sim.control.cloudStats()).subscribed >= 1) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the live channel did not come up');
}

/**
 * Scrolls the home grid until `target` is drawn: the grid draws only the rows near the screen,
 * and with a hundred scenes first the live device's row starts far below it.
 */
async function scrollUntilDrawn(page: Page, target: Locator): Promise<void> {
  await page.getByTestId('home-list').first().hover();
  for (let step = 0; step < 400 && (await target.count()) === 0; step += 1) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(30);
  }
  await target.first().scrollIntoViewIfNeeded();
}

async function chooseAll(page: Page): Promise<number> {
  await page.getByRole('button', { name: /^Room: / }).click();
  await watch(page, '[role=button][aria-label$=", Scene"]');
  await page.getByRole('option', { name: 'All', exact: true }).click();
  const at = await watched(page);
  const clickAt = await page.evaluate<number>('window.__bench.clickAt');
  return at - clickAt;
}

// --- one home ------------------------------------------------------------------------------

interface Figures {
  signin: number[];
  /** The sign-in timed from outside the page: from the tap until the home is painted. */
  signinOutside: number[];
  /** A restart timed from outside the page: from the reload until the home is painted. */
  restartOutside: number[];
  steps: Record<(typeof STEPS)[number] | 'first_draw', number[]>;
  heapMb: number[];
  live: number[];
  restart: number[];
  allFirstTile: number[];
  scrollLongFrames: number[];
  idleLongFrames: number[];
}

interface Home {
  name: HomeName;
  devices: number;
  dbFile: string;
  context: BrowserContext | null;
  page: Page;
  /** The page's CPU slowdown (1: none). */
  cpu: number;
  figures: Figures;
  floor: FloorFigures;
}

/** The plain page's figures (bench/floor.ts), measured in the same rounds as the app's. */
interface FloorFigures {
  signin: number[];
  start: number[];
  live: number[];
  heapMb: number[];
}

/** A sign-in into an empty browser profile, from the tap on Login until the home is ready. */
async function signIn(home: Home): Promise<void> {
  const { page, figures } = home;
  await page.goto(`http://127.0.0.1:${WEB_PORT}/`);
  await page.getByLabel('Username').fill(DEMO_CREDENTIALS.username);
  await page.getByLabel('Password').fill(DEMO_CREDENTIALS.password);
  const tappedAt = Date.now();
  await page.getByRole('button', { name: 'Login' }).click();
  const ready = await waitInPage<number>(page, 'window.__bench.homeReadyAt > 0 && window.__bench.homeReadyAt', 120_000);
  const clickAt = await page.evaluate<number>('window.__bench.clickAt');
  figures.signin.push(ready - clickAt);
  figures.signinOutside.push((await paintedAtEpoch(page)) - tappedAt);
  // The syncs' steps, devices and scenes added up; the first draw is what follows the last one.
  const spans = await page.evaluate<{ name: string; end: number; duration: number }[]>(
    `performance.getEntriesByType('measure').filter((e) => e.name.startsWith('sync.'))
      .map((e) => ({ name: e.name, end: e.startTime + e.duration, duration: e.duration }))`,
  );
  const before = spans.filter((entry) => entry.end <= ready);
  for (const step of STEPS) {
    figures.steps[step].push(
      before.filter((entry) => entry.name.endsWith(`.${step}`)).reduce((sum, entry) => sum + entry.duration, 0),
    );
  }
  const lastSync = Math.max(clickAt, ...before.map((entry) => entry.end));
  figures.steps.first_draw.push(ready - lastSync);
}

/**
 * A fresh browser profile for the home (signed out, empty tables), slowed down as the home says.
 * The profile is kept on disk as a user's is: a context without one (an incognito window) keeps
 * the page's files in memory behind one call to the browser per write, which makes the app's
 * SQLite writes several times slower than in a browser as people use it.
 */
async function freshPage(home: Home, dataDir: string): Promise<void> {
  await home.context?.close();
  const profile = path.join(dataDir, `profile-${home.name}-${home.cpu}`);
  rmSync(profile, { recursive: true, force: true });
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: BROWSER_ARGS,
    viewport: { width: 412, height: 860 },
    permissions: ['geolocation'],
    geolocation: { longitude: 100.5018, latitude: 13.7563 },
    // The bench's own probes are evaluated in the page; the app's policy (checked by the
    // journeys and the security bench) does not let page scripts evaluate text.
    bypassCSP: true,
  });
  await context.addInitScript(PAGE_PROBE);
  home.context = context;
  home.page = await context.newPage();
  // A crashed page leaves only "closed" errors behind: say which one and when.
  home.page.on('crash', () => progress(`the ${home.name} home's page crashed`));
  if (home.cpu !== 1) {
    // The session stays attached: the slowdown holds across the page's reloads.
    const cdp = await context.newCDPSession(home.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: home.cpu });
  }
}

/**
 * The floor in a browser profile of its own, slowed down as the home is: its sign-in, its
 * restarts (timed from outside, as the app's), its live messages and its heap.
 */
async function measureFloor(home: Home, sim: RunningSimulator, dataDir: string): Promise<void> {
  const profile = path.join(dataDir, `floor-${home.name}-${home.cpu}`);
  rmSync(profile, { recursive: true, force: true });
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: BROWSER_ARGS,
    viewport: { width: 412, height: 860 },
    bypassCSP: true,
  });
  try {
    await context.addInitScript(PAGE_PROBE);
    const page = await context.newPage();
    if (home.cpu !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: home.cpu });
    }
    const { floor } = home;
    await page.goto(`http://127.0.0.1:${FLOOR_PORT}/`);
    await page.getByLabel('Username').fill(DEMO_CREDENTIALS.username);
    await page.getByLabel('Password').fill(DEMO_CREDENTIALS.password);
    const tappedAt = Date.now();
    await page.getByRole('button', { name: 'Login' }).click();
    floor.signin.push((await paintedAtEpoch(page)) - tappedAt);
    for (let i = 0; i < RESTARTS_PER_ROUND; i += 1) floor.start.push((await restart(page)).outside);
    await liveChannelUp(sim);
    const tile = (on: boolean) => page.locator(tileSelector(`${LIVE_DEVICE.name}, ${on ? 'On' : 'Off'}`));
    await tile(true).or(tile(false)).first().scrollIntoViewIfNeeded();
    await page.waitForTimeout(1_000);
    let on = (await tile(true).count()) === 0;
    for (let i = 0; i < LIVE_PER_ROUND; i += 1) {
      floor.live.push(await liveSample(page, sim, on));
      on = !on;
    }
    floor.heapMb.push(await pageHeapMb(page));
  } finally {
    await context.close();
  }
}

/** When the home was painted, on the machine's clock (the page's own clock starts at its navigation). */
async function paintedAtEpoch(page: Page): Promise<number> {
  await waitInPage<number>(page, 'window.__bench.homeReadyAt > 0 && window.__bench.homeReadyAt', 120_000);
  return page.evaluate<number>('performance.timeOrigin + window.__bench.homeReadyAt');
}

/**
 * A restart with the stored sign-in: inside, from the page's navigation to the home painted
 * (what the page itself can see); outside, from the reload asked for to the same paint (what
 * the user sees, the old page's unloading and the new one's loading included).
 */
async function restart(page: Page): Promise<{ inside: number; outside: number }> {
  const askedAt = Date.now();
  await page.reload({ waitUntil: 'commit' });
  const paintedAt = await paintedAtEpoch(page);
  const inside = await page.evaluate<number>('window.__bench.homeReadyAt');
  return { inside, outside: paintedAt - askedAt };
}

/** One switch of the live device by the cloud: from the message's arrival to the painted tile. */
async function liveSample(page: Page, sim: RunningSimulator, on: boolean): Promise<number> {
  await watch(page, tileSelector(`${LIVE_DEVICE.name}, ${on ? 'On' : 'Off'}`));
  await sim.control.setDevice(LIVE_DEVICE.deviceId, on);
  const paintedAt = await watched(page);
  const [me, idx] = LIVE_DEVICE.deviceId.split('-');
  const arrivals = await page.evaluate<{ me: string; idx: string; v: number; at: number }[]>('window.__bench.io');
  const arrival = arrivals.filter((m) => m.me === me && m.idx === idx && (m.v === 1) === on).pop();
  if (arrival === undefined) throw new Error('the cloud message was not seen');
  return paintedAt - arrival.at;
}

/** Frames of more than 50 ms: seen late by the page (`deltas`), or reported long by the browser. */
async function longFramesSince(page: Page, deltas: number[]): Promise<number> {
  const reported = await page.evaluate<{ duration: number }[]>('window.__bench.longFrames');
  const slow = deltas.slice(1).filter((ms) => ms > 50).length;
  return Math.max(slow, reported.filter((f) => f.duration > 50).length);
}

/** The same count with the page at rest for as long as a scroll takes: what the machine itself adds. */
async function idleLongFrames(page: Page, ms: number): Promise<number> {
  await page.evaluate('window.__bench.longFrames = []');
  const deltas = await page.evaluate<number[]>(`new Promise((done) => {
    const deltas = [];
    const start = performance.now();
    let last = start;
    const step = () => {
      const now = performance.now();
      deltas.push(now - last);
      last = now;
      if (now - start > ${ms}) done(deltas); else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`);
  return longFramesSince(page, deltas);
}

/**
 * Scrolls the grid at a flick's pace, 60 px a frame, and counts the frames of more than 50 ms.
 * A grid of up to twice SCROLL_SPAN_PX is scrolled from top to bottom; a longer one (the large
 * home's is 47,000 px, the huge home's 470,000 px, two minutes a pass) has its first and its
 * last SCROLL_SPAN_PX scrolled, with a jump between them, so every home of any size scrolls
 * as far, and whatever grows with the grid's length shows at its end.
 * The jump's own frames are not counted (no flick gets there), the frames after it are.
 */
async function scrollGrid(page: Page): Promise<{ longFrames: number; ms: number }> {
  const { total, view } = await page.evaluate<{ total: number; view: number }>(`(() => {
    const list = document.querySelector('[data-testid="home-list"]');
    return { total: list.scrollHeight, view: list.clientHeight };
  })()`);
  const span = SCROLL_SPAN_PX;
  const spans =
    total - view <= 2 * span
      ? [{ from: 0, px: Infinity }]
      : [
          { from: 0, px: span },
          { from: total - view - span, px: Infinity },
        ];
  let longFrames = 0;
  let ms = 0;
  for (const { from, px } of spans) {
    await page.evaluate(`document.querySelector('[data-testid="home-list"]').scrollTop = ${from}`);
    // The rows around the new place are drawn before the flick starts.
    await page.waitForTimeout(500);
    const scroll = await scrollSpan(page, px);
    longFrames += scroll.longFrames;
    ms += scroll.ms;
  }
  return { longFrames, ms };
}

/** Scrolls down by 60 px a frame until `px` are scrolled or the grid's end is reached. */
async function scrollSpan(page: Page, px: number): Promise<{ longFrames: number; ms: number }> {
  await page.evaluate('window.__bench.longFrames = []');
  const started = Date.now();
  const frames = await page.evaluate<number[]>(`new Promise((done) => {
    const list = document.querySelector('[data-testid="home-list"]');
    const limit = list.scrollTop + ${Number.isFinite(px) ? px : 'Infinity'};
    const deltas = [];
    let last = performance.now();
    let still = 0;
    const step = () => {
      const now = performance.now();
      deltas.push(now - last);
      last = now;
      const before = list.scrollTop;
      list.scrollTop = Math.min(limit, before + 60);
      still = list.scrollTop === before ? still + 1 : 0;
      if (still > 30) done(deltas); else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`);
  return { longFrames: await longFramesSince(page, frames), ms: Date.now() - started };
}

async function measureRound(home: Home, round: number, dataDir: string): Promise<void> {
  progress(`round ${round + 1}: the ${home.name} home${home.cpu === 1 ? '' : `, CPU ${home.cpu}× slower`}`);
  const sim = await startSimulatorProcess({ http: HTTP_PORT, cloud: CLOUD_PORT }, home.devices, home.dbFile);
  try {
    // The floor first, with the app's page of the last round closed: one page at a time.
    await home.context?.close();
    home.context = null;
    await measureFloor(home, sim, dataDir);
    await freshPage(home, dataDir);
    await signIn(home);
    const { page, figures } = home;
    for (let i = 0; i < RESTARTS_PER_ROUND; i += 1) {
      const { inside, outside } = await restart(page);
      figures.restart.push(inside);
      figures.restartOutside.push(outside);
    }
    await liveChannelUp(sim);
    figures.allFirstTile.push(await chooseAll(page));
    const tile = (on: boolean) => page.locator(tileSelector(`${LIVE_DEVICE.name}, ${on ? 'On' : 'Off'}`));
    await scrollUntilDrawn(page, tile(true).or(tile(false)));
    // The list goes on drawing its window for a moment after the choice; then it is at rest.
    await page.waitForTimeout(1_000);
    let on = (await tile(true).count()) === 0;
    for (let i = 0; i < LIVE_PER_ROUND; i += 1) {
      figures.live.push(await liveSample(page, sim, on));
      on = !on;
    }
    for (let pass = 0; pass < SCROLLS_PER_ROUND; pass += 1) {
      const scroll = await scrollGrid(page);
      figures.scrollLongFrames.push(scroll.longFrames);
      figures.idleLongFrames.push(await idleLongFrames(page, scroll.ms));
    }
    figures.heapMb.push(await pageHeapMb(page));
  } finally {
    await sim.stop();
  }
}

// --- the soak: live messages at 50 a second for minutes, with the cloud dropping ------------

const SOAK_SECONDS = Number(process.env.WEB_SOAK_SECONDS ?? 120);

/** The page's JavaScript heap after a full collection, in MB. */
async function pageHeapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 1024 / 1024;
  } finally {
    await cdp.detach();
  }
}

/**
 * A home on "All" while the simulator switches its lights and switches at 50 a second
 * and drops the cloud every 10 s: afterwards every tile must show the cloud's last word, and
 * the page's heap must not have grown with the messages.
 */
async function pageSoak(home: Home): Promise<{ mismatches: number; growthMb: number; messages: number }> {
  progress(`soak of ${SOAK_SECONDS} s: the ${home.name} home`);
  const sim = await startSimulatorProcess({ http: HTTP_PORT, cloud: CLOUD_PORT }, home.devices, home.dbFile);
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  try {
    const { page } = home;
    await restart(page);
    await liveChannelUp(sim);
    await chooseAll(page);
    // The probe's own records would grow with the messages: the soak keeps none.
    await page.evaluate('window.__bench.recording = false; window.__bench.io = []; window.__bench.longFrames = []');
    const switches = (await sim.control.state()).devices.filter((d) => d.homeId === 1 && d.deviceTypeId === 1);

    const { messages, baselineMb: baseline } = await driveSwitches({
      control: sim.control,
      deviceIds: switches.map((d) => d.deviceId),
      seconds: SOAK_SECONDS,
      measure: () => pageHeapMb(page),
    });

    // The cloud's last word: the tiles reach it once the last reconnect (at most 30 s of
    // backoff away) has announced itself and caught up.
    const last = (await sim.control.state()).devices.filter((d) => switches.some((s) => s.deviceId === d.deviceId));
    const mismatched = async () => {
      const labels = new Set(await drawnTileLabels(page));
      return last.filter((d) => !labels.has(`${d.deviceName}, ${d.value ? 'On' : 'Off'}`)).length;
    };
    const settleBy = Date.now() + 45_000;
    while ((await mismatched()) > 0 && Date.now() < settleBy) await sleep(500);
    const end = await pageHeapMb(page);
    return { mismatches: await mismatched(), growthMb: baseline === 0 ? 0 : end - baseline, messages };
  } finally {
    await sim.stop();
  }
}

/**
 * The names of every tile of the grid as the user would find them, a screen at a time: the grid
 * draws only the rows near the screen, so a huge home's tiles are not all there at once.
 */
function drawnTileLabels(page: Page): Promise<string[]> {
  return page.evaluate<string[]>(`new Promise((done) => {
    const list = document.querySelector('[data-testid="home-list"]');
    const labels = new Set();
    const collect = () => {
      for (const el of document.querySelectorAll('[role=button][aria-label]')) labels.add(el.getAttribute('aria-label'));
    };
    // After a scroll the list draws the rows of the new screen in batches: wait (a second at
    // most) until a tile sits at the middle of the screen.
    const box = list.getBoundingClientRect();
    const drawn = () => {
      const at = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return at !== null && at.closest('[role=button][aria-label]') !== null;
    };
    const settle = (left, then) => (left === 0 || drawn() ? then() : requestAnimationFrame(() => settle(left - 1, then)));
    list.scrollTop = 0;
    const step = () => {
      collect();
      const before = list.scrollTop;
      list.scrollTop = before + list.clientHeight;
      if (list.scrollTop === before) done([...labels]);
      else requestAnimationFrame(() => settle(60, step));
    };
    requestAnimationFrame(() => settle(60, step));
  })`);
}

/** Every figure of one set of homes, each name ending in `suffix`; ratios are to the small home. */
function printFigures(homes: Home[], suffix: string): void {
  const out = (name: string, value: string) => console.log(`${name}${suffix}: ${value}`);
  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  const small = homes.find((h) => h.name === 'small')?.figures;
  for (const { name, figures: f, floor } of homes) {
    out(`web.signin_ms.${name}`, median(f.signin).toFixed(0));
    for (const step of [...STEPS, 'first_draw'] as const) {
      out(`web.signin_${step}_ms.${name}`, median(f.steps[step]).toFixed(1));
    }
    out(`web.live_p50_ms.${name}`, percentile(f.live, 50).toFixed(1));
    out(`web.live_p95_ms.${name}`, percentile(f.live, 95).toFixed(1));
    out(`web.restart_ms.${name}`, median(f.restart).toFixed(0));
    out(`web.all_first_tile_ms.${name}`, median(f.allFirstTile).toFixed(0));
    // The middle of the rounds' passes: one pass can meet a burst of other work on the machine.
    out(`web.scroll_long_frames.${name}`, String(median(f.scrollLongFrames)));
    out(`web.idle_long_frames.${name}`, String(median(f.idleLongFrames)));
    out(`web.heap_mb.${name}`, median(f.heapMb).toFixed(1));
    out(`web.signin_outside_ms.${name}`, median(f.signinOutside).toFixed(0));
    out(`web.restart_outside_ms.${name}`, median(f.restartOutside).toFixed(0));
    // The floor, and the app over it: start is a restart with the stored sign-in, timed from outside.
    if (floor.start.length > 0) {
      out(`web.floor.signin_ms.${name}`, median(floor.signin).toFixed(0));
      out(`web.floor.start_ms.${name}`, median(floor.start).toFixed(0));
      out(`web.floor.live_p95_ms.${name}`, percentile(floor.live, 95).toFixed(1));
      out(`web.floor.heap_mb.${name}`, median(floor.heapMb).toFixed(1));
      out(`web.signin_over_floor.${name}`, ratio(median(f.signinOutside), median(floor.signin)));
      out(`web.start_over_floor.${name}`, ratio(median(f.restartOutside), median(floor.start)));
      out(`web.live_p95_over_floor.${name}`, ratio(percentile(f.live, 95), percentile(floor.live, 95)));
      out(`web.heap_over_floor.${name}`, ratio(median(f.heapMb), median(floor.heapMb)));
    }
    if (small === undefined || name === 'small') continue;
    out(`web.signin_${name}_over_small`, ratio(median(f.signin), median(small.signin)));
    out(`web.live_p95_${name}_over_small`, ratio(percentile(f.live, 95), percentile(small.live, 95)));
    out(`web.restart_${name}_over_small`, ratio(median(f.restart), median(small.restart)));
    out(`web.restart_outside_${name}_over_small`, ratio(median(f.restartOutside), median(small.restartOutside)));
    out(`web.signin_outside_${name}_over_small`, ratio(median(f.signinOutside), median(small.signinOutside)));
    out(`web.all_first_tile_${name}_over_small`, ratio(median(f.allFirstTile), median(small.allFirstTile)));
    out(`web.heap_${name}_over_small`, ratio(median(f.heapMb), median(small.heapMb)));
  }
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main(): Promise<void> {
  if (process.env.BENCH_WEB_REUSE !== '1' || !existsSync(path.join(WEB_DIR, 'index.html'))) await build();
  printSizes();

  const server = (await serveWeb(WEB_DIR, WEB_PORT, { addresses: Object.values(buildEnv) })) as Server;
  writeFloorPage(FLOOR_DIR, { api: buildEnv.EXPO_PUBLIC_API_URL, cloud: buildEnv.EXPO_PUBLIC_CLOUD_WS_URL });
  const floorServer = (await serveWeb(FLOOR_DIR, FLOOR_PORT, { addresses: Object.values(buildEnv) })) as Server;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'web-bench-'));
  const opened: Home[] = [];
  try {
    if (process.env.WEB_LIGHTHOUSE !== '0') await lighthouse(dataDir);
    const makeHome = (spec: (typeof HOMES)[number], cpu: number): Home => ({
      name: spec.name,
      devices: spec.devices,
      dbFile: path.join(dataDir, `${spec.name}-${cpu}.db`),
      context: null,
      page: null as unknown as Page,
      cpu,
      figures: {
        signin: [],
        signinOutside: [],
        restartOutside: [],
        steps: { fetch: [], parse: [], diff: [], write: [], first_draw: [] },
        heapMb: [],
        live: [],
        restart: [],
        allFirstTile: [],
        scrollLongFrames: [],
        idleLongFrames: [],
      },
      floor: { signin: [], start: [], live: [], heapMb: [] },
    });
    const homes = HOMES.map((spec) => makeHome(spec, 1));
    const slow = HOMES.filter((spec) => SLOW_HOMES.includes(spec.name)).map((spec) => makeHome(spec, CPU_SLOWDOWN));
    // WEB_ONLY keeps some of the homes, named as their figures end (`large.cpu4`).
    const only = process.env.WEB_ONLY?.split(',').map((name) => name.trim());
    const keep = (home: Home) =>
      only === undefined || only.includes(home.cpu === 1 ? home.name : `${home.name}.cpu${home.cpu}`);
    homes.splice(0, homes.length, ...homes.filter(keep));
    slow.splice(0, slow.length, ...slow.filter(keep));
    opened.push(...homes, ...slow);
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const home of opened) await measureRound(home, round, dataDir);
    }
    printFigures(homes, '');
    printFigures(slow, `.cpu${CPU_SLOWDOWN}`);

    const small = homes.find((h) => h.name === 'small');
    if (small !== undefined && SOAK_SECONDS > 0) {
      const soaked = await pageSoak(small);
      console.log(`reliability.page_soak_messages: ${soaked.messages}`);
      console.log(`reliability.page_soak_final_mismatches: ${soaked.mismatches}`);
      console.log(`reliability.page_soak_heap_growth_mb: ${soaked.growthMb.toFixed(1)}`);
    }
    const huge = homes.find((h) => h.name === 'huge');
    if (huge !== undefined && SOAK_SECONDS > 0) {
      const soaked = await pageSoak(huge);
      console.log(`web.soak_messages.huge: ${soaked.messages}`);
      console.log(`web.soak_final_mismatches.huge: ${soaked.mismatches}`);
      console.log(`web.soak_heap_growth_mb.huge: ${soaked.growthMb.toFixed(1)}`);
    }
  } finally {
    for (const home of opened) await home.context?.close().catch(() => undefined);
    server.close();
    floorServer.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
