// What one tab of the web app tells the others, so that every tab shows the same home. A
// phone has one window: there is no one to tell.
export type TabNotice =
  /** The session ended here: every tab goes to the sign-in screen. */
  | { readonly kind: 'signed-out' }
  /** A session began here: the others load it from the shared storage. */
  | { readonly kind: 'signed-in' }
  /** The user's language, as stored. */
  | { readonly kind: 'language'; readonly code: string }
  /** Local records changed (a favourite, an edit): lists shown are read again. */
  | { readonly kind: 'stored' };

export interface TabsApi {
  /** Tells every other tab; never this one. */
  tell(notice: TabNotice): void;
  /** Hears what the other tabs tell; the returned function stops it. */
  listen(listener: (notice: TabNotice) => void): () => void;
}
