/*
 * Adapts React Native's AppState to the app's interface, turning the event subscription into a
 * plain stop function.
 */
import { AppState } from 'react-native';

import type { AppStateApi, AppStateName } from './types';

export const AppStateNotices = {
  current: () => AppState.currentState as AppStateName,
  addListener(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(state as AppStateName));
    return () => subscription.remove();
  },
} satisfies AppStateApi;
