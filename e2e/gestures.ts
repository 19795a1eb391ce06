import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Holds `target` down with the mouse until `opened` shows. The home grid moves while its
 * information block and pictures arrive, and a tile that moves away from the pointer ends the
 * hold; on a busy machine that can happen after the tile looked still. So the hold waits for
 * the target to stay put, and is tried again when it came to nothing. A hold that came to
 * nothing is let go away from the target, so it never counts as a tap.
 */
export async function holdUntil(page: Page, target: Locator, opened: Locator): Promise<void> {
  await expect(async () => {
    let last = '';
    await expect
      .poll(async () => {
        const at = JSON.stringify(await target.boundingBox());
        const settled = at === last;
        last = at;
        return settled;
      })
      .toBe(true);
    await target.hover();
    await page.mouse.down();
    try {
      await expect(opened).toBeVisible({ timeout: 4_000 });
    } catch (error) {
      await page.mouse.move(1, 1);
      throw error;
    } finally {
      await page.mouse.up();
    }
  }).toPass({ timeout: 25_000 });
}

/**
 * A pull-to-refresh as a mouse does it, from a point of `area`: its centre, `top` below its top
 * edge, or `below` under its bottom edge. The drag goes 130 down in steps, past the pull's
 * distance, and lets go.
 */
export async function pullDown(page: Page, area: Locator, at: { top?: number; below?: number } = {}): Promise<void> {
  const box = await area.filter({ visible: true }).first().boundingBox();
  if (box === null) throw new Error('the area to pull is not on show');
  const x = box.x + box.width / 2;
  const y =
    at.top !== undefined
      ? box.y + at.top
      : at.below !== undefined
        ? box.y + box.height + at.below
        : box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 60, { steps: 5 });
  await page.mouse.move(x, y + 130, { steps: 5 });
  await page.mouse.up();
}
