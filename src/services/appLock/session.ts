import type { LockNotice } from '../../platform/lockSync/types';
import { SwitcherCover } from '../../platform/switcherCover';
import { waitAfter } from '../AppLockPin';
import { LOCK_OFF, LOCK_UNKNOWN, LockDelays, readLock, removeLockStorage } from '../AppLockStorage';
import { keepLock, keepWait, merge, NO_TRIES, publish, type LockCore } from './core';
import { follow, forget, lock, open } from './gate';

// The lock over a signed-in session: its start, the sign-in and sign-out, and what the
// browser's other tabs say.

/** Another tab that left this long ago still counts as in use: the moment of a switch between tabs. */
const TAB_SWITCH_MS = 1_000;

/** What another tab of this browser says. */
function onNotice(core: LockCore, notice: LockNotice, at: number): void {
  if (at !== core.epoch) return;
  if (notice === 'ask') {
    const { enabled, delay } = core.state.settings;
    const inUse = core.leftAt === null || core.wall() - core.leftAt < Math.max(LockDelays[delay], TAB_SWITCH_MS);
    if (core.state.phase === 'open' && enabled && inUse) core.sync.post('open');
    return;
  }
  if (notice === 'open') {
    if (core.state.phase === 'locked') open(core, true);
    return;
  }
  void (async () => {
    const read = await readLock(waitAfter, core.wall());
    if (at !== core.epoch || read.kind !== 'found') return;
    follow(core, read.lock.settings);
    if (!read.lock.settings.enabled && core.state.phase === 'locked') open(core, true);
  })();
}

/**
 * The signed-in area came up: read the settings (the gate covers the screens until then),
 * lock when the lock is on, and watch the app leave and come back. The returned function
 * stops it (the area went away).
 */
export function start(core: LockCore): () => void {
  // Nothing of an earlier run carries over; the count of wrong PINs is read from storage again.
  forget(core);
  const at = core.epoch;
  publish(core, { phase: 'starting', opened: false, covered: false, settings: LOCK_OFF, offer: null, waitUntil: 0 });
  core.stopListening = core.sync.listen((notice) => onNotice(core, notice, at));
  void readAtStart(core, at);
  return () => {
    // Already over when a sign-out cleared the lock first.
    if (at !== core.epoch) return;
    keepWait(core);
    forget(core);
    publish(core, { phase: 'idle', opened: false, covered: false, offer: null, waitUntil: 0 });
  };
}

async function readAtStart(core: LockCore, at: number): Promise<void> {
  // A sign-out still emptying the storage must not hand its settings to the next account;
  // a wait still being kept is read as kept.
  await core.clearing;
  await core.keeping;
  const read = await readLock(waitAfter, core.wall());
  if (at !== core.epoch) return;
  let settings = LOCK_UNKNOWN;
  core.recordKnown = read.kind === 'found';
  if (read.kind === 'found') {
    settings = read.lock.settings;
    merge(core, read.lock.tries);
  } else if (read.kind === 'absent' && core.signedInOff) {
    settings = LOCK_OFF;
    core.recordKnown = true;
  }
  follow(core, settings);
  if (settings.enabled) lock(core);
  else open(core);
}

/**
 * A sign-in by the user: the account starts with the lock off. Written before the area comes
 * up, so that where a missing record means "locked" (the browser) a new sign-in is not locked out.
 */
export async function signedIn(core: LockCore): Promise<void> {
  await core.clearing;
  core.tries = NO_TRIES;
  const kept = await keepLock(core, LOCK_OFF);
  core.signedInOff = !kept.ok;
  core.recordKnown = true;
}

/**
 * A sign-in in another tab of this browser: that tab wrote the new account's lock as off
 * before telling; this tab starts the account the same way, even if its read of the shared
 * storage does not see that record yet.
 */
export function signedInElsewhere(core: LockCore): void {
  core.tries = NO_TRIES;
  core.signedInOff = true;
}

/** Sign-out: the lock, its PIN and what waited for the owner go; the next account starts with it off. */
export function clear(core: LockCore): Promise<void> {
  forget(core);
  core.signedInOff = false;
  void SwitcherCover.set(false);
  publish(core, { phase: 'idle', opened: false, covered: false, settings: LOCK_OFF, offer: null, waitUntil: 0 });
  core.clearing = core.keeping.then(removeLockStorage);
  return core.clearing;
}
