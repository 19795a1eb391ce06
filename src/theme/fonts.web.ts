// The family every text of the app is drawn in, headers and tabs included. On the web, the
// body text's family is react-native-web's "System" stack; the navigation's headers and tabs
// bring a stack of their own that begins with the browser's system-ui, which draws Thai in
// whatever the machine has (or as boxes). Given "System" too, they draw Thai in the app's own
// font like the body text (platform/thaiFont).

/** A family to put on the navigation's texts; undefined keeps the navigation's own. */
export const APP_FONT_FAMILY: string | undefined = 'System';
