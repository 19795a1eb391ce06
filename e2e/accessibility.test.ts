import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { firstShown as visible } from './screen';

import { DEMO_CREDENTIALS } from '../simulator/seed';
import { en } from '../src/texts/en';
import { th } from '../src/texts/th';
import { audit } from './audit';
import { simulator } from './simulator';

// Every screen of the app checked as assistive technology meets it: axe-core finds no serious
// or critical problem, in English and Thai, in the light and the dark scheme; every control a
// finger must hit is at least 44 × 44; and at 200 % text the tiles stay reachable and their
// names are not cut short beyond their own "..." rule.

const MIN_TOUCH = 44;

const LANGUAGES = { en, th } as const;
type Language = keyof typeof LANGUAGES;
type Table = (typeof LANGUAGES)[Language];

/** Controls on screen smaller than a finger. */
async function smallTargets(page: Page, where: string): Promise<string[]> {
  const small = await page.evaluate((min) => {
    const found: string[] = [];
    const controls = document.querySelectorAll(
      '[role="button"], [role="switch"], [role="radio"], [role="tab"], [role="link"], [role="checkbox"], input, button, a[href]',
    );
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(control);
      if (style.visibility === 'hidden' || control.closest('[aria-hidden="true"]')) continue;
      // Off-screen headers of stacked pages stay in the page; only what is on show counts.
      if (box.right <= 0 || box.left >= innerWidth || box.bottom <= 0 || box.top >= innerHeight) continue;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!hit || !(control === hit || control.contains(hit))) continue;
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        const name = control.getAttribute('aria-label') ?? control.textContent ?? control.tagName;
        found.push(`${name.trim()} ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return found;
  }, MIN_TOUCH);
  return small.map((s) => `${where}: small target ${s}`);
}

// axe cannot tell the colour behind a text drawn over a picture, so those texts are measured
// against the lightest colour of the scheme's background picture (the bottom of its gradient,
// see scripts/make-assets.py): every one of them must reach 4.5:1 there.
const PICTURE_LIGHTEST = { light: [40, 80, 140], dark: [22, 36, 64] } as const;

/** Texts over the background picture that fall short of 4.5:1 against its lightest colour. */
async function faintOnPicture(
  page: Page,
  where: string,
  scheme: keyof typeof PICTURE_LIGHTEST,
  texts: string[],
): Promise<string[]> {
  const found: string[] = [];
  for (const text of texts) {
    // A heading (the header's title, the page's headings) where there is one: the side menu
    // holds texts of the same words, drawn on its own white.
    const heading = page.getByRole('heading', { name: text, exact: true }).filter({ visible: true });
    const target =
      (await heading.count()) > 0 ? heading : page.getByText(text, { exact: true }).filter({ visible: true });
    const colour = await target.first().evaluate((el) => getComputedStyle(el).color);
    const rgb = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const luminance = (c: readonly number[]) => {
      const [r, g, b] = c.map((v) => {
        const x = v / 255;
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const [hi, lo] = [luminance(rgb), luminance(PICTURE_LIGHTEST[scheme])].sort((a, b) => b - a);
    const ratio = (hi + 0.05) / (lo + 0.05);
    if (ratio < 4.5) found.push(`${where}: "${text}" over the picture at ${ratio.toFixed(2)}:1`);
  }
  return found;
}

async function check(page: Page, where: string, found: string[]): Promise<void> {
  // Let transitions settle so axe reads final colours.
  await page.waitForTimeout(400);
  found.push(...(await audit(page, where)), ...(await smallTargets(page, where)));
}

async function signIn(page: Page, T: Table): Promise<void> {
  await page.getByLabel(new RegExp(`^(${en.Login.Username}|${T.Login.Username})$`)).fill(DEMO_CREDENTIALS.username);
  await page.getByLabel(new RegExp(`^(${en.Login.Password}|${T.Login.Password})$`)).fill(DEMO_CREDENTIALS.password);
  await page.getByRole('button', { name: new RegExp(`^(${en.Login.Login}|${T.Login.Login})$`) }).click();
  await expect(page.getByText(T.MainHomePage.Control)).toBeVisible({ timeout: 20_000 });
}

/** Goes back by the header's link, which is named in the user's language. */
async function back(page: Page, T: Table): Promise<void> {
  const link = page.getByRole('link').filter({ visible: true }).first();
  await expect(link).toHaveAccessibleName(new RegExp(`, ${T.Accessibility.Back}$`));
  await link.click();
}

async function openMenuEntry(page: Page, T: Table, entry: string): Promise<void> {
  await visible(page, 'button', T.Accessibility.MenuButton).click();
  await visible(page, 'button', entry.trim()).click();
}

test.use({ permissions: ['geolocation'], geolocation: { longitude: 100.5018, latitude: 13.7563 } });

test.beforeEach(async () => {
  await simulator.reset();
});

for (const scheme of ['light', 'dark'] as const) {
  for (const language of Object.keys(LANGUAGES) as Language[]) {
    test(`every screen passes the audit in ${language === 'en' ? 'English' : 'Thai'}, ${scheme} scheme`, async ({
      page,
    }, testInfo) => {
      test.setTimeout(120_000);
      const T = LANGUAGES[language];
      await page.emulateMedia({ colorScheme: scheme });
      if (language === 'th') await page.addInitScript(() => window.localStorage.setItem('LanguageSet', 'th'));
      const found: string[] = [];

      await page.goto('/');
      await expect(
        page.getByRole('button', { name: new RegExp(`^(${en.Login.Login}|${T.Login.Login})$`) }),
      ).toBeVisible({
        timeout: 20_000,
      });
      await check(page, 'sign-in', found);

      await signIn(page, T);
      await expect(page.getByText(T.MainHomePage.Information)).toBeVisible();
      await check(page, 'home', found);
      found.push(
        ...(await faintOnPicture(page, 'home', scheme, [
          T.MainHomePage.Title,
          T.MainHomePage.Information,
          T.MainHomePage.Control,
          T.MainHomePage.ListNoDevices,
        ])),
      );
      if (language === 'en') {
        await testInfo.attach(`home-${scheme}`, { body: await page.screenshot(), contentType: 'image/png' });
      }

      // Every room's tiles, long names cut, scrolled under the header.
      await visible(page, 'button', new RegExp(`^${T.Accessibility.RoomPicker}: `)).click();
      await page.getByRole('option', { name: T.MainHomePage.All, exact: true }).click();
      const firstTile = page.getByRole('button', { name: /^Living Room Light, / }).filter({ visible: true });
      await expect(firstTile).toBeVisible();
      const box = (await firstTile.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 600);
      await expect(firstTile).not.toBeInViewport({ ratio: 1 });
      await check(page, 'home, all rooms scrolled', found);
      await page.mouse.wheel(0, -5000);

      await visible(page, 'button', T.Accessibility.AddRoom).click();
      await expect(visible(page, 'button', /, /)).toBeVisible();
      await check(page, 'rooms list', found);
      await visible(page, 'button', /, /).click();
      await page.waitForTimeout(500);
      await check(page, 'room settings', found);
      await back(page, T);
      await back(page, T);

      await visible(page, 'tab', T.Navigator.Accessories).click();
      await expect(visible(page, 'button', 'Living Room Light')).toBeVisible();
      await check(page, 'accessories', found);
      await visible(page, 'button', 'Living Room Light').click();
      await expect(visible(page, 'switch', T.AccessoriesPage.Device.Favorite)).toBeVisible();
      await check(page, 'device settings', found);
      await back(page, T);

      await visible(page, 'tab', T.Navigator.Scene).click();
      await expect(visible(page, 'button', 'Good Morning')).toBeVisible();
      await check(page, 'scenes', found);
      await visible(page, 'button', 'Good Morning').click();
      await expect(visible(page, 'switch', T.ScenePage.Scene.Favorite)).toBeVisible();
      await check(page, 'scene settings', found);
      await back(page, T);

      await visible(page, 'tab', 'Camera').click();
      await page.waitForTimeout(300);
      await check(page, 'camera', found);
      found.push(...(await faintOnPicture(page, 'camera', scheme, ['Camera', 'Arriving in the near future'])));
      await visible(page, 'tab', T.Navigator.Main).click();

      await visible(page, 'button', T.Accessibility.MenuButton).click();
      await expect(visible(page, 'button', T.Siderbar.Setting.trim())).toBeVisible();
      await check(page, 'side menu', found);
      await visible(page, 'button', T.Siderbar.Setting.trim()).click();
      await page.waitForTimeout(500);
      await check(page, 'settings', found);
      await openMenuEntry(page, T, T.Siderbar.Profile);
      await page.waitForTimeout(500);
      await check(page, 'profile', found);
      await openMenuEntry(page, T, T.Siderbar.SmartGuard);
      await page.waitForTimeout(500);
      await check(page, 'smart guard', found);

      expect(found).toEqual([]);
    });
  }
}

// Alert boxes: the location's explanation, then its refusal (nothing is granted here).
for (const scheme of ['light', 'dark'] as const) {
  for (const language of Object.keys(LANGUAGES) as Language[]) {
    test.describe(`alert boxes in ${language === 'en' ? 'English' : 'Thai'}, ${scheme} scheme`, () => {
      test('pass the audit, each named by its title', async ({ page, context }) => {
        const T = LANGUAGES[language];
        await page.emulateMedia({ colorScheme: scheme });
        // Undecided, so our explanation comes before the browser refuses.
        await context.clearPermissions();
        if (language === 'th') await page.addInitScript(() => window.localStorage.setItem('LanguageSet', 'th'));
        const found: string[] = [];
        await page.goto('/');
        await signIn(page, T);

        for (const [title, where] of [
          [T.LoadingScreen.title, 'location explanation'],
          [T.LoadingScreen.Denied, 'location refused'],
        ] as const) {
          const box = page.getByRole('alertdialog', { name: title, exact: true });
          await expect(box).toBeVisible();
          await check(page, where, found);
          await box.getByRole('button', { name: T.LoadingScreen.OK, exact: true }).click();
        }
        await expect(page.getByText(T.MainHomePage.LocationOff, { exact: true })).toBeVisible();
        await check(page, 'home without location', found);
        found.push(
          ...(await faintOnPicture(page, 'home without location', scheme, [
            T.MainHomePage.LocationOff,
            T.MainHomePage.FavoriteHint,
          ])),
        );
        expect(found).toEqual([]);
      });
    });
  }
}

for (const language of Object.keys(LANGUAGES) as Language[]) {
  test(`the home with the connection banner showing passes the audit in ${language === 'en' ? 'English' : 'Thai'}`, async ({
    page,
    context,
  }) => {
    const T = LANGUAGES[language];
    if (language === 'th') await page.addInitScript(() => window.localStorage.setItem('LanguageSet', 'th'));
    await page.goto('/');
    await signIn(page, T);
    await expect.poll(async () => (await simulator.cloudStats()).subscribed, { timeout: 15_000 }).toBeGreaterThan(0);
    const found: string[] = [];

    await simulator.refuseCloud(true);
    await simulator.dropCloud();
    await expect(page.getByTestId('connection-banner')).toHaveText(T.Connection.Reconnecting, { timeout: 5000 });
    await check(page, 'home, reconnecting', found);
    await context.setOffline(true);
    await expect(page.getByTestId('connection-banner')).toHaveText(
      new RegExp(`^${T.Connection.Offline.replace('{time}', '\\d\\d:\\d\\d')}$`),
    );
    await check(page, 'home, offline', found);
    await context.setOffline(false);
    await simulator.refuseCloud(false);
    expect(found).toEqual([]);
  });
}

test('at 200 % text every tile stays reachable and no name is cut short of its "..."', async ({ page }, testInfo) => {
  // Browser zoom at 200 % lays the page out in half the width and height.
  await page.setViewportSize({ width: 206, height: 430 });
  await page.goto('/');
  await signIn(page, en);
  await page
    .getByRole('button', { name: /^Room: / })
    .filter({ visible: true })
    .first()
    .click();
  await page.getByRole('option', { name: en.MainHomePage.All, exact: true }).click();
  const tiles = page.getByRole('button', { name: /, (Scene|On|Off|Open|Closed|Motion|No motion)$/ });
  await expect(tiles.first()).toBeVisible();

  const count = await tiles.count();
  expect(count).toBeGreaterThan(4);
  const problems: string[] = [];
  for (let i = 0; i < count; i++) {
    const tile = tiles.nth(i);
    const measure = () =>
      tile.evaluate((element) => {
        const box = element.getBoundingClientRect();
        // The name is the last text of the tile; a browser keeps its cut-off part inside it.
        const texts = [...element.querySelectorAll('div')].filter((d) => !d.querySelector('div') && d.textContent);
        const name = texts[texts.length - 1];
        return {
          label: element.getAttribute('aria-label') ?? '',
          inside: box.left >= 0 && box.right <= innerWidth + 0.5 && box.top >= 0 && box.bottom <= innerHeight + 0.5,
          // Cut across or below its lines, or standing out of its tile.
          clipped: name
            ? name.scrollWidth > name.clientWidth + 1 ||
              name.scrollHeight > name.clientHeight + 1 ||
              name.getBoundingClientRect().bottom > box.bottom + 0.5
            : false,
        };
      });
    // The information block can still arrive above the grid and move it: measure again a few
    // times before a tile counts as out of reach.
    let report = { label: '', inside: false, clipped: false };
    for (let attempt = 0; attempt < 5; attempt++) {
      await tile.scrollIntoViewIfNeeded();
      report = await measure();
      if (report.inside) break;
      await page.waitForTimeout(200);
    }
    if (!report.inside) problems.push(`${report.label}: out of reach`);
    if (report.clipped) problems.push(`${report.label}: name clipped`);
  }
  await testInfo.attach('home-200-percent', { body: await page.screenshot(), contentType: 'image/png' });
  expect(problems).toEqual([]);
});
