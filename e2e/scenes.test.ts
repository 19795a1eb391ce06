import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chooseListRoom, goBack, shown as visible } from './screen';
import { pullDown } from './gestures';

import { signIn, simulator } from './simulator';

// The scene tab as a resident uses it: the list by room and a scene's settings (rename,
// move to another room). The list is built again on the way back from an edit the server took,
// and by a pull or the filter.

async function openScenes(page: Page): Promise<void> {
  await signIn(page);
  await visible(page, 'tab', 'Scene').click();
  await expect(visible(page, 'button', 'Good Night')).toBeVisible();
  await expect(page.getByText('Loading...')).toHaveCount(0);
}

/** A pull at the top of the list, as a mouse does it: press on the first title, drag down, let go. */
async function pull(page: Page): Promise<void> {
  await pullDown(page, page.getByTestId('scene-list'), { top: 8 });
}

const puts = async () =>
  (await simulator.requests()).filter((r) => r.method === 'PUT').map((r) => ({ path: r.path, fields: r.fields }));

test.use({ permissions: ['geolocation'], geolocation: { longitude: 100.5018, latitude: 13.7563 } });

test.beforeEach(async () => {
  await simulator.reset();
});

test.describe('scene list and settings', () => {
  test('a renamed scene shows its new name in its header at once, and in the list on the way back', async ({
    page,
  }) => {
    await openScenes(page);
    await visible(page, 'button', 'Good Night').click();
    await expect(visible(page, 'heading', 'Scene')).toBeVisible();
    await expect(visible(page, 'button', 'Choose a room: Bedroom')).toBeVisible();
    await simulator.clearRequests();

    await visible(page, 'button', 'Good Night').click();
    const dialog = page.getByRole('dialog', { name: 'Set Name' });
    await dialog.getByRole('textbox').fill('Lights Out');
    await dialog.getByRole('button', { name: 'Apply' }).click();
    await expect(visible(page, 'button', 'Lights Out')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    expect(await puts()).toEqual([
      {
        path: '/api/v1/scenes/sc-02',
        fields: [
          ['sceneName', 'Lights Out'],
          ['roomId', '3'],
        ],
      },
    ]);

    await goBack(page);
    await expect(visible(page, 'button', 'Lights Out')).toBeVisible();
    await expect(visible(page, 'button', 'Good Night')).toHaveCount(0);
    // A pull reads the same.
    await pull(page);
    await expect(visible(page, 'button', 'Lights Out')).toBeVisible();
  });

  test('a scene moved to another room shows under that room', async ({ page }) => {
    await openScenes(page);
    await chooseListRoom(page, 'Office');
    await expect(page.getByText('List devices is empty')).toBeVisible();
    await chooseListRoom(page, 'All');

    await visible(page, 'button', 'Good Morning').click();
    await expect(visible(page, 'button', 'Choose a room: no Room')).toBeVisible();
    await simulator.clearRequests();
    await visible(page, 'button', 'Choose a room: no Room').click();
    await page.getByRole('option', { name: 'Office', exact: true }).click();
    await expect(visible(page, 'button', 'Choose a room: Office')).toBeVisible();
    expect(await puts()).toEqual([
      {
        path: '/api/v1/scenes/sc-01',
        fields: [
          ['sceneName', 'Good Morning'],
          ['roomId', '5'],
        ],
      },
    ]);

    await goBack(page);
    await chooseListRoom(page, 'Office');
    await expect(visible(page, 'button', 'Good Morning')).toBeVisible();
    await expect(page.getByText('List devices is empty')).toHaveCount(0);
  });
});
