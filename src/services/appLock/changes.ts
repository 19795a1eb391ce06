import { failed, succeeded, type Outcome } from '../../core/outcome';
import { reasonOf, logger } from '../../core/log';
import { OwnDialogs } from '../../platform/appState/ownDialogs';
import { LocalAuth } from '../../platform/localAuth';
import type { AuthPrompt } from '../../platform/localAuth/types';
import { hashPin, isPinShaped, newPinSecret } from '../AppLockPin';
import { removePinRecord, writePinRecord, writePinSecret, type LockMethod, type LockSettings } from '../AppLockStorage';
import { keepLock, NO_TRIES, waitUntil, type LockCore } from './core';
import { follow } from './gate';
import type { ConfirmedChange } from './types';
import { verify } from './unlock';

// The lock's settings as the owner changes them: switching it on (with the device's check or
// a new app PIN), switching it off once confirmed, and the time away before it shuts.

async function keep(core: LockCore, settings: LockSettings, at: number): Promise<Outcome> {
  const kept = await keepLock(core, settings);
  if (!kept.ok) return kept;
  if (at !== core.epoch) return failed('session-ended');
  follow(core, settings);
  core.sync.post('settings');
  return succeeded();
}

/** How switching on confirms the owner on this device: its own check, or a new app PIN. */
export async function methodForSwitchOn(): Promise<LockMethod> {
  return (await LocalAuth.credential()) === 'none' ? 'pin' : 'device';
}

/** On after one successful prompt; `refused` when the prompt did not succeed. */
export async function switchOnWithDevice(core: LockCore, prompt: AuthPrompt): Promise<Outcome> {
  const at = core.epoch;
  const result = await OwnDialogs.during(() => LocalAuth.authenticate(prompt));
  if (at !== core.epoch) return failed('session-ended');
  if (result.kind !== 'success') return failed('refused');
  return keep(core, { ...core.state.settings, enabled: true, method: 'device' }, at);
}

/** On with a new app PIN (4 to 8 digits), kept as its verifier; `refused` for a PIN of another shape. */
export async function switchOnWithPin(core: LockCore, pin: string): Promise<Outcome> {
  if (!isPinShaped(pin)) return failed('refused');
  const at = core.epoch;
  const secret = newPinSecret();
  let record;
  try {
    record = await hashPin(pin, secret);
  } catch (error) {
    logger.warn('AppLockPin', { reason: reasonOf(error, 'hash failed') });
    return failed('database');
  }
  if (at !== core.epoch) return failed('session-ended');
  const stored = (await writePinSecret(secret)).ok ? await writePinRecord(record) : failed('database');
  if (!stored.ok) return stored;
  core.tries = NO_TRIES;
  return keep(core, { ...core.state.settings, enabled: true, method: 'pin' }, at);
}

/** Off, once confirmed; its PIN goes too. Stays on (and says so) when the setting cannot be kept. */
async function switchOff(core: LockCore, at: number): Promise<ConfirmedChange> {
  if (at !== core.epoch) return { kind: 'failed', failure: { kind: 'session-ended', status: 0 } };
  core.tries = NO_TRIES;
  const kept = await keep(core, { ...core.state.settings, enabled: false }, at);
  if (!kept.ok) return { kind: 'failed', failure: kept.failure };
  await removePinRecord();
  return { kind: 'done' };
}

/**
 * How switching off confirms the owner: the app's PIN where that is the way in, the device's
 * own check otherwise, or nothing when the device has nothing to check with any more (then
 * the gate itself could not be passed either).
 */
export async function methodForSwitchOff(core: LockCore): Promise<LockMethod | 'none'> {
  if (core.state.settings.method === 'pin') return 'pin';
  return (await LocalAuth.credential()) === 'none' ? 'none' : 'device';
}

/** Off after the app's PIN, counted as a try at the gate is. */
export async function switchOffWithPin(core: LockCore, pin: string): Promise<ConfirmedChange> {
  const at = core.epoch;
  const verdict = await verify(core, pin, at, () => at === core.epoch && core.state.phase === 'open');
  switch (verdict) {
    case 'match':
      return switchOff(core, at);
    case 'wrong':
    case 'waiting':
      return { kind: verdict, waitUntil: waitUntil(core) };
    case 'no-pin':
      // Nothing to confirm with: the device's own check is what is left.
      return switchOffWithDevice(core, null);
    default:
      return { kind: 'refused' };
  }
}

/** Off after the device's own check (none where the device has nothing to check with). */
export async function switchOffWithDevice(core: LockCore, prompt: AuthPrompt | null): Promise<ConfirmedChange> {
  const at = core.epoch;
  if ((await LocalAuth.credential()) !== 'none') {
    if (prompt === null) return { kind: 'refused' };
    const result = await OwnDialogs.during(() => LocalAuth.authenticate(prompt));
    if (result.kind !== 'success') return { kind: 'refused' };
  }
  return switchOff(core, at);
}

export const chooseDelay = (core: LockCore, delay: LockSettings['delay']): Promise<Outcome> =>
  keep(core, { ...core.state.settings, delay }, core.epoch);
