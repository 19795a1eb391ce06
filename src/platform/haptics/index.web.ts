import type { HapticsApi } from './types';

// Browsers that can vibrate (most phones' ones) get a short pattern; the others stay still.
function vibrate(pattern: number | number[]): void {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  try {
    navigator.vibrate(pattern);
  } catch {
    // A browser may refuse before the first user gesture; nothing to tell.
  }
}

export const Touches = {
  selection: () => vibrate(10),
  success: () => vibrate([20, 60, 20]),
  error: () => vibrate([60, 40, 60]),
} satisfies HapticsApi;
