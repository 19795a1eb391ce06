import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { shown as visible } from './screen';

import { en } from '../src/texts/en';
import { th } from '../src/texts/th';
import { signIn, simulator } from './simulator';

// A change of language shows everywhere at once: the tab titles, the side menu's entries and
// every header title, there and back again, without signing in anew.

type Table = typeof en | typeof th;

const tabTitles = (T: Table) => [T.Navigator.Main, T.Navigator.Accessories, T.Navigator.Scene, 'Camera'];
const menuEntries = (T: Table) => [T.Siderbar.Home, T.Siderbar.SmartGuard, T.Siderbar.Profile, T.Siderbar.Setting];

async function openMenu(page: Page, T: Table): Promise<void> {
  await visible(page, 'button', T.Accessibility.MenuButton).click();
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeInViewport({ ratio: 1 });
}

/** Opens a side menu entry, checking on the way that every entry is in the language `T`. */
async function throughMenu(page: Page, T: Table, entry: string): Promise<void> {
  await openMenu(page, T);
  for (const text of menuEntries(T)) await expect(visible(page, 'button', text.trim())).toBeVisible();
  await visible(page, 'button', entry.trim()).click();
}

async function chooseLanguage(page: Page, from: Table, to: 'English' | 'ไทย'): Promise<void> {
  await visible(page, 'button', `${from.SettingPage.Languages}: ${to === 'ไทย' ? 'English' : 'ไทย'}`).click();
  await page.getByRole('option', { name: to, exact: true }).click();
}

/** Home, its tabs, then the Profile and Smart Guard pages, all in the language `T`. */
async function everythingIn(page: Page, T: Table, other: Table): Promise<void> {
  await throughMenu(page, T, T.Siderbar.Home);
  await expect(visible(page, 'heading', T.MainHomePage.Title)).toBeVisible();
  await expect(visible(page, 'heading', other.MainHomePage.Title)).toHaveCount(0);
  await expect(page.getByText(T.MainHomePage.Control, { exact: true })).toBeVisible();
  for (const title of tabTitles(T)) await expect(visible(page, 'tab', title)).toBeVisible();
  for (const title of tabTitles(other).slice(0, 3)) await expect(visible(page, 'tab', title)).toHaveCount(0);

  await visible(page, 'tab', T.Navigator.Accessories).click();
  await expect(visible(page, 'heading', T.AccessoriesPage.Title)).toBeVisible();
  await visible(page, 'tab', T.Navigator.Main).click();

  await throughMenu(page, T, T.Siderbar.Profile);
  await expect(visible(page, 'heading', T.ProfilePage.Title)).toBeVisible();
  await throughMenu(page, T, T.Siderbar.SmartGuard);
  await expect(visible(page, 'heading', T.SmartGuard.title)).toBeVisible();
}

test.use({ permissions: ['geolocation'], geolocation: { longitude: 100.5018, latitude: 13.7563 } });

test.beforeEach(async () => {
  await simulator.reset();
});

test('switching to Thai and back changes the tabs, the side menu and the headers at once', async ({ page }) => {
  test.setTimeout(90_000);
  await signIn(page);
  // Visit every drawer page once in English, so each is already built when the language changes.
  await everythingIn(page, en, th);

  await throughMenu(page, en, en.Siderbar.Setting);
  await chooseLanguage(page, en, 'ไทย');
  await expect(visible(page, 'heading', th.SettingPage.Title)).toBeVisible();
  await everythingIn(page, th, en);

  await throughMenu(page, th, th.Siderbar.Setting);
  await chooseLanguage(page, th, 'English');
  await expect(visible(page, 'heading', en.SettingPage.Title)).toBeVisible();
  await everythingIn(page, en, th);
});

test('the closed side menu is hidden from screen readers; open, its entries are there', async ({ page }) => {
  await signIn(page);
  await expect(page.getByRole('button', { name: 'Log Out' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: en.Siderbar.Profile.trim(), exact: true })).toHaveCount(0);
  // Nor can the keyboard reach it.
  const tabStops = await page.evaluate(() =>
    [...document.querySelectorAll('[aria-hidden="true"] [tabindex="0"]')].map((e) => e.textContent),
  );
  expect(tabStops).toEqual([]);

  await openMenu(page, en);
  await expect(visible(page, 'button', en.Siderbar.Profile.trim())).toBeVisible();
  await visible(page, 'button', en.Siderbar.Home.trim()).click();
  await expect(page.getByRole('button', { name: 'Log Out' })).toHaveCount(0);
});
