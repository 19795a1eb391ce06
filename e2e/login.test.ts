/*
 * Exercises the sign-in screen in a real browser, with the simulator standing in for the server. A
 * typical test opens the page, fills the two fields through a shared helper, submits by button or
 * Enter, then waits for either the failure toast or the home screen. Outcomes are read from three
 * places: the visible page, the browser's localStorage and the simulator's request log. The
 * simulator is shared state, reset before each test, and a delay has to be set on it before the
 * submit it should affect.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

import { simulator } from './simulator';

// Signing in as a resident would: type, press Login, and either get past the sign-in screen
// or read why not.

async function typeCredentials(page: Page, username: string, password: string): Promise<void> {
  // Filling replaces whatever a field held. The fields are found by their English labels, so this
  // serves only while the screen is in English.
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password').fill(password);
}

const loginButton = (page: Page) => page.getByRole('button', { name: 'Login' });

/**
 * Counts every sign-in the simulator has logged, whatever its outcome. It is a single reading with
 * no retry, so call it once the page shows that the sign-in has ended.
 */
async function signInRequests(): Promise<number> {
  return (await simulator.requests()).filter((r) => r.method === 'POST' && r.path === '/api/v1/login').length;
}

test.beforeEach(async () => {
  await simulator.reset();
});

test.describe('sign-in screen', () => {
  test('shows both fields with their placeholders, and the Login button', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByPlaceholder('Username')).toBeVisible();
    await expect(page.getByPlaceholder('Password')).toHaveAttribute('type', 'password');
    await expect(loginButton(page)).toHaveText('Login');
  });

  test('a wrong password shows "Sorry, login failed" and keeps the typed texts', async ({ page }) => {
    await page.goto('/');
    await typeCredentials(page, 'demo', 'not-the-password');
    await loginButton(page).click();
    await expect(page.getByText('Sorry, login failed')).toBeVisible();
    // The exact match keeps longer texts that merely contain "Loading" out of the count.
    await expect(page.getByText('Loading', { exact: true })).toHaveCount(0);
    await expect(page.getByLabel('Username')).toHaveValue('demo');
    await expect(page.getByLabel('Password')).toHaveValue('not-the-password');
    // The toast goes away by itself.
    await expect(page.getByText('Sorry, login failed')).toHaveCount(0, { timeout: 8_000 });
    // Read after the toast has gone, when the refused sign-in is long over. Neither the signed-in
    // flag nor a stored password may be left behind.
    const stored = await page.evaluate(() => Object.keys(window.localStorage));
    expect(stored).not.toContain('IsLogin');
    expect(stored).not.toContain('credential:IsPass');
  });

  test('the demo credentials lead past the sign-in screen; the password rests encrypted', async ({ page }) => {
    await page.goto('/');
    await typeCredentials(page, 'demo', 'demo1234');
    await loginButton(page).click();
    await expect(loginButton(page)).toHaveCount(0, { timeout: 15_000 });
    // Loading may already be finished when this line runs, so the loading view and the home screen
    // both count as past the sign-in.
    await expect(page.getByLabel('Loading your home').or(page.getByText('Control :'))).toBeVisible();

    const stored = await page.evaluate(() => ({ ...window.localStorage }));
    expect(stored.IsLogin).toBe('true');
    expect(stored.IsUser).toBe('demo');
    expect(stored['credential:IsPass']).toBeDefined();
    // Searching the whole storage as one string catches the plain password under any key, not just
    // the one expected to hold it.
    expect(JSON.stringify(stored)).not.toContain('demo1234');
  });

  test('pressing Login twice while the sign-in runs sends one sign-in', async ({ page }) => {
    await page.goto('/');
    await typeCredentials(page, 'demo', 'wrong');
    // The one-second delay keeps the first request under way while the second click lands. Without
    // it a quick refusal could end the first sign-in in between, and a second request would then
    // be legitimate.
    await simulator.fault({ method: 'POST', path: '/api/v1/login', delayMs: 1_000 });
    await loginButton(page).dblclick();
    await expect(page.getByText('Sorry, login failed')).toBeVisible();
    expect(await signInRequests()).toBe(1);
  });

  test('a server that does not answer: the spinner, then the toast after the time-out', async ({ page }) => {
    await page.goto('/');
    await typeCredentials(page, 'demo', 'demo1234');
    // The credentials are right, so the failure toast here comes from the waiting and not from a
    // refusal.
    await simulator.fault({ method: 'POST', path: '/api/v1/login', delayMs: 7_000 });
    await loginButton(page).click();
    await expect(page.getByText('Loading', { exact: true })).toBeVisible();
    await expect(page.getByText('Sorry, login failed')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText('Loading', { exact: true })).toHaveCount(0);
  });
});

test.describe('sign-in as a browser form', () => {
  test.use({ permissions: ['geolocation'], geolocation: { longitude: 100.5018, latitude: 13.7563 } });

  test('the fields sit in one form, named for the browser’s password manager', async ({ page }) => {
    await page.goto('/');
    const form = page.locator('form');
    await expect(form).toHaveCount(1);
    await expect(form.getByLabel('Username')).toHaveAttribute('autocomplete', 'username');
    await expect(form.getByLabel('Password')).toHaveAttribute('autocomplete', 'current-password');
    await expect(form.getByLabel('Password')).toHaveAttribute('type', 'password');
    // The form's own submit button is no control of the screen.
    await expect(form.getByRole('button', { includeHidden: false })).toHaveCount(1);
    await expect(loginButton(page)).toBeVisible();
  });

  // Makes two tests, one for each field. The label keeps its capital for the lookup and is
  // lowercased only in the title.
  for (const field of ['Username', 'Password'] as const) {
    test(`Enter in the ${field.toLowerCase()} field signs in, once, and the page stays`, async ({ page }) => {
      await page.goto('/');
      await typeCredentials(page, 'demo', 'demo1234');
      // Listening starts after the first load, so only later navigations are collected. The list
      // may still fill, because address changes within the page are reported too; that is why the
      // addresses are checked and not their number. A form sent by the browser itself with GET
      // would show up as something like "?username=demo".
      const loads: string[] = [];
      page.on('framenavigated', (frame) => loads.push(frame.url()));
      await page.getByLabel(field).press('Enter');
      await expect(page.getByText('Control :')).toBeVisible({ timeout: 20_000 });
      expect(await signInRequests()).toBe(1);
      // The browser never sent the form anywhere: the app signed in by itself.
      expect(loads.every((url) => !url.includes('demo1234') && !url.includes('username='))).toBe(true);
    });
  }

  test('Enter with a wrong password says "Sorry, login failed" and keeps the typed texts', async ({ page }) => {
    await page.goto('/');
    await typeCredentials(page, 'demo', 'not-the-password');
    await page.getByLabel('Password').press('Enter');
    await expect(page.getByText('Sorry, login failed')).toBeVisible();
    await expect(page.getByLabel('Password')).toHaveValue('not-the-password');
  });
});

test.describe('sign-in screen after a signed-in run', () => {
  // Location allowed, so the home screen asks nothing before the menu can be opened.
  test.use({ permissions: ['geolocation'], geolocation: { longitude: 100.5018, latitude: 13.7563 } });

  test('after a signed-in run in Thai, the sign-in screen shows the Thai texts', async ({ page }) => {
    // The language is applied by the signed-in start; signing out keeps it for the sign-in screen.
    await page.addInitScript(() => window.localStorage.setItem('LanguageSet', 'th'));
    // An init script runs before the page's own scripts on each load, so it has to be registered
    // ahead of this line for the app to find "th" at its start.
    await page.goto('/');
    // The English labels still match here although "th" is already stored, since no signed-in
    // start has applied it yet.
    await typeCredentials(page, 'demo', 'demo1234');
    await loginButton(page).click();
    await expect(page.getByText('ควบคุม :')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'เปิดเมนู' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Log Out' }).click();

    // Finding the fields by their Thai placeholders is itself part of the check. The wrong
    // password then brings up the toast, so its text can be checked in Thai as well.
    await page.getByPlaceholder('ชื่อผู้ใช้').fill('demo');
    await page.getByPlaceholder('รหัสผ่าน').fill('wrong');
    await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
    await expect(page.getByText('ขออภัย, เข้าสุ่ระบบผิดผลาด')).toBeVisible();
  });
});
