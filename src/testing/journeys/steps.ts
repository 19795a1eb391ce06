// Random journeys with an oracle. A journey is a list of steps: what a user does on the
// screens (sign in and out, tap tiles, rename and move devices and scenes, mark favourites,
// create and remove rooms, pull, choose a room, leave the app and come back) and what goes
// wrong at the simulator meanwhile (answers held back, refusals, a session that ended, the
// cloud dropping, state messages out of order). Each step acts on the app as a user would and
// tells the model (model.ts) what it did; a check (oracle.ts) compares the app with it.
import * as fc from 'fast-check';
import type { AsyncCommand } from 'fast-check';
import { screen } from '@testing-library/react-native';

import type { LoggedRequest } from '../../../simulator';
import type { ControlAndSceneEntry, RoomSelection } from '../../core/records';
import { AppStateFake } from '../../platform/appState/fake';
import { LocalDatabase, type DeviceRecord, type SceneRecord } from '../../store';
import { Texts } from '../../texts';
import { Activity } from './activity';
import { Toasts } from './mocks';
import {
  API,
  arm,
  byId,
  expectTold,
  holdOf,
  learnRoomIds,
  refusal,
  logLength,
  NAMES,
  newRequests,
  outcome,
  problem,
  releaseAll,
  roomExists,
  sentAs,
  settle,
  tileHint,
  type Fault,
  type Kind,
  type Model,
  type Pending,
  type ServerDevice,
  type ServerScene,
  type Step,
  cameToFront,
  caughtUp,
  tableOf,
} from './model';
import { checkpoint, report } from './oracle';
import {
  back,
  goHome,
  homePicker,
  onSignIn,
  openRooms,
  openSettings,
  press,
  quiet,
  type,
  until,
  type Phone,
} from './phone';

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
      return (
        inFront && model.known[tableOf(step.kind)] && !model.held.some((p) => p.item === editKey(step.kind, item.id))
      );
    }
    case 'favourite':
      return inFront && model.known[tableOf(step.kind)];
    case 'removeRoom':
      return inFront && model.server.rooms.length > 0;
    default:
      return inFront;
  }
}

// --- steps, one by one ------------------------------------------------------------------------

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

async function choose(model: Model, phone: Phone, step: Extract<Step, { do: 'choose' }>): Promise<void> {
  await goHome(phone);
  await press(homePicker() as never);
  const options = await until(() => {
    const radios = screen.queryAllByRole('option');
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
  // The other list came as it is; this one as the fault let it.
  model.known[step.list === 'devices' ? 'scenes' : 'devices'] = true;
  if (hold === undefined && refusal(step.fault) === undefined) model.known[step.list] = true;
  if (hold !== undefined && sent !== undefined) {
    heldRead(model, sent, hold, `pull (${step.list} list)`, () => (model.known[step.list] = true));
  }
  expectTold(model, 'pull', []);
}

/** A request that changes nothing on the server, held back; `learned` once its answer is in. */
function heldRead(model: Model, sent: LoggedRequest, hold: Pending['hold'], what: string, learned?: () => void) {
  model.held.push({
    learned,
    since: model.trace.length,
    at: Date.now(),
    what,
    session: model.session,
    method: sent.method,
    path: sent.path.slice(API.length),
    hold,
    token: sent.headers.authorization ?? '',
    refused: false,
    accept: () => true,
    accepted: true,
    told: { ok: 'nothing', refused: 'nothing' },
    where: 'toast',
  });
}

/**
 * The app leaves the front (its leaving message, DELETE /socket, meets the fault) or comes back
 * (the opening message it asks for again, GET /socket, meets it).
 */
async function frontOrBack(model: Model, phone: Phone, step: Extract<Step, { do: 'background' | 'foreground' }>) {
  const [method, path] = step.do === 'background' ? ['DELETE', '/socket'] : ['GET', '/socket'];
  await arm(phone, method, path, step.fault);
  const since = await logLength(phone);
  if (step.do === 'foreground') cameToFront(model, since);
  else model.foreground = false;
  AppStateFake.change(step.do === 'foreground' ? 'active' : 'background');
  await settle(phone);
  const sent = sentAs(await newRequests(phone, since), method, path);
  const hold = holdOf(step.fault);
  if (hold !== undefined && sent !== undefined)
    heldRead(model, sent, hold, `the ${step.do === 'background' ? 'leaving' : 'opening'} message`);
}

async function edit(
  model: Model,
  phone: Phone,
  step: Extract<Step, { do: 'rename' | 'move' | 'favourite' }>,
): Promise<void> {
  const item = itemOf(model, step.kind, step.item);
  let stored = await storedItem(step.kind, item.id);
  if (stored === undefined && step.kind === 'device' && model.catchUp !== undefined) {
    // A table a catch-up is on its way to fill (it may need what is held): the user waits for it.
    await releaseAll(model, phone);
    await caughtUp(model, phone);
    stored = await storedItem(step.kind, item.id);
  }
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
        const found = screen.queryAllByRole('option');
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
  // The list refreshes the rooms as it opens.
  model.known.rooms = true;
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
      learned: () => (model.known.rooms = true),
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

async function removeRoom(model: Model, phone: Phone, step: Extract<Step, { do: 'removeRoom' }>): Promise<void> {
  openRooms();
  await until(() => screen.queryByRole('button', { name: Texts.MainHomePage.Add.CreateR }), 'the rooms list');
  await quiet(phone);
  model.known.rooms = true;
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
      // The devices and scenes follow the server, and the rooms.
      learned: () => (model.known = { devices: true, scenes: true, rooms: true }),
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
  const offline = step.offline === true && step.refuse === undefined;
  // The sign-in's own read of the account waits, so that what follows it meets the faults.
  if (offline) await phone.sim.control.fault({ method: 'GET', path: `${API}/users`, hold: 'request' });
  Activity.enter(true);
  await type(screen.getByLabelText(Texts.Login.Username), phone.sim.credentials.username);
  await type(screen.getByLabelText(Texts.Login.Password), phone.sim.credentials.password);
  await press(screen.getByRole('button', { name: Texts.Login.Login }));
  if (offline) {
    const users = { method: 'GET', path: `${API}/users`, hold: 'request' as const };
    await until(
      async () => (await phone.sim.control.held()).some((h) => h.path === users.path),
      'the sign-in reading the account',
    );
    // The start-up's check, and the sign-in it tries then, get only server errors.
    await phone.sim.control.fault({ method: 'GET', path: `${API}/users`, status: 503 });
    await phone.sim.control.fault({ method: 'POST', path: `${API}/login`, status: 503 });
    await phone.sim.control.releaseHeld(users);
  }
  if (step.refuse !== undefined) {
    await until(() => Toasts.includes(Texts.Login.LoginFail), 'the sign-in refusal');
    await quiet(phone);
    Activity.enter(false);
    Toasts.splice(0);
    if (!onSignIn()) problem(model, 'a refused sign-in left the sign-in screen');
    return;
  }
  await until(homePicker, 'the home screen after signing in', 15_000);
  await settle(phone);
  model.signedIn = true;
  model.session += 1;
  model.foreground = true;
  model.selection = 'fav';
  // The tables were emptied at the last sign-out (or never filled): an offline start keeps them so.
  model.offlineStart = offline;
  model.known = { devices: !offline, scenes: !offline, rooms: !offline };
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
  model.catchUp = undefined;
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
  // A reconnect is a catch-up of the devices (a refused one is tried again), done by the next
  // check at the latest.
  if (model.signedIn) {
    model.known.devices = true;
    model.catchUp = { since, asks: refused === 'catchUp' ? 2 : 1 };
  }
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
  if (hold === undefined && refusal(step.fault) === undefined) model.known.rooms = true;
  if (hold !== undefined && sent !== undefined) {
    heldRead(model, sent, hold, 'the rooms list', () => (model.known.rooms = true));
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

/**
 * Steps a held request waits at most, and the time: longer, and the app's time limit for an
 * answer (5 s) could pass on a busy machine.
 */
export const HOLD_STEPS = 4;
const HOLD_MS = 2500;

export async function runStep(step: Step, model: Model, phone: Phone): Promise<void> {
  const overdue = (p: Pending) =>
    p.since + HOLD_STEPS <= model.trace.length || Date.now() - (p.at ?? Date.now()) > HOLD_MS;
  if (model.held.some(overdue)) await releaseAll(model, phone);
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
    case 'foreground':
      return frontOrBack(model, phone, step);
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
      offline: fc.option(fc.constant(true), { nil: undefined, freq: 4 }),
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
  { weight: 2, arbitrary: fc.record({ do: fc.constant('createRoom' as const), name: pick, fault }) },
  { weight: 2, arbitrary: fc.record({ do: fc.constant('removeRoom' as const), room: pick, fault }) },
  { weight: 1, arbitrary: fc.record({ do: fc.constant('background' as const), fault }) },
  { weight: 2, arbitrary: fc.record({ do: fc.constant('foreground' as const), fault }) },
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
