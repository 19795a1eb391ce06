/*
 * Opens the signed-in navigation tree with addresses from a fake of the phone's links and checks
 * where each one leads. openWith wires the store, the link inbox and the navigation container
 * together, and focused and focusedParams read the result back through the shared navigation ref.
 * Device and scene addresses are matched against seeded tables, room addresses against the rooms
 * in the store. The last group needs no drawing: it calls the inbox's linking objects directly, in
 * the order a sign-in and a session would.
 */
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { RoomItem } from '../../core/records';
import { LinksFake } from '../../platform/links/fake';
import { deviceItem, requestsMade, sceneItem, seedTables, setUpServiceTests } from '../../testing/simulatorHarness';
import { action, createStateStore } from '../../state/StateStore';
import { SetLanguage } from '../../texts';
import { createLinkInbox, signedInNavigation } from './linking';
import { SignedInDrawer } from './SignedInDrawer';

// The home grid has its own tests; here it only says which room it was given.
jest.mock('../../screens/home/MainHomePage', () => ({
  // Stands in for the grid with two things the tests need: the room it was given, printed as text,
  // so no choice reads "undefined", and a button that reports room 3 as chosen.
  MainHomePage: ({ room, onRoomChosen }: { room?: unknown; onRoomChosen?: (room: number) => void }) => {
    const { createElement, Fragment } = require('react');
    const { Pressable, Text } = require('react-native');
    return createElement(
      Fragment,
      null,
      createElement(Text, null, `Home screen, room ${String(room)}`),
      createElement(Pressable, {
        role: 'button',
        accessibilityLabel: 'Choose Bedroom',
        onPress: () => onRoomChosen?.(3),
      }),
    );
  },
}));

const h = setUpServiceTests();

/**
 * Rooms 1 and 3 are the ones known here, so an address naming room 6 has nothing to match and must
 * end in "Not found".
 */
const ROOMS: RoomItem[] = [
  { id: 1, name: 'Living Room', floor: 1, homeId: 1 },
  { id: 3, name: 'Bedroom', floor: 2, homeId: 1 },
];

/** The signed-in tree as the app starts it, opened by the phone with `url`. */
async function openWith(url: string | null) {
  // The launch address has to be in place before rendering, since the container asks for it as it
  // starts.
  LinksFake.launchWith(url);
  const store = createStateStore({
    reducerAPI: { Url: h.api },
    reducerUrl: { Url: h.api },
    reducerToken: { Token: h.token },
    reducerRooms: { data: ROOMS },
  });
  const links = createLinkInbox();
  await render(
    <Provider store={store}>
      <NavigationContainer ref={signedInNavigation} linking={links.signedIn()} onReady={links.shown}>
        <SignedInDrawer />
      </NavigationContainer>
    </Provider>,
  );
  return { store, links };
}

/** Route names from the drawer down to the focused screen. */
function focused(): string[] {
  const names: string[] = [];
  let node: Partial<NavigationState> | undefined = signedInNavigation.getRootState();
  while (node?.routes !== undefined) {
    const route = node.routes[node.index ?? 0];
    names.push(route.name);
    node = route.state as Partial<NavigationState> | undefined;
  }
  return names;
}

const focusedParams = () => signedInNavigation.getCurrentRoute()?.params;

// Device 1 and scene 2 are the ids the good addresses use; 99 and 77 are left unseeded for the
// failing ones.
beforeEach(() =>
  seedTables({
    devices: [deviceItem(1, { deviceName: 'Living Room Light', roomId: 1 })],
    scenes: [sceneItem(2, { sceneName: 'Good Night', roomId: 3 })],
  }),
);

afterEach(() => SetLanguage('en'));

describe('links into the signed-in area', () => {
  it.each([
    ['smarthome://devices/1', ['AccessoriesPage', 'Setting'], 'Living Room Light'],
    ['smarthome://scenes/2', ['ScenePage', 'Setting'], 'Good Night'],
    ['smarthome://rooms/3', ['MainPage', 'Setting'], 'Name: Bedroom'],
  ])('%s opens its settings on top of its list', async (url, route, shown) => {
    await openWith(url);
    expect(await screen.findByRole('button', { name: shown })).toBeTruthy();
    // The last two names are the list's tab and the screen in it, which shows that Setting was
    // opened inside the right tab and not somewhere else.
    expect(focused().slice(-2)).toEqual(route);
  });

  it('gives room settings opened by a link the room as the rooms list would', async () => {
    await openWith('smarthome://rooms/3');
    await screen.findByRole('button', { name: 'Name: Bedroom' });
    // The address holds just the id, so the name and floor 2 shown here must have been looked up
    // in the store's rooms.
    expect(screen.getByRole('button', { name: /^Floor: 2/ })).toBeTruthy();
    // The address keeps naming the room by its id alone.
    expect(focusedParams()).toEqual({ id: 3 });
  });

  it.each([
    ['an unknown device', 'smarthome://devices/99'],
    ['an unknown scene', 'smarthome://scenes/77'],
    ['another home’s room', 'smarthome://rooms/6'],
    ['a room choice that is no room here', 'smarthome://home?room=6'],
    ['a malformed id', 'smarthome://devices/abc'],
    ['an unknown screen', 'smarthome://admin'],
  ])('leads %s to the home saying "Not found"', async (_case, url) => {
    await openWith(url);
    expect(await screen.findByText('Not found')).toBeTruthy();
    expect(screen.getByText('Home screen, room undefined')).toBeTruthy();
    expect(focused()).toEqual(['NavScreen_Home', 'SettingsTabs', 'MainPage', 'Home']);
    // The notice is shown once: the route no longer carries it.
    await waitFor(() => expect(focusedParams()).toEqual({ notFound: undefined, room: undefined }));
  });

  it('says "Not found" in Thai when Thai is chosen', async () => {
    SetLanguage('th');
    await openWith('smarthome://devices/99');
    expect(await screen.findByText('ไม่พบข้อมูล')).toBeTruthy();
  });

  it.each([
    ['smarthome://home?room=all', 'all'],
    ['smarthome://home?room=fav', 'fav'],
    ['smarthome://home?room=3', '3'],
    ['smarthome://home', 'undefined'],
    [null, 'undefined'],
  ])('gives the home of %s the room choice %s', async (url, room) => {
    await openWith(url);
    expect(await screen.findByText(`Home screen, room ${room}`)).toBeTruthy();
    expect(screen.queryByText('Not found')).toBeNull();
  });

  it('a room chosen in the picker and removed since leaves the address without "Not found"', async () => {
    const { store } = await openWith(null);
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Choose Bedroom' })));
    // Waiting for the parameter first makes sure that the choice was written to the route before
    // the room is taken away.
    await waitFor(() => expect(focusedParams()).toEqual({ room: 3 }));
    expect(screen.getByText('Home screen, room 3')).toBeTruthy();
    await act(async () => {
      // Leaves just the Living Room, so the room 3 held by the route no longer exists. A room that
      // vanished during use is dropped quietly, unlike a bad room in an opened link.
      store.dispatch(action('SET_ROOMS', ROOMS.slice(0, 1)));
    });
    await waitFor(() => expect(focusedParams()).toEqual({ room: undefined }));
    expect(screen.getByText('Home screen, room undefined')).toBeTruthy();
    // A notice could come a moment later than the cleared parameter, so the test lets timers run
    // briefly before checking that none appeared.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.queryByText('Not found')).toBeNull();
  });

  it('follows a link that comes while the app runs', async () => {
    await openWith(null);
    await screen.findByText('Home screen, room undefined');
    // The container is already running here, so the address arrives through the link subscription
    // and not as the launch address.
    await act(async () => LinksFake.open('smarthome://scenes/2'));
    expect(await screen.findByRole('button', { name: 'Good Night' })).toBeTruthy();
    expect(focused().slice(-2)).toEqual(['ScenePage', 'Setting']);
  });

  it('only reads: a scene opened by a link is never run, nothing is sent', async () => {
    // Empties the simulator's record first, so that requests made during set-up are not taken for
    // ones caused by the link.
    await h.sim.control.clearRequests();
    await openWith('smarthome://scenes/2');
    await screen.findByRole('button', { name: 'Good Night' });
    await waitFor(async () => expect(await requestsMade(h)).toEqual([]));
  });
});

describe('links while signed out', () => {
  it('keeps a link heard at the sign-in for the signed-in tree, and opens it once', async () => {
    LinksFake.launchWith(null);
    const links = createLinkInbox();
    const signIn = links.signIn();
    expect(await signIn.getInitialURL?.()).toBeNull();
    // The sign-in has to subscribe for the inbox to hear the link, yet its listener must not be
    // called; throwing turns any such call into a failure.
    const stop = signIn.subscribe?.(() => {
      throw new Error('the sign-in follows no link');
    });
    LinksFake.open('smarthome://devices/1');
    stop?.();

    const signedIn = links.signedIn();
    // The kept link comes back as the initial address of the signed-in tree, as if the phone had
    // been started with it.
    expect(await signedIn.getInitialURL?.()).toBe('smarthome://devices/1');
    // Reporting the tree as shown uses the link up; without this a later sign-in would open the
    // same device again.
    links.shown();
    expect(await links.signedIn().getInitialURL?.()).toBeNull();
  });

  it('keeps the address of the first sign-in, and starts a sign-in after a session from the home', () => {
    const links = createLinkInbox();
    const first = links.signIn();
    first.getStateFromPath?.('/devices/1', undefined);
    // The sign-in shows Login whatever the address says, but writes the original path back, so
    // /devices/1 is not replaced by an address for Login.
    expect(first.getPathFromState?.({ routes: [{ name: 'Login' }] } as never, undefined)).toBe('/devices/1');

    // This call marks that a session was shown. A sign-in made after it no longer keeps the path
    // it is given: /profile still leads to Login, and the address becomes the root.
    links.shown();
    const later = links.signIn();
    expect(later.getStateFromPath?.('/profile', undefined)).toEqual({ routes: [{ name: 'Login' }] });
    expect(later.getPathFromState?.({ routes: [{ name: 'Login' }] } as never, undefined)).toBe('/');
  });
});
