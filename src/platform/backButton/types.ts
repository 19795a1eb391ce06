// The hardware back button. A handler returns true when it consumed the press.
export interface BackButtonApi {
  /** Registers a handler; the returned function removes it. */
  addHandler(handler: () => boolean): () => void;
}
