// Thai on any machine. Phones carry Thai fonts of their own; a browser may have none (Thai then
// shows as empty boxes), so the web build brings one, fetched only once Thai is on screen.
export interface ThaiFontApi {
  /** Makes the font available to every text; nothing is fetched until a Thai letter is drawn. */
  provide(): void;
}
