import { InteractionManager } from 'react-native';

// Android keeps an app's timers in the JS thread but warns about (and mishandles) timers longer
// than a minute. Long timeouts are therefore run as a chain of waits of at most a minute, with
// the wall clock read again at every link so a timer held up in the background fires at the
// next link. Callbacks always run after the interactions in progress.

export const MAX_TIMER_DURATION_MS = 60 * 1000;
const PREFIX = '_lt_';

export interface TimerFunctions {
  setTimeout: (callback: (...args: unknown[]) => void, delay?: number, ...args: unknown[]) => unknown;
  clearTimeout: (handle?: unknown) => void;
}

export interface LongTimerDeps {
  /** The platform's own timer functions, captured before the globals are replaced. */
  platform: TimerFunctions;
  now: () => number;
  runAfterInteractions: (task: () => void) => void;
}

export function createLongTimers(deps: LongTimerDeps): TimerFunctions {
  const registry = new Map<string, unknown>();
  let counter = 0;

  function nextId(): string {
    let id: string;
    do {
      counter += 1;
      id = `${PREFIX}${counter}`;
    } while (registry.has(id));
    return id;
  }

  function step(id: string, callback: (...args: unknown[]) => void, due: number, args: unknown[]): void {
    const remaining = due - deps.now();
    if (remaining <= 1) {
      deps.runAfterInteractions(() => {
        if (!registry.has(id)) return; // cleared after the last link
        registry.delete(id);
        callback(...args);
      });
      return;
    }
    const link = deps.platform.setTimeout(
      () => step(id, callback, due, args),
      Math.min(remaining, MAX_TIMER_DURATION_MS),
    );
    registry.set(id, link);
  }

  return {
    setTimeout(callback, delay, ...args) {
      if (typeof delay !== 'number' || !(delay > MAX_TIMER_DURATION_MS)) {
        return deps.platform.setTimeout(callback, delay, ...args);
      }
      const id = nextId();
      // Registered before the first link so a clear in the same tick finds it.
      registry.set(id, undefined);
      step(id, callback, deps.now() + delay, args);
      return id;
    },
    clearTimeout(handle) {
      if (typeof handle === 'string' && handle.startsWith(PREFIX)) {
        const link = registry.get(handle);
        if (link !== undefined) deps.platform.clearTimeout(link);
        registry.delete(handle);
        return;
      }
      deps.platform.clearTimeout(handle);
    },
  };
}

/** Replaces the global setTimeout/clearTimeout with the long-timer wrapper. */
export function installLongTimers(): void {
  const platform: TimerFunctions = {
    setTimeout: global.setTimeout.bind(global) as unknown as TimerFunctions['setTimeout'],
    clearTimeout: global.clearTimeout.bind(global) as TimerFunctions['clearTimeout'],
  };
  const timers = createLongTimers({
    platform,
    now: () => Date.now(),
    runAfterInteractions: (task) => {
      InteractionManager.runAfterInteractions(task);
    },
  });
  global.setTimeout = timers.setTimeout as unknown as typeof global.setTimeout;
  global.clearTimeout = timers.clearTimeout as unknown as typeof global.clearTimeout;
}
