/*
 * Opens pages from the drawer and checks each change twice: in what the page shows and in what the
 * browser stored or the simulator received. The helpers build on each other: `openProfile` signs
 * in and goes through `openDrawerPage`, and `choosePicture` feeds the file chooser with bytes
 * fetched from the simulator. Refusals are set up as faults after the page has loaded and before
 * the action that meets them. Results that arrive after a dialog or a gesture are polled, because
 * the plain reads of the picture and of the recorded requests look only once.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { shown as visible } from './screen';
import { pullDown } from './gestures';

import { apiOrigin, signIn, simulator } from './simulator';

// The drawer's own pages as a resident uses them: the language, the profile with its picture,
// and the smart guard's pull.

const UPLOAD_KEY = 'local-simulator-upload-key';

// Headers and pages not on show stay in the page, hidden: only the visible ones count.

async function openDrawerPage(page: Page, entry: 'Setting' | 'Profile' | 'Smart Guard'): Promise<void> {
  // The drawer must be wholly in view before an entry is clicked, which the full ratio on "Log
  // Out" waits for. The entry's text is also the title of the page it opens, so one argument
  // serves for both.
  await visible(page, 'button', 'Open menu').click();
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeInViewport({ ratio: 1 });
  await visible(page, 'button', entry).click();
  await expect(visible(page, 'heading', entry)).toBeVisible();
}

/**
 * The phone number and the end of "Loading..." show that the profile has arrived, so later checks
 * don't read a half-filled page.
 */
async function openProfile(page: Page): Promise<void> {
  await signIn(page);
  await openDrawerPage(page, 'Profile');
  await expect(page.getByRole('button', { name: 'Tel, 0812345678' })).toBeVisible();
  await expect(page.getByText('Loading...', { exact: true })).toHaveCount(0);
}

/** A real picture to upload: the simulator's own placeholder. */
async function pictureFile(): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // The bytes come over HTTP from the simulator, so no picture file has to lie beside the tests.
  const answer = await fetch(`${apiOrigin}/img/ProfilePlaceholder`);
  return { name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(await answer.arrayBuffer()) };
}

async function choosePicture(page: Page): Promise<void> {
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // chooser's event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change your picture' }).click();
  await (await chooser).setFiles(await pictureFile());
}

/**
 * Reads the address once, without waiting for a change. Where the picture is about to change, the
 * caller has to poll.
 */
const shownPicture = (page: Page) => page.getByTestId('profile-picture').locator('img').first().getAttribute('src');

test.use({ permissions: ['geolocation'], geolocation: { longitude: 100.5018, latitude: 13.7563 } });

test.beforeEach(async () => {
  await simulator.reset();
});

test('choosing "ไทย" stores it, switches the page at once, and the signed-in screens start in Thai', async ({
  page,
}) => {
  await signIn(page);
  await openDrawerPage(page, 'Setting');
  const picker = page.getByRole('button', { name: 'Language: English' });
  await expect(picker).toBeVisible();
  // Nothing is stored until a language is chosen, so the "th" found below comes from this choice.
  expect(await page.evaluate(() => window.localStorage.getItem('LanguageSet'))).toBeNull();

  await picker.click();
  await page.getByRole('option', { name: 'ไทย' }).click();
  await expect(page.getByText('ภาษา', { exact: true })).toBeVisible();
  // The page's caption; the side menu's entry, in Thai at once too, reads the same.
  await expect(page.getByText('ตั้งค่า', { exact: true }).and(page.locator(':not([role="button"])'))).toBeVisible();
  await expect(page.getByRole('button', { name: 'ภาษา: ไทย' })).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('LanguageSet'))).toBe('th');

  // A restart: the signed-in area applies the stored choice.
  await page.goto('/');
  // Loading the page anew drops what was held in memory, so the Thai labels can come only from the
  // stored choice.
  await expect(page.getByText('ควบคุม :')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('ข้อมูล :')).toBeVisible();
  // The menu button's name is in Thai too.
  await visible(page, 'button', 'เปิดเมนู').click();
  await expect(page.getByRole('button', { name: 'ตั้งค่า', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'ตั้งค่า', exact: true }).click();
  await expect(page.getByRole('button', { name: 'ภาษา: ไทย' })).toBeVisible();
});

test('a phone number the server refuses says "Try again" and the number stays', async ({ page }) => {
  await openProfile(page);
  await page.getByRole('button', { name: 'Tel, 0812345678' }).click();
  await page.getByRole('textbox', { name: 'Change Your Phone Number' }).fill('0891112222');
  // Set once the profile is on screen, so the refusal meets the write that Apply sends.
  await simulator.fault({ method: 'PUT', path: '/api/v1/users', status: 500 });
  await page.getByRole('button', { name: 'Apply' }).click();

  await expect(page.getByRole('alertdialog', { name: 'Try again' })).toBeVisible();
  await expect(page.getByText('Successfully')).toHaveCount(0);
  await page.getByRole('button', { name: 'OK' }).click();
  // The dialog stays open after a refusal and has to be closed before the row's number can be
  // checked.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('button', { name: 'Tel, 0812345678' })).toBeVisible();
});

test('a picture upload reaches the upload server with its key, says "Upload success!" and shows the new picture', async ({
  page,
}) => {
  await openProfile(page);
  expect(await shownPicture(page)).toContain('/img/ProfilePlaceholder');
  await simulator.clearRequests();

  await choosePicture(page);
  await expect(page.getByRole('alertdialog', { name: 'Upload success!' })).toBeVisible();
  // The page picks a file called me.png of type image/png, yet the upload is expected as
  // UserProfile.jpg of type image/jpg. The array comparison also requires exactly one file.
  const upload = (await simulator.requests()).find((r) => r.method === 'POST' && r.path === '/api/v1/upload');
  expect(upload?.headers['x-api-key']).toBe(UPLOAD_KEY);
  expect(upload?.files).toEqual([
    expect.objectContaining({ name: 'file', filename: 'UserProfile.jpg', contentType: 'image/jpg' }),
  ]);
  await page.getByRole('button', { name: 'OK' }).click();

  // The new address may appear some time after the dialog closes, so it is polled. It must end in
  // 32 hexadecimal digits and ".png".
  await expect.poll(() => shownPicture(page)).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
  const [user] = (await simulator.state()).users as { profileUrl?: string }[];
  // The page must show the very address the simulator holds for the user, so the upload was also
  // saved to the profile and not just displayed.
  expect(await shownPicture(page)).toBe(user.profileUrl);
});

test('an upload the server refuses says "Upload failed!" and the picture stays', async ({ page }) => {
  await openProfile(page);
  await simulator.fault({ method: 'POST', path: '/api/v1/upload', status: 403 });
  await choosePicture(page);
  await expect(page.getByRole('alertdialog', { name: 'Upload failed!' })).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  expect(await shownPicture(page)).toContain('/img/ProfilePlaceholder');
});

test("a pull on the smart-guard page asks for the status and today's history; the notice stays", async ({ page }) => {
  await signIn(page);
  // Cleared before the page opens, so the empty list below shows that opening it asks for neither
  // the status nor the history.
  await simulator.clearRequests();
  await openDrawerPage(page, 'Smart Guard');
  const notice = page.getByText('Arriving in the near future');
  await expect(notice).toBeVisible();
  const guardRequests = async () =>
    (await simulator.requests()).filter((r) => r.path === '/guard/status' || r.path === '/getDataHistory');
  expect(await guardRequests()).toEqual([]);

  // Pull the page down from its notice.
  await pullDown(page, notice);

  await expect.poll(async () => (await guardRequests()).length).toBe(2);
  // The date is worked out in the page, whose time zone can differ from the test process. Months
  // count from 0, hence the + 1, and padding gives two digits: 5 March 2025 becomes "05-03-2025".
  const today = await page.evaluate(() => {
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(now.getDate())}-${two(now.getMonth() + 1)}-${now.getFullYear()}`;
  });
  const requests = await guardRequests();
  // The two requests may arrive in either order, so they are sorted before the comparison.
  expect(requests.map((r) => `${r.method} ${r.path}`).sort()).toEqual(['GET /guard/status', 'POST /getDataHistory']);
  expect(requests.find((r) => r.path === '/getDataHistory')?.json).toEqual({ time: today });
  expect(requests.every((r) => r.headers.authorization === undefined)).toBe(true);
  await expect(notice).toBeVisible();
});
