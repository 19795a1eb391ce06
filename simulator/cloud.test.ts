/*
 * Runs a real simulator and checks over live HTTP and WebSocket connections when the cloud hub
 * subscribes, pushes, ignores, refuses or stays silent. The usual path is to sign in for an app
 * token, fetch a socket message over HTTP, send it on a cloud socket, wait for the answer, then
 * cause a change and read the resulting push. Most tests share one simulator, which goes back to
 * its seed before each test, and the probes they register are closed after it. The last group
 * starts a second simulator of its own with the default settings.
 */
import { NEIGHBOUR_CREDENTIALS, SEED, startSimulator, type Simulator } from './index';
import { appHeaders, isIo, signIn, SocketProbe } from './testUtils';

let sim: Simulator;
const sockets: SocketProbe[] = [];

// These tests look at the cloud's answers to learn when a message was taken, so they turn the
// answers on; the last test checks the default, a cloud that answers nothing.
beforeAll(async () => {
  sim = await startSimulator({ quiet: true, extras: { cloudAnswers: true } });
});
afterAll(() => sim.close());
// A reset ends subscriptions and also clears refusing and muting, so a test that fails halfway
// through those modes does not spoil the next one. It leaves connections open, which is why the
// probes are closed separately.
beforeEach(() => sim.control.reset());
afterEach(async () => {
  // `splice(0)` empties the list as it hands the probes over, so no probe is closed again after a
  // later test.
  await Promise.all(sockets.splice(0).map((s) => s.close()));
});

/**
 * GET yields the opening message and DELETE the leaving one. Only DELETE gets a form, as fetch
 * refuses a GET with a body.
 */
async function socketMessage(token: string, method: 'GET' | 'DELETE') {
  const response = await fetch(`${sim.apiUrl}/socket`, {
    method,
    headers: appHeaders(token),
    body: method === 'DELETE' ? new FormData() : undefined,
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

async function cloudSocket(): Promise<SocketProbe> {
  const probe = await SocketProbe.open(sim.cloudUrl);
  sockets.push(probe);
  return probe;
}

/** A cloud connection that sent the user's opening message and had it accepted. */
async function subscribedSocket(token: string): Promise<SocketProbe> {
  const probe = await cloudSocket();
  probe.send(await socketMessage(token, 'GET'));
  // The hub answers after it has stored the user on the connection, so a change made after this
  // wait cannot come too early to be pushed.
  expect(await probe.next((m) => m.code !== undefined)).toMatchObject({ code: 0 });
  return probe;
}

const command = (token: string, path: string) =>
  fetch(`${sim.apiUrl}${path}`, { method: 'PUT', headers: appHeaders(token) });

it('hands out opening and leaving messages that name the user and a cloud session', async () => {
  const token = await signIn(sim);
  const opening = await socketMessage(token, 'GET');
  const leaving = await socketMessage(token, 'DELETE');
  expect(opening).toMatchObject({ method: 'WbAuth', userid: String(SEED.demoUserId), usertoken: expect.any(String) });
  // The cloud token is made once per user and kept until a reset, so both messages must carry the
  // same one.
  expect(leaving).toMatchObject({ method: 'RmAuth', userid: String(SEED.demoUserId), usertoken: opening.usertoken });
});

it('pushes an io message for a switched device to a subscribed socket', async () => {
  const token = await signIn(sim);
  const probe = await subscribedSocket(token);
  expect((await command(token, `/devices/${SEED.switchOff.deviceId}/turnOn`)).status).toBe(200);
  const io = await probe.next(isIo(SEED.switchOff.me, SEED.switchOff.idx));
  expect(io).toMatchObject({ type: 'io', msg: { me: '2a0f', idx: 'P1', v: 1 } });

  await command(token, `/devices/${SEED.switchOff.deviceId}/turnOff`);
  expect(await probe.next(isIo('2a0f', 'P1'))).toMatchObject({ msg: { v: 0 } });
});

it('pushes each device of a scene when it runs', async () => {
  const token = await signIn(sim);
  const probe = await subscribedSocket(token);
  // The path ends in turnOff, yet both devices are expected to report 1: the word in the path does
  // not give the pushed value.
  expect((await command(token, `/scenes/${SEED.sceneNoRoom.sceneId}/turnOff`)).status).toBe(200);
  await expect(probe.next(isIo('2a0f', 'P1'))).resolves.toMatchObject({ msg: { v: 1 } });
  await expect(probe.next(isIo('2b11', 'P1'))).resolves.toMatchObject({ msg: { v: 1 } });
});

it('pushes sensor changes made through the control interface with their raw value', async () => {
  const token = await signIn(sim);
  const probe = await subscribedSocket(token);
  // The push carries the 7 unchanged, while the stored value is only whether it counts as on. Here
  // that is 7 !== 0, so true; on a P1 or P2 channel only 1 counts as on, and 7 would be stored as
  // false.
  await sim.control.setDevice(SEED.motion.deviceId, 7);
  expect(await probe.next(isIo(SEED.motion.me, SEED.motion.idx))).toMatchObject({ msg: { v: 7 } });
  expect((await sim.control.state()).devices.find((d) => d.deviceId === SEED.motion.deviceId)?.value).toBe(true);
});

it('stops pushes to all of the user’s sockets after a leaving message on any of them, until an opening message', async () => {
  const token = await signIn(sim);
  const first = await subscribedSocket(token);
  const second = await subscribedSocket(token);
  const neighbourToken = await signIn(sim, NEIGHBOUR_CREDENTIALS.username, NEIGHBOUR_CREDENTIALS.password);
  const neighbour = await subscribedSocket(neighbourToken);

  // The app sends the leaving message on a fresh connection of its own.
  const leaver = await cloudSocket();
  leaver.send(await socketMessage(token, 'DELETE'));
  expect(await leaver.next((m) => m.code !== undefined)).toMatchObject({ code: 0 });

  // The four connections are first, second, neighbour and leaver. Only the neighbour is still
  // subscribed: the first two belong to the user who left, and the leaver never sent an opening
  // message.
  expect(await sim.control.cloudStats()).toMatchObject({
    connections: 4,
    subscribed: 1,
    openingReceived: 3,
    leavingReceived: 1,
  });
  await sim.control.setDevice(SEED.switchOff.deviceId, true);
  await sim.control.setDevice(SEED.neighbourSwitch.deviceId, true);
  // The neighbour's push shows that the hub is still sending, so the silence on the other sockets
  // comes from the leaving message alone.
  await expect(neighbour.next(isIo(SEED.neighbourSwitch.me, SEED.neighbourSwitch.idx))).resolves.toBeTruthy();

  // One opening message on the first socket also brings back the second: leaving marks the user,
  // not the connections, and the second kept its user id.
  first.send(await socketMessage(token, 'GET'));
  await first.next((m) => m.code !== undefined);
  await sim.control.setDevice(SEED.door.deviceId, false);
  // Messages on a socket keep their order: had the first switch been pushed, it would come first.
  for (const probe of [first, second]) {
    expect(await probe.next((m) => m.type === 'io')).toMatchObject({ msg: { me: SEED.door.me, idx: 'G', v: 0 } });
  }
  expect(neighbour.pending()).toEqual([]);
});

it('ignores garbage and invalid sessions without closing the socket', async () => {
  const token = await signIn(sim);
  const probe = await cloudSocket();
  probe.send('not json');
  probe.send({ method: 'WbAuth', userid: '1', usertoken: 'forged' });
  // The unparsable text is counted but gets no answer, so the first thing heard is the refusal of
  // the forged token. Both add to `ignored`, hence 2 below.
  expect(await probe.next()).toMatchObject({ code: 10004 });
  probe.send(await socketMessage(token, 'GET'));
  expect(await probe.next()).toMatchObject({ code: 0 });
  expect(await sim.control.cloudStats()).toMatchObject({ subscribed: 1, ignored: 2 });
});

it('sends raw and io messages through the control interface to subscribed sockets only', async () => {
  const token = await signIn(sim);
  const probe = await subscribedSocket(token);
  const stranger = await cloudSocket();
  // The result is the number of sockets written to: 1, because the stranger never sent an opening
  // message.
  expect(await sim.control.cloudSend({ raw: '{broken' })).toBe(1);
  expect(await probe.next((m) => m === '{broken')).toBe('{broken');
  expect(await sim.control.cloudSend({ io: { me: '2a0f', idx: 'P3', v: 1 } })).toBe(1);
  expect(await probe.next(isIo('2a0f', 'P3'))).toMatchObject({ msg: { v: 1 } });
  expect(stranger.pending()).toEqual([]);
});

it('drops open cloud sockets and refuses new ones while told to', async () => {
  const token = await signIn(sim);
  const probe = await subscribedSocket(token);
  // The listener has to be in place before the drop, or the close event could pass unseen and the
  // wait below would never end.
  const closed = new Promise((resolve) => probe.ws.once('close', resolve));
  expect(await sim.control.dropCloud()).toBe(1);
  await closed;

  await sim.control.refuseCloud(true);
  await expect(SocketProbe.open(sim.cloudUrl)).rejects.toThrow(/503/);
  await sim.control.refuseCloud(false);
  await expect(cloudSocket()).resolves.toBeTruthy();
  // The dropped socket has left the set and the refused one never entered it, so only the
  // connection opened last is counted.
  expect(await sim.control.cloudStats()).toMatchObject({ connections: 1, refused: 1 });
});

it('while muted accepts connections and messages but answers and pushes nothing', async () => {
  const token = await signIn(sim);
  const live = await subscribedSocket(token);
  await sim.control.muteCloud(true);
  const silent = await cloudSocket();
  // A muted hub counts this message as ignored and does not subscribe the socket, so it has to be
  // sent again after unmuting.
  silent.send(await socketMessage(token, 'GET'));
  expect((await command(token, `/devices/${SEED.switchOff.deviceId}/turnOn`)).status).toBe(200);
  expect(await sim.control.cloudSend({ io: { me: '2a0f', idx: 'P1', v: 1 } })).toBe(0);
  // Silence can only be shown by waiting. The default `ioDelayMs` is 150, so 300 ms leaves room
  // for a delayed push to turn up.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(silent.pending()).toEqual([]);
  // This socket subscribed before the muting and still is, so only the mute can keep the push from
  // it.
  expect(live.pending().filter(isIo('2a0f', 'P1'))).toEqual([]);

  await sim.control.muteCloud(false);
  silent.send(await socketMessage(token, 'GET'));
  expect(await silent.next((m) => m.code !== undefined)).toMatchObject({ code: 0 });
});

describe('by default', () => {
  let strict: Simulator;
  beforeAll(async () => {
    strict = await startSimulator({ quiet: true });
  });
  afterAll(() => strict.close());

  it('answers no opening message, yet pushes to the connection that sent it', async () => {
    const token = await signIn(strict);
    const opening = await fetch(`${strict.apiUrl}/socket`, { headers: appHeaders(token) });
    const probe = await SocketProbe.open(strict.cloudUrl);
    sockets.push(probe);
    probe.send(await opening.json());
    // The push after a command is the first thing the connection ever hears.
    const turnOn = `${strict.apiUrl}/devices/${SEED.switchOff.deviceId}/turnOn`;
    // With no answer to wait for, the hub's own count tells when the opening message was taken. A
    // command sent before that could push to nobody.
    while ((await strict.control.cloudStats()).subscribed !== 1) await new Promise((r) => setTimeout(r, 10));
    expect((await fetch(turnOn, { method: 'PUT', headers: appHeaders(token) })).status).toBe(200);
    // The predicate accepts whatever comes first, so an unwanted answer to the opening message
    // would fail the match.
    expect(await probe.next(() => true)).toMatchObject({ type: 'io', msg: { me: '2a0f', idx: 'P1', v: 1 } });
  });
});
