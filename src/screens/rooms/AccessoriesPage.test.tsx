/*
 * Draws the accessories tab and the device settings screen in one native stack, over seeded local
 * tables and a simulated server, and checks what the list shows as rooms, devices and the filter
 * change. The tables are seeded before each test, so a test that needs other devices changes them
 * before it calls showAccessories. Rooms reach the page by two ways, the tables and the store, and
 * some tests change just one of them. The list fills after an asynchronous read, so a test waits
 * for a row or for the whole expected list before it compares.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { RoomItem } from '../../core/records';
import { AlertHost } from '../../platform/alert/fake';
import { ApplyDeviceList } from '../../data/devices/DeviceSync';
import { deviceItem, requestsMade, seedTables, setUpServiceTests } from '../../testing/simulatorHarness';
import { action, createStateStore } from '../../state/StateStore';
import type { AccessoriesStackParams } from '../routes';
import { AccessoriesPage } from './AccessoriesPage';
import { DeviceSettingPage } from './DeviceSettingPage';

/**
 * Its address and token go into each store built below, and requestsMade(h) reads back what was
 * sent there.
 */
const h = setUpServiceTests();

/**
 * Ids differ from positions on purpose of the checks: Office is third but has id 5, so a lookup by
 * position would put devices in the wrong section.
 */
const ROOMS: RoomItem[] = [
  { id: 1, name: 'Living Room', floor: 1, homeId: 1 },
  { id: 2, name: 'Kitchen', floor: 1, homeId: 1 },
  { id: 5, name: 'Office', floor: 2, homeId: 1 },
];

// Device ids as the simulator's, so edits reach its records.
const DEVICES = [
  deviceItem(1, { deviceId: '2a0f-P1', deviceName: 'Living Room Light', roomId: 1 }),
  deviceItem(3, { deviceId: '2b11-P1', deviceName: 'Kitchen Light', roomId: 2 }),
  deviceItem(10, { deviceId: '2f55-P1', deviceName: 'Porch Light', roomId: 0 }),
  deviceItem(2, { deviceId: '2a0f-P2', deviceName: 'Living Room Fan', roomId: 1 }),
  // Its room is gone from the table: it belongs to no section.
  deviceItem(40, { deviceId: '9f9f-P1', deviceName: 'Old Lamp', roomId: 9 }),
];

/**
 * The screens must be registered as "Home" and "Setting", since the page navigates to "Setting" by
 * that name.
 */
const Stack = createNativeStackNavigator<AccessoriesStackParams>();
/**
 * Lets a test navigate from outside the components. Such calls change state, so they are wrapped
 * in act.
 */
const navigation = createNavigationContainerRef<AccessoriesStackParams>();

/** `null`: the store holds no room list. */
async function showAccessories(rooms: RoomItem[] | null = ROOMS) {
  // The marker has to be null: an undefined argument would bring in the default ROOMS. It is
  // turned into undefined only here, for the store.
  const store = createStateStore({
    reducerAPI: { Url: h.api },
    reducerUrl: { Url: h.api },
    reducerToken: { Token: h.token },
    reducerRooms: { data: rooms ?? undefined },
  });
  await render(
    <Provider store={store}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={AccessoriesPage} />
          <Stack.Screen name="Setting" component={DeviceSettingPage} />
        </Stack.Navigator>
      </NavigationContainer>
      <AlertHost />
    </Provider>,
  );
  // Handed back so that a test can dispatch a room change while the page is up, or read the
  // published sections.
  return store;
}

/** The list as read from top to bottom: titles as "# title", rows by name, the picture as "[picture]". */
function listed(): string[] {
  // Bound to the list's container, which keeps the room chooser's button out of the result.
  const list = within(screen.getByTestId('accessories-list'));
  // One query for all three roles keeps titles, rows and picture in the order they are drawn; a
  // query for each role would lose how they interleave.
  return list.queryAllByRole(/^(heading|button|img)$/).map((node) => {
    // The drawn title has a blank on each side, so " Kitchen " becomes "# Kitchen".
    if (node.props.role === 'heading') return `# ${String(node.props.children).trim()}`;
    if (node.props.accessibilityLabel === 'No device') return '[picture]';
    return String(node.props.accessibilityLabel);
  });
}

/**
 * The button's name ends in the current choice, so it is matched by its beginning and works from
 * any selection. The returned promise ends with the press, not with the rebuilt list: callers must
 * still wait for that.
 */
async function filter(label: string) {
  await fireEvent.press(screen.getByRole('button', { name: /^Choose a room: / }));
  await fireEvent.press(await screen.findByRole('option', { name: label }));
}

// Returning the promise makes the runner wait for the tables before a test draws the page.
beforeEach(() => seedTables({ rooms: ROOMS, devices: DEVICES }));

describe('accessories list', () => {
  // Old Lamp has room 9, which no room has, while Porch Light has room 0 and goes under "No Room".
  // Comparing the whole list also proves that Old Lamp is absent.
  it('shows every room in table order, then "No Room"; a device of an unknown room shows nowhere', async () => {
    const store = await showAccessories();
    await screen.findByText('Living Room Light');
    expect(listed()).toEqual([
      '# Living Room',
      'Living Room Light',
      'Living Room Fan',
      '# Kitchen',
      'Kitchen Light',
      '# Office',
      '# No Room',
      'Porch Light',
    ]);
    // Titles carry one blank on each side.
    expect(screen.getByRole('heading', { name: 'Living Room' }).props.children).toBe(' Living Room ');
    // The stored titles have no blanks, so the padding belongs to the drawing alone.
    expect(store.getState().reducerAccessoriesList.data.map((s) => s.title)).toEqual([
      'Living Room',
      'Kitchen',
      'Office',
      'No Room',
    ]);
    expect(screen.getByRole('button', { name: 'Choose a room: All' })).toBeTruthy();
  });

  // The tables hold the rooms in both cases. The short list in the second shows that the choices
  // come from the store's room list.
  it.each([
    ['the rooms', ROOMS, ['All', 'Favorite', 'Living Room', 'Kitchen', 'Office']],
    ['no room list', null, ['All', 'Favorite']],
  ])('offers "All", "Favorite", then the rooms (with %s)', async (_case, rooms, choices) => {
    await showAccessories(rooms);
    await fireEvent.press(await screen.findByRole('button', { name: 'Choose a room: All' }));
    expect(screen.getAllByRole('option').map((r) => r.props.accessibilityLabel)).toEqual(choices);
  });

  // Office has no device. Choosing it leaves its own title with the picture, and the "No Room"
  // title without Porch Light.
  it('shows the picture and "List devices is empty" for an empty room, and rows again on "All"', async () => {
    await showAccessories();
    await screen.findByText('Living Room Light');
    await filter('Office');
    expect(await screen.findByText('List devices is empty')).toBeTruthy();
    expect(listed()).toEqual(['# Office', '[picture]', '# No Room']);
    expect(screen.getByLabelText('No device').props.source).toEqual({ uri: `${h.api}/img/NoDevice` });
    expect(screen.getByRole('button', { name: 'Choose a room: Office' })).toBeTruthy();

    await filter('All');
    expect(await screen.findByText('Living Room Light')).toBeTruthy();
    expect(screen.queryByText('List devices is empty')).toBeNull();
  });

  // Kitchen has a row, so it needs no picture. "Favorite" keeps the title of every room even
  // though no row is left under them.
  it.each([
    ['a room with devices', 'Kitchen', ['# Kitchen', 'Kitchen Light', '# No Room']],
    ['"Favorite" with none marked', 'Favorite', ['# Living Room', '# Kitchen', '# Office', '# No Room']],
  ])('%s shows no picture', async (_case, choice, expected) => {
    await showAccessories();
    await screen.findByText('Living Room Light');
    await filter(choice);
    // Right after the choice the old sections can still be on show, so the comparison is repeated
    // until the new ones arrive.
    await waitFor(() => expect(listed()).toEqual(expected));
  });

  // Emptying the devices before the first draw leaves the rooms in place. Under "All" an empty
  // home gets no picture, unlike a single empty room that was chosen.
  it('with no devices at all shows the titles only, no picture', async () => {
    await ApplyDeviceList([]);
    await showAccessories();
    await waitFor(() => expect(listed()).toEqual(['# Living Room', '# Kitchen', '# Office', '# No Room']));
  });

  it('opens a device on a tap, and shows its new name and room on return', async () => {
    await showAccessories();
    await fireEvent.press(await screen.findByRole('button', { name: 'Kitchen Light' }));
    // The same query finds another button now: the first press was on the list's row, this one is
    // on the settings screen's name, which opens the rename field.
    await fireEvent.press(await screen.findByRole('button', { name: 'Kitchen Light' }));
    await fireEvent.changeText(await screen.findByTestId('rename-field'), 'Cooker Hood');
    await fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    // Waiting for the new name lets the rename finish before the move starts.
    await screen.findByRole('button', { name: 'Cooker Hood' });
    await fireEvent.press(screen.getByRole('button', { name: 'Choose a room: Kitchen' }));
    await fireEvent.press(await screen.findByRole('option', { name: 'Office' }));
    await screen.findByRole('button', { name: 'Choose a room: Office' });

    // Nothing is dispatched by the test here: going back is enough for Cooker Hood to appear under
    // Office, while Kitchen keeps its title without rows.
    await act(async () => navigation.goBack());
    await waitFor(() =>
      expect(listed()).toEqual([
        '# Living Room',
        'Living Room Light',
        'Living Room Fan',
        '# Kitchen',
        '# Office',
        'Cooker Hood',
        '# No Room',
        'Porch Light',
      ]),
    );
    // One PUT is the rename and the other the move, both to the same device; the return to the
    // list adds none.
    expect((await requestsMade(h)).filter((r) => r.method === 'PUT').map((r) => r.path)).toEqual([
      '/api/v1/devices/2b11-P1',
      '/api/v1/devices/2b11-P1',
    ]);
  });

  it('keeps the filter across a visit and rebuilds with it; a room removed meanwhile falls back to "All"', async () => {
    const store = await showAccessories();
    await screen.findByText('Living Room Light');
    await filter('Kitchen');
    await waitFor(() => expect(listed()).toEqual(['# Kitchen', 'Kitchen Light', '# No Room']));

    await act(async () => navigation.navigate('Setting', { id: 3, name: 'Kitchen Light' }));
    // This label stands for the settings screen having been drawn, so the step back starts from
    // there.
    await screen.findByText('Type');
    await act(async () => navigation.goBack());
    await waitFor(() => expect(listed()).toEqual(['# Kitchen', 'Kitchen Light', '# No Room']));
    expect(screen.getByRole('button', { name: 'Choose a room: Kitchen' })).toBeTruthy();

    await act(async () => navigation.navigate('Setting', { id: 3, name: 'Kitchen Light' }));
    await screen.findByText('Type');
    await act(async () => {
      // Kitchen leaves the store's list while it is still the chosen filter, and the return
      // happens in the same act.
      store.dispatch(action('SET_ROOMS', [ROOMS[0], ROOMS[2]]));
      navigation.goBack();
    });
    expect(await screen.findByRole('button', { name: 'Choose a room: All' })).toBeTruthy();
    // This row was filtered out under Kitchen, so it proves that the list itself was rebuilt and
    // not just the button's label.
    await screen.findByText('Living Room Light');
  });

  it('shows a room created meanwhile as a choice', async () => {
    const store = await showAccessories([ROOMS[0]]);
    await screen.findByText('Living Room Light');
    // The page stays on show throughout, so the new choices have to arrive through the store
    // without a new focus.
    await act(async () => store.dispatch(action('SET_ROOMS', ROOMS)));
    await fireEvent.press(screen.getByRole('button', { name: 'Choose a room: All' }));
    expect(screen.getByRole('option', { name: 'Office' })).toBeTruthy();
  });

  it('renders only a window of a thousand devices', async () => {
    await seedTables({
      devices: Array.from({ length: 1000 }, (_, i) =>
        deviceItem(1000 + i, { deviceId: `b${i}-P1`, deviceName: `Bulk ${i}`, roomId: 1 }),
      ),
    });
    const store = await showAccessories();
    await screen.findByText('Living Room Light');
    // The bulk devices join the two seeded in Living Room: 1000 + 2 = 1002. All are in the
    // published section, so the limit below concerns drawing alone.
    expect(store.getState().reducerAccessoriesList.data[0].data).toHaveLength(1002);
    // A loose bound, which leaves room for the list's window size to change.
    expect(screen.queryAllByText(/^Bulk \d+$/).length).toBeLessThan(100);
  });
});
