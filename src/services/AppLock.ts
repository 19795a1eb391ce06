import { logger, reasonOf } from '../core/log';
import { failed, succeeded, type Failure, type Outcome } from '../core/outcome';
import { AppStateNotices } from '../platform/appState';
import type { AppStateName } from '../platform/appState/types';
import { OwnDialogs } from '../platform/appState/ownDialogs';
import { LocalAuth } from '../platform/localAuth';
import type { AuthPrompt } from '../platform/localAuth/types';
import { LockSync } from '../platform/lockSync';
import type { LockNotice, LockSyncApi } from '../platform/lockSync/types';
import { SwitcherCover } from '../platform/switcherCover';
import { hashPin, isPinShaped, newPinSecret, pinMatches, waitAfter } from './AppLockPin';
import {
  LOCK_OFF,
  LOCK_UNKNOWN,
  LockDelays,
  readLock,
  readPinRecord,
  readPinSecret,
  removeLockStorage,
  removePinRecord,
  writeLock,
  writePinRecord,
  writePinSecret,
  type LockDelay,
  type LockMethod,
  type LockSettings,
  type PinRecord,
} from './AppLockStorage';

// The app lock of the signed-in area: whether the gate covers the screens, when it comes back
// (at a start with a stored login, and on a return after the chosen time away), and how it
// opens (the device's own check, or the app's PIN). It never opens by itself: a check that
// fails, a record that cannot be read or is missing where it must be, or a missing PIN keep
// it shut, and "Sign out instead" is always there. Whatever waits for the owner (push alerts,
// the position) runs once it opens. Waits after wrong PINs run on a monotonic clock and are
// kept as the time still to wait, so a clock moved forward skips nothing. In a browser the
// tabs share the lock: an unlock in one opens them all, and a new tab opens only when
// another is open now.

export type { LockDelay, LockMethod, LockSettings } from './AppLockStorage';

/** What the gate offers while locked. */
export interface GateOffer {
  /** The device's prompt (fingerprint, face, its PIN or pattern). */
  device: boolean;
  /** The app's PIN: a usable verifier is stored. */
  pin: boolean;
}

export interface AppLockState {
  /**
   * `idle`: no signed-in area (signed out, or about to start). `starting`: the settings are
   * being read; the screens stay covered until they are known.
   */
  phase: 'idle' | 'starting' | 'open' | 'locked';
  /** The area has been open since it came up: until then nothing of it is drawn or run. */
  opened: boolean;
  /** The app is away (app switcher, background) with the lock on: a plain cover hides the screen. */
  covered: boolean;
  settings: LockSettings;
  /** While locked, once known: what the gate offers. */
  offer: GateOffer | null;
  /** Counts each time the gate came into view; the gate's own prompt runs once for each. */
  shown: number;
  /** While locked: no PIN is taken before this time of `lockClock()`; 0 when one may be tried now. */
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

/**
 * A change that weakens the lock, confirmed by the owner first. `wrong`/`waiting`: a PIN that
 * did not match, or one not taken yet (`waitUntil` on `lockClock()`). `refused`: the device's
 * prompt did not succeed. `failed`: confirmed, but it could not be kept.
 */
export type ConfirmedChange =
  | { kind: 'done' }
  | { kind: 'wrong'; waitUntil: number }
  | { kind: 'waiting'; waitUntil: number }
  | { kind: 'refused' }
  | { kind: 'failed'; failure: Failure };

/** The monotonic clock the waits run on (ms); it is not moved with the phone's clock. */
export const lockClock = (): number => performance.now();

export interface AppLockClocks {
  /** The wall clock: how long the app was away (a clock set back counts as long enough). */
  wall?: () => number;
  /** The waits after wrong PINs. */
  monotonic?: () => number;
  sync?: LockSyncApi;
}

/** Wrong PINs since the last unlock, and the time of the monotonic clock before which none is taken. */
interface Tries {
  count: number;
  until: number;
}

const NO_TRIES: Tries = { count: 0, until: 0 };

/** Another tab that left this long ago still counts as in use: the moment of a switch between tabs. */
const TAB_SWITCH_MS = 1_000;

type Verdict = 'match' | 'wrong' | 'waiting' | 'no-pin' | 'failed';

const INITIAL: AppLockState = {
  phase: 'idle',
  opened: false,
  covered: false,
  settings: LOCK_OFF,
  offer: null,
  shown: 0,
  waitUntil: 0,
};

export function createAppLock({ wall = () => Date.now(), monotonic = lockClock, sync = LockSync }: AppLockClocks = {}) {
  let state = INITIAL;
  // Bumped by every start and every clear: the late result of an earlier one applies nowhere.
  let epoch = 0;
  let leftAt: number | null = null;
  /** The app left while one of its own system dialogs showed: that return does not lock. */
  let excused = false;
  let tries: Tries = NO_TRIES;
  let held: (() => void)[] = [];
  let checking: Promise<PinAttempt> | null = null;
  let prompting: Promise<DeviceAttempt> | null = null;
  let promptedFor = -1;
  let clearing: Promise<void> = Promise.resolve();
  let keeping: Promise<unknown> = Promise.resolve();
  let stopWatching: (() => void) | null = null;
  let stopListening: (() => void) | null = null;
  /** This run signed in but could not store the lock's record: it starts off all the same. */
  let signedInOff = false;
  /**
   * The lock's record was read as stored. Without it the count of wrong PINs is unknown, so
   * the app's PIN is not taken (deleting the record must not clear the wait): only the
   * device's own check, which counts its tries itself, or signing out.
   */
  let recordKnown = true;

  /** A new start or a sign-out: nothing still running for the one before answers for this one. */
  function forget(): void {
    epoch += 1;
    unwatch();
    stopListening?.();
    stopListening = null;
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

  /**
   * New settings; the app's leaving and returning are watched only while the lock is on, and
   * only then does the app switcher show a cover.
   */
  function follow(settings: LockSettings): void {
    if (settings.enabled && stopWatching === null) stopWatching = AppStateNotices.addListener(onAppState);
    if (!settings.enabled) unwatch();
    void SwitcherCover.set(settings.enabled);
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

  /** The count and its wait as storage keeps them: the wait still to run. */
  const storedTries = () => ({ count: tries.count, waitLeftMs: Math.max(0, tries.until - monotonic()) });

  /** Kept in the order made; a start waits for the last one. */
  function keepLock(settings: LockSettings): Promise<Outcome> {
    const lockNow = { settings, tries: storedTries() };
    const kept = keeping.then(() => writeLock(lockNow));
    keeping = kept;
    return kept;
  }

  /** The wait still to run goes to storage as it stands now, so a restart does not begin it again. */
  function keepWait(): void {
    if (tries.count > 0 && state.phase === 'locked') void keepLock(state.settings);
  }

  function lock(): void {
    publish({ phase: 'locked', covered: false, offer: null, shown: state.shown + 1 });
    // Another tab of this browser that is open now opens this one too.
    sync.post('ask');
    void prepareGate(epoch);
  }

  /** Takes the stored count when another run (or tab) counted more. */
  function merge(stored: { count: number; waitLeftMs: number }): void {
    if (stored.count > tries.count) tries = { count: stored.count, until: monotonic() + stored.waitLeftMs };
  }

  async function prepareGate(at: number): Promise<void> {
    const [credential, record, secret] = await Promise.all([LocalAuth.credential(), readPinRecord(), readPinSecret()]);
    if (!isLocked(at)) return;
    publish({
      offer: {
        device: state.settings.method === 'device' && credential !== 'none',
        pin: recordKnown && usable(record, secret),
      },
      waitUntil: waitUntil(),
    });
  }

  const usable = (record: PinRecord | null, secret: Uint8Array | null) =>
    record !== null && (record.form === 'legacy' || secret !== null);

  const waitUntil = () => (tries.until > monotonic() ? tries.until : 0);

  /** `told`: another tab opened, so this one does not tell the others again. */
  function open(told = false): void {
    const wasLocked = state.phase === 'locked';
    // An unlock forgets the wrong PINs before it.
    if (wasLocked) {
      tries = NO_TRIES;
      void keepLock(state.settings);
    }
    publish({ phase: 'open', opened: true, offer: null, waitUntil: 0 });
    if (wasLocked && !told) sync.post('open');
    flush();
  }

  function onAppState(next: AppStateName): void {
    const { enabled, delay } = state.settings;
    if (next === 'background' || next === 'inactive') {
      if (next === 'background' && leftAt === null) {
        leftAt = wall();
        excused = OwnDialogs.isOpen();
        keepWait();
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
      const elapsed = wall() - away;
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

  /** What another tab of this browser says. */
  function onNotice(notice: LockNotice, at: number): void {
    if (at !== epoch) return;
    if (notice === 'ask') {
      const { enabled, delay } = state.settings;
      const inUse = leftAt === null || wall() - leftAt < Math.max(LockDelays[delay], TAB_SWITCH_MS);
      if (state.phase === 'open' && enabled && inUse) sync.post('open');
      return;
    }
    if (notice === 'open') {
      if (state.phase === 'locked') open(true);
      return;
    }
    void (async () => {
      const read = await readLock(waitAfter, wall());
      if (at !== epoch || read.kind !== 'found') return;
      follow(read.lock.settings);
      if (!read.lock.settings.enabled && state.phase === 'locked') open(true);
    })();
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
    publish({ phase: 'starting', opened: false, covered: false, settings: LOCK_OFF, offer: null, waitUntil: 0 });
    stopListening = sync.listen((notice) => onNotice(notice, at));
    void (async () => {
      // A sign-out still emptying the storage must not hand its settings to the next account;
      // a wait still being kept is read as kept.
      await clearing;
      await keeping;
      const read = await readLock(waitAfter, wall());
      if (at !== epoch) return;
      let settings = LOCK_UNKNOWN;
      recordKnown = read.kind === 'found';
      if (read.kind === 'found') {
        settings = read.lock.settings;
        merge(read.lock.tries);
      } else if (read.kind === 'absent' && signedInOff) {
        settings = LOCK_OFF;
        recordKnown = true;
      }
      follow(settings);
      if (settings.enabled) lock();
      else open();
    })();
    return () => {
      // Already over when a sign-out cleared the lock first.
      if (at !== epoch) return;
      keepWait();
      forget();
      publish({ phase: 'idle', opened: false, covered: false, offer: null, waitUntil: 0 });
    };
  }

  /**
   * A sign-in by the user: the account starts with the lock off. Written before the area comes
   * up, so that where a missing record means "locked" (the browser) a new sign-in is not locked out.
   */
  async function signedIn(): Promise<void> {
    await clearing;
    tries = NO_TRIES;
    const kept = await keepLock(LOCK_OFF);
    signedInOff = !kept.ok;
    recordKnown = true;
  }

  /** Sign-out: the lock, its PIN and what waited for the owner go; the next account starts with it off. */
  function clear(): Promise<void> {
    forget();
    signedInOff = false;
    void SwitcherCover.set(false);
    publish({ phase: 'idle', opened: false, covered: false, settings: LOCK_OFF, offer: null, waitUntil: 0 });
    clearing = keeping.then(removeLockStorage);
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

  /** A PIN record of the earlier form that just matched becomes a bound one, with a new secret. */
  async function rewrite(pin: string, at: number): Promise<void> {
    try {
      const secret = newPinSecret();
      const record = await hashPin(pin, secret);
      if (at !== epoch) return;
      // The secret first: a bound record without its secret would open nothing.
      if ((await writePinSecret(secret)).ok) await writePinRecord(record);
    } catch (error) {
      logger.warn('AppLockPin', { reason: reasonOf(error, 'not rewritten') });
    }
  }

  /**
   * Reads the count (another tab's tries included), and unless a wait runs adds this try and
   * keeps it, all as one step across the browser's tabs.
   */
  function countTry(still: () => boolean) {
    return sync.exclusive(async () => {
      const [record, secret, stored] = await Promise.all([
        readPinRecord(),
        readPinSecret(),
        readLock(waitAfter, wall()),
      ]);
      if (!still()) return 'failed' as const;
      if (stored.kind === 'found') merge(stored.lock.tries);
      if (!recordKnown || !usable(record, secret) || record === null) return 'no-pin' as const;
      if (waitUntil() > 0) return 'waiting' as const;
      // Counted before the check, with the wait a wrong one earns: a try cut short (the app
      // closed while it ran) still counts.
      const count = tries.count + 1;
      tries = { count, until: monotonic() + waitAfter(count) };
      await keepLock(state.settings);
      return { record, secret };
    });
  }

  /** One PIN try, counted against the wait whatever it is for (unlocking, or confirming a change). */
  async function verify(pin: string, at: number, still: () => boolean): Promise<Verdict> {
    const counted = await countTry(still);
    if (typeof counted === 'string') return counted;
    const { record, secret } = counted;
    let matches: boolean;
    try {
      matches = await pinMatches(pin, record, secret);
    } catch (error) {
      logger.warn('AppLockPin', { reason: reasonOf(error, 'check failed') });
      return 'failed';
    }
    if (!still()) return 'failed';
    if (!matches) return 'wrong';
    if (record.form === 'legacy') void rewrite(pin, at);
    return 'match';
  }

  async function checkPin(pin: string): Promise<PinAttempt> {
    const at = epoch;
    if (!isLocked(at)) return { kind: 'failed' };
    const verdict = await verify(pin, at, () => isLocked(at));
    switch (verdict) {
      case 'match':
        open();
        return { kind: 'opened' };
      case 'no-pin':
        publish({ offer: { device: state.offer?.device ?? false, pin: false } });
        return { kind: 'no-pin' };
      case 'waiting':
      case 'wrong':
        publish({ waitUntil: waitUntil() });
        return { kind: verdict, waitUntil: waitUntil() };
      default:
        return { kind: 'failed' };
    }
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
    const kept = await keepLock(settings);
    if (!kept.ok) return kept;
    if (at !== epoch) return failed('session-ended');
    follow(settings);
    sync.post('settings');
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

  /** On with a new app PIN (4 to 8 digits), kept as its verifier; `refused` for a PIN of another shape. */
  async function switchOnWithPin(pin: string): Promise<Outcome> {
    if (!isPinShaped(pin)) return failed('refused');
    const at = epoch;
    const secret = newPinSecret();
    let record;
    try {
      record = await hashPin(pin, secret);
    } catch (error) {
      logger.warn('AppLockPin', { reason: reasonOf(error, 'hash failed') });
      return failed('database');
    }
    if (at !== epoch) return failed('session-ended');
    const stored = (await writePinSecret(secret)).ok ? await writePinRecord(record) : failed('database');
    if (!stored.ok) return stored;
    tries = NO_TRIES;
    return keep({ ...state.settings, enabled: true, method: 'pin' }, at);
  }

  /** Off, once confirmed; its PIN goes too. Stays on (and says so) when the setting cannot be kept. */
  async function switchOff(at: number): Promise<ConfirmedChange> {
    if (at !== epoch) return { kind: 'failed', failure: { kind: 'session-ended', status: 0 } };
    tries = NO_TRIES;
    const kept = await keep({ ...state.settings, enabled: false }, at);
    if (!kept.ok) return { kind: 'failed', failure: kept.failure };
    await removePinRecord();
    return { kind: 'done' };
  }

  /**
   * How switching off confirms the owner: the app's PIN where that is the way in, the device's
   * own check otherwise, or nothing when the device has nothing to check with any more (then
   * the gate itself could not be passed either).
   */
  async function methodForSwitchOff(): Promise<LockMethod | 'none'> {
    if (state.settings.method === 'pin') return 'pin';
    return (await LocalAuth.credential()) === 'none' ? 'none' : 'device';
  }

  /** Off after the app's PIN, counted as a try at the gate is. */
  async function switchOffWithPin(pin: string): Promise<ConfirmedChange> {
    const at = epoch;
    const verdict = await verify(pin, at, () => at === epoch && state.phase === 'open');
    switch (verdict) {
      case 'match':
        return switchOff(at);
      case 'wrong':
      case 'waiting':
        return { kind: verdict, waitUntil: waitUntil() };
      case 'no-pin':
        // Nothing to confirm with: the device's own check is what is left.
        return switchOffWithDevice(null);
      default:
        return { kind: 'refused' };
    }
  }

  /** Off after the device's own check (none where the device has nothing to check with). */
  async function switchOffWithDevice(prompt: AuthPrompt | null): Promise<ConfirmedChange> {
    const at = epoch;
    if ((await LocalAuth.credential()) !== 'none') {
      if (prompt === null) return { kind: 'refused' };
      const result = await OwnDialogs.during(() => LocalAuth.authenticate(prompt));
      if (result.kind !== 'success') return { kind: 'refused' };
    }
    return switchOff(at);
  }

  const chooseDelay = (delay: LockDelay): Promise<Outcome> => keep({ ...state.settings, delay }, epoch);

  /** Runs `work` now when the owner is in (unlocked and in the foreground), else once they are. */
  function whenOpen(work: () => void): void {
    held.push(work);
    flush();
  }

  /** Settles once the owner is in; never, for a session that ends first. */
  const untilOpen = (): Promise<void> => new Promise((resolve) => whenOpen(resolve));

  return {
    start,
    signedIn,
    clear,
    snapshot: (): AppLockState => state,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    whenOpen,
    untilOpen,
    promptOnShow,
    unlockWithDevice,
    unlockWithPin,
    methodForSwitchOn,
    switchOnWithDevice,
    switchOnWithPin,
    methodForSwitchOff,
    switchOffWithPin,
    switchOffWithDevice,
    chooseDelay,
  };
}

export type AppLockEngine = ReturnType<typeof createAppLock>;

export const AppLock = createAppLock();

/** Sign-out's part: the lock's state and its PIN go. Never rejects. */
export const ClearAppLock = (): Promise<void> => AppLock.clear();
