import { HandOffError, type DatabaseSource, type SqlDriver, type SqlValue } from './types';

// One database for every tab of the browser. Only one tab can open the file, so the tabs elect
// an owner with an exclusive lock; the owner opens the file and runs every tab's statements,
// the others send theirs over a broadcast channel and get the rows back. When the owner goes
// (closed, reloaded), the lock passes to a waiting tab, which opens the file and goes on.
//
// A statement in flight at a hand-off:
// - a read is simply asked again of the new owner;
// - a write on its own (or a COMMIT) carries a request id that the owner stores in the same
//   transaction as the write, so the new owner can tell whether it was applied before the old
//   one went: it answers from that record instead of applying it twice;
// - a statement inside an open transaction fails clearly: the transaction went with the old
//   owner's connection (SQLite rolls it back), so the caller's batch fails as a whole and
//   nothing of it is kept. Its ROLLBACK then succeeds without asking anyone.
//
// This module knows nothing of the browser: the locks, the channel and the file come in as
// ports, so Node tests can run several "tabs" with fakes and a real SQLite file.

/** An exclusive lock by name, held until `hold` settles or the tab goes. */
export interface TabLocks {
  request(name: string, hold: () => Promise<void>): Promise<void>;
}

/** A message channel every tab of the origin hears (not the sender itself). */
export interface TabChannel {
  post(message: TabMessage): void;
  listen(handler: (message: TabMessage) => void): void;
}

export interface TabPorts {
  readonly tabId: string;
  readonly locks: TabLocks;
  readonly channel: TabChannel;
  /** Opens the file; called only in the owner tab. */
  readonly openFile: () => Promise<SqlDriver>;
  /** Removes the damaged file once its connection is closed (owner tab only). */
  readonly discardFile?: () => Promise<void>;
  readonly now?: () => number;
}

type Op = 'run' | 'all' | 'exec' | 'committed' | 'discard';

interface Request {
  readonly id: string;
  readonly op: Op;
  readonly sql: string;
  readonly params: readonly SqlValue[];
  /** Sent again after a hand-off: the owner looks for the id's record first. */
  readonly again?: boolean;
  /** Belongs to a transaction the sender began at this owner. */
  readonly txn?: boolean;
}

export type TabMessage =
  | { t: 'who' }
  | { t: 'owner'; owner: string }
  | { t: 'req'; to: string; from: string; req: Request }
  | { t: 'res'; to: string; id: string; ok: true; value: unknown }
  | { t: 'res'; to: string; id: string; ok: false; message: string };

export const OwnerLock = 'smarthome-database-owner';
export const tabLock = (tabId: string) => `smarthome-tab:${tabId}`;

const RequestTable = 'TabRequests';
// Long enough for any resend after a hand-off; the records are only ids and change counts.
const RECORD_KEEP_MS = 10 * 60_000;
const OPEN_TRIES_MS = [50, 100, 200, 400, 800, 1_600, 3_200];

const isBegin = (sql: string) => /^\s*BEGIN\b/i.test(sql);
const isCommit = (sql: string) => /^\s*(COMMIT|END)\b/i.test(sql);
const isRollback = (sql: string) => /^\s*ROLLBACK\b/i.test(sql);

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const messageOf = (error: unknown) =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : 'unknown failure';

interface Job {
  readonly from: string;
  readonly req: Request;
  /** The host's own clearing-up for a tab that went. */
  readonly forGone?: boolean;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * The owner's side: the one connection, and the turn-taking of every tab's statements. A tab
 * that has begun a transaction has the connection to itself until it commits or rolls back
 * (or goes: its transaction is then rolled back).
 */
class Host {
  private driver: SqlDriver | null = null;
  private opening: Promise<SqlDriver> | null = null;
  private holder: string | null = null;
  private readonly jobs: Job[] = [];
  private running = false;
  /** Tabs that went: what they still had queued is dropped, and nothing of theirs runs any more. */
  private readonly gone = new Set<string>();

  constructor(private readonly ports: TabPorts) {}

  handle(from: string, req: Request): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.jobs.push({ from, req, resolve, reject });
      this.pump();
    });
  }

  /**
   * The tab went: nobody waits for its answers. A transaction it left open is undone, and one it
   * had yet to begin never begins, so the other tabs go on.
   */
  forget(tab: string): void {
    this.gone.add(tab);
    const dropped = this.jobs.filter((job) => job.from === tab);
    this.jobs.splice(0, this.jobs.length, ...this.jobs.filter((job) => job.from !== tab));
    for (const job of dropped) job.reject(new Error('the tab has gone'));
    if (this.holder === tab) {
      const req: Request = { id: `${tab}:gone`, op: 'exec', sql: 'ROLLBACK', params: [] };
      this.jobs.unshift({ from: tab, req, forGone: true, resolve: () => undefined, reject: () => undefined });
    }
    this.pump();
  }

  private pump(): void {
    if (this.running) return;
    const index = this.jobs.findIndex((job) => this.holder === null || job.from === this.holder);
    if (index < 0) return;
    const [job] = this.jobs.splice(index, 1);
    this.running = true;
    this.carry(job)
      .then(job.resolve, job.reject)
      .finally(() => {
        this.running = false;
        this.pump();
      });
  }

  private async connection(): Promise<SqlDriver> {
    if (this.driver !== null) return this.driver;
    this.opening ??= this.openWithRecords().finally(() => {
      this.opening = null;
    });
    this.driver = await this.opening;
    return this.driver;
  }

  // The tab that held the file before may take a moment to let go of it.
  private async openWithRecords(): Promise<SqlDriver> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        const driver = await this.ports.openFile();
        const now = (this.ports.now ?? Date.now)();
        await driver.exec(
          `CREATE TABLE IF NOT EXISTS ${RequestTable} (id TEXT PRIMARY KEY NOT NULL, changes INTEGER NOT NULL, at INTEGER NOT NULL) STRICT`,
        );
        await driver.run(`DELETE FROM ${RequestTable} WHERE at < ?`, [now - RECORD_KEEP_MS]);
        return driver;
      } catch (error) {
        if (attempt >= OPEN_TRIES_MS.length) throw error;
        await wait(OPEN_TRIES_MS[attempt]);
      }
    }
  }

  private async carry({ from, req, forGone }: Job): Promise<unknown> {
    if (this.gone.has(from) && forGone !== true) throw new Error('the tab has gone');
    if (req.op === 'discard') return this.discard();
    const driver = await this.connection();
    const local = from === this.ports.tabId;
    const inTransaction = this.holder === from;
    // Its transaction was on a connection that is gone: nothing of it may be applied alone.
    if (req.txn === true && !inTransaction && req.op !== 'committed') throw new HandOffError();
    // Asked again after a hand-off: the write may have been applied before the owner went.
    if (req.again === true && (req.op === 'run' || req.op === 'exec') && !inTransaction) {
      const changes = await this.recorded(driver, req.id);
      if (changes !== undefined) return req.op === 'run' ? changes : undefined;
    }
    switch (req.op) {
      case 'all':
        return driver.all(req.sql, req.params);
      case 'committed':
        return (await this.recorded(driver, req.id)) !== undefined ? undefined : Promise.reject(new HandOffError());
      case 'exec':
        if (isBegin(req.sql)) {
          await driver.exec(req.sql);
          this.holder = from;
          return undefined;
        }
        if (isRollback(req.sql)) {
          if (inTransaction) this.holder = null;
          await driver.exec(req.sql);
          return undefined;
        }
        if (isCommit(req.sql) && inTransaction) {
          if (!local) await this.record(driver, req.id, 0);
          await driver.exec(req.sql);
          this.holder = null;
          return undefined;
        }
        if (inTransaction || local) return driver.exec(req.sql);
        await this.alone(driver, req, () => driver.exec(req.sql).then(() => 0));
        return undefined;
      case 'run':
        if (inTransaction || local) return driver.run(req.sql, req.params);
        return this.alone(driver, req, () => driver.run(req.sql, req.params));
    }
  }

  /** Another tab's write outside a transaction: applied once, with its record. */
  private async alone(driver: SqlDriver, req: Request, write: () => Promise<number>): Promise<number> {
    await driver.exec('BEGIN IMMEDIATE');
    try {
      const changes = await write();
      await this.record(driver, req.id, changes);
      await driver.exec('COMMIT');
      return changes;
    } catch (error) {
      await driver.exec('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }

  private record(driver: SqlDriver, id: string, changes: number): Promise<number> {
    return driver.run(`INSERT OR REPLACE INTO ${RequestTable} (id, changes, at) VALUES (?, ?, ?)`, [
      id,
      changes,
      (this.ports.now ?? Date.now)(),
    ]);
  }

  private async recorded(driver: SqlDriver, id: string): Promise<number | undefined> {
    const [row] = await driver.all<{ changes: number }>(`SELECT changes FROM ${RequestTable} WHERE id = ?`, [id]);
    return row?.changes;
  }

  private async discard(): Promise<void> {
    const open = this.driver;
    this.driver = null;
    this.holder = null;
    await open?.close().catch(() => undefined);
    await this.ports.discardFile?.();
  }
}

interface Pending {
  readonly req: Request;
  /** The owner it was sent to; null while no owner is known. */
  sentTo: string | null;
  /** Sent inside a transaction begun at that owner. */
  readonly inTransaction: boolean;
  readonly resolve: (answer: Answer) => void;
  readonly reject: (error: unknown) => void;
  timer?: ReturnType<typeof setTimeout>;
}

/** What the owner answered, and which owner that was. */
interface Answer {
  readonly value: unknown;
  readonly at: string | null;
}

/** How long a statement waits for any tab to hold the database before it fails. */
const NO_OWNER_MS = 10_000;

/**
 * One tab's way to the database: its statements go to the owner, which may be this tab.
 * `open` joins the election on first use.
 */
export function sharedDatabase(ports: TabPorts): DatabaseSource & {
  /** The owner known now (for tests and the benchmark). */
  owner(): string | null;
  /** Whether this tab holds the file. */
  owns(): boolean;
} {
  const { tabId, locks, channel } = ports;
  let owner: string | null = null;
  let host: Host | null = null;
  let joined = false;
  /** Whether this tab holds its own lock, by which the others learn that it went. */
  let present = false;
  let counter = 0;
  const pending = new Map<string, Pending>();
  const watched = new Set<string>();

  const send = (entry: Pending): void => {
    // Another tab learns that this one went from this tab's own lock, so nothing is sent to
    // another tab before this one holds it.
    if (owner === null || (owner !== tabId && !present)) {
      entry.sentTo = null;
      return;
    }
    entry.sentTo = owner;
    if (owner === tabId && host !== null) {
      const { id } = entry.req;
      host.handle(tabId, entry.req).then(
        (value) => settle(id, true, value),
        (error: unknown) => settle(id, false, messageOf(error), error),
      );
      return;
    }
    channel.post({ t: 'req', to: owner, from: tabId, req: entry.req });
  };

  const settle = (id: string, ok: boolean, value: unknown, error?: unknown): void => {
    const entry = pending.get(id);
    if (entry === undefined) return;
    pending.delete(id);
    if (entry.timer !== undefined) clearTimeout(entry.timer);
    if (ok) entry.resolve({ value, at: entry.sentTo });
    else if (error instanceof Error) entry.reject(error);
    else entry.reject(value === new HandOffError().message ? new HandOffError() : new Error(String(value)));
  };

  // A new owner: what the old one never answered goes to it, as the rules above say.
  const ownerIs = (next: string): void => {
    if (owner === next) return;
    owner = next;
    for (const [id, entry] of [...pending]) {
      if (entry.sentTo === next) continue;
      if (entry.sentTo !== null && entry.req.op === 'exec' && isCommit(entry.req.sql)) {
        pending.set(id, { ...entry, req: { ...entry.req, op: 'committed' } });
      } else if (entry.sentTo !== null && entry.inTransaction) {
        pending.delete(id);
        entry.reject(new HandOffError());
        continue;
      } else if (entry.sentTo !== null) {
        pending.set(id, { ...entry, req: { ...entry.req, again: true } });
      }
      send(pending.get(id) as Pending);
    }
  };

  const serve = (message: TabMessage): void => {
    switch (message.t) {
      case 'who':
        if (host !== null) channel.post({ t: 'owner', owner: tabId });
        return;
      case 'owner':
        ownerIs(message.owner);
        return;
      case 'req': {
        if (message.to !== tabId || host === null) return;
        const { from, req } = message;
        watch(from);
        host.handle(from, req).then(
          (value) => channel.post({ t: 'res', to: from, id: req.id, ok: true, value }),
          (error: unknown) => channel.post({ t: 'res', to: from, id: req.id, ok: false, message: messageOf(error) }),
        );
        return;
      }
      case 'res':
        if (message.to !== tabId) return;
        if (message.ok) settle(message.id, true, message.value);
        else settle(message.id, false, message.message);
    }
  };

  // Learns when another tab goes, from its own lock, to undo a transaction it left open.
  const watch = (tab: string): void => {
    if (watched.has(tab)) return;
    watched.add(tab);
    void locks.request(tabLock(tab), async () => {
      watched.delete(tab);
      host?.forget(tab);
    });
  };

  const join = (): void => {
    if (joined) return;
    joined = true;
    channel.listen(serve);
    void locks.request(tabLock(tabId), () => {
      present = true;
      channel.post({ t: 'who' });
      for (const entry of pending.values()) if (entry.sentTo === null) send(entry);
      // Held for as long as the tab lives.
      return new Promise<void>(() => undefined);
    });
    void locks.request(OwnerLock, async () => {
      host = new Host(ports);
      ownerIs(tabId);
      channel.post({ t: 'owner', owner: tabId });
      // Held for as long as the tab lives.
      await new Promise<void>(() => undefined);
    });
  };

  const ask = (op: Op, sql: string, params: readonly SqlValue[], inTransaction: boolean): Promise<Answer> => {
    join();
    counter += 1;
    const req: Request = { id: `${tabId}:${counter}`, op, sql, params, ...(inTransaction ? { txn: true } : {}) };
    return new Promise((resolve, reject) => {
      const entry: Pending = { req, sentTo: null, inTransaction, resolve, reject };
      pending.set(req.id, entry);
      send(entry);
      if (owner === null) {
        entry.timer = setTimeout(() => {
          const still = pending.get(req.id);
          if (still === undefined || still.sentTo !== null) return;
          pending.delete(req.id);
          reject(new Error('no tab could open the database'));
        }, NO_OWNER_MS);
      }
    });
  };

  const connect = async (): Promise<SqlDriver> => {
    join();
    // The owner of this connection's open transaction; null outside one.
    let transactionAt: string | null = null;
    let closed = false;
    const lost = () => transactionAt !== null && transactionAt !== owner;
    const check = () => {
      if (closed) throw new Error('database connection closed');
      if (lost()) throw new HandOffError();
    };
    return {
      async run(sql, params) {
        check();
        return (await ask('run', sql, params, transactionAt !== null)).value as number;
      },
      async all<Row>(sql: string, params: readonly SqlValue[]) {
        check();
        return (await ask('all', sql, params, transactionAt !== null)).value as Row[];
      },
      async exec(sql) {
        if (isRollback(sql) && lost()) {
          transactionAt = null;
          return;
        }
        check();
        if (isBegin(sql)) {
          // The owner that answered holds the transaction, whoever owns the file by now.
          transactionAt = (await ask('exec', sql, [], false)).at;
          return;
        }
        const ending = isCommit(sql) || isRollback(sql);
        try {
          await ask('exec', sql, [], transactionAt !== null);
        } finally {
          if (ending) transactionAt = null;
        }
      },
      async close() {
        if (closed) return;
        if (transactionAt !== null && !lost()) await ask('exec', 'ROLLBACK', [], true).catch(() => undefined);
        closed = true;
        transactionAt = null;
      },
    } satisfies SqlDriver;
  };

  return {
    open: connect,
    async discard() {
      await ask('discard', '', [], false);
    },
    owner: () => owner,
    owns: () => host !== null,
  };
}
