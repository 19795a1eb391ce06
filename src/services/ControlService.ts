import { failed, type Outcome } from '../core/outcome';
import { segment, sendToApi } from '../data/api';
import { deviceKindModuleOf } from '../data/devices/kinds';

// The one command a home tile gives: switch a switch the other way, or run a scene.

/**
 * Sends the command of a device kind that takes one (a "Switch": the opposite of its present
 * state, `value` true → turnOff, false → turnOn); a "Scene" always runs with turnOff. Other
 * kinds send nothing (`not-sent`).
 * Succeeds only when the server answered 200. The new state comes back over the live channel.
 */
export function Action_TurnOnTurnOff_StartStop(id: string, type: string, value: boolean): Promise<Outcome<unknown>> {
  // The id comes from the server: encoded, it can only ever name one path segment.
  let path: string;
  const command = deviceKindModuleOf(type)?.command;
  if (command !== undefined) path = `/devices/${segment(id)}/${command.action(value)}`;
  else if (type === 'Scene') path = `/scenes/${segment(id)}/turnOff`;
  else return Promise.resolve(failed('not-sent'));
  return sendToApi({ method: 'PUT', path, success: 200 });
}
