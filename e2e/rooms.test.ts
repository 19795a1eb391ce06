/*
 * Drives the app through its pages with Playwright and checks what a resident does to rooms and
 * home tiles, on the screen and, where it matters, in what the simulator received or now holds.
 * Tests come in through signIn or openRooms and then chain the small helpers, which find controls
 * by role and accessible name, so a reworded label breaks them. The simulator is the state the
 * tests share. It is reset before each one, and its request log is cleared just before the step
 * being measured. Faults are set only after the screens they would disturb have loaded.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

import { holdUntil, pullDown } from './gestures';
import { signIn, simulator } from './simulator';

// Rooms as a resident organises them: the rooms list and its Create Room dialog, a room's
// settings (name, floor, removal), and the detail of a home tile held down (favourite, room).

test.use({ permissions: ['geolocation'], geolocation: { longitude: 100.5018, latitude: 13.7563 } });

// The tests name rooms and ids literally (Living Room 1, Kitchen 2, Bedroom 3), and several remove
// or rename them, so each must start from the same rooms.
test.beforeEach(async () => {
  await simulator.reset();
});

/**
 * Written in the form getComputedStyle returns, spaces included, because heartColour's result is
 * compared as plain text. A hex value would never match.
 */
const FAVOURITE = 'rgb(255, 124, 115)';
const NOT_FAVOURITE = 'rgb(194, 194, 194)';

/**
 * A string must match the whole accessible name, case included; a pattern matches as written. The
 * visible filter drops matches that are in the page but not shown, since a click on a locator with
 * two matches fails.
 */
const button = (page: Page, name: string | RegExp): Locator =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

/**
 * Ends only when the Living Room row is shown, so callers start from a loaded list. It therefore
 * needs that room to exist.
 */
async function openRooms(page: Page): Promise<void> {
  await signIn(page);
  await button(page, 'Add room').click();
  await expect(button(page, 'Living Room, Floor 1')).toBeVisible();
}

/** Answers the alert box titled `title` with its OK. */
async function confirm(page: Page, title: string, message?: string): Promise<void> {
  // The exact match is case-sensitive, and the app's titles differ: creating or removing a room
  // says "Successfully", a floor change says "successfully".
  const box = page.getByRole('alertdialog', { name: title, exact: true });
  await expect(box).toBeVisible();
  if (message !== undefined) await expect(box).toContainText(message);
  await box.getByRole('button', { name: 'OK' }).click();
  // Waiting for the box to go keeps it from covering the next click or being taken for a later
  // alert with the same title.
  await expect(box).toHaveCount(0);
}

/** Types into the open text dialog titled `title` and applies. */
async function applyDialog(page: Page, title: string, text: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  const field = dialog.getByRole('textbox');
  // fill replaces what the field held, so an empty text clears it. The dialog's closing is not
  // awaited here; callers go on to confirm the alert that follows.
  await field.fill(text);
  await dialog.getByRole('button', { name: 'Apply' }).click();
}

/**
 * Gives only the methods, GET included, for the list path and for single rooms such as
 * /api/v1/rooms/3. An expectation of exactly ['POST'] therefore also rules out a repeat or a
 * reload of the list.
 */
async function roomRequests(): Promise<string[]> {
  return (await simulator.requests()).filter((r) => r.path.startsWith('/api/v1/rooms')).map((r) => r.method);
}

async function chooseHomeRoom(page: Page, label: string): Promise<void> {
  // The button's name carries the current choice, so the pattern works whichever room is showing.
  // The anchor keeps out "Choose a room: …" on the tile detail.
  await button(page, /^Room: /).click();
  await page.getByRole('option', { name: label, exact: true }).click();
}

/** Holds a home tile down until its detail opens. */
async function holdTile(page: Page, label: string): Promise<void> {
  // The label passed in includes the tile's state, as in "Living Room Light, Off", so a tile in
  // another state is not found.
  await expect(page.getByText('Temperature')).toBeVisible();
  await holdUntil(page, button(page, label), page.getByText(' Detail'));
}

/** The colour the heart of the favourite row is drawn in. */
function heartColour(page: Page): Promise<string> {
  // Reads the colour once, without retrying, so after a click callers first wait for aria-checked
  // to change. The heart is taken as the childless element whose text is neither empty nor the
  // label. If there is none, the empty result equals neither colour and the expectation fails.
  return page.getByRole('switch', { name: 'Favorite' }).evaluate((row) => {
    const heart = [...row.querySelectorAll('*')].find(
      (child) => child.childElementCount === 0 && child.textContent !== '' && child.textContent !== 'Favorite',
    );
    return heart ? getComputedStyle(heart).color : '';
  });
}

async function goBack(page: Page): Promise<void> {
  await page
    .getByRole('link', { name: /, back$/ })
    .filter({ visible: true })
    .click();
}

test.describe('rooms list', () => {
  test('a created room says "Successfully" and joins the list on floor 1; a 200 instead of 201 is "Try again"', async ({
    page,
  }) => {
    await openRooms(page);
    // Drops what signing in and loading sent, so the first POST found below is the creation.
    await simulator.clearRequests();
    await button(page, 'Create Room').click();
    const dialog = page.getByRole('dialog', { name: 'Create Rooms' });
    await expect(dialog.getByPlaceholder('Name')).toBeFocused();
    await expect(dialog.getByRole('button', { name: 'Apply' })).toBeDisabled();
    // Escape cancels, and the next opening starts empty.
    await dialog.getByRole('textbox').fill('Typed then cancelled');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await button(page, 'Create Room').click();
    // The locator is looked up afresh on each use, so the same constant now refers to the reopened
    // dialog.
    await expect(dialog.getByRole('textbox')).toHaveValue('');
    await applyDialog(page, 'Create Rooms', 'Garage');
    await confirm(page, 'Successfully');
    await expect(button(page, 'Garage, Floor 1')).toBeVisible();
    const created = (await simulator.requests()).find((r) => r.method === 'POST');
    // Only the name was typed; floor 1 and the home id are filled in by the app. The comparison
    // covers order and text values, and an extra field would fail it.
    expect(created?.fields).toEqual([
      ['name', 'Garage'],
      ['floor', '1'],
      ['homeId', '1'],
    ]);

    // Set after the first creation so that only the second one meets it. A 200 is a success in
    // HTTP terms, so this shows that the app looks for the 201 itself.
    await simulator.fault({ method: 'POST', path: '/api/v1/rooms', status: 200, body: '{}' });
    await simulator.clearRequests();
    await button(page, 'Create Room').click();
    // The keyboard's return key applies as the button does.
    await page.getByRole('dialog', { name: 'Create Rooms' }).getByRole('textbox').fill('Shed');
    await page.keyboard.press('Enter');
    await confirm(page, 'Try again');
    expect(await roomRequests()).toEqual(['POST']);
    await expect(button(page, /^Shed, /)).toHaveCount(0);
  });

  test('a pull brings the rooms as the server now has them', async ({ page }) => {
    await openRooms(page);
    await simulator.fault({
      method: 'GET',
      path: '/api/v1/rooms',
      body: JSON.stringify([
        { id: 2, name: 'Pantry', floor: 1, homeId: 1 },
        { id: 3, name: 'Bedroom', floor: 2, homeId: 1 },
      ]),
    });
    // Pulled down from the empty page below the button.
    await pullDown(page, button(page, 'Create Room'), { below: 40 });
    await expect(button(page, 'Pantry, Floor 1')).toBeVisible();
    // Room 1 is missing from the faked reply, so its row must go: the reply replaces the list and
    // is not merged into it.
    await expect(button(page, 'Living Room, Floor 1')).toHaveCount(0);
  });

  test('floors 0 and 9 are taken; 10, -1, 1.5, " 1" and nothing are refused before sending', async ({ page }) => {
    await openRooms(page);
    await button(page, 'Kitchen, Floor 1').click();
    // Holds the last accepted value, because the row is found by it. Typing 10 leaves "Floor: 1",
    // 0 makes it "Floor: 0", the four refusals after that must leave it at 0, and 9 ends the run.
    let floor = '1';
    for (const [typed, accepted] of [
      ['10', false],
      ['0', true],
      ['-1', false],
      ['1.5', false],
      [' 1', false],
      ['', false],
      ['9', true],
    ] as const) {
      // Without clearing on every pass, the PUT sent for 0 would still be in the log when -1 is
      // expected to have sent nothing.
      await simulator.clearRequests();
      await button(page, `Floor: ${floor}`).click();
      await applyDialog(page, 'Change your floor', typed);
      if (accepted) {
        await confirm(page, 'successfully');
        floor = typed;
        await expect(button(page, `Floor: ${floor}`)).toBeVisible();
        // Looks for the PUT among the requests, so reading the rooms again after the change is
        // allowed.
        expect(await roomRequests()).toContain('PUT');
      } else {
        await confirm(page, 'An error has occurred', 'Please enter valid number no.');
        await expect(page.getByRole('dialog', { name: 'Change your floor' })).toHaveCount(0);
        await expect(button(page, `Floor: ${floor}`)).toBeVisible();
        expect(await roomRequests()).toEqual([]);
      }
    }
    // The floor was typed as text, yet the simulator holds it as the number 9.
    expect((await simulator.state()).rooms.find((r) => r.id === 2)?.floor).toBe(9);
  });

  test('a rename the server refuses says "Try again" and keeps the name the server holds', async ({ page }) => {
    await openRooms(page);
    await button(page, 'Bedroom, Floor 2').click();
    // Only the PUT fails, so the rooms can still be read, and the old name is checked both in the
    // settings and back in the list.
    await simulator.fault({ method: 'PUT', path: '/api/v1/rooms/3', status: 500 });
    await button(page, 'Name: Bedroom').click();
    await applyDialog(page, 'Change your room name', 'Nursery');
    await confirm(page, 'Try again');
    await expect(button(page, 'Name: Bedroom')).toBeVisible();
    await goBack(page);
    await expect(button(page, 'Bedroom, Floor 2')).toBeVisible();
    await expect(button(page, /^Nursery, /)).toHaveCount(0);
  });

  test('a removal returns to the list without the room, and its devices show where the server put them', async ({
    page,
  }) => {
    await openRooms(page);
    await button(page, 'Living Room, Floor 1').click();
    await button(page, 'Remove').click();
    await confirm(page, 'Successfully');
    await expect(button(page, 'Create Room')).toBeVisible();
    await expect(button(page, 'Living Room, Floor 1')).toHaveCount(0);
    await expect(button(page, 'Kitchen, Floor 1')).toBeVisible();

    await page.getByRole('tab', { name: 'Accessories' }).filter({ visible: true }).click();
    const sections = page.getByTestId('accessories-list').filter({ visible: true });
    // The evaluate below reads the page once, so the list must already show the light.
    await expect(sections.getByRole('button', { name: 'Living Room Light', exact: true })).toBeVisible();
    // Each device under the heading of the section it is listed in.
    const sectionOf = await sections.evaluate((list) => {
      const found: Record<string, string> = {};
      let heading = '';
      // querySelectorAll returns nodes in document order, so a heading applies to the buttons
      // after it until the next heading. "No Room" followed by the button "Living Room Light"
      // gives { 'Living Room Light': 'No Room' }.
      for (const node of list.querySelectorAll('[role="heading"], [role="button"]')) {
        if (node.getAttribute('role') === 'heading') heading = (node.textContent ?? '').trim();
        else found[node.getAttribute('aria-label') ?? ''] = heading;
      }
      return found;
    });
    expect(sectionOf['Living Room Light']).toBe('No Room');
    expect(Object.values(sectionOf)).not.toContain('Living Room');
  });
});

// Registers the same two tests once per width. The width in the title keeps their names apart.
for (const width of [390, 1280]) {
  test.describe(`a removal at ${width} px`, () => {
    test.use({ viewport: { width, height: width === 390 ? 844 : 800 } });

    test('opened from its address, it says "Successfully" alone and goes back with no "Not found"', async ({
      page,
    }) => {
      await signIn(page);
      // Loading the address directly means the room was not reached through the list, so the
      // removal has to lead to /rooms without a list to step back to.
      await page.goto('/rooms/1');
      await button(page, 'Remove').click();
      await confirm(page, 'Successfully');
      await expect(button(page, 'Create Room')).toBeVisible();
      await expect(button(page, 'Living Room, Floor 1')).toHaveCount(0);
      // A count of zero passes at once on a page that has not drawn yet, so this comes after the
      // list is known to be showing.
      await expect(page.getByText('Not found', { exact: true })).toHaveCount(0);
      await expect(page).toHaveURL(/\/rooms$/);
      await goBack(page);
      await expect(page.getByText('Control :')).toBeVisible();
      await expect(page.getByText('Not found', { exact: true })).toHaveCount(0);
    });

    test('the room the home showed, from a reload: back on the home, the favourites without "Not found"', async ({
      page,
    }) => {
      await signIn(page);
      await chooseHomeRoom(page, 'Living Room');
      // The chosen room is kept in the address, which is how the choice outlives the reload below.
      await expect(page).toHaveURL(/room=1$/);
      await page.reload();
      await expect(button(page, 'Room: Living Room')).toBeVisible();
      await button(page, 'Add room').click();
      await button(page, 'Living Room, Floor 1').click();
      await button(page, 'Remove').click();
      await confirm(page, 'Successfully');
      await expect(button(page, 'Create Room')).toBeVisible();
      await goBack(page);
      // The home was showing room 1, which no longer exists, so it must fall back to the
      // favourites.
      await expect(button(page, 'Room: Favorite')).toBeVisible();
      await expect(page.getByText('Not found', { exact: true })).toHaveCount(0);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    });
  });
}

test.describe('tile detail', () => {
  test('a held tile opens its detail; the heart toggles twice back on the phone only, and a favourite joins the home grid', async ({
    page,
  }) => {
    await signIn(page);
    // The favourites start empty, which is what makes the single tile at the end of this test
    // meaningful. It is also why "All" is chosen before holding a tile.
    await expect(page.getByText('List control is empty')).toBeVisible();
    await chooseHomeRoom(page, 'All');
    await holdTile(page, 'Living Room Light, Off');
    await expect(page.getByRole('heading', { name: 'Living Room Light' })).toBeVisible();
    await expect(button(page, 'Choose a room: Living Room')).toBeVisible();
    await expect(page.getByText('Battery')).toBeVisible();
    await expect(page.getByText('Switch', { exact: true })).toBeVisible();

    await simulator.clearRequests();
    const heart = page.getByRole('switch', { name: 'Favorite' });
    expect(await heartColour(page)).toBe(NOT_FAVOURITE);
    await heart.click();
    await expect(heart).toHaveAttribute('aria-checked', 'true');
    expect(await heartColour(page)).toBe(FAVOURITE);
    await heart.click();
    await expect(heart).toHaveAttribute('aria-checked', 'false');
    expect(await heartColour(page)).toBe(NOT_FAVOURITE);
    // Reads are let through; anything that writes would show that the favourite had been sent to
    // the server.
    expect((await simulator.requests()).filter((r) => r.method !== 'GET')).toEqual([]);

    await heart.click();
    await expect(heart).toHaveAttribute('aria-checked', 'true');
    await goBack(page);
    await chooseHomeRoom(page, 'Favorite');
    await expect(button(page, 'Living Room Light, Off')).toBeVisible();
    // Tiles are recognised by the state that ends their name, so a count of one means the light is
    // the only tile in the grid.
    await expect(button(page, /, (Scene|On|Off|Open|Closed|Motion|No motion)$/)).toHaveCount(1);
  });

  test('a device moved from its detail shows in its new room', async ({ page }) => {
    await signIn(page);
    await chooseHomeRoom(page, 'All');
    await holdTile(page, 'Living Room Light, Off');
    await simulator.clearRequests();
    // The keyboard opens the choice and Escape leaves it unchanged.
    const field = button(page, 'Choose a room: Living Room');
    await field.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('option', { name: 'Living Room', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await page.keyboard.press('Escape');
    await expect(page.getByRole('option')).toHaveCount(0);
    await expect(field).toBeVisible();

    await field.click();
    await page.getByRole('option', { name: 'Bedroom', exact: true }).click();
    await expect(button(page, 'Choose a room: Bedroom')).toBeVisible();
    // The move sends the device's name along with the room, and '3' is Bedroom's id as text.
    // toMatchObject ignores other properties of the request but compares the fields array in full.
    const put = (await simulator.requests()).find((r) => r.method === 'PUT');
    expect(put).toMatchObject({
      path: '/api/v1/devices/2a0f-P1',
      fields: [
        ['deviceName', 'Living Room Light'],
        ['roomId', '3'],
      ],
    });

    await goBack(page);
    await chooseHomeRoom(page, 'Bedroom');
    await expect(button(page, 'Living Room Light, Off')).toBeVisible();
    await chooseHomeRoom(page, 'Living Room');
    // Seeing the fan first proves this room's tiles are drawn, so the light's absence is not just
    // an empty grid.
    await expect(button(page, 'Living Room Fan, On')).toBeVisible();
    await expect(button(page, /^Living Room Light, /)).toHaveCount(0);
  });
});

test('the rooms screens, their dialog and the room choice pass the accessibility checks', async ({ page }) => {
  // Serious and critical findings on these screens; the tab bar below them is checked with its own screens.
  const findings = async (where: string) =>
    (await new AxeBuilder({ page }).exclude('[role="tablist"]').analyze()).violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${where}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  // Findings are gathered from five screens and compared once at the end, so a single run reports
  // them all, each prefixed with its screen.
  const found: string[] = [];

  await openRooms(page);
  found.push(...(await findings('rooms list')));
  await button(page, 'Create Room').click();
  // The scan takes the page as it stands, so each screen is awaited before it is analysed.
  await expect(page.getByRole('dialog', { name: 'Create Rooms' })).toBeVisible();
  found.push(...(await findings('create dialog')));
  await page.keyboard.press('Escape');
  await button(page, 'Kitchen, Floor 1').click();
  await expect(button(page, 'Name: Kitchen')).toBeVisible();
  found.push(...(await findings('room settings')));

  // Two steps back: from the room's settings to the list, then from the list to the home.
  await goBack(page);
  await goBack(page);
  await chooseHomeRoom(page, 'All');
  await holdTile(page, 'Living Room Light, Off');
  found.push(...(await findings('tile detail')));
  await button(page, 'Choose a room: Living Room').click();
  await expect(page.getByRole('option', { name: 'Bedroom', exact: true })).toBeVisible();
  found.push(...(await findings('room choice')));
  expect(found).toEqual([]);
});
