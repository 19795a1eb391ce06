import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { pullDown } from './gestures';
import { refuseLocation } from './screen';

import { signIn, simulator } from './simulator';

// The information block when nothing can come: it says why instead of spinning, and a pull
// of the home grid tries again.

const BANGKOK = { longitude: 100.5018, latitude: 13.7563 };

const temperature = (page: Page) => page.getByLabel(/^Temperature, [\d.]+ °C, Today 08:00$/);
const infoRequests = async () => (await simulator.requests()).filter((r) => r.path === '/api/v1/info').length;

/** Pulled down from the "Information :" heading, at the top of the grid. */
const pullGrid = (page: Page) => pullDown(page, page.getByRole('heading', { name: 'Information :' }));

test.beforeEach(async () => {
  await simulator.reset();
});

test('with the location refused the block says "Location is off"; allowed later, a pull shows the values', async ({
  page,
  context,
}) => {
  await signIn(page);
  // Nothing is granted in this context: the browser refuses after our explanation.
  const denied = await refuseLocation(page);
  await expect(denied.getByText('Allow this app to use your location, then pull down to try again.')).toBeVisible();
  await denied.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Location is off', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Loading information')).toHaveCount(0);
  expect(await infoRequests()).toBe(0);

  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(BANGKOK);
  await pullGrid(page);
  await expect(temperature(page)).toBeVisible();
  await expect(page.getByText('Location is off', { exact: true })).toHaveCount(0);
  expect(await infoRequests()).toBe(1);
});

test.describe('location allowed', () => {
  test.use({ permissions: ['geolocation'], geolocation: BANGKOK });

  test('after a server error the block says "No information", and a pull shows the values', async ({ page }) => {
    await simulator.fault({ method: 'GET', path: '/api/v1/info', status: 500 });
    await signIn(page);
    await expect(page.getByText('No information', { exact: true })).toBeVisible();
    await expect(page.getByLabel('Loading information')).toHaveCount(0);
    // The block says it; no alert box comes with it.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await pullGrid(page);
    await expect(temperature(page)).toBeVisible();
    await expect(page.getByText('No information', { exact: true })).toHaveCount(0);

    // Shown once, the values stay: a later pull does not ask for them again.
    const asked = await infoRequests();
    await pullGrid(page);
    await expect
      .poll(() => simulator.requests().then((r) => r.some((x) => x.path === '/api/v1/devices/all')))
      .toBe(true);
    expect(await infoRequests()).toBe(asked);
  });

  test('the servers stopped and started again: "Can\'t connect to server" gives way to the values once the banner clears, without a pull', async ({
    page,
  }) => {
    await signIn(page);
    await expect(temperature(page)).toBeVisible();
    await simulator.fault({ path: '/api/v1/*', dropConnection: true, times: 1_000_000 });
    await simulator.refuseCloud(true);
    await simulator.dropCloud();
    await page.reload();
    await expect(page.getByLabel("Can't connect to server, No data")).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('connection-banner')).toHaveText(/^Offline/, { timeout: 10_000 });

    await simulator.clearFaults();
    await simulator.refuseCloud(false);
    await expect(page.getByTestId('connection-banner')).toHaveText('', { timeout: 35_000 });
    await expect(temperature(page)).toBeVisible({ timeout: 5000 });
    await expect(page.getByLabel("Can't connect to server, No data")).toHaveCount(0);
  });
});
