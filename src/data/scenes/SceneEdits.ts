import { failed, succeeded, type Outcome } from '../../core/outcome';
import { isDbFailure, LocalDatabase, type SceneRecord } from '../../store';
import { Form } from '../../services/HttpClient';
import { listOr } from '../answerChecks';
import { segment, sendToApi } from '../api';
import { inTurn } from '../editsInTurn';
import { ChangeKeys, changesSoFar, editStored, noteChange, storedForOtherTabs } from '../localChanges';
import { sceneListCrossed, Set_Scene_To_Realm } from './SceneSync';

// The user's edits of a scene: its name and room on the server and in the local table, and
// the favourite mark, which lives on the phone only.

// How many edits the server has taken, so a list built before one knows it is behind.
let accepted = 0;

/** The count of scene edits the server took since the app started. */
export const acceptedSceneEdits = (): number => accepted;

/** What an edit needs of the scene: its local id and its server identity. */
export type SceneRef = Pick<SceneRecord, 'id' | 'sceneId'> & Partial<Pick<SceneRecord, 'sceneName' | 'roomId'>>;

// The rename and the move are one PUT carrying both fields; the one not being changed goes as
// the stored record has it now.
async function putScene(scene: SceneRef, change: { sceneName?: string; roomId?: number }): Promise<Outcome> {
  const stored = listOr(await LocalDatabase.RealmScenesReadById(scene.id))[0];
  const sceneName = change.sceneName ?? stored?.sceneName ?? scene.sceneName;
  const roomId = change.roomId ?? stored?.roomId ?? scene.roomId;
  if (sceneName === undefined || roomId === undefined) return failed('not-sent');
  const form = new Form().append('sceneName', sceneName).append('roomId', String(roomId));
  return sendToApi({ method: 'PUT', path: `/scenes/${segment(scene.sceneId)}`, success: 200, body: form });
}

/**
 * One edit the server must take first, then the local records. A scene list that crossed its
 * way may hold the server's state before the edit or after later changes (a room removed):
 * which came last only the server knows, so it is asked again before the edit is done.
 */
function edit(scene: SceneRef, change: { sceneName?: string; roomId?: number }, write: () => Promise<boolean>) {
  return inTurn(`scene:${scene.sceneId}`, async (): Promise<Outcome> => {
    const sentAt = changesSoFar();
    const sent = await putScene(scene, change);
    if (!sent.ok) return sent;
    accepted += 1;
    noteChange(ChangeKeys.scene(scene.sceneId));
    const stored = await write();
    if (sceneListCrossed(sentAt)) await Set_Scene_To_Realm();
    editStored();
    return stored ? succeeded() : failed('database');
  });
}

/** Succeeds when the server took the new name and the local record carries it; else nothing changes here. */
export function Set_Scene_Name(scene: SceneRef, name: string): Promise<Outcome> {
  return edit(scene, { sceneName: name }, () => LocalDatabase.RealmScenesUpdataName(scene.id, name));
}

/**
 * Moves a scene to another room (`roomId` 0: no room). Succeeds when the server took it and the
 * local records of that scene (if any) carry the new room; when the server refused, nothing
 * changes here.
 */
export function Set_Scene_Room(scene: SceneRef, roomId: number): Promise<Outcome> {
  return edit(scene, { roomId }, async () => {
    const records = listOr(await LocalDatabase.RealmScenesRead()).filter((item) => item.sceneId === scene.sceneId);
    let stored = true;
    for (const record of records) {
      const update = { id: record.id, sceneName: record.sceneName, roomId };
      if (!(await LocalDatabase.RealmScenesUpdate(update))) stored = false;
    }
    return stored;
  });
}

/** The favourite mark lives on the phone only; a `database` failure when the local write failed. */
export async function Set_Scene_Favotite(id: number, favorite: boolean): Promise<Outcome> {
  if (isDbFailure(await LocalDatabase.RealmScenesSetFavorite(id, favorite))) return failed('database');
  storedForOtherTabs();
  return succeeded();
}
