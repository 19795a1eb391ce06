import { Appearance, StyleSheet, type ImageSourcePropType } from 'react-native';

import { lightColors, type ColorTable } from './colors';
import { darkColors } from './colorsDark';

// The app's look in one place: colour roles, spacing and type sizes. Nothing outside this
// folder writes a colour.
//
// The scheme follows the system's light or dark setting as it is when the app starts: every
// screen builds its styles once at load, so a change of the setting applies on the next start.

export type { ColorRole, ColorTable } from './colors';

export type ColorScheme = 'light' | 'dark';

export const colorTableFor = (scheme: ColorScheme): ColorTable => (scheme === 'dark' ? darkColors : lightColors);

export const Scheme: ColorScheme = Appearance.getColorScheme() === 'dark' ? 'dark' : 'light';

export const Colors: ColorTable = colorTableFor(Scheme);

/** The full-screen picture behind the sign-in, home and camera screens, one per scheme. */
export const Pictures: { readonly background: ImageSourcePropType } = {
  background: Scheme === 'dark' ? require('../assets/background-dark.png') : require('../assets/background.png'),
};

/** Spacing steps, in points. */
export const Spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 30,
} as const;

/** Type sizes, in points. */
export const TypeSize = {
  tiny: 10,
  small: 12,
  caption: 13,
  body: 15,
  label: 16,
  title: 18,
  large: 20,
  display: 25,
} as const;

/** The smallest side of anything a finger must hit. */
export const MIN_TOUCH = 44;

/** A row of a settings list: its title at the start, its value or control at the end, a line below. */
export const settingsRow = {
  minHeight: MIN_TOUCH + Spacing.md,
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'space-between',
  paddingHorizontal: Spacing.lg,
  backgroundColor: Colors.surface,
  borderBottomWidth: StyleSheet.hairlineWidth,
  borderBottomColor: Colors.divider,
} as const;

export { APP_FONT_FAMILY } from './fonts';

/**
 * The tab bar's labels, beneath the icon (a phone) and beside it (a wider window), with lines
 * tall enough for Thai: its marks above and below need about 1.6 times the type size.
 */
export const TabLabel = {
  beneath: { fontSize: TypeSize.small, lineHeight: 20 },
  /** Beneath the icon on a window narrower than `narrowBelow`. */
  narrow: { fontSize: TypeSize.tiny, lineHeight: 18 },
  beside: { fontSize: TypeSize.caption, lineHeight: 24 },
  narrowBelow: 320,
} as const;

export {
  centredColumn,
  COLUMN_MAX_WIDTH,
  gridColumns,
  isWide,
  layoutFor,
  listIconSize,
  menuWidth,
  MENU_MAX_WIDTH,
  TILE_MAX_WIDTH,
  useLayout,
  WIDE_FROM,
  type WindowLayout,
} from './layout';
