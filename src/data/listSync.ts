import { failed, succeeded, type Outcome } from '../core/outcome';
import { span, spanStart } from '../core/timing';
import { isDbFailure, LocalDatabase, type BatchWriter, type DbFailure } from '../store';
import { matchesById, mergeById, type MergeSteps } from './answerChecks';
import { sendToApi } from './api';
import { askedNow, ListTurns, type TableSnapshot } from './localChanges';

// One local table kept in line with a list the server gives whole (the devices, the scenes):
// the list is fetched while the table is read, compared, and stored in one transaction unless
// it changes nothing.

export interface ListTable<R extends { id: number }> {
  /** Its name in the timing spans: `sync.<name>.fetch`, `.parse`, `.diff`, `.write`. */
  name: string;
  /** Where the list is asked for (a GET). */
  path: string;
  /** The entries of an answer, or why there are none. */
  entries(sent: Outcome<unknown>): Outcome<readonly unknown[]>;
  /** The table as the comparison needs it, by a single read or inside the batch. */
  read(db: BatchWriter): Promise<R[] | DbFailure>;
  /** The entries as they are to be stored: what the phone learned after `since` kept as it is stored. */
  kept(entries: readonly unknown[], local: readonly R[], since: number): readonly unknown[];
  /** Whether a field the table takes over from the server differs. */
  differs: MergeSteps<R>['differs'];
  /** The writes of a merge inside the batch. */
  steps(db: BatchWriter): Omit<MergeSteps<R>, 'differs'>;
}

export interface ListSync<R extends { id: number }> {
  /** Succeeds once the table matches the server's list; when no list came the table is untouched. */
  sync(): Promise<Outcome>;
  /**
   * Brings the table in line with a list in hand, as one transaction: new entries written,
   * changed ones updated (favourite marks stay), records gone from the list removed; an entry
   * the table refuses fails alone, and a `database` failure tells the run was not stored. A list
   * asked for at `since` (`askedNow`) keeps what the phone learned after that as stored, and
   * stores nothing when a list asked for later is stored already: it is older than them.
   * `seen`: the table read when the list was asked for; a list that matches it needs no
   * transaction (a start in a home that did not change).
   */
  apply(entries: readonly unknown[], since?: number, seen?: TableSnapshot<R[] | DbFailure>): Promise<Outcome>;
  /** Reads the table for a list asked for just now (`apply`'s `seen`). */
  snapshot(): Promise<TableSnapshot<R[] | DbFailure>>;
  /** Whether a list crossed the way of an edit sent at the stamp `sent` (`changesSoFar`). */
  crossed(sent: number): boolean;
}

export function createListSync<R extends { id: number }>(table: ListTable<R>): ListSync<R> {
  const lists = new ListTurns();
  const spanOf = (step: string) => `sync.${table.name}.${step}`;

  async function reconcile(db: BatchWriter, written: { at: number }, entries: readonly unknown[], since: number) {
    // A list asked for after this one is stored already: this one is older than the table.
    if (lists.outdated(since)) return;
    const local = await table.read(db);
    // Without the table as it is, a merge could only duplicate or lose records.
    if (isDbFailure(local)) throw new Error(`${table.name} table unreadable`);
    const steps = table.steps(db);
    await mergeById(local, table.kept(entries, local, since), {
      ...steps,
      write: (added) => {
        written.at = spanStart();
        return steps.write(added);
      },
      differs: table.differs,
    });
    // Stored with the batch: a list asked for before it is older than the table from now on.
    lists.store(since);
  }

  function leavesAsSeen(entries: readonly unknown[], since: number, seen: TableSnapshot<R[] | DbFailure>): boolean {
    if (isDbFailure(seen.records) || !lists.stillAsSeen(seen, since)) return false;
    return matchesById(seen.records, table.kept(entries, seen.records, since), table.differs);
  }

  async function apply(entries: readonly unknown[], since = askedNow(), seen?: TableSnapshot<R[] | DbFailure>) {
    // Where the time goes: comparing with the table, then writing (new records, removals, commit).
    const started = spanStart();
    if (seen !== undefined && leavesAsSeen(entries, since, seen)) {
      lists.store(since);
      const ended = spanStart();
      span(spanOf('diff'), started, ended);
      span(spanOf('write'), ended, ended);
      return succeeded();
    }
    const written = { at: 0 };
    const outcome = await LocalDatabase.Batch((db) => reconcile(db, written, entries, since));
    const ended = spanStart();
    span(spanOf('diff'), started, written.at || ended);
    span(spanOf('write'), written.at || ended, ended);
    return isDbFailure(outcome) ? failed('database') : succeeded();
  }

  const snapshot = () => lists.snapshot(() => table.read(LocalDatabase));

  async function fetchAndApply(since: number, asked: number): Promise<Outcome> {
    // The table is read while the list is on its way: a list that matches it is done at once.
    const seen = snapshot();
    const sent = await sendToApi({ method: 'GET', path: table.path, success: '2xx' });
    const fetched = spanStart();
    span(spanOf('fetch'), asked, fetched);
    const answer = table.entries(sent);
    span(spanOf('parse'), fetched);
    if (!answer.ok) return answer;
    return apply(answer.value, since, await seen);
  }

  return {
    async sync() {
      const asked = spanStart();
      const since = lists.ask();
      try {
        return await fetchAndApply(since, asked);
      } finally {
        lists.landed();
      }
    },
    apply,
    snapshot,
    crossed: (sent) => lists.crossed(sent),
  };
}
