import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { pullDown } from './gestures';

import { NEIGHBOUR_CREDENTIALS } from '../simulator/seed';
import { localTableCounts } from './localTables';
import { signIn, simulator } from './simulator';

// A session that the network, the servers and the user interrupt: a sign-out while a sync is
// still on its way, starts without an answer, a live channel whose opening message failed,
// the app leaving and coming back, and a second account after the first.

const tile = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

async function chooseRoom(page: Page, label: string): Promise<void> {
  // Keys rather than a click: the transparent header lies over the top of the screen.
  await page.getByRole('button', { name: /^Room: / }).press('Enter');
  await page.getByRole('option', { name: label }).click();
}

async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu', exact: true }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Log Out' }).filter({ visible: true }).click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
}

async function setVisibility(page: Page, value: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, value);
}

const subscribed = async () => (await simulator.cloudStats()).subscribed;
const requested = async (method: string, path: string) =>
  (await simulator.requests()).filter((r) => r.method === method && r.path === path).length;

test.use({ permissions: ['geolocation'], geolocation: { longitude: 100.5018, latitude: 13.7563 } });

test.beforeEach(async () => {
  await simulator.reset();
});

test('a sign-out while a resync is held by the server leaves the tables empty after a restart', async ({ page }) => {
  await signIn(page);
  await expect.poll(subscribed, { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
  await simulator.clearRequests();

  // The cloud drops; the reconnect resynchronises the devices, and the server holds that answer.
  await simulator.fault({ method: 'GET', path: '/api/v1/devices/all', delayMs: 3_000 });
  await simulator.dropCloud();
  await expect.poll(() => requested('GET', '/api/v1/devices/all'), { timeout: 15_000 }).toBe(1);
  await logOut(page);

  // Long enough for the held answer to have come back to the page.
  await page.waitForTimeout(3_500);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  expect(await localTableCounts(page)).toEqual({ UserAccount: 0, Token: 0, Devices: 0, Rooms: 0, Scenes: 0 });
});

test('a sign-out during a pull the server holds for 3 s leaves the tables empty after a restart', async ({ page }) => {
  await signIn(page);
  await expect(page.getByText('Temperature')).toBeVisible();
  await simulator.clearRequests();
  await simulator.fault({ method: 'GET', path: '/api/v1/devices/all', delayMs: 3_000 });

  // Pulled down from the "Information :" heading, at the top of the grid.
  await pullDown(page, page.getByRole('heading', { name: 'Information :' }));
  await expect.poll(() => requested('GET', '/api/v1/devices/all')).toBe(1);
  await logOut(page);

  // Long enough for the held answer to have come back to the page.
  await page.waitForTimeout(3_500);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  expect(await localTableCounts(page)).toEqual({ UserAccount: 0, Token: 0, Devices: 0, Rooms: 0, Scenes: 0 });
});

test('after two starts without an answer, a tap switches a device once the server is back', async ({ page }) => {
  // The live channel asks for its opening message again on its backoff, up to 30 s apart.
  test.setTimeout(120_000);
  await signIn(page);
  await simulator.fault({ path: '/api/v1/*', dropConnection: true, times: 1_000 });
  for (let start = 0; start < 2; start += 1) {
    await page.reload();
    await expect(page.getByText('Control :')).toBeVisible({ timeout: 20_000 });
  }
  // The pickers still offer the rooms, from the local table.
  await chooseRoom(page, 'Living Room');
  await chooseRoom(page, 'All');

  await simulator.clearFaults();
  await simulator.clearRequests();
  await tile(page, 'Living Room Light, Off').click();
  await expect
    .poll(async () => (await simulator.state()).devices.find((d) => d.deviceId === '2a0f-P1')?.value)
    .toBe(true);
  const command = (await simulator.requests()).find((r) => r.path === '/api/v1/devices/2a0f-P1/turnOn');
  expect(command?.headers.authorization).toBeTruthy();
  // The tile follows once the channel is back (its catch-up brings the state it missed).
  await expect(tile(page, 'Living Room Light, On')).toBeVisible({ timeout: 45_000 });
});

test('an opening message the server failed to give once is asked for again, and the tiles follow the cloud', async ({
  page,
}) => {
  await simulator.fault({ method: 'GET', path: '/api/v1/socket', status: 500 });
  await signIn(page);
  await chooseRoom(page, 'All');
  await expect(tile(page, 'Living Room Light, Off')).toBeVisible();
  // The first retry comes a second or so after the failure.
  await expect.poll(subscribed, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
  await simulator.setDevice('2a0f-P1', true);
  await expect(tile(page, 'Living Room Light, On')).toBeVisible();
});

test('hidden and shown again: one leaving message, then an announce within a second and the tiles up to date', async ({
  page,
}) => {
  await signIn(page);
  await chooseRoom(page, 'All');
  await expect.poll(subscribed, { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
  const before = await simulator.cloudStats();

  await setVisibility(page, 'hidden');
  await expect.poll(async () => (await simulator.cloudStats()).leavingReceived).toBe(before.leavingReceived + 1);
  // Switched while the app was away: no push reaches it.
  await simulator.setDevice('2a0f-P1', true);

  await setVisibility(page, 'visible');
  await expect
    .poll(async () => (await simulator.cloudStats()).openingReceived, { timeout: 1_000, intervals: [100] })
    .toBe(before.openingReceived + 1);
  await expect(tile(page, 'Living Room Light, On')).toBeVisible();
  expect((await simulator.cloudStats()).leavingReceived).toBe(before.leavingReceived + 1);
});

test('the next account never sees the rooms of the one before, even when its room list fails', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: /^Room: / }).press('Enter');
  await expect(page.getByRole('option', { name: 'Living Room' })).toBeVisible();
  await page.getByRole('option', { name: 'All' }).click();
  await logOut(page);

  await simulator.fault({ method: 'GET', path: '/api/v1/rooms', status: 500 });
  await page.getByLabel('Username').fill(NEIGHBOUR_CREDENTIALS.username);
  await page.getByLabel('Password').fill(NEIGHBOUR_CREDENTIALS.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Control :')).toBeVisible({ timeout: 20_000 });

  await page.getByRole('button', { name: /^Room: / }).press('Enter');
  await expect(page.getByRole('option', { name: 'All' })).toBeVisible();
  for (const room of ['Living Room', 'Kitchen', 'Bedroom', 'Bathroom', 'Office']) {
    await expect(page.getByRole('option', { name: room })).toHaveCount(0);
  }
});
