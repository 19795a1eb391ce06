import { AppStateNotices } from '../../platform/appState';
import type { AppStateName } from '../../platform/appState/types';
import { OwnDialogs } from '../../platform/appState/ownDialogs';
import { LocalAuth } from '../../platform/localAuth';
import { SwitcherCover } from '../../platform/switcherCover';
import { LockDelays, readPinRecord, readPinSecret, type LockSettings } from '../AppLockStorage';
import { flush, isLocked, keepLock, keepWait, NO_TRIES, publish, usable, waitUntil, type LockCore } from './core';

// The gate: when it shuts (the app back after the chosen time away), what it offers while
// shut, and its opening.

/** A new start or a sign-out: nothing still running for the one before answers for this one. */
export function forget(core: LockCore): void {
  core.epoch += 1;
  unwatch(core);
  core.stopListening?.();
  core.stopListening = null;
  core.held = [];
  core.tries = NO_TRIES;
  core.checking = null;
  core.prompting = null;
  core.promptedFor = -1;
}

/**
 * New settings; the app's leaving and returning are watched only while the lock is on, and
 * only then does the app switcher show a cover.
 */
export function follow(core: LockCore, settings: LockSettings): void {
  if (settings.enabled && core.stopWatching === null) {
    core.stopWatching = AppStateNotices.addListener((next) => onAppState(core, next));
  }
  if (!settings.enabled) unwatch(core);
  void SwitcherCover.set(settings.enabled);
  publish(core, { settings });
}

function unwatch(core: LockCore): void {
  core.stopWatching?.();
  core.stopWatching = null;
  core.leftAt = null;
  core.excused = false;
}

export function lock(core: LockCore): void {
  publish(core, { phase: 'locked', covered: false, offer: null, shown: core.state.shown + 1 });
  // Another tab of this browser that is open now opens this one too.
  core.sync.post('ask');
  void prepareGate(core, core.epoch);
}

async function prepareGate(core: LockCore, at: number): Promise<void> {
  const [credential, record, secret] = await Promise.all([LocalAuth.credential(), readPinRecord(), readPinSecret()]);
  if (!isLocked(core, at)) return;
  publish(core, {
    offer: {
      device: core.state.settings.method === 'device' && credential !== 'none',
      pin: core.recordKnown && usable(record, secret),
    },
    waitUntil: waitUntil(core),
  });
}

/** `told`: another tab opened, so this one does not tell the others again. */
export function open(core: LockCore, told = false): void {
  const wasLocked = core.state.phase === 'locked';
  // An unlock forgets the wrong PINs before it.
  if (wasLocked) {
    core.tries = NO_TRIES;
    void keepLock(core, core.state.settings);
  }
  publish(core, { phase: 'open', opened: true, offer: null, waitUntil: 0 });
  if (wasLocked && !told) core.sync.post('open');
  flush(core);
}

function onAppState(core: LockCore, next: AppStateName): void {
  const { enabled } = core.state.settings;
  if (next === 'background' || next === 'inactive') {
    if (next === 'background' && core.leftAt === null) {
      core.leftAt = core.wall();
      core.excused = OwnDialogs.isOpen();
      keepWait(core);
    }
    const covered = enabled && !OwnDialogs.isOpen();
    if (covered !== core.state.covered) publish(core, { covered });
    return;
  }
  if (next === 'active') onReturn(core);
}

/** Back in the foreground: the gate shuts after the chosen time away, and shows again when shut. */
function onReturn(core: LockCore): void {
  const { enabled, delay } = core.state.settings;
  const away = core.leftAt;
  const ownDialog = core.excused;
  core.leftAt = null;
  core.excused = false;
  if (away !== null && !ownDialog && enabled) {
    const elapsed = core.wall() - away;
    // A clock set back counts as long enough.
    if (core.state.phase === 'open' && (elapsed < 0 || elapsed >= LockDelays[delay])) {
      lock(core);
      return;
    }
    if (core.state.phase === 'locked') {
      publish(core, { covered: false, shown: core.state.shown + 1 });
      return;
    }
  }
  if (core.state.covered) publish(core, { covered: false });
  flush(core);
}
