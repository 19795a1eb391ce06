/*
 * Checks the drop-down at two levels: `listKey` as a pure function from key, place and count to an
 * action, and the rendered component through presses, scrolls and layout events. Most rendered
 * tests go through `Host`, which feeds each reported choice back as `value`, so the field's
 * caption shows the result. The two long-list tests render `DropDown` directly with a fixed value,
 * and send the scroll and layout events by hand to drive how many options are drawn and where the
 * list is scrolled.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { ScrollView } from 'react-native';

import { DropDown, listKey, type DropDownOption } from './DropDown';

/**
 * Values differ from places on purpose of the checks: Bedroom is value 3 at place 2, so mixing the
 * two up shows. The value 0 must count as a real choice although it is falsy.
 */
const ROOMS: DropDownOption<number>[] = [
  { label: 'No room', value: 0 },
  { label: 'Living Room', value: 1 },
  { label: 'Bedroom', value: 3 },
];

/** Holds the choice as a screen would; `changed` records every call of onChange. */
function Host({ start, changed, disabled }: { start?: number; changed: jest.Mock; disabled?: boolean }) {
  // The field is controlled: without this state a choice would be reported, yet the caption would
  // stay as it was.
  const [value, setValue] = useState(start);
  return (
    <DropDown
      options={ROOMS}
      value={value}
      label="Choose a room"
      placeholder="Pick one"
      width={150}
      disabled={disabled}
      onChange={(next) => {
        changed(next);
        setValue(next);
      }}
    />
  );
}

/**
 * Finding the field also checks its caption, since the name has to match in full and `getByRole`
 * throws when nothing does.
 */
const fieldNamed = (caption: string) => screen.getByRole('button', { name: `Choose a room: ${caption}` });

describe('DropDown keys in the open list', () => {
  // The ends clamp and do not wrap: ArrowDown on place 2 of 3 gives min(2, 3) = 2, ArrowUp on
  // place 0 gives max(0, -1) = 0. A key that means nothing here gives null, which lets the
  // component leave the event alone.
  it.each([
    // key, on, options: what it does
    ['ArrowDown', 0, 3, { to: 1 }],
    ['ArrowDown', 2, 3, { to: 2 }],
    ['ArrowUp', 2, 3, { to: 1 }],
    ['ArrowUp', 0, 3, { to: 0 }],
    ['Home', 2, 3, { to: 0 }],
    ['End', 0, 3, { to: 2 }],
    ['Enter', 1, 3, { choose: true }],
    [' ', 1, 3, { choose: true }],
    ['Escape', 1, 3, { close: true }],
    ['a', 1, 3, null],
  ] as const)('%j on option %d of %d', (key, active, count, action) => {
    expect(listKey(key, active, count)).toEqual(action);
  });
});

describe('DropDown', () => {
  test('shows the current choice and opens a list with it selected', async () => {
    await render(<Host start={3} changed={jest.fn()} />);
    const field = fieldNamed('Bedroom');
    expect(field).toBeCollapsed();
    expect(screen.queryByRole('option')).toBeNull();

    await fireEvent.press(field);
    // The modal and the sheet inside it share this label, so several nodes may match and one of
    // them has to be the listbox.
    expect(screen.getAllByLabelText('Choose a room').map((node) => node.props.role)).toContain('listbox');
    expect(
      screen
        .getAllByRole('option')
        .map((r) => [r.props.accessibilityLabel, r.props.accessibilityState?.selected ?? r.props['aria-selected']]),
    ).toEqual([
      ['No room', false],
      ['Living Room', false],
      ['Bedroom', true],
    ]);
    expect(fieldNamed('Bedroom')).toBeExpanded();
  });

  test('a different choice is reported and shown; the same choice closes the list unreported', async () => {
    const changed = jest.fn();
    await render(<Host start={3} changed={changed} />);
    await fireEvent.press(fieldNamed('Bedroom'));
    await fireEvent.press(screen.getByRole('option', { name: 'No room' }));
    expect(changed).toHaveBeenCalledWith(0);
    expect(screen.queryByRole('option')).toBeNull();
    expect(fieldNamed('No room')).toBeTruthy();

    // The value is now 0, so choosing 0 again closes the list without a call: the count stays at
    // the one from the first choice.
    await fireEvent.press(fieldNamed('No room'));
    await fireEvent.press(screen.getByRole('option', { name: 'No room' }));
    expect(changed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('option')).toBeNull();
  });

  test('a value among no options shows the placeholder and selects nothing', async () => {
    await render(<Host start={42} changed={jest.fn()} />);
    await fireEvent.press(fieldNamed('Pick one'));
    expect(
      screen.getAllByRole('option').filter((r) => r.props.accessibilityState?.selected ?? r.props['aria-selected']),
    ).toHaveLength(0);
  });

  test('a disabled field does not open', async () => {
    await render(<Host start={1} changed={jest.fn()} disabled />);
    expect(fieldNamed('Living Room')).toBeDisabled();
    await fireEvent.press(fieldNamed('Living Room'));
    expect(screen.queryByRole('option')).toBeNull();
  });

  test('a long list draws its first options at once and the rest as it is scrolled to', async () => {
    const many = Array.from({ length: 100 }, (_unused, n) => ({ label: `Room ${n + 1}`, value: n + 1 }));
    const changed = jest.fn();
    await render(<DropDown options={many} value={1} label="Choose a room" onChange={changed} />);
    await fireEvent.press(fieldNamed('Room 1'));
    const drawn = screen.getAllByRole('option');
    // A loose lower bound: with the choice at place 0 the list starts with max(24, 0 + 24) = 24
    // options.
    expect(drawn.length).toBeGreaterThanOrEqual(12);
    expect(drawn.length).toBeLessThan(many.length);
    expect(screen.queryByRole('option', { name: 'Room 100' })).toBeNull();

    // The list scrolled to its end: its last options are drawn and can be chosen.
    const list = screen.getByTestId('dropdown-options');
    // Each step reports a content height that fits the options drawn so far, with the offset held
    // inside it. At y = 0, 3 * 480 = 1440 reaches past 24 * 48 = 1152, so 48 more are drawn; at y
    // = 2400, 3840 passes 72 * 48 = 3456 and the rest follow.
    for (let y = 0; y <= 100 * 48; y += 480) {
      const height = screen.getAllByRole('option').length * 48;
      await fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: Math.min(y, height - 480) },
          contentSize: { width: 300, height },
          layoutMeasurement: { width: 300, height: 480 },
        },
      });
    }
    await fireEvent.press(await screen.findByRole('option', { name: 'Room 100' }));
    expect(changed).toHaveBeenCalledWith(100);
    expect(screen.queryByRole('option')).toBeNull();
  });

  test('a long list opened on a choice far down draws that choice, checked, and scrolls to it', async () => {
    const many = Array.from({ length: 100 }, (_unused, n) => ({ label: `Room ${n + 1}`, value: n + 1 }));
    // Room 80 is at place 79, so opening draws up to max(24, 79 + 24) = 103 options, here all 100,
    // without any scrolling.
    await render(<DropDown options={many} value={80} label="Choose a room" onChange={jest.fn()} />);
    await fireEvent.press(fieldNamed('Room 80'));
    const choice = screen.getByRole('option', { name: 'Room 80' });
    expect(choice).toBeSelected();
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    // The scroll waits for the chosen row's layout, so the event is sent by hand. Two rows of 48
    // are kept above it: 79 * 48 - 2 * 48 = 77 * 48.
    await fireEvent(choice, 'layout', { nativeEvent: { layout: { x: 0, y: 79 * 48, width: 300, height: 48 } } });
    expect(scrollTo).toHaveBeenCalledWith({ y: 77 * 48, animated: false });
    scrollTo.mockRestore();
  });
});
