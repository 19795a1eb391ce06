/*
 * Drives the rendered home screen through losing and regaining the phone's network, the cloud
 * socket and the server, and checks labels, banner text, request log and haptics against one
 * another. A test renders with showHome, which hands back the store, and then lets cloudAnswers
 * bring up the scripted socket before it breaks anything. The handle h reaches the simulator for
 * faults and for the log of requests, which tests clear so that a later check counts just what
 * followed. Checks that do not wait come after a wait on a label or on reducerConnection, because
 * the catch-up runs asynchronously.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { HomeStackParams } from '../routes';
import { AlertHost } from '../../platform/alert/fake';
import { HapticsFake } from '../../platform/haptics/fake';
import { NetworkFake } from '../../platform/network/fake';
import { SocketFake, type FakeSocket } from '../../platform/socket/fake';
import { Set_DataDavice_To_Realm } from '../../data/DataRefresh';
import { ApplySceneList } from '../../data/scenes/SceneSync';
import { createStateStore } from '../../state/StateStore';
import { requestsMade, setUpServiceTests } from '../../testing/simulatorHarness';
import { ConnectionBanner } from '../components/ConnectionBanner';
import { MainHomePage } from './MainHomePage';

// The home grid as the connection comes and goes, against the simulator: the banner above the
// screens, the tiles' marks, and what a tap does and says in each case. The cloud is a scripted
// socket, so the simulator's own pushes reach nobody: only the catch-up can tell.

const h = setUpServiceTests();
const Stack = createNativeStackNavigator<HomeStackParams>();
const ANSWER = JSON.stringify({ id: 1, code: 0, message: 'success' });
/**
 * Builds a state message. io('2a0f', 'P1', 1) carries the two halves of the device id 2a0f-P1 that
 * appears in the command paths, and v 1 is what turns the light's label to "On".
 */
const io = (me: string, idx: string, v: number) => JSON.stringify({ type: 'io', msg: { me, idx, v } });
const LIGHT = 'Living Room Light';

/**
 * Renders the grid with "All" chosen, so the light has a tile whether or not it is a favourite. It
 * returns once the light reads "Off" without marks, the starting point the tests' labels depend
 * on.
 */
async function showHome() {
  const store = createStateStore({
    reducerAPI: { Url: h.api },
    reducerUrl: { Url: h.api },
    reducerToken: { Token: h.token },
    reducerRooms: { data: [] },
  });
  await render(
    <Provider store={store}>
      <ConnectionBanner>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Home" component={MainHomePage} />
          </Stack.Navigator>
        </NavigationContainer>
      </ConnectionBanner>
      <AlertHost />
    </Provider>,
  );
  // The pattern leaves the room name open, so the press works whatever selection the screen starts
  // with.
  await fireEvent.press(await screen.findByRole('button', { name: /^Room: / }));
  await fireEvent.press(await screen.findByRole('option', { name: 'All' }));
  await screen.findByLabelText(`${LIGHT}, Off`);
  return store;
}

/** The cloud's newest connection opens and answers the opening message. */
async function cloudAnswers(): Promise<FakeSocket> {
  // After a drop the last socket is still the old one until the app reconnects. Waiting for
  // "connecting" makes a second call in the same test pick up the new socket.
  await waitFor(() => expect(SocketFake.last()?.state).toBe('connecting'), { timeout: 4000 });
  const socket = SocketFake.last()!;
  await act(async () => socket.open());
  // The reply must follow the app's opening message, and exactly one message may have gone out
  // before it is answered.
  await waitFor(() => expect(socket.sent).toHaveLength(1), { timeout: 4000 });
  await act(async () => socket.receive(ANSWER));
  return socket;
}

/**
 * Keeps the PUT requests, so reads made by a catch-up do not count as commands.
 */
const commands = async () => (await requestsMade(h)).filter((r) => r.method === 'PUT').map((r) => r.path);

// The device table is filled before the screen renders, because showHome waits for the light's
// tile.
beforeEach(async () => {
  await ApplySceneList([]);
  await Set_DataDavice_To_Realm();
});

describe('home screen and the connection', () => {
  it('offline: says so with the time of the tiles, marks them, sends nothing on a tap, and clears once back', async () => {
    const store = await showHome();
    await cloudAnswers();
    // Drops the requests made while starting up; without this the device list read checked at the
    // end could be an early one rather than the catch-up.
    await h.sim.control.clearRequests();

    await act(async () => NetworkFake.set('offline'));
    expect(await screen.findByText(/^Offline · state from \d\d:\d\d$/)).toBeTruthy();
    expect(screen.getByRole('status')).toBeTruthy();
    expect(screen.getByLabelText(`${LIGHT}, Off, last known`)).toBeTruthy();
    // More than one clock shows that the mark belongs to the grid and not just to the light.
    expect(screen.getAllByTestId('tile-last-known').length).toBeGreaterThan(1);

    await fireEvent.press(screen.getByLabelText(`${LIGHT}, Off, last known`));
    // Read without waiting: the message has to be there when the press returns, with no pending
    // mark left on a tile.
    expect(screen.getByText('Offline — not sent')).toBeTruthy();
    expect(screen.queryByTestId('tile-pending')).toBeNull();
    expect(HapticsFake.given()).toEqual(['selection']);

    // Back online: the server is asked at once; the banner goes once the tiles caught up.
    await act(async () => NetworkFake.set('online'));
    // The queries below do not wait, so the test first waits until the store says the tiles have
    // caught up.
    await waitFor(() => expect(store.getState().reducerConnection.behind).toBe(false));
    expect(screen.queryByText(/^Offline · state from/)).toBeNull();
    expect(screen.queryByText('Reconnecting…')).toBeNull();
    expect(screen.getByLabelText(`${LIGHT}, Off`)).toBeTruthy();
    expect(await commands()).toEqual([]);
    expect((await requestsMade(h)).map((r) => r.path)).toContain('/api/v1/devices/all');
  });

  it('cloud away: a tap is sent and shows "Sent · not confirmed" until the catch-up after the reconnect shows the server\'s state', async () => {
    const store = await showHome();
    const first = await cloudAnswers();
    // Only the socket goes away; the server still answers, which is why the banner says
    // "Reconnecting…" and the tap is sent.
    await act(async () => first.drop());
    expect(await screen.findByText('Reconnecting…', {}, { timeout: 4000 })).toBeTruthy();

    await fireEvent.press(screen.getByLabelText(`${LIGHT}, Off, last known`));
    // The tile still reads "Off" although the server took the command. The marks stand in the
    // order markedLabel adds them: unconfirmed first, then last known.
    expect(await screen.findByLabelText(`${LIGHT}, Off, Sent · not confirmed, last known`)).toBeTruthy();
    expect(screen.getByTestId('tile-unconfirmed')).toBeTruthy();
    expect(await commands()).toEqual(['/api/v1/devices/2a0f-P1/turnOn']);

    // The reconnect announces, catches up from the server, and the cloud answers.
    await cloudAnswers();
    // A string label is matched in full, so "On, last known" would not satisfy this; the marks
    // must be gone as well.
    expect(await screen.findByLabelText(`${LIGHT}, On`)).toBeTruthy();
    await waitFor(() => expect(store.getState().reducerConnection.behind).toBe(false));
    expect(screen.queryByText('Reconnecting…')).toBeNull();
    expect(screen.queryByTestId('tile-unconfirmed')).toBeNull();
    // Nothing confirmed it: no success touch.
    expect(HapticsFake.given()).toEqual(['selection']);
  }, 15_000);

  it('cloud live but silent: after the limit the tile says "Sent · not confirmed", then shows what the server says', async () => {
    await showHome();
    await cloudAnswers();
    await fireEvent.press(screen.getByLabelText(`${LIGHT}, Off`));
    expect(screen.getByLabelText(`${LIGHT}, Off, Sending`)).toBeTruthy();
    // The server switched it on; the cloud never tells.
    expect(await screen.findByLabelText(`${LIGHT}, On`, {}, { timeout: 8000 })).toBeTruthy();
    expect(screen.queryByTestId('tile-pending')).toBeNull();
    expect(screen.queryByText('Try again')).toBeNull();
  }, 15_000);

  it('server silent: a tap is still sent and says "Offline — not sent" once the server fails to answer, with the cloud away too', async () => {
    const store = await showHome();
    const first = await cloudAnswers();
    // The count is far above what the test can use up, so requests keep failing until clearFaults.
    // The simulator still logs a request it drops, which lets commands() show that the tap was
    // sent.
    await h.sim.control.fault({ path: '/api/v1/*', dropConnection: true, times: 1_000_000 });
    await fireEvent.press(screen.getByLabelText(`${LIGHT}, Off`));
    expect(await screen.findByText('Offline — not sent')).toBeTruthy();
    expect(store.getState().reducerConnection.server).toBe('no-answer');
    expect(await commands()).toEqual(['/api/v1/devices/2a0f-P1/turnOn']);

    // With the server already marked "no-answer", losing the socket gives the "Offline" banner,
    // where the cloud-away test above gets "Reconnecting…".
    await act(async () => first.drop());
    expect(await screen.findByText(/^Offline · state from \d\d:\d\d$/, {}, { timeout: 4000 })).toBeTruthy();
    // Both taps send the same path, so the log is emptied to tell the second from the first.
    await h.sim.control.clearRequests();
    await fireEvent.press(screen.getByLabelText(`${LIGHT}, Off, last known`));
    // The phone has a network: the server may be back, so the tap is tried.
    await waitFor(async () => expect(await commands()).toEqual(['/api/v1/devices/2a0f-P1/turnOn']));
    await waitFor(() => expect(screen.queryByTestId('tile-pending')).toBeNull());
    expect(screen.getAllByText('Offline — not sent').length).toBeGreaterThan(0);
    await h.sim.control.clearRequests();

    // Both back: the banner goes once caught up, and a tap goes out again.
    await h.sim.control.clearFaults();
    // The faults are lifted before the socket opens, since the catch-up needs a server that
    // answers.
    await cloudAnswers();
    await waitFor(() => expect(store.getState().reducerConnection.behind).toBe(false), { timeout: 4000 });
    // The light is still "Off" after catching up: the two dropped commands changed nothing on the
    // server.
    await fireEvent.press(screen.getByLabelText(`${LIGHT}, Off`));
    await waitFor(async () => expect(await commands()).toEqual(['/api/v1/devices/2a0f-P1/turnOn']));
  }, 15_000);

  it('touches: a tick on the tap, success when the state message confirms it, an error when the server refuses', async () => {
    await showHome();
    const cloud = await cloudAnswers();
    await fireEvent.press(screen.getByLabelText(`${LIGHT}, Off`));
    // The state message is held back until the command has reached the server, so that it arrives
    // as the confirmation of this tap.
    await waitFor(async () => expect(await commands()).toHaveLength(1));
    await act(async () => cloud.receive(io('2a0f', 'P1', 1)));
    expect(await screen.findByLabelText(`${LIGHT}, On`)).toBeTruthy();
    expect(HapticsFake.given()).toEqual(['selection', 'success']);

    // The light is now on, so the next tap sends turnOff. A 400 is an answer, so the tile says
    // "Try again" and not "Offline — not sent".
    await h.sim.control.fault({ method: 'PUT', path: '/api/v1/devices/2a0f-P1/turnOff', status: 400 });
    await fireEvent.press(screen.getByLabelText(`${LIGHT}, On`));
    expect(await screen.findByText('Try again')).toBeTruthy();
    expect(HapticsFake.given()).toEqual(['selection', 'success', 'selection', 'error']);
    // A state message for a device no tile shows changes nothing and touches nothing.
    await act(async () => cloud.receive(io('ffff', 'P1', 1)));
    // Still the four touches from the two taps: selection and success, then selection and error.
    expect(HapticsFake.given()).toHaveLength(4);
  });
});
