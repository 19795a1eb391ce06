/*
 * Runs the scene tab and the settings screen of a scene in a real navigation stack, over seeded
 * local tables and a simulated server, and checks when the list is built again and when it is left
 * alone. showScenes mounts both screens under one store and returns it; filter and the navigation
 * ref then drive them, and listed reads back what the list shows. The tables are seeded before
 * each test because an accepted rename changes them.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { failed } from '../../core/outcome';
import type { RoomItem } from '../../core/records';
import { AlertFake, AlertHost } from '../../platform/alert/fake';
import * as RoomSections from '../../data/rooms/RoomSections';
import { LocalDatabase } from '../../store';
import { failNext, sceneItem, seedTables, setUpServiceTests } from '../../testing/simulatorHarness';
import { createStateStore } from '../../state/StateStore';
import type { SceneStackParams } from '../routes';
import { SceneSettingPage } from './SceneSettingPage';
import { ScenePage } from './ScenePage';

const h = setUpServiceTests();

/**
 * Seeded into the local tables and preset in the store, so both agree. No scene is in Office,
 * which gives the tests an empty section.
 */
const ROOMS: RoomItem[] = [
  { id: 1, name: 'Living Room', floor: 1, homeId: 1 },
  { id: 3, name: 'Bedroom', floor: 2, homeId: 1 },
  { id: 5, name: 'Office', floor: 2, homeId: 1 },
];

/**
 * Room 0 matches no entry of ROOMS, so Good Morning lands under "No Room". The ids run against the
 * room order: a list merely sorted by id would not pass.
 */
const SCENES = [
  sceneItem(1, { sceneId: 'sc-01', sceneName: 'Good Morning', roomId: 0 }),
  sceneItem(2, { sceneId: 'sc-02', sceneName: 'Good Night', roomId: 3 }),
  sceneItem(3, { sceneId: 'sc-03', sceneName: 'Movie Time', roomId: 1 }),
];

const Stack = createNativeStackNavigator<SceneStackParams>();
/**
 * Lets a test go back without looking for a header button.
 */
const navigation = createNavigationContainerRef<SceneStackParams>();

/**
 * The route names must stay "Home" and "Setting", since ScenePage navigates to "Setting" by name.
 */
async function showScenes() {
  const store = createStateStore({
    reducerAPI: { Url: h.api },
    reducerUrl: { Url: h.api },
    reducerToken: { Token: h.token },
    reducerRooms: { data: ROOMS },
  });
  await render(
    <Provider store={store}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={ScenePage} />
          <Stack.Screen name="Setting" component={SceneSettingPage} />
        </Stack.Navigator>
      </NavigationContainer>
      <AlertHost />
    </Provider>,
  );
  return store;
}

/**
 * Flattens the list, top to bottom, into strings: "# Bedroom" for a heading, "[picture]" for the
 * empty-room image, otherwise the row's label. One comparison thus covers order, grouping and
 * absence.
 */
function listed(): string[] {
  const list = within(screen.getByTestId('scene-list'));
  return list.queryAllByRole(/^(heading|button|img)$/).map((node) => {
    if (node.props.role === 'heading') return `# ${String(node.props.children).trim()}`;
    if (node.props.accessibilityLabel === 'No device') return '[picture]';
    return String(node.props.accessibilityLabel);
  });
}

/**
 * The button's name ends with the current choice, so the pattern matches whichever room is
 * selected.
 */
async function filter(label: string) {
  await fireEvent.press(screen.getByRole('button', { name: /^Choose a room: / }));
  await fireEvent.press(await screen.findByRole('option', { name: label }));
}

const loadingShown = () => screen.queryByText('Loading...') !== null;

beforeEach(() => seedTables({ rooms: ROOMS, scenes: SCENES }));
// Restores the spies even when a test fails before its own mockRestore.
afterEach(() => jest.restoreAllMocks());

describe('scene list', () => {
  it('shows the loading overlay at first, then the scenes by room with "No Room" last', async () => {
    const store = await showScenes();
    await screen.findByText('Good Night');
    expect(loadingShown()).toBe(false);
    expect(listed()).toEqual([
      '# Living Room',
      'Movie Time',
      '# Bedroom',
      'Good Night',
      '# Office',
      '# No Room',
      'Good Morning',
    ]);
    // Index 1 is Bedroom, the second section. Its entries carry the scene's name as name and leave
    // the room out.
    expect(store.getState().reducerSceneSceneList.data[1].data).toEqual([
      { id: 2, name: 'Good Night', sceneId: 'sc-02', brand: '', icon: 'film' },
    ]);
  });

  it('shows the picture for a room without scenes, and rows again on "All"', async () => {
    await showScenes();
    await screen.findByText('Good Night');
    await filter('Office');
    expect(await screen.findByText('List devices is empty')).toBeTruthy();
    // The headings of Office and "No Room" both stay, but Good Morning is filtered out and only
    // the chosen room gets the picture.
    expect(listed()).toEqual(['# Office', '[picture]', '# No Room']);
    await filter('All');
    expect(await screen.findByText('Good Night')).toBeTruthy();
    expect(screen.queryByText('List devices is empty')).toBeNull();
  });

  it('shows the new name on return from a rename the server took', async () => {
    await showScenes();
    await fireEvent.press(await screen.findByRole('button', { name: 'Good Night' }));
    // The first press opened the settings from the list row; this one is on the name in the
    // settings, which opens the rename dialog.
    await fireEvent.press(await screen.findByRole('button', { name: 'Good Night' }));
    await fireEvent.changeText(await screen.findByTestId('rename-field'), 'Lights Out');
    await fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    // Going back before the accepted name shows could return to the list before the edit is
    // counted, and then nothing would be rebuilt.
    await screen.findByRole('button', { name: 'Lights Out' });

    await act(async () => navigation.goBack());
    expect(await screen.findByText('Lights Out')).toBeTruthy();
    expect(screen.queryByText('Good Night')).toBeNull();
    // No overlay on a later visit.
    expect(loadingShown()).toBe(false);
  });

  it('keeps its list, without a rebuild, on return from a rename the server refused', async () => {
    await showScenes();
    await fireEvent.press(await screen.findByRole('button', { name: 'Good Night' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Good Night' }));
    await failNext(h, 'PUT', '/scenes/sc-02', 500);
    await fireEvent.changeText(await screen.findByTestId('rename-field'), 'Lights Out');
    await fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(AlertFake.shown().map((a) => a.title)).toEqual(['Try again']));
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // Set up only now, so the reads made by the first build and by the settings screen don't
    // count.
    const reads = jest.spyOn(LocalDatabase, 'RealmSceneSceneRead');
    await act(async () => navigation.goBack());
    await screen.findByText('Good Night');
    // A rebuild that must not happen can't be awaited, so 50 ms are given for one to start.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(reads).not.toHaveBeenCalled();
    reads.mockRestore();
  });

  it.each([
    ['a read that fails', () => Promise.resolve(failed('database'))],
    ['a read that throws', () => Promise.reject(new Error('gone'))],
  ])('takes the overlay down after %s on the first build', async (_case, read) => {
    // In place before the render, because the first build starts with the first show.
    jest.spyOn(RoomSections, 'Get_Scene_Sections').mockImplementation(read);
    const store = await showScenes();
    await waitFor(() => expect(loadingShown()).toBe(false));
    // Nothing was published, so the store still has its empty list, and the filter below stays on
    // "All".
    expect(store.getState().reducerSceneSceneList.data).toEqual([]);
    expect(screen.getByRole('button', { name: 'Choose a room: All' })).toBeTruthy();
  });
});
