import { logger, reasonOf } from '../../core/log';
import { OwnDialogs } from '../../platform/appState/ownDialogs';
import { LocalAuth } from '../../platform/localAuth';
import type { AuthPrompt } from '../../platform/localAuth/types';
import { hashPin, newPinSecret, pinMatches, waitAfter } from '../AppLockPin';
import { readLock, readPinRecord, readPinSecret, writePinRecord, writePinSecret } from '../AppLockStorage';
import { isLocked, keepLock, merge, publish, usable, waitUntil, type LockCore } from './core';
import { open } from './gate';
import type { DeviceAttempt, PinAttempt } from './types';

// The ways through the gate: the device's own check, and the app's PIN, whose tries are
// counted across runs and tabs.

export type Verdict = 'match' | 'wrong' | 'waiting' | 'no-pin' | 'failed';

async function promptDevice(core: LockCore, prompt: AuthPrompt): Promise<DeviceAttempt> {
  const at = core.epoch;
  if (!isLocked(core, at) || !core.state.offer?.device) return 'unavailable';
  const result = await OwnDialogs.during(() => LocalAuth.authenticate(prompt));
  if (!isLocked(core, at)) return 'cancelled';
  switch (result.kind) {
    case 'success':
      open(core);
      return 'opened';
    case 'unavailable':
      // No hardware or nothing enrolled any more: the gate offers what is left.
      publish(core, { offer: { device: false, pin: core.state.offer?.pin ?? false } });
      return 'unavailable';
    case 'cancelled':
      return 'cancelled';
    default:
      logger.info('AppLock', { prompt: result.kind });
      return 'failed';
  }
}

/** The device's prompt; a second call while one shows gets the same answer. */
export function unlockWithDevice(core: LockCore, prompt: AuthPrompt): Promise<DeviceAttempt> {
  if (core.prompting) return core.prompting;
  const mine = promptDevice(core, prompt).finally(() => {
    if (core.prompting === mine) core.prompting = null;
  });
  core.prompting = mine;
  return mine;
}

/**
 * The prompt the gate starts by itself, with no tap: once each time it comes into view.
 * Null when it does not start now.
 */
export function promptOnShow(core: LockCore, prompt: AuthPrompt): Promise<DeviceAttempt> | null {
  const { state } = core;
  if (state.phase !== 'locked' || state.covered || !state.offer?.device || core.promptedFor === state.shown) {
    return null;
  }
  core.promptedFor = state.shown;
  return unlockWithDevice(core, prompt);
}

/** A PIN record of the earlier form that just matched becomes a bound one, with a new secret. */
async function rewrite(core: LockCore, pin: string, at: number): Promise<void> {
  try {
    const secret = newPinSecret();
    const record = await hashPin(pin, secret);
    if (at !== core.epoch) return;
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
function countTry(core: LockCore, still: () => boolean) {
  return core.sync.exclusive(async () => {
    const [record, secret, stored] = await Promise.all([
      readPinRecord(),
      readPinSecret(),
      readLock(waitAfter, core.wall()),
    ]);
    if (!still()) return 'failed' as const;
    if (stored.kind === 'found') merge(core, stored.lock.tries);
    if (!core.recordKnown || !usable(record, secret) || record === null) return 'no-pin' as const;
    if (waitUntil(core) > 0) return 'waiting' as const;
    // Counted before the check, with the wait a wrong one earns: a try cut short (the app
    // closed while it ran) still counts.
    const count = core.tries.count + 1;
    core.tries = { count, until: core.monotonic() + waitAfter(count) };
    await keepLock(core, core.state.settings);
    return { record, secret };
  });
}

/** One PIN try, counted against the wait whatever it is for (unlocking, or confirming a change). */
export async function verify(core: LockCore, pin: string, at: number, still: () => boolean): Promise<Verdict> {
  const counted = await countTry(core, still);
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
  if (record.form === 'legacy') void rewrite(core, pin, at);
  return 'match';
}

async function checkPin(core: LockCore, pin: string): Promise<PinAttempt> {
  const at = core.epoch;
  if (!isLocked(core, at)) return { kind: 'failed' };
  const verdict = await verify(core, pin, at, () => isLocked(core, at));
  switch (verdict) {
    case 'match':
      open(core);
      return { kind: 'opened' };
    case 'no-pin':
      publish(core, { offer: { device: core.state.offer?.device ?? false, pin: false } });
      return { kind: 'no-pin' };
    case 'waiting':
    case 'wrong':
      publish(core, { waitUntil: waitUntil(core) });
      return { kind: verdict, waitUntil: waitUntil(core) };
    default:
      return { kind: 'failed' };
  }
}

/** One PIN try; a second call while one is checked gets the same answer. */
export function unlockWithPin(core: LockCore, pin: string): Promise<PinAttempt> {
  if (core.checking) return core.checking;
  const mine = checkPin(core, pin).finally(() => {
    if (core.checking === mine) core.checking = null;
  });
  core.checking = mine;
  return mine;
}
