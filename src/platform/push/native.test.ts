/*
 * Checks the phone adapter's permission, token, listener and launch-notification paths against a
 * scripted package. A test sets what the package answers or which response it holds last, calls
 * the adapter, and then plays the phone through `expo.phone`. Package and adapter are loaded anew
 * together before each test, so listeners, recorded calls and remembered openings do not carry
 * over.
 */
import type { PushApi } from './types';

// The phone adapter over expo-notifications. The package cannot load under the Android preset,
// so a small stand-in keeps the permission, token and last-response state, records what was
// asked and lets a test fire the package's listeners as the phone would.
jest.mock('expo-notifications', () => mockExpoNotifications());

type Listener = (event: unknown) => void;

// Built afresh each time the package is loaded (after jest.resetModules).
function mockExpoNotifications() {
  // One set serves both `onNotification` and `onDataMessage`, since the adapter registers both
  // with the package's received event.
  const received = new Set<Listener>();
  const responses = new Set<Listener>();
  const state = { last: null as unknown, calls: [] as string[] };
  const record =
    <A extends unknown[], R>(name: string, impl: (...args: A) => R) =>
    (...args: A): R => {
      // The name is noted when the call is made, before `impl` runs, so the list shows the order
      // of calls across different mocks.
      state.calls.push(name);
      return impl(...args);
    };
  const subscribe = (set: Set<Listener>) => (listener: Listener) => {
    // The adapter wraps each listener in a function of its own, so two registrations make two
    // entries.
    set.add(listener);
    return { remove: () => void set.delete(listener) };
  };
  return {
    IosAuthorizationStatus: { NOT_DETERMINED: 0, DENIED: 1, AUTHORIZED: 2, PROVISIONAL: 3, EPHEMERAL: 4 },
    AndroidImportance: { DEFAULT: 5 },
    getPermissionsAsync: jest.fn(),
    requestPermissionsAsync: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    getDevicePushTokenAsync: jest.fn(),
    addNotificationReceivedListener: subscribe(received),
    addNotificationResponseReceivedListener: subscribe(responses),
    getLastNotificationResponse: jest.fn(() => state.last),
    clearLastNotificationResponse: jest.fn(() => void (state.last = null)),
    phone: {
      state,
      record,
      // Goes over a copy, so a listener may remove itself while it is being called.
      receive: (notification: unknown) => [...received].forEach((l) => l(notification)),
      respond: (response: unknown) => [...responses].forEach((l) => l(response)),
      listenerCount: () => ({ received: received.size, responses: responses.size }),
    },
  };
}

type Phone = {
  state: { last: unknown; calls: string[] };
  record<A extends unknown[], R>(name: string, impl: (...args: A) => R): (...args: A) => R;
  receive(notification: unknown): void;
  respond(response: unknown): void;
  listenerCount(): { received: number; responses: number };
};
type Expo = Record<string, jest.Mock> & { phone: Phone };

let expo: Expo;
let Push: PushApi;

// The adapter remembers which openings it handed on, so each test loads it afresh.
beforeEach(() => {
  // The reset must come first: the mock and the adapter loaded after it then share one package
  // instance. An `expo` kept from before would fire listeners the new adapter never registered
  // with.
  jest.resetModules();
  expo = jest.requireMock('expo-notifications');
  Push = (jest.requireActual('./index.native') as { Push: PushApi }).Push;
});

/**
 * Title, body and data may be null, as the adapter must turn them into empty values. The id is
 * what it tells openings apart by.
 */
const notification = (
  id: string,
  title: string | null,
  body: string | null,
  data?: Record<string, unknown> | null,
) => ({
  date: 0,
  request: { identifier: id, content: { title, subtitle: null, body, data, sound: null }, trigger: null },
});
const response = (n: ReturnType<typeof notification>) => ({
  notification: n,
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
});
/**
 * Used in many tests under the one id `n-1`, so a second response made from it counts as the same
 * opening.
 */
const door = notification('n-1', 'Door', 'Front door opened', { id: 4 });

describe('phone push adapter: permission', () => {
  // Without an iOS status the `ios` key is left out altogether, so the adapter has to cope with
  // its absence.
  const answer = (granted: boolean, iosStatus?: number) => ({
    granted,
    status: granted ? 'granted' : 'denied',
    canAskAgain: true,
    expires: 'never',
    ...(iosStatus === undefined ? {} : { ios: { status: iosStatus } }),
  });

  test.each([
    ['granted', answer(true), true],
    ['denied', answer(false), false],
    ['provisional on iOS', answer(false, 3), true],
    ['denied on iOS', answer(false, 1), false],
  ])('hasPermission when %s', async (_what, status, expected) => {
    expo.getPermissionsAsync.mockResolvedValue(status);
    await expect(Push.hasPermission()).resolves.toBe(expected);
    // Looking up the permission must not put a prompt before the user.
    expect(expo.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  test.each([
    ['granted', () => Promise.resolve(answer(true)), true],
    ['denied', () => Promise.resolve(answer(false)), false],
  ])('requestPermission when the user has %s, after the channel exists', async (_what, outcome, expected) => {
    // Both mocks write to one list, which is what makes their order comparable.
    expo.setNotificationChannelAsync.mockImplementation(expo.phone.record('channel', async () => null));
    expo.requestPermissionsAsync.mockImplementation(expo.phone.record('request', outcome));
    await expect(Push.requestPermission()).resolves.toBe(expected);
    // Android 13 shows its prompt only once a channel exists.
    expect(expo.phone.state.calls).toEqual(['channel', 'request']);
  });

  test.each([
    ['the request', 'requestPermissionsAsync'],
    ['creating the channel', 'setNotificationChannelAsync'],
  ])('requestPermission rejects when %s fails', async (_what, call) => {
    // The request succeeds unless the row's own rejection, set next, replaces this answer. When
    // the channel fails, the adapter rejects before it gets to the request.
    expo.requestPermissionsAsync.mockResolvedValue(answer(true));
    expo[call].mockRejectedValue(new Error('permission service gone'));
    await expect(Push.requestPermission()).rejects.toThrow('permission service gone');
  });
});

describe('phone push adapter: device token', () => {
  const secret = 'fcm-3f9a-secret-token';
  let logged: jest.SpyInstance[];
  beforeEach(() => {
    // Every level is silenced and its calls kept, for the check that follows each test.
    logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation(() => undefined),
    );
  });
  afterEach(() => {
    // Whatever happened, the token never reached the console.
    for (const spy of logged) expect(JSON.stringify(spy.mock.calls)).not.toContain(secret);
    logged.forEach((spy) => spy.mockRestore());
  });

  test.each([
    ['the token that comes', secret, secret],
    ['null for an empty token', '', null],
    ['null for a token without text', undefined, null],
  ])('gives %s', async (_what, data, expected) => {
    // Only `data` varies between the rows; a value that is not text must come out as null, not as
    // undefined.
    expo.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data });
    await expect(Push.getToken()).resolves.toBe(expected);
  });

  test('rejects when the service fails', async () => {
    expo.getDevicePushTokenAsync.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(Push.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });
});

describe('phone push adapter: listeners', () => {
  test('foreground notifications and data messages go to their own listeners', () => {
    const shown = jest.fn();
    const data = jest.fn();
    Push.onNotification(shown);
    Push.onDataMessage(data);

    // Each message reaches both of the adapter's listeners, and each filters for itself: `n-1` has
    // a title and text, `n-2` has neither and so is data, and `n-3` counts as a notification by
    // its title alone.
    expo.phone.receive(door);
    expo.phone.receive(notification('n-2', null, null, { kind: 'sync' }));
    expo.phone.receive(notification('n-3', 'Only a title', null, null));

    expect(shown.mock.calls).toEqual([
      [{ title: 'Door', body: 'Front door opened', data: { id: 4 } }],
      [{ title: 'Only a title', body: '', data: {} }],
    ]);
    expect(data.mock.calls).toEqual([[{ kind: 'sync' }]]);
  });

  test.each([
    [
      'onNotification',
      'received',
      (push: PushApi, l: () => void) => push.onNotification(l),
      () => expo.phone.receive(door),
    ],
    [
      'onDataMessage',
      'received',
      (push: PushApi, l: () => void) => push.onDataMessage(l),
      () => expo.phone.receive(notification('d', null, null, {})),
    ],
    [
      'onNotificationOpened',
      'responses',
      (push: PushApi, l: () => void) => push.onNotificationOpened(l),
      () => expo.phone.respond(response(door)),
    ],
  ] as const)('the remover of %s really removes its listener, and only it', (_name, kind, install, fire) => {
    // Two listeners of the same kind are installed, so a remover that took off both, or the wrong
    // one, would show.
    const removed = jest.fn();
    const kept = jest.fn();
    const remove = install(Push, removed);
    install(Push, kept);
    expect(expo.phone.listenerCount()[kind]).toBe(2);

    remove();
    expect(expo.phone.listenerCount()[kind]).toBe(1);
    fire();
    expect(removed).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });

  test('an opened notification is handed on once, however often the phone reports it', () => {
    const opened = jest.fn();
    Push.onNotificationOpened(opened);
    // The second response repeats the id `n-1` and is dropped; `n-9` is new and goes through.
    expo.phone.respond(response(door));
    expo.phone.respond(response(door));
    expo.phone.respond(response(notification('n-9', 'Motion', 'Hall motion')));
    expect(opened.mock.calls).toEqual([
      [{ title: 'Door', body: 'Front door opened', data: { id: 4 } }],
      [{ title: 'Motion', body: 'Hall motion', data: {} }],
    ]);
  });
});

describe('phone push adapter: the notification that started the app', () => {
  test('is none when nothing was opened', async () => {
    await expect(Push.getInitialNotification()).resolves.toBeNull();
  });

  test('comes once, and is then cleared', async () => {
    // Stands for the response the package still holds from the launch.
    expo.phone.state.last = response(door);
    await expect(Push.getInitialNotification()).resolves.toEqual({
      title: 'Door',
      body: 'Front door opened',
      data: { id: 4 },
    });
    expect(expo.clearLastNotificationResponse).toHaveBeenCalledTimes(1);
    await expect(Push.getInitialNotification()).resolves.toBeNull();
  });

  test('is not handed on again by the opened listener', async () => {
    const opened = jest.fn();
    expo.phone.state.last = response(door);
    Push.onNotificationOpened(opened);
    // This call marks `n-1` as handed on, so the response fired next finds it known. The listener
    // was already installed, which shows that the memory is shared and not kept per listener.
    await Push.getInitialNotification();
    expo.phone.respond(response(door));
    expect(opened).not.toHaveBeenCalled();
  });

  test('is none when the opened listener already had it', async () => {
    const opened = jest.fn();
    Push.onNotificationOpened(opened);
    expo.phone.respond(response(door));
    // The reverse order: the listener took `n-1` first, so the same response held as the last one
    // gives null.
    expo.phone.state.last = response(door);
    await expect(Push.getInitialNotification()).resolves.toBeNull();
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
