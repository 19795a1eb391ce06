import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';

import { signIn, simulator } from './simulator';

// Several tabs of one browser are one home: they share the local database (one tab owns the
// file, the others reach it through that tab) and follow what any of them does.

const tile = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const storageProblem = (page: Page) => page.getByText('Storage problem');

async function chooseRoom(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: /^Room: / }).click();
  await page.getByRole('radio', { name: label }).click();
}

async function newTab(context: BrowserContext, path: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(path);
  return page;
}

// The home asks for the position at start; granted, no alert box stands in the way.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 13.7563, longitude: 100.5018 } });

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
  await simulator.setDevice('2b11-P1', true);
  await expect(tile(page, 'Kitchen Light, On')).toBeVisible();
  await expect(tile(second, 'Kitchen Light, On')).toBeVisible();

  // The first tab owned the file: the second takes it over and reloads on its own copy.
  await page.close();
  await simulator.setDevice('2b11-P1', false);
  await expect(tile(second, 'Kitchen Light, Off')).toBeVisible();
  await second.reload();
  await expect(tile(second, 'Living Room Light, On')).toBeVisible({ timeout: 20_000 });
  await expect(storageProblem(second)).toHaveCount(0);
});
