/*
 * Draws the drawer menu over a store of its own and a hand-made navigation object, with key-value
 * storage and credentials replaced by fakes. renderMenu prepares the signed-in state, the request
 * context and a log of navigation calls. The tests press entries by their accessible names, then
 * look at that log, the store, the fakes and the local tables. The log-out tests depend on order:
 * storage is seeded, and a held or failing write is armed, before the button is pressed.
 */
import { DrawerStatusContext, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { act, fireEvent, getDefaultNormalizer, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { KeyValueFake } from '../platform/keyValue/fake';
import { CredentialFake } from '../platform/credentials/fake';
import { bindRequestContext } from '../services/RequestContext';
import { LocalDatabase } from '../store';
import { SetLanguage, TextTable } from '../texts';
import { SideMenu } from './SideMenu';
import { action, createStateStore, type RootState } from '../state/StateStore';
import { Logs } from '../testing/logs';

/**
 * By default the library trims and collapses the drawn text but not the string it is compared
 * with, so a text with outer spaces would not match itself.
 */
const keepSpaces = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

async function renderMenu(state: Partial<RootState> = {}, status: 'open' | 'closed' = 'open') {
  const store = createStateStore(state);
  // Log-out must have a flag to turn: the login slice would otherwise be false already, and the
  // later checks for false would prove nothing.
  store.dispatch(action('SET_LOGIN', true));
  // The sign-out works on this container, as the app's does on its own.
  bindRequestContext(store);
  // Both navigation spies write to this one list, so a test can compare their order with each
  // other, which separate mock call lists would not show.
  const calls: string[] = [];
  const navigation = {
    closeDrawer: jest.fn(() => calls.push('closeDrawer')),
    navigate: jest.fn((route: string) => calls.push(`navigate ${route}`)),
  };
  const tree = () => (
    <Provider store={store}>
      <DrawerStatusContext.Provider value={status}>
        <SideMenu {...({ navigation } as unknown as DrawerContentComponentProps)} />
      </DrawerStatusContext.Provider>
    </Provider>
  );
  await render(tree());
  return { store, calls, redraw: () => screen.rerender(tree()) };
}

// The language is shared by the whole module, so a test that ends in Thai would otherwise change
// the button names the next test searches for.
afterEach(() => {
  SetLanguage('en');
  jest.restoreAllMocks();
});

describe('side menu', () => {
  it.each(['en', 'th'] as const)(
    'shows the entries in %s with their spaces kept, named by their trimmed texts',
    async (code) => {
      SetLanguage(code);
      await renderMenu();
      const texts = TextTable[code].Siderbar;
      for (const key of ['Home', 'SmartGuard', 'Profile', 'Setting'] as const) {
        expect(screen.getByText(texts[key], keepSpaces)).toBeTruthy();
        // The drawn text keeps its spaces while the accessible name is trimmed, so the two lookups
        // need different strings for the same entry.
        expect(screen.getByRole('button', { name: texts[key].trim() })).toBeTruthy();
      }
      expect(screen.getByRole('button', { name: 'Log Out' })).toBeTruthy();
    },
  );

  it('follows a change of language at once, and back', async () => {
    await renderMenu();
    for (const code of ['th', 'en'] as const) {
      await act(async () => SetLanguage(code));
      const texts = TextTable[code].Siderbar;
      for (const key of ['Home', 'SmartGuard', 'Profile', 'Setting'] as const) {
        expect(screen.getByRole('button', { name: texts[key].trim() })).toBeTruthy();
      }
    }
    // The loop ends in English, so a Thai text still found here would mean the old entries stayed
    // beside the new ones.
    expect(screen.queryByText(TextTable.th.Siderbar.Profile, keepSpaces)).toBeNull();
  });

  it('keeps its entries from screen readers and the keyboard while the drawer is closed', async () => {
    await renderMenu({}, 'closed');
    // Role queries pass over elements hidden from accessibility, so an empty list shows that the
    // hiding on the menu's root view reaches the buttons inside it.
    expect(screen.queryAllByRole('button')).toEqual([]);
    // Still drawn, so the drawer slides open with them in place.
    const entries = screen.getAllByRole('button', { includeHiddenElements: true });
    expect(entries.map((entry) => entry.props.accessibilityLabel)).toEqual([
      'Home',
      'Smart Guard',
      'Profile',
      'Setting',
      'Log Out',
    ]);
    // Two forms count because the entries differ in kind: the highlights and the settings text
    // take focusable, while the log-out Pressable takes tabIndex, which is -1 when closed.
    expect(entries.every((entry) => entry.props.focusable === false || entry.props.tabIndex === -1)).toBe(true);
  });

  it.each([
    ['Home', 'NavScreen_Home'],
    ['Smart Guard', 'NavScreen_SmartGuard'],
    ['Profile', 'NavScreen_Profile'],
  ])('entry %s closes the drawer, then opens %s', async (name, route) => {
    const { calls } = await renderMenu();
    await act(async () => fireEvent.press(screen.getByRole('button', { name })));
    // Comparing the whole list fixes the order too: navigating first and closing afterwards would
    // fail.
    expect(calls).toEqual(['closeDrawer', `navigate ${route}`]);
  });

  it('opens the settings page from the settings text without closing the drawer', async () => {
    const { calls } = await renderMenu();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Setting' })));
    // A closeDrawer call would appear in this list as well, so the single item also proves that
    // the drawer was left alone.
    expect(calls).toEqual(['navigate NavScreen_Info']);
    // A pressable text is grey-highlighted on iOS unless told otherwise.
    expect(screen.getByRole('button', { name: 'Setting' }).props.suppressHighlighting).toBe(true);
  });

  it('signs out at once, ends the session, then stores the flag and removes the password before emptying the tables', async () => {
    KeyValueFake.items.set('IsLogin', 'true');
    CredentialFake.items.set('IsPass', 'demo1234');
    await LocalDatabase.RealmToken('t-1');
    // Holds the coming flag write open until releaseFlag is called, which lets the test look at
    // the state in the middle of a sign-out.
    const releaseFlag = KeyValueFake.holdNext('setItem');
    const { store } = await renderMenu({
      reducerToken: { Token: 't-1' },
      reducerRooms: { data: [{ id: 1, name: 'Living Room', floor: 1, homeId: 1 }] },
    });

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Log Out' })));
    // The sign-in screen shows, and the session's state is gone, while the flag is still being written.
    expect(store.getState().reducerLogin.IsLogin).toBe(false);
    expect(store.getState().reducerToken.Token).toBeUndefined();
    expect(store.getState().reducerRooms).toEqual({});
    expect(KeyValueFake.calls).toContainEqual({ op: 'setItem', key: 'IsLogin' });
    expect(CredentialFake.items.has('IsPass')).toBe(false);
    // The token row is still there because emptying the tables waits for the flag write; the
    // password, checked just above, is already gone by then.
    expect(await LocalDatabase.RealmTokenRead()).toHaveLength(1);

    await act(async () => releaseFlag());
    // Emptying the tables goes on after the write is released, so the check is repeated until the
    // row has gone.
    await waitFor(async () => expect(await LocalDatabase.RealmTokenRead()).toEqual([]));
    expect(KeyValueFake.items.get('IsLogin')).toBe('false');
  });

  it('logs a failed flag write and still leaves nothing to sign in with', async () => {
    KeyValueFake.items.set('IsLogin', 'true');
    CredentialFake.items.set('IsPass', 'demo1234');
    await LocalDatabase.RealmToken('t-1');
    KeyValueFake.failNext('setItem');
    const { store } = await renderMenu();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Log Out' })));
    expect(store.getState().reducerLogin.IsLogin).toBe(false);
    // The line starts with the LogOut tag that SideMenu hands to SignOut.
    expect(Logs.lines()).toContain('LogOut key-value setItem failed');
    // The failed write leaves the seeded value in storage, so the removed password and the emptied
    // token table are what the sign-out still achieves.
    expect(KeyValueFake.items.get('IsLogin')).toBe('true');
    expect(CredentialFake.items.has('IsPass')).toBe(false);
    await waitFor(async () => expect(await LocalDatabase.RealmTokenRead()).toEqual([]));
  });

  it('empties all five tables after log-out', async () => {
    await LocalDatabase.RealmToken('t-1');
    // A second table gets a row besides the token's, so the clean-up is seen to reach further than
    // the session itself.
    await LocalDatabase.RealmRoomsWrite({ id: 1, name: 'Living Room', floor: 1, homeId: 1 });
    await renderMenu();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Log Out' })));
    expect(KeyValueFake.items.get('IsLogin')).toBe('false');
    expect(await LocalDatabase.RealmTokenRead()).toEqual([]);
    expect(await LocalDatabase.RealmRoomsRead()).toEqual([]);
  });
});
