import type { LinksApi } from './types';

let launch: string | null = null;
const listeners = new Set<(url: string) => void>();

export const Links = {
  prefixes: () => ['smarthome://'],
  initialURL: () => Promise.resolve(launch),
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
} satisfies LinksApi;

export const LinksFake = {
  /** The address the app is opened with. */
  launchWith(url: string | null): void {
    launch = url;
  },
  /** An address opened while the app runs. */
  open(url: string): void {
    for (const listener of [...listeners]) listener(url);
  },
  listeners: () => listeners.size,
  reset(): void {
    launch = null;
    listeners.clear();
  },
};
