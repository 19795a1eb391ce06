import type { TabNotice, TabsApi } from './types';

// The other tabs, as a test plays them: what this tab told them, and what they tell it.
const told: TabNotice[] = [];
const listeners = new Set<(notice: TabNotice) => void>();

export const Tabs = {
  tell(notice) {
    told.push(notice);
  },
  listen(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies TabsApi;

export const TabsFake = {
  /** What this tab told the others, oldest first. */
  told: (): readonly TabNotice[] => [...told],
  /** Another tab tells this one. */
  hear(notice: TabNotice): void {
    for (const listener of [...listeners]) listener(notice);
  },
  reset(): void {
    told.length = 0;
    listeners.clear();
  },
};
