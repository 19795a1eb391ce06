/*
 * Runs the phone adapter's three operations with every expo-location call mocked, so a test first
 * scripts what the service answers, then calls the adapter and checks what comes out. Permission
 * tests look at the trimmed answer; position tests look at the choice between a recent fix and a
 * new one, and at the failures. The clock is fake throughout, because the time-out of a position
 * request is stepped through by hand.
 */
import type { LocationApi } from './types';

// The phone adapter over expo-location, whose calls are scripted here.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, Highest: 6 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

/**
 * These are the same mock functions the adapter calls, so an answer set on them here is the one
 * the adapter gets.
 */
const expoLocation = jest.requireMock('expo-location') as Record<string, jest.Mock>;
const { Locations } = jest.requireActual('./index.native') as { Locations: LocationApi };

/**
 * The time-out tests count their clock steps to these 20 000 ms, and the look-up must receive the
 * 1000 ms as its `maxAge`.
 */
const request = { highAccuracy: true, timeoutMs: 20_000, maximumAgeMs: 1000 };
const fix = (longitude: number, latitude: number) => ({ coords: { longitude, latitude }, timestamp: 0 });

beforeEach(() => {
  jest.useFakeTimers();
  // A reset also drops answers still queued by the last test. `Accuracy` is a plain object, so the
  // type check passes over it and its values stay.
  Object.values(expoLocation).forEach((fn) => typeof fn === 'function' && fn.mockReset?.());
});
afterEach(() => jest.useRealTimers());

describe('phone location adapter', () => {
  it.each([
    ['permission', 'getForegroundPermissionsAsync'],
    ['requestPermission', 'requestForegroundPermissionsAsync'],
  ] as const)('%s passes on what the user decided', async (operation, expoCall) => {
    // `status` is there to be dropped: toEqual would fail if the adapter handed the whole answer
    // on.
    expoLocation[expoCall].mockResolvedValue({ granted: false, canAskAgain: false, status: 'denied' });
    await expect(Locations[operation]()).resolves.toEqual({ granted: false, canAskAgain: false });
  });

  it.each([
    ['permission', 'getForegroundPermissionsAsync'],
    ['requestPermission', 'requestForegroundPermissionsAsync'],
  ] as const)('%s passes a grant on, and rejects when the service fails', async (operation, expoCall) => {
    // Each answer serves one call, so the same operation first succeeds and then fails.
    expoLocation[expoCall].mockResolvedValueOnce({ granted: true, canAskAgain: true, status: 'granted' });
    await expect(Locations[operation]()).resolves.toEqual({ granted: true, canAskAgain: true });
    expoLocation[expoCall].mockRejectedValueOnce(new Error('location services off'));
    await expect(Locations[operation]()).rejects.toThrow('location services off');
  });

  it('takes a fix no older than the greatest age when there is one', async () => {
    expoLocation.getLastKnownPositionAsync.mockResolvedValue(fix(100.5, 13.75));
    await expect(Locations.currentPosition(request)).resolves.toEqual({ longitude: 100.5, latitude: 13.75 });
    expect(expoLocation.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 1000 });
    // A fix from the look-up ends the request; the phone is not asked to locate itself again.
    expect(expoLocation.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('asks for a new fix with high accuracy otherwise', async () => {
    // With null for a recent fix, the adapter's `??` goes on to ask for a new one.
    expoLocation.getLastKnownPositionAsync.mockResolvedValue(null);
    expoLocation.getCurrentPositionAsync.mockResolvedValue(fix(-0.1276, 51.5072));
    await expect(Locations.currentPosition(request)).resolves.toEqual({ longitude: -0.1276, latitude: 51.5072 });
    expect(expoLocation.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 6 });
  });

  it('asks for a balanced fix when high accuracy is not wanted', async () => {
    expoLocation.getLastKnownPositionAsync.mockResolvedValue(null);
    expoLocation.getCurrentPositionAsync.mockResolvedValue(fix(100.5, 13.75));
    await Locations.currentPosition({ ...request, highAccuracy: false });
    expect(expoLocation.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 3 });
  });

  // The time-out bounds the whole request, the look-up of a recent fix included.
  it.each([
    ['the look-up of a recent fix never answers', () => new Promise(() => undefined)],
    [
      'the look-up answers late and no new fix comes',
      () => {
        // The look-up uses up 15 s of the 20, which leaves the new fix 5 s. A time-out started
        // afresh for the second step would fail only at 35 s, and this case would catch it.
        expoLocation.getCurrentPositionAsync.mockReturnValue(new Promise(() => undefined));
        return new Promise((resolve) => setTimeout(() => resolve(null), 15_000));
      },
    ],
  ])('fails 20 s after the request when %s', async (_what, lastKnown) => {
    expoLocation.getLastKnownPositionAsync.mockImplementation(lastKnown);
    // The outcome is noted by handlers, not awaited: the fake clock moves only when told, so an
    // await here would hang.
    let outcome = 'pending';
    Locations.currentPosition(request).then(
      () => (outcome = 'position'),
      () => (outcome = 'failed'),
    );
    // The async form also lets promise callbacks run between timers, which the step from look-up
    // to new fix needs.
    await jest.advanceTimersByTimeAsync(19_999);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('failed');
  });

  it('fails when no fix comes within the time-out', async () => {
    expoLocation.getLastKnownPositionAsync.mockResolvedValue(null);
    expoLocation.getCurrentPositionAsync.mockReturnValue(new Promise(() => undefined));
    const outcome = Locations.currentPosition(request).then(
      () => 'position',
      () => 'failed',
    );
    await jest.advanceTimersByTimeAsync(19_999);
    // A promise cannot be asked whether it has settled, so a flag set by its callback tells.
    let settled = false;
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('failed');
  });

  it('passes an error of the location service on', async () => {
    // No clock step is needed: the error comes through at once, ahead of the time-out.
    expoLocation.getLastKnownPositionAsync.mockRejectedValue(new Error('location services off'));
    await expect(Locations.currentPosition(request)).rejects.toThrow('location services off');
  });
});
