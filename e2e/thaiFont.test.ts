import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

import { DEMO_CREDENTIALS } from '../simulator/seed';
import { signIn, simulator } from './simulator';

// Thai on any machine: the web build brings its own Thai font, and a browser fetches it only
// once Thai is on screen, so an English session never pays for it.

/** Requests the page made for the Thai font. */
function watchFont(page: Page): string[] {
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (/NotoSansThai.*\.ttf/.test(request.url())) fetched.push(request.url());
  });
  return fetched;
}

/** The state of the Thai face the app gives the browser. */
const thaiFace = (page: Page) =>
  page.evaluate(() => [...document.fonts].find((face) => face.unicodeRange.includes('E00'))?.status ?? 'none');

test.use({ permissions: ['geolocation'], geolocation: { longitude: 100.5018, latitude: 13.7563 } });

test.beforeEach(async () => {
  await simulator.reset();
});

test('an English session never fetches the Thai font', async ({ page }) => {
  const fetched = watchFont(page);
  await signIn(page);
  for (const path of ['/home?room=all', '/accessories', '/scenes', '/profile', '/settings']) {
    await page.goto(path);
    await expect(page.getByRole('tab', { name: 'Main' }).or(page.getByRole('heading')).first()).toBeVisible();
  }
  await page.waitForTimeout(500);
  expect(fetched).toEqual([]);
  expect(await thaiFace(page)).toBe('unloaded');
});

test('Thai on screen brings the font: the language list shows "ไทย"', async ({ page }) => {
  const fetched = watchFont(page);
  await signIn(page);
  await page.goto('/settings');
  await page.getByRole('button', { name: 'Language: English' }).click();
  await expect(page.getByRole('radio', { name: 'ไทย' })).toBeVisible();
  await expect.poll(() => thaiFace(page)).toBe('loaded');
  expect(fetched).toHaveLength(1);
});

test('a Thai session draws its texts in the font the build carries', async ({ page }) => {
  const fetched = watchFont(page);
  await page.addInitScript(() => window.localStorage.setItem('LanguageSet', 'th'));
  await page.goto('/');
  await page.getByLabel('Username').fill(DEMO_CREDENTIALS.username);
  await page.getByLabel('Password').fill(DEMO_CREDENTIALS.password);
  await page.getByLabel('Password').press('Enter');
  await expect(page.getByText('ควบคุม :')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => thaiFace(page)).toBe('loaded');
  expect(fetched).toHaveLength(1);
  // The heading's own font stack reaches the face for its Thai letters.
  const usable = await page
    .getByText('ควบคุม :')
    .evaluate((element) => document.fonts.check(`16px ${getComputedStyle(element).fontFamily}`, 'ควบคุม'));
  expect(usable).toBe(true);
});
