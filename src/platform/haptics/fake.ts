import type { HapticsApi } from './types';

// Records every touch, in order, for the tests to read.
let given: (keyof HapticsApi)[] = [];

export const Touches = {
  selection: () => void given.push('selection'),
  success: () => void given.push('success'),
  error: () => void given.push('error'),
} satisfies HapticsApi;

export const HapticsFake = {
  given: (): readonly (keyof HapticsApi)[] => given,
  reset(): void {
    given = [];
  },
};
