/*
 * Runs the detail page of a device and of a scene against a simulated server, with real local
 * tables behind it. Where a test needs a record, the table is filled first, because the page is
 * opened with a tile that carries only an id and a few display values. The checks then compare
 * three places that must agree: the screen, the table and the requests the simulator recorded.
 * Favourites are expected to touch the table alone, while a room change must reach the server
 * before it counts.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import type { ControlAndSceneEntry, RoomItem } from '../../core/records';
import { AlertFake } from '../../platform/alert/fake';
import { Get_Device_By_Id } from '../../data/devices/DeviceReads';
import { ApplyDeviceList, Set_Davice_To_Realm } from '../../data/devices/DeviceSync';
import { Get_Scene_By_Id } from '../../data/scenes/SceneReads';
import { Set_Scene_To_Realm } from '../../data/scenes/SceneSync';
import { deviceItem, dropNext, failNext, requestsMade, setUpServiceTests } from '../../testing/simulatorHarness';
import { renderScreen, stackOf } from '../../testing/renderScreen';
import { Colors } from '../../theme';
import { ItemDetailPage } from './ItemDetailPage';

const h = setUpServiceTests();

/**
 * The ids are out of step with the positions: room 3 sits at index 1. A lookup by position instead
 * of by id would show the wrong name.
 */
const ROOMS: RoomItem[] = [
  { id: 5, name: 'Office', floor: 2, homeId: 1 },
  { id: 3, name: 'Bedroom', floor: 2, homeId: 1 },
  { id: 1, name: 'Living Room', floor: 1, homeId: 1 },
];

/**
 * Name and deviceOrSceneId differ on purpose from the stored record. A heading such as "Desk Lamp"
 * or a path ending in 2a0f-P1 can therefore only come from the table, not from the tile.
 */
const tile = (id: number, type: string): ControlAndSceneEntry => ({
  id,
  deviceOrSceneId: `x-${id}`,
  name: `Tile ${id}`,
  icon: 'lightbulb',
  value: false,
  type,
});

/**
 * Null stands for "no room list", since leaving Rooms out would bring in the default ROOMS. It is
 * turned into undefined for the route.
 */
async function showDetail(item: ControlAndSceneEntry, { Rooms = ROOMS as RoomItem[] | null } = {}) {
  const type = item.empty ? '' : item.type;
  const view = await renderScreen(
    stackOf([{ name: 'Detail', component: ItemDetailPage, initialParams: { item, Rooms: Rooms ?? undefined, type } }]),
    { state: { reducerAPI: { Url: h.api }, reducerToken: { Token: h.token } } },
  );
  // Requests made by filling the tables or by the first render are dropped here, so requestsMade
  // later lists only what the test's own actions sent.
  await h.sim.control.clearRequests();
  return view;
}

/**
 * The label ends with the current room, so matching its start finds the field before and after a
 * move.
 */
const roomField = () => screen.getByRole('button', { name: /^Choose a room/ });
const favourite = () => screen.getByRole('switch', { name: 'Favorite' });
/** The colour the heart is drawn in: the switch's one text besides its title. */
const heartColor = () => {
  // The pattern /./ takes the non-empty texts inside the switch; with the title filtered out, the
  // heart is the one left.
  const [heart] = within(favourite())
    .getAllByText(/./)
    .filter((text) => text.props.children !== 'Favorite');
  return StyleSheet.flatten(heart.props.style).color;
};

async function chooseRoom(name: string) {
  await fireEvent.press(roomField());
  await fireEvent.press(screen.getByRole('option', { name }));
}

describe('ItemDetailPage of a device', () => {
  // Rooms 3 and 5 are in ROOMS; 0 and 42 are not, so an id the list does not know reads the same
  // as no room at all.
  test.each([
    [3, 'Bedroom'],
    [5, 'Office'],
    [0, 'No room'],
    [42, 'No room'],
  ])('a device in room %i shows %j, with its type and battery', async (roomId, roomName) => {
    await ApplyDeviceList([deviceItem(7, { deviceName: 'Desk Lamp', roomId, battery: 63, deviceTypeId: 1 })]);
    await showDetail(tile(7, 'Switch'));
    expect(await screen.findByRole('heading', { name: 'Desk Lamp' })).toBeTruthy();
    expect(roomField().props.accessibilityLabel).toBe(`Choose a room: ${roomName}`);
    expect(screen.getByText(' Detail')).toBeTruthy();
    expect(screen.getByText('Type')).toBeTruthy();
    expect(screen.getByText('Switch')).toBeTruthy();
    expect(screen.getByText('Battery')).toBeTruthy();
    expect(screen.getByText('63')).toBeTruthy();
  });

  test('without a room list every room is "No room"', async () => {
    // Room 3 would read "Bedroom" with the default list, so "No room" here comes from the missing
    // list and not from the device.
    await ApplyDeviceList([deviceItem(7, { roomId: 3 })]);
    await showDetail(tile(7, 'Switch'), { Rooms: null });
    await waitFor(() => expect(roomField().props.accessibilityLabel).toBe('Choose a room: No room'));
  });

  test('two taps on the heart return it to its first colour, on the phone only', async () => {
    await ApplyDeviceList([deviceItem(7)]);
    await showDetail(tile(7, 'Switch'));
    // The heading shows that the record has been read. A tap before that could do nothing, as it
    // does for an item that has no record.
    await screen.findByRole('heading', { name: 'Device 7' });
    expect(heartColor()).toBe(Colors.notFavourite);

    await fireEvent.press(favourite());
    await waitFor(() => expect(heartColor()).toBe(Colors.favourite));
    expect(favourite()).toBeChecked();
    expect((await Get_Device_By_Id(7))[0].favorite).toBe(true);

    await fireEvent.press(favourite());
    await waitFor(() => expect(heartColor()).toBe(Colors.notFavourite));
    expect((await Get_Device_By_Id(7))[0].favorite).toBe(false);
    // The log was emptied in showDetail, so an empty list means neither tap sent anything.
    expect(await requestsMade(h)).toEqual([]);
  });

  test('an item gone from its table shows no values, and the heart does nothing', async () => {
    // No table is filled beforehand, so id 7 finds no record; the page has to cope with the tile
    // alone.
    await showDetail(tile(7, 'Switch'));
    await waitFor(() => expect(roomField()).toBeDisabled());
    await fireEvent.press(favourite());
    expect(heartColor()).toBe(Colors.notFavourite);
    expect(await Get_Device_By_Id(7)).toEqual([]);
  });

  test('a room chosen goes to the server with the name, then shows', async () => {
    // The move needs a device the simulator also knows, so the table is filled by a sync instead
    // of with a made-up record.
    await Set_Davice_To_Realm();
    await showDetail(tile(1, 'Switch'));
    await waitFor(() => expect(roomField().props.accessibilityLabel).toBe('Choose a room: Living Room'));
    await chooseRoom('Bedroom');
    await waitFor(() => expect(roomField().props.accessibilityLabel).toBe('Choose a room: Bedroom'));
    expect((await Get_Device_By_Id(1))[0].roomId).toBe(3);
    // An array given to toMatchObject must match in length too, so this also proves that the move
    // sent exactly one request. The room id travels as text, next to the unchanged name.
    expect(await requestsMade(h)).toMatchObject([
      {
        method: 'PUT',
        path: '/api/v1/devices/2a0f-P1',
        fields: [
          ['deviceName', 'Living Room Light'],
          ['roomId', '3'],
        ],
      },
    ]);
    expect(AlertFake.shown()).toEqual([]);
  });

  test.each<[string, () => Promise<void>]>([
    ['answers 500', () => failNext(h, 'PUT', '/devices/2a0f-P1', 500)],
    ['is unreachable', () => dropNext(h, 'PUT', '/devices/2a0f-P1')],
  ])('a move the server %s: "Try again" and the old room', async (_what, fault) => {
    await Set_Davice_To_Realm();
    await showDetail(tile(1, 'Switch'));
    await waitFor(() => expect(roomField().props.accessibilityLabel).toBe('Choose a room: Living Room'));
    // The fault is armed only after the old room is on screen, so it meets the move and nothing
    // before it.
    await fault();
    await chooseRoom('Office');
    await waitFor(() => expect(AlertFake.shown().map((a) => a.title)).toEqual(['Try again']));
    expect(roomField().props.accessibilityLabel).toBe('Choose a room: Living Room');
    // The table must keep room 1 as well; checking the label alone would miss a local write made
    // ahead of the server's answer.
    expect((await Get_Device_By_Id(1))[0].roomId).toBe(1);
  });
});

describe('ItemDetailPage of a scene', () => {
  // The promise is returned, so Jest waits until the scenes are stored before the test body runs.
  beforeEach(() => Set_Scene_To_Realm());

  test('shows its room, no type and no battery; the heart marks the scene', async () => {
    await showDetail(tile(2, 'Scene'));
    expect(await screen.findByRole('heading', { name: 'Good Night' })).toBeTruthy();
    expect(roomField().props.accessibilityLabel).toBe('Choose a room: Bedroom');
    // queryByText returns null where getByText would throw, which is what a check for absence
    // needs.
    expect(screen.queryByText('Type')).toBeNull();
    expect(screen.queryByText('Battery')).toBeNull();
    await fireEvent.press(favourite());
    await waitFor(() => expect(heartColor()).toBe(Colors.favourite));
    expect((await Get_Scene_By_Id(2))[0].favorite).toBe(true);
  });

  test('a room chosen moves it through the scene service', async () => {
    await showDetail(tile(2, 'Scene'));
    await screen.findByRole('heading', { name: 'Good Night' });
    // "No room" is an ordinary choice with id 0: it is sent as '0' and stored as 0, not left out
    // of the request.
    await chooseRoom('No room');
    await waitFor(() => expect(roomField().props.accessibilityLabel).toBe('Choose a room: No room'));
    expect((await Get_Scene_By_Id(2))[0].roomId).toBe(0);
    expect(await requestsMade(h)).toMatchObject([
      {
        method: 'PUT',
        path: '/api/v1/scenes/sc-02',
        fields: [
          ['sceneName', 'Good Night'],
          ['roomId', '0'],
        ],
      },
    ]);
  });

  test('a refused move: "Try again" and the old room', async () => {
    await showDetail(tile(2, 'Scene'));
    await screen.findByRole('heading', { name: 'Good Night' });
    await failNext(h, 'PUT', '/scenes/sc-02', 404);
    await chooseRoom('Office');
    await waitFor(() => expect(AlertFake.shown().map((a) => a.title)).toEqual(['Try again']));
    expect(roomField().props.accessibilityLabel).toBe('Choose a room: Bedroom');
    // Good Night began in room 3, the Bedroom, and a refused move to Office (5) must leave that
    // number stored.
    expect((await Get_Scene_By_Id(2))[0].roomId).toBe(3);
  });
});
