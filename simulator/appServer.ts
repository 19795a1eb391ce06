// The operator's app server below /api/v1: sign-in, account, rooms, devices, scenes, home,
// cloud-socket messages and commands.
import type { UserRow } from './db';
import type { SimulatorCore } from './core';
import { formFields, HttpError, integer, type Handler, type RequestContext, type Routes } from './http';
import type { DeviceItem } from './types';

const API = '/api/v1';

// The fields the client reads of each answer. Anything more goes out only with the
// `extraFields` extra: a real server may send other fields, or none beyond these.
const ANSWER_FIELDS = {
  user: ['id', 'firstname', 'lastname', 'username', 'email', 'mobile', 'profileUrl'],
  home: ['id', 'homeTypeName', 'brandName'],
  room: ['id', 'name', 'floor', 'homeId'],
  device: [
    'id',
    'deviceId',
    'deviceName',
    'deviceBrandId',
    'brandId',
    'roomId',
    'battery',
    'value',
    'status',
    'deviceTypeId',
  ],
  scene: ['id', 'sceneId', 'sceneName', 'sceneType', 'description', 'homeId', 'roomId'],
} as const;

/** Kinds that only report: the home cannot be told to change them. */
const READ_ONLY_INDEXES = new Set(['G', 'M', 'T', 'H', 'Z']);

/**
 * A handler that runs after the session check and so gets a known user; signedIn turns it into a
 * plain Handler.
 */
type AppHandler = (ctx: RequestContext, user: UserRow) => ReturnType<Handler>;

/**
 * Registers the routes on the router; the handlers share the helpers below through this closure.
 * The extraFields option is read once here, so changing it after registration has no effect on the
 * answers.
 */
export function appRoutes(router: Routes, core: SimulatorCore): void {
  const { db } = core;
  const extra = core.options.extras.extraFields;

  /** The record as the client needs it: only the fields it reads, unless extras are on. */
  function shaped<T extends object>(kind: keyof typeof ANSWER_FIELDS, record: T): Partial<T> {
    if (extra) return record;
    const source = record as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    // A listed field the record lacks is left out, not sent as undefined. With extras off, a
    // device loses homeId and idx, which are not in its list.
    for (const field of ANSWER_FIELDS[kind]) if (field in source) out[field] = source[field];
    return out as Partial<T>;
  }
  const shapedList = <T extends object>(kind: keyof typeof ANSWER_FIELDS, records: T[]) =>
    records.map((record) => shaped(kind, record));
  /** What a write answers beyond its status: nothing the client reads. */
  const done = (body: Record<string, unknown>) => (extra ? body : {});

  // The value must be exactly api; web or no header at all gives 401.
  function platformChecked(ctx: RequestContext): void {
    if (ctx.headers['x-platform'] !== 'api') throw new HttpError(401, 'missing X-Platform: api');
  }

  /** Every app-server request but sign-in carries X-Platform and the bare session token. */
  const signedIn =
    (handler: AppHandler): Handler =>
    (ctx) => {
      platformChecked(ctx);
      // The whole header value is the token, so a value starting with Bearer is looked up as it
      // stands and not found. An absent or empty header skips the lookup and ends in the same 401.
      const token = ctx.headers.authorization;
      const user = token ? db.userForToken(token) : null;
      if (!user) throw new HttpError(401, 'unknown or expired token');
      return handler(ctx, user);
    };

  // Length is judged after trimming and the trimmed text is what gets stored: a name of spaces
  // only is refused, and one of 100 characters with a space on each side passes.
  function name(text: string, what: string): string {
    const trimmed = text.trim();
    if (trimmed === '' || trimmed.length > 100) throw new HttpError(400, `${what} must be 1 to 100 characters`);
    return trimmed;
  }

  // Room 0 stands for no room and skips the lookup. Another id must be a room of the user's home;
  // since it comes from the form and not the path, a wrong one is a 400, not a 404.
  function roomOf(user: UserRow, text: string): number {
    const roomId = integer(text, 'roomId');
    if (roomId !== 0 && !db.room(user.homeId, roomId)) throw new HttpError(400, `no room ${roomId} in this home`);
    return roomId;
  }

  // The lookup takes no home, so the home is compared here. Another home's device gets the same
  // 404 as an unknown one, which does not reveal that it exists.
  function ownDevice(user: UserRow, deviceId: string): DeviceItem {
    const device = db.device(deviceId);
    if (!device || device.homeId !== user.homeId) throw new HttpError(404, `no device ${deviceId}`);
    return device;
  }

  function ownScene(user: UserRow, sceneId: string) {
    const scene = db.scene(user.homeId, sceneId);
    if (!scene) throw new HttpError(404, `no scene ${sceneId}`);
    return scene;
  }

  // The home is checked before the name and floor are, so a form for another home gives 403 even
  // if its name is blank.
  function roomForm(ctx: RequestContext, user: UserRow): { name: string; floor: number } {
    const form = formFields(ctx, ['name', 'floor', 'homeId']);
    if (integer(form.homeId, 'homeId') !== user.homeId) throw new HttpError(403, 'not your home');
    return { name: name(form.name, 'name'), floor: integer(form.floor, 'floor') };
  }

  // --- account ---

  router.add('POST', `${API}/login`, (ctx) => {
    // Sign-in cannot go through signedIn, as there is no token yet, so it makes the platform check
    // itself.
    platformChecked(ctx);
    const form = formFields(ctx, ['username', 'password']);
    const user = db.verifyLogin(form.username, form.password);
    if (!user) throw new HttpError(401, 'wrong user name or password');
    return { status: 200, json: { token: db.issueToken(user.id, core.options.tokenTtlMs) } };
  });

  router.add(
    'GET',
    `${API}/users`,
    signedIn((_ctx, user) => ({ status: 200, json: shaped('user', core.userRecord(user)) })),
  );

  router.add(
    'PUT',
    `${API}/users`,
    signedIn((ctx, user) => {
      // These texts are stored as sent, without the trimming and length check that names get, so a
      // user may clear a field.
      const form = formFields(ctx, ['firstname', 'lastname', 'email', 'mobile']);
      db.updateUser(user.id, form);
      // The user passed in was read before the update, so the row is fetched again for the answer.
      return { status: 201, json: shaped('user', core.userRecord(db.user(user.id)!)) };
    }),
  );

  router.add(
    'GET',
    `${API}/homes`,
    signedIn((_ctx, user) => {
      const home = db.home(user.homeId);
      if (!home) throw new HttpError(404, 'no home');
      // The ownerId is not among the home's listed fields, so it goes out only with the extras on.
      return { status: 200, json: shaped('home', { ...home, ownerId: user.id }) };
    }),
  );

  // --- rooms ---

  router.add(
    'GET',
    `${API}/rooms`,
    signedIn((_ctx, user) => ({ status: 200, json: shapedList('room', db.rooms(user.homeId)) })),
  );

  router.add(
    'POST',
    `${API}/rooms`,
    signedIn((ctx, user) => {
      const room = roomForm(ctx, user);
      return { status: 201, json: shaped('room', db.createRoom(user.homeId, room.name, room.floor)) };
    }),
  );

  router.add(
    'PUT',
    `${API}/rooms/:id`,
    signedIn((ctx, user) => {
      const id = integer(ctx.params.id, 'room id');
      // Checked before the form is read, so an unknown room is a 404 whatever the body holds. It
      // also justifies the non-null assertion on the read after the update.
      if (!db.room(user.homeId, id)) throw new HttpError(404, `no room ${id}`);
      const room = roomForm(ctx, user);
      db.updateRoom(user.homeId, id, room.name, room.floor);
      return { status: 200, json: shaped('room', db.room(user.homeId, id)!) };
    }),
  );

  router.add(
    'DELETE',
    `${API}/rooms/:id`,
    signedIn((ctx, user) => {
      const id = integer(ctx.params.id, 'room id');
      if (!db.room(user.homeId, id)) throw new HttpError(404, `no room ${id}`);
      db.deleteRoom(user.homeId, id);
      return { status: 200, json: done({ id, removed: true }) };
    }),
  );

  // --- devices ---

  router.add(
    'GET',
    `${API}/devices/all`,
    signedIn((_ctx, user) => ({ status: 200, json: shapedList('device', db.devices(user.homeId)) })),
  );

  router.add(
    'PUT',
    `${API}/devices/:deviceId`,
    signedIn((ctx, user) => {
      const device = ownDevice(user, ctx.params.deviceId);
      const form = formFields(ctx, ['deviceName', 'roomId']);
      // Both checks run while the arguments are evaluated, before the update is called, so a bad
      // name or room leaves the device unchanged.
      db.updateDevice(device.id, name(form.deviceName, 'deviceName'), roomOf(user, form.roomId));
      return { status: 200, json: shaped('device', db.device(device.deviceId)!) };
    }),
  );

  // One route per verb, with the same handler apart from the value it sets: true for turnOn, false
  // for turnOff.
  for (const verb of ['turnOn', 'turnOff'] as const) {
    router.add(
      'PUT',
      `${API}/devices/:deviceId/${verb}`,
      signedIn((ctx, user) => {
        const device = ownDevice(user, ctx.params.deviceId);
        // The kind is tested after ownership, so a sensor of another home still answers 404 and
        // not 400.
        if (READ_ONLY_INDEXES.has(device.idx)) throw new HttpError(400, `${device.deviceId} cannot be switched`);
        const switched = core.switchDevice(device, verb === 'turnOn', core.options.ioDelayMs);
        return { status: 200, json: done({ deviceId: switched.deviceId, value: switched.value }) };
      }),
    );
  }

  // --- scenes ---

  router.add(
    'GET',
    `${API}/scenes`,
    signedIn((_ctx, user) => ({ status: 200, json: shapedList('scene', db.scenes(user.homeId)) })),
  );

  router.add(
    'PUT',
    `${API}/scenes/:sceneId`,
    signedIn((ctx, user) => {
      // The path carries the sceneId, while the update and the scene's actions are keyed by the
      // record's own id.
      const scene = ownScene(user, ctx.params.sceneId);
      const form = formFields(ctx, ['sceneName', 'roomId']);
      db.updateScene(scene.id, name(form.sceneName, 'sceneName'), roomOf(user, form.roomId));
      return { status: 200, json: shaped('scene', db.scene(user.homeId, scene.sceneId)!) };
    }),
  );

  // Scenes are run with turnOff, whatever they do.
  router.add(
    'PUT',
    `${API}/scenes/:sceneId/turnOff`,
    signedIn((ctx, user) => {
      const scene = ownScene(user, ctx.params.sceneId);
      let switched = 0;
      for (const action of db.sceneActions(scene.id)) {
        const device = db.device(action.deviceId);
        // An action whose device is gone or belongs to another home is passed over and the rest
        // still run. With three actions and one device missing, switched ends at 2.
        if (!device || device.homeId !== user.homeId) continue;
        core.switchDevice(device, action.value, core.options.ioDelayMs);
        switched++;
      }
      return { status: 200, json: done({ sceneId: scene.sceneId, switched }) };
    }),
  );

  // --- cloud socket messages ---

  router.add(
    'GET',
    `${API}/socket`,
    signedIn((_ctx, user) => ({ status: 200, json: core.socketMessage(user, 'WbAuth') })),
  );
  // Shares its path with the GET above and differs by method: it asks for the RmAuth message
  // instead of WbAuth. Both answers skip the field filter and go out whole.
  router.add(
    'DELETE',
    `${API}/socket`,
    signedIn((_ctx, user) => ({ status: 200, json: core.socketMessage(user, 'RmAuth') })),
  );
}
