import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

import type { LoggedRequest } from '../simulator/types';
import { localTableCounts, tablesEmptied } from './localTables';
import { signIn, simulator } from './simulator';

// Start-up loading as a resident meets it: after signing in, and on every later start with
// the stored login, whether the token still holds, has expired, the credentials are refused
// or the servers cannot be reached.

const BRANCHES = ['GET /devices/all', 'GET /scenes', 'GET /rooms', 'GET /homes'];

const visibleTab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).filter({ visible: true });

/** The app-server requests, as "METHOD /path" below the API base. */
async function appRequests(): Promise<LoggedRequest[]> {
  return (await simulator.requests()).filter((r) => r.path.startsWith('/api/v1/'));
}
const named = (r: LoggedRequest) => `${r.method} ${r.path.replace('/api/v1', '')}`;

/** Brings the page to the background and back, as leaving the app and coming back does. */
async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** Signed in once, with the first loading finished; the request log starts empty. */
async function storedLogin(page: Page): Promise<void> {
  await signIn(page);
  await expect.poll(async () => (await appRequests()).filter((r) => BRANCHES.includes(named(r))).length).toBe(4);
  await simulator.clearRequests();
}

// The home screen asks for the position; allowed, it shows no alert in the way.
test.use({ permissions: ['geolocation'], geolocation: { longitude: 100.5018, latitude: 13.7563 } });

test.beforeEach(async () => {
  await simulator.reset();
});

test.describe('start-up loading', () => {
  test('sign-in shows the loading view, then the home tab with its four tabs', async ({ page }) => {
    // Held up a moment so the loading view can be seen.
    await simulator.fault({ method: 'GET', path: '/api/v1/devices/all', delayMs: 1_500 });
    await page.goto('/');
    await page.getByLabel('Username').fill('demo');
    await page.getByLabel('Password').fill('demo1234');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByLabel('Loading your home')).toBeVisible();
    await expect(page.getByText('Control :')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByLabel('Loading your home')).toHaveCount(0);

    for (const title of ['Main', 'Accessories', 'Scene', 'Camera']) await expect(visibleTab(page, title)).toBeVisible();
    await expect(visibleTab(page, 'Main')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: 'Home', exact: true }).filter({ visible: true })).toBeVisible();
  });

  test('a start with a token that still holds: one user fetch, no sign-in, then the three branches', async ({
    page,
  }) => {
    await storedLogin(page);
    await page.reload();
    await expect(page.getByText('Control :')).toBeVisible({ timeout: 20_000 });
    await expect.poll(async () => (await appRequests()).filter((r) => BRANCHES.includes(named(r))).length).toBe(4);

    // The home screen's own requests (live channel, information block, the empty-list
    // picture) are not the loading's.
    const homeScreen = ['/api/v1/socket', '/api/v1/info', '/api/v1/img/NoDevice'];
    const loading = (await appRequests()).filter((r) => !homeScreen.includes(r.path));
    expect(loading.map(named).slice(0, 1)).toEqual(['GET /users']);
    expect(loading.map(named).slice(1).sort()).toEqual([...BRANCHES].sort());
    const token = loading[0].headers.authorization;
    for (const request of loading) expect(request.headers.authorization).toBe(token);
  });

  test('a start with an expired token signs in once with the stored credentials and uses the new token', async ({
    page,
  }) => {
    await storedLogin(page);
    await simulator.expireTokens();

    const renewed = page.waitForResponse((r) => r.url().endsWith('/api/v1/login') && r.request().method() === 'POST');
    await page.reload();
    const token = ((await (await renewed).json()) as { token: string }).token;
    await expect(page.getByText('Control :')).toBeVisible({ timeout: 20_000 });
    await expect.poll(async () => (await appRequests()).filter((r) => BRANCHES.includes(named(r))).length).toBe(4);

    // The home screen's own requests (live channel, information block, the empty-list
    // picture, also a late one of the page before the reload) are not the loading's.
    const homeScreen = ['/api/v1/socket', '/api/v1/info', '/api/v1/img/NoDevice'];
    const requests = (await appRequests()).filter((r) => !homeScreen.includes(r.path));
    const signIns = requests.filter((r) => named(r) === 'POST /login');
    expect(signIns).toHaveLength(1);
    expect(signIns[0].fields).toEqual([
      ['username', 'demo'],
      ['password', 'demo1234'],
    ]);
    expect(named(requests[0])).toBe('GET /users');
    for (const request of requests.filter((r) => BRANCHES.includes(named(r)))) {
      expect(request.headers.authorization).toBe(token);
    }
  });

  test('stored credentials the server refuses: the sign-in screen, the flag "false", the tables empty', async ({
    page,
  }) => {
    await storedLogin(page);
    await simulator.expireTokens();
    await simulator.fault({ method: 'POST', path: '/api/v1/login', status: 401 });
    const removalsDone = tablesEmptied(page);
    await page.reload();

    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => page.evaluate(() => window.localStorage.getItem('IsLogin'))).toBe('false');
    const stored = await page.evaluate(() => ({ ...window.localStorage }));
    // The user name stays for the next sign-in; the refused password goes.
    expect(stored.IsUser).toBe('demo');
    expect(stored['credential:IsPass']).toBeUndefined();
    await removalsDone;
    expect(await localTableCounts(page)).toEqual({ UserAccount: 0, Token: 0, Devices: 0, Rooms: 0, Scenes: 0 });
  });

  test('servers out of reach at start-up: the home opens on the local copy and the session stays', async ({ page }) => {
    await storedLogin(page);
    await simulator.fault({ path: '/api/v1/*', dropConnection: true, times: 1_000 });
    await page.reload();

    await expect(page.getByText('Control :')).toBeVisible({ timeout: 20_000 });
    const picker = page.getByRole('button', { name: /^Room: / });
    // Keys rather than a click: the transparent header lies over the top of the screen.
    await picker.press('Enter');
    // Rooms, devices and scenes are all there from the local copy.
    await expect(page.getByRole('option', { name: 'Living Room' })).toBeVisible();
    await page.getByRole('option', { name: 'All' }).click();
    await expect(page.getByRole('button', { name: 'Living Room Light, Off', exact: true })).toBeVisible();
    expect(await page.evaluate(() => window.localStorage.getItem('IsLogin'))).toBe('true');
    const signIns = (await appRequests()).filter((r) => named(r) === 'POST /login');
    expect(signIns).toHaveLength(1);

    // Back in reach: coming back to the app checks the kept token (still good: no sign-in) and refreshes.
    await simulator.clearFaults();
    await simulator.clearRequests();
    await leaveAndReturn(page);
    // The four refreshes, and maybe one more device sync: the live channel's catch-up once its
    // opening message comes through.
    await expect
      .poll(async () => new Set((await appRequests()).map(named).filter((r) => BRANCHES.includes(r))).size)
      .toBe(4);
    const homeScreen = ['/api/v1/socket', '/api/v1/info', '/api/v1/img/NoDevice'];
    const requests = (await appRequests()).filter((r) => !homeScreen.includes(r.path));
    expect(requests.map(named)).toContain('GET /users');
    expect(requests.map(named)).not.toContain('POST /login');
    const token = requests.find((r) => named(r) === 'GET /devices/all')?.headers.authorization;
    for (const request of requests.filter((r) => BRANCHES.includes(named(r)))) {
      expect(request.headers.authorization).toBe(token);
    }
    await picker.press('Enter');
    await expect(page.getByRole('option', { name: 'Living Room' })).toBeVisible();
  });
});
