// Several browser tabs in one Node process, for the shared database: exclusive locks that pass
// on when their tab goes, and a broadcast channel that delivers later, to the other live tabs
// only. A tab that goes drops whatever it still sends, as a closed tab would.
import type { TabChannel, TabLocks, TabMessage } from '../store/driver/tabShared';

interface Waiter {
  readonly tab: FakeTab;
  readonly hold: () => Promise<void>;
  readonly done: () => void;
}

export class FakeBrowser {
  private readonly holders = new Map<string, FakeTab>();
  private readonly waiting = new Map<string, Waiter[]>();
  readonly tabs = new Set<FakeTab>();

  /** A new tab; `lockDelayMs` holds back its lock requests, as a busy tab's may reach the browser late. */
  tab(id: string, lockDelayMs = 0): FakeTab {
    const tab = new FakeTab(id, this, lockDelayMs);
    this.tabs.add(tab);
    return tab;
  }

  request(tab: FakeTab, name: string, hold: () => Promise<void>): Promise<void> {
    return new Promise<void>((done) => {
      const queue = this.waiting.get(name) ?? [];
      queue.push({ tab, hold, done });
      this.waiting.set(name, queue);
      this.grant(name);
    });
  }

  private grant(name: string): void {
    if (this.holders.has(name)) return;
    const queue = (this.waiting.get(name) ?? []).filter((waiter) => waiter.tab.alive);
    const next = queue.shift();
    this.waiting.set(name, queue);
    if (next === undefined) return;
    this.holders.set(name, next.tab);
    setTimeout(() => {
      void next.hold().finally(() => {
        if (this.holders.get(name) === next.tab) this.release(name);
        next.done();
      });
    }, 0);
  }

  private release(name: string): void {
    this.holders.delete(name);
    this.grant(name);
  }

  post(from: FakeTab, message: TabMessage): void {
    // Structured clone, as a real channel copies what it carries.
    const copy = JSON.parse(JSON.stringify(message)) as TabMessage;
    for (const tab of this.tabs) {
      if (tab === from) continue;
      setTimeout(() => {
        if (from.alive && tab.alive) tab.deliver(copy);
      }, 0);
    }
  }

  gone(tab: FakeTab): void {
    this.tabs.delete(tab);
    for (const [name, holder] of [...this.holders]) if (holder === tab) this.release(name);
  }
}

export class FakeTab {
  alive = true;
  private readonly handlers: ((message: TabMessage) => void)[] = [];
  private readonly onClose: (() => void)[] = [];

  constructor(
    readonly id: string,
    private readonly browser: FakeBrowser,
    private readonly lockDelayMs = 0,
  ) {}

  readonly locks: TabLocks = {
    request: async (name, hold) => {
      if (this.lockDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.lockDelayMs));
      return this.browser.request(this, name, hold);
    },
  };

  readonly channel: TabChannel = {
    post: (message) => {
      if (this.alive) this.browser.post(this, message);
    },
    listen: (handler) => {
      this.handlers.push(handler);
    },
  };

  deliver(message: TabMessage): void {
    for (const handler of this.handlers) handler(message);
  }

  /** Runs when the tab goes (its worker's connection closes with it). */
  whenClosed(close: () => void): void {
    this.onClose.push(close);
  }

  /** The tab is closed: its locks pass on and nothing it sends arrives any more. */
  close(): void {
    if (!this.alive) return;
    this.alive = false;
    for (const close of this.onClose) close();
    this.browser.gone(this);
  }
}
