/*
 * Checks the room list together with the room settings screen in a real navigator, against the
 * simulated server. The list refreshes when it gains focus, so most tests first wait for the five
 * server rooms and then clear the recorded requests; what follows is due to the test's own
 * actions. Rooms are created through the form on screen, and results are read from the rows, the
 * store, the local table, the alerts and the requests. Faults are set just before the request they
 * are meant for.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { HomeStackParams } from '../routes';
import { AlertFake, AlertHost } from '../../platform/alert/fake';
import { Form, HttpClient } from '../../services/HttpClient';
import { answerNext, failNext, requestsMade, setUpServiceTests } from '../../testing/simulatorHarness';
import { action, createStateStore } from '../../state/StateStore';
import { LocalDatabase, type RoomRecord } from '../../store';
import { RoomListPage } from './RoomListPage';
import { RoomSettingPage } from './RoomSettingPage';

const h = setUpServiceTests();

// A stack of its own, so the test can go back as the header's back button does.
const Stack = createNativeStackNavigator<HomeStackParams>();
/**
 * Gives the test a handle on the navigator from outside the component tree.
 */
const navigation = createNavigationContainerRef<HomeStackParams>();

/**
 * In the order the simulator returns them. Tests use the length as the sign that the first refresh
 * is in.
 */
const SERVER_ROOMS = ['Living Room', 'Kitchen', 'Bedroom', 'Bathroom', 'Office'];

async function showRooms(
  state: { rooms?: { id: number; name: string; floor: number; homeId: number }[]; homeId?: number | null } = {},
) {
  // Leaving homeId out means home 1, while null means that no home is known; a plain ?? would turn
  // null into 1 as well.
  const homeId = state.homeId === undefined ? 1 : state.homeId;
  const store = createStateStore({
    reducerAPI: { Url: h.api },
    reducerToken: { Token: h.token },
    reducerRooms: { data: state.rooms },
    reducerHome: homeId === null ? {} : { data: { id: homeId } },
  });
  const view = await render(
    <Provider store={store}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="Add" component={RoomListPage} />
          <Stack.Screen name="Setting" component={RoomSettingPage} />
        </Stack.Navigator>
      </NavigationContainer>
      <AlertHost />
    </Provider>,
  );
  // The store is handed out too, as it outlives the view and can still be read after unmounting.
  return { store, view };
}

/** The room rows on screen, as a screen reader names them. */
const rows = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((label) => label.includes(', Floor '));

/**
 * Leaves out requests for homes and logins, so that counts and order concern rooms alone.
 */
const roomRequests = async () => (await requestsMade(h)).filter((r) => r.path.startsWith('/api/v1/rooms'));

/**
 * Types the name exactly as given, so a test can pass outer spaces and check that they are
 * trimmed.
 */
async function createRoom(name: string) {
  await fireEvent.press(screen.getByRole('button', { name: 'Create Room' }));
  await fireEvent.changeText(screen.getByPlaceholderText('Name'), name);
  await fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
}

describe('RoomListPage', () => {
  test('shows the server rooms in its order once the first focus refresh is in, Create Room below', async () => {
    const { store } = await showRooms({ rooms: [{ id: 9, name: 'Cellar', floor: 0, homeId: 1 }] });
    // Cellar comes from the store and shows before the server has answered. It is not among the
    // server's rooms, so its disappearance proves that the refresh replaces the list and does not
    // merge into it.
    expect(rows()).toEqual(['Cellar, Floor 0']);
    await waitFor(() => expect(rows()).toHaveLength(SERVER_ROOMS.length));
    expect(rows()).toEqual([
      'Living Room, Floor 1',
      'Kitchen, Floor 1',
      'Bedroom, Floor 2',
      'Bathroom, Floor 2',
      'Office, Floor 2',
    ]);
    expect(store.getState().reducerRooms.data?.map((r) => r.name)).toEqual(SERVER_ROOMS);
    expect(screen.getAllByText(/^Floor /).map((t) => t.props.children)).toEqual([
      'Floor 1',
      'Floor 1',
      'Floor 2',
      'Floor 2',
      'Floor 2',
    ]);
    expect(screen.getByRole('button', { name: 'Create Room' })).toBeTruthy();
  });

  test('with no rooms only Create Room shows; a failed refresh keeps what was shown', async () => {
    // Set before the page is drawn, because the first focus sends the request that this answer is
    // for.
    await answerNext(h, 'GET', '/rooms', []);
    const { store } = await showRooms({ rooms: [{ id: 9, name: 'Cellar', floor: 0, homeId: 1 }] });
    await waitFor(() => expect(rows()).toEqual([]));
    expect(screen.getByRole('button', { name: 'Create Room' })).toBeTruthy();

    await failNext(h, 'GET', '/rooms', 500);
    // Looked up anew at each call, since a render brings new props. The test calls onRefresh
    // directly in place of a pull gesture.
    const refreshControl = () => screen.getByTestId('room-list').props.refreshControl.props;
    await act(async () => refreshControl().onRefresh());
    // The failed refresh changes neither rows nor alerts, so the end of the spinner is the one
    // thing to wait for.
    await waitFor(() => expect(refreshControl().refreshing).toBe(false));
    // Two reads, the one on focus and the one pulled, prove that the failed request was really
    // sent; otherwise the unchanged list would mean nothing.
    expect(await roomRequests()).toHaveLength(2);
    expect(store.getState().reducerRooms.data).toEqual([]);
    expect(AlertFake.shown()).toEqual([]);
  });

  test('a created room gets floor 1 and the home id, "Successfully", and shows after the refresh', async () => {
    await showRooms();
    await waitFor(() => expect(rows()).toHaveLength(SERVER_ROOMS.length));
    await h.sim.control.clearRequests();

    await createRoom('  Garage ');
    await waitFor(() => expect(rows()).toContain('Garage, Floor 1'));
    expect(AlertFake.shown().map((a) => a.title)).toEqual(['Successfully']);
    // Relies on the cleared record above: the first entry is the create and the second the refresh
    // that follows it.
    const [post, refresh] = await roomRequests();
    expect(post).toMatchObject({
      method: 'POST',
      fields: [
        ['name', 'Garage'],
        ['floor', '1'],
        ['homeId', '1'],
      ],
    });
    expect(refresh).toMatchObject({ method: 'GET', path: '/api/v1/rooms' });
  });

  // A create counts as done with 201 only. The first case answers 200 with a body that has an id,
  // and it must still be treated as a failure.
  test.each<[string, () => Promise<void>]>([
    ['answers 200 instead of 201', () => answerNext(h, 'POST', '/rooms', { id: 99 }, 200)],
    ['answers 500', () => failNext(h, 'POST', '/rooms', 500)],
  ])('a create the server %s: "Try again", no refresh', async (_what, fault) => {
    await showRooms();
    await waitFor(() => expect(rows()).toHaveLength(SERVER_ROOMS.length));
    await h.sim.control.clearRequests();
    await fault();
    await createRoom('Garage');
    await waitFor(() => expect(AlertFake.shown().map((a) => a.title)).toEqual(['Try again']));
    // A lone POST shows that no refresh was sent after the failure.
    expect((await roomRequests()).map((r) => r.method)).toEqual(['POST']);
    expect(rows()).toHaveLength(SERVER_ROOMS.length);
  });

  // With the status undefined the simulator carries out the create, so Garage comes sixth; with
  // 500 the five rooms stay as they were.
  test.each([
    ['takes', undefined, ['Living Room', 'Kitchen', 'Bedroom', 'Bathroom', 'Office', 'Garage']],
    ['refuses', 500, SERVER_ROOMS],
  ])(
    'a create the server %s after the user left the list: the rooms follow the server, nothing is said',
    async (_what, status, after) => {
      const { store, view } = await showRooms();
      await waitFor(() => expect(rows()).toHaveLength(SERVER_ROOMS.length));
      // Holding the answer lets the user leave between the sending and the reply. The wait for one
      // held request makes sure that the create is under way before the view goes.
      await h.sim.control.fault({ method: 'POST', path: '/api/v1/rooms', status, hold: 'answer' });
      await createRoom('Garage');
      await waitFor(async () => expect(await h.sim.control.held()).toHaveLength(1));
      await act(async () => view.unmount());
      await h.sim.control.releaseHeld();
      // There is no screen left to watch, so the local table is polled until it has the expected
      // number of rooms.
      await waitFor(async () =>
        expect((await LocalDatabase.RealmRoomsRead()) as RoomRecord[]).toHaveLength(after.length),
      );
      expect(((await LocalDatabase.RealmRoomsRead()) as RoomRecord[]).map((r) => r.name)).toEqual(after);
      // The store must follow the table even though the page that started the create is gone.
      expect(store.getState().reducerRooms.data?.map((r) => r.name)).toEqual(after);
      expect(AlertFake.shown()).toEqual([]);
    },
  );

  test('an empty name cannot be applied', async () => {
    await showRooms();
    await waitFor(() => expect(rows()).toHaveLength(SERVER_ROOMS.length));
    await fireEvent.press(screen.getByRole('button', { name: 'Create Room' }));
    expect(screen.getByRole('button', { name: 'Apply' })).toBeDisabled();
    await fireEvent.changeText(screen.getByPlaceholderText('Name'), '   ');
    // Three spaces are trimmed to nothing, so they count as no name.
    expect(screen.getByRole('button', { name: 'Apply' })).toBeDisabled();
  });

  test('without a home (a start without the server) the home is read again, then the room created in it', async () => {
    const { store } = await showRooms({ homeId: null });
    await waitFor(() => expect(rows()).toHaveLength(SERVER_ROOMS.length));
    await h.sim.control.clearRequests();
    await createRoom('Garage');
    await waitFor(() => expect(AlertFake.shown().map((a) => a.title)).toEqual(['Successfully']));
    const made = await requestsMade(h);
    // The home has to be read first, because the create sends its id. The slice leaves out the
    // refresh that comes after these two.
    expect(made.map((r) => `${r.method} ${r.path}`).slice(0, 2)).toEqual(['GET /api/v1/homes', 'POST /api/v1/rooms']);
    // The home that was read is kept in the store, where it was missing at the start.
    expect(store.getState().reducerHome.data?.id).toBe(1);
  });

  test('without a home that the server can give, "Try again" and no room is sent', async () => {
    await showRooms({ homeId: null });
    await waitFor(() => expect(rows()).toHaveLength(SERVER_ROOMS.length));
    await h.sim.control.clearRequests();
    await failNext(h, 'GET', '/homes', 500);
    await createRoom('Garage');
    await waitFor(() => expect(AlertFake.shown().map((a) => a.title)).toEqual(['Try again']));
    // The failed read of /homes is filtered out here, so an empty list means that no create was
    // tried without a home id.
    expect(await roomRequests()).toEqual([]);
  });

  test('the create carries the token of the moment it is sent', async () => {
    const { store } = await showRooms();
    await waitFor(() => expect(rows()).toHaveLength(SERVER_ROOMS.length));
    const form = new Form().append('username', 'demo').append('password', 'demo1234');
    // A second login gives a new token while the page is already open with the old one.
    const renewed = (await HttpClient.Send<{ token: string }>('POST', `${h.api}/login`, form, { 'X-Platform': 'api' }))
      .data!.token;
    await act(async () => {
      store.dispatch(action('SET_TOKEN', renewed));
    });
    await h.sim.control.clearRequests();
    await createRoom('Garage');
    await waitFor(async () => expect((await roomRequests()).length).toBe(2));
    // Both the create and the refresh after it must carry the new token; one captured when the
    // page was drawn would show up here.
    expect((await roomRequests()).map((r) => r.headers.authorization)).toEqual([renewed, renewed]);
  });

  test('every return to the list refreshes it', async () => {
    await showRooms();
    await waitFor(() => expect(rows()).toHaveLength(SERVER_ROOMS.length));
    await fireEvent.press(screen.getByRole('button', { name: 'Kitchen, Floor 1' }));
    // Waits until the settings screen is there, so the list has really lost focus before the way
    // back.
    expect(await screen.findByRole('button', { name: 'Name: Kitchen' })).toBeTruthy();
    // Set after the first refresh, so that it is left for the read made on return. The list stays
    // mounted under the settings screen, so a refresh tied to mounting would never show Pantry.
    await answerNext(h, 'GET', '/rooms', [{ id: 2, name: 'Pantry', floor: 1, homeId: 1 }]);
    await act(async () => navigation.goBack());
    await waitFor(() => expect(rows()).toEqual(['Pantry, Floor 1']));
  });
});
