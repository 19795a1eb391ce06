import { Alert } from 'react-native';

import type { AlertApi, AlertHostComponent } from './types';

export const Alerts = {
  show(title, message, buttons = [{ text: 'OK' }], options = {}) {
    Alert.alert(title, message, buttons, { cancelable: options.cancelable ?? false });
  },
} satisfies AlertApi;

/** The phone draws its own alert boxes. */
export const AlertHost: AlertHostComponent = () => null;
