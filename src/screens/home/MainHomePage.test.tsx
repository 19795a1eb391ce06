/*
 * Runs the whole home page against a simulated server, the real local tables and fakes for the
 * platform's sockets, location, alerts, push, frames and app state. Each test starts from the same
 * small seeded home, shows the page in a two-screen stack, acts on it by its accessible names, and
 * then looks at the screen, the requests the server logged or the fakes' records. Faults and
 * location answers have to be arranged before the action that meets them. Checks that nothing
 * happened first wait a few milliseconds, so that a late effect would be seen.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { Provider } from 'react-redux';

import type { HomeStackParams } from '../routes';
import { Settings } from '../../core/settings';
import { action, createStateStore } from '../../state/StateStore';
import { AlertFake, AlertHost } from '../../platform/alert/fake';
import { AppStateFake } from '../../platform/appState/fake';
import { FramesFake } from '../../platform/frames/fake';
import { LocationFake } from '../../platform/location/fake';
import { PushFake } from '../../platform/push/fake';
import { SocketFake } from '../../platform/socket/fake';
import { Set_Device_Favorite, Set_Device_Name } from '../../data/devices/DeviceEdits';
import { ApplyDeviceList } from '../../data/devices/DeviceSync';
import { Set_Scene_Name } from '../../data/scenes/SceneEdits';
import { ApplySceneList } from '../../data/scenes/SceneSync';
import { deviceItem, requestsMade, sceneItem, setUpServiceTests } from '../../testing/simulatorHarness';
import { LocalDatabase } from '../../store';
import { SetLanguage } from '../../texts';
import { SignOut } from '../../services/SignOut';
import { MainHomePage } from './MainHomePage';
import * as TileLayout from './tileLayout';

const h = setUpServiceTests();

const ROOMS = [
  { id: 1, name: 'Living Room', floor: 1, homeId: 1 },
  { id: 3, name: 'Bedroom', floor: 2, homeId: 1 },
];

// A small home: two scenes, a switch, a door and a motion sensor (ids as the simulator's).
async function seedHome(): Promise<void> {
  // Room 0 is not in ROOMS, so "Good Morning" turns up under "All" but under no room, while "Good
  // Night" belongs to the Bedroom.
  await ApplySceneList([
    sceneItem(1, { sceneId: 'sc-01', sceneName: 'Good Morning', roomId: 0 }),
    sceneItem(2, { sceneId: 'sc-02', sceneName: 'Good Night', roomId: 3 }),
  ]);
  // The types show as a switch (1), a door (3) and a motion sensor (2). A door's true means
  // closed, so the seeded door reads "Closed" and a live 0 opens it.
  await ApplyDeviceList([
    deviceItem(1, { deviceId: '2a0f-P1', deviceName: 'Living Room Light', roomId: 1, value: false, deviceTypeId: 1 }),
    deviceItem(14, { deviceId: '4a01-G', deviceName: 'Front Door', roomId: 1, value: true, deviceTypeId: 3 }),
    deviceItem(17, { deviceId: '5a01-M', deviceName: 'Hall Motion', roomId: 1, value: false, deviceTypeId: 2 }),
  ]);
}

/**
 * Stands in for the detail screen: it prints the route's parameters so that a test can read what
 * the home page passed, and its button edits device 1 while the home page lies underneath.
 */
function DetailStub({ route }: NativeStackScreenProps<HomeStackParams, 'Detail'>) {
  const { item, Rooms, type } = route.params;
  return (
    <View>
      <Text>{`Detail of ${item.empty ? '' : item.name}, ${type}, ${Rooms?.length ?? 0} rooms`}</Text>
      <Pressable role="button" accessibilityLabel="Mark favourite" onPress={() => void Set_Device_Favorite(1, true)} />
    </View>
  );
}

const Stack = createNativeStackNavigator<HomeStackParams>();
/**
 * Lets a test move between screens without touching a tile, which it needs when the grid is empty.
 */
const navigation = createNavigationContainerRef<HomeStackParams>();

/**
 * Each call makes a store of its own with no control list in it, so whatever the grid shows was
 * read from the seeded tables after the page appeared.
 */
async function showHome(rooms: typeof ROOMS | undefined = ROOMS) {
  const store = createStateStore({
    reducerAPI: { Url: h.api },
    reducerUrl: { Url: h.api },
    reducerToken: { Token: h.token },
    reducerRooms: { data: rooms },
  });
  const view = await render(
    <Provider store={store}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={MainHomePage} />
          <Stack.Screen name="Detail" component={DetailStub} />
        </Stack.Navigator>
      </NavigationContainer>
      <AlertHost />
    </Provider>,
  );
  return { store, view };
}

/**
 * The pattern finds the picker whatever is chosen at the time. It matches the English label only,
 * so tests in another language press the picker by its full name.
 */
async function chooseRoom(label: string) {
  await fireEvent.press(await screen.findByRole('button', { name: /^Room: / }));
  await fireEvent.press(await screen.findByRole('option', { name: label }));
}

/**
 * Tiles are called "name, state", so the comma tells them from other buttons such as "Room: All".
 * Fillers have no button role and never appear here. The order is the order on screen.
 */
const tileLabels = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((l) => l.includes(', '));

/**
 * The device's id comes in two parts: "2a0f" and "P1" together address the device stored as
 * "2a0f-P1". The number v becomes its state, 1 for true and 0 for false.
 */
const liveMessage = (me: string, idx: string, v: number) => JSON.stringify({ type: 'io', msg: { me, idx, v } });

// Seeded anew for every test, because tests rename, switch and favourite these records.
beforeEach(seedHome);

describe('home screen', () => {
  it('shows the no-device picture and text with no favourites, and fills the grid on "All", scenes first', async () => {
    const { store } = await showHome();
    expect(await screen.findByText('List control is empty')).toBeTruthy();
    expect(screen.getByLabelText('No device').props.source).toEqual({ uri: `${h.api}/img/NoDevice` });
    // An empty selection publishes an empty list, without fillers to complete a row.
    expect(store.getState().reducerDataControlAndScene.data).toEqual([]);

    await chooseRoom('All');
    await screen.findByLabelText('Good Morning, Scene');
    // toEqual compares the order too: both scenes come before the three devices.
    expect(tileLabels()).toEqual([
      'Good Morning, Scene',
      'Good Night, Scene',
      'Living Room Light, Off',
      'Front Door, Closed',
      'Hall Motion, No motion',
    ]);
    // Five tiles and a filler complete the second row.
    expect(store.getState().reducerDataControlAndScene.data.filter((e) => e.empty)).toHaveLength(1);
    expect(screen.queryByText('List control is empty')).toBeNull();
    expect(screen.getByText('Living Roo...')).toBeTruthy();
  });

  it('says under the empty favourites how to add one, and only there', async () => {
    // No seeded record has room 9, so Garage gives an empty grid that is not the empty favourites.
    await showHome([...ROOMS, { id: 9, name: 'Garage', floor: 1, homeId: 1 }]);
    const hint = 'To add one, hold a tile, then mark it with the heart.';
    expect(await screen.findByText('List control is empty')).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
    await chooseRoom('Garage');
    // The empty text stands before and after the choice and proves nothing about it; the picker's
    // new label shows that the choice has been taken, so the hint is looked for only after that.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Room: Garage' })).toBeTruthy());
    expect(screen.getByText('List control is empty')).toBeTruthy();
    expect(screen.queryByText(hint)).toBeNull();
  });

  it('lists the placeholder, "All" and the rooms in the picker, and shows one room', async () => {
    await showHome();
    await fireEvent.press(await screen.findByRole('button', { name: 'Room: Favorite' }));
    // This picker begins with "Favorite", the choice the page opens on. The sectioned lists built
    // by SetDataPicker begin with "All".
    expect(screen.getAllByRole('option').map((r) => r.props.accessibilityLabel)).toEqual([
      'Favorite',
      'All',
      'Living Room',
      'Bedroom',
    ]);
    await fireEvent.press(screen.getByRole('option', { name: 'Bedroom' }));
    expect(await screen.findByLabelText('Good Night, Scene')).toBeTruthy();
    expect(tileLabels()).toEqual(['Good Night, Scene']);
    expect(screen.getByRole('button', { name: 'Room: Bedroom' })).toBeTruthy();
  });

  it('goes back to the favourites, in the picker and the grid, when the chosen room is removed', async () => {
    const { store } = await showHome();
    await chooseRoom('Bedroom');
    expect(await screen.findByLabelText('Good Night, Scene')).toBeTruthy();
    // Only the rooms slice changes; the scene keeps room 3 in its table. The tile has to go
    // because the selection falls back, not because its record went. The fallback here is the
    // favourites, where useRoomSections falls back to "all".
    await act(async () => {
      store.dispatch(
        action(
          'SET_ROOMS',
          ROOMS.filter((room) => room.name !== 'Bedroom'),
        ),
      );
    });
    expect(await screen.findByRole('button', { name: 'Room: Favorite' })).toBeTruthy();
    // The grid is read again after the picker has changed, so the tiles may go a little later than
    // the label.
    await waitFor(() => expect(tileLabels()).toEqual([]));
    expect(screen.getByText('List control is empty')).toBeTruthy();
  });

  it('reads the list again when the entry already shown is chosen', async () => {
    await showHome();
    expect(await screen.findByText('List control is empty')).toBeTruthy();
    await act(async () => {
      // Written straight to the table, past the edit service. Choosing "Favorite" while it is
      // already chosen leaves the key as it was, so the tile can appear only if the choice itself
      // starts a read.
      await LocalDatabase.RealmDevicesUpdataFavorite(1, true);
    });
    await chooseRoom('Favorite');
    expect(await screen.findByLabelText('Living Room Light, Off')).toBeTruthy();
  });

  it('sends the switch command on a tap, shows it waiting with its state kept, and turns it on when the cloud says so', async () => {
    await showHome();
    await chooseRoom('All');
    await fireEvent.press(await screen.findByLabelText('Living Room Light, Off'));
    // The command travels in the background after the tap, so the server's log is polled until it
    // holds the request.
    await waitFor(async () =>
      expect((await requestsMade(h)).map((r) => `${r.method} ${r.path}`)).toContain(
        'PUT /api/v1/devices/2a0f-P1/turnOn',
      ),
    );
    // The label still says "Off": the tap does not change the state ahead of the cloud's message,
    // it only adds "Sending".
    const waiting = screen.getByLabelText('Living Room Light, Off, Sending');
    expect(waiting).toBeBusy();
    expect(screen.getByTestId('tile-pending')).toBeTruthy();
    // A second tap while it waits sends nothing more.
    await fireEvent.press(waiting);
    // Time for a second command to reach the server; counting at once would pass even if one were
    // on its way.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect((await requestsMade(h)).filter((r) => r.method === 'PUT')).toHaveLength(1);

    const cloud = SocketFake.all()[0];
    expect(cloud.url).toBe(Settings.cloudWsUrl);
    // The channel opens only now, after the command was logged: the command goes by request, and
    // the channel brings the new state back.
    await act(async () => cloud.open());
    await act(async () => cloud.receive(liveMessage('2a0f', 'P1', 1)));
    const on = await screen.findByLabelText('Living Room Light, On');
    expect(on).not.toBeBusy();
    expect(screen.queryByTestId('tile-pending')).toBeNull();
    expect(screen.queryByText('Try again')).toBeNull();
  });

  // Both answers must end alike. The first column only names the case; the second is spread into
  // the fault that the command meets.
  it.each([
    ['answers 500', { status: 500 }],
    ['refuses it with 400', { status: 400 }],
  ])('when the server %s, the cue ends with "Try again" and the tile keeps its state', async (_case, fault) => {
    await showHome();
    await chooseRoom('All');
    await h.sim.control.fault({ method: 'PUT', path: '/api/v1/devices/2a0f-P1/turnOn', ...fault });
    await fireEvent.press(await screen.findByLabelText('Living Room Light, Off'));
    expect(await screen.findByText('Try again')).toBeTruthy();
    expect(screen.getByLabelText('Living Room Light, Off')).not.toBeBusy();
    expect(screen.queryByTestId('tile-pending')).toBeNull();
    // The tile takes a tap again at once.
    await fireEvent.press(screen.getByLabelText('Living Room Light, Off'));
    // Looked up without waiting: the cue starts with the tap itself and does not depend on how the
    // server answers this second command.
    expect(screen.getByLabelText('Living Room Light, Off, Sending')).toBeTruthy();
  });

  // No cloud message is sent in this test, so the server's answer alone has to end the cue. A
  // switch differs: its cue above lasts until the cloud reports the new state.
  it("ends a scene's cue when the server takes it", async () => {
    await showHome();
    await chooseRoom('All');
    const tile = await screen.findByLabelText('Good Morning, Scene');
    // The answer is held back, so the cue is seen however quickly the server answers.
    await h.sim.control.fault({ method: 'PUT', path: '/api/v1/scenes/sc-01/turnOff', hold: 'answer' });
    await fireEvent.press(tile);
    // Once the simulator holds the answer, the command has arrived but the app has not heard back.
    // That is the moment at which "Sending" must show.
    await waitFor(async () => expect(await h.sim.control.held()).toHaveLength(1));
    expect(screen.getByLabelText('Good Morning, Scene, Sending')).toBeTruthy();
    await h.sim.control.releaseHeld();
    expect(await screen.findByLabelText('Good Morning, Scene')).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
  });

  /** The home on "All" with `shown` drawn, and the cloud's channel open and answered. */
  async function allWithCloudOpen(shown: string) {
    await showHome();
    await chooseRoom('All');
    await screen.findByLabelText(shown);
    const cloud = SocketFake.all()[0];
    await act(async () => cloud.open());
    // Lets the work that follows the opening settle, so that callers can set their spies without
    // counting it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    return cloud;
  }

  it('draws again only the tile a cloud message changed, without reading the tables', async () => {
    const cloud = await allWithCloudOpen('Living Room Light, Off');
    // A tile that is not a filler calls tileLook once per draw, so the calls of this spy are the
    // draws. It is set after the grid has appeared; otherwise the first draw of all five tiles
    // would count as well.
    const drawn = jest.spyOn(TileLayout, 'tileLook');
    const reads = [
      jest.spyOn(LocalDatabase, 'RealmDevicesRead'),
      jest.spyOn(LocalDatabase, 'RealmScenesRead'),
      jest.spyOn(LocalDatabase, 'RealmDevicesReadFavorite'),
    ];
    try {
      await act(async () => cloud.receive(liveMessage('4a01', 'G', 0)));
      expect(await screen.findByLabelText('Front Door, Open')).toBeTruthy();
      // Exactly one draw, with the door's type, its stored icon and the new state. Any other tile
      // drawn again would add a call of its own.
      expect(drawn.mock.calls).toEqual([['Door', 'door-closed', false]]);
      for (const read of reads) expect(read).not.toHaveBeenCalled();
      // A message for a device the grid does not show draws nothing at all.
      drawn.mockClear();
      // No seeded device has this address, so the control list should keep its entries and no tile
      // should change.
      await act(async () => cloud.receive(liveMessage('ffff', 'P1', 1)));
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(drawn).not.toHaveBeenCalled();
    } finally {
      // Restored even when a check fails, or the spies would go on recording in the tests that
      // follow.
      drawn.mockRestore();
      for (const read of reads) read.mockRestore();
    }
  });

  it('shows a cloud message at once, and writes it to the table once the tile is drawn', async () => {
    const cloud = await allWithCloudOpen('Front Door, Closed');
    const stored = async () =>
      ((await LocalDatabase.RealmDevicesRead()) as { deviceId: string; value: boolean }[]).find(
        (d) => d.deviceId === '4a01-G',
      )?.value;
    // With frames held back, the moment between showing the state and storing it lasts as long as
    // the test needs.
    FramesFake.hold();
    await act(async () => cloud.receive(liveMessage('4a01', 'G', 0)));
    expect(await screen.findByLabelText('Front Door, Open')).toBeTruthy();
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // The screen already says "Open" while the table still holds true, that is closed. The pause
    // before this gives a write that did not wait for the frame time to show up.
    expect(await stored()).toBe(true);
    FramesFake.release();
    await waitFor(async () => expect(await stored()).toBe(false));
  });

  // Doors and motion sensors only report, so a tap on them sends no command. A scene sends exactly
  // one.
  it.each([
    ['a door', 'Front Door, Closed', []],
    ['a motion sensor', 'Hall Motion, No motion', []],
    ['a scene', 'Good Morning, Scene', ['PUT /api/v1/scenes/sc-01/turnOff']],
  ])('a tap on %s sends %j', async (_case, label, expected) => {
    await showHome();
    await chooseRoom('All');
    // Forgets the requests made while the page was loading, so that the list below holds only what
    // came after this point.
    await h.sim.control.clearRequests();
    await fireEvent.press(await screen.findByLabelText(label));
    // Two of the cases expect an empty list, and there is nothing to wait for in them; the fixed
    // pause gives an unwanted command time to arrive.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    const commands = (await requestsMade(h)).map((r) => `${r.method} ${r.path}`).filter((p) => p.startsWith('PUT'));
    expect(commands).toEqual(expected);
  });

  it('opens the detail of a tile on a long press, with the rooms and the type', async () => {
    await showHome();
    await chooseRoom('All');
    // This calls the long-press handler directly, without holding for a second; the length of the
    // hold is checked in the tile's own tests.
    await fireEvent(await screen.findByLabelText('Living Room Light, Off'), 'longPress');
    expect(await screen.findByText('Detail of Living Room Light, Switch, 2 rooms')).toBeTruthy();
  });

  it('re-reads the list with the selection kept when the screen is shown again', async () => {
    await showHome();
    await screen.findByText('List control is empty');
    const item = {
      id: 1,
      deviceOrSceneId: '2a0f-P1',
      name: 'Living Room Light',
      icon: 'lightbulb',
      value: false,
      type: 'Switch',
    };
    // Nothing is a favourite yet, so there is no tile to hold and the test navigates by itself.
    // The item serves the detail screen only; the grid takes nothing from it.
    await act(async () => navigation.navigate('Detail', { item, Rooms: ROOMS, type: 'Switch' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Mark favourite' }));
    // The button does not wait for its edit, so the write gets a moment to finish before the home
    // page returns and reads the table.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    await act(async () => navigation.goBack());
    // The page stayed mounted under the detail screen, so a first-show read would miss this edit;
    // being shown again has to start the read.
    expect(await screen.findByLabelText('Living Room Light, Off')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Room: Favorite' })).toBeTruthy();
    expect(screen.queryByText('List control is empty')).toBeNull();
  });
  it.each<[string, () => Promise<unknown>, string]>([
    ['device', () => Set_Device_Name({ id: 1, deviceId: '2a0f-P1' }, 'Reading Lamp'), 'Reading Lamp, Off'],
    ['scene', () => Set_Scene_Name({ id: 1, sceneId: 'sc-01' }, 'Sunrise'), 'Sunrise, Scene'],
  ])('shows a %s rename whose answer came once the user was back on the screen', async (kind, rename, shown) => {
    await showHome();
    await chooseRoom('All');
    await screen.findByLabelText('Living Room Light, Off');
    const path = kind === 'device' ? '/api/v1/devices/2a0f-P1' : '/api/v1/scenes/sc-01';
    await h.sim.control.fault({ method: 'PUT', path, hold: 'answer' });
    // Not awaited here: the answer is held until releaseHeld, so waiting for the rename at this
    // point would never end.
    const renamed = rename();
    await waitFor(async () => expect(await h.sim.control.held()).toHaveLength(1));
    await act(async () => void (await h.sim.control.releaseHeld()));
    // Waits until the edit has dealt with the answer. No focus change or picker choice follows, so
    // the new name has to reach the grid that is already on screen.
    await act(async () => void (await renamed));
    expect(await screen.findByLabelText(shown)).toBeTruthy();
  });

  it('shows the language chosen meanwhile when the screen is shown again', async () => {
    await showHome();
    await screen.findByText('List control is empty');
    const item = {
      id: 1,
      deviceOrSceneId: '2a0f-P1',
      name: 'Living Room Light',
      icon: 'lightbulb',
      value: false,
      type: 'Switch',
    };
    await act(async () => navigation.navigate('Detail', { item, Rooms: ROOMS, type: 'Switch' }));
    try {
      // Changed while the detail screen covers the home page, so the page has to take up the new
      // texts when it returns. The block headings, the empty text and the picker's choices are all
      // checked, since each is drawn separately.
      SetLanguage('th');
      await act(async () => navigation.goBack());
      expect(await screen.findByText('ไม่มีอุปกรณ์')).toBeTruthy();
      expect(screen.getByText('ข้อมูล :')).toBeTruthy();
      expect(screen.getByText('ควบคุม :')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'ห้อง: รายการโปรด' })).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: 'ห้อง: รายการโปรด' }));
      expect(screen.getByRole('option', { name: 'ทั้งหมด' })).toBeTruthy();
    } finally {
      // The language outlives the test; left in Thai, later tests would not find their English
      // labels.
      SetLanguage('en');
    }
  });
});

describe('information block', () => {
  it('shows a spinner, then the columns for the position, asked with high accuracy, 20 s and 1 s', async () => {
    await showHome();
    // Read without waiting: the spinner belongs to the first draw, before any position has come.
    expect(screen.getByLabelText('Loading information')).toBeTruthy();
    expect(await screen.findByLabelText(/^Temperature, [\d.]+ °C, Today 08:00$/)).toBeTruthy();
    expect(screen.queryByLabelText('Loading information')).toBeNull();
    expect(screen.getByLabelText(/^Wind, /)).toBeTruthy();
    expect(LocationFake.requests()).toEqual([{ highAccuracy: true, timeoutMs: 20_000, maximumAgeMs: 1000 }]);
    const info = (await requestsMade(h)).find((r) => r.path === '/api/v1/info');
    // The fake's position reaches the server as text, longitude under "Long" and latitude under
    // "Lati"; swapping the two would fail here.
    expect(info?.query).toEqual({ Long: '100.5018', Lati: '13.7563' });
  });

  it('writes the coordinates in their shortest decimal form', async () => {
    // The longitude comes first. The numbers must travel as "-0.1" and "51.50735", with no padding
    // zeros and no rounding.
    LocationFake.position(-0.1, 51.50735);
    await showHome();
    await screen.findByLabelText(/^Temperature, /);
    const info = (await requestsMade(h)).find((r) => r.path === '/api/v1/info');
    expect(info?.query).toEqual({ Long: '-0.1', Lati: '51.50735' });
  });

  it('explains why before the platform asks, then goes on when allowed', async () => {
    // The platform has not asked yet and will be answered with yes; false stands for a refusal,
    // and an Error for a request that fails.
    LocationFake.undecided(true);
    await showHome();
    expect(await screen.findByText('Location Access Required')).toBeTruthy();
    expect(screen.getByText('This App needs to Access your location')).toBeTruthy();
    // While the explanation is open the platform has not been asked. Only "OK" leads to the one
    // prompt counted at the end.
    expect(LocationFake.prompts()).toBe(0);
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByLabelText(/^Temperature, /)).toBeTruthy();
    expect(LocationFake.prompts()).toBe(1);
  });

  // The alert for a refusal, whether given now or earlier. It tells the user to pull down, which
  // is the retry tested further below.
  const denied = {
    title: 'Permission Denied',
    message: 'Allow this app to use your location, then pull down to try again.',
  };
  // The alert for a failure that was not the user's choice; the block then says "No information"
  // instead of "Location is off".
  const cannotLocate = { title: 'Error', message: "Can't get Location your device" };

  it.each([
    ['the user refuses', denied, 'Location is off', () => LocationFake.undecided(false)],
    ['it was refused before', denied, 'Location is off', () => LocationFake.refused()],
    ['the permission request fails', cannotLocate, 'No information', () => LocationFake.undecided(new Error('no'))],
    ['the position fails', cannotLocate, 'No information', () => LocationFake.positionFails()],
  ])('when %s: its alert, then the block says so and the grid still works', async (_case, alert, notice, arrange) => {
    // Arranged before the page is drawn, because the page asks for the location as soon as it is
    // shown.
    arrange();
    await showHome();
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // Only the cases that start undecided show the explanation; the others go straight to their
    // alert, so the press depends on what is there.
    if (screen.queryByText('Location Access Required'))
      await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // Compares the whole list, so a second alert would fail as well as a wrong one.
    await waitFor(() => expect(AlertFake.shown().map(({ title, message }) => ({ title, message }))).toEqual([alert]));
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(screen.queryByLabelText('Loading information')).toBeNull();
    await chooseRoom('All');
    expect(await screen.findByLabelText('Living Room Light, Off')).toBeTruthy();
    // Without coordinates there is nothing to ask the information server for, so no request may go
    // out.
    expect((await requestsMade(h)).some((r) => r.path === '/api/v1/info')).toBe(false);
  });

  it('says "No information", with no alert, when the information server fails', async () => {
    await h.sim.control.fault({ method: 'GET', path: '/api/v1/info', status: 500 });
    await showHome();
    expect(await screen.findByText('No information')).toBeTruthy();
    expect(screen.queryByLabelText('Loading information')).toBeNull();
    // Here the position was found and only the server failed: the block says so by itself, while a
    // location failure also brings an alert.
    expect(AlertFake.shown()).toEqual([]);
  });

  // Runs the list's refresh handler as a pull would. The list is looked up each time, so the
  // handler is the one of the latest draw.
  const pullGrid = () => act(async () => screen.getByTestId('home-list').props.refreshControl.props.onRefresh());
  const infoRequests = async () => (await requestsMade(h)).filter((r) => r.path === '/api/v1/info').length;

  it.each([
    ['the location was refused', 'Location is off', () => LocationFake.refused(), () => LocationFake.reset()],
    [
      'the information server failed',
      'No information',
      // Twice: on first show and on the first pull.
      () => h.sim.control.fault({ method: 'GET', path: '/api/v1/info', status: 500, times: 2 }),
      () => undefined,
    ],
  ])(
    'a pull of the grid tries again after %s, and no more once the columns show',
    async (_case, notice, fail, mend) => {
      // Awaited because the server case sets its fault through the simulator, while the location
      // case takes effect at once.
      await fail();
      await showHome();
      expect(await screen.findByText(notice)).toBeTruthy();
      // Clears the alert of the first failure, so that the list read after the pull holds only
      // what the pull added.
      await act(async () => AlertFake.reset());

      // Still failing: the block keeps saying so, and the same alert does not come again.
      await pullGrid();
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(screen.getByText(notice)).toBeTruthy();
      expect(AlertFake.shown()).toEqual([]);

      // Does nothing in the server case, whose fault was set for two requests and is used up by
      // the first show and the first pull.
      await mend();
      await pullGrid();
      expect(await screen.findByLabelText(/^Temperature, /)).toBeTruthy();
      expect(screen.queryByText(notice)).toBeNull();
      const asked = await infoRequests();
      // The columns show by now. The count was taken just before this pull, so a pull that still
      // asked for information would raise it.
      await pullGrid();
      // Waits for the refresh to end; counting earlier could miss a request that was still to
      // come.
      await waitFor(() => expect(screen.getByTestId('home-list').props.refreshControl.props.refreshing).toBe(false));
      expect(await infoRequests()).toBe(asked);
    },
  );

  it('says it in the language of now, alert and block alike', async () => {
    LocationFake.refused();
    SetLanguage('th');
    try {
      await showHome();
      expect(await screen.findByText('ตำแหน่งถูกปิดอยู่')).toBeTruthy();
      expect(AlertFake.shown()).toMatchObject([
        { title: 'ไม่ได้รับอนุญาต', message: 'อนุญาตให้แอพนี้ใช้ตำแหน่งของคุณ แล้วดึงลงเพื่อลองอีกครั้ง' },
      ]);
      // The location stays refused, so the pull fails again and the notice that follows is the
      // same one, now in English.
      await act(async () => SetLanguage('en'));
      await pullGrid();
      expect(await screen.findByText('Location is off')).toBeTruthy();
    } finally {
      SetLanguage('en');
    }
  });
});

describe('refreshing and going away', () => {
  it('synchronises devices and scenes on pull-to-refresh, then re-reads the list', async () => {
    await showHome();
    await chooseRoom('All');
    await screen.findByLabelText('Living Room Light, Off');
    // Changes the device on the server only. No cloud message tells the app, so the tile can turn
    // on only through the synchronisation.
    await h.sim.control.setDevice('2a0f-P1', true);
    await h.sim.control.clearRequests();

    const list = screen.getByTestId('home-list');
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(await screen.findByLabelText('Living Room Light, On')).toBeTruthy();
    // The server's other scenes came with the scene synchronisation.
    expect(screen.getByLabelText('Movie Time, Scene')).toBeTruthy();
    const paths = (await requestsMade(h)).map((r) => `${r.method} ${r.path}`);
    // Both lists must be asked for, in whichever order; other requests of the same pull are
    // allowed.
    expect(paths).toEqual(expect.arrayContaining(['GET /api/v1/devices/all', 'GET /api/v1/scenes']));
    expect(list.props.refreshControl.props.refreshing).toBe(false);
  });

  it('sends the leaving message on a second connection when the app turns inactive', async () => {
    await showHome();
    const [cloud] = SocketFake.all();
    await act(async () => cloud.open());
    // The first connection introduces itself once it is open. Waiting for that message keeps it
    // apart from the leaving message below.
    await waitFor(() => expect(cloud.sent).toHaveLength(1));
    expect(JSON.parse(cloud.sent[0]).method).toBe('WbAuth');

    await act(async () => AppStateFake.change('inactive'));
    // The second socket in order of creation, made by the change to inactive. It stays unopened
    // until the test opens it, and the message goes out after that.
    const second = SocketFake.all()[1];
    await act(async () => second.open());
    await waitFor(() => expect(second.closedByApp).toBe(true));
    expect(second.sent.map((text) => JSON.parse(text).method)).toEqual(['RmAuth']);
    // The leaving message has a connection of its own, so the first channel is still open
    // afterwards.
    expect(cloud.state).toBe('open');
  });

  // Both endings matter: a late failure must not raise an alert, and a late position must not
  // start a request, on a page that is no longer there.
  it.each([
    ['fails', (later: ReturnType<typeof LocationFake.positionLater>) => later.fail()],
    ['comes', (later: ReturnType<typeof LocationFake.positionLater>) => later.arrive(100.5, 13.75)],
  ])('neither alerts nor asks for information when the position %s after it went away', async (_case, settle) => {
    const later = LocationFake.positionLater();
    const { view } = await showHome();
    // The position must have been asked for before the page goes; otherwise nothing would be
    // pending and the test would pass for no reason.
    await waitFor(() => expect(LocationFake.requests()).toHaveLength(1));
    await view.unmount();
    await act(async () => settle(later));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(AlertFake.shown()).toEqual([]);
    expect((await requestsMade(h)).some((r) => r.path === '/api/v1/info')).toBe(false);
  });

  it('takes its spinner down at once and removes its listeners when it goes away; the live channel ends with the session', async () => {
    const { view } = await showHome();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(AppStateFake.listenerCount()).toBe(1);
    // Counted while the page is shown, so that the zeros after it goes away mean removal and not
    // listeners that were never added.
    expect(PushFake.listenerCount()).toMatchObject({ notification: 1, opened: 1 });
    expect(SocketFake.open()).toHaveLength(1);

    await view.unmount();
    expect(PushFake.listenerCount()).toMatchObject({ notification: 0, opened: 0 });
    // The channel belongs to the session, not to the screen: the sign-out closes it.
    expect(SocketFake.open()).toHaveLength(1);
    // Signing out ends what outlived the page: after it neither the app-state listener nor the
    // open channel remains.
    await act(() => SignOut('LogOut'));
    expect(AppStateFake.listenerCount()).toBe(0);
    expect(SocketFake.open()).toEqual([]);
  });
});
