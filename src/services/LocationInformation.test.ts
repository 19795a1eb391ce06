/*
 * Runs Set_Data_Information against fakes while the app lock is closed. Its wait on
 * AppLock.untilOpen comes before any location call, so the promise stays pending and the request
 * list empty until an unlock succeeds.
 */
import { AppStateFake } from '../platform/appState/fake';
import { LocationFake } from '../platform/location/fake';
import { LocalAuthFake } from '../platform/localAuth/fake';
import { AppLock } from './AppLock';
import { Set_Data_Information } from './LocationInformation';

// The information block's position behind the app lock: none is asked for, or leaves the
// phone, until the owner unlocks.

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * A constant true `wanted` keeps the early exits shut, so only the lock can hold the flow back.
 */
const steps = { explain: async () => undefined, wanted: () => true };

describe('the position behind the app lock', () => {
  let stop = () => {};
  afterEach(async () => {
    stop();
    await AppLock.clear();
  });

  it('is asked for only once the owner has unlocked', async () => {
    await AppLock.signedIn();
    stop = AppLock.start();
    await settle();
    expect(await AppLock.switchOnWithDevice({ title: 'On', cancel: 'Cancel' })).toEqual({ ok: true });
    // Away and back: the lock holds.
    AppStateFake.change('background');
    AppStateFake.change('active');
    expect(AppLock.snapshot().phase).toBe('locked');

    // Not awaited here: the promise cannot settle before the unlock below, so awaiting it now
    // would hang the test.
    let settled = false;
    const asked = Set_Data_Information(steps).then(() => (settled = true));
    await settle();
    expect(LocationFake.requests()).toEqual([]);
    expect(settled).toBe(false);

    LocalAuthFake.answers({ kind: 'success' });
    await AppLock.unlockWithDevice({ title: 'Unlock', cancel: 'Cancel' });
    await asked;
    expect(LocationFake.requests()).toHaveLength(1);
  });
});
