import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import type { ControlAndSceneEntry, RoomItem, TileEntry } from '../../core/records';
import { readSearchCatalogue, type SearchCatalogue, type SearchResults } from '../../services/SearchService';
import { COLUMNS } from '../../data/home/TileService';
import type { TileValue } from '../../state/StateStore';
import { SessionLiveChannel } from '../../services/live/SessionLiveChannel';
import { useFreshRead } from '../components/useFreshRead';
import { useLayout } from '../../theme';
import type { PendingCommands } from '../home/usePendingCommands';
import { useTileCommands } from '../home/useTileCommands';

// The search page's data: the catalogue read from the local tables on every focus, the query
// and its results, and the live state of the result tiles. A tile's state is the one read,
// until the home's live channel tells a newer one; its tap goes out as on the home grid, with
// the same waiting cue.

/** Device values the live channel told since the page opened, for the result tiles to follow. */
export interface LiveValues {
  valueOf(deviceId: string): boolean | undefined;
  subscribe(listener: () => void): () => void;
}

interface LiveValueTable extends LiveValues {
  set(values: readonly TileValue[]): void;
  clear(): void;
}

function createLiveValues(): LiveValueTable {
  const values = new Map<string, boolean>();
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    valueOf: (deviceId) => values.get(deviceId),
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(next) {
      for (const { deviceOrSceneId, value } of next) values.set(deviceOrSceneId, value);
      changed();
    },
    clear() {
      if (values.size === 0) return;
      values.clear();
      changed();
    },
  };
}

/** A device tile's state of now: what the channel told last, else what was read. */
export function useLiveEntry(live: LiveValues | undefined, entry: TileEntry): TileEntry {
  const heard = useSyncExternalStore(
    live?.subscribe ?? noSubscription,
    () => live?.valueOf(entry.deviceOrSceneId),
    () => undefined,
  );
  return useMemo(
    () => (heard === undefined || heard === entry.value ? entry : { ...entry, value: heard }),
    [entry, heard],
  );
}

const noSubscription = () => () => undefined;

/** A row of the results: a room, or a row of tiles as wide as the home grid's (fillers complete the last row). */
export type ResultRow = { kind: 'room'; room: RoomItem } | { kind: 'tiles'; entries: ControlAndSceneEntry[] };

/** Rooms first, one a row, then the tiles in rows of `columns` (the home grid's, three on a phone). */
export function toResultRows(results: Pick<SearchResults, 'rooms' | 'tiles'>, columns: number = COLUMNS): ResultRow[] {
  const rows: ResultRow[] = results.rooms.map((room) => ({ kind: 'room', room }));
  for (let i = 0; i < results.tiles.length; i += columns) {
    const entries: ControlAndSceneEntry[] = results.tiles.slice(i, i + columns);
    while (entries.length < columns) entries.push({ empty: true });
    rows.push({ kind: 'tiles', entries });
  }
  return rows;
}

const NOTHING: SearchResults = { query: '', idle: true, rooms: [], tiles: [] };

export interface Search {
  query: string;
  setQuery(text: string): void;
  results: SearchResults;
  rows: ResultRow[];
  /** The catalogue has been read: results that are empty mean nothing matched. */
  ready: boolean;
  pending: PendingCommands;
  /** The live state of the result tiles; a device's later duplicates keep the state read. */
  liveFor(entry: TileEntry): LiveValues | undefined;
}

/**
 * `say` shows a short text (the page's toast): a command's failure, as on the home grid.
 * `initialQuery` is the query the page opens with (its address's).
 */
export function useSearch(say: (text: string) => void, initialQuery = ''): Search {
  const catalogue = useFreshRead<SearchCatalogue>(readSearchCatalogue);
  const [query, setQuery] = useState(initialQuery);
  const [live] = useState(createLiveValues);

  // The home grid's own commands: the same cues, texts and touches, the connection included.
  const pending = useTileCommands(say);

  // The home's channel goes on while the page is up: its values reach the result tiles, and
  // after a resync (messages may have been missed) the tables are read again.
  const { reload } = catalogue;
  const heard = useRef({ settle: pending.heard, reload });
  useEffect(() => {
    heard.current = { settle: pending.heard, reload };
  });
  useEffect(
    () =>
      SessionLiveChannel.listen({
        values(values) {
          live.set(values);
          heard.current.settle([...values]);
        },
        reread() {
          // The tables now hold the server's word, newer than anything heard before it.
          live.clear();
          void heard.current.reload();
        },
      }),
    [live],
  );

  // The table changes the first record of a device id; the others keep their state, so only
  // the first follows the channel, as on the home grid.
  const firstOfDevice = useMemo(() => {
    const firsts = new Set<TileEntry>();
    const seen = new Set<string>();
    for (const item of catalogue.value?.items ?? []) {
      if (item.kind !== 'tile' || item.entry.type === 'Scene' || seen.has(item.entry.deviceOrSceneId)) continue;
      seen.add(item.entry.deviceOrSceneId);
      firsts.add(item.entry);
    }
    return firsts;
  }, [catalogue.value]);
  const liveFor = useCallback(
    (entry: TileEntry) => (firstOfDevice.has(entry) ? live : undefined),
    [firstOfDevice, live],
  );

  const results = useMemo(() => catalogue.value?.find(query) ?? { ...NOTHING, query }, [catalogue.value, query]);
  // As many columns as the home grid has at this width; a resize lays the rows out again.
  const { columns } = useLayout();
  const rows = useMemo(() => toResultRows(results, columns), [results, columns]);

  return { query, setQuery, results, rows, ready: catalogue.value !== undefined, pending, liveFor };
}
