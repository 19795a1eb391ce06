/*
 * Drives the sign-in screen through its labels and buttons, with a real state store and a
 * simulated server behind it and fakes for the push service, the credential store and the
 * key-value store. A typical test arranges faults or fake answers, draws the screen with
 * `showLogin`, types and presses with `signIn`, then waits for the toast or the login flag before
 * it looks at the stores, the requests or the log. Two module variables carry data across the mock
 * boundary: the server address going in, and the toasts shown coming out. Both are set again
 * before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { Logs } from '../../testing/logs';
import { createStateStore } from '../../state/StateStore';
import { CredentialFake } from '../../platform/credentials/fake';
import { KeyValueFake } from '../../platform/keyValue/fake';
import { PushFake } from '../../platform/push/fake';
import * as LoginService from '../../data/account/LoginService';
import { requestsMade, setUpServiceTests } from '../../testing/simulatorHarness';
import { Get_User_Token } from '../../data/account/UserService';
import { SetLanguage } from '../../texts';
import { LoginPage } from './LoginPage';

// The app server's address is a build setting; here it is the simulator's free port.
jest.mock('../../core/settings', () => {
  const actual = jest.requireActual('../../core/settings');
  // Read when a state container is created; the app's own one is made before the tests run.
  const Settings = Object.defineProperty({ ...actual.Settings }, 'apiUrl', {
    // The hoisted factory can run before the variable below is assigned. With `var` an early read
    // gives undefined instead of throwing, and the real address is used until then.
    get: () => mockApiUrl?.value ?? actual.Settings.apiUrl,
  });
  return { Settings };
});
var mockApiUrl = { value: '' }; // eslint-disable-line no-var -- read by the hoisted mock above
// The toast's own fades and timing are tested beside it, on a fake clock; here it only shows
// its text, so nothing keeps drawing after a test's last look.
jest.mock('../components/Toast', () => {
  // Required inside the factory because the mock is hoisted above the imports, whose names it may
  // not use.
  const { useImperativeHandle, useState } = require('react');
  const { Text } = require('react-native');
  const actual = jest.requireActual('../components/Toast');
  return {
    ...actual,
    Toast: ({ ref }: { ref: unknown }) => {
      const [text, setText] = useState(null);
      useImperativeHandle(ref, () => ({
        show: (next: string, duration?: number) => {
          // Recorded before the text is set, so a test that has found the text can already read
          // its duration. The text is never cleared, so it stays findable however late the test
          // looks.
          mockToastShown.push([next, duration]);
          setText(next);
        },
      }));
      return text === null ? null : <Text>{text}</Text>;
    },
  };
});
var mockToastShown: [string, number | undefined][] = []; // eslint-disable-line no-var -- read by the hoisted mock above

const h = setUpServiceTests();
const logged = () => Logs.lines();

beforeEach(() => {
  mockApiUrl.value = h.api;
  mockToastShown = [];
  Logs.clear();
});
afterEach(() => {
  SetLanguage(undefined);
  // Takes the spy off `Get_Token_And_Data`. `toHaveBeenCalledWith` accepts any recorded call, so
  // calls left from one table row could satisfy the next.
  jest.restoreAllMocks();
});

/**
 * Fakes must be arranged before this call, since the push work starts with the first drawing.
 */
async function showLogin() {
  const store = createStateStore();
  await render(
    <Provider store={store}>
      <LoginPage />
    </Provider>,
  );
  // First show asks for the push permission and token; the fakes answer at once.
  await waitFor(() => expect(PushFake.calls.hasPermission).toBe(1));
  // Lets the push answers settle into the screen's state. A press before that would sign in with a
  // null `tokenFCM`.
  await act(async () => undefined);
  return store;
}

/**
 * Finds the fields by their English labels and does not wait for the server's answer; the caller
 * waits for the toast or the login flag.
 */
async function signIn(username: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Username'), username);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
  await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

/** Waits for the toast and checks it was asked for its long duration. */
async function toastWith(text: string) {
  await screen.findByText(text);
  // Compares the whole list, so a second toast fails too. It therefore suits a test's first toast
  // only.
  expect(mockToastShown).toEqual([[text, 3500]]);
}

const loginRequests = async () => (await requestsMade(h)).filter((r) => r.path === '/api/v1/login');

describe('LoginPage', () => {
  test('shows the two fields and the button with their texts and labels', async () => {
    await showLogin();
    expect(screen.getByPlaceholderText('Username')).toBe(screen.getByLabelText('Username'));
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByRole('button', { name: 'Login' })).toHaveTextContent('Login');
    expect(screen.queryByText('Loading')).toBeNull();
  });

  test('signs in: stores the flag, the user name and the password, then raises the login flag', async () => {
    const store = await showLogin();
    await h.sim.control.fault({ path: '/api/v1/login', delayMs: 200 }); // keep the overlay up to be seen
    await signIn('demo', 'demo1234');
    expect(screen.getByText('Loading')).toBeTruthy();

    // The flag is raised after the credentials are stored, so once it is true the stores can be
    // read without further waiting.
    await waitFor(() => expect(store.getState().reducerLogin.IsLogin).toBe(true));
    expect(KeyValueFake.items.get('IsLogin')).toBe('true');
    expect(KeyValueFake.items.get('IsUser')).toBe('demo');
    expect(CredentialFake.items.get('IsPass')).toBe('demo1234');
    // The password belongs in the credential store only, not among the plain key-value items.
    expect(KeyValueFake.items.has('IsPass')).toBe(false);
    expect(await Get_User_Token()).toHaveLength(1);
  });

  test.each([
    ['a wrong password', 'demo', 'wrong'],
    ['empty fields', '', ''],
  ])('%s: the toast, the spinner gone, the typed texts kept, nothing stored', async (_what, user, pass) => {
    const store = await showLogin();
    await signIn(user, pass);
    await toastWith('Sorry, login failed');
    expect(screen.queryByText('Loading')).toBeNull();
    expect(screen.getByLabelText('Username').props.value).toBe(user);
    expect(screen.getByLabelText('Password').props.value).toBe(pass);
    expect(store.getState().reducerLogin.IsLogin).toBe(false);
    // A size of zero covers every key, so it also shows that the push token fetched on first show
    // is not written here.
    expect(KeyValueFake.items.size).toBe(0);
    expect(CredentialFake.items.size).toBe(0);
    const [request] = await loginRequests();
    // The full list of pairs fixes the order and rules out extra fields, such as the push token
    // given to `Get_Token_And_Data`.
    expect(request.fields).toEqual([
      ['username', user],
      ['password', pass],
    ]);
  });

  test('two presses in a row send one sign-in', async () => {
    await showLogin();
    // The first sign-in is still waiting for the server when the second press lands.
    await h.sim.control.fault({ path: '/api/v1/login', delayMs: 200 });
    await signIn('demo', 'wrong');
    // Lands during the 200 ms delay, where `_userLogin` finds work running and returns without
    // sending.
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await toastWith('Sorry, login failed');
    expect(await loginRequests()).toHaveLength(1);

    // Once it is over, a new press signs in again.
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // Counts requests instead of toasts, because the first toast's text is still on screen and
    // would match at once.
    await waitFor(async () => expect(await loginRequests()).toHaveLength(2));
  });

  test('a failed store is logged with "Login " and the sign-in still completes', async () => {
    CredentialFake.failNext('setItem');
    const store = await showLogin();
    await signIn('demo', 'demo1234');
    await waitFor(() => expect(store.getState().reducerLogin.IsLogin).toBe(true));
    // The two spaces are the prefix's own trailing one and the separator before the message.
    expect(logged()).toContain('Login  IsPass not stored');
    expect(KeyValueFake.items.get('IsLogin')).toBe('true');
  });

  test('with the table in Thai, placeholders, button and toast are Thai', async () => {
    SetLanguage('th');
    await showLogin();
    // Typed by placeholder here, as `signIn` looks for the English labels.
    await fireEvent.changeText(screen.getByPlaceholderText('ชื่อผู้ใช้'), 'demo');
    await fireEvent.changeText(screen.getByPlaceholderText('รหัสผ่าน'), 'wrong');
    await fireEvent.press(screen.getByRole('button', { name: 'เข้าสู่ระบบ' }));
    await toastWith('ขออภัย, เข้าสุ่ระบบผิดผลาด');
  });

  describe('push permission and token on first show', () => {
    // Each row gives the calls expected on first show, the token handed to the sign-in and whether
    // a rejection is logged. A refusal, for example, means one request, no token call and null. A
    // token already kept stops the fetch and is not handed on, so that row expects null as well.
    test.each<[string, () => void, { request: number; token: number; fcm: string | null; rejected: boolean }]>([
      ['permitted', () => undefined, { request: 0, token: 1, fcm: 'fake-device-token', rejected: false }],
      [
        'granted on request',
        () => PushFake.setPermitted(false),
        { request: 1, token: 1, fcm: 'fake-device-token', rejected: false },
      ],
      [
        'refused',
        () => (PushFake.setPermitted(false), PushFake.setRequestOutcome(false)),
        { request: 1, token: 0, fcm: null, rejected: true },
      ],
      [
        'a failed request',
        () => (PushFake.setPermitted(false), PushFake.setRequestOutcome(new Error('no service'))),
        { request: 1, token: 0, fcm: null, rejected: true },
      ],
      [
        'a token kept under fcmToken',
        () => KeyValueFake.items.set('fcmToken', 'kept-token'),
        { request: 0, token: 0, fcm: null, rejected: false },
      ],
      [
        'no token from the service',
        () => PushFake.setToken(new Error('no token')),
        { request: 0, token: 1, fcm: null, rejected: false },
      ],
    ])('%s', async (_what, arrange, expected) => {
      arrange();
      // The spy still calls the real function, so the simulator answers and the failure toast
      // appears.
      const signInCall = jest.spyOn(LoginService, 'Get_Token_And_Data');
      await showLogin();
      expect(PushFake.calls.requestPermission).toBe(expected.request);
      expect(PushFake.calls.getToken).toBe(expected.token);
      expect(logged().includes('permission rejected')).toBe(expected.rejected);

      await signIn('demo', 'wrong');
      await toastWith('Sorry, login failed');
      expect(signInCall).toHaveBeenCalledWith({ username: 'demo', password: 'wrong', tokenFCM: expected.fcm });
    });

    test('the token, the password and the user name never reach the log', async () => {
      PushFake.setToken('secret-device-token-123');
      const store = await showLogin();
      await signIn('demo', 'wrong-pass-xyz');
      await toastWith('Sorry, login failed');
      // Only the password is retyped, since a failed sign-in keeps the user name. The log then
      // covers one failure and one success.
      await fireEvent.changeText(screen.getByLabelText('Password'), 'demo1234');
      await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
      await waitFor(() => expect(store.getState().reducerLogin.IsLogin).toBe(true));
      const [{ Token }] = await Get_User_Token();
      const text = Logs.text();
      // The user name is searched for in quotes, as a serialised value would show it, because the
      // bare word could occur within other text.
      for (const secret of ['secret-device-token-123', 'wrong-pass-xyz', 'demo1234', '"demo"', Token]) {
        expect(text).not.toContain(secret);
      }
    });
  });
});
