import type { TabNotice, TabsApi } from './types';

// One window on a phone: nothing to tell, nothing to hear.
export const Tabs = {
  tell(_notice: TabNotice) {},
  listen(_listener: (notice: TabNotice) => void) {
    return () => undefined;
  },
} satisfies TabsApi;
