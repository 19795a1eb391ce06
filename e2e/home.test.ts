/*
 * Drives the home screen in a real browser against the simulator, which both plays the servers and
 * records what the app sent. Each test starts from a reset simulator and signs in; tests that need
 * the tiles then pick the room "All", since the first start shows no favourites. Taps are checked
 * from two sides: the command in the simulator's request log and the tile's accessible name, which
 * includes its state. Tests that depend on a cloud message first wait for a subscription, because
 * a message sent earlier would find no listener.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { refuseLocation } from './screen';

import { signIn, simulator } from './simulator';

// The home screen as a resident uses it: the grid, commands, live states (also across a
// dropped cloud connection), push notifications and the location-based information block.

const BANGKOK = { longitude: 100.5018, latitude: 13.7563 };

/**
 * The picker button is named after the current choice, so it is found by its "Room: " prefix
 * whatever is chosen. The option's label matches as a case-insensitive substring and has to single
 * out one option, or the click fails.
 */
async function chooseRoom(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: /^Room: / }).click();
  await page.getByRole('option', { name: label }).click();
}

/**
 * The label includes the state, as in "Porch Light, Off", so a locator stops matching once the
 * device switches. Waiting for the tile under its new name is therefore also the check of the
 * state.
 */
const tile = (page: Page, label: string): Locator => page.getByRole('button', { name: label, exact: true });

/** The methods and paths the app sent, control calls left out. */
async function commands(): Promise<string[]> {
  // Keeping only PUT leaves out sign-in and reads as well, so tests can compare the whole list and
  // catch an extra or repeated command.
  return (await simulator.requests()).filter((r) => r.method === 'PUT').map((r) => `${r.method} ${r.path}`);
}

/** Colours drawn inside a tile (its icon's among them) and the tile's own opacity. */
function looks(locator: Locator) {
  // Reads the styles once, without retrying, so callers first wait for the tile to reach the state
  // they want to measure. A tile at opacity 1 with an icon at 0.5 gives "0.5"; only when
  // everything inside is at full strength does it give "1".
  return locator.evaluate((element) => ({
    // An idle tile dims its icon only: the lowest opacity inside the tile.
    opacity: String(
      Math.min(...[element, ...element.querySelectorAll('*')].map((node) => Number(getComputedStyle(node).opacity))),
    ),
    colors: [...element.querySelectorAll('*')].map((child) => getComputedStyle(child).color),
  }));
}

/**
 * Asks the simulator, not the page, since nothing in the page is checked here for the
 * subscription. It only proves that at least one exists; a test that cares about duplicates has to
 * compare the connection count itself.
 */
async function waitForLiveChannel(): Promise<void> {
  await expect
    .poll(async () => (await simulator.cloudStats()).subscribed, { timeout: 15_000 })
    .toBeGreaterThanOrEqual(1);
}

// Tests switch devices and sign in on the same simulator, so without the reset one test's states
// and requests would show up in the next.
test.beforeEach(async () => {
  await simulator.reset();
});

test.describe('home screen, location allowed', () => {
  test.use({ permissions: ['geolocation'], geolocation: BANGKOK });

  test('no favourites at first start shows the picture and "List control is empty"; "All" fills the grid, scenes first', async ({
    page,
  }) => {
    await signIn(page);
    await expect(page.getByText('List control is empty')).toBeVisible();
    await expect(page.getByLabel('No device')).toBeVisible();

    await chooseRoom(page, 'All');
    await expect(tile(page, 'Living Room Light, Off')).toBeVisible();
    await expect(page.getByText('List control is empty')).toHaveCount(0);
    // The name pattern keeps the tiles and drops the other buttons, such as the menu and the
    // picker. The names come in document order and are read without waiting, which is why a tile
    // is awaited first.
    const names = await page
      .getByRole('button', { name: /, (Scene|On|Off|Open|Closed|Motion|No motion)$/ })
      .evaluateAll((elements) => elements.map((e) => e.getAttribute('aria-label')));
    // Guards the last check: with four names or fewer, `slice(4)` would be empty and `every` would
    // pass without testing anything.
    expect(names.length).toBeGreaterThan(4);
    expect(names.slice(0, 4)).toEqual(['Good Morning, Scene', 'Good Night, Scene', 'Movie Time, Scene', 'Away, Scene']);
    expect(names.slice(4).every((name) => !name?.endsWith(', Scene'))).toBe(true);
  });

  test('a tap on a switch showing "Off" sends turnOn, and the cloud message turns it "On" in orange at full strength', async ({
    page,
  }) => {
    await signIn(page);
    await waitForLiveChannel();
    await chooseRoom(page, 'All');
    const off = tile(page, 'Living Room Light, Off');
    expect((await looks(off)).opacity).toBe('0.5');
    // Empties the log just before the tap, so the list compared below holds only what the tap
    // caused.
    await simulator.clearRequests();
    await off.click();

    const on = tile(page, 'Living Room Light, On');
    await expect(on).toBeVisible();
    expect(await commands()).toEqual(['PUT /api/v1/devices/2a0f-P1/turnOn']);
    const look = await looks(on);
    expect(look.opacity).toBe('1');
    expect(look.colors).toContain('rgb(255, 128, 0)');
  });

  test('a tap on a door or a motion tile sends nothing', async ({ page }) => {
    await signIn(page);
    await chooseRoom(page, 'All');
    await simulator.clearRequests();
    await tile(page, 'Front Door, Closed').click();
    await tile(page, 'Hall Motion, No motion').click();
    // A switch tapped last: once its command is in, the taps before it have had their turn.
    await tile(page, 'Porch Light, Off').click();
    // The list must equal this one command. A PUT from the door or the motion tile would make it
    // longer, and the poll would run out.
    await expect.poll(commands).toEqual(['PUT /api/v1/devices/2f55-P1/turnOn']);
  });

  test('a device switched while the cloud connection was down shows its new state after the reconnect', async ({
    page,
  }) => {
    await signIn(page);
    await waitForLiveChannel();
    await chooseRoom(page, 'All');
    await expect(tile(page, 'Kitchen Light, Off')).toBeVisible();

    // At least one dropped connection proves there was something to cut; otherwise the test would
    // pass without any reconnect.
    expect(await simulator.dropCloud()).toBeGreaterThanOrEqual(1);
    // Nobody hears this push: the connection is gone.
    await simulator.setDevice('2b11-P1', true);
    await expect(tile(page, 'Kitchen Light, On')).toBeVisible({ timeout: 15_000 });
    // The new state can show before the subscription is back, and the next switch relies on a live
    // message to reach the page.
    await waitForLiveChannel();

    // And the channel is live again.
    await simulator.setDevice('2b11-P1', false);
    await expect(tile(page, 'Kitchen Light, Off')).toBeVisible();
  });

  test('a push notification shows an alert box with its title, text and "OK"', async ({ page }) => {
    await signIn(page);
    // The app registers its push token some time after sign-in. A push sent before that would have
    // no one to go to.
    await expect.poll(async () => (await simulator.state()).pushTokens.length, { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await simulator.push({ title: 'Doorbell', body: 'Someone is at the front door' })).toBeGreaterThan(0);

    const box = page.getByRole('alertdialog', { name: 'Doorbell' });
    await expect(box).toBeVisible();
    await expect(box.getByText('Someone is at the front door')).toBeVisible();
    await box.getByRole('button', { name: 'OK' }).click();
    await expect(box).toHaveCount(0);
  });

  test('after signing out and in again, one notification gives one alert box and one live connection stays', async ({
    page,
  }) => {
    await signIn(page);
    await waitForLiveChannel();
    await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Log Out' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // The home screen went away with its cloud connections.
    await expect.poll(async () => (await simulator.cloudStats()).connections).toBe(0);

    await page.getByLabel('Username').fill('demo');
    await page.getByLabel('Password').fill('demo1234');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Control :')).toBeVisible({ timeout: 20_000 });
    await waitForLiveChannel();
    // Exactly one: a connection left over from the first session would make this two, which the
    // wait above would accept.
    expect((await simulator.cloudStats()).connections).toBe(1);

    await simulator.push({ title: 'Doorbell', body: 'Someone is at the front door' });
    await expect(page.getByRole('alertdialog', { name: 'Doorbell' })).toBeVisible();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    // A second box for the same notification would still be on show after the single "OK".
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('the information block shows the values for the position', async ({ page }) => {
    await signIn(page);
    await expect(page.getByLabel(/^Temperature, [\d.]+ °C, Today 08:00$/)).toBeVisible();
    const info = (await simulator.requests()).find((r) => r.path === '/api/v1/info');
    // The coordinates arrive as query text, so they compare as strings: longitude 100.5018 as
    // `Long`, latitude 13.7563 as `Lati`.
    expect(info?.query).toEqual({ Long: '100.5018', Lati: '13.7563' });
  });
});

test.describe('home screen, location refused', () => {
  test('"Permission Denied" shows, the information block says "Location is off", and the grid still works', async ({
    page,
  }) => {
    await signIn(page);
    // Nothing is granted in this context: the browser refuses after our explanation.
    const denied = await refuseLocation(page);
    await denied.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Location is off', { exact: true })).toBeVisible();

    await chooseRoom(page, 'All');
    await simulator.clearRequests();
    await tile(page, 'Living Room Light, Off').click();
    await expect.poll(commands).toEqual(['PUT /api/v1/devices/2a0f-P1/turnOn']);
    // The log was emptied before the tap, so this covers the requests from then on.
    expect((await simulator.requests()).some((r) => r.path === '/api/v1/info')).toBe(false);
  });
});

test.describe('the header', () => {
  test.use({ permissions: ['geolocation'], geolocation: BANGKOK });

  /** What of the home's content shows above the header's bottom edge: nothing, when all is well. */
  async function underHeader(page: Page): Promise<string[]> {
    // Runs inside the page and returns sentences rather than a boolean, so a failed comparison
    // prints the measured positions.
    return page.evaluate(() => {
      // Elements without a size are skipped, so a hidden copy of the menu button, title or list is
      // not measured by mistake.
      const visible = (e: Element) => e.getBoundingClientRect().width > 0 && e.getBoundingClientRect().height > 0;
      const menu = [...document.querySelectorAll('[aria-label="Open menu"]')].find(visible)!;
      const title = [...document.querySelectorAll('[role="heading"]')].find(
        (e) => e.textContent === 'Home' && visible(e),
      )!;
      // The header ends at the lower of the two edges. With the menu ending at 90 and the title at
      // 96, a list starting at 94 is reported and one starting at 96 is not.
      const headerBottom = Math.max(menu.getBoundingClientRect().bottom, title.getBoundingClientRect().bottom);
      const list = [...document.querySelectorAll('[data-testid="home-list"]')].find(visible)!;
      const clip = list.getBoundingClientRect();
      const drawn: string[] = [];
      // The list clips what it scrolls: content shows only inside its box.
      if (clip.top < headerBottom) drawn.push(`the list starts at ${clip.top}, the header ends at ${headerBottom}`);
      // Clipping may be done by the list itself or by an element inside it; it is reported only
      // when neither has an `overflowY` other than visible.
      if (
        getComputedStyle(list).overflowY === 'visible' &&
        ![...list.querySelectorAll('*')].some((e) => getComputedStyle(e).overflowY !== 'visible')
      )
        drawn.push('the list does not clip');
      return drawn;
    });
  }

  test('never covers the content, with or without the banner, at any scroll', async ({ page, context }) => {
    await signIn(page);
    await chooseRoom(page, 'All');
    await expect(tile(page, 'Good Morning, Scene')).toBeVisible();
    for (const offline of [false, true]) {
      await context.setOffline(offline);
      if (offline) await expect(page.getByTestId('connection-banner')).toHaveText(/^Offline/);
      // The wheel scrolls what lies under the pointer, so the pointer has to rest over the grid
      // first.
      await page.mouse.move(200, 500);
      // The steps add up: the checks happen after 0, 10, 50 and 350 pixels of wheel movement.
      for (const step of [0, 10, 40, 300]) {
        await page.mouse.wheel(0, step);
        // `wheel` returns without waiting for the scrolling to finish, so the page gets a moment
        // before it is measured.
        await page.waitForTimeout(150);
        expect(await underHeader(page), `${offline ? 'offline' : 'online'}, scrolled by ${step} more`).toEqual([]);
      }
      // Goes further up than the 350 scrolled down; the list stops at its top, so the offline
      // round starts from there too.
      await page.mouse.wheel(0, -2000);
      // Scrolled back to the top, the picker shows whole below the header.
      await expect(page.getByRole('button', { name: /^Room: / })).toBeInViewport({ ratio: 1 });
    }
  });
});
