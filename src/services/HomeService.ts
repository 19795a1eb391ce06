import type { HomeRecord } from '../app/StateStore';
import { HttpClient } from './HttpClient';

// The signed-in user's home (its id is sent when a room is created).

/** The home as the server gave it, or nothing when the request failed or the answer is not a record. */
export async function Set_DataHome(baseUrl: string, headers: Record<string, string>): Promise<HomeRecord | undefined> {
  const answer = await HttpClient.Send('GET', `${baseUrl}/homes`, undefined, headers);
  const ok = answer.status !== undefined && answer.status >= 200 && answer.status <= 299;
  const home = answer.data;
  if (!ok || typeof home !== 'object' || home === null || Array.isArray(home)) return undefined;
  return home as HomeRecord;
}

export const HomeService = { Set_DataHome };
