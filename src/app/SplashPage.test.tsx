/*
 * Runs the session gate with a stored login flag set in the key-value fake and checks which area
 * appears. The signed-in area is replaced by a labelled view, while the sign-in stack is the real
 * one, recognised by its Login button. The flag has to be stored before renderGate, because the
 * gate reads it once on mounting.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { Logs } from '../testing/logs';

import { BackButtonFake } from '../platform/backButton/fake';
import { KeyValueFake } from '../platform/keyValue/fake';
import { SplashPage } from './SplashPage';
import { action, createStateStore } from '../state/StateStore';

// The gate only chooses the area; start-up loading has tests of its own.
jest.mock('./navigation/SignedInArea', () => {
  // Jest moves this mock above the imports, so the factory fetches View itself instead of using an
  // imported one.
  const { View } = jest.requireActual('react-native');
  return { SignedInArea: () => <View accessibilityLabel="Loading your home" /> };
});

async function renderGate() {
  const store = createStateStore();
  await render(
    <Provider store={store}>
      <SplashPage />
    </Provider>,
  );
  return store;
}

describe('session gate', () => {
  it.each([
    ['no stored flag', undefined, 'signed-out'],
    ['"false"', 'false', 'signed-out'],
    ['"true"', 'true', 'signed-in'],
    ['an unexpected value', 'yes', 'signed-out'],
  ])('with %s shows the %s area', async (_case, stored, area) => {
    // The first case leaves the key absent, which differs from storing an empty or false text.
    if (stored !== undefined) KeyValueFake.items.set('IsLogin', stored);
    const store = await renderGate();
    if (area === 'signed-in') {
      expect(await screen.findByLabelText('Loading your home')).toBeTruthy();
    } else {
      expect(await screen.findByRole('button', { name: 'Login' })).toBeTruthy();
    }
    expect(store.getState().reducerLogin.IsLogin).toBe(area === 'signed-in');
  });

  it('logs a failed read and shows the sign-in stack', async () => {
    KeyValueFake.failNext('getItem');
    await renderGate();
    // The gate must become ready after a failed read too, or the splash would stay up for good.
    expect(await screen.findByRole('button', { name: 'Login' })).toBeTruthy();
    expect(Logs.lines().some((line) => line.startsWith('Login '))).toBe(true);
  });

  it('swaps the two areas with the login flag and consumes stray back presses', async () => {
    const store = await renderGate();
    await screen.findByRole('button', { name: 'Login' });
    expect(BackButtonFake.press()).toBe(true);
    await act(() => {
      store.dispatch(action('SET_LOGIN', true));
    });
    expect(await screen.findByLabelText('Loading your home')).toBeTruthy();
    await act(() => {
      store.dispatch(action('SET_LOGIN', false));
    });
    expect(await screen.findByRole('button', { name: 'Login' })).toBeTruthy();
    // RootSwitch stays mounted through both swaps, so the handler it added once still answers.
    expect(BackButtonFake.press()).toBe(true);
  });
});
