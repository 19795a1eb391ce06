import { logger, reasonOf } from '../core/log';
import { failed, succeeded, type Outcome } from '../core/outcome';
import { AppStateNotices } from '../platform/appState';
import type { AppStateName } from '../platform/appState/types';
import { OwnDialogs } from '../platform/appState/ownDialogs';
import { LocalAuth } from '../platform/localAuth';
import type { AuthPrompt } from '../platform/localAuth/types';
import { hashPin, isPinShaped, pinMatches, waitUntil } from './AppLockPin';
import {
  LOCK_OFF,
  LOCK_UNKNOWN,
  LockDelays,
  NO_TRIES,
  readLockSettings,
  readPinRecord,
  readPinTries,
  removeLockStorage,
  removePinRecord,
  writeLockSettings,
  writePinRecord,
  writePinTries,
  type LockDelay,
  type LockMethod,
  type LockSettings,
  type PinTries,
} from './AppLockStorage';

// The app lock of the signed-in area: whether the gate covers the screens, when it comes back
// (at a start with a stored login, and on a return after the chosen time away), and how it
// opens (the device's own check, or the app's PIN). It never opens by itself: a check that
// fails, a record that cannot be read or a missing PIN keep it shut, and "Sign out instead"
// is always there. Whatever waits for the owner (push alerts) runs once it opens.

export type { LockDelay, LockMethod, LockSettings } from './AppLockStorage';

/** What the gate offers while locked. */
export interface GateOffer {
  /** The device's prompt (fingerprint, face, its PIN or pattern). */
  device: boolean;
  /** The app's PIN: a usable hash is stored. */
  pin: boolean;
}

export interface AppLockState {
  /**
   * `idle`: no signed-in area (signed out, or about to start). `starting`: the settings are
   * being read; the screens stay covered until they are known.
   */
  phase: 'idle' | 'starting' | 'open' | 'locked';
  /** The app is away (app switcher, background) with the lock on: a plain cover hides the screen. */
  covered: boolean;
  settings: LockSettings;
  /** While locked, once known: what the gate offers. */
  offer: GateOffer | null;
  /** Counts each time the gate came into view; the gate's own prompt runs once for each. */
  shown: number;
  /** While locked: no PIN is taken before this time (ms since the epoch); 0 when one may be tried now. */
  waitUntil: number;
}

export type PinAttempt =
  | { kind: 'opened' }
  | { kind: 'wrong'; waitUntil: number }
  | { kind: 'waiting'; waitUntil: number }
  | { kind: 'no-pin' }
  /** The check itself could not run (nothing to unlock, or the derivation failed). */
  | { kind: 'failed' };

export type DeviceAttempt = 'opened' | 'cancelled' | 'unavailable' | 'failed';

const INITIAL: AppLockState = {
  phase: 'idle',
  covered: false,
  settings: LOCK_OFF,
  offer: null,
  shown: 0,
  waitUntil: 0,
};

export function createAppLock(now: () => number = () => Date.now()) {
  let state = INITIAL;
  // Bumped by every start and every clear: the late result of an earlier one applies nowhere.
  let epoch = 0;
  let leftAt: number | null = null;
  /** The app left while one of its own system dialogs showed: that return does not lock. */
  let excused = false;
  let tries: PinTries = NO_TRIES;
  let held: (() => void)[] = [];
  let checking: Promise<PinAttempt> | null = null;
  let prompting: Promise<DeviceAttempt> | null = null;
  let promptedFor = -1;
  let clearing: Promise<void> = Promise.resolve();
  let stopWatching: (() => void) | null = null;

  /** A new start or a sign-out: nothing still running for the one before answers for this one. */
  function forget(): void {
    epoch += 1;
    unwatch();
    held = [];
    tries = NO_TRIES;
    checking = null;
    prompting = null;
    promptedFor = -1;
  }
  const listeners = new Set<() => void>();

  function publish(patch: Partial<AppLockState>): void {
    state = { ...state, ...patch };
    for (const listener of [...listeners]) listener();
  }

  /** New settings; the app's leaving and returning are watched only while the lock is on. */
  function follow(settings: LockSettings): void {
    if (settings.enabled && stopWatching === null) stopWatching = AppStateNotices.addListener(onAppState);
    if (!settings.enabled) unwatch();
    publish({ settings });
  }

  function unwatch(): void {
    stopWatching?.();
    stopWatching = null;
    leftAt = null;
    excused = false;
  }

  const isLocked = (at: number) => at === epoch && state.phase === 'locked';

  /**
   * Whether something for the owner's eyes may run now: open and not away with the lock on,
   * or no one signed in (then the lock has nothing to hide).
   */
  const mayShow = () =>
    state.phase === 'idle' || (state.phase === 'open' && (!state.settings.enabled || leftAt === null));

  function flush(): void {
    if (!mayShow()) return;
    const waiting = held;
    held = [];
    for (const run of waiting) {
      try {
        run();
      } catch (error) {
        logger.warn('AppLock', { reason: reasonOf(error, 'held work failed') });
      }
    }
  }

  function lock(): void {
    publish({ phase: 'locked', covered: false, offer: null, shown: state.shown + 1 });
    void prepareGate(epoch);
  }

  async function prepareGate(at: number): Promise<void> {
    const [credential, record, stored] = await Promise.all([LocalAuth.credential(), readPinRecord(), readPinTries()]);
    if (!isLocked(at)) return;
    if (stored.count > tries.count) tries = stored;
    publish({
      offer: { device: state.settings.method === 'device' && credential !== 'none', pin: record !== null },
      waitUntil: waitUntil(tries, now()),
    });
  }

  function open(): void {
    // An unlock forgets the wrong PINs before it.
    if (state.phase === 'locked') {
      tries = NO_TRIES;
      void writePinTries(NO_TRIES);
    }
    publish({ phase: 'open', offer: null, waitUntil: 0 });
    flush();
  }

  function onAppState(next: AppStateName): void {
    const { enabled, delay } = state.settings;
    if (next === 'background' || next === 'inactive') {
      if (next === 'background' && leftAt === null) {
        leftAt = now();
        excused = OwnDialogs.isOpen();
      }
      const covered = enabled && !OwnDialogs.isOpen();
      if (covered !== state.covered) publish({ covered });
      return;
    }
    if (next !== 'active') return;
    const away = leftAt;
    const ownDialog = excused;
    leftAt = null;
    excused = false;
    if (away !== null && !ownDialog && enabled) {
      const elapsed = now() - away;
      // A clock set back counts as long enough.
      if (state.phase === 'open' && (elapsed < 0 || elapsed >= LockDelays[delay])) {
        lock();
        return;
      }
      if (state.phase === 'locked') {
        publish({ covered: false, shown: state.shown + 1 });
        return;
      }
    }
    if (state.covered) publish({ covered: false });
    flush();
  }

  /**
   * The signed-in area came up: read the settings (the gate covers the screens until then),
   * lock when the lock is on, and watch the app leave and come back. The returned function
   * stops it (the area went away).
   */
  function start(): () => void {
    // Nothing of an earlier run carries over; the count of wrong PINs is read from storage again.
    forget();
    const at = epoch;
    publish({ phase: 'starting', covered: false, settings: LOCK_OFF, offer: null, waitUntil: 0 });
    void (async () => {
      // A sign-out still emptying the storage must not hand its settings to the next account.
      await clearing;
      const read = await readLockSettings();
      if (at !== epoch) return;
      // Settings that cannot be read lock: the gate then offers what it finds.
      const settings = read.ok ? read.value : LOCK_UNKNOWN;
      follow(settings);
      if (settings.enabled) lock();
      else open();
    })();
    return () => {
      // Already over when a sign-out cleared the lock first.
      if (at !== epoch) return;
      forget();
      publish({ phase: 'idle', covered: false, offer: null, waitUntil: 0 });
    };
  }

  /** Sign-out: the lock, its PIN and what waited for the owner go; the next account starts with it off. */
  function clear(): Promise<void> {
    forget();
    publish({ phase: 'idle', covered: false, settings: LOCK_OFF, offer: null, waitUntil: 0 });
    clearing = removeLockStorage();
    return clearing;
  }

  async function promptDevice(prompt: AuthPrompt): Promise<DeviceAttempt> {
    const at = epoch;
    if (!isLocked(at) || !state.offer?.device) return 'unavailable';
    const result = await OwnDialogs.during(() => LocalAuth.authenticate(prompt));
    if (!isLocked(at)) return 'cancelled';
    switch (result.kind) {
      case 'success':
        open();
        return 'opened';
      case 'unavailable':
        // No hardware or nothing enrolled any more: the gate offers what is left.
        publish({ offer: { device: false, pin: state.offer?.pin ?? false } });
        return 'unavailable';
      case 'cancelled':
        return 'cancelled';
      default:
        logger.info('AppLock', { prompt: result.kind });
        return 'failed';
    }
  }

  /** The device's prompt; a second call while one shows gets the same answer. */
  function unlockWithDevice(prompt: AuthPrompt): Promise<DeviceAttempt> {
    if (prompting) return prompting;
    const mine = promptDevice(prompt).finally(() => {
      if (prompting === mine) prompting = null;
    });
    prompting = mine;
    return mine;
  }

  /**
   * The prompt the gate starts by itself, with no tap: once each time it comes into view.
   * Null when it does not start now.
   */
  function promptOnShow(prompt: AuthPrompt): Promise<DeviceAttempt> | null {
    if (state.phase !== 'locked' || state.covered || !state.offer?.device || promptedFor === state.shown) return null;
    promptedFor = state.shown;
    return unlockWithDevice(prompt);
  }

  async function checkPin(pin: string): Promise<PinAttempt> {
    const at = epoch;
    if (!isLocked(at)) return { kind: 'failed' };
    const [record, stored] = await Promise.all([readPinRecord(), readPinTries()]);
    if (!isLocked(at)) return { kind: 'failed' };
    if (stored.count > tries.count) tries = stored;
    if (record === null) {
      publish({ offer: { device: state.offer?.device ?? false, pin: false } });
      return { kind: 'no-pin' };
    }
    const until = waitUntil(tries, now());
    if (until > 0) {
      publish({ waitUntil: until });
      return { kind: 'waiting', waitUntil: until };
    }
    // Counted before the check: a try cut short (the app closed while it ran) still counts.
    tries = { count: tries.count + 1, at: now() };
    await writePinTries(tries);
    let matches: boolean;
    try {
      matches = await pinMatches(pin, record);
    } catch (error) {
      logger.warn('AppLockPin', { reason: reasonOf(error, 'check failed') });
      return { kind: 'failed' };
    }
    if (!isLocked(at)) return { kind: 'failed' };
    if (matches) {
      open();
      return { kind: 'opened' };
    }
    const next = waitUntil(tries, now());
    publish({ waitUntil: next });
    return { kind: 'wrong', waitUntil: next };
  }

  /** One PIN try; a second call while one is checked gets the same answer. */
  function unlockWithPin(pin: string): Promise<PinAttempt> {
    if (checking) return checking;
    const mine = checkPin(pin).finally(() => {
      if (checking === mine) checking = null;
    });
    checking = mine;
    return mine;
  }

  async function keep(settings: LockSettings, at: number): Promise<Outcome> {
    const kept = await writeLockSettings(settings);
    if (!kept.ok) return kept;
    if (at !== epoch) return failed('session-ended');
    follow(settings);
    return succeeded();
  }

  /** How switching on confirms the owner on this device: its own check, or a new app PIN. */
  async function methodForSwitchOn(): Promise<LockMethod> {
    return (await LocalAuth.credential()) === 'none' ? 'pin' : 'device';
  }

  /** On after one successful prompt; `refused` when the prompt did not succeed. */
  async function switchOnWithDevice(prompt: AuthPrompt): Promise<Outcome> {
    const at = epoch;
    const result = await OwnDialogs.during(() => LocalAuth.authenticate(prompt));
    if (at !== epoch) return failed('session-ended');
    if (result.kind !== 'success') return failed('refused');
    return keep({ ...state.settings, enabled: true, method: 'device' }, at);
  }

  /** On with a new app PIN (4 to 8 digits), kept as its hash; `refused` for a PIN of another shape. */
  async function switchOnWithPin(pin: string): Promise<Outcome> {
    if (!isPinShaped(pin)) return failed('refused');
    const at = epoch;
    let record;
    try {
      record = await hashPin(pin);
    } catch (error) {
      logger.warn('AppLockPin', { reason: reasonOf(error, 'hash failed') });
      return failed('database');
    }
    if (at !== epoch) return failed('session-ended');
    const stored = await writePinRecord(record);
    if (!stored.ok) return stored;
    tries = NO_TRIES;
    await writePinTries(NO_TRIES);
    return keep({ ...state.settings, enabled: true, method: 'pin' }, at);
  }

  /** Off; its PIN goes too. Stays on (and says so) when the setting cannot be kept. */
  async function switchOff(): Promise<Outcome> {
    const kept = await keep({ ...state.settings, enabled: false }, epoch);
    if (!kept.ok) return kept;
    tries = NO_TRIES;
    await Promise.all([removePinRecord(), writePinTries(NO_TRIES)]);
    return succeeded();
  }

  const chooseDelay = (delay: LockDelay): Promise<Outcome> => keep({ ...state.settings, delay }, epoch);

  /** Runs `work` now when the owner is in (unlocked and in the foreground), else once they are. */
  function whenOpen(work: () => void): void {
    held.push(work);
    flush();
  }

  return {
    start,
    clear,
    snapshot: (): AppLockState => state,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    whenOpen,
    promptOnShow,
    unlockWithDevice,
    unlockWithPin,
    methodForSwitchOn,
    switchOnWithDevice,
    switchOnWithPin,
    switchOff,
    chooseDelay,
  };
}

export type AppLockEngine = ReturnType<typeof createAppLock>;

export const AppLock = createAppLock();

/** Sign-out's part: the lock's state and its PIN go. Never rejects. */
export const ClearAppLock = (): Promise<void> => AppLock.clear();
