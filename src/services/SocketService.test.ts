/*
 * Checks fetching the live channel's opening and leaving messages, then follows one switched
 * device from command to local table. The first group runs against the simulator: a normal answer
 * must give a success with its message, and a fault must give a failure carrying its kind and
 * status. The last test joins the parts over a real WebSocket: the opening message subscribes the
 * socket, a command makes the cloud push a message, and that text updates the device record.
 */
import { WebSocket } from 'ws';

import { failed, type FailureKind, type Outcome } from '../core/outcome';
import { Logs } from '../testing/logs';
import { Action_TurnOnTurnOff_StartStop } from './ControlService';
import { Get_Device_By_Id } from '../data/devices/DeviceReads';
import { Set_Davice_To_Realm } from '../data/devices/DeviceSync';
import { Update_Status_Devices } from '../data/devices/LiveMessages';
import { bindContext, dropNext, failNext, requestsMade, setUpServiceTests } from '../testing/simulatorHarness';
import { GetDataSocket, RemoveDataSocket } from './SocketService';

const h = setUpServiceTests();

describe('socket messages', () => {
  test('GetDataSocket gives the opening message, asked with the standard headers', async () => {
    expect(await GetDataSocket()).toMatchObject({ ok: true, value: { method: 'WbAuth', userid: '1' } });
    const [get] = await requestsMade(h);
    expect(get).toMatchObject({ method: 'GET', path: '/api/v1/socket' });
    expect(get.headers).toMatchObject({ 'x-platform': 'api', authorization: h.token });
  });

  test('RemoveDataSocket sends an empty form and gives the leaving message', async () => {
    expect(await RemoveDataSocket()).toMatchObject({ ok: true, value: { method: 'RmAuth' } });
    const [del] = await requestsMade(h);
    expect(del).toMatchObject({ method: 'DELETE', path: '/api/v1/socket', fields: [] });
    expect(del.headers).toMatchObject({ 'x-platform': 'api', authorization: h.token });
  });

  // Each row gives the fault, then the expected kind. Success is exactly 200 for both operations,
  // so 201 and 204 count as refused although they are 2xx answers.
  test.each<[string, number | 'drop', FailureKind, 'GET' | 'DELETE', () => Promise<Outcome<unknown>>]>([
    ['GetDataSocket', 401, 'refused-credentials', 'GET', GetDataSocket],
    ['GetDataSocket', 201, 'refused', 'GET', GetDataSocket],
    ['GetDataSocket', 'drop', 'no-answer', 'GET', GetDataSocket],
    ['RemoveDataSocket', 500, 'server-error', 'DELETE', RemoveDataSocket],
    ['RemoveDataSocket', 204, 'refused', 'DELETE', RemoveDataSocket],
    ['RemoveDataSocket', 'drop', 'no-answer', 'DELETE', RemoveDataSocket],
  ])('%s answered %s: %s', async (_name, fault, kind, method, operation) => {
    if (fault === 'drop') await dropNext(h, method, '/socket');
    else await failNext(h, method, '/socket', fault);
    // The outcome keeps the server's status, so a 500 gives server-error with 500; a dropped
    // connection has no status and gives 0.
    expect(await operation()).toEqual(failed(kind, fault === 'drop' ? 0 : fault));
    expect(Logs.text()).not.toContain(h.token);
  });

  test('a wrong token is refused', async () => {
    bindContext(h, { token: 'not-a-token' });
    expect(await GetDataSocket()).toEqual(failed('refused-credentials', 401));
    const [get] = await requestsMade(h);
    // The request did go out with the wrong token, so the 401 is the server's answer and not a
    // local check.
    expect(get.headers.authorization).toBe('not-a-token');
  });
});

// The road of a tap: command out, the cloud pushes the new state, the record follows it.
test('a switched device comes back over the live channel into the table', async () => {
  expect((await Set_Davice_To_Realm()).ok).toBe(true);
  const ws = new WebSocket(h.sim.cloudUrl);
  const messages: string[] = [];
  // Takes the oldest queued message, or waits for the next one. The waiting listener is added
  // after the one that fills the queue, and listeners run in the order they were added, so the
  // queue already holds the message when it is shifted.
  const next = () =>
    new Promise<string>((resolve) => {
      const waiting = messages.shift();
      if (waiting !== undefined) resolve(waiting);
      else ws.once('message', () => resolve(messages.shift()!));
    });
  // Attached before the socket opens, so a message that arrives before the test asks for one is
  // queued and not lost.
  ws.on('message', (data) => messages.push(String(data)));
  await new Promise((resolve) => ws.once('open', resolve));
  try {
    const opening = await GetDataSocket();
    if (!opening.ok) throw new Error('no opening message');
    ws.send(JSON.stringify(opening.value));
    // The cloud need not answer the opening message: wait until it has taken it.
    while ((await h.sim.control.cloudStats()).subscribed < 1) await new Promise((r) => setTimeout(r, 10));

    expect((await Action_TurnOnTurnOff_StartStop('2a0f-P1', 'Switch', false)).ok).toBe(true);
    const pushed = await next();
    // The pushed message carries the device id in two parts: 2a0f-P1 arrives as me 2a0f and idx
    // P1.
    expect(JSON.parse(pushed)).toMatchObject({ type: 'io', msg: { me: '2a0f', idx: 'P1' } });
    expect(await Update_Status_Devices(pushed)).toBe(true);
    // The command was called with false and the record ends up true, so that argument is not the
    // state being asked for.
    expect((await Get_Device_By_Id(1))[0].value).toBe(true);
  } finally {
    // Runs even when an expectation fails, so no open connection outlives the test; terminate does
    // not wait for a closing handshake.
    ws.terminate();
  }
});
