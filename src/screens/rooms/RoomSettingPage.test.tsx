/*
 * Drives the settings of a room through a real two-page stack, a real store and a simulated
 * server. The settings are opened by tapping the row in the list, so going back lands on a live
 * list page. Small helpers fill in a dialog and apply it; the tests then compare alerts, labels,
 * store, local tables and recorded requests. Late answers are tested by having the simulator hold
 * a request, leaving the page, and only then releasing it.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { HomeStackParams } from '../routes';
import { AlertFake, AlertHost } from '../../platform/alert/fake';
import { Get_Device_By_Id } from '../../data/devices/DeviceReads';
import { Set_Davice_To_Realm } from '../../data/devices/DeviceSync';
import { Get_Scene_By_Id } from '../../data/scenes/SceneReads';
import { Set_Scene_To_Realm } from '../../data/scenes/SceneSync';
import { dropNext, failNext, requestsMade, setUpServiceTests } from '../../testing/simulatorHarness';
import { createStateStore } from '../../state/StateStore';
import { LocalDatabase, type RoomRecord } from '../../store';
import { Logs } from '../../testing/logs';
import { RoomListPage } from './RoomListPage';
import { RoomSettingPage } from './RoomSettingPage';

/**
 * Supplies the simulator, its address and the token that the store below is started with.
 */
const h = setUpServiceTests();

const Stack = createNativeStackNavigator<HomeStackParams>();
/**
 * Gives the tests a way to go back and to read the current route from outside the component tree.
 * It serves whichever container showSettings mounted last.
 */
const navigation = createNavigationContainerRef<HomeStackParams>();

// The seed's bedroom: floor 2, holding the scene "Good Night" (sc-02).
const BEDROOM = { id: 3, name: 'Bedroom', floor: 2, homeId: 1 };

/** The settings of a room, opened from the rooms list as the user does it. */
async function showSettings(room: typeof BEDROOM = BEDROOM) {
  // The home id matches BEDROOM.homeId. The store is handed back so that tests can read
  // reducerRooms once the settings page is gone.
  const store = createStateStore({
    reducerAPI: { Url: h.api },
    reducerToken: { Token: h.token },
    reducerHome: { data: { id: 1 } },
  });
  // AlertHost stands beside the navigator, so an alert and its OK button do not depend on which
  // page is in front.
  await render(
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
  // Finding the row waits for the list to load; its label is the one RoomListPage builds,
  // "Bedroom, Floor 2".
  await fireEvent.press(await screen.findByRole('button', { name: `${room.name}, Floor ${room.floor}` }));
  await screen.findByRole('button', { name: `Name: ${room.name}` });
  // Loading the list has already made requests. Clearing them here lets a test treat the first
  // recorded room request as its own.
  await h.sim.control.clearRequests();
  return { store };
}

/** The user leaves the settings while the server has not answered yet; then it answers. */
async function leaveBeforeTheAnswer(press: () => Promise<void>) {
  await press();
  // Leaving must wait until the simulator really holds the request; going back earlier would test
  // a page that had not sent anything yet.
  await waitFor(async () => expect(await h.sim.control.held()).toHaveLength(1));
  // goBack is called directly and not through fireEvent, so act is needed for React to finish the
  // updates it causes.
  await act(async () => navigation.goBack());
  await screen.findByRole('button', { name: 'Create Room' });
  // Alerts are cleared after the page is left and before the answer is released, so whatever
  // titles() reports afterwards was caused by the late answer.
  AlertFake.reset();
  await h.sim.control.releaseHeld();
}

/**
 * Keeps the list path and the paths of single rooms, and drops the device and scene requests that
 * a removal also makes.
 */
const roomRequests = async () => (await requestsMade(h)).filter((r) => r.path.startsWith('/api/v1/rooms'));
const titles = () => AlertFake.shown().map((a) => a.title);
/**
 * More than one node can carry the dialog's title as its label, so the text input is picked out by
 * type.
 */
const fieldOf = (title: string) => screen.getAllByLabelText(title).find((node) => node.type === 'TextInput')!;

/**
 * Opens a row's dialog, types and applies. The row is matched by the start of its label because
 * the rest is the current value, as in "Name: Bedroom".
 */
async function applyIn(row: RegExp, title: string, text: string) {
  await fireEvent.press(screen.getByRole('button', { name: row }));
  await fireEvent.changeText(fieldOf(title), text);
  await fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
}

const rename = (text: string) => applyIn(/^Name: /, 'Change your room name', text);
const changeFloor = (text: string) => applyIn(/^Floor: /, 'Change your floor', text);

describe('RoomSettingPage', () => {
  test('a rename sends the name with the floor received, says "successfully" and refreshes the rooms', async () => {
    const { store } = await showSettings();
    await rename('Master Bedroom');
    await waitFor(() => expect(titles()).toEqual(['successfully']));
    expect(screen.getByRole('button', { name: 'Name: Master Bedroom' })).toBeTruthy();
    // The alert can appear before the refreshed list has arrived, so the store is waited for
    // separately. Once it holds the new name, both the PUT and the GET are in the log for the
    // check that follows.
    await waitFor(() =>
      expect(store.getState().reducerRooms.data?.find((r) => r.id === 3)?.name).toBe('Master Bedroom'),
    );
    const [put, refresh] = await roomRequests();
    expect(put).toMatchObject({
      method: 'PUT',
      path: '/api/v1/rooms/3',
      fields: [
        ['name', 'Master Bedroom'],
        ['floor', '2'],
        ['homeId', '1'],
      ],
    });
    expect(refresh).toMatchObject({ method: 'GET', path: '/api/v1/rooms' });
  });

  test('the rename field starts at the name; the same name applied still sends; spaces alone cannot be applied', async () => {
    await showSettings();
    await fireEvent.press(screen.getByRole('button', { name: /^Name: / }));
    expect(fieldOf('Change your room name').props.value).toBe('Bedroom');
    // Two spaces must disable Apply. The old name is then typed again to enable it, which shows
    // that an unchanged name is not treated as nothing to do.
    await fireEvent.changeText(fieldOf('Change your room name'), '  ');
    expect(screen.getByRole('button', { name: 'Apply' })).toBeDisabled();
    await fireEvent.changeText(fieldOf('Change your room name'), 'Bedroom');
    await fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(titles()).toEqual(['successfully']));
    expect((await roomRequests())[0].fields).toContainEqual(['name', 'Bedroom']);
  });

  // The accepted values are single digits. '10' is refused for its length, '-1' and '1.5' for
  // their extra characters, and ' 1' shows that the text is not trimmed first.
  test.each([
    ['0', true],
    ['9', true],
    ['10', false],
    ['-1', false],
    ['1.5', false],
    [' 1', false],
    ['', false],
  ])('floor %j accepted: %s', async (typed, accepted) => {
    await showSettings();
    await changeFloor(typed);
    if (accepted) {
      await waitFor(() => expect(titles()).toEqual(['successfully']));
      expect(screen.getByRole('button', { name: `Floor: ${typed}` })).toBeTruthy();
      // The floor goes out as typed, together with the name and home the page already holds, since
      // one PUT carries all three fields.
      expect((await roomRequests())[0].fields).toEqual([
        ['name', 'Bedroom'],
        ['floor', typed],
        ['homeId', '1'],
      ]);
      // The checks below belong to refused values only.
      return;
    }
    expect(AlertFake.shown()).toMatchObject([
      { title: 'An error has occurred', message: 'Please enter valid number no.', buttons: [{ text: 'OK' }] },
    ]);
    // The dialog stays behind the message and goes with its OK.
    expect(screen.getByRole('heading', { name: 'Change your floor' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('heading', { name: 'Change your floor' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Floor: 2' })).toBeTruthy();
    // The value is refused on the phone, so no room request may have been sent.
    expect(await roomRequests()).toEqual([]);
  });

  test('the floor field starts empty with the floor as its hint; Apply without typing is refused', async () => {
    await showSettings();
    await fireEvent.press(screen.getByRole('button', { name: /^Floor: / }));
    // Unlike the name field, this one does not start with the current value. The 2 is only a
    // placeholder, so applying at once submits an empty text and is refused instead of sending
    // floor 2 again.
    expect(fieldOf('Change your floor').props.value).toBe('');
    expect(fieldOf('Change your floor').props.placeholder).toBe('2');
    await fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    expect(AlertFake.shown()).toMatchObject([
      { title: 'An error has occurred', message: 'Please enter valid number no.' },
    ]);
    expect(await roomRequests()).toEqual([]);
  });

  // Cancel closes the dialog but keeps the draft: the 7 is still there when it is reopened, and
  // applying it sends floor 7.
  test('what was typed in the floor field survives Cancel during the visit', async () => {
    await showSettings();
    await fireEvent.press(screen.getByRole('button', { name: /^Floor: / }));
    await fireEvent.changeText(fieldOf('Change your floor'), '7');
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await fireEvent.press(screen.getByRole('button', { name: /^Floor: / }));
    expect(fieldOf('Change your floor').props.value).toBe('7');
    await fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(titles()).toEqual(['successfully']));
    expect((await roomRequests())[0].fields).toContainEqual(['floor', '7']);
  });

  test.each<[string, () => Promise<void>]>([
    ['answers 500', () => failNext(h, 'PUT', '/rooms/3', 500)],
    ['is unreachable', () => dropNext(h, 'PUT', '/rooms/3')],
  ])('a rename the server %s: "Try again" and the name the server holds', async (_what, fault) => {
    await showSettings();
    // Armed after the settings are open, so the next PUT for room 3, the rename, is the one that
    // fails.
    await fault();
    await rename('Nursery');
    await waitFor(() => expect(titles()).toEqual(['Try again']));
    expect(screen.getByRole('button', { name: 'Name: Bedroom' })).toBeTruthy();
    // A failed request may be logged, but the token must not show up in that text.
    expect(Logs.text()).not.toContain(h.token);
    // A floor change after it sends the name the server holds.
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await changeFloor('3');
    await waitFor(() => expect(titles()).toEqual(['successfully']));
    // A change that succeeds sends its PUT and then a GET for the list, so the second entry from
    // the end is the floor's PUT. Counting from the end steps over the failed rename; the name in
    // it must be Bedroom, not Nursery.
    expect((await roomRequests()).at(-2)?.fields).toContainEqual(['name', 'Bedroom']);
  });

  test('a removal says "Successfully", brings the scenes up to date and returns to the list without the room', async () => {
    await Promise.all([Set_Davice_To_Realm(), Set_Scene_To_Realm()]);
    // Confirms the starting point: without a scene in room 3, finding it in room 0 later would
    // prove nothing.
    expect((await Get_Scene_By_Id(2))[0].roomId).toBe(3);
    await showSettings();
    await fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(titles()).toEqual(['Successfully']));
    await screen.findByRole('button', { name: 'Create Room' });
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Bedroom, Floor 2' })).toBeNull());
    expect(navigation.getCurrentRoute()?.name).toBe('Add');
    // The server put the room's scene in no room; the local copy says so at once.
    expect((await Get_Scene_By_Id(2))[0].roomId).toBe(0);
    // All requests are read here, not just those for rooms, because the device and scene reloads
    // matter. arrayContaining accepts them in any order and among others.
    const paths = (await requestsMade(h)).map((r) => `${r.method} ${r.path}`);
    expect(paths).toEqual(
      expect.arrayContaining(['DELETE /api/v1/rooms/3', 'GET /api/v1/devices/all', 'GET /api/v1/scenes']),
    );
    // A device in another room must come through the reload with its room unchanged.
    expect((await Get_Device_By_Id(1))[0].roomId).toBe(1);
  });

  test('a removal the server takes after the user left: devices, scenes and rooms follow, nothing is said', async () => {
    await Promise.all([Set_Davice_To_Realm(), Set_Scene_To_Realm()]);
    const { store } = await showSettings();
    // Holds the DELETE until releaseHeld, which opens the gap in which the user can leave.
    await h.sim.control.fault({ method: 'DELETE', path: '/api/v1/rooms/3', hold: 'request' });
    await leaveBeforeTheAnswer(() => fireEvent.press(screen.getByRole('button', { name: 'Remove' })));
    await waitFor(async () => expect((await Get_Scene_By_Id(2))[0].roomId).toBe(0));
    // While the store has no rooms, the optional call gives undefined, which is not false. The
    // wait therefore ends only with a loaded list that lacks room 3.
    await waitFor(() => expect(store.getState().reducerRooms.data?.some((r) => r.id === 3)).toBe(false));
    // The stored copy is checked as well as the store, so the removed room cannot return from
    // local data.
    expect(((await LocalDatabase.RealmRoomsRead()) as RoomRecord[]).some((r) => r.id === 3)).toBe(false);
    expect(titles()).toEqual([]);
  });

  test('a rename the server takes after the user left: the rooms follow, nothing is said', async () => {
    const { store } = await showSettings();
    await h.sim.control.fault({ method: 'PUT', path: '/api/v1/rooms/3', hold: 'request' });
    // The whole rename runs as the press step: the dialog is filled in and applied, and the page
    // is left while its PUT is held.
    await leaveBeforeTheAnswer(() => rename('Master Bedroom'));
    await waitFor(() =>
      expect(store.getState().reducerRooms.data?.find((r) => r.id === 3)?.name).toBe('Master Bedroom'),
    );
    expect(titles()).toEqual([]);
  });

  test('a refused removal says "Try again" and stays', async () => {
    await showSettings();
    await failNext(h, 'DELETE', '/rooms/3', 500);
    await fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(titles()).toEqual(['Try again']));
    expect(navigation.getCurrentRoute()?.name).toBe('Setting');
    // Just the DELETE: a refused removal must not set off a refresh of the rooms.
    expect((await roomRequests()).map((r) => r.method)).toEqual(['DELETE']);
    // Going back shows that the list still has the room, so the failure removed nothing locally.
    await act(async () => navigation.goBack());
    expect(await screen.findByRole('button', { name: 'Bedroom, Floor 2' })).toBeTruthy();
  });
});
