import { Asset } from 'expo-asset';

import type { IconFontsApi } from './types';

// The icon components load their faces through expo-font, which declares them with
// `font-display: auto`: the browser then hides every icon, and holds the first paint of the
// text beside it, while the file is on its way. Declared here first, under the same family
// names and in expo-font's own style sheet, the faces swap in when they arrive, and expo-font
// finds them declared and draws at once. A face is still fetched only once it is drawn.

// The style sheet expo-font keeps its faces in (ExpoFontLoader.web).
const SHEET_ID = 'expo-generated-fonts';

/** Family names as @expo/vector-icons gives them, and their files. */
const faces = (): [string, number][] => [
  [
    'FontAwesome5Free-Solid',
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
  ],
  [
    'FontAwesome5Free-Regular',
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf'),
  ],
  [
    'FontAwesome5Free-Light',
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf'),
  ],
  [
    'FontAwesome5Free-Brand',
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Brands.ttf'),
  ],
  ['FontAwesome', require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf')],
  ['AntDesign', require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/AntDesign.ttf')],
];

let provided = false;

export const IconFonts = {
  provide() {
    if (provided || typeof document === 'undefined' || !document.head) return;
    provided = true;
    let sheet = document.getElementById(SHEET_ID);
    if (!(sheet instanceof HTMLStyleElement)) {
      sheet = document.createElement('style');
      sheet.id = SHEET_ID;
      document.head.appendChild(sheet);
    }
    sheet.textContent =
      faces()
        .map(
          ([family, module]) =>
            `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(Asset.fromModule(module).uri)});font-display:swap}`,
        )
        .join('\n') + (sheet.textContent ?? '');
  },
} satisfies IconFontsApi;
