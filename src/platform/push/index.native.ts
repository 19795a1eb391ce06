import * as Notifications from 'expo-notifications';

import type { PushApi, PushNotification } from './types';

// expo-notifications gives data-only messages to the same listener as notifications; a
// message without title and text is told apart here.

function contentOf(notification: Notifications.Notification): PushNotification {
  const content = notification.request.content;
  return { title: content.title ?? '', body: content.body ?? '', data: content.data ?? {} };
}

const isDataOnly = (message: PushNotification) => message.title === '' && message.body === '';

// An opened notification may be reported both as the launch response and to the opened
// listener; each one is handed on once.
const opened = new Set<string>();

function firstOpening(response: Notifications.NotificationResponse): boolean {
  const id = response.notification.request.identifier;
  if (opened.has(id)) return false;
  opened.add(id);
  return true;
}

const granted = (status: Notifications.NotificationPermissionsStatus) =>
  status.granted || status.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL;

export const Push = {
  async hasPermission() {
    return granted(await Notifications.getPermissionsAsync());
  },

  async requestPermission() {
    // Android 13 and later show the permission prompt only once a channel exists; elsewhere
    // this does nothing.
    await Notifications.setNotificationChannelAsync('default', {
      name: 'Notifications',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
    return granted(await Notifications.requestPermissionsAsync());
  },

  async getToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },

  onNotification(listener) {
    const subscription = Notifications.addNotificationReceivedListener((notification) => {
      const message = contentOf(notification);
      if (!isDataOnly(message)) listener(message);
    });
    return () => subscription.remove();
  },

  onNotificationOpened(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      if (firstOpening(response)) listener(contentOf(response.notification));
    });
    return () => subscription.remove();
  },

  async getInitialNotification() {
    const response = Notifications.getLastNotificationResponse();
    // The last response stays until cleared, and may be one the opened listener already had.
    if (response === null || !firstOpening(response)) return null;
    Notifications.clearLastNotificationResponse();
    return contentOf(response.notification);
  },

  onDataMessage(listener) {
    const subscription = Notifications.addNotificationReceivedListener((notification) => {
      const message = contentOf(notification);
      if (isDataOnly(message)) listener(message.data);
    });
    return () => subscription.remove();
  },
} satisfies PushApi;

export type * from './types';
