// The model of a journey (src/testing/journeys/steps.ts): what the server must hold after
// each step, the favourites (which live on the phone only), the requests the simulator holds
// back and what the user must be told once their answers come.
import { screen } from '@testing-library/react-native';

import type { HeldRequest, LoggedRequest, SimState } from '../../../simulator';
import type { RoomSelection } from '../../core/records';
import { AlertFake } from '../../platform/alert/fake';
import { Texts } from '../../texts';
import { Toasts } from './mocks';
import { quiet, until, type Phone } from './phone';

// --- journeys ------------------------------------------------------------------------------------

/** What the simulator does to the one request a step sends: refuse it, or hold it back. */
export type Fault = { refuse: number } | { hold: HeldRequest['hold'] };

export type Kind = 'device' | 'scene';

export type Table = 'devices' | 'scenes' | 'rooms';

export const tableOf = (kind: Kind): Table => (kind === 'device' ? 'devices' : 'scenes');

/**
 * One move of a journey. Numbers that pick something are taken modulo what there is to pick
 * then (tiles drawn, options listed, the server's devices, scenes and rooms). A `fault` acts on
 * the one request the move sends; a held request goes on at a `release`, at a check, or after
 * HOLD_STEPS more steps (steps.ts), well within the app's time limit for an answer.
 */
export type Step =
  /**
   * On the sign-in screen: the demo user's name and password, Login (`refuse`: the server's
   * status). `offline`: the start-up's check of the session gets no answer it can use, so the
   * app opens on the local copy and checks again at its next return to the front.
   */
  | { do: 'signIn'; refuse?: number; offline?: boolean }
  /** "Log Out" in the side menu. */
  | { do: 'signOut' }
  /** A tap on a switch or scene tile of the home grid. */
  | { do: 'tap'; tile: number; fault?: Fault }
  /** An entry of the home's room picker. */
  | { do: 'choose'; option: number }
  /** Pull-to-refresh on the home grid; the fault acts on one of its two lists. */
  | { do: 'pull'; list: 'devices' | 'scenes'; fault?: Fault }
  /** The settings of a device or scene: a new name from NAMES. */
  | { do: 'rename'; kind: Kind; item: number; name: number; fault?: Fault }
  /** The settings of a device or scene: another room from its picker. */
  | { do: 'move'; kind: Kind; item: number; room: number; fault?: Fault }
  /** The settings of a device or scene: the heart. */
  | { do: 'favourite'; kind: Kind; item: number }
  /** The rooms list: Create Room with a name from NAMES. */
  | { do: 'createRoom'; name: number; fault?: Fault }
  /** The rooms list, a room's settings: Remove. */
  | { do: 'removeRoom'; room: number; fault?: Fault }
  /** The app leaves the front; the fault acts on its leaving message. */
  | { do: 'background'; fault?: Fault }
  /** The app comes back; the fault acts on the opening message it asks for again. */
  | { do: 'foreground'; fault?: Fault }
  /** The simulator lets the requests it holds go on. */
  | { do: 'release' }
  /** Every session token given out so far stops being accepted (401). */
  | { do: 'expire' }
  /** The cloud drops its connections; `refuse`: the channel's first request on its way back is refused. */
  | { do: 'dropCloud'; refuse?: 'opening' | 'catchUp' }
  /** The rooms list opened and left: its refresh on focus. */
  | { do: 'rooms'; fault?: Fault }
  /** Stale states of some switches, then their true ones, crossing each other on the cloud. */
  | { do: 'outOfOrder'; devices: number[] }
  /** All quiet, then the oracle. */
  | { do: 'check' };

export const NAMES = ['Lamp', 'Desk light', 'Porch', 'Hall', 'Fan two', 'Reading', 'Nook', 'Spare room'];

// --- the model --------------------------------------------------------------------------------

export interface ServerDevice {
  id: number;
  deviceId: string;
  name: string;
  roomId: number;
  value: boolean;
}

export interface ServerScene {
  id: number;
  sceneId: string;
  name: string;
  roomId: number;
  actions: { deviceId: string; value: boolean }[];
}

export interface ServerRoom {
  id: number;
  name: string;
  floor: number;
}

export interface Server {
  rooms: ServerRoom[];
  devices: ServerDevice[];
  scenes: ServerScene[];
}

/** What the user must be told once an action's answer is in. */
export type Told = 'try-again' | 'successfully' | 'nothing' | 'not-sent';

/** An action whose request reached the server; held back there, or answered at once. */
export interface Pending {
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
  /** What the phone learns once the answer is in, in the same session, when the server took it. */
  learned?(): void;
  /** What the screen says when the answer comes: for a change taken, and for one refused. */
  told: { ok: Told; refused: Told };
  /** Where the screen says it. */
  where: 'toast' | 'alert';
  /** The page that says it says nothing once the user has left it (the rooms pages). */
  quietOnceLeft?: boolean;
  /** The step that sent it. */
  since: number;
  /** When it was sent (ms since 1970). */
  at?: number;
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
  /** The tables that took the server's list in this session (an offline start has none yet). */
  known: Record<Table, boolean>;
  /** The session opened on the local copy: the next return to the front checks it again. */
  offlineStart: boolean;
  /**
   * A catch-up with the server is due (after a cloud drop, or a check on return): by the next
   * check, `asks` device lists have been asked for since the request log held `since` entries.
   */
  catchUp?: { since: number; asks: number };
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
    known: { devices: false, scenes: false, rooms: false },
    offlineStart: false,
    held: [],
    deadTokens: new Set(),
    seen: 0,
    problems: [],
    trace: [],
  };
}

export function serverOf(state: SimState): Server {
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

export const byId = <T extends { id: number }>(list: T[], id: number): T | undefined => list.find((x) => x.id === id);

/** Room ids the server takes in an edit: its rooms, and 0 for none. */
export const roomExists = (model: Model, roomId: number) =>
  roomId === 0 || byId(model.server.rooms, roomId) !== undefined;

// --- checks on what the user was told ---------------------------------------------------------

export function problem(model: Model, text: string): void {
  model.problems.push(`${text} (after ${model.trace.length} steps: ${model.trace.at(-1)})`);
}

/** The alerts and toasts since the last look, cleared. */
export function toldSince(): { alerts: string[]; toasts: string[] } {
  const alerts = AlertFake.shown().map((a) => a.title);
  AlertFake.reset();
  const toasts = Toasts.splice(0);
  return { alerts, toasts };
}

export const TOLD_TEXT: Record<Told, string | null> = {
  'try-again': Texts.Feedback.TryAgain,
  successfully: Texts.Feedback.Successfully,
  'not-sent': Texts.Connection.NotSent,
  nothing: null,
};

/** Each outcome says its text once; nothing else of these texts is said. */
export function expectTold(model: Model, what: string, outcomes: { told: Told; where: 'toast' | 'alert' }[]): void {
  const said = toldSince();
  // No journey follows a link: nothing it asks for can be missing.
  if ([...said.alerts, ...said.toasts].includes(Texts.Navigator.NotFound)) {
    problem(model, `${what}: "${Texts.Navigator.NotFound}" was said`);
  }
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

export const API = '/api/v1';

export async function newRequests(phone: Phone, since: number): Promise<LoggedRequest[]> {
  return (await phone.sim.control.requests()).slice(since);
}

export const logLength = async (phone: Phone) => (await phone.sim.control.requests()).length;

/** Arms the step's fault for the request it sends; gives what the server does with it. */
export async function arm(phone: Phone, method: string, path: string, fault: Fault | undefined): Promise<void> {
  if (fault === undefined) return;
  if ('refuse' in fault) await phone.sim.control.fault({ method, path: `${API}${path}`, status: fault.refuse });
  else await phone.sim.control.fault({ method, path: `${API}${path}`, hold: fault.hold });
}

/** The refusal the server gives this step's request: a status other than 401 (which renews and repeats). */
export const refusal = (fault: Fault | undefined): number | undefined =>
  fault !== undefined && 'refuse' in fault && fault.refuse !== 401 ? fault.refuse : undefined;

export const holdOf = (fault: Fault | undefined): HeldRequest['hold'] | undefined =>
  fault !== undefined && 'hold' in fault ? fault.hold : undefined;

/** Waits until all is quiet but what the simulator holds; faults the step did not use go. */
export async function settle(phone: Phone): Promise<void> {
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
export async function outcome(
  model: Model,
  phone: Phone,
  action: Action,
  sent: LoggedRequest | undefined,
): Promise<void> {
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
    at: Date.now(),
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
  if (pending.accepted === true) pending.learned?.();
  expectTold(model, action.what, [{ told: toldOf(pending), where: action.where }]);
}

function handle(pending: Pending): void {
  pending.accepted = pending.refused ? false : pending.accept();
}

/** Lets every held request go on (or those held as `hold`); their answers land in the session that is now. */
export async function releaseAll(model: Model, phone: Phone, hold?: HeldRequest['hold']): Promise<void> {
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
  for (const pending of released) if (ours(pending) && pending.accepted === true) pending.learned?.();
  await phone.sim.control.releaseHeld(hold === undefined ? {} : { hold });
  await quiet(phone);
  await learnRoomIds(model, phone);
  expectTold(
    model,
    `the released ${released.map((p) => p.what).join(', ')}`,
    released.filter(ours).map((p) => ({ told: p.quietOnceLeft ? 'nothing' : toldOf(p), where: p.where })),
  );
}

/** Rooms the model added take the ids the server gave them. */
export async function learnRoomIds(model: Model, phone: Phone): Promise<void> {
  const rooms = (await phone.sim.control.state()).rooms.filter((r) => r.homeId === HOME);
  for (const room of model.server.rooms) {
    if (room.id !== -1) continue;
    const found = rooms.find((r) => r.name === room.name && !model.server.rooms.some((m) => m.id === r.id));
    if (found) room.id = found.id;
  }
}

export const tileHint = () => screen.queryAllByHintText(Texts.Accessibility.HoldForDetails);

/** The first request of `method path` among `requests`. */
export const sentAs = (requests: LoggedRequest[], method: string, path: string) =>
  requests.find((r) => r.method === method && r.path === `${API}${path}`);

/** The app came back to the front: an offline start checks the session again and loads everything. */
export function cameToFront(model: Model, since: number): void {
  model.foreground = true;
  if (model.offlineStart) {
    model.known = { devices: true, scenes: true, rooms: true };
    model.catchUp = { since, asks: 1 };
  }
  model.offlineStart = false;
}

/** Waits for the catch-up that is due, if any, to have asked the server and been stored. */
export async function caughtUp(model: Model, phone: Phone): Promise<void> {
  const due = model.catchUp;
  if (due !== undefined) {
    const asked = async () =>
      (await phone.sim.control.requests())
        .slice(due.since)
        .filter((r) => r.method === 'GET' && r.path === `${API}/devices/all`).length >= due.asks;
    await until(asked, 'the catch-up with the server', 8000);
  }
  await quiet(phone);
}
