import { Action_TurnOnTurnOff_StartStop } from './ControlService';
import { answerNext, dropNext, failNext, requestsMade, setUpServiceTests } from '../testing/simulatorHarness';

const h = setUpServiceTests();

describe('Action_TurnOnTurnOff_StartStop', () => {
  // [tile, id, kind, present state, path sent (null: nothing sent), result]
  test.each<[string, string, string, boolean, string | null, boolean]>([
    ['switch showing Off', '2a0f-P1', 'Switch', false, '/api/v1/devices/2a0f-P1/turnOn', true],
    ['switch showing On', '2a0f-P2', 'Switch', true, '/api/v1/devices/2a0f-P2/turnOff', true],
    ['scene', 'sc-01', 'Scene', true, '/api/v1/scenes/sc-01/turnOff', true],
    ['scene passed false', 'sc-02', 'Scene', false, '/api/v1/scenes/sc-02/turnOff', true],
    ['door', '4a01-G', 'Door', true, null, false],
    ['motion', '5a01-M', 'Motion', false, null, false],
    ['dimmer', '3a01-P1', 'Dimmer', false, null, false],
    ['unknown kind', '9a01-P1', 'Unknown', false, null, false],
    [
      'an id that tries to leave its segment',
      '2a0f-P1/turnOff?x=',
      'Switch',
      false,
      '/api/v1/devices/2a0f-P1%2FturnOff%3Fx%3D/turnOn',
      false,
    ],
  ])('%s', async (_tile, id, kind, value, path, result) => {
    expect(await Action_TurnOnTurnOff_StartStop(h.api, id, kind, h.headers, value)).toBe(result);
    const requests = await requestsMade(h);
    expect(requests.map((r) => [r.method, r.path])).toEqual(path === null ? [] : [['PUT', path]]);
    if (path !== null) {
      expect(requests[0].headers).toMatchObject({ 'x-platform': 'api', authorization: h.token });
      expect(requests[0].fields).toBeNull();
    }
  });

  test('the command reaches the device at the server', async () => {
    await Action_TurnOnTurnOff_StartStop(h.api, '2a0f-P1', 'Switch', h.headers, false);
    expect((await h.sim.control.state()).devices.find((x) => x.deviceId === '2a0f-P1')?.value).toBe(true);
  });

  test.each<[string, () => Promise<void>]>([
    ['204', () => answerNext(h, 'PUT', '/devices/2a0f-P1/turnOn', '', 204)],
    ['201', () => answerNext(h, 'PUT', '/devices/2a0f-P1/turnOn', '{}', 201)],
    ['500', () => failNext(h, 'PUT', '/devices/2a0f-P1/turnOn', 500)],
    ['no answer', () => dropNext(h, 'PUT', '/devices/2a0f-P1/turnOn')],
  ])('an answer of %s counts as failure', async (_what, arrange) => {
    await arrange();
    expect(await Action_TurnOnTurnOff_StartStop(h.api, '2a0f-P1', 'Switch', h.headers, false)).toBe(false);
  });
});
