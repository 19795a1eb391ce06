/*
 * Checks alert boxes from both ends. The first group mounts AlertHost, pushes boxes through
 * Alerts.show and reads what is still queued through AlertFake.shown, so a closed box shows up as
 * an empty list. The second group loads the phone adapter and looks only at the arguments it hands
 * to React Native's Alert. Both the host and the fake work on one module-wide queue, which is why
 * boxes left open are cleared with AlertFake.reset.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { AlertFake, AlertHost, Alerts } from './fake';

// Dismissal beside the buttons: what a box asks for, or the platform's own way without a choice.

describe('the in-app alert box (browser and tests)', () => {
  // The modal's close request: Escape in a browser, the back key on a phone.
  const closeWithEscape = () => fireEvent(screen.getByTestId('alert-backdrop'), 'requestClose');
  const clickBeside = () => fireEvent.press(screen.getByTestId('alert-backdrop'));

  // The columns are a label, whether Escape closes, whether a click beside closes, and the option
  // passed. The two handlers differ only for undefined: Escape reads it as true, the click as
  // false.
  test.each<[string, boolean, boolean, boolean | undefined]>([
    ['not cancelable', false, false, false],
    ['cancelable', true, true, true],
    ['left to the platform', true, false, undefined],
  ])('a box %s: Escape closes it: %s, a click beside it: %s', async (_what, byEscape, byClick, cancelable) => {
    const options = cancelable === undefined ? undefined : { cancelable };
    await render(<AlertHost />);

    await act(async () => Alerts.show('Title', 'Message', [{ text: 'OK' }], options));
    await clickBeside();
    expect(AlertFake.shown()).toHaveLength(byClick ? 0 : 1);

    // The click may have left its box queued. In the undefined row a second box would make two,
    // Escape would remove one, and the count would be 1 instead of 0.
    await act(async () => AlertFake.reset());
    await act(async () => Alerts.show('Title', 'Message', [{ text: 'OK' }], options));
    await closeWithEscape();
    expect(AlertFake.shown()).toHaveLength(byEscape ? 0 : 1);
  });

  test.each<[string, string, string | undefined, string]>([
    ['its title', 'Permission Denied', 'Allow it, then try again.', 'Permission Denied'],
    ['its message when it has no title', '', 'Your change was not saved.', 'Your change was not saved.'],
    ['its title when it has no message', 'Try again', undefined, 'Try again'],
  ])('a box is named by %s', async (_what, title, message, name) => {
    await render(<AlertHost />);
    await act(async () => Alerts.show(title, message));
    // The box, and in a browser the modal around it, are dialogs: both carry the name.
    const named = screen.container.queryAll(
      (node) => typeof node.type === 'string' && node.props.role === 'alertdialog',
    );
    // Comparing with a one-item list also proves that a single alertdialog element is drawn.
    expect(named.map((box) => box.props.accessibilityLabel)).toEqual([name]);
    expect(screen.getByTestId('alert-backdrop').parent?.props.accessibilityLabel).toBe(name);
    // No empty heading stands in for a missing title.
    expect(screen.queryAllByRole('heading').map((heading) => heading.props.children)).toEqual(title ? [title] : []);
    if (message) expect(screen.getByText(message)).toBeTruthy();
    // The host draws only the first queued box, so one left here would hide the next row's.
    await act(async () => AlertFake.reset());
  });

  test('its button closes it whatever was asked, and runs its own action', async () => {
    const pressed = jest.fn();
    await render(<AlertHost />);
    // Buttons close the box without looking at cancelable, so false must not hold it open.
    await act(async () => Alerts.show('Title', undefined, [{ text: 'OK', onPress: pressed }], { cancelable: false }));
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(AlertFake.shown()).toEqual([]);
  });
});

describe("the phone's alert box", () => {
  const { Alerts: PhoneAlerts } = jest.requireActual<typeof import('./index.native')>('./index.native');

  test.each<[string, { cancelable?: boolean } | undefined, object]>([
    ['asks for no dismissal', { cancelable: false }, { cancelable: false }],
    ['asks for dismissal', { cancelable: true }, { cancelable: true }],
    ['leaves it to the platform', undefined, {}],
  ])('a box that %s passes that on to the platform', (_what, options, passed) => {
    // The stub keeps a real dialog from being asked for and records the arguments.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    PhoneAlerts.show('Title', 'Message', [{ text: 'OK' }], options);
    expect(alert).toHaveBeenCalledWith('Title', 'Message', [{ text: 'OK' }], passed);
    alert.mockRestore();
  });
});
