// The control interface tests use to script the simulator: in process (createControl) and over
// HTTP below /__control/ (controlRoutes). Both go through the same operations.
import type { SimulatorCore } from './core';
import { HttpError, type RequestContext, type Routes } from './http';
import type { CloudSendSpec, FaultSpec, HeldRequest, PushSpec, SimState, SimulatorControl } from './types';

/**
 * Checks the fault at run time, because the HTTP route passes a parsed body on with a mere type
 * cast. The result is a new object with the known fields only, so unknown ones are dropped.
 */
function checkFault(input: unknown): FaultSpec {
  if (!input || typeof input !== 'object') throw new HttpError(400, 'fault must be an object');
  const f = input as Record<string, unknown>;
  if (typeof f.path !== 'string' || !f.path.startsWith('/')) throw new HttpError(400, 'fault.path must start with /');
  // Both bounds are allowed values. A field left out stays undefined, while null, 1.5 and NaN are
  // refused.
  const optionalNumber = (name: string, min: number, max: number) => {
    const value = f[name];
    if (value === undefined) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      throw new HttpError(400, `fault.${name} must be a whole number from ${min} to ${max}`);
    }
    return value;
  };
  if (f.method !== undefined && typeof f.method !== 'string') throw new HttpError(400, 'fault.method must be a text');
  if (f.body !== undefined && typeof f.body !== 'string') throw new HttpError(400, 'fault.body must be a text');
  if (f.location !== undefined && typeof f.location !== 'string')
    throw new HttpError(400, 'fault.location must be a text');
  if (f.dropConnection !== undefined && typeof f.dropConnection !== 'boolean')
    throw new HttpError(400, 'fault.dropConnection must be true or false');
  if (f.hold !== undefined && f.hold !== 'request' && f.hold !== 'answer')
    throw new HttpError(400, 'fault.hold must be "request" or "answer"');
  // The numbers are checked while this object is built, after the texts and flags. `times` starts
  // at 1 because a fault is counted down only as it is taken: one with 0 would still fire once.
  // Left out, it becomes 1 in `addFault`.
  return {
    path: f.path,
    method: f.method as string | undefined,
    status: optionalNumber('status', 100, 599),
    delayMs: optionalNumber('delayMs', 0, 10 * 60 * 1000),
    body: f.body as string | undefined,
    location: f.location as string | undefined,
    times: optionalNumber('times', 1, 1_000_000),
    dropConnection: f.dropConnection as boolean | undefined,
    hold: f.hold as FaultSpec['hold'],
  };
}

/**
 * Builds the filter for `releaseHeld`, where an undefined field matches everything, so an empty
 * object lets every held request go. Texts are compared exactly as given, and a `hold` that fits
 * no held request simply releases none.
 */
function checkHeld(input: unknown): Partial<HeldRequest> {
  const which = (input ?? {}) as Record<string, unknown>;
  for (const name of ['method', 'path', 'hold'] as const) {
    if (which[name] !== undefined && typeof which[name] !== 'string')
      throw new HttpError(400, `${name} must be a text`);
  }
  return { method: which.method as string, path: which.path as string, hold: which.hold as HeldRequest['hold'] };
}

function checkCloudSend(input: unknown): CloudSendSpec {
  const spec = (input ?? {}) as Record<string, unknown>;
  if (spec.raw !== undefined && typeof spec.raw !== 'string') throw new HttpError(400, 'raw must be a text');
  if (spec.io !== undefined) {
    const io = spec.io as Record<string, unknown>;
    // The test for a missing `io` comes first, since reading `me` from null would throw a
    // TypeError instead of giving a 400.
    if (!io || typeof io.me !== 'string' || typeof io.idx !== 'string' || typeof io.v !== 'number') {
      throw new HttpError(400, 'io must be {me: text, idx: text, v: number}');
    }
  }
  // The two sides are equal when both fields are missing (true, true) and when both are given
  // (false, false), so one comparison refuses both cases. An empty `raw` text counts as given.
  if ((spec.raw === undefined) === (spec.io === undefined)) throw new HttpError(400, 'give exactly one of raw and io');
  return spec as CloudSendSpec;
}

/**
 * Every field is optional, so an empty object passes. The input object itself is returned, and
 * fields not checked here go along with it.
 */
function checkPush(input: unknown): PushSpec {
  const spec = (input ?? {}) as Record<string, unknown>;
  for (const name of ['title', 'body', 'token'] as const) {
    if (spec[name] !== undefined && typeof spec[name] !== 'string') throw new HttpError(400, `${name} must be a text`);
  }
  // `typeof` also says "object" for null and for arrays, so both need a test of their own.
  if (spec.data !== undefined && (typeof spec.data !== 'object' || spec.data === null || Array.isArray(spec.data))) {
    throw new HttpError(400, 'data must be an object');
  }
  if (spec.initial !== undefined && typeof spec.initial !== 'boolean')
    throw new HttpError(400, 'initial must be true or false');
  return spec as PushSpec;
}

/** The control operations, working directly on the running simulator. */
export function createControl(core: SimulatorCore): SimulatorControl {
  const { db } = core;
  // The methods are async even where nothing is awaited, so a failed check reaches the caller as a
  // rejected promise and not as an immediate throw.
  return {
    async reset() {
      core.reset();
    },
    async fault(fault) {
      core.addFault(checkFault(fault));
    },
    async clearFaults() {
      core.clearFaults();
    },
    async held() {
      return core.held();
    },
    async releaseHeld(which) {
      return core.releaseHeld(checkHeld(which ?? {}));
    },
    async requests() {
      return core.requests();
    },
    async clearRequests() {
      core.clearRequests();
    },
    async expireTokens() {
      db.expireTokens();
    },
    async dropCloud() {
      // Clients may connect again at once; to keep them out, turn on refusing before the drop.
      return core.cloud.drop();
    },
    async refuseCloud(refuse) {
      // Affects new connections only: sockets already open stay open and go on receiving pushes.
      core.cloud.refuse = refuse;
    },
    async muteCloud(mute) {
      core.cloud.mute = mute;
    },
    async cloudSend(message) {
      const spec = checkCloudSend(message);
      // `??` lets an empty `raw` text through as it is. The `io` form gets a fresh `ts`, which
      // device pushes carry only with the extra fields on.
      const text = spec.raw ?? JSON.stringify({ type: 'io', msg: { ...spec.io, ts: Date.now() } });
      // No user set is given, so this goes to the subscribed connections of all users, unlike a
      // device push, which is limited to the device's home. While muted the result is 0.
      return core.cloud.send(text);
    },
    async push(notification) {
      return core.push.push(checkPush(notification));
    },
    async setDevice(deviceId, value) {
      // The value is checked before the device is looked up, so a bad value for an unknown device
      // gives 400, not 404. A request body without `value` also ends here, as undefined.
      if (typeof value !== 'boolean' && (typeof value !== 'number' || !Number.isFinite(value))) {
        throw new HttpError(400, 'value must be true, false or a number');
      }
      const device = db.device(deviceId);
      if (!device) throw new HttpError(404, `no device ${deviceId}`);
      // A delay of 0 sends the push before this returns. The returned device holds the stored
      // boolean, not the raw number: 2 on a P1 channel is pushed as 2 but stored and returned as
      // false.
      return core.switchDevice(device, value, 0);
    },
    async setGuard(status) {
      db.setGuardStatus(status);
    },
    async state(): Promise<SimState> {
      // Nothing is awaited while this is put together, so no other request can change the data
      // between one list and the next.
      return {
        users: db.users().map((u) => core.userRecord(u)),
        homes: db.homes(),
        rooms: db.rooms(),
        devices: db.devices(),
        scenes: db.scenes().map((s) => ({ ...s, actions: db.sceneActions(s.id) })),
        guardStatus: db.guardStatus(),
        notificationIds: db.notificationIds(),
        uploads: db.uploads().map((u) => ({ ...u, url: `${core.httpUrl}/uploads/${u.name}` })),
        pushTokens: core.push.tokens(),
      };
    },
    async cloudStats() {
      return core.cloud.stats();
    },
  };
}

export function controlRoutes(router: Routes, core: SimulatorCore): void {
  const control = createControl(core);
  const C = '/__control';
  // An empty body counts as an empty object, so routes whose fields are all optional can be called
  // without one. Null, arrays, bare values and text that did not parse give 400.
  const body = (ctx: RequestContext): Record<string, unknown> => {
    if (ctx.body.length === 0) return {};
    if (!ctx.json || typeof ctx.json !== 'object' || Array.isArray(ctx.json))
      throw new HttpError(400, 'expected a JSON object body');
    return ctx.json as Record<string, unknown>;
  };
  // This one object is returned by many routes, so nothing may change it.
  const ok = { status: 200, json: { ok: true } };

  router.add('POST', `${C}/reset`, async () => (await control.reset(), ok));
  // The cast checks nothing; `control.fault` does that, so an empty body is refused there for its
  // missing path.
  router.add('POST', `${C}/fault`, async (ctx) => (await control.fault(body(ctx) as unknown as FaultSpec), ok));
  router.add('DELETE', `${C}/fault`, async () => (await control.clearFaults(), ok));
  router.add('GET', `${C}/held`, async () => ({ status: 200, json: await control.held() }));
  // An empty body gives an empty filter and so releases all held requests.
  router.add('POST', `${C}/held/release`, async (ctx) => ({
    status: 200,
    json: { released: await control.releaseHeld(body(ctx)) },
  }));
  router.add('GET', `${C}/requests`, async () => ({ status: 200, json: await control.requests() }));
  router.add('DELETE', `${C}/requests`, async () => (await control.clearRequests(), ok));
  router.add('POST', `${C}/tokens/expire`, async () => (await control.expireTokens(), ok));
  router.add('POST', `${C}/cloud/drop`, async () => ({ status: 200, json: { closed: await control.dropCloud() } }));
  router.add('POST', `${C}/cloud/refuse`, async (ctx) => {
    const { refuse } = body(ctx);
    // `refuseCloud` assigns what it gets, so the type is checked here: the text "false" would
    // otherwise count as true and block connections.
    if (typeof refuse !== 'boolean') throw new HttpError(400, 'refuse must be true or false');
    await control.refuseCloud(refuse);
    return ok;
  });
  router.add('POST', `${C}/cloud/mute`, async (ctx) => {
    const { mute } = body(ctx);
    if (typeof mute !== 'boolean') throw new HttpError(400, 'mute must be true or false');
    await control.muteCloud(mute);
    return ok;
  });
  router.add('POST', `${C}/cloud/send`, async (ctx) => ({
    status: 200,
    json: { sent: await control.cloudSend(body(ctx) as CloudSendSpec) },
  }));
  router.add('GET', `${C}/cloud/stats`, async () => ({ status: 200, json: await control.cloudStats() }));
  router.add('POST', `${C}/push`, async (ctx) => ({
    status: 200,
    json: { delivered: await control.push(body(ctx) as PushSpec) },
  }));
  router.add('POST', `${C}/devices/:deviceId`, async (ctx) => {
    const { value } = body(ctx);
    return { status: 200, json: await control.setDevice(ctx.params.deviceId, value as boolean | number) };
  });
  router.add('POST', `${C}/guard`, async (ctx) => {
    const input = body(ctx);
    // Tests that the field is present, not what it holds, so a status of null, 0 or false is
    // passed on.
    if (!('status' in input)) throw new HttpError(400, 'status is required');
    await control.setGuard(input.status);
    return ok;
  });
  router.add('GET', `${C}/state`, async () => ({ status: 200, json: await control.state() }));
}
