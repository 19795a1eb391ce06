import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

import { signIn, simulator } from './simulator';

// A tap's command as the resident sees it: the tile shows it is on its way until the cloud
// tells the new state; a command the server refuses says "Try again"; one whose answer never
// comes shows as sent but not confirmed until the home's state tells; one the server took but
// the cloud never confirms is checked with the server, never let go quietly.

const TURN_ON = '/api/v1/devices/2a0f-P1/turnOn';

async function showAll(page: Page): Promise<void> {
  await signIn(page);
  await expect.poll(async () => (await simulator.cloudStats()).subscribed, { timeout: 15_000 }).toBeGreaterThan(0);
  await page.getByRole('button', { name: /^Room: / }).click();
  await page.getByRole('option', { name: 'All' }).click();
}

const tile = (page: Page, label: string): Locator => page.getByRole('button', { name: label, exact: true });

test.use({ permissions: ['geolocation'], geolocation: { longitude: 100.5018, latitude: 13.7563 } });

test.beforeEach(async () => {
  await simulator.reset();
});

test('a tile waits, announced as busy, until the cloud says the switch is on', async ({ page }) => {
  await showAll(page);
  // Held a moment, so the wait can be seen.
  await simulator.fault({ method: 'PUT', path: TURN_ON, delayMs: 1500 });
  await tile(page, 'Living Room Light, Off').click();
  const waiting = tile(page, 'Living Room Light, Off, Sending');
  await expect(waiting).toBeVisible();
  await expect(waiting).toHaveAttribute('aria-busy', 'true');
  // Another tap while it waits sends nothing more.
  await waiting.click();

  await expect(tile(page, 'Living Room Light, On')).toBeVisible();
  await expect(tile(page, 'Living Room Light, On')).not.toHaveAttribute('aria-busy', 'true');
  const sent = (await simulator.requests()).filter((r) => r.method === 'PUT').map((r) => r.path);
  expect(sent).toEqual([TURN_ON]);
  await expect(page.getByText('Try again')).toHaveCount(0);
});

test('a command the server refuses with 500 ends the wait with "Try again"', async ({ page }) => {
  await showAll(page);
  await simulator.fault({ method: 'PUT', path: TURN_ON, status: 500, delayMs: 800 });
  await tile(page, 'Living Room Light, Off').click();
  await expect(tile(page, 'Living Room Light, Off, Sending')).toBeVisible();
  await expect(page.getByText('Try again')).toBeVisible({ timeout: 10_000 });
  await expect(tile(page, 'Living Room Light, Off')).toBeVisible();
});

test('a command the server does not answer within 5 s shows as sent, not confirmed, until the server tells', async ({
  page,
}) => {
  await showAll(page);
  // The simulator drops a request given up on; the app cannot know that, so it asks.
  await simulator.fault({ method: 'PUT', path: TURN_ON, delayMs: 7000 });
  // Its answer held a moment, so the mark can be seen.
  await simulator.fault({ method: 'GET', path: '/api/v1/devices/all', delayMs: 1500 });
  await tile(page, 'Living Room Light, Off').click();
  await expect(tile(page, 'Living Room Light, Off, Sending')).toBeVisible();
  await expect(tile(page, 'Living Room Light, Off, Sent · not confirmed')).toBeVisible({ timeout: 8000 });
  await expect(page.getByText('Try again')).toHaveCount(0);
  await expect(page.getByText('Offline — not sent')).toHaveCount(0);
  await expect(tile(page, 'Living Room Light, Off')).toBeVisible({ timeout: 8000 });
});

test('a command taken without word from the cloud is checked with the server after 5 s', async ({ page }) => {
  await showAll(page);
  // A yes that switches nothing: no state message follows.
  await simulator.fault({ method: 'PUT', path: TURN_ON, status: 200 });
  await simulator.clearRequests();
  await tile(page, 'Living Room Light, Off').click();
  await expect(tile(page, 'Living Room Light, Off, Sending')).toBeVisible();
  await page.waitForTimeout(4000);
  await expect(tile(page, 'Living Room Light, Off, Sending')).toBeVisible();
  // The server says it is still off: the tile shows that, and nothing is left waiting.
  await expect(tile(page, 'Living Room Light, Off')).toBeVisible({ timeout: 3000 });
  const paths = (await simulator.requests()).map((r) => `${r.method} ${r.path}`);
  expect(paths.slice(paths.indexOf(`PUT ${TURN_ON}`))).toContain('GET /api/v1/devices/all');
  await expect(page.getByText('Try again')).toHaveCount(0);
});
