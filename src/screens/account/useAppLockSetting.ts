import { useCallback, useRef, useState } from 'react';

import type { Outcome } from '../../core/outcome';
import { Alerts } from '../../platform/alert';
import { AppLock, lockClock, type ConfirmedChange, type LockDelay } from '../../services/AppLock';
import { Texts } from '../../texts';
import { alertFailure } from '../components/failureFeedback';
import { useAppLockState } from '../lock/useAppLockState';

// The settings rows of the app lock. Switching on confirms the owner once: the device's own
// prompt where it has a credential, otherwise a new app PIN typed twice. The first PIN is
// held here only until the second is typed, and goes when the dialog closes. Switching off
// asks for the way in first (the app PIN, or the device's prompt), so whoever holds an
// unlocked phone cannot simply turn the lock off.

export type PinStep = 'choose' | 'repeat' | 'confirm-off' | null;

function sayFailure(outcome: Outcome, title: string): void {
  if (!outcome.ok) alertFailure(outcome.failure, title);
}

function sayChange(change: ConfirmedChange): void {
  switch (change.kind) {
    case 'done':
      return;
    case 'wrong':
    case 'waiting': {
      const seconds = Math.ceil((change.waitUntil - lockClock()) / 1000);
      const message = seconds > 0 ? Texts.AppLock.Wait.replace('{seconds}', String(seconds)) : Texts.AppLock.WrongPin;
      Alerts.show(Texts.AppLock.NotSwitchedOff, message);
      return;
    }
    case 'refused':
      Alerts.show(Texts.AppLock.NotSwitchedOff, Texts.AppLock.NotUnlocked);
      return;
    default:
      alertFailure(change.failure, Texts.AppLock.NotSaved);
  }
}

export function useAppLockSetting() {
  const { settings } = useAppLockState();
  const [pinStep, setPinStep] = useState<PinStep>(null);
  const [busy, setBusy] = useState(false);
  // Hashing a new PIN can take a few seconds on a phone; the device's prompt shows by itself.
  const [saving, setSaving] = useState(false);
  const firstPin = useRef<string | null>(null);

  const closePin = useCallback(() => {
    firstPin.current = null;
    setPinStep(null);
  }, []);

  const toggle = useCallback(async () => {
    if (busy) return;
    setBusy(true);
    try {
      if (settings.enabled) {
        const method = await AppLock.methodForSwitchOff();
        if (method === 'pin') {
          setPinStep('confirm-off');
          return;
        }
        const prompt = { title: Texts.AppLock.SwitchOffPrompt, cancel: Texts.AppLock.Cancel };
        sayChange(await AppLock.switchOffWithDevice(prompt));
        return;
      }
      if ((await AppLock.methodForSwitchOn()) === 'pin') {
        setPinStep('choose');
        return;
      }
      const prompt = { title: Texts.AppLock.SwitchOnPrompt, cancel: Texts.AppLock.Cancel };
      sayFailure(await AppLock.switchOnWithDevice(prompt), Texts.AppLock.NotSwitchedOn);
    } finally {
      setBusy(false);
    }
  }, [busy, settings.enabled]);

  const enterPin = useCallback(
    async (pin: string) => {
      if (pinStep === 'confirm-off') {
        closePin();
        setBusy(true);
        try {
          sayChange(await AppLock.switchOffWithPin(pin));
        } finally {
          setBusy(false);
        }
        return;
      }
      if (pinStep === 'choose') {
        firstPin.current = pin;
        setPinStep('repeat');
        return;
      }
      const same = firstPin.current === pin;
      closePin();
      if (!same) {
        Alerts.show(Texts.AppLock.NotSwitchedOn, Texts.AppLock.PinsDiffer);
        return;
      }
      setBusy(true);
      setSaving(true);
      try {
        sayFailure(await AppLock.switchOnWithPin(pin), Texts.AppLock.NotSwitchedOn);
      } finally {
        setBusy(false);
        setSaving(false);
      }
    },
    [closePin, pinStep],
  );

  const chooseDelay = useCallback(async (delay: LockDelay) => {
    sayFailure(await AppLock.chooseDelay(delay), Texts.AppLock.NotSaved);
  }, []);

  return { settings, busy, saving, pinStep, toggle, enterPin, cancelPin: closePin, chooseDelay };
}
