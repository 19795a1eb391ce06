import type { SwitcherCoverApi } from './types';

// Records what the app asked for; the last call is what the system would show.
let calls: boolean[] = [];

export const SwitcherCover = {
  async set(on) {
    calls.push(on);
  },
} satisfies SwitcherCoverApi;

export const SwitcherCoverFake = {
  calls: (): readonly boolean[] => calls,
  /** Whether the cover is on now. */
  on: (): boolean => calls.at(-1) === true,
  reset(): void {
    calls = [];
  },
};
