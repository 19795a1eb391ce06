/*
 * Draws the device settings screen alone and checks each edit in three places: on the screen, in
 * the requests the simulated server received and in the local device table. Renaming and moving go
 * to the server and then show in the table, while the favourite mark stays local. The devices are
 * seeded before each test, and the rooms come from the store's initial state. Faults are set on
 * the simulator after the screen is up and before the edit they are meant for.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RoomItem } from '../../core/records';
import { AlertFake } from '../../platform/alert/fake';
import { Get_Device_By_Id } from '../../data/devices/DeviceReads';
import {
  deviceItem,
  dropNext,
  failNext,
  requestsMade,
  seedTables,
  setUpServiceTests,
} from '../../testing/simulatorHarness';
import { renderScreen, stackOf } from '../../testing/renderScreen';
import { DeviceSettingPage } from './DeviceSettingPage';

const h = setUpServiceTests();

const ROOMS: RoomItem[] = [
  { id: 1, name: 'Living Room', floor: 1, homeId: 1 },
  { id: 3, name: 'Bedroom', floor: 2, homeId: 1 },
];

// As the simulator holds them, so the PUTs reach real records.
const LIGHT = deviceItem(1, { deviceId: '2a0f-P1', deviceName: 'Living Room Light', roomId: 1, deviceTypeId: 1 });
/**
 * Room 0 is the case of a device in no room.
 */
const PORCH = deviceItem(10, { deviceId: '2f55-P1', deviceName: 'Porch Light', roomId: 0, deviceTypeId: 1 });

/**
 * The route's name is a dummy "x", so a test that finds "Living Room Light" proves the name was
 * read from the table.
 */
async function showDevice(id = 1) {
  await renderScreen(stackOf([{ name: 'Setting', component: DeviceSettingPage, initialParams: { id, name: 'x' } }]), {
    state: {
      reducerAPI: { Url: h.api },
      reducerUrl: { Url: h.api },
      reducerToken: { Token: h.token },
      reducerRooms: { data: ROOMS },
    },
  });
}

/**
 * Keeps only what the tests compare. The fields stay as ordered pairs, so their order counts in
 * toEqual as well as their values.
 */
const puts = async () =>
  (await requestsMade(h)).filter((r) => r.method === 'PUT').map((r) => ({ path: r.path, fields: r.fields }));

/**
 * Finds the button by the seeded name, so it works for device 1 and only before it has been
 * renamed.
 */
async function openRename() {
  await fireEvent.press(await screen.findByRole('button', { name: 'Living Room Light' }));
  return screen.findByTestId('rename-field');
}

/**
 * Ends with the press on Apply, not with the server's answer; callers wait for the result they
 * expect.
 */
async function rename(to: string) {
  await fireEvent.changeText(await openRename(), to);
  await fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
}

/**
 * Matches the button by its beginning, as its name ends in the current room.
 */
async function moveTo(room: string) {
  await fireEvent.press(await screen.findByRole('button', { name: /^Choose a room: / }));
  await fireEvent.press(await screen.findByRole('option', { name: room }));
}

/**
 * Reads the table afresh on each call, so it sees the latest write. With no matching row the
 * result would be undefined.
 */
const stored = async (id = 1) => (await Get_Device_By_Id(id))[0];

beforeEach(() => seedTables({ devices: [LIGHT, PORCH] }));

describe('device settings', () => {
  it('shows the device: name, " Detail", favourite, room and type, and no Remove button', async () => {
    await showDevice();
    expect(await screen.findByRole('button', { name: 'Living Room Light' })).toBeTruthy();
    // The drawn text has a leading blank, which the lookup by accessible name does not need.
    expect(screen.getByRole('heading', { name: 'Detail' }).props.children).toBe(' Detail');
    expect(screen.getByRole('switch', { name: 'Favorite' })).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Choose a room: Living Room' })).toBeTruthy();
    expect(screen.getByText('Type')).toBeTruthy();
    expect(screen.getByText('Switch')).toBeTruthy();
    expect(screen.queryByText('Remove')).toBeNull();
  });

  // "no Room" is a label for the present state and not a choice, so this chooser offers no way to
  // take a device out of its rooms.
  it('shows "no Room" for a device in no room and offers only real rooms', async () => {
    await showDevice(10);
    await fireEvent.press(await screen.findByRole('button', { name: 'Choose a room: no Room' }));
    expect(screen.getAllByRole('option').map((r) => r.props.accessibilityLabel)).toEqual(['Living Room', 'Bedroom']);
  });

  it('keeps Apply disabled until a name is typed, spaces alone included', async () => {
    await showDevice();
    const field = await openRename();
    // A function rather than a stored node, so each check looks at the button as it is after the
    // latest typing.
    const apply = () => screen.getByRole('button', { name: 'Apply' });
    expect(apply()).toBeDisabled();
    await fireEvent.changeText(field, '   ');
    expect(apply()).toBeDisabled();
    await fireEvent.changeText(field, 'Lamp');
    expect(apply()).toBeEnabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('rename-field')).toBeNull();
    expect(await puts()).toEqual([]);
  });

  // The blanks around the typed name are cut before sending: "  Reading Lamp " goes out as
  // "Reading Lamp". The room is sent along although it did not change.
  it('renames with the current room and shows the new name', async () => {
    await showDevice();
    await rename('  Reading Lamp ');
    expect(await screen.findByRole('button', { name: 'Reading Lamp' })).toBeTruthy();
    expect(screen.queryByTestId('rename-field')).toBeNull();
    expect(await puts()).toEqual([
      {
        path: '/api/v1/devices/2a0f-P1',
        fields: [
          ['deviceName', 'Reading Lamp'],
          ['roomId', '1'],
        ],
      },
    ]);
    expect((await stored()).deviceName).toBe('Reading Lamp');
    expect(AlertFake.shown()).toEqual([]);
  });

  // The counterpart of the rename: the unchanged name goes with the new room. The id travels as
  // the text "3" and is stored as the number 3.
  it('moves with the current name and shows the new room', async () => {
    await showDevice();
    await moveTo('Bedroom');
    expect(await screen.findByRole('button', { name: 'Choose a room: Bedroom' })).toBeTruthy();
    expect(await puts()).toEqual([
      {
        path: '/api/v1/devices/2a0f-P1',
        fields: [
          ['deviceName', 'Living Room Light'],
          ['roomId', '3'],
        ],
      },
    ]);
    expect((await stored()).roomId).toBe(3);
  });

  it('still sends the room the device is in already when it is chosen', async () => {
    await showDevice();
    await moveTo('Living Room');
    // Nothing on the screen changes when the same room is chosen, so the request itself is what
    // the test waits for.
    await waitFor(async () =>
      expect(await puts()).toEqual([
        {
          path: '/api/v1/devices/2a0f-P1',
          fields: [
            ['deviceName', 'Living Room Light'],
            ['roomId', '1'],
          ],
        },
      ]),
    );
    expect(screen.getByRole('button', { name: 'Choose a room: Living Room' })).toBeTruthy();
  });

  // An error status and a missing answer must end alike: one alert, and both the screen and the
  // table unchanged.
  it.each([
    ['refuses', () => failNext(h, 'PUT', '/devices/2a0f-P1', 500)],
    ['does not answer', () => dropNext(h, 'PUT', '/devices/2a0f-P1')],
  ])('tells the user to try again and keeps the old name and room when the server %s', async (_case, fault) => {
    await showDevice();
    await fault();
    await rename('Reading Lamp');
    await waitFor(() => expect(AlertFake.shown().map((a) => a.title)).toEqual(['Try again']));
    expect(screen.getByRole('button', { name: 'Living Room Light' })).toBeTruthy();
    // The rename field closes on a failure too, so another try starts from the name button.
    expect(screen.queryByTestId('rename-field')).toBeNull();
    expect((await stored()).deviceName).toBe('Living Room Light');

    // Without this the first alert would still be listed, and the next wait for a single "Try
    // again" could pass before the move had failed.
    await act(async () => AlertFake.reset());
    // The fault covers one request and the rename used it up, so it is set again for the move.
    await fault();
    await moveTo('Bedroom');
    await waitFor(() => expect(AlertFake.shown().map((a) => a.title)).toEqual(['Try again']));
    expect(screen.getByRole('button', { name: 'Choose a room: Living Room' })).toBeTruthy();
    expect((await stored()).roomId).toBe(1);
  });

  it('sends one rename for an Apply pressed twice while the first is on its way', async () => {
    await showDevice();
    // The 300 ms delay holds the first PUT open while Apply is pressed again. The second getByRole
    // would throw if the dialog had already closed, so the dialog must stay up until the answer.
    await h.sim.control.fault({ method: 'PUT', path: '/api/v1/devices/2a0f-P1', delayMs: 300 });
    await fireEvent.changeText(await openRename(), 'Reading Lamp');
    await fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    // The longer timeout leaves room for the delayed answer beyond the usual wait of one second.
    expect(await screen.findByRole('button', { name: 'Reading Lamp' }, { timeout: 3000 })).toBeTruthy();
    expect(await puts()).toHaveLength(1);
  });

  it('toggles the favourite mark on the phone only; two taps return it', async () => {
    await showDevice();
    const heart = await screen.findByRole('switch', { name: 'Favorite' });
    await fireEvent.press(heart);
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Favorite' })).toBeChecked());
    expect((await stored()).favorite).toBe(true);
    // Looked up again so that the press uses the switch as drawn after the first toggle.
    await fireEvent.press(screen.getByRole('switch', { name: 'Favorite' }));
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Favorite' })).not.toBeChecked());
    expect((await stored()).favorite).toBe(false);
    // Checked after both taps, so neither direction of the toggle may send anything.
    expect(await puts()).toEqual([]);
  });

  it('shows an empty screen for a device that is no longer stored', async () => {
    await showDevice(99);
    // Nothing is going to appear that could be waited for. The pause gives the table read time to
    // finish; without it the checks for absence could pass merely because nothing had loaded yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByText('Type')).toBeNull();
  });
});
