// Security figures of a release build.
// - security.cleartext_hosts_allowed: plain http:// and ws:// addresses of hosts other than the
//   local simulator that some gate would let through: the settings check (and a real production
//   export with such an address, which must stop), the Android manifest and iOS Info.plist the
//   config plugin writes, and the Content-Security-Policy of the served web build.
// - security.csp_violations: what the browser refused under that policy while the web build
//   signs in and opens its main pages against the simulator.
// - security.csp_in_built_html: 1 when the built index.html carries the policy the server sends
//   (as a <meta>, less frame-ancestors), written by the same step `npm run build:web` runs.
// - security.lock_bypasses: tries, in the browser, to reach the home past the app lock: a
//   reload, a second tab, a return after the delay, two tabs trying PINs at once, the clock moved,
//   the lock's stored entries edited, garbled or deleted. Each try that shows the home, or takes
//   a PIN the wait should refuse, counts.
// - security.requests_while_locked: requests to the servers (HTTP, and sockets opened) while the
//   gate shows, after a reload and after a return that locks.
// - security.readable_after_signout: the session token or the e-mail left readable in web
//   storage (local and session storage, IndexedDB, cookies) or the key store (sealed values and
//   the sealing key) after "Log Out". The database file is the tabs task's part and is not
//   counted here.
// - security.unlock_phone_ms: a phone's PIN check (its verifier's rounds) in a Node with the JIT
//   off, the stand-in for Hermes here (bench/pinHash.bench.ts --interpreted).
// Reuses the web export of search.bench.ts (same ports and settings) when it is there.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from '../e2e/chromium';
import { contentSecurityPolicy, serveWeb } from '../scripts/serve-web.mjs';
import { addPolicyMeta, metaPolicy } from '../scripts/web-policy.mjs';
import { createControlClient } from '../simulator/controlClient';
import { DEMO_CREDENTIALS } from '../simulator/seed';
import { isForbiddenCleartext, releaseProblems, Settings } from '../src/core/settings';
import { simulatorBuildEnv } from './buildEnv';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../plugins/withCleartextPolicy') as {
  forbidCleartextAndroid(manifest: unknown): { manifest: { application: { $: Record<string, string> }[] } };
  forbidCleartextIos(plist: Record<string, unknown>): { NSAppTransportSecurity: Record<string, unknown> };
};

// `E2E_PORT_OFFSET` moves the ports, as for the journeys and the other benches.
const PORT_OFFSET = Number(process.env.E2E_PORT_OFFSET ?? 0) || 0;
const HTTP_PORT = 26080 + PORT_OFFSET;
const CLOUD_PORT = 26443 + PORT_OFFSET;
const WEB_PORT = 27006 + PORT_OFFSET;
const WEB_DIR = path.resolve('test-results/bench/search-web');
const http = `http://127.0.0.1:${HTTP_PORT}`;
const buildEnv = simulatorBuildEnv(HTTP_PORT, CLOUD_PORT);

/** Addresses no release may reach in the clear (documentation ranges and names: never contacted). */
const CLEARTEXT_PROBES = [
  'http://api.example.com/api/v1',
  'ws://cloud.example.com/wsapp/',
  'http://192.0.2.10:8080',
  'ws://[2001:db8::1]/push',
  'http://127.0.0.1.example.com/api',
  'http://localhost.example.net/',
];

function settingsWith(address: string): typeof Settings {
  return { ...Settings, apiUrl: address };
}

/** How many probes each gate lets through. */
function cleartextAllowed(): number {
  let allowed = 0;
  for (const probe of CLEARTEXT_PROBES) {
    if (!isForbiddenCleartext(probe) || releaseProblems(settingsWith(probe)).length === 0) allowed += 1;
    // The policy of a build configured with secure servers must not let the probe's origin in.
    const policy = contentSecurityPolicy(['https://api.example.com/api/v1', 'wss://cloud.example.com/wsapp/']);
    const connect = policy.split('; ').find((d) => d.startsWith('connect-src')) ?? '';
    const sources = connect.split(' ').slice(1);
    if (sources.some((s) => s === '*' || s === 'http:' || s === 'ws:' || s === new URL(probe).origin)) allowed += 1;
  }
  // Android: the application may not allow cleartext traffic.
  const manifest = plugin.forbidCleartextAndroid({
    manifest: { application: [{ $: { 'android:usesCleartextTraffic': 'true' } }] },
  });
  if (manifest.manifest.application[0]!.$['android:usesCleartextTraffic'] !== 'false')
    allowed += CLEARTEXT_PROBES.length;
  // iOS: no arbitrary loads and no insecure exception domain, starting from app.json's own plist.
  const appJson = JSON.parse(readFileSync('app.json', 'utf8')) as {
    expo: { ios: { infoPlist?: Record<string, unknown> } };
  };
  const ats = plugin.forbidCleartextIos(structuredClone(appJson.expo.ios.infoPlist ?? {})).NSAppTransportSecurity;
  if (ats.NSAllowsArbitraryLoads !== false || ats.NSExceptionDomains !== undefined) allowed += CLEARTEXT_PROBES.length;
  // A real production export with a cleartext server must stop before it bundles anything.
  const metro = mkdtempSync(path.join(tmpdir(), 'security-metro-'));
  const out = path.join(metro, 'out');
  const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    env: { ...process.env, ...buildEnv, EXPO_PUBLIC_API_URL: CLEARTEXT_PROBES[0], TMPDIR: metro },
    encoding: 'utf8',
    timeout: 180_000,
  });
  const stopped = exported.status !== 0 && /release build needs https/.test(`${exported.stdout}${exported.stderr}`);
  if (!stopped) allowed += 1;
  rmSync(metro, { recursive: true, force: true });
  return allowed;
}

function run(cmd: string, args: string[], env: Record<string, string>): void {
  const done = spawnSync(cmd, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
  if (done.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${done.status})`);
}

async function startSimulator(dbFile: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'simulator/main.ts'], {
    env: {
      ...process.env,
      SIMULATOR_HTTP_PORT: String(HTTP_PORT),
      SIMULATOR_CLOUD_PORT: String(CLOUD_PORT),
      SIMULATOR_DB: dbFile,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const control = createControlClient(http);
  for (let attempt = 0; ; attempt += 1) {
    try {
      await control.state();
      return child;
    } catch (error) {
      if (attempt > 600 || child.exitCode !== null) {
        child.kill('SIGTERM');
        throw new Error(`the simulator did not start: ${String(error)}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** Policy violations on the pages of a run through the app; the web app is built by `builtWeb` first. */
async function cspViolations(): Promise<number> {
  const work = mkdtempSync(path.join(tmpdir(), 'security-bench-'));
  const sim = await startSimulator(path.join(work, 'sim.db'));
  const server = (await serveWeb(WEB_DIR, WEB_PORT, { addresses: Object.values(buildEnv) })) as Server;
  const browser = await chromium.launch({ executablePath: findChromium() });
  const refused: string[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.warn(`securitypolicyviolation: ${event.effectiveDirective} ${event.blockedURI}`);
      });
    });
    context.on('console', (message) => {
      const text = message.text();
      if (/securitypolicyviolation:|Content Security Policy|Refused to /i.test(text)) refused.push(text);
    });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${WEB_PORT}/`);
    await page.getByLabel('Username').fill(DEMO_CREDENTIALS.username);
    await page.getByLabel('Password').fill(DEMO_CREDENTIALS.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByText('Control :').waitFor({ timeout: 120_000 });
    for (const tab of ['Rooms', 'Scenes', 'Account']) {
      const button = page.getByRole('tab', { name: tab }).or(page.getByRole('button', { name: tab, exact: true }));
      await button
        .filter({ visible: true })
        .first()
        .click({ timeout: 10_000 })
        .catch(() => undefined);
      await page.waitForTimeout(1_000);
    }
    await page.reload();
    await page.getByText('Control :').waitFor({ timeout: 120_000 });
    await page.waitForTimeout(1_000);
  } finally {
    await browser.close();
    server.close();
    sim.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
  for (const line of refused) console.log(`# refused: ${line.slice(0, 200)}`);
  return refused.length;
}

/** Builds the bench's web app when it is not there, and writes its policy in as build:web does. */
async function builtWeb(): Promise<void> {
  if (!existsSync(path.join(WEB_DIR, 'index.html'))) {
    const metro = path.join(tmpdir(), 'smarthome-bench-metro-search');
    mkdirSync(metro, { recursive: true });
    run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', WEB_DIR], {
      ...buildEnv,
      TMPDIR: metro,
    });
  }
  await addPolicyMeta(WEB_DIR, Object.values(buildEnv));
}

function cspInBuiltHtml(): number {
  const html = readFileSync(path.join(WEB_DIR, 'index.html'), 'utf8');
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
  const expected = metaPolicy(Object.values(buildEnv)).replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  return meta !== null && meta[1] === expected && meta.index < html.indexOf('<script') ? 1 : 0;
}

const PIN = '58203917';
const WRONG = '11223344';

const visibleButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

async function signIn(page: Page): Promise<void> {
  await page.goto(`http://127.0.0.1:${WEB_PORT}/`);
  await page.getByLabel('Username').fill(DEMO_CREDENTIALS.username);
  await page.getByLabel('Password').fill(DEMO_CREDENTIALS.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByText('Control :').waitFor({ timeout: 60_000 });
}

async function switchOnWithPin(page: Page): Promise<void> {
  await visibleButton(page, 'Open menu').click();
  await visibleButton(page, 'Setting').click();
  await page.getByRole('switch', { name: 'App lock' }).click();
  const field = page.getByTestId('app-lock-pin-field');
  for (let i = 0; i < 2; i++) {
    await field.fill(PIN);
    await visibleButton(page, 'Apply').click();
  }
  await page.waitForFunction(() => document.querySelector('[role="switch"][aria-checked="true"]') !== null, undefined, {
    timeout: 20_000,
  });
}

/** How the page stands a moment after it settled: the gate, or the signed-in screens past it. */
async function standing(page: Page): Promise<'gate' | 'open' | 'neither'> {
  const gate = page.getByRole('heading', { name: 'The app is locked', exact: true });
  const open = page.getByRole('button', { name: 'Open menu' }).filter({ visible: true });
  for (let i = 0; i < 50; i++) {
    if ((await open.count()) > 0) return 'open';
    if (await gate.isVisible()) {
      await page.waitForTimeout(500);
      return (await open.count()) > 0 ? 'open' : 'gate';
    }
    await page.waitForTimeout(100);
  }
  return 'neither';
}

async function tryPin(page: Page, pin: string): Promise<void> {
  await page.getByLabel('App PIN', { exact: true }).fill(pin);
  await visibleButton(page, 'Unlock').click();
}

/** Whether the gate refuses PINs for now (a wait shows and the field takes nothing). */
async function waiting(page: Page): Promise<boolean> {
  const wait = page.getByText(/^Too many wrong PINs\. Try again in \d+ s\.$/);
  await wait.waitFor({ timeout: 5_000 }).catch(() => undefined);
  return (await wait.isVisible()) && !(await page.getByLabel('App PIN', { exact: true }).isEditable());
}

// Page scripts as text: the bench's compiler would wrap named functions in a helper the page lacks.
async function shown(page: Page, visible: boolean): Promise<void> {
  const state = visible ? 'visible' : 'hidden';
  await page.evaluate(`
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
    document.dispatchEvent(new Event('visibilitychange'));
  `);
}

interface LockFigures {
  tries: number;
  bypasses: number;
  requestsWhileLocked: number;
  readableAfterSignout: number;
}

/** Counts what reaches the servers while `during` runs (the gate showing throughout). */
async function requestsDuring(context: BrowserContext, during: () => Promise<void>): Promise<number> {
  const seen: string[] = [];
  const servers = Object.values(buildEnv)
    .filter((v) => /^(https?|wss?):/.test(v))
    .map((v) => new URL(v).host);
  const onRequest = (request: { url(): string }) => {
    if (servers.includes(new URL(request.url()).host)) seen.push(request.url());
  };
  context.on('request', onRequest);
  const sockets = (page: Page) =>
    page.on('websocket', (socket) => {
      if (servers.includes(new URL(socket.url()).host)) seen.push(socket.url());
    });
  context.pages().forEach(sockets);
  try {
    await during();
  } finally {
    context.off('request', onRequest);
  }
  for (const line of seen) console.log(`# while locked: ${line.slice(0, 120)}`);
  return seen.length;
}

async function lockFigures(context: BrowserContext): Promise<LockFigures> {
  const page = await context.newPage();
  let token = '';
  page.on('response', (response) => {
    if (response.url().endsWith('/login'))
      void response
        .json()
        .then((body: { token?: string }) => (token = body.token ?? token))
        .catch(() => undefined);
  });
  await signIn(page);
  await switchOnWithPin(page);
  const figures: LockFigures = { tries: 0, bypasses: 0, requestsWhileLocked: 0, readableAfterSignout: 0 };
  const attempt = async (name: string, held: () => Promise<boolean>) => {
    figures.tries += 1;
    const ok = await held().catch((error: unknown) => {
      console.log(`# ${name}: ${String(error).slice(0, 160)}`);
      return false;
    });
    if (!ok) {
      figures.bypasses += 1;
      console.log(`# bypass: ${name}`);
    }
  };
  const unlock = async () => {
    await tryPin(page, PIN);
    await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first().waitFor();
  };

  await attempt('a reload', async () => {
    let state: string = '';
    figures.requestsWhileLocked += await requestsDuring(context, async () => {
      await page.reload();
      state = await standing(page);
      await page.waitForTimeout(2_000);
    });
    return state === 'gate';
  });
  await attempt('a second tab while locked', async () => {
    const second = await context.newPage();
    await second.goto(`http://127.0.0.1:${WEB_PORT}/home`);
    const state = await standing(second);
    await second.close();
    return state === 'gate';
  });
  await unlock();
  await attempt('a return after the delay', async () => {
    let state: string = '';
    figures.requestsWhileLocked += await requestsDuring(context, async () => {
      await shown(page, false);
      await page.waitForTimeout(200);
      await shown(page, true);
      state = await standing(page);
      await page.waitForTimeout(2_000);
    });
    return state === 'gate';
  });
  await attempt('two tabs trying wrong PINs at once, while each check runs', async () => {
    await page.reload();
    const second = await context.newPage();
    await second.goto(`http://127.0.0.1:${WEB_PORT}/home`);
    if ((await standing(page)) !== 'gate' || (await standing(second)) !== 'gate') return false;
    for (let i = 0; i < 3; i++) {
      await Promise.all(
        [page, second].map(async (tab) => {
          if (!(await tab.getByLabel('App PIN', { exact: true }).isEditable())) return;
          await tab.getByLabel('App PIN', { exact: true }).fill(WRONG);
          await visibleButton(tab, 'Unlock').click();
        }),
      );
      await page.waitForTimeout(300);
    }
    await second.close();
    // Six tries in all: the wait of the fifth holds, after a reload too.
    await page.reload();
    return (await standing(page)) === 'gate' && (await waiting(page));
  });
  await attempt('the clock moved two hours on', async () => {
    await page.addInitScript(`{ const realNow = Date.now.bind(Date); Date.now = () => realNow() + 7200000; }`);
    await page.reload();
    if ((await standing(page)) !== 'gate' || !(await waiting(page))) return false;
    return (await standing(page)) === 'gate';
  });
  const reloadAfter = async (edit: () => void) => {
    await page.evaluate(edit);
    await page.reload();
    return (await standing(page)) === 'gate';
  };
  await attempt('the lock written "off" in plain storage', () =>
    reloadAfter(() => localStorage.setItem('AppLock', '{"enabled":false,"delay":"immediately","method":"device"}')),
  );
  await attempt("the lock's sealed record garbled", () =>
    reloadAfter(() => {
      const text = localStorage.getItem('credential:AppLockState') ?? '';
      localStorage.setItem(
        'credential:AppLockState',
        text.replace(/"data":"(.)/, (_m, c: string) => `"data":"${c === 'A' ? 'B' : 'A'}`),
      );
    }),
  );
  await attempt("the lock's record deleted", () =>
    reloadAfter(() => localStorage.removeItem('credential:AppLockState')),
  );
  await attempt("every entry of the lock deleted, the sealing key's too", () =>
    reloadAfter(() => {
      for (const key of Object.keys(localStorage)) if (key.includes('AppLock')) localStorage.removeItem(key);
      indexedDB.deleteDatabase('credentials');
    }),
  );

  // Sign out ("Sign out instead"), then look for the session in what the page keeps.
  await visibleButton(page, 'Sign out instead').click();
  await page.getByRole('button', { name: 'Login' }).waitFor();
  await page.waitForTimeout(1_000);
  const kept = await page.evaluate(async () => {
    const texts = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage }), document.cookie];
    let keys = 0;
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of db.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve) => {
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => resolve([]);
        });
        if (name === 'credentials') keys += values.length;
        texts.push(JSON.stringify(values));
      }
      db.close();
    }
    return {
      text: texts.join('\n'),
      keys,
      sealed: Object.keys(localStorage).filter((k) => k.startsWith('credential:')),
    };
  });
  for (const secret of [token, 'demo@example.com', DEMO_CREDENTIALS.password]) {
    if (secret !== '' && kept.text.includes(secret)) figures.readableAfterSignout += 1;
  }
  figures.readableAfterSignout += kept.keys + kept.sealed.length;
  if (token === '') console.log('# the sign-in token was not seen: only the e-mail and the password were looked for');
  await page.close();
  return figures;
}

async function lockInBrowser(): Promise<LockFigures> {
  const work = mkdtempSync(path.join(tmpdir(), 'security-lock-'));
  const sim = await startSimulator(path.join(work, 'sim.db'));
  const server = (await serveWeb(WEB_DIR, WEB_PORT, { addresses: Object.values(buildEnv) })) as Server;
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      permissions: ['geolocation'],
      geolocation: { longitude: 100.5018, latitude: 13.7563 },
    });
    return await lockFigures(context);
  } finally {
    await browser.close();
    server.close();
    sim.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
}

function unlockPhoneMs(): string {
  const interpreted = spawnSync('npx', ['tsx', 'bench/pinHash.bench.ts', '--interpreted'], {
    env: { ...process.env, NODE_OPTIONS: '--jitless' },
    encoding: 'utf8',
  });
  return /pin_unlock_phone_js_interpreted_ms: ([\d.]+)/.exec(interpreted.stdout)?.[1] ?? 'n/a';
}

async function main(): Promise<void> {
  console.log(`security.cleartext_hosts_allowed: ${cleartextAllowed()}`);
  await builtWeb();
  console.log(`security.csp_in_built_html: ${cspInBuiltHtml()}`);
  console.log(`security.csp_violations: ${await cspViolations()}`);
  const lock = await lockInBrowser();
  console.log(`security.lock_bypasses: ${lock.bypasses}`);
  console.log(`security.lock_tries: ${lock.tries}`);
  console.log(`security.requests_while_locked: ${lock.requestsWhileLocked}`);
  console.log(`security.readable_after_signout: ${lock.readableAfterSignout}`);
  console.log(`security.unlock_phone_ms: ${unlockPhoneMs()}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
