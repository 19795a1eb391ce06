import type { ColorTable } from './colors';

// Colour roles of the dark scheme: the same roles as the light table. Text roles stay at
// WCAG AA (4.5:1) or better on the backgrounds they are drawn on; the tile colours keep their
// hues and only lighten where they would sink into the dark cards.

export const darkColors: ColorTable = {
  background: '#121212',
  surface: '#1e1e1e',
  pageGrey: '#000000',
  surfaceSelected: '#1f3357',
  text: '#ececec',
  textMuted: '#dddddd',
  textSubtle: '#cccccc',
  textFaint: '#b8b8b8',
  textOnDark: '#ffffff',
  textOnPicture: '#ffffff',
  /** The home header's own background once the grid scrolls under it (white texts on it). */
  headerOverContent: '#1e1e1e',
  brand: '#9ec1ff',
  action: '#006f96',
  textOnBrand: '#001f5c',
  danger: '#c62828',
  divider: '#4a4a4a',
  inactive: '#9a9a9a',
  icon: '#a8a8a8',
  pressed: '#333333',
  toast: '#2c2c2c',
  backdrop: 'rgba(0,0,0,0.6)',
  spinnerBackdrop: 'rgba(0, 0, 0, 0.45)',
  informationCard: 'rgba(30,30,30,0.92)',
  tileOn: '#ff9a3d',
  tileIdle: '#9a9a9a',
  tileActive: '#33bdeb',
  tileMotion: '#4cc94c',
  favourite: '#ff7c73',
  notFavourite: '#6e6e6e',
  ringTrack: '#2e3a4f',
  ringLead: '#9ec1ff',
  ringTrail: '#ff9a3d',
};
