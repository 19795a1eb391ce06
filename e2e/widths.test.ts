import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';
import { firstShown as visible } from './screen';

import { DEMO_CREDENTIALS } from '../simulator/seed';
import { audit } from './audit';
import { simulator } from './simulator';

// Every screen at a phone's, a tablet's and two desktop windows' widths: the background fills
// the window, tiles stay at most 200 wide (more columns instead), lists and settings sit in a
// centred column at most 720 wide, the side menu is at most 320 wide, and axe finds no serious
// problem. Each screen's picture is kept with the run's results.

const WIDTHS = [
  { width: 360, height: 760 },
  { width: 768, height: 1024 },
  { width: 1024, height: 768 },
  { width: 1440, height: 900 },
] as const;

/** What the layout asks of a window this wide. */
const expectedColumns = (width: number) => (width < 600 ? 3 : Math.ceil((width - 12) / 210));
const expectedMenu = (width: number) => Math.min(width - 100, 320);

// The screens, by address, with what shows each one is drawn; `column` names a row of a list
// or a settings page whose width is the column's.
const SCREENS = [
  // The home as it opens (on the favourites, none in the demo home); its grid is looked at apart.
  { name: 'home', path: '/home', ready: 'Room: Favorite' },
  { name: 'rooms', path: '/rooms', ready: 'Bedroom, Floor 2', column: true },
  { name: 'room settings', path: '/rooms/3', ready: /^Name: Bedroom/, column: true },
  { name: 'accessories', path: '/accessories', ready: 'Living Room Light', column: true },
  { name: 'device settings', path: '/devices/1', ready: 'Living Room Light', column: true },
  { name: 'scenes', path: '/scenes', ready: 'Good Night', column: true },
  { name: 'scene settings', path: '/scenes/1', ready: 'Good Morning', column: true },
  { name: 'camera', path: '/camera', heading: 'Camera' },
  { name: 'profile', path: '/profile', ready: 'Tel, 0812345678', column: true },
  { name: 'settings', path: '/settings', ready: 'Language: English' },
  { name: 'smart guard', path: '/smartguard', heading: 'Smart Guard' },
] as const;

async function keep(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const body = await page.screenshot();
  await testInfo.attach(name, { body, contentType: 'image/png' });
  // Kept under test-results/ with the journey's other artefacts.
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** The background picture's box, the largest of the boxes that draw it. */
async function pictureBox(page: Page): Promise<{ width: number; height: number }> {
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

/** The boxes of the home's tiles on show. */
async function tileBoxes(page: Page): Promise<{ x: number; y: number; width: number }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="button"][aria-label]')]
      .filter((element) => /, (Scene|On|Off|Open|Closed|Motion|No motion)$/.test(element.getAttribute('aria-label')!))
      .map((element) => element.getBoundingClientRect())
      .filter((box) => box.width > 0 && box.bottom > 0 && box.top < innerHeight)
      .map((box) => ({ x: Math.round(box.x), y: Math.round(box.y), width: box.width })),
  );
}

/** The side menu's right edge, 20 beyond its Log Out button. */
async function menuEdge(page: Page): Promise<number> {
  const button = await page.getByRole('button', { name: 'Log Out' }).boundingBox();
  return button === null ? 0 : Math.round(button.x + button.width + 20);
}

test.use({ permissions: ['geolocation'], geolocation: { longitude: 100.5018, latitude: 13.7563 } });

test.beforeEach(async () => {
  await simulator.reset();
});

for (const size of WIDTHS) {
  test(`every screen at ${size.width} wide: laid out for the window, audited, pictured`, async ({ page }, testInfo) => {
    test.setTimeout(180_000);
    await page.setViewportSize(size);
    const found: string[] = [];

    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible({ timeout: 20_000 });
    expect(await pictureBox(page)).toEqual({ width: size.width, height: size.height });
    found.push(...(await audit(page, 'sign-in')));
    await keep(page, testInfo, `${size.width}-sign-in`);
    await page.getByLabel('Username').fill(DEMO_CREDENTIALS.username);
    await page.getByLabel('Password').fill(DEMO_CREDENTIALS.password);
    await page.getByLabel('Password').press('Enter');
    await expect(page.getByText('Control :')).toBeVisible({ timeout: 20_000 });

    for (const screen of SCREENS) {
      await page.goto(screen.path);
      const ready =
        'ready' in screen ? visible(page, 'button', screen.ready) : visible(page, 'heading', screen.heading);
      await expect(ready).toBeVisible({ timeout: 20_000 });
      await page.waitForTimeout(300);

      if ('column' in screen) {
        // Inside the centred column: no wider than 720, as much room on either side.
        const row = (await ready.boundingBox())!;
        const margin = Math.max(0, (size.width - 720) / 2);
        expect(row.width).toBeLessThanOrEqual(720);
        expect(row.x).toBeGreaterThanOrEqual(margin - 1);
        expect(row.x + row.width).toBeLessThanOrEqual(size.width - margin + 1);
      }
      found.push(...(await audit(page, screen.name)));
      await keep(page, testInfo, `${size.width}-${screen.name.replace(/ /g, '-')}`);
    }

    // The home's grid: tiles of about a phone's size, as many columns as fit.
    await page.goto('/home?room=all');
    await expect(visible(page, 'button', /^Good Morning, /)).toBeVisible({ timeout: 20_000 });
    const picture = await pictureBox(page);
    expect(picture.width).toBe(size.width);
    // The picture fills all above the tab bar, and the white header buttons show on it.
    expect(picture.height).toBeGreaterThan(size.height - 80);
    await expect(visible(page, 'button', 'Add room')).toBeVisible();
    const tiles = await tileBoxes(page);
    expect(tiles.filter((tile) => tile.y === tiles[0].y)).toHaveLength(expectedColumns(size.width));
    for (const tile of tiles) expect(tile.width).toBeLessThanOrEqual(200);
    await keep(page, testInfo, `${size.width}-home-grid`);

    await page.goto('/home');
    await visible(page, 'button', 'Open menu').click();
    const logOut = page.getByRole('button', { name: 'Log Out' });
    await expect(logOut).toBeInViewport({ ratio: 1 });
    // The Log Out button sits 20 inside the menu on either side (once the menu has slid in).
    await expect.poll(() => menuEdge(page)).toBe(expectedMenu(size.width));
    found.push(...(await audit(page, 'side menu')));
    await keep(page, testInfo, `${size.width}-side-menu`);

    expect(found).toEqual([]);
  });
}

test('a resized window lays out again: the grid’s columns, the picture and the menu follow it', async ({ page }) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.goto('/');
  await page.getByLabel('Username').fill(DEMO_CREDENTIALS.username);
  await page.getByLabel('Password').fill(DEMO_CREDENTIALS.password);
  await page.getByLabel('Password').press('Enter');
  await expect(page.getByText('Control :')).toBeVisible({ timeout: 20_000 });
  await page.goto('/home?room=all');
  await expect(visible(page, 'button', /^Good Morning, /)).toBeVisible({ timeout: 20_000 });
  const row = async () => {
    const tiles = await tileBoxes(page);
    return tiles.filter((tile) => tile.y === tiles[0].y).length;
  };
  expect(await row()).toBe(7);

  await page.setViewportSize({ width: 768, height: 1024 });
  await expect.poll(row).toBe(4);
  await page.setViewportSize({ width: 412, height: 860 });
  await expect.poll(row).toBe(3);
  expect((await pictureBox(page)).width).toBe(412);

  await page.setViewportSize({ width: 1024, height: 768 });
  await visible(page, 'button', 'Open menu').click();
  await expect.poll(() => menuEdge(page)).toBe(320);
});
