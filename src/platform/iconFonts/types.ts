// The icon fonts of the tiles and menus. A phone carries them in the app; a browser fetches
// each face the first time an icon of it is drawn, and until then draws the text around it.
export interface IconFontsApi {
  /** Declares the icon faces, each swapped in when it arrives; nothing is fetched until drawn. */
  provide(): void;
}
