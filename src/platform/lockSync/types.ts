// The app lock's word between the windows of one app. A phone runs one window, so there it
// says nothing; a browser may hold the app in several tabs, which share one lock: one PIN
// opens them all, and a new tab opens only when another is open now.

/**
 * `ask`: a tab came up locked and asks whether another is open. `open`: this tab is open now
 * (an answer to `ask`, or an unlock). `settings`: the lock's settings changed; read them again.
 */
export type LockNotice = 'ask' | 'open' | 'settings';

export interface LockSyncApi {
  /** Tells every other window; never back to this one. */
  post(notice: LockNotice): void;
  /** Notices from the other windows; gives back its remover. */
  listen(listener: (notice: LockNotice) => void): () => void;
  /**
   * Runs `work` while no other window runs work of this name: a PIN try reads the count, adds
   * itself and writes it back as one step, so two tabs trying at once cannot both count from
   * the same number.
   */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
}
