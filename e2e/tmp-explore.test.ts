/*
 * Walks the home and its opened menu by keyboard and prints where the focus lands after each step,
 * asserting nothing beyond the sign-in.
 */
import { expect, test } from './fixtures';
import { signIn, simulator } from './simulator';

test.use({ permissions: ['geolocation'], geolocation: { longitude: 100.5018, latitude: 13.7563 } });
test.beforeEach(async () => simulator.reset());
test('tabs', async ({ page }) => {
  await signIn(page);
  const where = () =>
    page.evaluate(() => {
      const e = document.activeElement as HTMLElement;
      const b = e.getBoundingClientRect();
      // Tests the middle of the focused box: x 10 and width 40 give 30. The hit is false when
      // another element covers that point or it lies outside the window.
      const hit = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2);
      return `${e.tagName} ${e.getAttribute('role')} "${e.getAttribute('aria-label') ?? e.textContent?.slice(0, 20)}" ${Math.round(b.x)},${Math.round(b.y)} ${b.width}x${b.height} hit=${hit === e || e.contains(hit)}`;
    });
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    console.log('home', i, await where());
  }
  await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).focus();
  // Opened by key, so the focus printed next follows a keyboard action.
  await page.keyboard.press('Enter');
  await page.waitForTimeout(600);
  console.log('open', await where());
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    console.log('menu', i, await where());
  }
});
