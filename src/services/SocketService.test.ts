import { WebSocket } from 'ws';

import { Logs } from '../testing/logs';
import { Action_TurnOnTurnOff_StartStop } from './ControlService';
import { Get_Device_By_Id, Set_Davice_To_Realm, Update_Status_Devices } from './DeviceService';
import { dropNext, failNext, requestsMade, setUpServiceTests } from '../testing/simulatorHarness';
import { GetDataSocket, RemoveDataSocket } from './SocketService';

const h = setUpServiceTests();

describe('socket messages', () => {
  test('GetDataSocket gives the opening message, asked with the standard headers', async () => {
    const opening = await GetDataSocket(h.api, h.token);
    expect(opening).toMatchObject({ method: 'WbAuth', userid: '1' });
    const [get] = await requestsMade(h);
    expect(get).toMatchObject({ method: 'GET', path: '/api/v1/socket' });
    expect(get.headers).toMatchObject({ 'x-platform': 'api', authorization: h.token });
  });

  test('RemoveDataSocket sends an empty form and gives the leaving message', async () => {
    expect(await RemoveDataSocket(h.api, h.token)).toMatchObject({ method: 'RmAuth' });
    const [del] = await requestsMade(h);
    expect(del).toMatchObject({ method: 'DELETE', path: '/api/v1/socket', fields: [] });
    expect(del.headers).toMatchObject({ 'x-platform': 'api', authorization: h.token });
  });

  test.each<[string, 'GET' | 'DELETE', (base: string, token: string) => Promise<unknown>, number | 'drop']>([
    ['GetDataSocket', 'GET', GetDataSocket, 401],
    ['GetDataSocket', 'GET', GetDataSocket, 201],
    ['GetDataSocket', 'GET', GetDataSocket, 'drop'],
    ['RemoveDataSocket', 'DELETE', RemoveDataSocket, 500],
    ['RemoveDataSocket', 'DELETE', RemoveDataSocket, 204],
    ['RemoveDataSocket', 'DELETE', RemoveDataSocket, 'drop'],
  ])('%s answered %s %s: false', async (_name, method, operation, fault) => {
    if (fault === 'drop') await dropNext(h, method, '/socket');
    else await failNext(h, method, '/socket', fault);
    expect(await operation(h.api, h.token)).toBe(false);
    expect(Logs.text()).not.toContain(h.token);
  });

  test('a wrong token is refused: false', async () => {
    expect(await GetDataSocket(h.api, 'not-a-token')).toBe(false);
  });
});

// The road of a tap: command out, the cloud pushes the new state, the record follows it.
test('a switched device comes back over the live channel into the table', async () => {
  await Set_Davice_To_Realm(h.api, h.headers);
  const ws = new WebSocket(h.sim.cloudUrl);
  const messages: string[] = [];
  const next = () =>
    new Promise<string>((resolve) => {
      const waiting = messages.shift();
      if (waiting !== undefined) resolve(waiting);
      else ws.once('message', () => resolve(messages.shift()!));
    });
  ws.on('message', (data) => messages.push(String(data)));
  await new Promise((resolve) => ws.once('open', resolve));
  try {
    ws.send(JSON.stringify(await GetDataSocket(h.api, h.token)));
    expect(JSON.parse(await next())).toMatchObject({ code: 0 });

    expect(await Action_TurnOnTurnOff_StartStop(h.api, '2a0f-P1', 'Switch', h.headers, false)).toBe(true);
    const pushed = await next();
    expect(JSON.parse(pushed)).toMatchObject({ type: 'io', msg: { me: '2a0f', idx: 'P1' } });
    expect(await Update_Status_Devices(pushed)).toBe(true);
    expect((await Get_Device_By_Id(1))[0].value).toBe(true);
  } finally {
    ws.terminate();
  }
});
