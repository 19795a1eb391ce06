/*
 * Drives search the way a user does: the tabs are mounted whole, the search button is pressed,
 * text is typed, and the labels of the rows are compared. The catalogue is read from the local
 * tables when the page takes focus, so the shared setup writes the rows first and `showApp` mounts
 * afterwards. The store is filled by hand, as no session start-up runs here. A label carries name
 * and state together, so one comparison covers what was found, its order and the state it shows.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { Provider } from 'react-redux';

import { TabArea } from '../../app/navigation/TabArea';
import { AlertHost } from '../../platform/alert/fake';
import { SocketFake } from '../../platform/socket/fake';
import { ApplyDeviceList } from '../../data/devices/DeviceSync';
import { ApplySceneList } from '../../data/scenes/SceneSync';
import { deviceItem, requestsMade, sceneItem, setUpServiceTests } from '../../testing/simulatorHarness';
import { createStateStore } from '../../state/StateStore';
import { LocalDatabase } from '../../store';
import { SetLanguage } from '../../texts';
import { catchUpNow } from '../../services/live/SessionLiveChannel';

// The search page in the app's own tabs, over the real home screen: the tables in SQLite, the
// commands to the simulator, the cloud's messages through a scripted socket.

const h = setUpServiceTests();

/**
 * Goes both into the local table and into the store, so the search and the home screen know the
 * same room ids.
 */
const ROOMS = [
  { id: 1, name: 'Living Room', floor: 1, homeId: 1 },
  { id: 3, name: 'Bedroom', floor: 2, homeId: 1 },
];

beforeEach(async () => {
  for (const room of ROOMS) await LocalDatabase.RealmRoomsWrite(room);
  await ApplySceneList([
    sceneItem(1, { sceneId: 'sc-01', sceneName: 'Good Morning', roomId: 0 }),
    sceneItem(2, { sceneId: 'sc-02', sceneName: 'Good Night Bedroom', roomId: 3 }),
  ]);
  // Type 1 reads On or Off; type 3 reads Closed for true and Open for false. The queries below
  // lean on shared words: "living room" is held by a room and by device 1.
  await ApplyDeviceList([
    deviceItem(1, { deviceId: '2a0f-P1', deviceName: 'Living Room Light', roomId: 1, value: false, deviceTypeId: 1 }),
    deviceItem(2, { deviceId: '2b11-P1', deviceName: 'Bedroom Light', roomId: 3, value: true, deviceTypeId: 1 }),
    deviceItem(14, { deviceId: '4a01-G', deviceName: 'Front Door', roomId: 1, value: true, deviceTypeId: 3 }),
    deviceItem(20, { deviceId: '6c01-P1', deviceName: 'ไฟห้องนั่งเล่น', roomId: 1, value: false, deviceTypeId: 1 }),
  ]);
});

// The language is kept outside the store, so the Thai case would otherwise leave its texts to the
// next one.
afterEach(() => SetLanguage('en'));

/**
 * The heading is a parameter because it follows the language. Waiting for it makes sure the home
 * is up before a case looks for its buttons.
 */
async function showApp(controlHeading = 'Control :') {
  const store = createStateStore({
    reducerAPI: { Url: h.api },
    reducerUrl: { Url: h.api },
    reducerToken: { Token: h.token },
    reducerRooms: { data: ROOMS },
  });
  await render(
    <Provider store={store}>
      <NavigationContainer>
        <TabArea />
      </NavigationContainer>
      <AlertHost />
    </Provider>,
  );
  await screen.findByText(controlHeading);
  return store;
}

async function openSearch() {
  await fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  return screen.findByRole('searchbox');
}

/**
 * Replaces the whole text, so a second call in a case is a new query and not more letters.
 */
async function type(text: string) {
  await fireEvent.changeText(screen.getByRole('searchbox'), text);
}

/** The labels of the results, rooms and tiles, in their order. */
function results(): string[] {
  // When nothing matches, the page draws a text in place of the list; when the query is idle, it
  // draws the list without rows. Both give an empty array here, so the cases look for "No match"
  // to tell them apart.
  const list = screen.queryByTestId('search-results');
  if (list === null) return [];
  return within(list)
    .queryAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string);
}

/**
 * `me` and `idx` joined by a dash make the device id: '2a0f' and 'P1' address '2a0f-P1'.
 */
const liveMessage = (me: string, idx: string, v: number) => JSON.stringify({ type: 'io', msg: { me, idx, v } });

const tab = (name: string) => screen.getByRole(Platform.OS === 'ios' ? 'button' : 'tab', { name });

describe('search page', () => {
  it('opens from the home header with the field empty, and finds rooms first, then the tiles, best first, whole names', async () => {
    await showApp();
    const field = await openSearch();
    expect(field.props.placeholder).toBe('Search');
    expect(field.props.autoFocus).toBe(true);
    expect(results()).toEqual([]);
    expect(screen.queryByText('No match')).toBeNull();

    await type('BEDROOM');
    // Case is ignored, and a name that begins with the query comes before one that holds it
    // further on.
    expect(results()).toEqual(['Bedroom, Room', 'Bedroom Light, On', 'Good Night Bedroom, Scene']);
    await type('light');
    expect(results()).toEqual(['Living Room Light, Off', 'Bedroom Light, On']);
    expect(screen.getByText('Living Room Light')).toBeTruthy();
    await type('ห้อง');
    expect(results()).toEqual(['ไฟห้องนั่งเล่น, Off']);
  });

  // The last column says whether "No match" is expected. A space counts as no query, and the paste
  // is five letters 2,000 times, longer than the names in the tables.
  it.each([
    ['no name holds it', 'garage', true],
    ['a single space', ' ', false],
    ['a 10,000-character paste', 'Light'.repeat(2_000), true],
  ])('shows no result for %s, and "No match" only for a real query', async (_case, query, noMatch) => {
    await showApp();
    await openSearch();
    await type(query);
    expect(results()).toEqual([]);
    expect(screen.queryByText('No match') !== null).toBe(noMatch);
  });

  it('switches a device from the results with the cue, and the cloud message turns its tile on', async () => {
    await showApp();
    const cloud = SocketFake.all()[0];
    await act(async () => cloud.open());
    await openSearch();
    await type('living room');
    // Not in the home's grid ("Favorite" is empty): the result tile hears the channel itself.
    await fireEvent.press(screen.getByLabelText('Living Room Light, Off'));
    expect(screen.getByLabelText('Living Room Light, Off, Sending')).toBeBusy();
    await waitFor(async () =>
      expect((await requestsMade(h)).map((r) => `${r.method} ${r.path}`)).toContain(
        'PUT /api/v1/devices/2a0f-P1/turnOn',
      ),
    );
    // The value reaches the tile through the live channel and settles its waiting cue, so the
    // label turns to On and loses "Sending".
    await act(async () => cloud.receive(liveMessage('2a0f', 'P1', 1)));
    const on = await screen.findByLabelText('Living Room Light, On');
    expect(on).not.toBeBusy();
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it('says "Try again" when the server refuses the command, and the tile keeps its state', async () => {
    await showApp();
    // Set before the tap, so that the command meets the fault.
    await h.sim.control.fault({ method: 'PUT', path: '/api/v1/devices/2a0f-P1/turnOn', status: 500 });
    await openSearch();
    await type('living');
    await fireEvent.press(screen.getByLabelText('Living Room Light, Off'));
    expect(await screen.findByText('Try again')).toBeTruthy();
    expect(screen.getByLabelText('Living Room Light, Off')).not.toBeBusy();
  });

  it('reads the tables again after a resync, so a state missed meanwhile shows', async () => {
    await showApp();
    await openSearch();
    await type('front');
    expect(results()).toEqual(['Front Door, Closed']);
    // Opened while the channel heard nothing: the catch-up of a reconnect brings it.
    await h.sim.control.setDevice('4a01-G', false);
    // Runs the catch-up directly, without a reconnect of the socket. The query is not typed again:
    // the page finds "front" in the catalogue it has read anew.
    await act(async () => void (await catchUpNow()));
    expect(await screen.findByLabelText('Front Door, Open')).toBeTruthy();
  });

  it('opens the detail of a result on a long press', async () => {
    await showApp();
    await openSearch();
    await type('front');
    await fireEvent(screen.getByLabelText('Front Door, Closed'), 'longPress');
    expect(await screen.findByRole('heading', { name: 'Front Door' })).toBeTruthy();
    expect(screen.getByText('Battery')).toBeTruthy();
  });

  it('opens the home with a room chosen', async () => {
    await showApp();
    await openSearch();
    await type('bed');
    await fireEvent.press(screen.getByRole('button', { name: 'Bedroom, Room' }));
    expect(await screen.findByRole('button', { name: 'Room: Bedroom' })).toBeTruthy();
    expect(await screen.findByLabelText('Good Night Bedroom, Scene')).toBeTruthy();
    // The page navigates with `pop: true`, which goes back to the home already in the stack and
    // takes the search page off it.
    expect(screen.queryByRole('searchbox')).toBeNull();
  });

  it('opens from the accessories tab, and a room found there lands on the home tab with it chosen', async () => {
    await showApp();
    await fireEvent.press(tab('Accessories'));
    await screen.findByTestId('accessories-list');
    // The home stays mounted behind this tab with a Search button of its own, so the name can
    // match more than once; the last match is the one in the tab just opened.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Search' }).at(-1)!);
    await screen.findByRole('searchbox');
    await type('living');
    await fireEvent.press(screen.getByRole('button', { name: 'Living Room, Room' }));
    expect(await screen.findByRole('button', { name: 'Room: Living Room' })).toBeTruthy();
    expect(await screen.findByLabelText('Living Room Light, Off')).toBeTruthy();
  });

  it('draws names no one meant without harm, and shows only what holds the query', async () => {
    const odd = ['', '   ', `${'x'.repeat(995)} Lamp`, '💡 Desk Lamp', 'Nul\u0000Lamp', 'โคมไฟLED ห้องนอน'];
    // Record ids 30 to 35 and their own device ids keep these apart from the devices of the shared
    // setup.
    await ApplyDeviceList(odd.map((deviceName, i) => deviceItem(30 + i, { deviceId: `odd${i}-P1`, deviceName })));
    await showApp();
    await openSearch();
    await type('lamp');
    expect(results()).toEqual([`${'x'.repeat(995)} Lamp, Off`, '💡 Desk Lamp, Off', 'Nul\u0000Lamp, Off']);
    await type('led');
    expect(results()).toEqual(['โคมไฟLED ห้องนอน, Off']);
    // One more x than the longest run in a name, so a name of 1,000 characters still has to hold
    // the query in full.
    await type('x'.repeat(996));
    expect(results()).toEqual([]);
    expect(screen.getByText('No match')).toBeTruthy();
  });

  it('speaks Thai', async () => {
    // Comes before the mount, so the first render already reads Thai texts. `openSearch` looks for
    // the English button name and cannot serve here.
    SetLanguage('th');
    await showApp('ควบคุม :');
    await fireEvent.press(await screen.findByRole('button', { name: 'ค้นหา' }));
    const field = await screen.findByRole('searchbox');
    expect(field.props.placeholder).toBe('ค้นหา');
    await type('ไฟห้อง');
    expect(results()).toEqual(['ไฟห้องนั่งเล่น, ปิด']);
    await type('ไม่มี');
    expect(screen.getByText('ไม่พบรายการที่ตรงกัน')).toBeTruthy();
  });
});
