import { useCallback, useEffect, useRef, useState } from 'react';

import { requestContext } from '../../services/RequestContext';
import {
  Get_Scene_By_Id,
  sceneForm,
  Set_Scene_Favotite,
  Set_Scene_Name,
  Set_Scene_Room,
} from '../../services/SceneService';
import { useAppStore } from '../../state/StateStore';

// One scene as the local table holds it, and the user's edits of it. Every edit is followed
// by a read of the stored record, so the screen shows what was kept, not what was asked for.

export type SceneRecord = Awaited<ReturnType<typeof Get_Scene_By_Id>>[number];

export interface SceneSetting {
  /** The stored record as last read; undefined before the first read or when it is gone. */
  Scene: SceneRecord | undefined;
  /** The first read has completed. */
  read: boolean;
  Setdata(): Promise<void>;
  /** True when the server took the name; resolves once the record has been read again. */
  rename(name: string): Promise<boolean>;
  /** True when the server took the room; resolves once the record has been read again. */
  move(roomId: number): Promise<boolean>;
  toggleFavorite(): Promise<void>;
}

export function useSceneSetting(id: number): SceneSetting {
  const store = useAppStore();
  const [Scene, setScene] = useState<SceneRecord | undefined>(undefined);
  const [read, setRead] = useState(false);
  const current = useRef<SceneRecord | undefined>(undefined);
  // Only the read started last may show its record: reads overlap when edits do.
  const latest = useRef(0);
  const present = useRef(true);

  useEffect(() => {
    present.current = true;
    return () => {
      present.current = false;
    };
  }, []);

  const Setdata = useCallback(async () => {
    const run = (latest.current += 1);
    const [record] = await Get_Scene_By_Id(id);
    if (!present.current || run !== latest.current) return;
    current.current = record;
    setScene(record);
    setRead(true);
  }, [id]);

  const rename = useCallback(
    async (name: string) => {
      const scene = current.current;
      if (scene === undefined) return false;
      const { baseUrl, headers } = requestContext(store);
      // The current room goes with the new name, so the scene stays where it is.
      const ok = await Set_Scene_Name(baseUrl, headers, sceneForm(name, scene.roomId), id, scene.sceneId, name);
      await Setdata();
      return ok;
    },
    [id, Setdata, store],
  );

  const move = useCallback(
    async (roomId: number) => {
      const scene = current.current;
      if (scene === undefined) return false;
      const { baseUrl, headers } = requestContext(store);
      const ok = await Set_Scene_Room(baseUrl, headers, scene.sceneId, scene.sceneName, roomId);
      await Setdata();
      return ok;
    },
    [Setdata, store],
  );

  const toggleFavorite = useCallback(async () => {
    const scene = current.current;
    if (scene === undefined) return;
    await Set_Scene_Favotite(scene.id, !scene.favorite);
    await Setdata();
  }, [Setdata]);

  return { Scene, read, Setdata, rename, move, toggleFavorite };
}
