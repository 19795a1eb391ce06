import { HttpClient } from './HttpClient';

// The one command a home tile gives: switch a switch the other way, or run a scene.

/**
 * Sends the opposite of the tile's present state (`value` true → turnOff, false → turnOn)
 * for a "Switch"; a "Scene" always runs with turnOff. Other kinds send nothing. True only
 * when the server answered 200. The new state comes back over the live channel.
 */
export async function Action_TurnOnTurnOff_StartStop(
  baseUrl: string,
  id: string,
  type: string,
  headers: Record<string, string>,
  value: boolean,
): Promise<boolean> {
  // The id comes from the server: encoded, it can only ever name one path segment.
  const segment = encodeURIComponent(String(id));
  let path: string;
  if (type === 'Switch') path = `/devices/${segment}/${value ? 'turnOff' : 'turnOn'}`;
  else if (type === 'Scene') path = `/scenes/${segment}/turnOff`;
  else return false;
  const answer = await HttpClient.Send('PUT', `${baseUrl}${path}`, undefined, headers);
  return answer.status === 200;
}

export const ControlService = { Action_TurnOnTurnOff_StartStop };
