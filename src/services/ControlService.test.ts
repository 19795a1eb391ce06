/*
 * Runs the tile command against the simulator in `h` and compares two things: the outcome handed
 * back and the requests that reached the server. The first table pairs a kind and present state
 * with the path expected, a second test looks at the device on the server afterwards, and the last
 * table arranges an answer before the command goes out.
 */
import { failed, type FailureKind } from '../core/outcome';
import { Action_TurnOnTurnOff_StartStop } from './ControlService';
import { answerNext, dropNext, failNext, requestsMade, setUpServiceTests } from '../testing/simulatorHarness';

const h = setUpServiceTests();

describe('Action_TurnOnTurnOff_StartStop', () => {
  // [tile, id, kind, present state, path sent (null: nothing sent), failure (null: it succeeds)]
  test.each<[string, string, string, boolean, string | null, [FailureKind, number] | null]>([
    ['switch showing Off', '2a0f-P1', 'Switch', false, '/api/v1/devices/2a0f-P1/turnOn', null],
    ['switch showing On', '2a0f-P2', 'Switch', true, '/api/v1/devices/2a0f-P2/turnOff', null],
    ['scene', 'sc-01', 'Scene', true, '/api/v1/scenes/sc-01/turnOff', null],
    ['scene passed false', 'sc-02', 'Scene', false, '/api/v1/scenes/sc-02/turnOff', null],
    ['door', '4a01-G', 'Door', true, null, ['not-sent', 0]],
    ['motion', '5a01-M', 'Motion', false, null, ['not-sent', 0]],
    ['dimmer', '3a01-P1', 'Dimmer', false, null, ['not-sent', 0]],
    ['unknown kind', '9a01-P1', 'Unknown', false, null, ['not-sent', 0]],
    [
      'an id that tries to leave its segment',
      '2a0f-P1/turnOff?x=',
      'Switch',
      false,
      '/api/v1/devices/2a0f-P1%2FturnOff%3Fx%3D/turnOn',
      ['refused', 404],
    ],
  ])('%s', async (_tile, id, kind, value, path, failure) => {
    const outcome = await Action_TurnOnTurnOff_StartStop(id, kind, value);
    if (failure === null) expect(outcome.ok).toBe(true);
    else expect(outcome).toEqual(failed(...failure));
    const requests = await requestsMade(h);
    // Comparing the whole list also proves that nothing extra was sent: one PUT when a path is
    // expected, an empty list for the kinds that end as `not-sent`. In the id case "/" becomes
    // %2F, "?" %3F and "=" %3D, so the id stays one segment.
    expect(requests.map((r) => [r.method, r.path])).toEqual(path === null ? [] : [['PUT', path]]);
    if (path !== null) {
      expect(requests[0].headers).toMatchObject({ 'x-platform': 'api', authorization: h.token });
      // The path alone carries the command, so there is no form.
      expect(requests[0].fields).toBeNull();
    }
  });

  test('the command reaches the device at the server', async () => {
    await Action_TurnOnTurnOff_StartStop('2a0f-P1', 'Switch', false);
    expect((await h.sim.control.state()).devices.find((x) => x.deviceId === '2a0f-P1')?.value).toBe(true);
  });

  // The command asks for exactly 200, so 201 and 204 fail too and keep their status; without an
  // answer the status is 0.
  test.each<[string, () => Promise<void>, FailureKind, number]>([
    ['204', () => answerNext(h, 'PUT', '/devices/2a0f-P1/turnOn', '', 204), 'refused', 204],
    ['201', () => answerNext(h, 'PUT', '/devices/2a0f-P1/turnOn', '{}', 201), 'refused', 201],
    ['500', () => failNext(h, 'PUT', '/devices/2a0f-P1/turnOn', 500), 'server-error', 500],
    ['no answer', () => dropNext(h, 'PUT', '/devices/2a0f-P1/turnOn'), 'no-answer', 0],
  ])('an answer of %s counts as failure', async (_what, arrange, kind, status) => {
    await arrange();
    expect(await Action_TurnOnTurnOff_StartStop('2a0f-P1', 'Switch', false)).toEqual(failed(kind, status));
  });
});
