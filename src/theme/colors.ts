// Colour roles of the light scheme. Every colour the app draws comes from a table of this
// shape; a dark scheme is one more table with the same keys.

export const lightColors = {
  /** Page and card backgrounds. */
  background: '#ffffff',
  surface: '#ffffff',
  /** The light grey of settings-like pages, behind their rows. */
  pageGrey: '#efeff4',
  /** Slightly tinted rows: the chosen entry of a picker. */
  surfaceSelected: '#e6ecf7',
  /** Text on the app's own backgrounds. */
  text: '#222222',
  textMuted: '#333333',
  textSubtle: '#444444',
  textFaint: '#555555',
  /** Text over the dark spinner backdrop, the camera picture and coloured buttons. */
  textOnDark: '#ffffff',
  /** Headings and texts drawn straight on the background picture. */
  textOnPicture: '#ffffff',
  /** The home header's own background once the grid scrolls under it (white texts on it). */
  headerOverContent: '#001f5c',
  /** Headings, the chosen tab, icons of the menu, the buttons of alert boxes. */
  brand: '#001f5c',
  /** The sign-in button; white text on it stays at WCAG AA. */
  action: '#0077a8',
  /** Text on the brand colour: the create button. */
  textOnBrand: '#ffffff',
  /** Log Out. */
  danger: '#d32f2f',
  divider: '#b3b3b3',
  /** Inactive tab titles and secondary text: dark enough for WCAG AA on white and pageGrey. */
  inactive: '#6b6b6b',
  /** Field icons on the sign-in screen. */
  icon: '#6b6b6b',
  pressed: '#dddddd',
  toast: '#000000',
  backdrop: 'rgba(0,0,0,0.4)',
  spinnerBackdrop: 'rgba(0, 0, 0, 0.25)',
  informationCard: 'rgba(255,255,255,0.9)',
  /** Tiles: a switch that is on, one that is off or idle, an open door, a motion. */
  tileOn: '#ff8000',
  tileIdle: '#8f8f8f',
  tileActive: '#00ace6',
  tileMotion: '#2eb82e',
  /** The favourite heart. */
  favourite: '#ff7c73',
  notFavourite: '#c2c2c2',
  /** The loading ring. */
  ringTrack: '#d9e0ec',
  ringLead: '#001f5c',
  ringTrail: '#ff8000',
} as const;

export type ColorRole = keyof typeof lightColors;
export type ColorTable = { readonly [role in ColorRole]: string };
