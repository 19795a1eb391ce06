/*
 * Checks what a start shows for three contents of local storage: nothing, what a real sign-in
 * leaves, and a bare login flag. Where no request may be sent, the listener is attached before the
 * first `goto`, or early ones would be missed.
 */
import { expect, test } from './fixtures';

import { E2E } from '../scripts/e2e-env.mjs';
import { signIn } from './simulator';

const serverOrigin = `http://127.0.0.1:${E2E.httpPort}`;

test.describe('session gate', () => {
  test('a fresh start shows the sign-in screen and sends no request', async ({ page }) => {
    const toServers: string[] = [];
    page.on('request', (request) => {
      // Only the simulated server's origin counts; the page's own files may load from elsewhere.
      if (request.url().startsWith(serverOrigin)) toServers.push(request.url());
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(toServers).toEqual([]);
  });

  test('a stored login flag shows the loading screen', async ({ page }) => {
    await signIn(page);
    await page.reload();
    await expect(page.getByLabel('Loading your home')).toBeVisible();
  });

  test('a login flag written by hand, with no lock record of a sign-in here, meets the gate and sends nothing', async ({
    page,
  }) => {
    const toServers: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(serverOrigin)) toServers.push(request.url());
    });
    await page.addInitScript(() => window.localStorage.setItem('IsLogin', 'true'));
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'The app is locked' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign out instead' })).toBeVisible();
    // Waits for the network to fall quiet, so a late request is caught before the list is
    // compared.
    await page.waitForLoadState('networkidle');
    expect(toServers).toEqual([]);
  });
});
