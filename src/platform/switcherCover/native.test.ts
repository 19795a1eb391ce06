/*
 * Runs the phone adapter against a mocked expo-screen-capture and checks which of that module's
 * functions it calls. A mock that resolves plays a platform with app-switcher protection; one that
 * rejects sends the adapter on to the secure window.
 */
import type { SwitcherCoverApi } from './types';

// The phone adapter over expo-screen-capture, here a module that answers as an iOS or an
// Android one does.
jest.mock('expo-screen-capture', () => ({
  enableAppSwitcherProtectionAsync: jest.fn(),
  disableAppSwitcherProtectionAsync: jest.fn(),
  preventScreenCaptureAsync: jest.fn(),
  allowScreenCaptureAsync: jest.fn(),
}));

const module = () => jest.requireMock('expo-screen-capture') as Record<string, jest.Mock>;
let SwitcherCover: SwitcherCoverApi;

beforeEach(() => {
  // The adapter keeps the last applied value at module level, so each test needs a new copy. The
  // registry is reset first, so that `module()` and the adapter then share one new mock.
  jest.resetModules();
  for (const mock of Object.values(module())) mock.mockReset();
  SwitcherCover = (jest.requireActual('./index.native') as { SwitcherCover: SwitcherCoverApi }).SwitcherCover;
});

describe('the app switcher cover', () => {
  it('blurs the snapshot where app-switcher protection exists, and leaves screenshots alone', async () => {
    await SwitcherCover.set(true);
    await SwitcherCover.set(true);
    expect(module().enableAppSwitcherProtectionAsync).toHaveBeenCalledTimes(1);
    expect(module().preventScreenCaptureAsync).not.toHaveBeenCalled();
    await SwitcherCover.set(false);
    expect(module().disableAppSwitcherProtectionAsync).toHaveBeenCalledTimes(1);
  });

  it('marks the window secure where there is none (Android)', async () => {
    const unavailable = new Error('enableAppSwitcherProtectionAsync is not available on android');
    module().enableAppSwitcherProtectionAsync.mockRejectedValue(unavailable);
    module().disableAppSwitcherProtectionAsync.mockRejectedValue(unavailable);
    await SwitcherCover.set(true);
    expect(module().preventScreenCaptureAsync).toHaveBeenCalledWith('app-lock');
    await SwitcherCover.set(false);
    expect(module().allowScreenCaptureAsync).toHaveBeenCalledWith('app-lock');
  });

  it('never rejects, and tries again after a failure', async () => {
    module().enableAppSwitcherProtectionAsync.mockRejectedValue(new Error('no'));
    // Rejects once: the first set(true) fails both ways and forgets its value, so the second runs
    // in full instead of returning early, which makes two calls.
    module().preventScreenCaptureAsync.mockRejectedValueOnce(new Error('no module'));
    await expect(SwitcherCover.set(true)).resolves.toBeUndefined();
    await SwitcherCover.set(true);
    expect(module().preventScreenCaptureAsync).toHaveBeenCalledTimes(2);
  });
});
