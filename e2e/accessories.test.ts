/*
 * Drives the accessories tab in a browser against the simulator and compares three views of the
 * same home: what the page draws, what the server answers and what the page wrote back. The
 * simulator is reset before each test, and where a test needs a home the seed doesn't offer, or a
 * refusal, it puts a prepared answer on a route before the page asks for it. `listed` turns the
 * drawn list into plain strings and `puts` turns the recorded writes into path and fields, so both
 * can be compared whole. Neither retries, so the tests first wait for a row or heading they
 * expect.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chooseListRoom, goBack, shown as visible } from './screen';

import { DEMO_CREDENTIALS } from '../simulator/seed';
import { apiOrigin, signIn, simulator } from './simulator';

// The accessories tab as a resident uses it: the filter, the list by room, and a device's
// settings (rename, move, a rename the server refuses).

const API = `${apiOrigin}/api/v1`;

/**
 * Waiting for a known row means the devices have arrived and been drawn, so callers can use the
 * list at once.
 */
async function openAccessories(page: Page): Promise<void> {
  await signIn(page);
  await visible(page, 'tab', 'Accessories').click();
  await expect(visible(page, 'button', 'Living Room Light')).toBeVisible();
}

/** The list from top to bottom: section titles as "# title", rows by name. */
async function listed(page: Page): Promise<string[]> {
  // Takes one snapshot in document order and doesn't wait, so the list must already have settled.
  // The empty Garage, for example, comes out as "# Garage", "[picture]", "# No Room": titles get
  // the "# " prefix, the picture a fixed word, and rows their aria-label.
  return page
    .getByTestId('accessories-list')
    .locator('[role="heading"], [role="button"], div[role="img"]')
    .evaluateAll((nodes) =>
      nodes.map((node) =>
        node.getAttribute('role') === 'heading'
          ? `# ${(node.textContent ?? '').trim()}`
          : node.getAttribute('role') === 'img'
            ? '[picture]'
            : (node.getAttribute('aria-label') ?? ''),
      ),
    );
}

/** The device list as the server answers it to the demo resident. */
async function serverDevices(): Promise<Record<string, unknown>[]> {
  // Signs in from the test process, not the page, so the page's own session plays no part. The
  // token goes into Authorization as it came, with no scheme word before it. A test that replaces
  // the answer of this route has to call this first, to build on the seeded devices.
  const form = new FormData();
  form.append('username', DEMO_CREDENTIALS.username);
  form.append('password', DEMO_CREDENTIALS.password);
  const login = await fetch(`${API}/login`, { method: 'POST', body: form, headers: { 'X-Platform': 'api' } });
  const { token } = (await login.json()) as { token: string };
  const list = await fetch(`${API}/devices/all`, { headers: { 'X-Platform': 'api', Authorization: token } });
  return (await list.json()) as Record<string, unknown>[];
}

/**
 * Keeps the order of the writes and drops headers and the rest, so a comparison also shows a
 * missing, extra or swapped write.
 */
const puts = async () =>
  (await simulator.requests()).filter((r) => r.method === 'PUT').map((r) => ({ path: r.path, fields: r.fields }));

test.use({ permissions: ['geolocation'], geolocation: { longitude: 100.5018, latitude: 13.7563 } });

test.beforeEach(async () => {
  // The tests rename and move devices on the simulator, so one test's changes must not reach the
  // next.
  await simulator.reset();
});

test.describe('accessories list', () => {
  test('an empty room shows the picture and "List devices is empty"; "All" shows rows again', async ({ page }) => {
    // A room the home has but no device is in.
    const rooms = (await simulator.state()).rooms
      .filter((room) => room.homeId === 1)
      .map(({ id, name, floor, homeId }) => ({ id, name, floor, homeId }));
    // The seeded rooms stay in the answer and Garage is added to them, so the list has both filled
    // rooms and an empty one. The high count leaves room for repeated reads during the test.
    await simulator.fault({
      method: 'GET',
      path: '/api/v1/rooms',
      body: JSON.stringify([...rooms, { id: 7, name: 'Garage', floor: 1, homeId: 1 }]),
      times: 100,
    });
    await openAccessories(page);

    await chooseListRoom(page, 'Garage');
    await expect(page.getByText('List devices is empty')).toBeVisible();
    await expect(page.getByRole('img', { name: 'No device' }).first()).toBeVisible();
    // "No Room" keeps its title even when another room is chosen and it has no rows to show.
    expect(await listed(page)).toEqual(['# Garage', '[picture]', '# No Room']);

    await chooseListRoom(page, 'All');
    await expect(visible(page, 'button', 'Living Room Light')).toBeVisible();
    await expect(page.getByText('List devices is empty')).toHaveCount(0);
    expect((await listed(page)).slice(0, 2)).toEqual(['# Living Room', 'Living Room Light']);
  });

  test('a device of a room the home does not have shows in no section', async ({ page }) => {
    const devices = await serverDevices();
    // Copying the first device gives the stray one a complete record. Its identifiers are replaced
    // so it isn't taken for the original, and room 42 matches no room of the home.
    const stray = { ...devices[0], id: 99, deviceId: 'ffff-P1', me: 'ffff', deviceName: 'Attic Fan', roomId: 42 };
    await simulator.fault({
      method: 'GET',
      path: '/api/v1/devices/all',
      body: JSON.stringify([...devices, stray]),
      times: 100,
    });
    // The home grid is checked first: it proves the device reached the app, so its absence from
    // the accessories list comes from its room and not from a lost answer.
    await signIn(page);
    // It is stored: the home grid shows it under "All".
    await page.getByRole('button', { name: /^Room: / }).click();
    await page.getByRole('option', { name: 'All' }).click();
    await expect(page.getByRole('button', { name: /^Attic Fan, / })).toBeVisible();

    await visible(page, 'tab', 'Accessories').click();
    await expect(visible(page, 'button', 'Living Room Light')).toBeVisible();
    // To the end of the list, "No Room" included, so every section has been drawn.
    const list = page.getByTestId('accessories-list').filter({ visible: true });
    // The scroll height can grow as more rows are drawn, so one scroll may stop short. Each retry
    // scrolls again, and the short timeouts keep a failed try brief.
    await expect(async () => {
      await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await expect(visible(page, 'heading', 'No Room')).toBeVisible({ timeout: 500 });
      await expect(visible(page, 'button', 'Hallway Light')).toBeVisible({ timeout: 500 });
    }).toPass();
    // Screens not on show (the home grid with its tile) are hidden from roles.
    await expect(page.getByRole('button', { name: /^Attic Fan/ })).toHaveCount(0);
  });
});

test.describe('device settings', () => {
  test('a rename carries the room, a move carries the name, and the list shows both on return', async ({ page }) => {
    await openAccessories(page);
    await chooseListRoom(page, 'Kitchen');
    await visible(page, 'button', 'Kitchen Light').click();
    await expect(visible(page, 'heading', 'Device')).toBeVisible();
    await expect(visible(page, 'button', 'Choose a room: Kitchen')).toBeVisible();
    // Leaves only the requests made from here on, so the final comparison starts with the rename.
    await simulator.clearRequests();

    await visible(page, 'button', 'Kitchen Light').click();
    const dialog = page.getByRole('dialog', { name: 'Change device name' });
    // Apply is disabled while the field still holds the present name.
    await expect(dialog.getByRole('button', { name: 'Apply' })).toBeDisabled();
    await dialog.getByRole('textbox').fill('Cooker Light');
    await dialog.getByRole('button', { name: 'Apply' }).click();
    await expect(visible(page, 'button', 'Cooker Light')).toBeVisible();
    await expect(dialog).toHaveCount(0);

    await goBack(page);
    await expect(visible(page, 'button', 'Cooker Light')).toBeVisible();
    expect(await listed(page)).toEqual(['# Kitchen', 'Cooker Light', 'Kitchen Hood', 'Back Door', '# No Room']);

    await visible(page, 'button', 'Cooker Light').click();
    await visible(page, 'button', 'Choose a room: Kitchen').click();
    await page.getByRole('option', { name: 'Office', exact: true }).click();
    await expect(visible(page, 'button', 'Choose a room: Office')).toBeVisible();

    await goBack(page);
    // The list still filters by Kitchen. Seeing the hood first shows the list is drawn, so the
    // missing light means it has moved.
    await expect(visible(page, 'button', 'Kitchen Hood')).toBeVisible();
    await expect(visible(page, 'button', 'Cooker Light')).toHaveCount(0);
    await chooseListRoom(page, 'Office');
    await expect(visible(page, 'button', 'Cooker Light')).toBeVisible();

    // Each write carries both fields. The rename sends the new name with the present room, 2; the
    // move sends room 5 with the new name. An old name in the second write would undo the rename.
    expect(await puts()).toEqual([
      {
        path: '/api/v1/devices/2b11-P1',
        fields: [
          ['deviceName', 'Cooker Light'],
          ['roomId', '2'],
        ],
      },
      {
        path: '/api/v1/devices/2b11-P1',
        fields: [
          ['deviceName', 'Cooker Light'],
          ['roomId', '5'],
        ],
      },
    ]);
  });

  test('a rename the server refuses says "Try again" and keeps the name', async ({ page }) => {
    await openAccessories(page);
    await chooseListRoom(page, 'Kitchen');
    await visible(page, 'button', 'Kitchen Light').click();
    await expect(visible(page, 'heading', 'Device')).toBeVisible();
    // Refuses the write alone, so the device's settings have loaded normally by now.
    await simulator.fault({ method: 'PUT', path: '/api/v1/devices/2b11-P1', status: 500 });

    await visible(page, 'button', 'Kitchen Light').click();
    const dialog = page.getByRole('dialog', { name: 'Change device name' });
    await dialog.getByRole('textbox').fill('Cooker Light');
    // Enter submits the name here, where the test above uses the Apply button.
    await dialog.getByRole('textbox').press('Enter');

    const box = page.getByRole('alertdialog', { name: 'Try again' });
    await expect(box).toBeVisible();
    await box.getByRole('button', { name: 'OK' }).click();
    await expect(visible(page, 'button', 'Kitchen Light')).toBeVisible();
    await expect(page.getByText('Cooker Light')).toHaveCount(0);

    // Back on the list, the old name shows that the refused one wasn't kept there either.
    await goBack(page);
    await expect(visible(page, 'button', 'Kitchen Light')).toBeVisible();
    await expect(page.getByText('Cooker Light')).toHaveCount(0);
  });
});
