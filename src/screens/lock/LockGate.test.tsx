/*
 * Renders the lock gate around a one-screen stack and checks, through fakes for storage, device
 * authentication, app state, push and alerts, when the signed-in screen can be seen. Each test
 * puts the lock's settings in storage first, then renders, because the gate decides what to show
 * from what it finds at its start. From there a test answers the prompt, types a PIN, moves the
 * clock or sends the app to the background, and looks at the gate's heading and the text behind
 * it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AlertFake } from '../../platform/alert/fake';
import { AppStateFake } from '../../platform/appState/fake';
import { CredentialFake } from '../../platform/credentials/fake';
import { KeyValueFake } from '../../platform/keyValue/fake';
import { LocalAuthFake } from '../../platform/localAuth/fake';
import { PushFake } from '../../platform/push/fake';
import { hashPin, newPinSecret } from '../../services/AppLockPin';
import { writeLock, writePinRecord, writePinSecret, type LockSettings } from '../../services/AppLockStorage';
import {
  createNotificationListeners,
  messageListener,
  notificationListener,
  notificationOpenedListener,
} from '../../services/NotificationService';
import { renderScreen, stackOf } from '../../testing/renderScreen';
import { SetLanguage } from '../../texts';
import { LockGate } from './LockGate';

// The gate over a signed-in screen, as a person meets it: what shows, what opens it, what
// keeps it shut, and "Sign out instead".

const PIN = '58203917';

function Home() {
  return <Text>Home screen</Text>;
}

/**
 * Stores the lock and, if asked, a PIN, then renders signed in. With `settings` null no lock is
 * written at all. The tries start at zero with no wait, so a test that counts wrong PINs counts
 * from a known point.
 */
async function showGate(settings: LockSettings | null, { pin = false } = {}) {
  if (settings) await writeLock({ settings, tries: { count: 0, waitLeftMs: 0 } });
  if (pin) {
    // The record is a hash made with this secret, so both must be stored: a record checked against
    // another secret would not match the PIN.
    const secret = newPinSecret();
    await writePinSecret(secret);
    await writePinRecord(await hashPin(PIN, secret));
  }
  const view = await renderScreen(<LockGate>{stackOf([{ name: 'Home', component: Home }])}</LockGate>, {
    state: { reducerLogin: { IsLogin: true } },
  });
  // An empty `act` lets the promises started by the first render settle, so callers see the gate
  // after its reads and any prompt that answers at once.
  await act(async () => undefined);
  return view;
}

const onDevice = (delay: LockSettings['delay'] = 'immediately'): LockSettings => ({
  enabled: true,
  delay,
  method: 'device',
});
const onPin: LockSettings = { enabled: true, delay: 'immediately', method: 'pin' };

/**
 * Looks for the English heading, so it only tells something while the language is English; the
 * Thai test looks for its own heading instead.
 */
const gateShown = () => screen.queryByRole('heading', { name: 'The app is locked' }) !== null;

/**
 * The PIN check finishes after the press returns, so the last `act` waits for its result to be
 * drawn before the caller looks.
 */
async function typePin(pin: string) {
  await fireEvent.changeText(screen.getByLabelText('App PIN'), pin);
  await fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
  await act(async () => undefined);
}

// Runs after every test, also those that registered no notification listeners. The language goes
// back too, or the Thai choice would carry over into tests that look for English texts.
afterEach(() => {
  SetLanguage(undefined);
  notificationListener();
  notificationOpenedListener();
  messageListener();
});

describe('the lock gate', () => {
  it('lets the signed-in screens through at once with the lock off', async () => {
    await showGate({ enabled: false, delay: 'immediately', method: 'device' });
    expect(screen.getByText('Home screen')).toBeTruthy();
    expect(gateShown()).toBe(false);
    expect(LocalAuthFake.prompts()).toEqual([]);
  });

  it('at a start with the lock on, prompts with no tap and opens on a good scan', async () => {
    // The prompt stays open until `finish`, which leaves time to look at the locked gate; an
    // answer given at once would open it before the first check.
    LocalAuthFake.holdNext();
    await showGate(onDevice());
    expect(gateShown()).toBe(true);
    // Nothing of the signed-in area is built behind the gate until it opens.
    expect(screen.queryByText('Home screen', { includeHiddenElements: true })).toBeNull();
    expect(LocalAuthFake.prompts()).toEqual([{ title: 'Unlock the app', cancel: 'Cancel' }]);
    expect(screen.getByRole('button', { name: 'Sign out instead' })).toBeTruthy();
    await act(async () => LocalAuthFake.finish({ kind: 'success' }));
    expect(gateShown()).toBe(false);
    expect(screen.getByText('Home screen')).toBeTruthy();
  });

  it('after a cancelled prompt says so, offers Unlock again, and never opens by itself', async () => {
    // The answer is set before rendering because the gate prompts by itself as it starts.
    LocalAuthFake.answers({ kind: 'cancelled' });
    await showGate(onDevice());
    expect(screen.getByText('Not unlocked. Try again, or sign out instead.')).toBeTruthy();
    expect(gateShown()).toBe(true);
    LocalAuthFake.answers({ kind: 'success' });
    await fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    await act(async () => undefined);
    expect(gateShown()).toBe(false);
    // One prompt from the start and one from the press: a cancel does not bring up another by
    // itself.
    expect(LocalAuthFake.prompts()).toHaveLength(2);
  });

  it('with no hardware left and no PIN, offers only signing out', async () => {
    LocalAuthFake.answers({ kind: 'unavailable' });
    await showGate(onDevice());
    expect(screen.getByText('The lock cannot be opened on this device. Sign out, then sign in again.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Unlock' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign out instead' })).toBeTruthy();
  });

  it('takes the app PIN: a wrong one says so, the right one opens', async () => {
    await showGate(onPin, { pin: true });
    expect(LocalAuthFake.prompts()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Unlock' })).toBeDisabled();
    await typePin('11112222');
    expect(screen.getByText('Wrong PIN.')).toBeTruthy();
    // The field is emptied after a wrong PIN, so the next try starts from nothing.
    expect(screen.getByLabelText('App PIN').props.value).toBe('');
    await typePin(PIN);
    expect(gateShown()).toBe(false);
  });

  it('after five wrong PINs shows the wait and takes no PIN until it is over', async () => {
    await showGate(onPin, { pin: true });
    // Faked only once the gate is up, so its start runs on real timers. `nextTick` and
    // `setImmediate` stay real because asynchronous work may need them to settle, and nothing here
    // would advance them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      for (let i = 0; i < 5; i++) await typePin('11112222');
      // The steps add up: at 0.01 s the text still reads 30 s, at 10.01 s it reads 20 s, and at
      // 30.01 s the wait of 30 s is over.
      await act(async () => jest.advanceTimersByTime(10));
      expect(screen.getByText('Too many wrong PINs. Try again in 30 s.')).toBeTruthy();
      expect(screen.getByLabelText('App PIN').props.editable).toBe(false);
      await act(async () => jest.advanceTimersByTime(10_000));
      expect(screen.getByText('Too many wrong PINs. Try again in 20 s.')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(20_000));
      expect(screen.queryByText(/Too many wrong PINs/)).toBeNull();
      // The right PIN opens the gate after the wait, so five wrong ones delay the owner but do not
      // use up the PIN.
      await typePin(PIN);
      expect(gateShown()).toBe(false);
    } finally {
      // In `finally`, so a failed check does not leave later tests on a stopped clock.
      jest.useRealTimers();
    }
  });

  it('shows in Thai when Thai is the stored choice', async () => {
    // The gate applies the stored language itself: the loading that would is behind it.
    KeyValueFake.items.set('LanguageSet', 'th');
    await showGate(onPin, { pin: true });
    expect(screen.getByRole('heading', { name: 'แอปถูกล็อกอยู่' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ออกจากระบบแทน' })).toBeTruthy();
  });

  it('treats a malformed PIN hash as no PIN: only signing out is offered', async () => {
    await showGate(onPin, { pin: false });
    CredentialFake.items.set('AppLockPin', '{"v":1,"hash":"zz"}');
    expect(screen.getByText('The lock cannot be opened on this device. Sign out, then sign in again.')).toBeTruthy();
    expect(screen.queryByLabelText('App PIN')).toBeNull();
    expect(gateShown()).toBe(true);
  });

  it('"Sign out instead" signs out as the side menu does and clears the lock and its PIN', async () => {
    // Seeded so that signing out has something to change: the flag must turn to 'false' and the
    // password must go.
    KeyValueFake.items.set('IsLogin', 'true');
    CredentialFake.items.set('IsPass', 'demo1234');
    const { store } = await showGate(onPin, { pin: true });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out instead' })));
    // Sign-out goes on after the press, so the stored flag is waited for; the checks below are
    // made once, right after it.
    await waitFor(() => expect(KeyValueFake.items.get('IsLogin')).toBe('false'));
    expect(store.getState().reducerLogin.IsLogin).toBe(false);
    expect(CredentialFake.items.has('IsPass')).toBe(false);
    expect(CredentialFake.items.has('AppLockPin')).toBe(false);
    expect(CredentialFake.items.has('AppLockState')).toBe(false);
  });

  it('covers the screens while away and locks on a return after the chosen time', async () => {
    // The start's own prompt succeeds at once.
    await showGate(onDevice('one-minute'));
    expect(gateShown()).toBe(false);
    const now = jest.spyOn(Date, 'now');
    // The spy still calls the real clock here, so `t0` is the true time. From the next line on,
    // time moves only where the test sets it.
    const t0 = Date.now();
    now.mockReturnValue(t0);
    await act(async () => AppStateFake.change('background'));
    expect(screen.getByLabelText('Hidden while the app is away')).toBeTruthy();
    // Away for 30 s, less than the chosen minute: the cover goes and the gate stays open.
    now.mockReturnValue(t0 + 30_000);
    await act(async () => AppStateFake.change('active'));
    expect(screen.queryByLabelText('Hidden while the app is away')).toBeNull();
    expect(gateShown()).toBe(false);

    LocalAuthFake.holdNext();
    await act(async () => AppStateFake.change('background'));
    // The second absence began at 30 s, so a return at 100 s makes it 70 s long, past the minute.
    now.mockReturnValue(t0 + 100_000);
    await act(async () => AppStateFake.change('active'));
    expect(gateShown()).toBe(true);
    // The screen under it is kept as it was, but not drawn.
    expect(screen.queryByText('Home screen')).toBeNull();
    expect(screen.getByText('Home screen', { includeHiddenElements: true })).toBeTruthy();
    // One prompt at the start and one at the late return; the short absence asked for none.
    expect(LocalAuthFake.prompts()).toHaveLength(2);
    now.mockRestore();
  });

  it('holds a push alert that arrives while locked until the owner unlocks', async () => {
    LocalAuthFake.holdNext();
    await showGate(onDevice());
    await createNotificationListeners();
    await act(async () => PushFake.deliver({ title: 'Front door', body: 'Someone rang' }));
    // The push has been delivered, but no alert may show its title or text while the gate is shut.
    expect(AlertFake.shown()).toEqual([]);
    await act(async () => LocalAuthFake.finish({ kind: 'success' }));
    // One more turn after the unlock, for the held alert to come through once the gate has opened.
    await act(async () => undefined);
    expect(AlertFake.shown()).toEqual([expect.objectContaining({ title: 'Front door', message: 'Someone rang' })]);
    await act(async () => AlertFake.reset());
  });
});
