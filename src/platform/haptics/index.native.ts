import * as Haptics from 'expo-haptics';

import type { HapticsApi } from './types';

// A phone without a haptic engine (or with touches turned off) refuses quietly.
const quietly = (touch: Promise<void>): void => void touch.catch(() => undefined);

export const Touches = {
  selection: () => quietly(Haptics.selectionAsync()),
  success: () => quietly(Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success)),
  error: () => quietly(Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error)),
} satisfies HapticsApi;
