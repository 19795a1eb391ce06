import type { ThaiFontApi } from './types';

// Android and iOS draw Thai with their own fonts.
export const ThaiFont = {
  provide() {},
} satisfies ThaiFontApi;
