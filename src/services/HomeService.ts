import type { HomeRecord } from '../core/records';
import { HttpClient, isSuccess } from './HttpClient';
import { isRecord } from './answerChecks';

// The signed-in user's home (its id is sent when a room is created).

/** The home as the server gave it, or nothing when the request failed or the answer is not a record. */
export async function Set_DataHome(baseUrl: string, headers: Record<string, string>): Promise<HomeRecord | undefined> {
  const answer = await HttpClient.Send('GET', `${baseUrl}/homes`, undefined, headers);
  if (!isSuccess(answer) || !isRecord(answer.data)) return undefined;
  return answer.data as HomeRecord;
}

export const HomeService = { Set_DataHome };
