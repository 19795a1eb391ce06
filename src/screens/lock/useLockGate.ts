import { useCallback, useEffect, useLayoutEffect, useState } from 'react';

import { AppLock, lockClock, type DeviceAttempt } from '../../services/AppLock';
import { ApplyStoredLanguage } from '../../services/LanguageChoice';
import { SignOut } from '../../services/SignOut';
import { Texts, useLanguage } from '../../texts';
import { useAppLockState } from './useAppLockState';

// The gate's wiring: starts the lock with the signed-in area, runs the device's prompt as soon
// as the gate shows, takes PIN tries and counts down a wait. The typed PIN lives only in this
// hook's state and is emptied after every try.

export type GateNotice = 'wrong-pin' | 'not-unlocked' | null;

const prompt = () => ({ title: Texts.AppLock.PromptTitle, cancel: Texts.AppLock.Cancel });

export function useLockGate() {
  const lock = useAppLockState();
  const [pin, setPin] = useState('');
  const [checking, setChecking] = useState(false);
  const [notice, setNotice] = useState<GateNotice>(null);
  const [now, setNow] = useState(lockClock);

  // Until it has started the lock is idle, which the gate covers as it does a start. The
  // loading that applies the stored language runs only once the gate has opened: the gate
  // applies it itself, and follows it.
  useLanguage();
  useLayoutEffect(() => {
    ApplyStoredLanguage();
    return AppLock.start();
  }, []);

  const afterPrompt = useCallback((attempt: DeviceAttempt) => {
    setNotice(attempt === 'cancelled' || attempt === 'failed' ? 'not-unlocked' : null);
  }, []);

  const showing = lock.phase === 'locked' && !lock.covered;
  const device = lock.offer?.device ?? false;
  useEffect(() => {
    if (!showing || !device) return;
    void AppLock.promptOnShow(prompt())?.then(afterPrompt);
  }, [showing, device, lock.shown, afterPrompt]);

  // A new showing starts without the last one's notice or digits.
  const [seenShowing, setSeenShowing] = useState(lock.shown);
  if (seenShowing !== lock.shown) {
    setSeenShowing(lock.shown);
    setNotice(null);
    setPin('');
  }

  const waiting = lock.waitUntil > now;
  useEffect(() => {
    if (lock.waitUntil === 0) return;
    let every: ReturnType<typeof setInterval> | undefined;
    const tick = () => {
      const at = lockClock();
      setNow(at);
      if (at >= lock.waitUntil) clearInterval(every);
    };
    const first = setTimeout(tick, 0);
    every = setInterval(tick, 1000);
    return () => {
      clearTimeout(first);
      clearInterval(every);
    };
  }, [lock.waitUntil]);

  const unlockWithDevice = useCallback(() => {
    void AppLock.unlockWithDevice(prompt()).then(afterPrompt);
  }, [afterPrompt]);

  const submitPin = useCallback(async () => {
    if (checking || waiting) return;
    const typed = pin;
    setPin('');
    setNotice(null);
    setChecking(true);
    try {
      const attempt = await AppLock.unlockWithPin(typed);
      setNotice(attempt.kind === 'wrong' ? 'wrong-pin' : attempt.kind === 'failed' ? 'not-unlocked' : null);
      if (attempt.kind === 'wrong' || attempt.kind === 'waiting') setNow(lockClock());
    } finally {
      setChecking(false);
    }
  }, [checking, pin, waiting]);

  // Exactly the side menu's sign-out, which also clears the lock and its PIN.
  const signOut = useCallback(() => void SignOut('LogOut'), []);

  return {
    /** The signed-in screens are hidden: by the plain cover, or by the gate. */
    hidden: lock.phase !== 'open' || lock.covered,
    /** The signed-in screens exist: only once the area has been open, so nothing of it runs or draws before. */
    mounted: lock.opened,
    /** Locked again after being open: the screens are kept but not drawn. */
    drawn: lock.phase === 'open',
    /** The lock's settings are still being read: a plain cover. */
    starting: lock.phase === 'idle' || lock.phase === 'starting',
    locked: lock.phase === 'locked',
    /** The app is away with the lock on: a plain cover over everything, dialogs included. */
    covered: lock.covered,
    offer: lock.offer,
    waitSeconds: waiting ? Math.ceil((lock.waitUntil - now) / 1000) : 0,
    pin,
    setPin,
    checking,
    notice,
    unlockWithDevice,
    submitPin,
    signOut,
  };
}
