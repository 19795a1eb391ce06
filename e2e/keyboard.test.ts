import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

import { DEMO_CREDENTIALS } from '../simulator/seed';
import { simulator } from './simulator';

// The app by keyboard alone, as the WAI-ARIA authoring practices have it: after each key, focus
// is where a keyboard user expects it. The menu takes focus and keeps it until it closes, a
// dialog gives focus back to what opened it, and the room picker is a listbox.

test.use({ permissions: ['geolocation'], geolocation: { longitude: 100.5018, latitude: 13.7563 } });

test.beforeEach(async () => {
  await simulator.reset();
});

/** The focused element: its role and its name (its label, or its text). */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return 'nothing';
    const name = element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? element.textContent ?? '';
    return `${element.getAttribute('role') ?? element.tagName.toLowerCase()}: ${name.trim()}`;
  });
}

/** Whether the focused element can be seen: on screen, and not under anything else. */
function focusedIsShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (element === null || element === document.body) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  });
}

async function press(page: Page, key: string, expected: string | RegExp): Promise<void> {
  await page.keyboard.press(key);
  await expect.poll(() => focused(page), { message: `after ${key}` }).toMatch(expected);
  // Shown once what slides in has come to rest.
  await expect.poll(() => focusedIsShown(page), { message: `${String(expected)} shows after ${key}` }).toBe(true);
}

test('sign-in, the menu, a dialog and the room picker by keyboard alone', async ({ page }) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await expect(page.getByLabel('Username')).toBeVisible({ timeout: 20_000 });

  // Sign-in: the fields, then Enter.
  await press(page, 'Tab', /^(textbox|input): Username$/);
  await page.keyboard.type(DEMO_CREDENTIALS.username);
  await press(page, 'Tab', /^(textbox|input): Password$/);
  await page.keyboard.type(DEMO_CREDENTIALS.password);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Control :')).toBeVisible({ timeout: 20_000 });

  // The menu: focus goes into it, stays there, and comes back to its button.
  await press(page, 'Tab', 'button: Open menu');
  await press(page, 'Enter', 'button: Home');
  await press(page, 'Tab', 'button: Smart Guard');
  await press(page, 'Tab', 'button: Profile');
  await press(page, 'Tab', 'button: Setting');
  await press(page, 'Tab', 'button: Log Out');
  await press(page, 'Tab', 'button: Home');
  await press(page, 'Shift+Tab', 'button: Log Out');
  await press(page, 'Escape', 'button: Open menu');
  await expect(page.getByRole('button', { name: 'Log Out' })).not.toBeInViewport();

  // Closed, nothing hidden takes focus: the next stops are the home's own.
  await press(page, 'Tab', 'button: Search');
  await press(page, 'Tab', 'button: Add room');

  // The room picker is a listbox: it opens on the choice of now, the keys move, choose, close.
  await press(page, 'Tab', 'button: Room: Favorite');
  await press(page, 'Enter', 'option: Favorite');
  await press(page, 'ArrowDown', 'option: All');
  await press(page, 'ArrowDown', 'option: Living Room');
  await press(page, 'ArrowUp', 'option: All');
  await press(page, 'End', 'option: Office');
  await press(page, 'Home', 'option: Favorite');
  await press(page, 'Escape', 'button: Room: Favorite');
  await press(page, 'Enter', 'option: Favorite');
  await press(page, 'ArrowDown', 'option: All');
  await press(page, ' ', 'button: Room: All');
  await expect(page.getByRole('button', { name: 'Good Morning, Scene', exact: true })).toBeVisible();
  await press(page, 'Enter', 'option: All');
  await press(page, 'ArrowDown', 'option: Living Room');
  await press(page, 'Enter', 'button: Room: Living Room');

  // A dialog gives focus back to the control that opened it, whether closed by Escape or Cancel.
  await page.getByRole('button', { name: 'Add room' }).filter({ visible: true }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Living Room, Floor 1' }).filter({ visible: true })).toBeVisible();
  await page.getByRole('button', { name: 'Create Room' }).filter({ visible: true }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Create Rooms' })).toBeVisible();
  await expect.poll(() => focused(page)).toMatch(/^(textbox|input)/);
  await press(page, 'Escape', 'button: Create Room');
  await expect(page.getByRole('dialog', { name: 'Create Rooms' })).toHaveCount(0);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Create Rooms' })).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).focus();
  await press(page, 'Enter', 'button: Create Room');
});
