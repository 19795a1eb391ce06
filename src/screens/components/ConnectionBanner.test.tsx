/*
 * Checks the banner's wording, its screen-reader behaviour and its time format. The show helper
 * renders the banner over a real store preloaded with a connection state, so the text comes
 * through the same selectors as in the app. It returns the store, which lets a test dispatch a
 * later state and watch the banner leave.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { initialConnection, type ConnectionState } from '../../state/connection';
import { action, createStateStore } from '../../state/StateStore';
import { SetLanguage } from '../../texts';
import { clockTime, ConnectionBanner } from './ConnectionBanner';

// The language is shared by the whole module, so a Thai row would otherwise carry over into the
// tests after it.
afterEach(() => SetLanguage(undefined));

// 09:05 on the phone's clock, whatever its time zone.
const NINE_O_FIVE = new Date(2030, 0, 2, 9, 5).getTime();

async function show(connection: ConnectionState) {
  const store = createStateStore({ reducerConnection: connection });
  await render(
    <Provider store={store}>
      <ConnectionBanner>
        <Text>The screens</Text>
      </ConnectionBanner>
    </Provider>,
  );
  return store;
}

describe('connection banner', () => {
  // The fourth row is offline although the phone has a network: the channel is away and the server
  // gives no answer. With the server answering, the same channel state reads as reconnecting. A
  // null stateAt leaves the time out.
  it.each([
    ['en', { network: 'offline', behind: true, stateAt: NINE_O_FIVE }, 'Offline · state from 09:05'],
    ['th', { network: 'offline', behind: true, stateAt: NINE_O_FIVE }, 'ออฟไลน์ · สถานะเมื่อ 09:05'],
    ['en', { network: 'offline', behind: true, stateAt: null }, 'Offline'],
    ['en', { channel: 'away', server: 'no-answer', behind: true, stateAt: NINE_O_FIVE }, 'Offline · state from 09:05'],
    ['en', { channel: 'away', server: 'answering', behind: true }, 'Reconnecting…'],
    ['th', { channel: 'connecting', behind: true }, 'กำลังเชื่อมต่อใหม่…'],
  ] as const)('in %s, for %j, says "%s" as a polite status', async (language, over, text) => {
    // Set before rendering, because the banner reads its text while it draws.
    SetLanguage(language);
    // The row's fields are spread last, so its own network value replaces 'online'.
    await show({ ...initialConnection, network: 'online', ...over });
    const status = screen.getByRole('status');
    expect(status.props.accessibilityLiveRegion).toBe('polite');
    expect(status.props['aria-live']).toBe('polite');
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('The screens')).toBeTruthy();
  });

  it('shows nothing while the tiles are current, and goes away once they are again', async () => {
    const store = await show({ ...initialConnection, network: 'online', channel: 'away', behind: true });
    expect(screen.getByText('Reconnecting…')).toBeTruthy();
    await act(async () => {
      // Built from initialConnection again, so behind returns to its initial value instead of
      // staying true.
      store.dispatch(action('SET_CONNECTION', { ...initialConnection, network: 'online', channel: 'open' }));
    });
    expect(screen.queryByText('Reconnecting…')).toBeNull();
    // The live region stays, empty, so that its next text is announced.
    expect(screen.getByTestId('connection-banner').props.role).toBe('status');
    // Role queries match accessible elements, and the empty banner sets accessible to false; that
    // is why the line above finds it by test id.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('writes the time in two-digit hours and minutes', () => {
    // Local date parts go in and local hours come out, so the result holds in any time zone.
    // Midnight checks the padding of both parts, 0 becoming 00.
    expect(clockTime(new Date(2030, 0, 2, 23, 59).getTime())).toBe('23:59');
    expect(clockTime(new Date(2030, 0, 2, 0, 0).getTime())).toBe('00:00');
  });
});
