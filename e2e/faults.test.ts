/*
 * Drives the app through four paths where the screen and the server could come to disagree. Each
 * test starts from a freshly reset simulator, signs in, and works by the accessible names of what
 * is visible. Where timing or an outage matters, a fault is set on the simulator just before the
 * step it should hit. The outcome is then read from the screen and, in three of the tests, from
 * the simulator's request log or state too.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

import { signIn, simulator } from './simulator';

// Paths a new user took that used to end in a wrong screen: a room removed while the home
// screen shows it, a room created after a start without the server, two edits of one device
// at once, and a floor dialog applied without typing.

test.use({ permissions: ['geolocation'], geolocation: { longitude: 100.5018, latitude: 13.7563 } });

// The tests remove, create and rename things in the simulator's home, so without the reset a later
// test could miss the room or device it names.
test.beforeEach(async () => {
  await simulator.reset();
});

/**
 * A string must match the whole name, case included; a pattern is used as it stands. The visible
 * filter keeps a same-named button on a hidden screen from making the locator ambiguous.
 */
const button = (page: Page, name: string | RegExp): Locator =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

async function chooseHomeRoom(page: Page, label: string): Promise<void> {
  // Keys rather than a click: the transparent header lies over the top of the screen.
  await button(page, /^Room: /).press('Enter');
  await page.getByRole('option', { name: label, exact: true }).click();
}

/**
 * The title is matched exactly, so 'Successfully' and 'successfully' are different boxes. Waiting
 * until the box is gone keeps the next click from landing while it still covers the screen.
 */
async function confirm(page: Page, title: string, message?: string): Promise<void> {
  const box = page.getByRole('alertdialog', { name: title, exact: true });
  await expect(box).toBeVisible();
  if (message !== undefined) await expect(box).toContainText(message);
  await box.getByRole('button', { name: 'OK' }).click();
  await expect(box).toHaveCount(0);
}

/**
 * More than one visible link may end in ", back"; taking the first keeps the click from failing on
 * several matches.
 */
async function goBack(page: Page): Promise<void> {
  await page
    .getByRole('link', { name: /, back$/ })
    .filter({ visible: true })
    .first()
    .click();
}

test('a room removed while the home screen shows it: picker and grid go back to the favourites together', async ({
  page,
}) => {
  await signIn(page);
  await chooseHomeRoom(page, 'Bedroom');
  await expect(button(page, 'Room: Bedroom')).toBeVisible();
  await expect(button(page, /^Bedroom Light, /)).toBeVisible();

  await button(page, 'Add room').click();
  await button(page, 'Bedroom, Floor 2').click();
  await button(page, 'Remove').click();
  await confirm(page, 'Successfully');
  // The room list is showing again once "Create Room" appears, so the one step back that follows
  // lands on the home screen.
  await expect(button(page, 'Create Room')).toBeVisible();
  await goBack(page);

  await expect(button(page, 'Room: Favorite')).toBeVisible();
  await expect(page.getByText('List control is empty').filter({ visible: true })).toBeVisible();
  // The entry already shown reads the list again; "All" still shows the home.
  await chooseHomeRoom(page, 'All');
  await expect(button(page, 'Living Room Light, Off')).toBeVisible();
  await chooseHomeRoom(page, 'Favorite');
  await expect(button(page, 'Room: Favorite')).toBeVisible();
  await chooseHomeRoom(page, 'Favorite');
  await expect(page.getByText('List control is empty').filter({ visible: true })).toBeVisible();
});

test('a start without the server, then the server back: "Create Room" reads the home and creates the room', async ({
  page,
}) => {
  await signIn(page);
  // Set after signing in, so that the reload is what meets the dead server. The high count keeps
  // repeated tries from using the fault up before it is cleared.
  await simulator.fault({ path: '/api/v1/*', dropConnection: true, times: 1_000 });
  await page.reload();
  await expect(page.getByText('Control :')).toBeVisible({ timeout: 20_000 });

  await simulator.clearFaults();
  // Emptied here so that the order checked below covers just the requests sent since the server
  // came back.
  await simulator.clearRequests();
  await button(page, 'Add room').click();
  await button(page, 'Create Room').click();
  const dialog = page.getByRole('dialog', { name: 'Create Rooms' });
  await dialog.getByRole('textbox').fill('Garage');
  await dialog.getByRole('button', { name: 'Apply' }).click();
  await confirm(page, 'Successfully');
  await expect(button(page, 'Garage, Floor 1')).toBeVisible();
  const sent = (await simulator.requests()).map((r) => `${r.method} ${r.path}`);
  expect(sent.indexOf('GET /api/v1/homes')).toBeLessThan(sent.indexOf('POST /api/v1/rooms'));
  expect((await simulator.state()).rooms.some((room) => room.name === 'Garage')).toBe(true);
});

test('a rename while the room move of the same device is on its way: the server ends with both', async ({ page }) => {
  await signIn(page);
  await page.getByRole('tab', { name: 'Accessories' }).filter({ visible: true }).click();
  await button(page, 'Kitchen Light').click();
  const roomField = button(page, 'Choose a room: Kitchen');
  await expect(roomField).toBeVisible();

  // The hold is good for one PUT and the room move is sent first, so the move uses it up. The
  // rename then goes out while the move is still waiting, which is the overlap under test.
  await simulator.fault({ method: 'PUT', path: '/api/v1/devices/*', delayMs: 1_500, times: 1 });
  await roomField.click();
  await page.getByRole('option', { name: 'Office', exact: true }).click();
  // While the move is on its way the room cannot be chosen again.
  await expect(button(page, /^Choose a room: /)).toBeDisabled();
  await button(page, 'Kitchen Light').click();
  const dialog = page.getByRole('dialog', { name: 'Change device name' });
  await dialog.getByRole('textbox').fill('Cooker Light');
  await dialog.getByRole('button', { name: 'Apply' }).click();

  await expect(button(page, 'Cooker Light')).toBeVisible({ timeout: 10_000 });
  await expect(button(page, 'Choose a room: Office')).toBeVisible();
  // The field is enabled again only after the move is over, so the server's state is read after
  // both edits.
  await expect(button(page, 'Choose a room: Office')).toBeEnabled();
  // Finding the device by its new name proves the rename, and its room id proves the move. Had one
  // edit written back the old value of the other, one of the two would fail.
  const device = (await simulator.state()).devices.find((d) => d.deviceName === 'Cooker Light');
  expect(device?.roomId).toBe((await simulator.state()).rooms.find((room) => room.name === 'Office')?.id);
});

test('the floor dialog opens empty with the floor as its hint, and Apply without typing is refused', async ({
  page,
}) => {
  await signIn(page);
  await button(page, 'Add room').click();
  await button(page, 'Kitchen, Floor 1').click();
  // Cleared before the dialog opens, so the empty PUT list checked after the refusal speaks for
  // this dialog alone.
  await simulator.clearRequests();
  await button(page, 'Floor: 1').click();
  const dialog = page.getByRole('dialog', { name: 'Change your floor' });
  await expect(dialog.getByRole('textbox')).toHaveValue('');
  await expect(dialog.getByRole('textbox')).toHaveAttribute('placeholder', '1');
  await dialog.getByRole('button', { name: 'Apply' }).click();
  await confirm(page, 'An error has occurred', 'Please enter valid number no.');
  // The refused Apply closes the dialog as well, so it has to be opened again for the next part.
  await expect(dialog).toHaveCount(0);
  expect((await simulator.requests()).filter((r) => r.method === 'PUT')).toEqual([]);

  // What was typed stays for the visit, through Cancel.
  await button(page, 'Floor: 1').click();
  await dialog.getByRole('textbox').fill('4');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await button(page, 'Floor: 1').click();
  // The 4 typed before Cancel is back as a real value, not as a hint, so Apply now has a number to
  // send and the floor becomes 4.
  await expect(dialog.getByRole('textbox')).toHaveValue('4');
  await dialog.getByRole('button', { name: 'Apply' }).click();
  await confirm(page, 'successfully');
  await expect(button(page, 'Floor: 4')).toBeVisible();
});
