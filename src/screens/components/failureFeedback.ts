import { isSilent, type Failure, type Outcome } from '../../core/outcome';
import { Alerts } from '../../platform/alert';
import type { AlertButton, AlertOptions } from '../../platform/alert/types';

// Where a screen turns a failed call into what the user is told. Each screen names the text its
// page gives for a failure; a call whose session has ended says nothing (the screen belongs to
// a signed-out user).

/** Shows the screen's alert for a failure; nothing for a session that has ended. */
export function alertFailure(
  failure: Failure,
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  if (isSilent(failure)) return;
  Alerts.show(title, message, buttons, options);
}

/** The outcome's value, after the screen's alert when it failed (then undefined). */
export function valueOrAlert<T>(outcome: Outcome<T>, title: string, message?: string): T | undefined {
  if (outcome.ok) return outcome.value;
  alertFailure(outcome.failure, title, message);
  return undefined;
}
