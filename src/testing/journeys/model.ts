// Random journeys with an oracle. A journey is a list of steps: what a user does on the
// screens (sign in and out, tap tiles, rename and move devices and scenes, mark favourites,
// create and remove rooms, pull, choose a room, leave the app and come back) and what goes
// wrong at the simulator meanwhile (answers held back, refusals, a session that ended, the
// cloud dropping, state messages out of order). The model keeps what the server must hold
// after each step, the favourites (which live on the phone only) and what the user was told;
// at each check, once all is quiet, the app must agree with it.
import * as fc from 'fast-check';
import type { AsyncCommand } from 'fast-check';
import { screen } from '@testing-library/react-native';

import type { HeldRequest, LoggedRequest, SimState } from '../../../simulator';
import type { ControlAndSceneEntry, RoomSelection } from '../../core/records';
import { AlertFake } from '../../platform/alert/fake';
import { AppStateFake } from '../../platform/appState/fake';
import { isCurrent } from '../../state/connection';
import { LocalDatabase, type DeviceRecord, type RoomRecord, type SceneRecord } from '../../store';
import { Texts } from '../../texts';
import { Logs } from '../logs';
import { Activity, PHASE_HEADER } from './activity';
import { Toasts } from './mocks';
import {
  back,
  goHome,
  homePicker,
  onSignIn,
  openRooms,
  openSettings,
  pickerCaption,
  press,
  quiet,
  type,
  until,
  type Phone,
} from './phone';

// --- steps ------------------------------------------------------------------------------------

/** What the simulator does to the one request a step sends: refuse it, or hold it back. */
export type Fault = { refuse: number } | { hold: HeldRequest['hold'] };

export type Kind = 'device' | 'scene';

/** One move of a journey. Numbers that pick something are taken modulo what there is to pick. */
export type Step =
  | { do: 'signIn'; refuse?: number }
  | { do: 'signOut' }
  | { do: 'tap'; tile: number; fault?: Fault }
  | { do: 'choose'; option: number }
  | { do: 'pull'; list: 'devices' | 'scenes'; fault?: Fault }
  | { do: 'rename'; kind: Kind; item: number; name: number; fault?: Fault }
  | { do: 'move'; kind: Kind; item: number; room: number; fault?: Fault }
  | { do: 'favourite'; kind: Kind; item: number }
  | { do: 'createRoom'; name: number; fault?: Fault }
  | { do: 'removeRoom'; room: number; fault?: Fault }
  | { do: 'background' }
  | { do: 'foreground' }
  | { do: 'release' }
  | { do: 'expire' }
  | { do: 'dropCloud'; refuse?: 'opening' | 'catchUp' }
  | { do: 'rooms'; fault?: Fault }
  | { do: 'outOfOrder'; devices: number[] }
  | { do: 'check' };

export const NAMES = ['Lamp', 'Desk light', 'Porch', 'Hall', 'Fan two', 'Reading', 'Nook', 'Spare room'];

// --- the model --------------------------------------------------------------------------------

interface ServerDevice {
  id: number;
  deviceId: string;
  name: string;
  roomId: number;
  value: boolean;
}

interface ServerScene {
  id: number;
  sceneId: string;
  name: string;
  roomId: number;
  actions: { deviceId: string; value: boolean }[];
}

interface ServerRoom {
  id: number;
  name: string;
  floor: number;
}

interface Server {
  rooms: ServerRoom[];
  devices: ServerDevice[];
  scenes: ServerScene[];
}

/** What the user must be told once an action's answer is in. */
type Told = 'try-again' | 'successfully' | 'nothing' | 'not-sent';

/** An action whose request reached the server; held back there, or answered at once. */
interface Pending {
  what: string;
  session: number;
  method: string;
  path: string;
  hold: HeldRequest['hold'];
  /** The token the request carried. */
  token: string;
  /** The edit key (`device:1`) of an edit: later edits of the item wait for it. */
  item?: string;
  /** The refusal the simulator answers instead of the server. */
  refused: boolean;
  /** The server handles it: makes the change when it can, and says whether it did. */
  accept(): boolean;
  /** Whether the server took it, once it was handled. */
  accepted?: boolean;
  /** What the screen says when the answer comes: for a change taken, and for one refused. */
  told: { ok: Told; refused: Told };
  /** Where the screen says it. */
  where: 'toast' | 'alert';
  /** The page that says it says nothing once the user has left it (the rooms pages). */
  quietOnceLeft?: boolean;
  /** The step that sent it. */
  since: number;
}

export interface Model {
  /** The home of the demo user, as the server must hold it. */
  server: Server;
  signedIn: boolean;
  /** Counts sign-ins; an answer of an earlier one has no effect. */
  session: number;
  foreground: boolean;
  /** The home screen's choice in its room picker. */
  selection: RoomSelection;
  favourites: Record<Kind, Set<number>>;
  held: Pending[];
  /** Tokens the server no longer takes. */
  deadTokens: Set<string>;
  /** Requests of the simulator's log already looked at. */
  seen: number;
  problems: string[];
  trace: string[];
}

const HOME = 1;

export async function initialModel(phone: Phone): Promise<Model> {
  return {
    server: serverOf(await phone.sim.control.state()),
    signedIn: false,
    session: 0,
    foreground: true,
    selection: 'fav',
    favourites: { device: new Set(), scene: new Set() },
    held: [],
    deadTokens: new Set(),
    seen: 0,
    problems: [],
    trace: [],
  };
}

function serverOf(state: SimState): Server {
  return {
    rooms: state.rooms.filter((r) => r.homeId === HOME).map(({ id, name, floor }) => ({ id, name, floor })),
    devices: state.devices
      .filter((d) => d.homeId === HOME)
      .map(({ id, deviceId, deviceName, roomId, value }) => ({ id, deviceId, name: deviceName, roomId, value })),
    scenes: state.scenes
      .filter((s) => s.homeId === HOME)
      .map(({ id, sceneId, sceneName, roomId, actions }) => ({
        id,
        sceneId,
        name: sceneName,
        roomId,
        actions: actions.map((a) => ({ ...a })),
      })),
  };
}

const byId = <T extends { id: number }>(list: T[], id: number): T | undefined => list.find((x) => x.id === id);

/** Room ids the server takes in an edit: its rooms, and 0 for none. */
const roomExists = (model: Model, roomId: number) => roomId === 0 || byId(model.server.rooms, roomId) !== undefined;

// --- what each step may do --------------------------------------------------------------------

const editKey = (kind: Kind, id: number) => `${kind}:${id}`;

function itemOf(model: Model, kind: Kind, pick: number): ServerDevice | ServerScene {
  const list = kind === 'device' ? model.server.devices : model.server.scenes;
  return list[pick % list.length];
}

/** Whether the step can be made now; the model is the only thing looked at. */
export function applicable(step: Step, model: Model): boolean {
  const inFront = model.signedIn && model.foreground;
  switch (step.do) {
    case 'signIn':
      return !model.signedIn;
    case 'background':
      return inFront;
    case 'foreground':
      return model.signedIn && !model.foreground;
    case 'release':
      return model.held.length > 0;
    case 'expire':
    case 'dropCloud':
    case 'check':
      return true;
    case 'outOfOrder':
      return model.signedIn;
    case 'rename':
    case 'move': {
      // An edit waits for the held one of the same item; the journey does not stack them.
      const item = itemOf(model, step.kind, step.item);
      return inFront && !model.held.some((p) => p.item === editKey(step.kind, item.id));
    }
    case 'removeRoom':
      return inFront && model.server.rooms.length > 0;
    default:
      return inFront;
  }
}

// --- checks on what the user was told ---------------------------------------------------------

function problem(model: Model, text: string): void {
  model.problems.push(`${text} (after ${model.trace.length} steps: ${model.trace.at(-1)})`);
}

/** The alerts and toasts since the last look, cleared. */
function toldSince(): { alerts: string[]; toasts: string[] } {
  const alerts = AlertFake.shown().map((a) => a.title);
  AlertFake.reset();
  const toasts = Toasts.splice(0);
  return { alerts, toasts };
}

const TOLD_TEXT: Record<Told, string | null> = {
  'try-again': Texts.Feedback.TryAgain,
  successfully: Texts.Feedback.Successfully,
  'not-sent': Texts.Connection.NotSent,
  nothing: null,
};

/** Each outcome says its text once; nothing else of these texts is said. */
function expectTold(model: Model, what: string, outcomes: { told: Told; where: 'toast' | 'alert' }[]): void {
  const said = toldSince();
  for (const where of ['toast', 'alert'] as const) {
    const got = (where === 'toast' ? said.toasts : said.alerts)
      .filter((text) => Object.values(TOLD_TEXT).includes(text))
      .sort();
    const want = outcomes
      .filter((o) => o.where === where)
      .map((o) => TOLD_TEXT[o.told])
      .filter((text): text is string => text !== null)
      .sort();
    if (JSON.stringify(got) !== JSON.stringify(want)) {
      problem(model, `${what}: the ${where}s said ${JSON.stringify(got)}, expected ${JSON.stringify(want)}`);
    }
  }
}

// --- the simulator side -----------------------------------------------------------------------

const API = '/api/v1';

async function newRequests(phone: Phone, since: number): Promise<LoggedRequest[]> {
  return (await phone.sim.control.requests()).slice(since);
}

const logLength = async (phone: Phone) => (await phone.sim.control.requests()).length;

/** Arms the step's fault for the request it sends; gives what the server does with it. */
async function arm(phone: Phone, method: string, path: string, fault: Fault | undefined): Promise<void> {
  if (fault === undefined) return;
  if ('refuse' in fault) await phone.sim.control.fault({ method, path: `${API}${path}`, status: fault.refuse });
  else await phone.sim.control.fault({ method, path: `${API}${path}`, hold: fault.hold });
}

/** The refusal the server gives this step's request: a status other than 401 (which renews and repeats). */
const refusal = (fault: Fault | undefined): number | undefined =>
  fault !== undefined && 'refuse' in fault && fault.refuse !== 401 ? fault.refuse : undefined;

const holdOf = (fault: Fault | undefined): HeldRequest['hold'] | undefined =>
  fault !== undefined && 'hold' in fault ? fault.hold : undefined;

/** Waits until all is quiet but what the simulator holds; faults the step did not use go. */
async function settle(phone: Phone): Promise<void> {
  await quiet(phone);
  await phone.sim.control.clearFaults();
}

type Action = Omit<Pending, 'session' | 'hold' | 'since' | 'token' | 'refused'> & { fault?: Fault };

/** What the screen says of a pending action once its answer is in. */
function toldOf(pending: Pending): Told {
  return pending.refused || pending.accepted === false ? pending.told.refused : pending.told.ok;
}

/**
 * The step's request, as it reached the server (`sent`): handled now, or held back. A request
 * that carried a token expired since is refused with 401; in its own session the app renews
 * the session and sends it again.
 */
async function outcome(model: Model, phone: Phone, action: Action, sent: LoggedRequest | undefined): Promise<void> {
  if (sent === undefined) {
    problem(model, `${action.what}: its request ${action.method} ${action.path} never reached the server`);
    return;
  }
  const hold = holdOf(action.fault);
  const pending: Pending = {
    ...action,
    session: model.session,
    hold: hold ?? 'answer',
    token: sent.headers.authorization ?? '',
    refused: refusal(action.fault) !== undefined,
    since: model.trace.length,
  };
  // An answer held back was made when the request came, unless its token had expired: then
  // the request is made again, once its 401 is in.
  if (hold === undefined || (hold === 'answer' && !model.deadTokens.has(pending.token))) handle(pending);
  if (hold !== undefined) {
    model.held.push(pending);
    // Nothing was said yet: the answer has not come.
    expectTold(model, `${action.what} (held)`, []);
    return;
  }
  expectTold(model, action.what, [{ told: toldOf(pending), where: action.where }]);
}

function handle(pending: Pending): void {
  pending.accepted = pending.refused ? false : pending.accept();
}

/** Lets every held request go on (or those held as `hold`); their answers land in the session that is now. */
async function releaseAll(model: Model, phone: Phone, hold?: HeldRequest['hold']): Promise<void> {
  const released = model.held.filter((p) => hold === undefined || p.hold === hold);
  if (released.length === 0) return;
  model.held = model.held.filter((p) => !released.includes(p));
  const ours = (p: Pending) => p.session === model.session && model.signedIn;
  // A 401 for an expired token: only a session still running sends it again, with the token it
  // holds now, or with a new one when it still holds the refused one. A token held now that has
  // expired as well gets the second 401: the change is refused.
  const current = phone.store.getState().reducerToken.Token ?? '';
  for (const pending of released) {
    if (pending.accepted !== undefined) continue;
    const expired = model.deadTokens.has(pending.token) && !pending.refused;
    if (expired && (!ours(pending) || (current !== pending.token && model.deadTokens.has(current)))) {
      pending.accepted = false;
    } else handle(pending);
  }
  await phone.sim.control.releaseHeld(hold === undefined ? {} : { hold });
  await quiet(phone);
  await learnRoomIds(model, phone);
  expectTold(
    model,
    `the released ${released.map((p) => p.what).join(', ')}`,
    released.filter(ours).map((p) => ({ told: p.quietOnceLeft ? 'nothing' : toldOf(p), where: p.where })),
  );
}

// --- steps, one by one ------------------------------------------------------------------------

const tileHint = () => screen.queryAllByHintText(Texts.Accessibility.HoldForDetails);

/** The home's tiles as published, and the ones drawn (the grid draws the first rows at once). */
function tilesShown(phone: Phone): { entry: Extract<ControlAndSceneEntry, { id: number }>; element: unknown }[] {
  const entries = phone.store
    .getState()
    .reducerDataControlAndScene.data.filter((e): e is Extract<ControlAndSceneEntry, { id: number }> => !e.empty);
  return tileHint().map((element, i) => ({ entry: entries[i], element }));
}

async function tap(model: Model, phone: Phone, step: Extract<Step, { do: 'tap' }>): Promise<void> {
  await goHome(phone);
  const tiles = tilesShown(phone).filter(({ entry }) => entry?.type === 'Switch' || entry?.type === 'Scene');
  if (tiles.length === 0) return;
  const { entry, element } = tiles[step.tile % tiles.length];
  const label = String((element as { props: { accessibilityLabel?: string } }).props.accessibilityLabel);
  if (!label.startsWith(`${entry.name}, `)) {
    problem(model, `the tile drawn as "${label}" is published as ${entry.name}`);
    return;
  }
  const path =
    entry.type === 'Scene'
      ? `/scenes/${entry.deviceOrSceneId}/turnOff`
      : `/devices/${entry.deviceOrSceneId}/${entry.value ? 'turnOff' : 'turnOn'}`;
  const waiting = label.includes(Texts.Accessibility.Pending);
  await arm(phone, 'PUT', path, step.fault);
  const since = await logLength(phone);
  await press(element as never);
  await settle(phone);
  const sent = sentAs(await newRequests(phone, since), 'PUT', path);
  if (waiting || sent === undefined) {
    // A tile still waiting takes no second tap; one the connection cannot carry says so.
    if (!waiting) expectTold(model, `tap on ${entry.name}`, [{ told: 'not-sent', where: 'toast' }]);
    else if (sent !== undefined) problem(model, `a second tap on ${entry.name} sent its command again`);
    return;
  }
  const accept = () => {
    if (entry.type === 'Scene') {
      const scene = model.server.scenes.find((s) => s.sceneId === entry.deviceOrSceneId);
      for (const action of scene?.actions ?? []) {
        const device = model.server.devices.find((d) => d.deviceId === action.deviceId);
        if (device) device.value = action.value;
      }
    } else {
      const device = model.server.devices.find((d) => d.deviceId === entry.deviceOrSceneId);
      if (device) device.value = path.endsWith('/turnOn');
    }
    return true;
  };
  await outcome(
    model,
    phone,
    {
      what: `tap on ${entry.name}`,
      method: 'PUT',
      path,
      fault: step.fault,
      accept,
      told: { ok: 'nothing', refused: 'try-again' },
      where: 'toast',
    },
    sent,
  );
}

/** The first request of `method path` among `requests`. */
const sentAs = (requests: LoggedRequest[], method: string, path: string) =>
  requests.find((r) => r.method === method && r.path === `${API}${path}`);

async function choose(model: Model, phone: Phone, step: Extract<Step, { do: 'choose' }>): Promise<void> {
  await goHome(phone);
  await press(homePicker() as never);
  const options = await until(() => {
    const radios = screen.queryAllByRole('radio');
    return radios.length > 0 && radios;
  }, 'the room picker');
  const rooms = phone.store.getState().reducerRooms.data ?? [];
  const values: RoomSelection[] = ['fav', 'all', ...rooms.map((r) => r.id)];
  const k = step.option % options.length;
  await press(options[k]);
  model.selection = values[k] ?? 'fav';
  await quiet(phone);
}

async function pull(model: Model, phone: Phone, step: Extract<Step, { do: 'pull' }>): Promise<void> {
  await goHome(phone);
  const path = step.list === 'devices' ? '/devices/all' : '/scenes';
  await arm(phone, 'GET', path, step.fault);
  const list = screen.getByTestId('home-list');
  const refresh = list.props.refreshControl?.props.onRefresh as (() => void) | undefined;
  const since = await logLength(phone);
  refresh?.();
  const hold = holdOf(step.fault);
  await settle(phone);
  const sent = sentAs(await newRequests(phone, since), 'GET', path);
  if (hold !== undefined && sent !== undefined) {
    model.held.push({
      since: model.trace.length,
      what: `pull (${step.list} list)`,
      session: model.session,
      method: 'GET',
      path,
      hold,
      token: sent.headers.authorization ?? '',
      refused: false,
      accept: () => true,
      accepted: true,
      told: { ok: 'nothing', refused: 'nothing' },
      where: 'toast',
    });
  }
  expectTold(model, 'pull', []);
}

async function edit(
  model: Model,
  phone: Phone,
  step: Extract<Step, { do: 'rename' | 'move' | 'favourite' }>,
): Promise<void> {
  const item = itemOf(model, step.kind, step.item);
  const stored = await storedItem(step.kind, item.id);
  if (stored === undefined) {
    problem(model, `${step.kind} ${item.id} is not in the local table`);
    return;
  }
  const storedName = 'deviceName' in stored ? stored.deviceName : stored.sceneName;
  await openSettings(step.kind, item.id, storedName);
  await until(() => screen.queryByRole('button', { name: storedName }), `the settings of ${storedName}`);
  await quiet(phone);
  const segment =
    step.kind === 'device' ? `/devices/${(item as ServerDevice).deviceId}` : `/scenes/${(item as ServerScene).sceneId}`;
  const what = `${step.do} of ${step.kind} ${item.id}`;

  if (step.do === 'favourite') {
    await press(
      screen.getByRole('switch', {
        name: step.kind === 'device' ? Texts.AccessoriesPage.Device.Favorite : Texts.ScenePage.Scene.Favorite,
      }),
    );
    await quiet(phone);
    const marks = model.favourites[step.kind];
    if (marks.has(item.id)) marks.delete(item.id);
    else marks.add(item.id);
    expectTold(model, what, []);
  } else {
    let name = storedName;
    let roomId = stored.roomId;
    await arm(phone, 'PUT', segment, step.fault);
    const since = await logLength(phone);
    if (step.do === 'rename') {
      name = NAMES[step.name % NAMES.length];
      await press(screen.getByRole('button', { name: storedName }));
      await type(await until(() => screen.queryByTestId('rename-field'), 'the rename field'), name);
      await press(screen.getByRole('button', { name: Texts.AccessoriesPage.Device.Apply }));
    } else {
      const rooms = phone.store.getState().reducerRooms.data ?? [];
      if (rooms.length === 0) {
        await phone.sim.control.clearFaults();
        back();
        return;
      }
      const target = rooms[step.room % rooms.length];
      roomId = target.id;
      await press(screen.getByRole('button', { name: new RegExp(`^${Texts.Accessibility.ChooseRoom}: `) }));
      const radios = await until(() => {
        const found = screen.queryAllByRole('radio');
        return found.length > 0 && found;
      }, 'the room options');
      await press(radios[step.room % rooms.length]);
    }
    await settle(phone);
    const sent = (await newRequests(phone, since)).filter((r) => r.method === 'PUT' && r.path === `${API}${segment}`);
    const nameField = step.kind === 'device' ? 'deviceName' : 'sceneName';
    if (step.do === 'move' && roomId === stored.roomId && sent.length === 0) {
      // The room it is in already: nothing to send.
      expectTold(model, what, []);
    } else {
      const body = sent[0]?.fields ?? [];
      const want = [
        [nameField, name],
        ['roomId', String(roomId)],
      ];
      if (sent.length > 0 && JSON.stringify(body) !== JSON.stringify(want)) {
        problem(model, `${what} sent ${JSON.stringify(body)}, expected ${JSON.stringify(want)}`);
      }
      await outcome(
        model,
        phone,
        {
          what,
          method: 'PUT',
          path: segment,
          item: editKey(step.kind, item.id),
          fault: step.fault,
          // The server refuses a room it does not have when it handles the edit.
          accept: () => {
            const target = (step.kind === 'device' ? model.server.devices : model.server.scenes).find(
              (x) => x.id === item.id,
            );
            if (target === undefined || !roomExists(model, roomId)) return false;
            target.name = name;
            target.roomId = roomId;
            return true;
          },
          told: { ok: 'nothing', refused: 'try-again' },
          where: 'alert',
        },
        sent[0],
      );
    }
  }
  back();
  await quiet(phone);
}

async function storedItem(kind: Kind, id: number): Promise<DeviceRecord | SceneRecord | undefined> {
  const rows =
    kind === 'device' ? await LocalDatabase.RealmDevicesReadById(id) : await LocalDatabase.RealmScenesReadById(id);
  return Array.isArray(rows) ? rows[0] : undefined;
}

async function createRoom(model: Model, phone: Phone, step: Extract<Step, { do: 'createRoom' }>): Promise<void> {
  openRooms();
  const create = await until(
    () => screen.queryByRole('button', { name: Texts.MainHomePage.Add.CreateR }),
    'the rooms list',
  );
  await quiet(phone);
  const name = NAMES[step.name % NAMES.length];
  await arm(phone, 'POST', '/rooms', step.fault);
  const since = await logLength(phone);
  await press(create);
  await type(await until(() => screen.queryByPlaceholderText('Name'), 'the name field'), name);
  await press(screen.getByRole('button', { name: Texts.AccessoriesPage.Device.Apply }));
  await settle(phone);
  await outcome(
    model,
    phone,
    {
      what: `creating room ${name}`,
      method: 'POST',
      path: '/rooms',
      fault: step.fault,
      accept: () => {
        model.server.rooms.push({ id: -1, name, floor: 1 });
        return true;
      },
      told: { ok: 'successfully', refused: 'try-again' },
      where: 'alert',
      quietOnceLeft: true,
    },
    sentAs(await newRequests(phone, since), 'POST', '/rooms'),
  );
  await learnRoomIds(model, phone);
  back();
  await quiet(phone);
}

/** Rooms the model added take the ids the server gave them. */
async function learnRoomIds(model: Model, phone: Phone): Promise<void> {
  const rooms = (await phone.sim.control.state()).rooms.filter((r) => r.homeId === HOME);
  for (const room of model.server.rooms) {
    if (room.id !== -1) continue;
    const found = rooms.find((r) => r.name === room.name && !model.server.rooms.some((m) => m.id === r.id));
    if (found) room.id = found.id;
  }
}

async function removeRoom(model: Model, phone: Phone, step: Extract<Step, { do: 'removeRoom' }>): Promise<void> {
  openRooms();
  await until(() => screen.queryByRole('button', { name: Texts.MainHomePage.Add.CreateR }), 'the rooms list');
  await quiet(phone);
  const rooms = phone.store.getState().reducerRooms.data ?? [];
  if (rooms.length === 0) {
    back();
    return;
  }
  const room = rooms[step.room % rooms.length];
  // One row per published room, in its order (two rooms may have the same name).
  const rows = screen.queryAllByRole('button').filter((b) => / Floor \d+$/.test(String(b.props.accessibilityLabel)));
  if (rows.length !== rooms.length) {
    problem(model, `the rooms list shows ${rows.length} rooms, ${rooms.length} are published`);
    back();
    return;
  }
  await press(rows[step.room % rooms.length]);
  const remove = await until(
    () => screen.queryByRole('button', { name: Texts.ScenePage.Scene.Remove }),
    'the room settings',
  );
  await quiet(phone);
  const path = `/rooms/${room.id}`;
  await arm(phone, 'DELETE', path, step.fault);
  const since = await logLength(phone);
  await press(remove);
  await settle(phone);
  await outcome(
    model,
    phone,
    {
      what: `removing room ${room.name}`,
      method: 'DELETE',
      path,
      fault: step.fault,
      // Gone already (a removal that came first): the server does not have it.
      accept: () => {
        if (byId(model.server.rooms, room.id) === undefined) return false;
        model.server.rooms = model.server.rooms.filter((r) => r.id !== room.id);
        for (const item of [...model.server.devices, ...model.server.scenes])
          if (item.roomId === room.id) item.roomId = 0;
        return true;
      },
      told: { ok: 'successfully', refused: 'try-again' },
      where: 'alert',
      quietOnceLeft: true,
    },
    sentAs(await newRequests(phone, since), 'DELETE', path),
  );
  // Removed, the page goes back to the list by itself.
  if (onRoomSettings()) back();
  await quiet(phone);
  back();
  await quiet(phone);
}

const onRoomSettings = () => screen.queryByRole('button', { name: Texts.ScenePage.Scene.Remove }) !== null;

async function signIn(model: Model, phone: Phone, step: Extract<Step, { do: 'signIn' }>): Promise<void> {
  // What the last session left on its way reaches the server first; answers held back may
  // come during the next session, which must take nothing of them.
  await releaseAll(model, phone, 'request');
  if (step.refuse !== undefined)
    await phone.sim.control.fault({ method: 'POST', path: `${API}/login`, status: step.refuse });
  Activity.enter(true);
  await type(screen.getByLabelText(Texts.Login.Username), phone.sim.credentials.username);
  await type(screen.getByLabelText(Texts.Login.Password), phone.sim.credentials.password);
  await press(screen.getByRole('button', { name: Texts.Login.Login }));
  if (step.refuse !== undefined) {
    await until(() => Toasts.includes(Texts.Login.LoginFail), 'the sign-in refusal');
    await quiet(phone);
    Activity.enter(false);
    Toasts.splice(0);
    if (!onSignIn()) problem(model, 'a refused sign-in left the sign-in screen');
    return;
  }
  await until(homePicker, 'the home screen after signing in', 15_000);
  await quiet(phone);
  model.signedIn = true;
  model.session += 1;
  model.foreground = true;
  model.selection = 'fav';
  expectTold(model, 'signing in', []);
}

async function signOut(model: Model, phone: Phone): Promise<void> {
  await goHome(phone);
  Activity.enter(false);
  await press(screen.getByRole('button', { name: Texts.Siderbar.LogOut, hidden: true }));
  await until(onSignIn, 'the sign-in screen after signing out');
  await quiet(phone);
  model.signedIn = false;
  model.selection = 'fav';
  // The local copy goes with the account, its favourite marks too.
  model.favourites = { device: new Set(), scene: new Set() };
  expectTold(model, 'signing out', []);
}

/**
 * The cloud drops its connections. With `refuse`, the server refuses the first request the
 * channel's way back needs: the opening message, or the catch-up's device list.
 */
async function dropCloud(model: Model, phone: Phone, step: Extract<Step, { do: 'dropCloud' }>): Promise<void> {
  const refused = step.refuse === undefined || !model.signedIn || !model.foreground ? undefined : step.refuse;
  const path = refused === 'opening' ? '/socket' : '/devices/all';
  if (refused !== undefined) await phone.sim.control.fault({ method: 'GET', path: `${API}${path}`, status: 503 });
  const since = await logLength(phone);
  await phone.sim.control.dropCloud();
  if (refused !== undefined) {
    // The way back starts after the channel's first wait.
    await until(
      async () => sentAs(await newRequests(phone, since), 'GET', path) !== undefined,
      `the channel asking for ${path} again`,
    );
  }
  await settle(phone);
}

/** The rooms list, opened and left: its refresh on focus may be refused or held back. */
async function roomsList(model: Model, phone: Phone, step: Extract<Step, { do: 'rooms' }>): Promise<void> {
  await arm(phone, 'GET', '/rooms', step.fault);
  const since = await logLength(phone);
  openRooms();
  await until(() => screen.queryByRole('button', { name: Texts.MainHomePage.Add.CreateR }), 'the rooms list');
  await settle(phone);
  const sent = sentAs(await newRequests(phone, since), 'GET', '/rooms');
  const hold = holdOf(step.fault);
  if (hold !== undefined && sent !== undefined) {
    model.held.push({
      since: model.trace.length,
      what: 'the rooms list',
      session: model.session,
      method: 'GET',
      path: '/rooms',
      hold,
      token: sent.headers.authorization ?? '',
      refused: false,
      accept: () => true,
      accepted: true,
      told: { ok: 'nothing', refused: 'nothing' },
      where: 'toast',
    });
  }
  back();
  await quiet(phone);
  expectTold(model, 'the rooms list', []);
}

/** Stale states of some switches, then their true states, interleaved: each ends on the truth. */
async function outOfOrder(model: Model, phone: Phone, step: Extract<Step, { do: 'outOfOrder' }>): Promise<void> {
  const switches = model.server.devices.filter((d) => /-P[12]$/.test(d.deviceId));
  const chosen = [...new Set(step.devices.map((k) => switches[k % switches.length]))];
  const stale = chosen.map((d) => ({ d, v: d.value ? 0 : 1 }));
  const truth = chosen.map((d) => ({ d, v: d.value ? 1 : 0 }));
  // Stale ones first in reverse, then the truths in order: messages of different devices cross.
  for (const { d, v } of [...stale.reverse(), ...truth]) {
    const [me, idx] = d.deviceId.split('-');
    await phone.sim.control.cloudSend({ io: { me, idx, v } });
  }
  await quiet(phone);
}

/** Steps a held request waits at most: longer, and the app's time limit for an answer could pass. */
export const HOLD_STEPS = 4;

export async function runStep(step: Step, model: Model, phone: Phone): Promise<void> {
  if (model.held.some((p) => (p.since ?? 0) + HOLD_STEPS <= model.trace.length)) await releaseAll(model, phone);
  model.trace.push(JSON.stringify(step));
  switch (step.do) {
    case 'signIn':
      return signIn(model, phone, step);
    case 'signOut':
      return signOut(model, phone);
    case 'tap':
      return tap(model, phone, step);
    case 'choose':
      return choose(model, phone, step);
    case 'pull':
      return pull(model, phone, step);
    case 'rename':
    case 'move':
    case 'favourite':
      return edit(model, phone, step);
    case 'createRoom':
      return createRoom(model, phone, step);
    case 'removeRoom':
      return removeRoom(model, phone, step);
    case 'background':
      AppStateFake.change('background');
      model.foreground = false;
      return quiet(phone);
    case 'foreground':
      AppStateFake.change('active');
      model.foreground = true;
      return quiet(phone);
    case 'release':
      return releaseAll(model, phone);
    case 'expire':
      await phone.sim.control.expireTokens();
      // Every token given out so far: each went with some request, or is the one held now.
      for (const request of await phone.sim.control.requests()) {
        if (request.headers.authorization) model.deadTokens.add(request.headers.authorization);
      }
      model.deadTokens.add(phone.store.getState().reducerToken.Token ?? '');
      return;
    case 'dropCloud':
      return dropCloud(model, phone, step);
    case 'rooms':
      return roomsList(model, phone, step);
    case 'outOfOrder':
      return outOfOrder(model, phone, step);
    case 'check':
      return checkpoint(model, phone);
  }
}

// --- the oracle -------------------------------------------------------------------------------

/** Everything let go, the app in front and caught up with the cloud, nothing under way. */
async function allQuiet(model: Model, phone: Phone): Promise<void> {
  await releaseAll(model, phone);
  await phone.sim.control.clearFaults();
  if (model.signedIn && !model.foreground) {
    AppStateFake.change('active');
    model.foreground = true;
  }
  await quiet(phone);
  if (model.signedIn) {
    await goHome(phone);
    await until(() => isCurrent(phone.store.getState().reducerConnection), 'the live channel caught up', 8000);
    await quiet(phone);
  }
}

const sortById = <T extends { id: number }>(list: T[]) => [...list].sort((a, b) => a.id - b.id);

/** The local tables, the tiles and the requests against the model; problems go to the model. */
export async function checkpoint(model: Model, phone: Phone): Promise<void> {
  await allQuiet(model, phone);
  for (let attempt = 0; ; attempt++) {
    const tick = Activity.tick();
    const found: string[] = [];
    await compare(model, phone, found);
    if (Activity.tick() === tick || attempt >= 3) {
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
  // The local tables hold the server's home, with the phone's own favourite marks.
  same(
    'local devices',
    sortById(devices).map(({ id, deviceName, roomId, value, favorite }) => ({
      id,
      deviceName,
      roomId,
      value,
      favorite,
    })),
    sortById(model.server.devices).map(({ id, name, roomId, value }) => ({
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
    sortById(model.server.scenes).map(({ id, name, roomId }) => ({
      id,
      sceneName: name,
      roomId,
      favorite: model.favourites.scene.has(id),
    })),
  );
  same(
    'local rooms',
    sortById(rooms).map(({ id, name, floor }) => ({ id, name, floor })),
    sortById(model.server.rooms),
  );
  same(
    'rooms in the pickers',
    sortById(state.reducerRooms.data ?? []).map(({ id, name, floor }) => ({ id, name, floor })),
    sortById(model.server.rooms),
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
}

// --- fast-check -------------------------------------------------------------------------------

export class StepCommand implements AsyncCommand<Model, Phone> {
  constructor(readonly step: Step) {}

  check(model: Readonly<Model>): boolean {
    return applicable(this.step, model as Model);
  }

  async run(model: Model, phone: Phone): Promise<void> {
    await runStep(this.step, model, phone);
    if (model.problems.length > 0) throw new Error(report(model));
  }

  toString(): string {
    return JSON.stringify(this.step);
  }
}

export function report(model: Model): string {
  const log = process.env.JOURNEY_VERBOSE === '1' ? ['log:', ...Logs.lines()] : [];
  return [...model.problems, 'steps:', ...model.trace, ...log].join('\n');
}

const fault: fc.Arbitrary<Fault | undefined> = fc.oneof(
  { weight: 5, arbitrary: fc.constant(undefined) },
  { weight: 2, arbitrary: fc.constantFrom(400, 403, 404, 409, 500, 503, 401).map((refuse) => ({ refuse })) },
  { weight: 2, arbitrary: fc.constantFrom('request' as const, 'answer' as const).map((hold) => ({ hold })) },
);

const pick = fc.nat({ max: 999 });
const kind = fc.constantFrom<Kind>('device', 'scene');

export const stepArbitrary: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 2,
    arbitrary: fc.record({
      do: fc.constant('signIn' as const),
      refuse: fc.option(fc.constantFrom(401, 500), { nil: undefined, freq: 6 }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ do: 'signOut' as const }) },
  { weight: 6, arbitrary: fc.record({ do: fc.constant('tap' as const), tile: pick, fault }) },
  { weight: 2, arbitrary: fc.record({ do: fc.constant('choose' as const), option: pick }) },
  {
    weight: 2,
    arbitrary: fc.record({
      do: fc.constant('pull' as const),
      list: fc.constantFrom('devices' as const, 'scenes' as const),
      fault,
    }),
  },
  { weight: 3, arbitrary: fc.record({ do: fc.constant('rename' as const), kind, item: pick, name: pick, fault }) },
  { weight: 3, arbitrary: fc.record({ do: fc.constant('move' as const), kind, item: pick, room: pick, fault }) },
  { weight: 3, arbitrary: fc.record({ do: fc.constant('favourite' as const), kind, item: pick }) },
  { weight: 1, arbitrary: fc.record({ do: fc.constant('createRoom' as const), name: pick, fault }) },
  { weight: 1, arbitrary: fc.record({ do: fc.constant('removeRoom' as const), room: pick, fault }) },
  { weight: 1, arbitrary: fc.constant({ do: 'background' as const }) },
  { weight: 2, arbitrary: fc.constant({ do: 'foreground' as const }) },
  { weight: 2, arbitrary: fc.constant({ do: 'release' as const }) },
  { weight: 1, arbitrary: fc.constant({ do: 'expire' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({
      do: fc.constant('dropCloud' as const),
      refuse: fc.option(fc.constantFrom('opening' as const, 'catchUp' as const), { nil: undefined }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ do: fc.constant('rooms' as const), fault }) },
  {
    weight: 1,
    arbitrary: fc.record({
      do: fc.constant('outOfOrder' as const),
      devices: fc.array(pick, { minLength: 1, maxLength: 4 }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ do: 'check' as const }) },
);

export const commandArbitraries = [stepArbitrary.map((step) => new StepCommand(step))];
