import { failed, succeeded, type Outcome } from '../core/outcome';
import { span, spanStart } from '../core/timing';
import { isDbFailure, LocalDatabase, type BatchWriter, type SceneItem } from '../store';
import { isRecord, mergeById } from './answerChecks';
import { readAnswer } from './answers/read';
import { sceneList } from './answers/scenes';
import { sendToApi } from './api';

// The local Scenes table kept in line with the server's scene list.

/** Only these seven fields of a server scene are kept; anything that is not a record stays as it is and fails alone. */
function reduced(item: unknown): unknown {
  if (!isRecord(item)) return item;
  const { id, sceneId, sceneName, sceneType, description, homeId, roomId } = item;
  return { id, sceneId, sceneName, sceneType, description, homeId, roomId };
}

async function reconcile(db: BatchWriter, written: { at: number }, serverItems: readonly unknown[]): Promise<void> {
  const local = await db.RealmScenesRead();
  if (isDbFailure(local)) throw new Error('scene table unreadable');
  await mergeById(local, serverItems.map(reduced), {
    write: (added) => {
      written.at = spanStart();
      return db.RealmScenesWriteMany(added as SceneItem[]);
    },
    // Only the name and the room reach a scene that is already stored.
    differs: (item, record) => item.sceneName !== record.sceneName || item.roomId !== record.roomId,
    update: (changed) => db.RealmScenesUpdateMany(changed as unknown as SceneItem[]),
    remove: (ids) => db.RealmScenesRemoveByIDs(ids),
  });
}

/** Brings the Scenes table in line with a scene list in hand, as one transaction (favourite marks stay). */
export async function ApplySceneList(items: readonly unknown[]): Promise<Outcome> {
  // Where the time goes: comparing with the table, then writing (new records, removals, commit).
  const started = spanStart();
  const written = { at: 0 };
  const outcome = await LocalDatabase.Batch((db) => reconcile(db, written, items));
  const ended = spanStart();
  span('sync.scenes.diff', started, written.at || ended);
  span('sync.scenes.write', written.at || ended, ended);
  return isDbFailure(outcome) ? failed('database') : succeeded();
}

/** Succeeds once the table matches the server's list; when no list came the table is untouched. */
export async function Set_Scene_To_Realm(): Promise<Outcome> {
  const asked = spanStart();
  const sent = await sendToApi({ method: 'GET', path: '/scenes', success: '2xx' });
  const fetched = spanStart();
  span('sync.scenes.fetch', asked, fetched);
  const answer = readAnswer(sceneList, sent, 'scenes');
  span('sync.scenes.parse', fetched);
  if (!answer.ok) return answer;
  return ApplySceneList(answer.value);
}
