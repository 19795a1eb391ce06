// The platform's notices of the app moving between foreground and background.
export type AppStateName = 'active' | 'inactive' | 'background' | 'unknown' | 'extension';

export interface AppStateApi {
  /** The state the platform reports now. */
  current(): AppStateName;
  /** Calls the listener on every change; the returned function stops it. */
  addListener(listener: (state: AppStateName) => void): () => void;
}
