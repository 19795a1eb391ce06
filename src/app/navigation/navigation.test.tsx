/*
 * Mounts the signed-in drawer in a navigation container with a store of its own, then drives it by
 * presses and navigation calls. The tests compare what is drawn (headers, tabs, buttons) with the
 * route names in the container's root state and with the page recorded in the store. The language
 * lives outside both store and container, so it is put back to English after each test. The camera
 * tests at the end reach their screen through the same tab bar.
 */
import { createNavigationContainerRef, NavigationContainer, type NavigationState } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Platform, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { SetLanguage } from '../../texts';
import { createStateStore } from '../../state/StateStore';
import { menuWidth } from '../../theme';
import { SignedInDrawer } from './SignedInDrawer';
import { TabColors } from './TabArea';
import type { DrawerParams } from '../../screens/routes';
import { Logs } from '../../testing/logs';

// The home screen has its own tests; here it only has to stand in its place.
jest.mock('../../screens/home/MainHomePage', () => ({
  // Jest lifts this mock above the imports and lets its factory use no outside variables, so React
  // and Text are required inside it.
  MainHomePage: () => require('react').createElement(require('react-native').Text, null, 'Home screen'),
}));

/**
 * Each call makes a new store, so a page recorded by one test cannot show up in the next. The ref
 * lets a test navigate and read the root state without going through the screen.
 */
async function renderDrawer() {
  const store = createStateStore();
  const ref = createNavigationContainerRef<DrawerParams>();
  await render(
    <Provider store={store}>
      <NavigationContainer ref={ref}>
        <SignedInDrawer />
      </NavigationContainer>
    </Provider>,
  );
  return { store, ref };
}

/** A tab of the tab bar; the navigation kit gives tabs the button role on iOS. */
function tabButton(name: string) {
  return screen.getByRole(Platform.OS === 'ios' ? 'button' : 'tab', { name });
}

/** Route names from the drawer down to the focused screen. */
function focusedPath(state: NavigationState | undefined): string[] {
  const names: string[] = [];
  let node: { index?: number; routes: { name: string; state?: unknown }[] } | undefined = state;
  while (node !== undefined) {
    // A level without an index counts as showing its first route. The walk ends at the first route
    // that has no nested state, which is also where a navigator not yet drawn would end it.
    const route = node.routes[node.index ?? 0];
    names.push(route.name);
    node = route.state as typeof node;
  }
  return names;
}

/**
 * The title of the header on show. A native header without buttons of ours draws its title
 * natively, so it is read from the header's configuration.
 */
function shownHeader(title: string): boolean {
  // Either reading is enough. Both give an empty list when nothing matches, so a test can also
  // assert that a title is absent.
  return (
    screen.queryAllByRole('heading', { name: title }).length > 0 ||
    screen.container.queryAll((node) => node.type === 'RNSScreenStackHeaderConfig' && node.props.title === title)
      .length > 0
  );
}

function drawerOpen(state: NavigationState | undefined): boolean {
  // The drawer router notes an open drawer as an entry of type "drawer" in its history, not in the
  // index or the routes. A missing state or history counts as closed.
  return (state?.history ?? []).some((entry) => (entry as { type?: string }).type === 'drawer');
}

afterEach(() => {
  SetLanguage('en');
});

describe('signed-in tree', () => {
  it('starts on the home screen of the first tab of the first drawer route', async () => {
    const { ref, store } = await renderDrawer();
    expect(screen.getByText('Home screen')).toBeTruthy();
    expect(shownHeader('Home')).toBe(true);
    expect(focusedPath(ref.getRootState())).toEqual(['NavScreen_Home', 'SettingsTabs', 'MainPage', 'Home']);
    // Nothing has recorded a page at this point, with the home screen mocked; later tests rely on
    // this empty start to see which screens write one.
    expect(store.getState().reducerCurrentPage.CurrentPage).toBeUndefined();
  });

  // Thai is set before the first draw, so this covers the language a tree starts with as well as
  // three changes under a mounted one. "Camera" is the same word in both lists.
  it('shows tab and header titles in the language of now, and follows each change at once', async () => {
    SetLanguage('th');
    await renderDrawer();
    const titles = (code: 'en' | 'th') =>
      code === 'en' ? ['Main', 'Accessories', 'Scene', 'Camera'] : ['หน้าหลัก', 'อุปกรณ์', 'ฉาก', 'Camera'];
    for (const title of titles('th')) expect(tabButton(title)).toBeTruthy();
    expect(shownHeader('หน้าหลัก')).toBe(true);

    for (const code of ['en', 'th', 'en'] as const) {
      await act(async () => SetLanguage(code));
      for (const title of titles(code)) expect(tabButton(title)).toBeTruthy();
      expect(shownHeader(code === 'en' ? 'Home' : 'หน้าหลัก')).toBe(true);
    }
    // The loop ends in English, so the Thai header must have been replaced, not merely joined by
    // the English one.
    expect(shownHeader('หน้าหลัก')).toBe(false);
  });

  it.each([
    ['NavScreen_Profile', 'Profile', 'โปรไฟล์'],
    ['NavScreen_SmartGuard', 'Smart Guard', 'สมาร์ท การ์ด'],
    ['NavScreen_Info', 'Setting', 'การตั้งค่า'],
  ] as const)('the header of %s follows a change of language at once', async (page, english, thai) => {
    const { ref } = await renderDrawer();
    // The page stays open through both changes of language, so its header has to redraw without
    // being opened anew.
    await act(() => ref.navigate(page, { screen: 'Home' }));
    expect(shownHeader(english)).toBe(true);
    await act(async () => SetLanguage('th'));
    expect(shownHeader(thai)).toBe(true);
    await act(async () => SetLanguage('en'));
    expect(shownHeader(english)).toBe(true);
    expect(shownHeader(thai)).toBe(false);
  });

  // The visits are Main, Accessories, Scene, Accessories, Camera, so four steps back give
  // Accessories, Scene, Accessories, Main. A history that kept each tab only once would reach
  // MainPage on the third step.
  it('goes back through the tabs in the order they were shown, a tab shown twice included', async () => {
    const { ref } = await renderDrawer();
    for (const tab of ['Accessories', 'Scene', 'Accessories', 'Camera'])
      await act(() => fireEvent.press(tabButton(tab)));
    const backs: string[] = [];
    for (let i = 0; i < 4; i += 1) {
      await act(() => ref.goBack());
      // Index 2 is the tab, after the drawer route and SettingsTabs.
      backs.push(focusedPath(ref.getRootState())[2]);
    }
    expect(backs).toEqual(['AccessoriesPage', 'ScenePage', 'AccessoriesPage', 'MainPage']);
  });

  it('draws the active tab in dark blue and the others in grey', async () => {
    await renderDrawer();
    const label = (name: string) => StyleSheet.flatten(screen.getByText(name).props.style);
    expect(label('Main').color).toBe(TabColors.active);
    expect(label('Camera').color).toBe(TabColors.inactive);
    // The checks above compare the labels with the constants; this one pins the constants
    // themselves, so a changed colour fails here even if the labels follow it.
    expect(TabColors).toEqual({ active: '#001f5c', inactive: '#6b6b6b' });
  });

  it('opens the drawer from the bars button and the rooms list from the plus button', async () => {
    const { ref } = await renderDrawer();
    await act(() => fireEvent.press(screen.getByRole('button', { name: 'Open menu' })));
    expect(drawerOpen(ref.getRootState())).toBe(true);

    // The drawer is closed first, so the plus button is pressed with the menu out of the way.
    await act(() => ref.dispatch({ type: 'CLOSE_DRAWER' }));
    await act(() => fireEvent.press(screen.getByRole('button', { name: 'Add room' })));
    expect(focusedPath(ref.getRootState())).toEqual(['NavScreen_Home', 'SettingsTabs', 'MainPage', 'Add']);
    expect(shownHeader('Room')).toBe(true);
  });

  it.each([
    ['AccessoriesPage', 'Accessories', 'Accessories', true],
    ['ScenePage', 'Scene', 'Scene', true],
    ['CameraPage', 'Camera', 'Camera', false],
  ])('tab %s shows its stack under the header %s', async (_tab, tabTitle, header, hasMenu) => {
    const { ref, store } = await renderDrawer();
    await act(() => fireEvent.press(tabButton(tabTitle)));
    expect(shownHeader(header)).toBe(true);
    // The length is exact: one menu button on show, so a button left over from another tab's
    // header would fail as well.
    expect(screen.queryAllByRole('button', { name: 'Open menu' })).toHaveLength(hasMenu ? 1 : 0);
    expect(focusedPath(ref.getRootState()).slice(-2)).toEqual([_tab, 'Home']);
    // Every tab-area screen but the camera records the home drawer page.
    expect(store.getState().reducerCurrentPage.CurrentPage).toBe(hasMenu ? 'NavScreen_Home' : undefined);
  });

  it.each([
    ['MainPage', 'Setting', { id: 3, floor: 2, homeId: 1, name: 'Bedroom' }, 'Setting'],
    ['MainPage', 'Detail', { item: { empty: true }, Rooms: [], type: 'switch' }, 'Device'],
    ['AccessoriesPage', 'Setting', { id: 1, name: 'Living Room Light' }, 'Device'],
    ['ScenePage', 'Setting', { id: 2, name: 'Good Night' }, 'Scene'],
  ] as const)(
    '%s route %s opens under its header with the standard back control',
    async (tab, route, params, title) => {
      const { ref, store } = await renderDrawer();
      // The params are nested one level per navigator: tabs, then stack, then screen. Their shape
      // differs from row to row, which is why the inner object is cast for the type checker.
      await act(() =>
        ref.navigate('NavScreen_Home', {
          screen: 'SettingsTabs',
          params: { screen: tab, params: { screen: route, params } as never },
        }),
      );
      expect(shownHeader(title)).toBe(true);
      expect(focusedPath(ref.getRootState()).slice(-2)).toEqual([tab, route]);
      expect(store.getState().reducerCurrentPage.CurrentPage).toBe('NavScreen_Home');
      await act(() => ref.goBack());
      // Only the last name is compared, so this holds for the Home of whichever tab going back
      // leads to.
      expect(focusedPath(ref.getRootState()).slice(-1)).toEqual(['Home']);
    },
  );

  it.each([
    ['NavScreen_SmartGuard', 'Smart Guard', undefined],
    ['NavScreen_Info', 'Setting', 'NavScreen_Info'],
    ['NavScreen_Profile', 'Profile', 'NavScreen_Profile'],
  ] as const)('drawer page %s has its header %s with a menu button', async (page, title, recorded) => {
    const { ref, store } = await renderDrawer();
    await act(() => ref.navigate(page, { screen: 'Home' }));
    expect(shownHeader(title)).toBe(true);
    expect(focusedPath(ref.getRootState())).toEqual([page, 'Home']);
    // The store is new, so undefined for Smart Guard means that opening it recorded no page, while
    // the other two record their own route name.
    expect(store.getState().reducerCurrentPage.CurrentPage).toBe(recorded);
    await act(() => fireEvent.press(screen.getByRole('button', { name: 'Open menu' })));
    expect(drawerOpen(ref.getRootState())).toBe(true);
  });

  // The limit sets in at a window of 420: 412 gives 312, still under it, while 768 would give 668
  // and is cut to 320.
  it.each([
    [360, 260],
    [412, 312],
    [768, 320],
    [1440, 320],
  ])('makes the menu of a %d-wide window %d wide: 100 narrower, at most 320', (window, width) => {
    expect(menuWidth(window)).toBe(width);
  });

  it('gives the drawer the menu width of the window as it is now', async () => {
    // Worked out from the same window the drawer reads, so the test does not depend on the size
    // the test environment reports.
    const expected = menuWidth(Dimensions.get('window').width);
    await renderDrawer();
    // The menu's own view fills the drawer, whose style carries the width.
    const sized = screen.container.queryAll((node) => StyleSheet.flatten(node.props.style)?.width === expected);
    expect(sized.length).toBeGreaterThan(0);
  });
});

describe('camera tab', () => {
  async function openCamera() {
    await renderDrawer();
    await act(() => fireEvent.press(tabButton('Camera')));
  }

  it('shows the coming-soon text on the background once the overlay is gone', async () => {
    await openCamera();
    const soon = screen.getByText('Arriving in the near future');
    expect(StyleSheet.flatten(soon.props.style).fontSize).toBe(25);
    // Opening the tab has already settled by now, so an overlay still present here would be one
    // that did not close.
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  it('ends a pull-to-refresh at once, logging it and fetching nothing', async () => {
    await openCamera();
    // Looked up anew on each use, so the check after the refresh reads the props of the latest
    // draw.
    const scroll = () => screen.getByTestId('camera-scroll');
    // There is no pull gesture to play here, so the handler is taken from the refresh control
    // element that the scroll view holds as a prop.
    await act(async () => scroll().props.refreshControl.props.onRefresh());
    expect(Logs.lines()).toContain('refreshing');
    expect(scroll().props.refreshControl.props.refreshing).toBe(false);
    expect(screen.getByText('Arriving in the near future')).toBeTruthy();
  });
});
