import { logger } from '../core/log';
import { isDbFailure, type DbFailure } from '../store';

// Small pieces every service that reads server lists into the local tables shares.

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A read that failed has been logged by the database; the screens get an empty list. */
export const listOr = <T>(result: T[] | DbFailure): T[] => (Array.isArray(result) ? result : []);

export interface MergeSteps<R extends { id: number }> {
  /** Writes the new items in the order given, with one result per item. */
  write(items: unknown[]): Promise<unknown[]>;
  /** Whether a field the table takes over from the server differs. */
  differs(item: Record<string, unknown>, record: R): boolean;
  /** Takes over the changed items into their records, with one result per item. */
  update(items: Record<string, unknown>[]): Promise<unknown[]>;
  /** Removes the records of these ids. */
  remove(ids: number[]): Promise<unknown>;
}

/** A step that did not take its record: a failure value, or false from an update. */
const refusedBy = (outcome: unknown): boolean => outcome === false || isDbFailure(outcome);

/** The first record of each id: the one the updates reach. */
function firstById<R extends { id: number }>(local: readonly R[]): Map<number, R> {
  const byId = new Map<number, R>();
  for (const record of local) if (!byId.has(record.id)) byId.set(record.id, record);
  return byId;
}

/** A list entry's id, when it is a record with a whole-number one. */
function listedId(item: unknown): number | undefined {
  const id = isRecord(item) ? item.id : undefined;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined;
}

/**
 * Merges a server list into the records read from a table, matching by `id` through a map
 * (one pass, whatever the size): new items are written in the server's order, changed ones
 * updated, records whose id the list no longer holds removed. Into an empty table every item
 * is simply written.
 *
 * An entry that is not a record with a whole-number `id`, or that the table refuses, is
 * skipped (and the skips logged once): a refused entry that names a stored record leaves that
 * record as it was, favourite mark and all. Removals do not wait for a clean list: a record
 * that no entry names is gone from the server, however many other entries were refused.
 * Gives the number of skipped entries.
 */
export async function mergeById<R extends { id: number }>(
  local: readonly R[],
  items: readonly unknown[],
  steps: MergeSteps<R>,
): Promise<number> {
  // The first record of an id is the one the updates reach.
  const byId = firstById(local);

  const onServer = new Set<number>();
  const added: unknown[] = [];
  const changed: Record<string, unknown>[] = [];
  let skipped = 0;
  for (const item of items) {
    const id = listedId(item);
    if (id === undefined) {
      skipped += 1;
      continue;
    }
    onServer.add(id);
    const record = byId.get(id);
    if (record === undefined) added.push(item);
    else if (steps.differs(item as Record<string, unknown>, record)) changed.push(item as Record<string, unknown>);
  }

  // Changes, then new records, each kind together: a few statements instead of one per record.
  if (changed.length > 0) {
    for (const outcome of await steps.update(changed)) if (refusedBy(outcome)) skipped += 1;
  }
  if (added.length > 0) {
    for (const outcome of await steps.write(added)) if (refusedBy(outcome)) skipped += 1;
  }

  const gone = [...byId.keys()].filter((id) => !onServer.has(id));
  if (gone.length > 0) await steps.remove(gone);
  if (skipped > 0) logger.warn('server list entries skipped', { count: skipped, of: items.length });
  return skipped;
}

/**
 * Whether `mergeById` would leave the records as they are: every entry is a record with a
 * whole-number id whose first record has the same fields, and every record's id is listed.
 */
export function matchesById<R extends { id: number }>(
  local: readonly R[],
  items: readonly unknown[],
  differs: MergeSteps<R>['differs'],
): boolean {
  const byId = firstById(local);
  const onServer = new Set<number>();
  for (const item of items) {
    const id = listedId(item);
    if (id === undefined) return false;
    const record = byId.get(id);
    if (record === undefined || differs(item as Record<string, unknown>, record)) return false;
    onServer.add(id);
  }
  return onServer.size === byId.size;
}
