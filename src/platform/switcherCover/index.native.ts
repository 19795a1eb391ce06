import * as ScreenCapture from 'expo-screen-capture';

import type { SwitcherCoverApi } from './types';

// expo-screen-capture: app-switcher protection where the platform has it (iOS); where it has
// not (Android, which says so by throwing), a secure window (FLAG_SECURE) does the same.
const TAG = 'app-lock';

let applied: boolean | null = null;

async function cover(on: boolean): Promise<void> {
  try {
    if (on) await ScreenCapture.enableAppSwitcherProtectionAsync(1);
    else await ScreenCapture.disableAppSwitcherProtectionAsync();
    return;
  } catch {
    // No app-switcher protection here: the secure window instead.
  }
  if (on) await ScreenCapture.preventScreenCaptureAsync(TAG);
  else await ScreenCapture.allowScreenCaptureAsync(TAG);
}

export const SwitcherCover = {
  async set(on) {
    if (applied === on) return;
    applied = on;
    try {
      await cover(on);
    } catch {
      // Without the module (Expo Go on an old runtime) the in-app cover is what is left.
      applied = null;
    }
  },
} satisfies SwitcherCoverApi;
