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
  await expect(page.getByRole('option', { name: 'ไทย' })).toBeVisible();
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

/** Signs in with Thai as the stored language, and waits for the home. */
async function signInThai(page: Page): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem('LanguageSet', 'th'));
  await page.goto('/');
  await page.getByLabel('Username').fill(DEMO_CREDENTIALS.username);
  await page.getByLabel('Password').fill(DEMO_CREDENTIALS.password);
  await page.getByLabel('Password').press('Enter');
  await expect(page.getByText('ควบคุม :')).toBeVisible({ timeout: 20_000 });
}

const THAI = /[\u0E00-\u0E7F]/g;

/**
 * Texts on show whose Thai letters some font other than the app's Thai font drew. The browser
 * says which fonts drew each element's glyphs; the app's Thai face holds Thai alone, so every
 * glyph of any other font beyond the element's non-Thai letters is a Thai letter it drew.
 */
async function thaiDrawnElsewhere(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  // Leaves holding Thai, marked so the browser's protocol can find them.
  const count = await page.evaluate(() => {
    let n = 0;
    for (const element of document.querySelectorAll('body *')) {
      if (element.childElementCount > 0 || !/[\u0E00-\u0E7F]/.test(element.textContent ?? '')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      element.setAttribute('data-thai-leaf', String(n++));
    }
    return n;
  });
  expect(count).toBeGreaterThan(0);
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: '[data-thai-leaf]' });
  const wrong: string[] = [];
  for (const nodeId of nodeIds) {
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
    const text = outerHTML.replace(/<[^>]*>/g, '');
    const others = fonts.filter((font) => font.familyName !== 'Noto Sans Thai');
    const otherGlyphs = others.reduce((sum, font) => sum + font.glyphCount, 0);
    const notThai = [...text.replace(THAI, '')].length;
    if (otherGlyphs > notThai) wrong.push(`${text}: ${others.map((f) => f.familyName).join(', ')}`);
  }
  await cdp.detach();
  return wrong;
}

test('every Thai text, the headers and the tabs included, is drawn in the app’s Thai font', async ({ page }) => {
  await signInThai(page);
  await expect.poll(() => thaiFace(page)).toBe('loaded');
  for (const path of ['/home', '/rooms', '/accessories', '/settings']) {
    await page.goto(path);
    await expect(page.getByRole('heading').filter({ visible: true }).first()).toBeVisible();
    await page.waitForTimeout(300);
    expect(await thaiDrawnElsewhere(page), path).toEqual([]);
    // One family for every text: the body's, which the headers and the tabs share.
    const families = await page.evaluate(() => [
      ...new Set(
        [...document.querySelectorAll('[data-thai-leaf]')].map((element) => getComputedStyle(element).fontFamily),
      ),
    ]);
    expect(families, path).toEqual([expect.stringMatching(/^-apple-system, .*Helvetica/)]);
  }
});

for (const size of [
  { name: 'a phone', width: 390, height: 844 },
  { name: 'a desktop window', width: 1280, height: 800 },
]) {
  test.describe(`${size.name} at 200 % zoom`, () => {
    // Twice the pixels per point: the page lays out in half the points.
    test.use({ viewport: { width: size.width / 2, height: size.height / 2 }, deviceScaleFactor: 2 });

    test('no Thai tab label is clipped: each text box fits inside its tab', async ({ page }) => {
      await signInThai(page);
      await expect.poll(() => thaiFace(page)).toBe('loaded');
      const labels = await page.evaluate(() =>
        [...document.querySelectorAll('[role="tab"]')]
          .filter((tab) => tab.getBoundingClientRect().width > 0)
          .flatMap((tab) => {
            const outer = tab.getBoundingClientRect();
            return [...tab.querySelectorAll('*')]
              .filter(
                (e) =>
                  e.childElementCount === 0 &&
                  (e.textContent ?? '').trim() !== '' &&
                  !/^[\uE000-\uF8FF]$/.test(e.textContent!.trim()),
              )
              .map((e) => {
                const box = e.getBoundingClientRect();
                return {
                  text: e.textContent,
                  inside:
                    box.top >= outer.top &&
                    box.bottom <= outer.bottom &&
                    box.left >= outer.left &&
                    box.right <= outer.right,
                  fitsHigh: e.scrollHeight <= e.clientHeight,
                  fitsWide: e.scrollWidth <= e.clientWidth,
                  widths: [e.scrollWidth, e.clientWidth, outer.width],
                };
              });
          }),
      );
      expect(labels.map((label) => label.text)).toEqual(expect.arrayContaining(['หน้าหลัก', 'อุปกรณ์', 'ฉาก']));
      for (const label of labels)
        expect(label, JSON.stringify(label)).toMatchObject({ inside: true, fitsHigh: true, fitsWide: true });
    });
  });
}
