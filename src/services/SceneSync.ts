import { failed, succeeded, type Outcome } from '../core/outcome';
import { span, spanStart } from '../core/timing';
import { isDbFailure, LocalDatabase, type BatchWriter, type SceneItem, type SceneRecord } from '../store';
import { isRecord, matchesById, mergeById } from './answerChecks';
import { readAnswer } from './answers/read';
import { sceneList } from './answers/scenes';
import { sendToApi } from './api';
import { askedNow, changedSince, ChangeKeys, learnedSince, ListTurns, type TableSnapshot } from './localChanges';

// The local Scenes table kept in line with the server's scene list.

const lists = new ListTurns();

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
  await mergeById(local, newerKept(serverItems, local, since), {
    write: (added) => {
      written.at = spanStart();
      return db.RealmScenesWriteMany(added as SceneItem[]);
    },
    differs,
    update: (changed) => db.RealmScenesUpdateMany(changed as unknown as SceneItem[]),
    remove: (ids) => db.RealmScenesRemoveByIDs(ids),
  });
  // Stored with the batch: a list asked for before it is older than the table from now on.
  lists.store(since);
}

/** The table as it stood when a list was asked for, read while the list is on its way. */
export type SceneSnapshot = TableSnapshot<Awaited<ReturnType<typeof LocalDatabase.RealmScenesRead>>>;

/** Reads the table for a list asked for just now (`ApplySceneList`'s `seen`). */
export function readSceneSnapshot(): Promise<SceneSnapshot> {
  return lists.snapshot(() => LocalDatabase.RealmScenesRead());
}

/**
 * Brings the Scenes table in line with a scene list in hand, as one transaction (favourite marks
 * stay). A list asked for at `since` (`askedNow`) leaves the names and rooms the phone learned
 * after that as they are stored, and stores nothing when a list asked for later is stored already.
 * `seen`: the table read when the list was asked for; a list that matches it needs no transaction.
 */
export async function ApplySceneList(
  items: readonly unknown[],
  since = askedNow(),
  seen?: SceneSnapshot,
): Promise<Outcome> {
  // Where the time goes: comparing with the table, then writing (new records, removals, commit).
  const started = spanStart();
  if (seen !== undefined && !isDbFailure(seen.records) && lists.stillAsSeen(seen, since)) {
    if (matchesById(seen.records, newerKept(items, seen.records, since), differs)) {
      lists.store(since);
      const ended = spanStart();
      span('sync.scenes.diff', started, ended);
      span('sync.scenes.write', ended, ended);
      return succeeded();
    }
  }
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
  // The table is read while the list is on its way: a list that matches it is done at once.
  const seen = readSceneSnapshot();
  const sent = await sendToApi({ method: 'GET', path: '/scenes', success: '2xx' });
  const fetched = spanStart();
  span('sync.scenes.fetch', asked, fetched);
  const answer = readAnswer(sceneList, sent, 'scenes');
  span('sync.scenes.parse', fetched);
  if (!answer.ok) return answer;
  return ApplySceneList(answer.value, since, await seen);
}

/** Whether a scene list crossed the way of an edit sent at the stamp `sent` (`changesSoFar`). */
export const sceneListCrossed = (sent: number): boolean => lists.crossed(sent);
