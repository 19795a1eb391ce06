/*
 * Plays the app lock's settings through the whole settings page, with fakes for the device prompt,
 * the credential store and the alerts. Each test opens the page with `showSettings`, presses the
 * switch or picks a delay, and then compares what the rows show with what was stored. `stop`
 * carries the running lock session from `showSettings` to `afterEach`, which ends it before the
 * next test starts its own.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AlertFake } from '../../platform/alert/fake';
import { CredentialFake } from '../../platform/credentials/fake';
import { LocalAuthFake } from '../../platform/localAuth/fake';
import { AppLock } from '../../services/AppLock';
import { renderScreen, stackOf } from '../../testing/renderScreen';
import { SetLanguage } from '../../texts';
import { SettingPage } from './SettingPage';

// The app lock's rows on the settings page, with the lock's session started as the gate
// starts it.

let stop = () => {};

async function showSettings() {
  stop = AppLock.start();
  const view = await renderScreen(stackOf([{ name: 'Home', component: SettingPage }]));
  // An empty async act lets promises begun by the first render settle, so their state updates are
  // on screen before the test looks.
  await act(async () => undefined);
  return view;
}

const lockSwitch = () => screen.getByRole('switch', { name: 'App lock' });
/** The stored settings, without the count of wrong PINs kept beside them. */
function stored() {
  // A missing record becomes the text "null", which parses to null, so nothing stored reads as
  // null rather than as a parse error.
  const record = JSON.parse(CredentialFake.items.get('AppLockState') ?? 'null');
  if (record === null) return null;
  const { enabled, delay, method } = record;
  return { enabled, delay, method };
}

/**
 * Serves the first entry, the repeat and the PIN asked for when switching off, since AppLockRows
 * uses one dialog with the test id `app-lock-pin` for the three steps.
 */
async function typeInDialog(pin: string) {
  await fireEvent.changeText(screen.getByTestId('app-lock-pin-field'), pin);
  await fireEvent.press(screen.getByTestId('app-lock-pin-apply'));
  await act(async () => undefined);
}

afterEach(async () => {
  stop();
  SetLanguage(undefined);
  await act(async () => AlertFake.reset());
});

describe('the app lock rows', () => {
  it('start off, below the language row, with "Immediately" chosen', async () => {
    await showSettings();
    expect(lockSwitch()).not.toBeChecked();
    // The rows come back in the order of the page, so the comparison below checks their order, and
    // also that the page has no further button or switch.
    const rows = screen.getAllByRole(/button|switch/).map((row) => row.props.accessibilityLabel as string);
    expect(rows).toEqual(['Language: English', 'App lock', 'Lock after: Immediately']);
  });

  it('switch on after one successful prompt of the device', async () => {
    await showSettings();
    // The row starts `toggle` without awaiting it; the async act gives the prompt and the save
    // time to finish before the checks.
    await act(async () => fireEvent.press(lockSwitch()));
    expect(LocalAuthFake.prompts()).toEqual([
      { title: 'Confirm it is you to switch on the app lock', cancel: 'Cancel' },
    ]);
    expect(lockSwitch()).toBeChecked();
    expect(stored()).toEqual({ enabled: true, delay: 'immediately', method: 'device' });
  });

  it('stay off when the prompt is cancelled, and say so', async () => {
    LocalAuthFake.answers({ kind: 'cancelled' });
    await showSettings();
    await act(async () => fireEvent.press(lockSwitch()));
    expect(lockSwitch()).not.toBeChecked();
    expect(AlertFake.shown()).toEqual([expect.objectContaining({ title: 'The app lock was not switched on.' })]);
    // toMatchObject fails on null, so this also requires that a record exists after the cancelled
    // prompt, with the lock off in it.
    expect(stored()).toMatchObject({ enabled: false });
  });

  it('without a device credential, set an app PIN typed twice', async () => {
    LocalAuthFake.setCredential('none');
    await showSettings();
    await act(async () => fireEvent.press(lockSwitch()));
    expect(screen.getByRole('heading', { name: 'Choose an app PIN of 4 to 8 digits' })).toBeTruthy();
    // Three digits are one short of the minimum of four, so Apply stays disabled and the dialog
    // cannot move on to the repeat step.
    await fireEvent.changeText(screen.getByTestId('app-lock-pin-field'), '123');
    expect(screen.getByTestId('app-lock-pin-apply')).toBeDisabled();
    expect(screen.getByTestId('app-lock-pin-field').props.secureTextEntry).toBe(true);
    await typeInDialog('482913');
    expect(screen.getByRole('heading', { name: 'Enter the same PIN again' })).toBeTruthy();
    // The dialog's key changes with the PIN step, so the second entry starts in a new, empty box.
    // If the first PIN stayed there, Apply alone would confirm it.
    expect(screen.getByTestId('app-lock-pin-field').props.value).toBe('');
    await typeInDialog('482913');
    expect(lockSwitch()).toBeChecked();
    expect(stored()).toEqual({ enabled: true, delay: 'immediately', method: 'pin' });
    // Fails too when no PIN was kept at all, because toContain does not accept undefined.
    expect(CredentialFake.items.get('AppLockPin')).not.toContain('482913');
  });

  it('stay off when the second PIN differs', async () => {
    LocalAuthFake.setCredential('none');
    await showSettings();
    await act(async () => fireEvent.press(lockSwitch()));
    await typeInDialog('482913');
    // Differs from the first entry in its last digit only, and is well shaped, so it is the
    // comparison of the two that refuses it.
    await typeInDialog('482914');
    expect(lockSwitch()).not.toBeChecked();
    expect(AlertFake.shown()).toEqual([
      expect.objectContaining({ title: 'The app lock was not switched on.', message: 'The two PINs differ.' }),
    ]);
    expect(CredentialFake.items.has('AppLockPin')).toBe(false);
  });

  it('keep the chosen delay, and switch off again, its PIN with it', async () => {
    LocalAuthFake.setCredential('none');
    await showSettings();
    await act(async () => fireEvent.press(lockSwitch()));
    await typeInDialog('4829');
    await typeInDialog('4829');
    await fireEvent.press(screen.getByRole('button', { name: 'Lock after: Immediately' }));
    await fireEvent.press(screen.getByRole('option', { name: '5 minutes' }));
    await act(async () => undefined);
    expect(stored()).toMatchObject({ enabled: true, delay: 'five-minutes' });
    expect(screen.getByRole('button', { name: 'Lock after: 5 minutes' })).toBeTruthy();

    // Switching off asks for the PIN first: a wrong one keeps the lock on.
    await act(async () => fireEvent.press(lockSwitch()));
    expect(screen.getByTestId('app-lock-pin-field')).toHaveAccessibleName(
      'Enter your app PIN to switch off the app lock',
    );
    // Four digits pass the shape check, so Apply works and the refusal comes from checking against
    // the kept PIN, 4829.
    await typeInDialog('1111');
    expect(lockSwitch()).toBeChecked();
    expect(AlertFake.shown()).toEqual([
      expect.objectContaining({ title: 'The app lock stays on.', message: 'Wrong PIN.' }),
    ]);
    await act(async () => AlertFake.reset());
    await act(async () => fireEvent.press(lockSwitch()));
    await typeInDialog('4829');
    expect(lockSwitch()).not.toBeChecked();
    expect(stored()).toMatchObject({ enabled: false });
    expect(CredentialFake.items.has('AppLockPin')).toBe(false);
  });

  it('switch off only after a successful prompt where the device checks the owner', async () => {
    await showSettings();
    await act(async () => fireEvent.press(lockSwitch()));
    expect(lockSwitch()).toBeChecked();
    // The cancelled answer serves one prompt: the last press below succeeds without setting
    // another. That gives three prompts in all, one to switch on and two to switch off.
    LocalAuthFake.answers({ kind: 'cancelled' });
    await act(async () => fireEvent.press(lockSwitch()));
    expect(lockSwitch()).toBeChecked();
    expect(AlertFake.shown()).toEqual([expect.objectContaining({ title: 'The app lock stays on.' })]);
    await act(async () => AlertFake.reset());
    await act(async () => fireEvent.press(lockSwitch()));
    expect(lockSwitch()).not.toBeChecked();
    expect(LocalAuthFake.prompts().map((prompt) => prompt.title)).toEqual([
      'Confirm it is you to switch on the app lock',
      'Confirm it is you to switch off the app lock',
      'Confirm it is you to switch off the app lock',
    ]);
  });

  it('say so when a choice cannot be kept, and keep showing what holds', async () => {
    await showSettings();
    // Set once the page has loaded, so that the write that fails is the one for the chosen delay.
    CredentialFake.failNext('setItem');
    await fireEvent.press(screen.getByRole('button', { name: 'Lock after: Immediately' }));
    await fireEvent.press(screen.getByRole('option', { name: '1 minute' }));
    await act(async () => undefined);
    expect(AlertFake.shown()).toEqual([
      expect.objectContaining({ title: 'The setting could not be saved. Try again.' }),
    ]);
    expect(screen.getByRole('button', { name: 'Lock after: Immediately' })).toBeTruthy();
  });

  it('show in Thai', async () => {
    SetLanguage('th');
    await showSettings();
    expect(screen.getByRole('switch', { name: 'ล็อกแอป' })).toBeTruthy();
    const delay = screen.getByRole('button', { name: 'ล็อกหลังจาก: ทันที' });
    // The accessible name alone would not prove that the choice is visible, so the text is also
    // looked for inside the button.
    expect(within(delay).getByText('ทันที')).toBeTruthy();
  });
});
