import { logger } from '../core/log';
import { Alerts } from '../platform/alert';
import { KeyValueStore } from '../platform/keyValue';
import { Push, type PushNotification } from '../platform/push';
import { AppLock } from './AppLock';

// Push notifications, shown as an alert box in each situation one can reach the user: in the
// foreground, opened from the tray while the app ran, and the one that started the app. The
// removal handles are kept here so that a second home screen (after signing out and in again)
// never installs a listener twice: one notification, one alert box.

let foreground: (() => void) | null = null;
let opened: (() => void) | null = null;
let data: (() => void) | null = null;
// The notification that started the app belongs to this process's first home screen only.
let initialAsked = false;

/** An alert box with the title, the text and one "OK"; it closes only through its button. */
export function showAlert(title: string, text: string): void {
  Alerts.show(title, text, [{ text: 'OK' }], { cancelable: false });
}

// Behind the app lock they wait until the owner unlocks.
const show = (notification: PushNotification) =>
  AppLock.whenOpen(() => showAlert(notification.title, notification.body));

export async function createNotificationListeners(): Promise<void> {
  foreground ??= Push.onNotification(show);
  opened ??= Push.onNotificationOpened(show);
  const initial = initialAsked ? Promise.resolve(null) : Push.getInitialNotification().catch(() => null);
  initialAsked = true;
  // Data messages carry nothing to show; their content stays out of the log.
  data ??= Push.onDataMessage(() => logger.info('Notification data message received'));
  const first = await initial;
  if (first) show(first);
}

/**
 * The sign-in screen's push set-up: the permission (asked when not held yet), then this
 * device's push token, unless an earlier install kept one (`fcmToken`): then none.
 */
export async function PrepareForPush(): Promise<string | null> {
  const permitted =
    (await Push.hasPermission().catch(() => false)) || (await Push.requestPermission().catch(() => false));
  if (!permitted) {
    logger.info('permission rejected');
    return null;
  }
  const stored = await KeyValueStore.getItem('fcmToken').catch(() => null);
  if (stored) return null;
  try {
    return (await Push.getToken()) || null;
  } catch {
    logger.info('push token unavailable');
    return null;
  }
}

/** Removes the foreground listener. */
export function notificationListener(): void {
  foreground?.();
  foreground = null;
}

/** Removes the opened-notification listener. */
export function notificationOpenedListener(): void {
  opened?.();
  opened = null;
}

/** Removes the data-message listener. */
export function messageListener(): void {
  data?.();
  data = null;
}

export const NotificationService = {
  createNotificationListeners,
  showAlert,
  notificationListener,
  notificationOpenedListener,
  messageListener,
};
