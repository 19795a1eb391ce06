import { spawn, type ChildProcess } from 'node:child_process';

import { E2E } from '../scripts/e2e-env.mjs';
import { DEMO_CREDENTIALS } from '../simulator/seed';
import { expect, test } from './fixtures';

// `npm start` with the simulator moved to other ports builds the app for those ports: the
// sign-in reaches the simulator it started. Ports one short of the next worker's, so they are
// free of every journey's own servers.
const offset = Number(process.env.E2E_PORT_OFFSET ?? 0) || 0;
const ports = { web: 19015 + offset, http: 18089 + offset, cloud: 18452 + offset };

let start: ChildProcess | undefined;
let output = '';

test.afterEach(() => {
  // The whole group: start.mjs, its build and its simulator.
  if (start?.pid !== undefined) {
    try {
      process.kill(-start.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
  start = undefined;
});

test('npm start on other ports builds for them, says so, and signs in', async ({ page }) => {
  // A whole web build of its own.
  test.setTimeout(300_000);
  // Nothing of the journeys' own build settings: only the ports say where the servers are.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    WEB_PORT: String(ports.web),
    SIMULATOR_HTTP_PORT: String(ports.http),
    SIMULATOR_CLOUD_PORT: String(ports.cloud),
    START_DIST: `${E2E.dist}-start`,
  };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: `${__dirname}/..`,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env,
  });
  start = child;
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await expect.poll(() => output, { timeout: 280_000, intervals: [1000] }).toContain('Smart Home web app:');

  expect(output).toContain(`http://127.0.0.1:${ports.http}/api/v1`);
  expect(output).toContain(`ws://127.0.0.1:${ports.cloud}/wsapp/`);
  expect(output).toContain(`http://127.0.0.1:${ports.web}/`);

  await page.goto(`http://127.0.0.1:${ports.web}/`);
  await page.getByLabel('Username').fill(DEMO_CREDENTIALS.username);
  await page.getByLabel('Password').fill(DEMO_CREDENTIALS.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Control :')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Sorry, login failed')).toHaveCount(0);
});
