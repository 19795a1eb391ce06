import { failed, succeeded, type Outcome } from '../core/outcome';
import { isDbFailure, LocalDatabase, type SceneRecord } from '../store';
import { Form } from './HttpClient';
import { listOr } from './answerChecks';
import { segment, sendToApi } from './api';
import { inTurn } from './editsInTurn';
import { ChangeKeys, noteChange } from './localChanges';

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

/** Succeeds when the server took the new name and the local record carries it; else nothing changes here. */
export function Set_Scene_Name(scene: SceneRef, name: string): Promise<Outcome> {
  return inTurn(`scene:${scene.sceneId}`, async () => {
    const sent = await putScene(scene, { sceneName: name });
    if (!sent.ok) return sent;
    accepted += 1;
    noteChange(ChangeKeys.scene(scene.sceneId));
    return (await LocalDatabase.RealmScenesUpdataName(scene.id, name)) ? succeeded() : failed('database');
  });
}

/**
 * Moves a scene to another room (`roomId` 0: no room). Succeeds when the server took it and the
 * local records of that scene (if any) carry the new room; when the server refused, nothing
 * changes here.
 */
export function Set_Scene_Room(scene: SceneRef, roomId: number): Promise<Outcome> {
  return inTurn(`scene:${scene.sceneId}`, async () => {
    const sent = await putScene(scene, { roomId });
    if (!sent.ok) return sent;
    accepted += 1;
    noteChange(ChangeKeys.scene(scene.sceneId));
    const records = listOr(await LocalDatabase.RealmScenesRead()).filter((item) => item.sceneId === scene.sceneId);
    let stored = true;
    for (const record of records) {
      const update = { id: record.id, sceneName: record.sceneName, roomId };
      if (!(await LocalDatabase.RealmScenesUpdate(update))) stored = false;
    }
    return stored ? succeeded() : failed('database');
  });
}

/** The favourite mark lives on the phone only; a `database` failure when the local write failed. */
export async function Set_Scene_Favotite(id: number, favorite: boolean): Promise<Outcome> {
  return isDbFailure(await LocalDatabase.RealmScenesSetFavorite(id, favorite)) ? failed('database') : succeeded();
}
