import { useCallback, useRef, useState } from 'react';

import { failed, succeeded, type Outcome } from '../../core/outcome';
import { useFreshRead, useScreenWork } from './useFreshRead';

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
  /** The service sends the stored room with the new name, so the item stays where it is. */
  rename(item: R, name: string): Promise<Outcome>;
  /** The service sends the stored name with the new room, so the name stays as it is. */
  move(item: R, roomId: number): Promise<Outcome>;
  setFavorite(item: R, favorite: boolean): Promise<unknown>;
}

export interface ItemSetting<R> {
  /** The stored record as last read; undefined before the first read or when it is gone. */
  record: R | undefined;
  /** The first read has completed. */
  read: boolean;
  /** An edit is on its way: the controls wait for it. */
  busy: boolean;
  Setdata(): Promise<void>;
  /** The server's word on the name; resolves once the record has been read again. */
  rename(name: string): Promise<Outcome>;
  /** The server's word on the room; resolves once the record has been read again. */
  move(roomId: number): Promise<Outcome>;
  toggleFavorite(): Promise<void>;
}

export function useItemSetting<R extends StoredItem>(id: number, edits: ItemEdits<R>): ItemSetting<R> {
  // The edits of the first render serve the screen's life; they are module functions.
  const [kind] = useState(() => edits);
  // The record of now, for edits that start before the screen re-renders.
  const current = useRef<R | undefined>(undefined);
  // Read on first show, and again after every edit.
  const stored = useFreshRead(async (key: number) => succeeded(await kind.read(key)), {
    key: id,
    when: 'first-show',
    publish: (record) => {
      current.current = record;
    },
  });
  const reload = stored.reload;
  const Setdata = useCallback(() => reload(id), [id, reload]);
  const [busy, edit] = useScreenWork();

  // A change the server must take first; the record is read again whatever it said. The
  // service runs the edits of one item in turn, each from the record the one before left.
  const sendEdit = useCallback(
    async (send: (item: R) => Promise<Outcome>): Promise<Outcome> => {
      const item = current.current;
      if (item === undefined) return failed('not-sent');
      return edit.run(async () => {
        const outcome = await send(item);
        await Setdata();
        return outcome;
      });
    },
    [edit, Setdata],
  );
  const rename = useCallback((name: string) => sendEdit((item) => kind.rename(item, name)), [kind, sendEdit]);
  const move = useCallback((roomId: number) => sendEdit((item) => kind.move(item, roomId)), [kind, sendEdit]);

  const toggleFavorite = useCallback(async () => {
    const item = current.current;
    if (item === undefined) return;
    await kind.setFavorite(item, !item.favorite);
    await Setdata();
  }, [kind, Setdata]);

  return { record: stored.value, read: stored.loaded, busy, Setdata, rename, move, toggleFavorite };
}
