// The oracle of a journey, asked once all is quiet: the server holds what the model says, the
// local tables hold the server's home plus the phone's favourites, the tiles hold the tables,
// nothing reached the server between a sign-out and the next sign-in, and nothing was said for
// a change that was not made.
import type { ControlAndSceneEntry } from '../../core/records';
import { AppStateFake } from '../../platform/appState/fake';
import { isCurrent } from '../../state/connection';
import { LocalDatabase, type DeviceRecord, type RoomRecord, type SceneRecord } from '../../store';
import { Texts } from '../../texts';
import { Logs } from '../logs';
import { Activity, PHASE_HEADER } from './activity';
import {
  byId,
  cameToFront,
  caughtUp,
  problem,
  releaseAll,
  serverOf,
  tileHint,
  TOLD_TEXT,
  toldSince,
  type Model,
  type Table,
} from './model';
import { goHome, pickerCaption, quiet, until, type Phone } from './phone';

// --- checks -------------------------------------------------------------------------------------

/** Everything let go, the app in front and caught up with the cloud, nothing under way. */
async function allQuiet(model: Model, phone: Phone): Promise<void> {
  await releaseAll(model, phone);
  await phone.sim.control.clearFaults();
  if (model.signedIn && !model.foreground) {
    cameToFront(model, (await phone.sim.control.requests()).length);
    AppStateFake.change('active');
  }
  await quiet(phone);
  if (model.signedIn) {
    await goHome(phone);
    await until(() => isCurrent(phone.store.getState().reducerConnection), 'the live channel caught up', 8000);
    await caughtUp(model, phone);
  }
  model.catchUp = undefined;
}

const sortById = <T extends { id: number }>(list: T[]) => [...list].sort((a, b) => a.id - b.id);

/** The local tables, the tiles and the requests against the model; problems go to the model. */
export async function checkpoint(model: Model, phone: Phone): Promise<void> {
  await allQuiet(model, phone);
  // A look taken while something came from the servers is taken again.
  for (let attempt = 0; ; attempt++) {
    const traffic = Activity.traffic();
    const found: string[] = [];
    await compare(model, phone, found);
    if (Activity.traffic() === traffic || attempt >= 3) {
      for (const text of found) problem(model, text);
      break;
    }
    await quiet(phone);
  }
  await requestsAfterSignOut(model, phone);
  const told = toldSince();
  const stray = [...told.alerts, ...told.toasts].filter((t) => Object.values(TOLD_TEXT).includes(t));
  if (stray.length > 0) problem(model, `said ${JSON.stringify(stray)} with nothing to say it for`);
}

async function compare(model: Model, phone: Phone, found: string[]): Promise<void> {
  const same = (what: string, got: unknown, want: unknown) => {
    if (JSON.stringify(got) !== JSON.stringify(want)) {
      found.push(`${what}: ${JSON.stringify(got)}, expected ${JSON.stringify(want)}`);
    }
  };
  // The server holds what the user's accepted changes made of it.
  const server = serverOf(await phone.sim.control.state());
  same('server rooms', sortById(server.rooms), sortById(model.server.rooms));
  same(
    'server devices',
    sortById(server.devices).map(({ id, name, roomId, value }) => ({ id, name, roomId, value })),
    sortById(model.server.devices).map(({ id, name, roomId, value }) => ({ id, name, roomId, value })),
  );
  same(
    'server scenes',
    sortById(server.scenes).map(({ id, name, roomId }) => ({ id, name, roomId })),
    sortById(model.server.scenes).map(({ id, name, roomId }) => ({ id, name, roomId })),
  );

  const devices = rowsOf<DeviceRecord>(await LocalDatabase.RealmDevicesRead());
  const scenes = rowsOf<SceneRecord>(await LocalDatabase.RealmScenesRead());
  const rooms = rowsOf<RoomRecord>(await LocalDatabase.RealmRoomsRead());
  const state = phone.store.getState();
  if (!model.signedIn) {
    const token = rowsOf(await LocalDatabase.RealmTokenRead());
    same('tables after signing out', [devices.length, scenes.length, rooms.length, token.length], [0, 0, 0, 0]);
    same('tiles after signing out', state.reducerDataControlAndScene.data, []);
    return;
  }
  // The local tables hold the server's home, with the phone's own favourite marks; a table that
  // took no list in this session yet (an offline start) holds what the sign-out left: nothing.
  const known = <T extends { id: number }>(table: Table, list: T[]): T[] => (model.known[table] ? sortById(list) : []);
  same(
    'local devices',
    sortById(devices).map(({ id, deviceName, roomId, value, favorite }) => ({
      id,
      deviceName,
      roomId,
      value,
      favorite,
    })),
    known('devices', model.server.devices).map(({ id, name, roomId, value }) => ({
      id,
      deviceName: name,
      roomId,
      value,
      favorite: model.favourites.device.has(id),
    })),
  );
  same(
    'local scenes',
    sortById(scenes).map(({ id, sceneName, roomId, favorite }) => ({ id, sceneName, roomId, favorite })),
    known('scenes', model.server.scenes).map(({ id, name, roomId }) => ({
      id,
      sceneName: name,
      roomId,
      favorite: model.favourites.scene.has(id),
    })),
  );
  same(
    'local rooms',
    sortById(rooms).map(({ id, name, floor }) => ({ id, name, floor })),
    known('rooms', model.server.rooms),
  );
  same(
    'rooms in the pickers',
    sortById(state.reducerRooms.data ?? []).map(({ id, name, floor }) => ({ id, name, floor })),
    known('rooms', model.server.rooms),
  );
  // A room removed is no choice any more: the picker goes back to the favourites.
  if (typeof model.selection === 'number' && byId(model.server.rooms, model.selection) === undefined) {
    model.selection = 'fav';
  }
  // The tiles are the tables' records of the room chosen: scenes first, then devices.
  const chosen = model.selection;
  const picked = <T extends { favorite: boolean; roomId: number }>(row: T) =>
    chosen === 'fav' ? row.favorite : chosen === 'all' ? true : row.roomId === chosen;
  const tiles: ControlAndSceneEntry[] = [
    ...scenes.filter(picked).map((s) => ({
      id: s.id,
      deviceOrSceneId: s.sceneId,
      name: s.sceneName,
      icon: s.icon,
      value: true,
      type: 'Scene',
    })),
    ...devices.filter(picked).map((d) => ({
      id: d.id,
      deviceOrSceneId: d.deviceId,
      name: d.deviceName,
      icon: d.icon,
      value: d.value,
      type: d.type,
    })),
  ];
  while (tiles.length % 3 !== 0) tiles.push({ empty: true });
  same(`tiles of ${String(chosen)}`, state.reducerDataControlAndScene.data, tiles);
  const caption =
    chosen === 'fav'
      ? Texts.MainHomePage.Favorite
      : chosen === 'all'
        ? Texts.MainHomePage.All
        : state.reducerRooms.data?.find((r) => r.id === chosen)?.name;
  same('the room picker', pickerCaption(), caption);
  // Every command has had its answer and its state message: no tile still waits for one.
  const marks = [`, ${Texts.Accessibility.Pending}`, `, ${Texts.Connection.NotConfirmed}`];
  same(
    'tiles marked as waiting',
    tileHint()
      .map((tile) => String(tile.props.accessibilityLabel))
      .filter((label) => marks.some((mark) => label.includes(mark))),
    [],
  );
}

const rowsOf = <T>(rows: T[] | unknown): T[] => (Array.isArray(rows) ? (rows as T[]) : []);

/** Nothing reached the server from the moment the user signed out until the next sign-in. */
async function requestsAfterSignOut(model: Model, phone: Phone): Promise<void> {
  const log = await phone.sim.control.requests();
  for (const request of log.slice(model.seen)) {
    const phase = Activity.phaseOf(Number(request.headers[PHASE_HEADER]));
    if (phase !== undefined && !phase.signedIn) {
      problem(model, `${request.method} ${request.path} reached the server while signed out`);
    }
  }
  model.seen = log.length;
  const secrets = [phone.sim.credentials.password, phone.store.getState().reducerToken.Token ?? ''];
  if (secrets.some((s) => s !== '' && Logs.text().includes(s))) problem(model, 'a secret reached the log');
  // The journeys let every held answer go well within the app's time limit.
  if (Logs.text().includes('timeout after')) problem(model, 'a request waited past the time limit for an answer');
}

export function report(model: Model): string {
  const log = process.env.JOURNEY_VERBOSE === '1' ? ['log:', ...Logs.lines()] : [];
  return [...model.problems, 'steps:', ...model.trace, ...log].join('\n');
}
