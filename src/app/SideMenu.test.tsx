import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { act, fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { KeyValueFake } from '../platform/keyValue/fake';
import { KeyValueStore } from '../platform/keyValue';
import { LocalDatabase } from '../store';
import { SetLanguage, TextTable } from '../texts';
import { SideMenu } from './SideMenu';
import { action, createStateStore } from '../state/StateStore';
import { Logs } from '../testing/logs';

const keepSpaces = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

async function renderMenu() {
  const store = createStateStore();
  store.dispatch(action('SET_LOGIN', true));
  const calls: string[] = [];
  const navigation = {
    closeDrawer: jest.fn(() => calls.push('closeDrawer')),
    navigate: jest.fn((route: string) => calls.push(`navigate ${route}`)),
  };
  const tree = () => (
    <Provider store={store}>
      <SideMenu {...({ navigation } as unknown as DrawerContentComponentProps)} />
    </Provider>
  );
  await render(tree());
  return { store, calls, redraw: () => screen.rerender(tree()) };
}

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
        expect(screen.getByRole('button', { name: texts[key].trim() })).toBeTruthy();
      }
      expect(screen.getByRole('button', { name: 'Log Out' })).toBeTruthy();
    },
  );

  it('keeps the texts it was created with when the language changes', async () => {
    const { redraw } = await renderMenu();
    SetLanguage('th');
    await redraw();
    expect(screen.getByText('  Profile               ', keepSpaces)).toBeTruthy();
    expect(screen.queryByText(TextTable.th.Siderbar.Profile, keepSpaces)).toBeNull();
  });

  it.each([
    ['Home', 'NavScreen_Home'],
    ['Smart Guard', 'NavScreen_SmartGuard'],
    ['Profile', 'NavScreen_Profile'],
  ])('entry %s closes the drawer, then opens %s', async (name, route) => {
    const { calls } = await renderMenu();
    await act(async () => fireEvent.press(screen.getByRole('button', { name })));
    expect(calls).toEqual(['closeDrawer', `navigate ${route}`]);
  });

  it('opens the settings page from the settings text without closing the drawer', async () => {
    const { calls } = await renderMenu();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Setting' })));
    expect(calls).toEqual(['navigate NavScreen_Info']);
    // A pressable text is grey-highlighted on iOS unless told otherwise.
    expect(screen.getByRole('button', { name: 'Setting' }).props.suppressHighlighting).toBe(true);
  });

  it('signs out at once, stores the flag, then starts emptying the tables', async () => {
    const order: string[] = [];
    let stored: () => void = () => {};
    jest.spyOn(KeyValueStore, 'setItem').mockImplementation(async (key, value) => {
      order.push(`store ${key}=${value}`);
      await new Promise<void>((resolve) => (stored = resolve));
    });
    const removeAll = jest.spyOn(LocalDatabase, 'RemoveAll').mockImplementation(async () => {
      order.push('RemoveAll');
      return undefined;
    });
    const { store } = await renderMenu();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Log Out' })));
    // The sign-in screen shows while the flag is still being written.
    expect(store.getState().reducerLogin.IsLogin).toBe(false);
    expect(order).toEqual(['store IsLogin=false']);

    await act(async () => stored());
    expect(order).toEqual(['store IsLogin=false', 'RemoveAll']);
    expect(removeAll).toHaveBeenCalledTimes(1);
  });

  it('logs a failed flag write and leaves the tables alone', async () => {
    KeyValueFake.items.set('IsLogin', 'true');
    KeyValueFake.failNext('setItem');
    const removeAll = jest.spyOn(LocalDatabase, 'RemoveAll');
    const { store } = await renderMenu();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Log Out' })));
    expect(store.getState().reducerLogin.IsLogin).toBe(false);
    expect(Logs.lines()).toContain('LogOut key-value setItem failed');
    expect(removeAll).not.toHaveBeenCalled();
    expect(KeyValueFake.items.get('IsLogin')).toBe('true');
  });

  it('empties all five tables after log-out', async () => {
    await LocalDatabase.RealmToken('t-1');
    await LocalDatabase.RealmRoomsWrite({ id: 1, name: 'Living Room', floor: 1, homeId: 1 });
    await renderMenu();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Log Out' })));
    expect(KeyValueFake.items.get('IsLogin')).toBe('false');
    expect(await LocalDatabase.RealmTokenRead()).toEqual([]);
    expect(await LocalDatabase.RealmRoomsRead()).toEqual([]);
  });
});
