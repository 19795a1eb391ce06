// The state messages' way from the socket to the table and the screen: every message is
// applied in its order, and the re-reads of the screen are coalesced.

export interface MessageFlowDeps {
  /** Writes the messages to the local table in their order; true when the tiles need a re-read. */
  applyMessages(texts: readonly string[]): Promise<boolean>;
  /** Re-reads and publishes the tiles of the room chosen now. */
  reread(): Promise<void>;
  /** While this holds, messages wait: the channel is closed or the table is being caught up. */
  held(): boolean;
  closed(): boolean;
  log(...parts: unknown[]): void;
}

export interface MessageFlow {
  /** Queues a message and writes what waits, unless a write runs already. */
  push(text: string): void;
  /** Writes what waits (after a catch-up let it through). */
  drain(): Promise<void>;
  /** A re-read that starts after this call; resolves once it is done. */
  requestReread(): Promise<void>;
  /** Drops what waits and lets every caller waiting for a re-read go. */
  close(): void;
}

const MAX_WRITES_BEFORE_REREAD = 4;

export function createMessageFlow(deps: MessageFlowDeps): MessageFlow {
  const inbox: string[] = [];
  let applying = false;
  let rereading = false;
  let rereadAgain = false;
  /** Callers waiting for a re-read that starts after they asked. */
  let rereadWaiters: (() => void)[] = [];

  // While a re-read runs, later messages only mark the list dirty and one more re-read
  // follows, so the screen ends on the latest state without a re-read per message.
  function requestReread(): Promise<void> {
    if (deps.closed()) return Promise.resolve();
    const done = new Promise<void>((resolve) => rereadWaiters.push(resolve));
    if (rereading) {
      rereadAgain = true;
      return done;
    }
    rereading = true;
    void (async () => {
      do {
        rereadAgain = false;
        const serving = rereadWaiters;
        rereadWaiters = [];
        try {
          await deps.reread();
        } catch {
          deps.log('live channel: re-read failed');
        }
        for (const resolve of serving) resolve();
      } while (rereadAgain && !deps.closed());
      rereading = false;
      for (const resolve of rereadWaiters.splice(0)) resolve();
    })();
    return done;
  }

  // Messages that arrive while a write runs are written together next. A re-read waits while
  // more messages are already in, but never for more than a few writes, so a steady stream
  // still reaches the screen.
  async function drain(): Promise<void> {
    if (applying || deps.held()) return;
    applying = true;
    let owed = false;
    let writesSinceReread = 0;
    try {
      while (inbox.length > 0 && !deps.held()) {
        const batch = inbox.splice(0, inbox.length);
        try {
          if (await deps.applyMessages(batch)) owed = true;
        } catch {
          deps.log('live channel: message not applied');
        }
        writesSinceReread += 1;
        if (owed && (inbox.length === 0 || writesSinceReread >= MAX_WRITES_BEFORE_REREAD)) {
          owed = false;
          writesSinceReread = 0;
          void requestReread();
        }
      }
    } finally {
      applying = false;
      if (owed) void requestReread();
    }
  }

  return {
    push(text) {
      inbox.push(text);
      void drain();
    },
    drain,
    requestReread,
    close() {
      inbox.length = 0;
      for (const resolve of rereadWaiters.splice(0)) resolve();
    },
  };
}
