// The family every text of the app is drawn in, headers and tabs included. Phones draw the
// navigation's texts in the platform's own fonts already, as every other text.

/** A family to put on the navigation's texts; undefined keeps the navigation's own. */
export const APP_FONT_FAMILY: string | undefined = undefined;
