/*
 * Checks addresses from two tables: `SCREENS` pairs an address with its title and something that
 * screen shows, and `NOT_FOUND` pairs a bad address with text that no request may carry. The same
 * rows run signed in and, for a selection, signed out, where the sign-in form comes first and the
 * address has to survive it. `expectScreen` and `expectNotFound` judge where the browser ended up,
 * while `requestsWith` and `commandsSent` judge what the simulator was asked on the way. Tests
 * that look at requests clear the record after signing in, so the sign-in's own traffic doesn't
 * count.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { firstShown as visible } from './screen';

import { DEMO_CREDENTIALS } from '../simulator/seed';
import { signIn, simulator } from './simulator';

// Every screen has its address, as a browser shows it: a link opens its screen (after the
// sign-in when signed out), the browser's Back and Forward move between screens, and a reload
// stays where it is. An address is untrusted: an id that is unknown, another home's, or not
// an id at all leads to the home with "Not found", and reaches no request.

interface Screen {
  /**
   * Compared as a whole with the browser's path and query, so it has to be written exactly as the
   * app leaves it in the address bar.
   */
  path: string;
  /** The header's title, which the browser shows as the page's title. */
  title: string;
  /** What only this screen shows. */
  shows: (page: Page) => ReturnType<typeof visible>;
}

// The demo home's records: rooms 1-5, devices 1-25, scenes 1-4. Room 6, devices 26-28 and
// scene 5 are the neighbour's.
const SCREENS: Screen[] = [
  { path: '/home', title: 'Home', shows: (page) => visible(page, 'button', 'Room: Favorite') },
  { path: '/home?room=all', title: 'Home', shows: (page) => visible(page, 'button', 'Room: All') },
  { path: '/home?room=fav', title: 'Home', shows: (page) => visible(page, 'button', 'Room: Favorite') },
  { path: '/home?room=3', title: 'Home', shows: (page) => visible(page, 'button', 'Room: Bedroom') },
  { path: '/accessories', title: 'Accessories', shows: (page) => visible(page, 'button', 'Living Room Light') },
  { path: '/scenes', title: 'Scene', shows: (page) => visible(page, 'button', 'Good Night') },
  { path: '/rooms', title: 'Room', shows: (page) => visible(page, 'button', 'Bedroom, Floor 2') },
  { path: '/rooms/3', title: 'Setting', shows: (page) => visible(page, 'button', /^Name: Bedroom/) },
  { path: '/devices/1', title: 'Device', shows: (page) => visible(page, 'button', 'Living Room Light') },
  { path: '/scenes/1', title: 'Scene', shows: (page) => visible(page, 'button', 'Good Morning') },
  { path: '/profile', title: 'Profile', shows: (page) => visible(page, 'button', 'Tel, 0812345678') },
  { path: '/settings', title: 'Setting', shows: (page) => visible(page, 'button', 'Language: English') },
  { path: '/smartguard', title: 'Smart Guard', shows: (page) => visible(page, 'heading', 'Smart Guard') },
  { path: '/camera', title: 'Camera', shows: (page) => visible(page, 'heading', 'Camera') },
];

/** What leads nowhere, and what of it no request may carry. */
const NOT_FOUND: [string, string, string?][] = [
  ['an unknown device', '/devices/999', '999'],
  ['another home’s device', '/devices/26'],
  ['another home’s scene', '/scenes/5'],
  ['another home’s room', '/rooms/6'],
  ['another home’s room as the room choice', '/home?room=6'],
  ['a word for an id', '/devices/abc', 'abc'],
  ['a negative id', '/rooms/-1', '/-1'],
  ['a zero id', '/scenes/0', '/scenes/0'],
  ['a null byte as the room choice', '/home?room=%00', '\u0000'],
  ['broken percent-encoding', '/devices/%E0%A4%A', '%E0'],
  ['an unknown screen', '/nowhere', 'nowhere'],
  ['a 10,000-character path', `/devices/${'7'.repeat(10_000)}`, '7777777777'],
];

/**
 * Fills in the form on the page already open and navigates nowhere, so the address that was asked
 * for stays in place to be followed afterwards.
 */
async function signInHere(page: Page): Promise<void> {
  await page.getByLabel('Username').fill(DEMO_CREDENTIALS.username);
  await page.getByLabel('Password').fill(DEMO_CREDENTIALS.password);
  await page.getByRole('button', { name: 'Login' }).click();
}

async function expectScreen(page: Page, screen: Screen): Promise<void> {
  // The long timeout covers a full page load. The address is read once, without a retry, so it
  // comes last, when content and title have settled.
  await expect(screen.shows(page)).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveTitle(screen.title);
  expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(screen.path);
}

async function expectNotFound(page: Page): Promise<void> {
  await expect(page.getByText('Not found', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveTitle('Home');
  // The pattern ends right after "/home", so a bad query has to be gone as well: `/home?room=6`
  // must end up as `/home`.
  await expect(page).toHaveURL(/\/home$/);
  await expect(visible(page, 'button', 'Room: Favorite')).toBeVisible();
}

/** Requests that carried `text` in their path or query. */
async function requestsWith(text: string): Promise<string[]> {
  return (await simulator.requests())
    .map((r) => `${r.path} ${JSON.stringify(r.query)}`)
    .filter((line) => line.includes(text));
}

/** Any request that would switch a device, run or stop a scene, or change a record. */
async function commandsSent(): Promise<string[]> {
  // Switching is recognised by the path, whatever the method, and other changes by PUT or POST.
  // The sign-in and socket calls are dropped because they are part of opening the app: "POST
  // /api/v1/login" goes, "PUT /api/v1/devices/2b11-P1" would stay.
  return (await simulator.requests())
    .filter((r) => r.method === 'PUT' || r.method === 'POST' || /turnO(n|ff)/.test(r.path))
    .map((r) => `${r.method} ${r.path}`)
    .filter((line) => !/ \/api\/v1\/(login|socket)$/.test(line));
}

test.use({ permissions: ['geolocation'], geolocation: { longitude: 100.5018, latitude: 13.7563 } });

test.beforeEach(async () => {
  await simulator.reset();
});

test.describe('signed in', () => {
  test('each address opens its screen, and a reload stays on it', async ({ page }) => {
    // Fourteen addresses, each loaded and then reloaded, make 28 full page loads in one test.
    test.setTimeout(180_000);
    await signIn(page);
    for (const screen of SCREENS) {
      await test.step(screen.path, async () => {
        await page.goto(screen.path);
        await expectScreen(page, screen);
        // A reload drops the app's memory, so the address alone has to lead back to the same
        // screen.
        await page.reload();
        await expectScreen(page, screen);
      });
    }
  });

  test('an address that leads nowhere shows the home with "Not found", and reaches no request', async ({ page }) => {
    test.setTimeout(180_000);
    await signIn(page);
    for (const [what, path, probe] of NOT_FOUND) {
      await test.step(what, async () => {
        // Cleared for each address, so a request found below belongs to this one.
        await simulator.clearRequests();
        await page.goto(path);
        await expectNotFound(page);
        // Rows without a probe are checked for commands only.
        if (probe !== undefined) expect(await requestsWith(probe)).toEqual([]);
        expect(await commandsSent()).toEqual([]);
      });
    }
  });

  test('a link only opens: a scene’s link shows its settings and never runs it', async ({ page }) => {
    await signIn(page);
    await simulator.clearRequests();
    for (const path of ['/scenes/1', '/devices/1', '/home?room=all']) {
      await page.goto(path);
      // The paths in the loop must be spelled as in `SCREENS`. The `!` hides a failed lookup from
      // the type checker, and the test would then stop on an undefined screen.
      await expectScreen(
        page,
        SCREENS.find((screen) => screen.path === path)!,
      );
    }
    // A request that never comes can't be waited for, so a late one gets a second to show up
    // before the record is read.
    await page.waitForTimeout(1000);
    expect(await commandsSent()).toEqual([]);
  });

  test('Back and Forward move between four screens, and each reloads in place', async ({ page }) => {
    test.setTimeout(120_000);
    await signIn(page);
    const home = SCREENS.find((s) => s.path === '/home')!;
    const rooms = SCREENS.find((s) => s.path === '/rooms')!;
    const bedroom = SCREENS.find((s) => s.path === '/rooms/3')!;
    const accessories = SCREENS.find((s) => s.path === '/accessories')!;
    await expectScreen(page, home);

    // Taps, as the user moves through the app.
    await visible(page, 'button', 'Add room').click();
    await expectScreen(page, rooms);
    await visible(page, 'button', 'Bedroom, Floor 2').click();
    await expectScreen(page, bedroom);
    // The taps leave four entries in the browser's history: home, rooms, bedroom, accessories. The
    // loops below walk them back and forward and rely on this order.
    await visible(page, 'tab', 'Accessories').click();
    await expectScreen(page, accessories);

    for (const screen of [bedroom, rooms, home]) {
      await page.goBack();
      await expectScreen(page, screen);
    }
    for (const screen of [rooms, bedroom, accessories]) {
      await page.goForward();
      await expectScreen(page, screen);
    }
    // Reloading between the steps must leave the history intact, or the next step back would land
    // on the wrong screen.
    for (const screen of [bedroom, rooms, home]) {
      await page.goBack();
      await page.reload();
      await expectScreen(page, screen);
    }
  });

  test('the room picker’s choice goes into the address and survives a reload', async ({ page }) => {
    await signIn(page);
    await visible(page, 'button', 'Room: Favorite').click();
    await page.getByRole('option', { name: 'Kitchen', exact: true }).click();
    // Kitchen is room 2, and the address carries that number, not the name.
    await expect(page).toHaveURL(/\/home\?room=2$/);
    await page.reload();
    await expect(visible(page, 'button', 'Room: Kitchen')).toBeVisible({ timeout: 20_000 });
    await expect(visible(page, 'button', /^Kitchen Light, /)).toBeVisible();
  });

  test('no address holds anything but a screen and an id', async ({ page }) => {
    await signIn(page);
    const seen = new Set<string>();
    // This event also reports address changes made without a page load, such as those of in-app
    // navigation. The listener is added after the sign-in, so collecting starts with the signed-in
    // screens.
    page.on('framenavigated', (frame) => seen.add(frame.url()));
    await visible(page, 'tab', 'Accessories').click();
    await visible(page, 'button', 'Living Room Light').click();
    await expect(page).toHaveURL(/\/devices\/1$/);
    await visible(page, 'tab', 'Main').click();
    await visible(page, 'button', 'Add room').click();
    await visible(page, 'button', 'Bedroom, Floor 2').click();
    await expect(page).toHaveURL(/\/rooms\/3$/);
    // Added by hand so the last address is checked even if its event hasn't come in yet.
    seen.add(page.url());
    for (const url of seen) {
      const { pathname, search } = new URL(url);
      // Accepts "/", "/home", "/home?room=3", "/accessories" and "/rooms/3". A further query, a
      // word in place of the id, or a deeper path fails.
      expect(pathname + search).toMatch(/^\/(home(\?room=(all|fav|\d+))?|[a-z]+(\/\d+)?)?$/);
      for (const secret of [DEMO_CREDENTIALS.password, DEMO_CREDENTIALS.username, 'Bedroom', 'Living']) {
        expect(url).not.toContain(secret);
      }
    }
  });
});

test.describe('signed out', () => {
  // The loop makes a separate test for each address, so each starts in a fresh signed-out page.
  // With the two home addresses left out, twelve remain.
  for (const screen of SCREENS.filter((s) => !['/home', '/home?room=fav'].includes(s.path))) {
    test(`${screen.path} shows the sign-in, then its screen`, async ({ page }) => {
      await page.goto(screen.path);
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible({ timeout: 20_000 });
      await signInHere(page);
      await expectScreen(page, screen);
    });
  }

  // The rows are picked by path, so a path changed in `NOT_FOUND` has to be changed here too, or
  // its test silently disappears.
  for (const [what, path] of NOT_FOUND.filter(([, p]) => ['/devices/26', '/devices/abc', '/nowhere'].includes(p))) {
    test(`${what} shows the sign-in, then the home with "Not found"`, async ({ page }) => {
      await page.goto(path);
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible({ timeout: 20_000 });
      await signInHere(page);
      await expectNotFound(page);
    });
  }

  test('after a log-out, the next sign-in starts from the home', async ({ page }) => {
    await signIn(page);
    // Starts away from the home, so landing on the home after the next sign-in shows that the
    // profile's address was forgotten.
    await page.goto('/profile');
    await expect(visible(page, 'button', 'Tel, 0812345678')).toBeVisible({ timeout: 20_000 });
    await visible(page, 'button', 'Open menu').click();
    await page.getByRole('button', { name: 'Log Out' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // Logging out has to bring the address back to the root, which leaves the next sign-in no
    // screen to return to.
    await expect(page).toHaveURL(/\/$/);
    await signInHere(page);
    await expectScreen(page, SCREENS[0]);
  });
});
