import { failed, type Outcome } from '../core/outcome';
import { segment, sendToApi } from '../data/api';

// The one command a home tile gives: switch a switch the other way, or run a scene.

/**
 * Sends the opposite of the tile's present state (`value` true → turnOff, false → turnOn)
 * for a "Switch"; a "Scene" always runs with turnOff. Other kinds send nothing (`not-sent`).
 * Succeeds only when the server answered 200. The new state comes back over the live channel.
 */
export function Action_TurnOnTurnOff_StartStop(id: string, type: string, value: boolean): Promise<Outcome<unknown>> {
  // The id comes from the server: encoded, it can only ever name one path segment.
  let path: string;
  if (type === 'Switch') path = `/devices/${segment(id)}/${value ? 'turnOff' : 'turnOn'}`;
  else if (type === 'Scene') path = `/scenes/${segment(id)}/turnOff`;
  else return Promise.resolve(failed('not-sent'));
  return sendToApi({ method: 'PUT', path, success: 200 });
}
