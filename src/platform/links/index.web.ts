import type { LinksApi } from './types';

// The browser's address, its Back and Forward are read by the navigation kit itself.
export const Links = {
  prefixes: () => [],
  initialURL: () => Promise.resolve(null),
  subscribe: () => () => {},
} satisfies LinksApi;
