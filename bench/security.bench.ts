// Security figures of a release build.
// - security.cleartext_hosts_allowed: plain http:// and ws:// addresses of hosts other than the
//   local simulator that some gate would let through: the settings check (and a real production
//   export with such an address, which must stop), the Android manifest and iOS Info.plist the
//   config plugin writes, and the Content-Security-Policy of the served web build.
// - security.csp_violations: what the browser refused under that policy while the web build
//   signs in and opens its main pages against the simulator.
// Reuses the web export of search.bench.ts (same ports and settings) when it is there.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/chromium';
import { contentSecurityPolicy, serveWeb } from '../scripts/serve-web.mjs';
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

async function cspViolations(): Promise<number> {
  if (!existsSync(path.join(WEB_DIR, 'index.html'))) {
    const metro = path.join(tmpdir(), 'smarthome-bench-metro-search');
    mkdirSync(metro, { recursive: true });
    run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', WEB_DIR], {
      ...buildEnv,
      TMPDIR: metro,
    });
  }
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

async function main(): Promise<void> {
  console.log(`security.cleartext_hosts_allowed: ${cleartextAllowed()}`);
  console.log(`security.csp_violations: ${await cspViolations()}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
