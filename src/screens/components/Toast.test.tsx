/*
 * Runs the toast on fake timers, so the fades and the hold between them advance only as a test
 * moves the clock. Messages go in through the ref's `show`, and the outcome is read from the text
 * and the opacity on screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';

import { DURATION, Toast, type ToastHandle } from './Toast';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const opacity = () => StyleSheet.flatten(screen.getByTestId('toast').props.style).opacity;

/**
 * `act` applies the state updates that the timers cause before the next check.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('Toast', () => {
  test('fades in over 500 ms to 0.8, stays for its duration, fades out over 1000 ms', async () => {
    const toast = createRef<ToastHandle>();
    await render(<Toast ref={toast} />);
    expect(screen.queryByText('Sorry, login failed')).toBeNull();

    await act(async () => toast.current?.show('Sorry, login failed', DURATION.LENGTH_LONG));
    expect(screen.getByText('Sorry, login failed')).toBeTruthy();
    await advance(250);
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(0.8);
    await advance(300);
    expect(opacity()).toBeCloseTo(0.8);

    // 250 + 300 + 3400 = 3950 ms, just before the fade-out starts at about 500 + 3500 = 4000 ms.
    await advance(DURATION.LENGTH_LONG - 100);
    expect(opacity()).toBeCloseTo(0.8);
    // At 4550 ms the fade-out is about half done, so the text is still mounted.
    await advance(600);
    expect(opacity()).toBeLessThan(0.8);
    expect(screen.getByText('Sorry, login failed')).toBeTruthy();
    await advance(1000);
    expect(screen.queryByText('Sorry, login failed')).toBeNull();
  });

  test('a second message replaces the first and gets its full time', async () => {
    const toast = createRef<ToastHandle>();
    await render(<Toast ref={toast} />);
    await act(async () => toast.current?.show('first', DURATION.LENGTH_LONG));
    await advance(3000);
    await act(async () => toast.current?.show('second', DURATION.LENGTH_LONG));
    expect(screen.queryByText('first')).toBeNull();
    // A timer left from the first message would start fading this one after about 1000 ms.
    await advance(500 + DURATION.LENGTH_LONG - 100);
    expect(screen.getByText('second')).toBeTruthy();
    await advance(1200);
    expect(screen.queryByText('second')).toBeNull();
  });
});
