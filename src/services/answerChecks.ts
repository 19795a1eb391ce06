import type { DbFailure } from '../store';

// Small pieces every service that reads server lists into the local tables shares.

export type Headers = Record<string, string>;

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A read that failed has been logged by the database; the screens get an empty list. */
export const listOr = <T>(result: T[] | DbFailure): T[] => (Array.isArray(result) ? result : []);

export interface MergeSteps<R extends { id: number }> {
  write(item: unknown): Promise<unknown>;
  /** Whether a field the table takes over from the server differs. */
  differs(item: Record<string, unknown>, record: R): boolean;
  update(item: Record<string, unknown>): Promise<unknown>;
  remove(id: number): Promise<unknown>;
}

/**
 * Merges a server list into the records read from a table, matching by `id` through a map
 * (one pass, whatever the size): new items are written in the server's order, changed ones
 * updated, records whose id the list no longer holds removed. Into an empty table every item
 * is simply written. An item that is not a record matches nothing, so its write fails alone.
 */
export async function mergeById<R extends { id: number }>(
  local: readonly R[],
  items: readonly unknown[],
  steps: MergeSteps<R>,
): Promise<void> {
  // The first record of an id is the one the updates reach.
  const byId = new Map<number, R>();
  for (const record of local) if (!byId.has(record.id)) byId.set(record.id, record);

  const onServer = new Set<unknown>();
  for (const item of items) {
    const id = isRecord(item) ? item.id : undefined;
    onServer.add(id);
    const record = typeof id === 'number' ? byId.get(id) : undefined;
    if (record === undefined) await steps.write(item);
    else if (steps.differs(item as Record<string, unknown>, record))
      await steps.update(item as Record<string, unknown>);
  }

  for (const id of byId.keys()) {
    if (!onServer.has(id)) await steps.remove(id);
  }
}
