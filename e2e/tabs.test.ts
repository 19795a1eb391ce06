/*
 * Drives pages of one browser context against the simulator and checks that a change made in one
 * shows in the others. Sign-in happens through one page only; further tabs open in the same
 * context, so they share its storage and need no sign-in of their own. A change is then looked for
 * in a tab that was not reloaded, often within a short timeout. The log-out test on a single page
 * instead searches the raw bytes of the database file before and after.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { expect, test } from './fixtures';

import { th } from '../src/texts/th';
import { databaseBytes, tablesEmptied } from './localTables';
import { firstShown as visible } from './screen';

import { signIn, simulator } from './simulator';

// Several tabs of one browser are one home: they share the local database (one tab owns the
// file, the others reach it through that tab) and follow what any of them does.

const DEMO_EMAIL = 'demo@example.com';

/** The token the Token table of a copy of the database holds. */
function storedToken(bytes: Buffer): string | undefined {
  // The database library opens a path, so the bytes go to a file in a fresh folder. The inner
  // finally closes the database before the outer one deletes that folder, also when the query
  // throws.
  const dir = mkdtempSync(join(tmpdir(), 'tabs-db-'));
  try {
    writeFileSync(join(dir, 'copy.db'), bytes);
    const db = new Database(join(dir, 'copy.db'), { readonly: true });
    try {
      // An empty table gives no row, and so undefined rather than an error.
      return (db.prepare('SELECT Token FROM Token').get() as { Token: string } | undefined)?.Token;
    } finally {
      db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The accessible name ends in the state, so finding "Living Room Light, On" proves both device and
 * state. Hidden screens can stay in the page, hence the visible filter.
 */
const tile = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const storageProblem = (page: Page) => page.getByText('Storage problem');

async function chooseRoom(page: Page, label: string): Promise<void> {
  // The button's name carries the room now chosen, so only its start is matched.
  await page.getByRole('button', { name: /^Room: / }).click();
  await page.getByRole('option', { name: label }).click();
}

async function newTab(context: BrowserContext, path: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(path);
  return page;
}

// The home asks for the position at start; granted, no alert box stands in the way.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 13.7563, longitude: 100.5018 } });

// Tests leave lights switched on, while later ones expect "Living Room Light, Off" at the start.
test.beforeEach(async () => {
  await simulator.reset();
});

test('a second tab opened on the home works as the first; closing the first, the second goes on', async ({
  page,
  context,
}) => {
  await signIn(page);
  const second = await newTab(context, '/home?room=all');
  await expect(tile(second, 'Living Room Light, Off')).toBeVisible({ timeout: 20_000 });
  await expect(storageProblem(second)).toHaveCount(0);
  await expect(storageProblem(page)).toHaveCount(0);

  // Both tabs switch devices and both see them switch, each over its own live channel.
  await tile(second, 'Living Room Light, Off').click();
  await expect(tile(second, 'Living Room Light, On')).toBeVisible();
  await chooseRoom(page, 'All');
  await expect(tile(page, 'Living Room Light, On')).toBeVisible();
  // Switched at the simulator, by neither tab, so each can only learn of it from outside.
  await simulator.setDevice('2b11-P1', true);
  await expect(tile(page, 'Kitchen Light, On')).toBeVisible();
  await expect(tile(second, 'Kitchen Light, On')).toBeVisible();

  // The first tab owned the file: the second takes it over and reloads on its own copy.
  await page.close();
  // The second tab reads and writes through the file it now holds.
  await chooseRoom(second, 'Favorite');
  await expect(second.getByText('List control is empty')).toBeVisible();
  await chooseRoom(second, 'All');
  await expect(tile(second, 'Living Room Light, On')).toBeVisible();
  // With the first tab gone, the reloaded one has to start from the stored data alone.
  await second.reload();
  await expect(tile(second, 'Living Room Light, On')).toBeVisible({ timeout: 20_000 });
  await expect(storageProblem(second)).toHaveCount(0);
});

test('"Log Out" in one of three tabs sends all three to the sign-in screen with nothing of the home left', async ({
  page,
  context,
}) => {
  await signIn(page);
  const second = await newTab(context, '/home?room=all');
  const third = await newTab(context, '/accessories');
  await expect(tile(second, 'Living Room Light, Off')).toBeVisible({ timeout: 20_000 });
  await expect(visible(third, 'button', 'Living Room Light')).toBeVisible({ timeout: 20_000 });

  await visible(second, 'button', 'Open menu').click();
  await second.getByRole('button', { name: 'Log Out' }).click();
  for (const tab of [page, second, third]) {
    await expect(tab.getByRole('button', { name: 'Login' })).toBeVisible();
    // Nothing of the home stays on the page, hidden screens included.
    await expect(tab.getByText('Control :')).toHaveCount(0);
    await expect(tab.getByText('Living Room Light')).toHaveCount(0);
  }
  // Every tab's live channel went with its home.
  await expect.poll(async () => (await simulator.cloudStats()).connections).toBe(0);
});

test('a sign-in in one tab opens the home in the other, and a language change reaches it', async ({
  page,
  context,
}) => {
  await page.goto('/');
  const second = await newTab(context, '/');
  await expect(second.getByRole('button', { name: 'Login' })).toBeVisible();
  await signIn(page);
  // This tab was not touched since it showed the sign-in screen; the five seconds count from when
  // the first tab's home was already up.
  await expect(second.getByText('Control :')).toBeVisible({ timeout: 5_000 });

  await page.goto('/settings');
  await visible(page, 'button', 'Language: English').click();
  await page.getByRole('option', { name: 'ไทย', exact: true }).click();
  await expect(second.getByText(th.MainHomePage.Control, { exact: true })).toBeVisible({ timeout: 2_000 });
  await expect(second.getByText('Control :', { exact: true })).toHaveCount(0);
});

test('a favourite marked in one tab shows among the favourites of the other', async ({ page, context }) => {
  await signIn(page);
  const second = await newTab(context, '/home');
  // Without a room in the address the home opens on the favourites, still empty here, so the tile
  // found later can only come from the marking.
  await expect(second.getByText('List control is empty')).toBeVisible({ timeout: 20_000 });

  await page.goto('/devices/1');
  const favourite = visible(page, 'switch', 'Favorite');
  // The switch toggles: had it started on, the click would remove the favourite.
  await expect(favourite).toHaveAttribute('aria-checked', 'false');
  await favourite.click();
  await expect(favourite).toHaveAttribute('aria-checked', 'true');
  await expect(tile(second, 'Living Room Light, Off')).toBeVisible({ timeout: 2_000 });
});

test('after "Log Out" the database file holds neither the token nor the e-mail', async ({ page }) => {
  await signIn(page);
  const file = await databaseBytes(page);
  // A missing file gives an undefined token, which the next check turns into a failure.
  const token = file === null ? undefined : storedToken(file);
  expect(token).toBeDefined();
  // Latin-1 turns each byte into one character, so plain text is found anywhere in the binary
  // file, even in space that deleted rows left behind.
  const before = file?.toString('latin1') ?? '';
  // Finding both now shows that the search works; without this, their absence after logging out
  // would prove nothing.
  expect(before).toContain(token);
  expect(before).toContain(DEMO_EMAIL);

  await page.goto('/');
  await expect(page.getByText('Control :')).toBeVisible({ timeout: 20_000 });
  // Called before the click and awaited after it, so the wait is already running when logging out
  // begins. The file is read again only once it has ended.
  const emptied = tablesEmptied(page);
  await visible(page, 'button', 'Open menu').click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await emptied;

  const after = (await databaseBytes(page))?.toString('latin1') ?? '';
  // An unreadable file becomes an empty string, which would pass both checks below.
  expect(after.length).toBeGreaterThan(0);
  expect(after).not.toContain(DEMO_EMAIL);
  expect(after).not.toContain(token);
});

test("a device renamed in one tab shows its new name on the other tab's tile", async ({ page, context }) => {
  await signIn(page);
  const second = await newTab(context, '/home?room=all');
  await expect(tile(second, 'Living Room Light, Off')).toBeVisible({ timeout: 20_000 });

  await page.goto('/devices/1');
  await visible(page, 'button', 'Living Room Light').click();
  const dialog = page.getByRole('dialog', { name: 'Change device name' });
  await dialog.getByRole('textbox').fill('Reading Light');
  await dialog.getByRole('button', { name: 'Apply' }).click();
  await expect(visible(page, 'button', 'Reading Light')).toBeVisible();
  // Only the name part changes; the state after the comma stays Off.
  await expect(tile(second, 'Reading Light, Off')).toBeVisible({ timeout: 2_000 });
});
