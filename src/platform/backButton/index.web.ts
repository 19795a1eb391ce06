import type { BackButtonApi } from './types';

// Browsers have no hardware back button to consume; the browser's own back stays the browser's.
export const BackButton = {
  addHandler() {
    return () => {};
  },
} satisfies BackButtonApi;
