import type { IconFontsApi } from './types';

// Android and iOS load the icon fonts from the app's own files, with no wait to speak of.
export const IconFonts = {
  provide() {},
} satisfies IconFontsApi;
