import type { SceneItem, SceneRecord } from '../../store';
import { isRecord } from '../answerChecks';
import { readAnswer } from '../readAnswer';
import { sceneList } from './answer';
import { changedSince, ChangeKeys, learnedSince } from '../localChanges';
import { createListSync } from '../listSync';

// The local Scenes table kept in line with the server's scene list.

/** Only these seven fields of a server scene are kept; anything that is not a record stays as it is and fails alone. */
function reduced(item: unknown): unknown {
  if (!isRecord(item)) return item;
  const { id, sceneId, sceneName, sceneType, description, homeId, roomId } = item;
  return { id, sceneId, sceneName, sceneType, description, homeId, roomId };
}

// Only the name and the room reach a scene that is already stored.
function differs(item: Record<string, unknown>, record: SceneRecord): boolean {
  return item.sceneName !== record.sceneName || item.roomId !== record.roomId;
}

/** The items as kept, with the name and room the phone learned after the list was asked for (`since`) as stored. */
function newerKept(serverItems: readonly unknown[], local: readonly SceneRecord[], since: number): readonly unknown[] {
  const items = serverItems.map(reduced);
  if (!learnedSince(since)) return items;
  const stored = new Map(local.map((record) => [record.id, record]));
  return items.map((item) => {
    const record = isRecord(item) && typeof item.id === 'number' ? stored.get(item.id) : undefined;
    if (record === undefined || !changedSince(ChangeKeys.scene(record.sceneId), since)) return item;
    return { ...(item as Record<string, unknown>), sceneName: record.sceneName, roomId: record.roomId };
  });
}

const scenes = createListSync<SceneRecord>({
  name: 'scenes',
  path: '/scenes',
  entries: (sent) => readAnswer(sceneList, sent, 'scenes'),
  read: (db) => db.RealmScenesRead(),
  kept: newerKept,
  differs,
  steps: (db) => ({
    write: (added) => db.RealmScenesWriteMany(added as SceneItem[]),
    update: (changed) => db.RealmScenesUpdateMany(changed as unknown as SceneItem[]),
    remove: (ids) => db.RealmScenesRemoveByIDs(ids),
  }),
});

/** Reads the table for a list asked for just now (`ApplySceneList`'s `seen`). */
export const readSceneSnapshot = scenes.snapshot;

/** The Scenes table in line with a scene list in hand (`ListSync.apply`): names and rooms learned since `since` stay. */
export const ApplySceneList = scenes.apply;

/** Succeeds once the table matches the server's list; when no list came the table is untouched. */
export const Set_Scene_To_Realm = scenes.sync;

/** Whether a scene list crossed the way of an edit sent at the stamp `sent` (`changesSoFar`). */
export const sceneListCrossed = scenes.crossed;
