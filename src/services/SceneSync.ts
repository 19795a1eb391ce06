import { failed, succeeded, type Outcome } from '../core/outcome';
import { span, spanStart } from '../core/timing';
import { isDbFailure, LocalDatabase, type BatchWriter, type SceneItem } from '../store';
import { isRecord, mergeById } from './answerChecks';
import { readAnswer } from './answers/read';
import { sceneList } from './answers/scenes';
import { sendToApi } from './api';
import { askedNow, changedSince, ChangeKeys, learnedSince, ListTurns } from './localChanges';

// The local Scenes table kept in line with the server's scene list.

const lists = new ListTurns();

/** Only these seven fields of a server scene are kept; anything that is not a record stays as it is and fails alone. */
function reduced(item: unknown): unknown {
  if (!isRecord(item)) return item;
  const { id, sceneId, sceneName, sceneType, description, homeId, roomId } = item;
  return { id, sceneId, sceneName, sceneType, description, homeId, roomId };
}

async function reconcile(
  db: BatchWriter,
  written: { at: number },
  serverItems: readonly unknown[],
  since: number,
): Promise<void> {
  // A list asked for after this one is stored already: this one is older than the table.
  if (lists.outdated(since)) return;
  const local = await db.RealmScenesRead();
  if (isDbFailure(local)) throw new Error('scene table unreadable');
  // A name or room the phone learned after the list was asked for is newer than the list's.
  const stored = new Map(local.map((record) => [record.id, record]));
  const kept = (item: unknown): unknown => {
    const record = isRecord(item) && typeof item.id === 'number' ? stored.get(item.id) : undefined;
    if (record === undefined || !changedSince(ChangeKeys.scene(record.sceneId), since)) return item;
    return { ...(item as Record<string, unknown>), sceneName: record.sceneName, roomId: record.roomId };
  };
  const items = serverItems.map(reduced);
  await mergeById(local, !learnedSince(since) ? items : items.map(kept), {
    write: (added) => {
      written.at = spanStart();
      return db.RealmScenesWriteMany(added as SceneItem[]);
    },
    // Only the name and the room reach a scene that is already stored.
    differs: (item, record) => item.sceneName !== record.sceneName || item.roomId !== record.roomId,
    update: (changed) => db.RealmScenesUpdateMany(changed as unknown as SceneItem[]),
    remove: (ids) => db.RealmScenesRemoveByIDs(ids),
  });
  // Stored with the batch: a list asked for before it is older than the table from now on.
  lists.store(since);
}

/**
 * Brings the Scenes table in line with a scene list in hand, as one transaction (favourite marks
 * stay). A list asked for at `since` (`askedNow`) leaves the names and rooms the phone learned
 * after that as they are stored, and stores nothing when a list asked for later is stored already.
 */
export async function ApplySceneList(items: readonly unknown[], since = askedNow()): Promise<Outcome> {
  // Where the time goes: comparing with the table, then writing (new records, removals, commit).
  const started = spanStart();
  const written = { at: 0 };
  const outcome = await LocalDatabase.Batch((db) => reconcile(db, written, items, since));
  const ended = spanStart();
  span('sync.scenes.diff', started, written.at || ended);
  span('sync.scenes.write', written.at || ended, ended);
  return isDbFailure(outcome) ? failed('database') : succeeded();
}

/** Succeeds once the table matches the server's list; when no list came the table is untouched. */
export async function Set_Scene_To_Realm(): Promise<Outcome> {
  const asked = spanStart();
  const since = lists.ask();
  try {
    return await fetchAndApply(since, asked);
  } finally {
    lists.landed();
  }
}

async function fetchAndApply(since: number, asked: number): Promise<Outcome> {
  const sent = await sendToApi({ method: 'GET', path: '/scenes', success: '2xx' });
  const fetched = spanStart();
  span('sync.scenes.fetch', asked, fetched);
  const answer = readAnswer(sceneList, sent, 'scenes');
  span('sync.scenes.parse', fetched);
  if (!answer.ok) return answer;
  return ApplySceneList(answer.value, since);
}

/** Whether a scene list crossed the way of an edit sent at the stamp `sent` (`changesSoFar`). */
export const sceneListCrossed = (sent: number): boolean => lists.crossed(sent);
