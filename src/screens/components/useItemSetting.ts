import { useCallback, useEffect, useRef, useState } from 'react';

import { requestContext, type RequestContext } from '../../services/RequestContext';
import { useAppStore } from '../../state/StateStore';

// One device or scene as the local table holds it, and the user's edits of it. Every edit is
// followed by a read of the stored record, so the screen shows what was kept, not what was
// asked for.

/** What a settings screen needs of a local record. */
export interface StoredItem {
  id: number;
  favorite: boolean;
  roomId: number;
}

/** How the records of one kind are read and edited. */
export interface ItemEdits<R extends StoredItem> {
  read(id: number): Promise<R | undefined>;
  /** The current room goes with the new name, so the item stays where it is. */
  rename(item: R, name: string, context: RequestContext): Promise<boolean>;
  /** The current name goes with the new room, so the name stays as it is. */
  move(item: R, roomId: number, context: RequestContext): Promise<boolean>;
  setFavorite(item: R, favorite: boolean): Promise<unknown>;
}

export interface ItemSetting<R> {
  /** The stored record as last read; undefined before the first read or when it is gone. */
  record: R | undefined;
  /** The first read has completed. */
  read: boolean;
  Setdata(): Promise<void>;
  /** True when the server took the name; resolves once the record has been read again. */
  rename(name: string): Promise<boolean>;
  /** True when the server took the room; resolves once the record has been read again. */
  move(roomId: number): Promise<boolean>;
  toggleFavorite(): Promise<void>;
}

export function useItemSetting<R extends StoredItem>(id: number, edits: ItemEdits<R>): ItemSetting<R> {
  const store = useAppStore();
  const [record, setRecord] = useState<R | undefined>(undefined);
  const [read, setRead] = useState(false);
  // The record of now, for edits that start before the screen re-renders.
  const current = useRef<R | undefined>(undefined);
  // Only the read started last may show its record: reads overlap when edits do.
  const latest = useRef(0);
  const present = useRef(true);
  // The edits of the first render serve the screen's life; they are module functions.
  const kind = useRef(edits).current;

  useEffect(() => {
    present.current = true;
    return () => {
      present.current = false;
    };
  }, []);

  const Setdata = useCallback(async () => {
    const run = (latest.current += 1);
    const stored = await kind.read(id);
    if (!present.current || run !== latest.current) return;
    current.current = stored;
    setRecord(stored);
    setRead(true);
  }, [id, kind]);

  // A change the server must take first; the record is read again whatever it said.
  const sendEdit = useCallback(
    async (send: (item: R, context: RequestContext) => Promise<boolean>) => {
      const item = current.current;
      if (item === undefined) return false;
      const ok = await send(item, requestContext(store));
      await Setdata();
      return ok;
    },
    [Setdata, store],
  );
  const rename = useCallback(
    (name: string) => sendEdit((item, context) => kind.rename(item, name, context)),
    [kind, sendEdit],
  );
  const move = useCallback(
    (roomId: number) => sendEdit((item, context) => kind.move(item, roomId, context)),
    [kind, sendEdit],
  );

  const toggleFavorite = useCallback(async () => {
    const item = current.current;
    if (item === undefined) return;
    await kind.setFavorite(item, !item.favorite);
    await Setdata();
  }, [kind, Setdata]);

  return { record, read, Setdata, rename, move, toggleFavorite };
}
