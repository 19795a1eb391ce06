import type { Failure } from '../../core/outcome';
import type { LockSyncApi } from '../../platform/lockSync/types';
import type { LockSettings } from '../AppLockStorage';

// The app lock's records: what the gate shows, and the answers of its tries and changes.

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
