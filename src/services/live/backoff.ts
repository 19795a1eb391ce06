// How long the live channel waits before it tries again.

export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_MAX_MS = 30_000;
/** A connection open this long counts as working: the next drop starts the backoff over. */
export const STABLE_MS = 30_000;

/** Doubling from 1 s up to 30 s, spread by up to a fifth either way, never above 30 s. */
export function reconnectDelay(attempt: number, random: number): number {
  const base = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** attempt);
  return Math.min(RECONNECT_MAX_MS, Math.round(base * (0.8 + 0.4 * random)));
}

/** An asked-for message: `message` is set once the answer is in. */
export interface Asked {
  arrived: boolean;
  message: unknown;
}

/** Asks the app server for a message to send, and calls `then` once the answer is in. */
export function ask(get: () => Promise<unknown>, then: () => void): Asked {
  const asked: Asked = { arrived: false, message: undefined };
  get()
    .catch(() => false)
    .then((message) => {
      asked.arrived = true;
      asked.message = message;
      then();
    });
  return asked;
}
