import type { ChannelEvent, LiveChannelTimers } from './events';
import { reconnectDelay } from './backoff';
import type { MessageFlow } from './messageFlow';

// A reconnect is a resync: messages sent while the connection was down are lost, so the table
// is brought up to date from the server. Messages arriving meanwhile wait (`running`) and are
// applied after it, being newer than what the server answered. The tiles count as caught up
// once the re-read after the table's update has finished. One that fails is tried again on the
// backoff while the connection stands (a reconnect brings its own).

export interface CatchUpDeps {
  /** Brings the local device table up to date from the server; false when that failed. */
  resync(): Promise<unknown>;
  flow: MessageFlow;
  timers: LiveChannelTimers;
  random(): number;
  tell(event: ChannelEvent): void;
  log(...parts: unknown[]): void;
  closed(): boolean;
  /** Whether a connection stands to catch up for. */
  connected(): boolean;
}

export interface CatchUp {
  /** Catches up now, or once more after the one that runs. */
  run(): Promise<void>;
  /** Whether the table is being brought up to date (messages wait meanwhile). */
  running(): boolean;
  close(): void;
}

export function createCatchUp(deps: CatchUpDeps): CatchUp {
  const { timers, flow } = deps;
  let resyncing = false;
  let current: Promise<void> | null = null;
  /** Asked for while one ran: that one may have read the server too early. */
  let again = false;
  let attempt = 0;
  let timer: unknown = null;

  function stopTimer(): void {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  }

  function run(): Promise<void> {
    if (deps.closed()) return Promise.resolve();
    if (current !== null) {
      again = true;
      return current;
    }
    stopTimer();
    current = (async () => {
      let stored: boolean;
      do {
        again = false;
        stored = await once();
      } while (again && stored && !deps.closed());
    })().finally(() => {
      current = null;
    });
    return current;
  }

  async function once(): Promise<boolean> {
    resyncing = true;
    deps.tell({ kind: 'catching-up' });
    let stored = false;
    try {
      stored = (await deps.resync()) !== false;
    } catch {
      deps.log('live channel: resync failed');
    } finally {
      resyncing = false;
    }
    if (deps.closed()) return false;
    const reread = flow.requestReread();
    void flow.drain();
    if (!stored) {
      const delay = reconnectDelay(attempt, deps.random());
      attempt += 1;
      deps.log('live channel: resync failed, trying again in', delay, 'ms');
      timer = timers.setTimeout(() => {
        timer = null;
        if (!deps.closed() && deps.connected()) void run();
      }, delay);
      deps.tell({ kind: 'catch-up-failed', retryInMs: delay });
      return false;
    }
    attempt = 0;
    await reread;
    if (!deps.closed()) deps.tell({ kind: 'caught-up' });
    return true;
  }

  return { run, running: () => resyncing, close: stopTimer };
}
