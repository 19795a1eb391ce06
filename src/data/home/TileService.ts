import type { ControlAndSceneEntry, RoomSelection } from '../../core/records';
import { SessionScope } from '../../core/sessionScope';
import { patchTileValues, type TileValue } from '../../state/StateStore';
import { isDbFailure, LocalDatabase } from '../../store';
import { Get_Devices_All, Get_Devices_By_room, Get_Devices_Favorite } from '../devices/DeviceReads';
import { readLiveMessage, Update_Status_Devices, WriteLiveMessageBurst } from '../devices/LiveMessages';
import { Get_Scene_All, Get_Scene_By_room, Get_Scene_Favorite } from '../scenes/SceneReads';

// The home grid's tiles: put together from the local device and scene records, read for a
// room choice, shared by the screen and the live channel.

/** The fields of a local scene record that a tile uses. */
export interface SceneForTile {
  id: number;
  sceneId: string;
  sceneName: string;
  icon: string;
}

/** The fields of a local device record that a tile uses. */
export interface DeviceForTile {
  id: number;
  deviceId: string;
  deviceName: string;
  icon: string;
  value: boolean;
  type: string;
}

export const COLUMNS = 3;

/** Scenes first, then devices, each in the order read; fillers complete the last row. */
export function Set_Control_Scene_Add_All(
  scenes: readonly SceneForTile[],
  devices: readonly DeviceForTile[],
): ControlAndSceneEntry[] {
  const list: ControlAndSceneEntry[] = [];
  for (const scene of scenes) {
    list.push({
      id: scene.id,
      deviceOrSceneId: scene.sceneId,
      name: scene.sceneName,
      icon: scene.icon,
      value: true,
      type: 'Scene',
    });
  }
  for (const device of devices) {
    list.push({
      id: device.id,
      deviceOrSceneId: device.deviceId,
      name: device.deviceName,
      icon: device.icon,
      value: device.value,
      type: device.type,
    });
  }
  while (list.length % COLUMNS !== 0) list.push({ empty: true });
  return list;
}

export function Set_Data_Control_By_Room(selection: RoomSelection) {
  if (selection === 'fav') return Get_Devices_Favorite();
  if (selection === 'all') return Get_Devices_All();
  return Get_Devices_By_room(selection);
}

export function Set_Data_Scene_By_Room(selection: RoomSelection) {
  if (selection === 'fav') return Get_Scene_Favorite();
  if (selection === 'all') return Get_Scene_All();
  return Get_Scene_By_room(selection);
}

function devicesOf(selection: RoomSelection) {
  if (selection === 'fav') return LocalDatabase.RealmDevicesReadFavorite();
  if (selection === 'all') return LocalDatabase.RealmDevicesRead();
  return LocalDatabase.RealmDevicesReadRoom(selection);
}

function scenesOf(selection: RoomSelection) {
  if (selection === 'fav') return LocalDatabase.RealmScenesReadFavorite();
  if (selection === 'all') return LocalDatabase.RealmScenesRead();
  return LocalDatabase.RealmScenesReadRoom(selection);
}

/**
 * Devices and scenes of the selection, read together, as the grid's tiles. Null when a table
 * could not be read: the grid keeps what it shows rather than show an empty home.
 */
export async function readStoredTiles(selection: RoomSelection): Promise<ControlAndSceneEntry[] | null> {
  const [devices, scenes] = await Promise.all([devicesOf(selection), scenesOf(selection)]);
  if (isDbFailure(devices) || isDbFailure(scenes)) return null;
  return Set_Control_Scene_Add_All(scenes, devices);
}

/** As `readStoredTiles`, with no tile when a table could not be read. */
export async function readTiles(selection: RoomSelection): Promise<ControlAndSceneEntry[]> {
  return (await readStoredTiles(selection)) ?? [];
}

/** How many tiles a room choice shows before the rest are read: more than the tallest screen holds. */
export const FIRST_TILES = 60;

function firstDevicesOf(selection: RoomSelection, count: number) {
  if (selection === 'fav') return LocalDatabase.RealmDevicesReadFavoriteFirst(count);
  if (selection === 'all') return LocalDatabase.RealmDevicesReadFirst(count);
  return LocalDatabase.RealmDevicesReadRoomFirst(selection, count);
}

function firstScenesOf(selection: RoomSelection, count: number) {
  if (selection === 'fav') return LocalDatabase.RealmScenesReadFavoriteFirst(count);
  if (selection === 'all') return LocalDatabase.RealmScenesReadFirst(count);
  return LocalDatabase.RealmScenesReadRoomFirst(selection, count);
}

/**
 * The first `count` tiles of the selection, as the whole read would start (scenes first), and
 * whether they are all of them. Null when a table could not be read.
 */
export async function readFirstTiles(
  selection: RoomSelection,
  count = FIRST_TILES,
): Promise<{ list: ControlAndSceneEntry[]; complete: boolean } | null> {
  // One more of each tells whether anything is left out.
  const [devices, scenes] = await Promise.all([
    firstDevicesOf(selection, count + 1),
    firstScenesOf(selection, count + 1),
  ]);
  if (isDbFailure(devices) || isDbFailure(scenes)) return null;
  const complete = devices.length + scenes.length <= count;
  if (complete) return { list: Set_Control_Scene_Add_All(scenes, devices), complete };
  const shownScenes = scenes.slice(0, count);
  return { list: Set_Control_Scene_Add_All(shownScenes, devices.slice(0, count - shownScenes.length)), complete };
}

/**
 * Live messages to the device table in their order; true when any asks for a re-read. A burst
 * (the messages that came while the last write ran) is written as one transaction.
 */
export function applyLiveMessages(texts: readonly string[]): Promise<boolean> {
  return texts.length === 1 ? Update_Status_Devices(texts[0]) : WriteLiveMessageBurst(texts);
}

/** The device values that live messages set, in their order; every other message sets none. */
export function liveValues(texts: readonly string[]): TileValue[] {
  const values: TileValue[] = [];
  for (const text of texts) {
    const message = readLiveMessage(text);
    if (message.handled && message.deviceId !== undefined && message.on !== undefined)
      values.push({ deviceOrSceneId: message.deviceId, value: message.on });
  }
  return values;
}

export interface TileFeedDeps {
  /** The room chosen now. */
  chosen(): RoomSelection;
  /** Puts a whole list on screen. */
  publish(list: ControlAndSceneEntry[]): void;
  /** Sets new values on tiles already on screen. */
  patch(values: TileValue[]): void;
  /** The tiles of a room choice from the local tables (`readStoredTiles` unless told); null when they could not be read. */
  read?(selection: RoomSelection): Promise<ControlAndSceneEntry[] | null>;
  /** The first tiles of a room choice, and whether they are all (`readFirstTiles` unless told); null as `read`. */
  readFirst?(selection: RoomSelection): Promise<{ list: ControlAndSceneEntry[]; complete: boolean } | null>;
  /** Live messages into the device table (`applyLiveMessages` unless told). */
  write?(texts: readonly string[]): Promise<boolean>;
  /**
   * Resolves once what was just published is drawn (at once unless told): a new choice reads
   * the rest of its tiles after its first screen is on it, so that a long list's read and
   * drawing never hold up the first tiles.
   */
  afterPaint?(): Promise<void>;
}

export interface TileFeed {
  /**
   * Reads the tiles of `selection` and publishes them, unless another room was chosen meanwhile
   * or the tables could not be read. `first`: a new choice, whose first screen of tiles is
   * published as soon as it is read, and the whole list after it (a re-read of the choice on
   * screen publishes only the whole list, so a grid scrolled down stays where it is).
   */
  refresh(selection: RoomSelection, first?: boolean): Promise<void>;
  /**
   * A live message as it arrives: the tiles it concerns take its values at once, whatever the
   * size of the home and however long the table's writes take.
   */
  receive(text: string): void;
  /**
   * The next messages received, in their order, into the device table (a burst in one
   * transaction). Gives false: the tiles need no re-read.
   */
  applyLive(texts: readonly string[]): Promise<boolean>;
}

/**
 * The home grid's tiles: whole lists read for a room choice, and the live values set on the
 * tiles in between. A message shows as it arrives; its write to the table follows in the
 * channel's turn. A full read may have read the table before the write of a message that came
 * meanwhile, so the values of those messages are laid over its list before it is published.
 */
export function createTileFeed(deps: TileFeedDeps): TileFeed {
  const {
    read = readStoredTiles,
    readFirst = readFirstTiles,
    write = applyLiveMessages,
    afterPaint = () => Promise.resolve(),
  } = deps;
  // The feed belongs to the session of its screen: after a sign-out it publishes nothing.
  const session = SessionScope.current();
  // Messages count from 1 as they arrive; the first `queued` of them have their write queued.
  let received = 0;
  let queued = 0;
  // The values of messages that a read on its way, or the next one, may not have seen.
  const recent: { message: number; values: TileValue[] }[] = [];
  let readsUnderWay = 0;

  // A read queues its queries when it starts, so it sees every write queued before.
  function forgetSeen(): void {
    if (readsUnderWay > 0) return;
    let seen = 0;
    while (seen < recent.length && recent[seen].message <= queued) seen += 1;
    recent.splice(0, seen);
  }

  function valuesAfter(message: number): TileValue[] {
    return recent.filter((entry) => entry.message > message).flatMap((entry) => entry.values);
  }

  return {
    async refresh(selection, first = false) {
      const since = queued;
      // Neither a room left behind nor a session that ended meanwhile replaces what is on screen.
      const shown = () => deps.chosen() === selection && SessionScope.isCurrent(session);
      readsUnderWay += 1;
      let tables: ControlAndSceneEntry[] | null | undefined;
      try {
        if (first) {
          const start = await readFirst(selection);
          if (start?.complete) tables = start.list;
          else if (start && shown()) {
            deps.publish(patchTileValues(start.list, valuesAfter(since)));
            await afterPaint();
          }
        }
        tables ??= await read(selection);
      } finally {
        readsUnderWay -= 1;
      }
      const list = tables === null ? null : patchTileValues(tables, valuesAfter(since));
      forgetSeen();
      // A table that could not be read leaves the tiles on screen as they are.
      if (list === null) return;
      if (shown()) deps.publish(list);
    },

    receive(text) {
      if (!SessionScope.isCurrent(session)) return;
      received += 1;
      const values = liveValues([text]);
      if (values.length === 0) return;
      recent.push({ message: received, values });
      deps.patch(values);
    },

    async applyLive(texts) {
      if (!SessionScope.isCurrent(session)) return false;
      const writing = write(texts);
      queued = Math.min(received, queued + texts.length);
      forgetSeen();
      await writing;
      return false;
    },
  };
}
