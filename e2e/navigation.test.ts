/*
 * Drives the built app in a browser and checks where each tab, menu entry and back step leads,
 * judging by the visible heading or the address. Each journey begins with a simulator reset and
 * its own sign-in, so none relies on another having run. The log-out journey also counts rows in
 * the local tables, which takes the page out of the app, so it has to navigate back before it can
 * go on. The back-and-forward journey is registered once for each window size.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { shown as visible } from './screen';

import { localTableCounts, tablesEmptied } from './localTables';
import { signIn, simulator } from './simulator';

// Finding one's way around the signed-in area: tabs, headers, the side menu and log-out.

const VIEWPORT_WIDTH = 412;

// Headers of screens not on show stay in the page, hidden: only the visible ones count.

async function openMenu(page: Page): Promise<void> {
  await visible(page, 'button', 'Open menu').click();
  // A ratio of 1 waits until the whole button is on screen, so callers click entries only once the
  // panel has slid in.
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeInViewport({ ratio: 1 });
}

// The fixed width feeds the panel arithmetic below, and the granted position keeps the home
// screen's alert out of the way.
test.use({
  viewport: { width: VIEWPORT_WIDTH, height: 860 },
  permissions: ['geolocation'],
  geolocation: { longitude: 100.5018, latitude: 13.7563 },
});

test.beforeEach(async () => {
  await simulator.reset();
});

test.describe('signed-in area', () => {
  test('the tabs lead to their screens under their headers; the camera tab is a placeholder', async ({ page }) => {
    await signIn(page);
    await expect(visible(page, 'heading', 'Home')).toBeVisible();

    await visible(page, 'tab', 'Accessories').click();
    await expect(visible(page, 'heading', 'Accessories')).toBeVisible();
    await expect(visible(page, 'tab', 'Accessories')).toHaveAttribute('aria-selected', 'true');

    await visible(page, 'tab', 'Scene').click();
    await expect(visible(page, 'heading', 'Scene')).toBeVisible();

    await visible(page, 'tab', 'Camera').click();
    await expect(visible(page, 'heading', 'Camera')).toBeVisible();
    const soon = page.getByText('Arriving in the near future');
    await expect(soon).toBeVisible();
    await expect(soon).toHaveCSS('font-size', '25px');
    // This lookup has no visibility filter, so a loading text left in a hidden screen would fail
    // it too.
    await expect(page.getByText('Loading...', { exact: true })).toHaveCount(0);
    // With no menu button on the camera screen, the journey goes on through the tab bar.
    await expect(visible(page, 'button', 'Open menu')).toHaveCount(0);

    await visible(page, 'tab', 'Main').click();
    await visible(page, 'button', 'Add room').click();
    await expect(visible(page, 'heading', 'Room')).toBeVisible();
  });

  test('the side menu shows its entries with their spaces and leads to each drawer page', async ({ page }) => {
    await signIn(page);
    await openMenu(page);

    // The keys find the buttons by accessible name; the values are the exact text content, padding
    // included.
    const texts = {
      Home: 'Home               ',
      'Smart Guard': ' Smart Guard               ',
      Profile: '  Profile               ',
      Setting: ' Setting               ',
    };
    for (const [name, text] of Object.entries(texts)) {
      const entry = visible(page, 'button', name);
      await expect(entry).toBeVisible();
      // The text keeps its spaces and is laid out with them.
      const shown = await entry.evaluate((element, label) => {
        // Takes the first childless element holding the label, starting with the button itself. If
        // there is none, the result is undefined and the comparison below fails.
        const node = [element, ...element.querySelectorAll('*')].find(
          (child) => child.childElementCount === 0 && (child.textContent ?? '').includes(label),
        );
        return node && { text: node.textContent, whiteSpace: getComputedStyle(node).whiteSpace };
      }, name);
      // The style matters as well as the text: normal white space would collapse the padding on
      // screen while the text content stayed the same.
      expect(shown).toEqual({ text, whiteSpace: 'pre-wrap' });
    }

    // The menu is the window less 100 wide; the Log Out button sits 20 inside it.
    const box = await visible(page, 'button', 'Log Out').boundingBox();
    // With a width of 412 the panel ends at 312, so the button's right edge must lie at 292. A
    // missing box yields 20 and fails.
    expect(Math.round((box?.x ?? 0) + (box?.width ?? 0) + 20)).toBe(VIEWPORT_WIDTH - 100);

    await visible(page, 'button', 'Smart Guard').click();
    await expect(visible(page, 'heading', 'Smart Guard')).toBeVisible();
    // The drawer closed first: its panel is off the screen.
    await expect(page.getByRole('button', { name: 'Log Out' })).not.toBeInViewport();

    await openMenu(page);
    await visible(page, 'button', 'Profile').click();
    await expect(visible(page, 'heading', 'Profile')).toBeVisible();

    // The settings entry only navigates; the drawer closes with the change of page.
    await openMenu(page);
    await visible(page, 'button', 'Setting').click();
    await expect(visible(page, 'heading', 'Setting')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Log Out' })).not.toBeInViewport();

    await openMenu(page);
    await visible(page, 'button', 'Home').click();
    await expect(page.getByText('Control :')).toBeVisible();
  });

  test('Log Out shows the sign-in screen at once; after a reload it stays, with the tables empty', async ({ page }) => {
    await signIn(page);
    // Counting the tables leaves the app, so the start-up requests must have got this far first.
    await expect.poll(async () => (await simulator.requests()).some((r) => r.path === '/api/v1/homes')).toBe(true);
    // What the last start left on the phone, as a baseline.
    const before = await localTableCounts(page);
    // Without rows here, the zero counts at the end would prove nothing about log-out.
    expect(before.Devices).toBeGreaterThan(0);
    expect(before.Token).toBe(1);
    // The count left the page on a plain file; the stored login reopens the home without the form.
    await page.goto('/');
    await expect(page.getByText('Control :')).toBeVisible({ timeout: 20_000 });

    // Drops the sign-in's own login request, which would otherwise fail the check for none below.
    await simulator.clearRequests();
    // Console messages are not replayed, so the listener has to be attached before the click.
    const removalsDone = tablesEmptied(page);
    await openMenu(page);
    await visible(page, 'button', 'Log Out').click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(page.getByText('Control :')).toHaveCount(0);
    // Waits for the removals before the reload, which could cut them short.
    await removalsDone;
    expect(await page.evaluate(() => window.localStorage.getItem('IsLogin'))).toBe('false');
    // Log-out tells the server nothing.
    expect((await simulator.requests()).filter((r) => r.path === '/api/v1/login')).toEqual([]);

    await page.reload();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    const stored = await page.evaluate(() => ({ ...window.localStorage }));
    expect(stored.IsUser).toBe('demo');
    expect(await localTableCounts(page)).toEqual({ UserAccount: 0, Token: 0, Devices: 0, Rooms: 0, Scenes: 0 });
  });
});

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`at ${size.width} px`, () => {
    test.use({ viewport: size });

    test('Back walks back through every screen shown, across the tabs, and Forward again', async ({ page }) => {
      await signIn(page);
      // Each screen is recorded once it has been reached. The scene's detail is left out, because
      // the header's back leaves it before the walk begins.
      const steps: [string, RegExp][] = [['Home', /\/home$/]];
      await visible(page, 'tab', 'Accessories').click();
      await expect(visible(page, 'heading', 'Accessories')).toBeVisible();
      steps.push(['Accessories', /\/accessories$/]);
      await visible(page, 'button', 'Living Room Light').first().click();
      await expect(visible(page, 'heading', 'Device')).toBeVisible();
      steps.push(['Device', /\/devices\/1$/]);
      await visible(page, 'tab', 'Scene').click();
      await expect(visible(page, 'heading', 'Scene')).toBeVisible();
      steps.push(['Scene', /\/scenes$/]);
      await visible(page, 'button', 'Good Morning').first().click();
      await expect(page).toHaveURL(/\/scenes\/1$/);

      // The header's own back first, then the browser's (a phone's back does the same).
      await visible(page, 'link', /, back$/)
        .first()
        .click();
      // Runs Scene, Device, Accessories, Home: four checks but three steps back, since another one
      // from Home would go past the first screen recorded.
      for (const [heading, address] of steps.reverse()) {
        await expect(page).toHaveURL(address);
        await expect(visible(page, 'heading', heading)).toBeVisible();
        if (heading !== 'Home') await page.goBack();
      }
      // From Home, two steps forward retrace the same order: the accessories, then the device.
      await page.goForward();
      await expect(page).toHaveURL(/\/accessories$/);
      await page.goForward();
      await expect(page).toHaveURL(/\/devices\/1$/);
      await expect(visible(page, 'heading', 'Device')).toBeVisible();
    });
  });
}
