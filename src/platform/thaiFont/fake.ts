/*
 * Counts the calls of `provide` for tests to read and reset.
 */
import type { ThaiFontApi } from './types';

let calls = 0;

export const ThaiFont = {
  provide() {
    calls += 1;
  },
} satisfies ThaiFontApi;

export const ThaiFontFake = {
  provided: () => calls,
  reset(): void {
    calls = 0;
  },
};
