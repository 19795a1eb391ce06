/*
 * Checks delivery from both ends. The first test reads response headers through plain requests,
 * following the script path found in the page. The other two sign in and read what the browser
 * made of the styles: the font rules it parsed and the containment it computed for a tile.
 */
import { expect, test } from './fixtures';

import { signIn } from './simulator';

// How the web build reaches the browser: compressed, its scripts and assets kept by their
// content-named files, the page itself asked for again each time, and the icon faces
// swapped in as they arrive.

test.describe('delivery', () => {
  test.use({ permissions: ['geolocation'], geolocation: { longitude: 100.5018, latitude: 13.7563 } });

  test('the page and its script: compressed as the browser allows, cached by name', async ({ page }) => {
    await page.goto('/');
    const origin = new URL(page.url()).origin;
    const html = await page.request.get(`${origin}/`, { headers: { 'Accept-Encoding': 'gzip, br' } });
    expect(html.headers()['cache-control']).toBe('no-cache');
    expect(html.headers()['vary']).toBe('Accept-Encoding');
    expect(html.headers()['content-encoding']).toBe('br');
    // The path is taken from the page itself because the hash in the name changes with the build.
    // Without a match it is undefined and the next check fails.
    const script = /src="([^"]+\.js)"/.exec(await html.text())?.[1];
    expect(script).toMatch(/-[0-9a-f]{16,}\.js$/);

    // Each row pairs an Accept-Encoding with the encoding expected back. A q=0 forbids an
    // encoding, so 'br;q=0, gzip' must give gzip; 'identity' allows no compression, so the header
    // must be absent, which reads as undefined.
    for (const [accept, encoding] of [
      ['br;q=1, gzip;q=0.5', 'br'],
      ['gzip, deflate', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const answer = await page.request.get(`${origin}${script}`, { headers: { 'Accept-Encoding': accept } });
      expect(answer.ok()).toBe(true);
      expect(answer.headers()['content-encoding'], accept).toBe(encoding);
      expect(answer.headers()['vary']).toBe('Accept-Encoding');
      expect(answer.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
      // Whatever the encoding, the same script arrives.
      expect((await answer.text()).length).toBeGreaterThan(100_000);
    }
  });

  test('every font face of the home swaps in, and the icons are drawn with them', async ({ page }) => {
    await signIn(page);
    await expect(page.getByText('Control :')).toBeVisible();
    const faces = await page.evaluate(() =>
      [...document.styleSheets].flatMap((sheet) =>
        [...sheet.cssRules]
          .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
          .map(
            (rule) => `${rule.style.getPropertyValue('font-family')} ${rule.style.getPropertyValue('font-display')}`,
          ),
      ),
    );
    // With no faces found, the loop below would pass without checking anything.
    expect(faces.length).toBeGreaterThan(0);
    for (const face of faces) expect(face).toMatch(/ swap$/);
    // Polled because the browser loads a face only once text uses it, and check stays false until
    // the load ends.
    await expect.poll(() => page.evaluate(() => document.fonts.check('16px "FontAwesome5Free-Solid"'))).toBe(true);
  });

  test('a home tile keeps its layout and paint to itself', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: /^Room: / }).click();
    await page.getByRole('option', { name: 'All', exact: true }).click();
    const tile = page.getByRole('button', { name: /, (On|Off)$/ }).first();
    await expect(tile).toBeVisible();
    // Chromium writes `layout style paint` by its short name, `content`.
    expect(await tile.evaluate((element) => getComputedStyle(element).contain)).toMatch(
      /^(content|layout style paint)$/,
    );
  });
});
