import type { Locator, Page } from '@playwright/test';

import { en } from '../src/texts/en';
import { th } from '../src/texts/th';
import { expect, test } from './fixtures';
import { pullDown } from './gestures';
import { signIn, simulator } from './simulator';

// What the app says when it is offline or the cloud is away, as a resident sees it: a banner
// above the screens, tiles marked as last known, taps that say at once what became of them, and
// everything right again once the connection is back.

const BANGKOK = { longitude: 100.5018, latitude: 13.7563 };
test.use({ permissions: ['geolocation'], geolocation: BANGKOK });

test.beforeEach(async () => {
  await simulator.reset();
});

/**
 * The label holds name and state, so finding "Kitchen Light, Off" is itself the check of the
 * state. Without exact it would also match "Kitchen Light, Off, last known".
 */
const tile = (page: Page, label: string): Locator =>
  page.getByRole('button', { name: label, exact: true }).filter({ visible: true });
const banner = (page: Page): Locator => page.getByTestId('connection-banner');
/**
 * A string and not a RegExp, because it is pasted into longer patterns. It matches 08:05 but not
 * 8:05.
 */
const CLOCK = '\\d\\d:\\d\\d';

/**
 * Asks the simulator, not the page: a device change sent out before the app has subscribed would
 * reach nobody.
 */
async function live(): Promise<void> {
  await expect.poll(async () => (await simulator.cloudStats()).subscribed, { timeout: 15_000 }).toBeGreaterThan(0);
}

async function showAll(page: Page): Promise<void> {
  await signIn(page);
  await live();
  await page.getByRole('button', { name: /^Room: / }).press('Enter');
  await page.getByRole('option', { name: 'All', exact: true }).click();
  await expect(tile(page, 'Living Room Light, Off')).toBeVisible();
}

/**
 * Refusing comes first. Dropping first would leave a gap in which the app could connect again.
 */
async function stopCloud(): Promise<void> {
  await simulator.refuseCloud(true);
  await simulator.dropCloud();
}

const commands = async () =>
  (await simulator.requests()).filter((r) => r.method === 'PUT').map((r) => `${r.method} ${r.path}`);

test('offline and back: the banner says since when, a tap says "Offline — not sent" at once, and all is current again online', async ({
  page,
  context,
}) => {
  await showAll(page);
  await simulator.clearRequests();

  await context.setOffline(true);
  await expect(banner(page)).toHaveText(new RegExp(`^Offline · state from ${CLOCK}$`));
  await expect(banner(page)).toHaveAttribute('role', 'status');
  await expect(banner(page)).toHaveAttribute('aria-live', 'polite');
  await expect(tile(page, 'Living Room Light, Off, last known')).toBeVisible();
  // A scene has no state to be out of date.
  await expect(tile(page, 'Good Morning, Scene')).toBeVisible();

  // The clock starts before the click, so the two seconds cover tap and notice together, however
  // long the visibility check itself may wait.
  const tapped = Date.now();
  await tile(page, 'Living Room Light, Off, last known').click();
  await expect(page.getByText('Offline — not sent')).toBeVisible();
  expect(Date.now() - tapped).toBeLessThan(2000);
  // The tap was given up, not left waiting for the connection.
  await expect(page.locator('[aria-busy="true"]').filter({ visible: true })).toHaveCount(0);
  expect(await commands()).toEqual([]);

  await context.setOffline(false);
  await expect(banner(page)).toHaveText('');
  await expect(tile(page, 'Living Room Light, Off')).toBeVisible();
  // And a tap works again.
  await tile(page, 'Living Room Light, Off').click();
  await expect(tile(page, 'Living Room Light, On')).toBeVisible();
  // Exactly one entry also proves that the tap made offline was not sent later: a replay would add
  // a second turnOn.
  expect(await commands()).toEqual(['PUT /api/v1/devices/2a0f-P1/turnOn']);
});

test('the cloud stopped while devices are switched: "Reconnecting…", a tap "Sent · not confirmed", and after the restart every tile is right', async ({
  page,
}) => {
  await showAll(page);
  await expect(tile(page, 'Kitchen Light, Off')).toBeVisible();

  await stopCloud();
  await expect(banner(page)).toHaveText('Reconnecting…', { timeout: 5000 });
  await expect(tile(page, 'Kitchen Light, Off, last known')).toBeVisible();
  // Switched at home while the cloud is away: nobody hears it.
  await simulator.setDevice('2b11-P1', true);
  // A tap reaches the server, but nothing can confirm it.
  await tile(page, 'Living Room Light, Off, last known').click();
  await expect(tile(page, 'Living Room Light, Off, Sent · not confirmed, last known')).toBeVisible();
  expect(await commands()).toContain('PUT /api/v1/devices/2a0f-P1/turnOn');

  await simulator.refuseCloud(false);
  // No message announced this change, so "On" can only come from reading the states again after
  // the reconnect. The long timeout leaves room for the growing waits between tries.
  await expect(tile(page, 'Kitchen Light, On')).toBeVisible({ timeout: 35_000 });
  await expect(tile(page, 'Living Room Light, On')).toBeVisible();
  await expect(banner(page)).toHaveText('');
  await live();
  // And the channel is live again.
  await simulator.setDevice('2b11-P1', false);
  await expect(tile(page, 'Kitchen Light, Off')).toBeVisible();
});

test('a pull tries the cloud again at once, without waiting out the backoff', async ({ page }) => {
  // The fixed wait below takes 20 seconds by itself.
  test.setTimeout(90_000);
  await showAll(page);
  await stopCloud();
  await expect(banner(page)).toHaveText('Reconnecting…', { timeout: 5000 });
  // Long enough for the waits between tries to grow past ten seconds.
  await page.waitForTimeout(20_000);
  // Switched while the cloud still refuses, so the tile turns "On" only if the recovery also reads
  // the states again.
  await simulator.setDevice('2b11-P1', true);
  await simulator.refuseCloud(false);
  const pulled = Date.now();
  await pullDown(page, page.getByRole('heading', { name: 'Information :' }));
  await expect(banner(page)).toHaveText('', { timeout: 5000 });
  expect(Date.now() - pulled).toBeLessThan(5000);
  await expect(tile(page, 'Kitchen Light, On')).toBeVisible();
});

test('a cloud that never answers the opening message is live: no banner, nothing marked, and its later pushes reach their tiles', async ({
  page,
}) => {
  // The simulator's cloud answers nothing by default, as a real one may.
  await showAll(page);
  // Longer than any wait for an answer could be: the connection stays, and so does the calm.
  const connections = (await simulator.cloudStats()).connections;
  await page.waitForTimeout(8000);
  await expect(banner(page)).toHaveText('');
  expect((await simulator.cloudStats()).connections).toBe(connections);
  await expect(page.getByRole('button', { name: /, last known$/ }).filter({ visible: true })).toHaveCount(0);
  await simulator.setDevice('2a0f-P1', true);
  await expect(tile(page, 'Living Room Light, On')).toBeVisible();
});

test('the banner speaks Thai', async ({ page, context }) => {
  // Init scripts run before the page's own, so the language is stored when the app starts. This
  // has to precede goto.
  await page.addInitScript(() => window.localStorage.setItem('LanguageSet', 'th'));
  await page.goto('/');
  await page.getByLabel(new RegExp(`^(${en.Login.Username}|${th.Login.Username})$`)).fill('demo');
  await page.getByLabel(new RegExp(`^(${en.Login.Password}|${th.Login.Password})$`)).fill('demo1234');
  await page.getByRole('button', { name: new RegExp(`^(${en.Login.Login}|${th.Login.Login})$`) }).click();
  await expect(page.getByText(th.MainHomePage.Control)).toBeVisible({ timeout: 20_000 });
  await live();

  await stopCloud();
  await expect(banner(page)).toHaveText(th.Connection.Reconnecting, { timeout: 5000 });
  // The cloud still refuses here, so this also checks that the offline text takes over from the
  // reconnecting one.
  await context.setOffline(true);
  await expect(banner(page)).toHaveText(new RegExp(`^${th.Connection.Offline.replace('{time}', CLOCK)}$`));
  await context.setOffline(false);
  await simulator.refuseCloud(false);
  await expect(banner(page)).toHaveText('', { timeout: 20_000 });
});

test('the servers stopped and started again: a tap at once is sent, its answer clears "Offline", and the banner goes without waiting out the backoff', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await showAll(page);
  await simulator.fault({ path: '/api/v1/*', dropConnection: true, times: 1_000_000 });
  await stopCloud();
  // A request that finds the server silent.
  await tile(page, 'Living Room Light, Off').click();
  await expect(banner(page)).toHaveText(new RegExp(`^Offline · state from ${CLOCK}$`), { timeout: 10_000 });
  // Long enough for the channel's waits between tries to grow past a few seconds.
  await page.waitForTimeout(12_000);

  await simulator.clearFaults();
  await simulator.refuseCloud(false);
  await simulator.clearRequests();
  const back = Date.now();
  await tile(page, 'Living Room Light, Off, last known').click();
  await expect(tile(page, 'Living Room Light, On')).toBeVisible();
  expect(await commands()).toEqual(['PUT /api/v1/devices/2a0f-P1/turnOn']);
  await expect(page.getByText('Offline — not sent')).toHaveCount(0);
  await expect(banner(page)).toHaveText('');
  expect(Date.now() - back).toBeLessThan(3000);
});
