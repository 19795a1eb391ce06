import { lightColors, type ColorTable } from './colors';

// The app's look in one place: colour roles, spacing and type sizes. Nothing outside this
// folder writes a colour.

export type { ColorRole, ColorTable } from './colors';

export const Colors: ColorTable = lightColors;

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
