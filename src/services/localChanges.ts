// What the phone learns of single records while a server list is on its way is newer than that
// list: an edit the server took, a state message of the cloud. A list asked for before must not
// undo it when it lands. Each change is stamped as it is learned; a list takes the stamp of the
// moment it is asked for, and keeps the local fields of the records changed after it.

let stamp = 0;
const learned = new Map<string, number>();

/** The stamp of now: changes learned from now on are newer than a list asked for now. */
export const changesSoFar = (): number => stamp;

/** A change of `key` was learned just now. */
export function noteChange(key: string): void {
  stamp += 1;
  learned.set(key, stamp);
}

/** Whether `key` changed after the moment that gave `since`. */
export const changedSince = (key: string, since: number): boolean => (learned.get(key) ?? 0) > since;

/** The name and room of a device, of a scene (by its `sceneId`), and a device's state (by its `deviceId`). */
export const ChangeKeys = {
  device: (id: number) => `device:${id}`,
  scene: (sceneId: string) => `scene:${sceneId}`,
  state: (deviceId: string) => `state:${deviceId}`,
};
