/*
 * Registers handlers with React Native's BackHandler, which asks the newest first until one
 * returns true.
 */
import { BackHandler } from 'react-native';

import type { BackButtonApi } from './types';

export const BackButton = {
  addHandler(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
} satisfies BackButtonApi;
