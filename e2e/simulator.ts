import { expect, type Page } from '@playwright/test';

import { E2E } from '../scripts/e2e-env.mjs';
import { DEMO_CREDENTIALS } from '../simulator/seed';
import { createControlClient } from '../simulator/controlClient';

// The journeys' simulator, driven over its control interface.
export const simulator = createControlClient(`http://127.0.0.1:${E2E.httpPort}`);
export const apiOrigin = `http://127.0.0.1:${E2E.httpPort}`;

/** Signs in as the demo resident, as a person would, and waits for the home screen. */
export async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Username').fill(DEMO_CREDENTIALS.username);
  await page.getByLabel('Password').fill(DEMO_CREDENTIALS.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Control :')).toBeVisible({ timeout: 20_000 });
}
