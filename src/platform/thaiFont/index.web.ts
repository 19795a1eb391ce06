import { Asset } from 'expo-asset';

import type { ThaiFontApi } from './types';

// Every text of the web build is drawn in the browser's system stack
// (-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif). The
// Thai font joins it as a face of "Helvetica" that covers the Thai block alone: each Thai
// letter that the fonts before it lack comes from it, every other letter still goes on to
// the next family (Arial, which is what Helvetica stands for where it is not installed). A
// browser fetches a face limited to a range of letters only once a letter of that range is on
// the page, so English users never download it.

export const THAI_RANGE = 'U+0E00-0E7F';
export const THAI_FAMILY = 'Helvetica';

let provided = false;

export const ThaiFont = {
  provide() {
    if (provided || typeof document === 'undefined' || typeof FontFace === 'undefined') return;
    provided = true;
    const { uri } = Asset.fromModule(
      require('@expo-google-fonts/noto-sans-thai/400Regular/NotoSansThai_400Regular.ttf'),
    );
    // One weight: bold Thai is drawn from it by the browser.
    document.fonts.add(
      new FontFace(THAI_FAMILY, `url(${JSON.stringify(uri)}) format("truetype")`, {
        unicodeRange: THAI_RANGE,
        weight: '400',
        style: 'normal',
        display: 'swap',
      }),
    );
  },
} satisfies ThaiFontApi;
