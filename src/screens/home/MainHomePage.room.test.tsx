/*
 * Shows the home page with its room given from outside and checks both directions: a changed room
 * redraws the grid, and a choice made in the picker is reported through the callback. The local
 * tables are filled before the page is drawn, since the grid is read from them. One store serves
 * every redraw within a test, so only the room differs between them.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { RoomSelection } from '../../core/records';
import { ApplyDeviceList } from '../../data/devices/DeviceSync';
import { ApplySceneList } from '../../data/scenes/SceneSync';
import { deviceItem, sceneItem, setUpServiceTests } from '../../testing/simulatorHarness';
import { createStateStore } from '../../state/StateStore';
import { MainHomePage } from './MainHomePage';

// The room an address chooses: the grid opens on it, follows when it changes, and the user's
// own choice is told back (it goes into the address).

const h = setUpServiceTests();
const Stack = createNativeStackNavigator();

const ROOMS = [
  { id: 1, name: 'Living Room', floor: 1, homeId: 1 },
  { id: 3, name: 'Bedroom', floor: 2, homeId: 1 },
];

// One record per room, a scene in room 3 and a switch in room 1, so the tile on screen tells which
// room was read.
beforeEach(async () => {
  await ApplySceneList([sceneItem(2, { sceneId: 'sc-02', sceneName: 'Good Night', roomId: 3 })]);
  await ApplyDeviceList([
    deviceItem(1, { deviceId: '2a0f-P1', deviceName: 'Living Room Light', roomId: 1, value: false, deviceTypeId: 1 }),
  ]);
});

function homeWith() {
  const store = createStateStore({
    reducerAPI: { Url: h.api },
    reducerUrl: { Url: h.api },
    reducerToken: { Token: h.token },
    reducerRooms: { data: ROOMS },
  });
  // The store is made once, outside this function; a rerender with another room therefore updates
  // the mounted page instead of starting a new one.
  return function home(room: RoomSelection | undefined, onRoomChosen: (room: RoomSelection) => void) {
    return (
      <Provider store={store}>
        <NavigationContainer>
          {/* A screen of a stack, as in the app: the page sets its header's options. */}
          <Stack.Navigator>
            <Stack.Screen name="Home">{() => <MainHomePage room={room} onRoomChosen={onRoomChosen} />}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>
    );
  };
}

describe('home screen with a room from the address', () => {
  it('opens on the room, follows a new one, and tells the user’s own choice', async () => {
    const chosen = jest.fn();
    const home = homeWith();
    const view = await render(home(3, chosen));
    expect(await screen.findByRole('button', { name: 'Room: Bedroom' })).toBeTruthy();
    expect(await screen.findByLabelText('Good Night, Scene')).toBeTruthy();
    expect(screen.queryByLabelText('Living Room Light, Off')).toBeNull();

    await view.rerender(home('all', chosen));
    expect(await screen.findByLabelText('Living Room Light, Off')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Room: All' })).toBeTruthy();
    // A room that came from outside is not reported back; only a choice in the picker is.
    expect(chosen).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('button', { name: 'Room: All' }));
    await fireEvent.press(await screen.findByRole('option', { name: 'Living Room' }));
    // The callback gets the room's id, not its label. The test does not pass the new room in
    // again, yet the picker moves on to it: the page follows the user's choice by itself.
    expect(chosen).toHaveBeenCalledWith(1);
    expect(await screen.findByRole('button', { name: 'Room: Living Room' })).toBeTruthy();
  });
});
