import { Alert } from 'react-native';

import type { AlertApi, AlertHostComponent } from './types';

export const Alerts = {
  show(title, message, buttons = [{ text: 'OK' }], options = {}) {
    // Without a choice the platform's own default holds.
    Alert.alert(title, message, buttons, options.cancelable === undefined ? {} : { cancelable: options.cancelable });
  },
} satisfies AlertApi;

/** The phone draws its own alert boxes. */
export const AlertHost: AlertHostComponent = () => null;
