import type { AuthPrompt } from '../platform/localAuth/types';
import { LockSync } from '../platform/lockSync';
import type { LockDelay } from './AppLockStorage';
import * as changes from './appLock/changes';
import { createLockCore, flush } from './appLock/core';
import * as session from './appLock/session';
import { lockClock, type AppLockClocks, type AppLockState } from './appLock/types';
import * as unlock from './appLock/unlock';

// The app lock of the signed-in area: whether the gate covers the screens, when it comes back
// (at a start with a stored login, and on a return after the chosen time away), and how it
// opens (the device's own check, or the app's PIN). It never opens by itself: a check that
// fails, a record that cannot be read or is missing where it must be, or a missing PIN keep
// it shut, and "Sign out instead" is always there. Whatever waits for the owner (push alerts,
// the position) runs once it opens. Waits after wrong PINs run on a monotonic clock and are
// kept as the time still to wait, so a clock moved forward skips nothing. In a browser the
// tabs share the lock: an unlock in one opens them all, and a new tab opens only when
// another is open now.

// Its parts live in appLock/: the running values (core), the gate, the session, the unlocks
// and the changes of its settings.

export type { LockDelay, LockMethod, LockSettings } from './AppLockStorage';
export type {
  AppLockClocks,
  AppLockState,
  ConfirmedChange,
  DeviceAttempt,
  GateOffer,
  PinAttempt,
} from './appLock/types';
export { lockClock } from './appLock/types';

export function createAppLock({ wall = () => Date.now(), monotonic = lockClock, sync = LockSync }: AppLockClocks = {}) {
  const core = createLockCore(wall, monotonic, sync);

  /** Runs `work` now when the owner is in (unlocked and in the foreground), else once they are. */
  function whenOpen(work: () => void): void {
    core.held.push(work);
    flush(core);
  }

  return {
    start: () => session.start(core),
    signedIn: () => session.signedIn(core),
    signedInElsewhere: () => session.signedInElsewhere(core),
    /** Sign-out's part: the lock's state and its PIN go. Never rejects. */
    clear: () => session.clear(core),
    snapshot: (): AppLockState => core.state,
    subscribe(listener: () => void): () => void {
      core.listeners.add(listener);
      return () => void core.listeners.delete(listener);
    },
    whenOpen,
    /** Settles once the owner is in; never, for a session that ends first. */
    untilOpen: (): Promise<void> => new Promise((resolve) => whenOpen(resolve)),
    promptOnShow: (prompt: AuthPrompt) => unlock.promptOnShow(core, prompt),
    unlockWithDevice: (prompt: AuthPrompt) => unlock.unlockWithDevice(core, prompt),
    unlockWithPin: (pin: string) => unlock.unlockWithPin(core, pin),
    methodForSwitchOn: changes.methodForSwitchOn,
    switchOnWithDevice: (prompt: AuthPrompt) => changes.switchOnWithDevice(core, prompt),
    switchOnWithPin: (pin: string) => changes.switchOnWithPin(core, pin),
    methodForSwitchOff: () => changes.methodForSwitchOff(core),
    switchOffWithPin: (pin: string) => changes.switchOffWithPin(core, pin),
    switchOffWithDevice: (prompt: AuthPrompt | null) => changes.switchOffWithDevice(core, prompt),
    chooseDelay: (delay: LockDelay) => changes.chooseDelay(core, delay),
  };
}

export type AppLockEngine = ReturnType<typeof createAppLock>;

export const AppLock = createAppLock();
