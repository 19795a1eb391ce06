import { logger } from '../core/log';
import { Alerts } from '../platform/alert';
import { Locations } from '../platform/location';
import { Get_Information, type InformationColumn } from './InformationService';
import { Texts } from '../texts';

// The information block's steps: the location permission (with our explanation first, when
// the platform is going to ask), one position, then the values the server has for it.

export const POSITION_REQUEST = { highAccuracy: true, timeoutMs: 20_000, maximumAgeMs: 1000 } as const;

function explain(): Promise<void> {
  return new Promise((resolve) =>
    Alerts.show(Texts.LoadingScreen.title, Texts.LoadingScreen.message, [{ text: 'OK', onPress: () => resolve() }], {
      cancelable: false,
    }),
  );
}

function cannotLocate(): void {
  Alerts.show('Error', "Can't get Location your device");
}

/** Whether the user allows the location: asked for, with our explanation first, when it may be. */
async function permitted(): Promise<boolean | 'failed'> {
  try {
    let permission = await Locations.permission();
    if (!permission.granted && permission.canAskAgain) {
      await explain();
      permission = await Locations.requestPermission();
    }
    return permission.granted;
  } catch {
    return 'failed';
  }
}

/**
 * The information columns for the phone's position; nothing when the user refused, the
 * location failed or no information came (each failure told to the user as it happened,
 * while `shown` says the screen is still there: a late failure must not pop up on the
 * sign-in screen).
 */
export async function Set_Data_Information(
  shown: () => boolean = () => true,
): Promise<InformationColumn[] | undefined> {
  const allowed = await permitted();
  if (allowed === 'failed') {
    if (shown()) cannotLocate();
    return undefined;
  }
  if (!allowed) {
    if (shown()) Alerts.show('Permission Denied', undefined);
    return undefined;
  }
  let position: { longitude: number; latitude: number };
  try {
    position = await Locations.currentPosition(POSITION_REQUEST);
  } catch {
    if (shown()) cannotLocate();
    return undefined;
  }
  if (!shown() || !Number.isFinite(position.longitude) || !Number.isFinite(position.latitude)) return undefined;
  try {
    // The shortest decimal text that reads back to the same number.
    const columns = await Get_Information(String(position.longitude), String(position.latitude));
    return columns.ok ? columns.value : undefined;
  } catch {
    logger.warn('Get_Information failed');
    return undefined;
  }
}
