/*
 * Drives the app in a browser against a simulated server, which is reset and given Thai names
 * before each test. One journey body runs per language, taking its labels from the text tables and
 * comparing the recorded PUT requests with the one command a tap should send. Further tests enter
 * the search from two other tabs, measure the layout at two widths and two colour schemes, and
 * follow the query in the address. Audit findings are gathered through a journey and asserted at
 * its end, so one failure lists what several screens broke.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { firstShown as visible } from './screen';

import { DEMO_CREDENTIALS } from '../simulator/seed';
import { en } from '../src/texts/en';
import { th } from '../src/texts/th';
import { holdUntil } from './gestures';
import { apiOrigin, simulator } from './simulator';

// The search as a resident uses it, in English and in Thai: open it from the home header, type
// a few letters, switch a device from the results and watch its tile confirm it, hold a result
// for its detail, and find a room to land on the home with that room chosen. Each page passes
// the accessibility audit on the way.

const API = `${apiOrigin}/api/v1`;
type Table = typeof en | typeof th;

// Screens not on show stay in the page, hidden: only the visible ones count.

const results = (page: Page): Locator => page.getByTestId('search-results').filter({ visible: true });

/**
 * Signs in from the test process rather than the page, so the browser's own session and storage
 * stay untouched.
 */
async function apiToken(): Promise<string> {
  const form = new FormData();
  form.append('username', DEMO_CREDENTIALS.username);
  form.append('password', DEMO_CREDENTIALS.password);
  const login = await fetch(`${API}/login`, { method: 'POST', body: form, headers: { 'X-Platform': 'api' } });
  return ((await login.json()) as { token: string }).token;
}

/** Gives a device and a room Thai names on the server, as a resident could have done. */
async function nameInThai(): Promise<void> {
  const token = await apiToken();
  // Sets no content type: fetch has to write it itself, with the boundary of the multipart form.
  // The status check makes a refused rename fail in the setup instead of later, as a tile that
  // never shows.
  const put = async (path: string, fields: Record<string, string>) => {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    const answer = await fetch(`${API}${path}`, {
      method: 'PUT',
      body: form,
      headers: { 'X-Platform': 'api', Authorization: token },
    });
    expect(answer.status).toBe(200);
  };
  // The device goes into room 3, the room renamed next, so choosing that room in the Thai journey
  // brings this device's tile onto the home.
  await put('/devices/2c22-P1', { deviceName: 'ไฟห้องนอน Bedroom', roomId: '3' });
  await put('/rooms/3', { name: 'ห้องนอน', floor: '2', homeId: '1' });
}

/**
 * The field and button labels are accepted in English or in the language of `T`, whichever the
 * sign-in screen uses. The home text is awaited in `T` alone, so a wrong language fails here.
 */
async function signIn(page: Page, T: Table): Promise<void> {
  await page.goto('/');
  await page.getByLabel(new RegExp(`^(${en.Login.Username}|${T.Login.Username})$`)).fill(DEMO_CREDENTIALS.username);
  await page.getByLabel(new RegExp(`^(${en.Login.Password}|${T.Login.Password})$`)).fill(DEMO_CREDENTIALS.password);
  await page.getByRole('button', { name: new RegExp(`^(${en.Login.Login}|${T.Login.Login})$`) }).click();
  await expect(page.getByText(T.MainHomePage.Control)).toBeVisible({ timeout: 20_000 });
}

/**
 * Returns its findings instead of asserting, so a journey can go on to its next screen. Violations
 * below serious are dropped; the rest read like "no match: color-contrast button.x", with `where`
 * telling the screens apart.
 */
async function audit(page: Page, where: string): Promise<string[]> {
  // Let transitions settle so axe reads final colours.
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${where}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Reads are left out, since the app may fetch at any moment. The log runs on until cleared, so
 * clear it just before the action under test.
 */
const commands = async () =>
  (await simulator.requests()).filter((r) => r.method === 'PUT').map((r) => `${r.method} ${r.path}`);

/**
 * A journey waits here before its first tap, so that a subscriber is there when the switched
 * device's new state is pushed.
 */
async function waitForLiveChannel(): Promise<void> {
  await expect
    .poll(async () => (await simulator.cloudStats()).subscribed, { timeout: 15_000 })
    .toBeGreaterThanOrEqual(1);
}

// Granting the location up front keeps the app's location dialogs from covering the screens under
// test.
test.use({ permissions: ['geolocation'], geolocation: { longitude: 100.5018, latitude: 13.7563 } });

// The names are written onto the fresh state, so the reset has to come first. English tests see
// the Thai names too.
test.beforeEach(async () => {
  await simulator.reset();
  await nameInThai();
});

/**
 * The rows cover both directions: the English device starts off and is turned on, the Thai one
 * starts on and is turned off. Both English queries differ in case from the names they must find
 * ("living room l", "KITCH").
 */
const JOURNEYS = [
  {
    language: 'English',
    T: en,
    query: 'living room l',
    tile: 'Living Room Light',
    command: 'PUT /api/v1/devices/2a0f-P1/turnOn',
    before: en.Accessibility.Off,
    after: en.Accessibility.On,
    roomQuery: 'KITCH',
    room: 'Kitchen',
    roomTile: `Kitchen Light, ${en.Accessibility.Off}`,
  },
  {
    language: 'Thai',
    T: th,
    query: 'ไฟห้องน',
    tile: 'ไฟห้องนอน Bedroom',
    command: 'PUT /api/v1/devices/2c22-P1/turnOff',
    before: th.Accessibility.On,
    after: th.Accessibility.Off,
    roomQuery: 'ห้องนอ',
    room: 'ห้องนอน',
    // The grid's state line, and so its tiles' names, say "On" and "Off" in every language.
    roomTile: 'ไฟห้องนอน Bedroom, Off',
  },
] as const;

for (const j of JOURNEYS) {
  test(`search in ${j.language}: switch a device from the results, hold one for its detail, find a room`, async ({
    page,
  }) => {
    // The sign-in may wait 20 s and the live channel 15 s, so 35 s can pass before the search is
    // even opened.
    test.setTimeout(90_000);
    const { T } = j;
    // An init script runs before the page's own scripts on each load, so it must be registered
    // before `signIn` opens the page.
    if (j.T === th) await page.addInitScript(() => window.localStorage.setItem('LanguageSet', 'th'));
    const found: string[] = [];
    await signIn(page, T);
    await waitForLiveChannel();

    await visible(page, 'button', T.Accessibility.Search).click();
    const field = visible(page, 'searchbox');
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('placeholder', T.MainHomePage.Search.Placeholder);
    // Keys go to whatever holds the focus, so the focus check above has to pass first.
    await page.keyboard.type(j.query);
    // The state is part of the accessible name ("Living Room Light, Off"), so finding the tile
    // under its other name proves that it changed.
    const tile = (state: string) => results(page).getByRole('button', { name: `${j.tile}, ${state}`, exact: true });
    await expect(tile(j.before)).toBeVisible();
    // The whole name, where the home grid cuts it at ten characters.
    await expect(results(page).getByText(j.tile, { exact: true })).toBeVisible();
    found.push(...(await audit(page, 'search results')));

    // Drops the PUTs of the setup, which would otherwise stand beside the one command expected
    // below.
    await simulator.clearRequests();
    await tile(j.before).click();
    await expect(tile(j.after)).toBeVisible();
    expect(await commands()).toEqual([j.command]);

    await holdUntil(page, tile(j.after), visible(page, 'heading', j.tile));
    found.push(...(await audit(page, 'detail from the search')));
    await visible(page, 'link', new RegExp(`, ${T.Accessibility.Back}$`)).click();
    // Still in the `after` state: the hold opened the detail without switching the device back,
    // and the results outlived the visit.
    await expect(tile(j.after)).toBeVisible();

    // `fill` also focuses the field, so the keys typed next land in it.
    await field.fill('');
    await page.keyboard.type(j.roomQuery);
    // The Thai letters occur in the device's name as well as the room's, so the room is picked by
    // its whole label.
    await results(page)
      .getByRole('button', { name: `${j.room}, ${T.Accessibility.RoomResult}`, exact: true })
      .click();
    await expect(visible(page, 'button', `${T.Accessibility.RoomPicker}: ${j.room}`)).toBeVisible();
    await expect(visible(page, 'button', j.roomTile)).toBeVisible();
    // Counts visible boxes only, so a search screen kept hidden in the page still passes.
    await expect(visible(page, 'searchbox')).toHaveCount(0);

    await visible(page, 'button', T.Accessibility.Search).click();
    await expect(visible(page, 'searchbox')).toBeFocused();
    await page.keyboard.type('zzzz');
    await expect(page.getByText(T.MainHomePage.Search.NoMatch, { exact: true })).toBeVisible();
    found.push(...(await audit(page, 'no match')));
    await page.keyboard.press('Escape');
    await expect(visible(page, 'searchbox')).toHaveCount(0);
    await expect(page.getByText(T.MainHomePage.Control)).toBeVisible();

    expect(found).toEqual([]);
  });
}

// "good" must find the scene from the accessories tab as well, so results are not bound to the tab
// the search was opened from. The tile in `shown` tells which tab Escape returned to.
test('the accessories and scene tabs open the search, and Escape goes back to the tab', async ({ page }) => {
  await signIn(page, en);
  for (const [tabName, shown] of [
    ['Accessories', 'Living Room Light'],
    ['Scene', 'Good Morning'],
  ] as const) {
    await visible(page, 'tab', tabName).click();
    await expect(visible(page, 'button', shown)).toBeVisible();
    await visible(page, 'button', en.Accessibility.Search).click();
    await expect(visible(page, 'searchbox')).toBeFocused();
    await page.keyboard.type('good');
    await expect(results(page).getByRole('button', { name: 'Good Morning, Scene', exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(visible(page, 'searchbox')).toHaveCount(0);
    await expect(visible(page, 'button', shown)).toBeVisible();
  }
});

/** The boxes of the result tiles on show. */
async function resultTiles(page: Page): Promise<{ x: number; y: number; width: number; right: number }[]> {
  // Tiles are told from other buttons by the English ending of their label, so this works in
  // English only. Tiles outside the viewport are dropped. Positions are rounded so that a row can
  // be found by equal `y`: 120.4 and 120.3 both give 120.
  return results(page)
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons
        .filter((button) =>
          /, (Scene|On|Off|Open|Closed|Motion|No motion)$/.test(button.getAttribute('aria-label') ?? ''),
        )
        .map((button) => button.getBoundingClientRect())
        .filter((box) => box.width > 0 && box.bottom > 0 && box.top < innerHeight)
        .map((box) => ({ x: Math.round(box.x), y: Math.round(box.y), width: box.width, right: box.right })),
    );
}

/** The largest box that draws the background picture. */
async function pictureBox(page: Page): Promise<{ width: number; height: number }> {
  // Looks for "background" in the computed image, which is "none" for a plain div. With no match
  // the box stays 0 by 0, so a poll on it retries instead of throwing.
  return page.evaluate(() => {
    let best = { width: 0, height: 0 };
    for (const element of document.querySelectorAll('div')) {
      if (!getComputedStyle(element).backgroundImage.includes('background')) continue;
      const box = element.getBoundingClientRect();
      if (box.width * box.height > best.width * best.height) best = { width: box.width, height: box.height };
    }
    return best;
  });
}

/** The home grid's columns at this width (theme/layout.ts). */
const homeColumns = (width: number) => (width < 600 ? 3 : Math.ceil((width - 12) / 210));

// The widths lie on either side of the 600 px step in `homeColumns`.
for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`at ${size.width} px, ${colorScheme}`, () => {
      test.use({ viewport: size, colorScheme });

      test('the results lay out as the home grid, on its background, and follow a resize', async ({ page }) => {
        await signIn(page, en);
        await visible(page, 'button', en.Accessibility.Search).click();
        await page.keyboard.type('o');
        await expect(results(page).getByRole('button', { name: 'Good Morning, Scene', exact: true })).toBeVisible();
        // The boxes below are read once, without retries, so the layout has to be at rest.
        await page.waitForTimeout(300);
        expect(await pictureBox(page)).toMatchObject({ width: size.width });
        expect((await pictureBox(page)).height).toBeGreaterThan(size.height - 200);

        const tiles = await resultTiles(page);
        // Tiles level with the first one make up the top row: 3 at 390 px, and 7 at 1280 px, as
        // 1268 / 210 is 6.04, rounded up. The query must therefore match enough to fill seven
        // columns.
        expect(tiles.filter((tile) => tile.y === tiles[0].y)).toHaveLength(homeColumns(size.width));
        for (const tile of tiles) {
          expect(tile.x).toBeGreaterThanOrEqual(0);
          expect(tile.right).toBeLessThanOrEqual(size.width);
          if (size.width >= 600) expect(tile.width).toBeLessThanOrEqual(200);
        }

        // The other width: the columns and the picture follow.
        const other = size.width === 390 ? { width: 1280, height: 800 } : { width: 390, height: 844 };
        await page.setViewportSize(other);
        await expect.poll(async () => (await pictureBox(page)).width).toBe(other.width);
        await expect
          .poll(async () => {
            // The list can be empty in the middle of a resize; `?.` then makes the count 0 and the
            // poll tries again.
            const now = await resultTiles(page);
            return now.filter((tile) => tile.y === now[0]?.y).length;
          })
          .toBe(homeColumns(other.width));
      });

      // The address does not depend on colours, so one scheme is enough; both widths still run it.
      if (colorScheme === 'light') {
        test('the query is in the address: a reload keeps it, and Back leaves the search in one step', async ({
          page,
        }) => {
          await signIn(page, en);
          await visible(page, 'button', en.Accessibility.Search).click();
          await page.keyboard.type('kitch');
          await expect(page).toHaveURL(/\/search\?q=kitch$/);
          await expect(results(page).getByRole('button', { name: /^Kitchen, / })).toBeVisible();

          // Each letter changed the address in place: one Back leaves the search.
          await page.goBack();
          await expect(visible(page, 'searchbox')).toHaveCount(0);
          await expect(page.getByText(en.MainHomePage.Control)).toBeVisible();

          // A shared link opens the same, and a reload keeps it.
          await page.goto('/search?q=good%20m');
          // `%20` comes back as a space in the field. The long wait allows for the app starting
          // afresh from the address.
          await expect(visible(page, 'searchbox')).toHaveValue('good m', { timeout: 20_000 });
          await expect(results(page).getByRole('button', { name: 'Good Morning, Scene', exact: true })).toBeVisible();
          await page.reload();
          await expect(visible(page, 'searchbox')).toHaveValue('good m', { timeout: 20_000 });
          await expect(results(page).getByRole('button', { name: 'Good Morning, Scene', exact: true })).toBeVisible();
          // Opened by its address rather than from the home, the search still closes onto the
          // home.
          await page.keyboard.press('Escape');
          await expect(visible(page, 'searchbox')).toHaveCount(0);
          await expect(page.getByText(en.MainHomePage.Control)).toBeVisible();
        });
      }
    });
  }
}
