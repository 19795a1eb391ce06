/*
 * Drives the settings screen of a single scene and compares what it shows with the PUT requests
 * the simulated server received and with the row in the local table. showScene mounts the screen
 * for an id; rename and moveTo tap through the dialogs without waiting for the outcome, so the
 * tests wait for it themselves. puts and stored then read the server's side and the phone's side.
 * An accepted edit shows up in both, while a refused one leaves the row and the screen as they
 * were.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RoomItem } from '../../core/records';
import { AlertFake } from '../../platform/alert/fake';
import { Get_Scene_By_Id } from '../../data/scenes/SceneReads';
import { failNext, requestsMade, sceneItem, seedTables, setUpServiceTests } from '../../testing/simulatorHarness';
import { renderScreen, stackOf } from '../../testing/renderScreen';
import { SceneSettingPage } from './SceneSettingPage';

const h = setUpServiceTests();

/**
 * Given to the store only; the tables are seeded with scenes alone.
 */
const ROOMS: RoomItem[] = [
  { id: 3, name: 'Bedroom', floor: 2, homeId: 1 },
  { id: 5, name: 'Office', floor: 2, homeId: 1 },
];

// As the simulator holds them, so the PUTs reach real records.
const NIGHT = sceneItem(2, { sceneId: 'sc-02', sceneName: 'Good Night', roomId: 3 });
/**
 * Room 0 is not in ROOMS, which makes this the scene without a room.
 */
const MORNING = sceneItem(1, { sceneId: 'sc-01', sceneName: 'Good Morning', roomId: 0 });

/**
 * The name parameter is a plain "x", so a test that finds "Good Night" on the screen proves the
 * name came from the stored record.
 */
async function showScene(id = 2) {
  await renderScreen(stackOf([{ name: 'Setting', component: SceneSettingPage, initialParams: { id, name: 'x' } }]), {
    state: {
      reducerAPI: { Url: h.api },
      reducerUrl: { Url: h.api },
      reducerToken: { Token: h.token },
      reducerRooms: { data: ROOMS },
    },
  });
}

/**
 * Keeps the PUTs alone, so reads sent to the server don't disturb the comparison. The fields are
 * name and value pairs, and their order counts too.
 */
const puts = async () =>
  (await requestsMade(h)).filter((r) => r.method === 'PUT').map((r) => ({ path: r.path, fields: r.fields }));

/**
 * The from name must be the one on the screen now, since the button that opens the dialog is found
 * by it.
 */
async function rename(from: string, to: string) {
  await fireEvent.press(await screen.findByRole('button', { name: from }));
  await fireEvent.changeText(await screen.findByTestId('rename-field'), to);
  await fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
}

async function moveTo(room: string) {
  await fireEvent.press(await screen.findByRole('button', { name: /^Choose a room: / }));
  await fireEvent.press(await screen.findByRole('option', { name: room }));
}

/**
 * Reads the table directly, past the screen, so a test can tell a stored change from one that is
 * only drawn.
 */
const stored = async (id = 2) => (await Get_Scene_By_Id(id))[0];

beforeEach(() => seedTables({ scenes: [MORNING, NIGHT] }));

describe('scene settings', () => {
  it.each([
    ['a scene in a known room', 2, 'Good Night', 'Bedroom'],
    ['a scene in no room', 1, 'Good Morning', 'no Room'],
  ])('shows %s with its room as the caption, without type or Remove', async (_case, id, name, caption) => {
    await showScene(id);
    expect(await screen.findByRole('button', { name })).toBeTruthy();
    // The heading's text starts with a space, which the lookup by name doesn't show; this pins the
    // exact text.
    expect(screen.getByRole('heading', { name: 'Detail' }).props.children).toBe(' Detail');
    expect(screen.getByRole('switch', { name: 'Favorite' })).not.toBeChecked();
    expect(screen.getByRole('button', { name: `Choose a room: ${caption}` })).toBeTruthy();
    expect(screen.queryByText('Type')).toBeNull();
    expect(screen.queryByText('Remove')).toBeNull();
  });

  it('renames with the current room, and the header shows the new name as the dialog closes', async () => {
    await showScene();
    await rename('Good Night', 'Lights Out');
    await waitFor(() => expect(screen.queryByTestId('rename-field')).toBeNull());
    // Read back before the dialog closed: no wait for a later draw.
    expect(screen.getByRole('button', { name: 'Lights Out' })).toBeTruthy();
    // A PUT carries both fields, so a rename repeats the stored room: 3 goes out as the text "3".
    expect(await puts()).toEqual([
      {
        path: '/api/v1/scenes/sc-02',
        fields: [
          ['sceneName', 'Lights Out'],
          ['roomId', '3'],
        ],
      },
    ]);
  });

  it('keeps Apply disabled for an empty or blank name', async () => {
    await showScene();
    await fireEvent.press(await screen.findByRole('button', { name: 'Good Night' }));
    await fireEvent.changeText(await screen.findByTestId('rename-field'), '  ');
    expect(screen.getByRole('button', { name: 'Apply' })).toBeDisabled();
  });

  it('moves the scene with its current name; the caption follows the stored room', async () => {
    await showScene();
    await moveTo('Office');
    expect(await screen.findByRole('button', { name: 'Choose a room: Office' })).toBeTruthy();
    expect(await puts()).toEqual([
      {
        path: '/api/v1/scenes/sc-02',
        fields: [
          ['sceneName', 'Good Night'],
          ['roomId', '5'],
        ],
      },
    ]);
    // The accepted move has reached the local row as well, as the number 5 and not the text that
    // was sent.
    expect((await stored()).roomId).toBe(5);
  });

  it('still sends the room the scene is in already when it is chosen', async () => {
    await showScene();
    await moveTo('Bedroom');
    // The caption says Bedroom before and after, so nothing on the screen marks the end of the
    // move; the request log is polled instead.
    await waitFor(async () =>
      expect(await puts()).toEqual([
        {
          path: '/api/v1/scenes/sc-02',
          fields: [
            ['sceneName', 'Good Night'],
            ['roomId', '3'],
          ],
        },
      ]),
    );
  });

  it('tells the user to try again and keeps the old name and room when the server refuses', async () => {
    await showScene();
    await failNext(h, 'PUT', '/scenes/sc-02', 500);
    await rename('Good Night', 'Lights Out');
    await waitFor(() => expect(AlertFake.shown().map((a) => a.title)).toEqual(['Try again']));
    expect(screen.getByRole('button', { name: 'Good Night' })).toBeTruthy();
    expect((await stored()).sceneName).toBe('Good Night');

    // Clears the first alert; otherwise the wait after the move would already be satisfied by the
    // old "Try again".
    await act(async () => AlertFake.reset());
    // Set again for the move, this time with 400: a refused request and a server error must end
    // the same way.
    await failNext(h, 'PUT', '/scenes/sc-02', 400);
    await moveTo('Office');
    await waitFor(() => expect(AlertFake.shown().map((a) => a.title)).toEqual(['Try again']));
    expect(screen.getByRole('button', { name: 'Choose a room: Bedroom' })).toBeTruthy();
    expect((await stored()).roomId).toBe(3);
  });

  it('toggles the favourite mark on the phone only; two taps return it', async () => {
    await showScene();
    await fireEvent.press(await screen.findByRole('switch', { name: 'Favorite' }));
    // Waits for the first toggle to show, so that the second tap starts from the checked state.
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Favorite' })).toBeChecked());
    expect((await stored()).favorite).toBe(true);
    await fireEvent.press(screen.getByRole('switch', { name: 'Favorite' }));
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Favorite' })).not.toBeChecked());
    // Checked after both taps: neither the marking nor the unmarking sent a PUT.
    expect(await puts()).toEqual([]);
  });

  it('shows an empty screen for a scene that is no longer stored', async () => {
    // No scene 99 is seeded, so the read finds no record.
    await showScene(99);
    // The switch is also missing before the first read ends, so the check waits 50 ms to look at
    // the screen after it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByRole('switch')).toBeNull();
  });
});
