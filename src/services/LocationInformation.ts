import { logger } from '../core/log';
import { Locations } from '../platform/location';
import { AppLock } from './AppLock';
import { Get_Information, type InformationColumn } from './InformationService';

// The information block's steps: the location permission (with the screen's explanation
// first, when the platform is going to ask), one position, then the values the server has for
// it. The screen says what went wrong; nothing here talks to the user.

export const POSITION_REQUEST = { highAccuracy: true, timeoutMs: 20_000, maximumAgeMs: 1000 } as const;

/**
 * Why no columns came. `denied`: the user refused the location. `no-position`: the permission
 * request or the position failed (or timed out). `no-information`: the information server
 * gave nothing usable.
 */
export type InformationReason = 'denied' | 'no-position' | 'no-information';

export type InformationOutcome = { ok: true; value: InformationColumn[] } | { ok: false; reason: InformationReason };

export interface InformationSteps {
  /** Shown before the platform's own prompt; resolves once the user has read it. */
  explain(): Promise<void>;
  /** False once nobody waits for the answer any more: nothing further is asked for then. */
  wanted(): boolean;
}

const because = (reason: InformationReason): InformationOutcome => ({ ok: false, reason });

/** Whether the user allows the location: asked for, with our explanation first, when it may be. */
async function permitted(steps: InformationSteps): Promise<boolean | 'failed'> {
  try {
    let permission = await Locations.permission();
    if (!permission.granted && permission.canAskAgain) {
      await steps.explain();
      if (!steps.wanted()) return false;
      permission = await Locations.requestPermission();
    }
    return permission.granted;
  } catch {
    return 'failed';
  }
}

/** The information columns for the phone's position, or why there are none. */
export async function Set_Data_Information(steps: InformationSteps): Promise<InformationOutcome> {
  // Behind the app lock no position is asked for, nor sent: it waits for the owner.
  await AppLock.untilOpen();
  if (!steps.wanted()) return because('no-information');
  const allowed = await permitted(steps);
  if (allowed === 'failed') return because('no-position');
  if (!allowed) return because('denied');
  let position: { longitude: number; latitude: number };
  try {
    position = await Locations.currentPosition(POSITION_REQUEST);
  } catch {
    return because('no-position');
  }
  if (!Number.isFinite(position.longitude) || !Number.isFinite(position.latitude)) return because('no-position');
  // A screen that has gone sends nothing more.
  if (!steps.wanted()) return because('no-information');
  try {
    // The shortest decimal text that reads back to the same number.
    const columns = await Get_Information(String(position.longitude), String(position.latitude));
    return columns.ok ? { ok: true, value: columns.value } : because('no-information');
  } catch {
    logger.warn('Get_Information failed');
    return because('no-information');
  }
}
