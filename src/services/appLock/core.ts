import { logger, reasonOf } from '../../core/log';
import type { Outcome } from '../../core/outcome';
import type { LockSyncApi } from '../../platform/lockSync/types';
import { LOCK_OFF, writeLock, type LockSettings, type PinRecord } from '../AppLockStorage';
import type { AppLockState, DeviceAttempt, PinAttempt } from './types';

// The lock's running values, shared by its parts (the gate, the session, the unlocks and the
// changes of its settings), and the small steps they all take.

/** Wrong PINs since the last unlock, and the time of the monotonic clock before which none is taken. */
export interface Tries {
  count: number;
  until: number;
}

export const NO_TRIES: Tries = { count: 0, until: 0 };

export interface LockCore {
  readonly wall: () => number;
  readonly monotonic: () => number;
  readonly sync: LockSyncApi;
  readonly listeners: Set<() => void>;
  state: AppLockState;
  /** Bumped by every start and every clear: the late result of an earlier one applies nowhere. */
  epoch: number;
  leftAt: number | null;
  /** The app left while one of its own system dialogs showed: that return does not lock. */
  excused: boolean;
  tries: Tries;
  held: (() => void)[];
  checking: Promise<PinAttempt> | null;
  prompting: Promise<DeviceAttempt> | null;
  promptedFor: number;
  clearing: Promise<void>;
  keeping: Promise<unknown>;
  stopWatching: (() => void) | null;
  stopListening: (() => void) | null;
  /** This run signed in but could not store the lock's record: it starts off all the same. */
  signedInOff: boolean;
  /**
   * The lock's record was read as stored. Without it the count of wrong PINs is unknown, so
   * the app's PIN is not taken (deleting the record must not clear the wait): only the
   * device's own check, which counts its tries itself, or signing out.
   */
  recordKnown: boolean;
}

const INITIAL: AppLockState = {
  phase: 'idle',
  opened: false,
  covered: false,
  settings: LOCK_OFF,
  offer: null,
  shown: 0,
  waitUntil: 0,
};

export function createLockCore(wall: () => number, monotonic: () => number, sync: LockSyncApi): LockCore {
  return {
    wall,
    monotonic,
    sync,
    listeners: new Set(),
    state: INITIAL,
    epoch: 0,
    leftAt: null,
    excused: false,
    tries: NO_TRIES,
    held: [],
    checking: null,
    prompting: null,
    promptedFor: -1,
    clearing: Promise.resolve(),
    keeping: Promise.resolve(),
    stopWatching: null,
    stopListening: null,
    signedInOff: false,
    recordKnown: true,
  };
}

export function publish(core: LockCore, patch: Partial<AppLockState>): void {
  core.state = { ...core.state, ...patch };
  for (const listener of [...core.listeners]) listener();
}

export const isLocked = (core: LockCore, at: number): boolean => at === core.epoch && core.state.phase === 'locked';

/**
 * Whether something for the owner's eyes may run now: open and not away with the lock on,
 * or no one signed in (then the lock has nothing to hide).
 */
const mayShow = ({ state, leftAt }: LockCore): boolean =>
  state.phase === 'idle' || (state.phase === 'open' && (!state.settings.enabled || leftAt === null));

/** Runs what waited for the owner, once the owner may see it. */
export function flush(core: LockCore): void {
  if (!mayShow(core)) return;
  const waiting = core.held;
  core.held = [];
  for (const run of waiting) {
    try {
      run();
    } catch (error) {
      logger.warn('AppLock', { reason: reasonOf(error, 'held work failed') });
    }
  }
}

/** The count and its wait as storage keeps them: the wait still to run. */
const storedTries = ({ tries, monotonic }: LockCore) => ({
  count: tries.count,
  waitLeftMs: Math.max(0, tries.until - monotonic()),
});

/** Kept in the order made; a start waits for the last one. */
export function keepLock(core: LockCore, settings: LockSettings): Promise<Outcome> {
  const lockNow = { settings, tries: storedTries(core) };
  const kept = core.keeping.then(() => writeLock(lockNow));
  core.keeping = kept;
  return kept;
}

/** The wait still to run goes to storage as it stands now, so a restart does not begin it again. */
export function keepWait(core: LockCore): void {
  if (core.tries.count > 0 && core.state.phase === 'locked') void keepLock(core, core.state.settings);
}

/** Takes the stored count when another run (or tab) counted more. */
export function merge(core: LockCore, stored: { count: number; waitLeftMs: number }): void {
  if (stored.count > core.tries.count) {
    core.tries = { count: stored.count, until: core.monotonic() + stored.waitLeftMs };
  }
}

/** The time no PIN is taken before, or 0 when one may be tried now. */
export const waitUntil = ({ tries, monotonic }: LockCore): number => (tries.until > monotonic() ? tries.until : 0);

/** A PIN record that can be checked: the earlier form on its own, a bound one with its secret. */
export const usable = (record: PinRecord | null, secret: Uint8Array | null): boolean =>
  record !== null && (record.form === 'legacy' || secret !== null);
