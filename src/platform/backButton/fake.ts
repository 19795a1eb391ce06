import type { BackButtonApi } from './types';

const handlers: (() => boolean)[] = [];

export const BackButton = {
  addHandler(handler) {
    handlers.push(handler);
    return () => {
      const i = handlers.indexOf(handler);
      if (i >= 0) handlers.splice(i, 1);
    };
  },
} satisfies BackButtonApi;

export const BackButtonFake = {
  /** Presses the back button: the newest handler first, like the platform. Returns whether it was consumed. */
  press(): boolean {
    for (let i = handlers.length - 1; i >= 0; i -= 1) {
      if (handlers[i]()) return true;
    }
    return false;
  },
  count: () => handlers.length,
  reset(): void {
    handlers.length = 0;
  },
};
