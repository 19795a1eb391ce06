import type { SwitcherCoverApi } from './types';

// A browser has no app switcher snapshot the page can shape: the lock's own cover shows
// while the page is hidden.
export const SwitcherCover = {
  set: async () => undefined,
} satisfies SwitcherCoverApi;
