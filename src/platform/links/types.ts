// Links that open the app: its scheme's addresses on a phone. In a browser the address bar is
// the navigation kit's own, so there is nothing to hear.
export interface LinksApi {
  /** The beginnings of the app's own addresses (its scheme), which the rest is read after. */
  prefixes(): string[];
  /** The address the app was opened with, if any. */
  initialURL(): Promise<string | null>;
  /** Hears addresses opened while the app runs; the returned function stops it. */
  subscribe(listener: (url: string) => void): () => void;
}
