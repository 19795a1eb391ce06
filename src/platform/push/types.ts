// The platform's push-messaging service: permission, the device token, and notices of the
// notifications that reach the app. Every listener call gives back its remover.

export interface PushNotification {
  title: string;
  body: string;
  /** What the sender attached besides title and text. */
  data: Record<string, unknown>;
}

export type PushData = Record<string, unknown>;

export type Remover = () => void;

export interface PushApi {
  /** Whether notifications are permitted now. */
  hasPermission(): Promise<boolean>;
  /** Asks the user; true when granted. Rejects when the request itself fails. */
  requestPermission(): Promise<boolean>;
  /** The device token, or null when the service gives none. Rejects on failure. */
  getToken(): Promise<string | null>;
  /** Notifications that arrive while the app is in the foreground. */
  onNotification(listener: (notification: PushNotification) => void): Remover;
  /** Notifications the user opens while the app runs in the background. */
  onNotificationOpened(listener: (notification: PushNotification) => void): Remover;
  /** The notification whose opening started the app, once per start; null when none. */
  getInitialNotification(): Promise<PushNotification | null>;
  /** Data messages (no title or text) that arrive in the foreground. */
  onDataMessage(listener: (data: PushData) => void): Remover;
}
