import type { LockNotice, LockSyncApi } from './types';

// Other windows as a test plays them: what this one posted, and notices delivered to it.

let posted: LockNotice[] = [];
let queue: Promise<void> = Promise.resolve();
const listeners = new Set<(notice: LockNotice) => void>();

export const LockSync = {
  post(notice) {
    posted.push(notice);
  },
  listen(listener) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
  // One queue, as the browser's lock keeps one.
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const turn = queue.then(work);
    queue = turn.then(
      () => undefined,
      () => undefined,
    );
    return turn;
  },
} satisfies LockSyncApi;

export const LockSyncFake = {
  posted: (): readonly LockNotice[] => posted,
  /** A notice from another window. */
  deliver(notice: LockNotice): void {
    for (const listener of [...listeners]) listener(notice);
  },
  reset(): void {
    posted = [];
    listeners.clear();
    queue = Promise.resolve();
  },
};
