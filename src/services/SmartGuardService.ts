import { HttpClient, isSuccess, type Body } from './HttpClient';
import { isRecord } from './answerChecks';

// The home's smart guard, on a server of its own (no session headers). The caller gives the
// full address of each request.

type Headers = Record<string, string>;

/** Status values the guard server uses for "on"; anything else is off. */
const ON_VALUES: readonly unknown[] = [1, '1', true];

/**
 * Whether the guard is on: true when the answer's `status` is 1, "1" or true, false for any
 * other answer. Nothing when no answer came, so the caller keeps what it knew.
 */
export async function Get_Status_SmartGuard(url: string, data?: Body, headers?: Headers): Promise<boolean | undefined> {
  const answer = await HttpClient.Send('GET', url, data, headers);
  if (!isSuccess(answer)) return undefined;
  return isRecord(answer.data) && ON_VALUES.includes(answer.data.status);
}

/** The guard's history as the server sent it; nothing when the request failed. */
export async function Get_History_SmartGuard(url: string, data?: Body, headers?: Headers): Promise<unknown> {
  const answer = await HttpClient.Send('POST', url, data, headers);
  return isSuccess(answer) ? answer.data : undefined;
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** The day a history request asks for: the local date as dd-mm-yyyy. */
export function HistoryDay(date: Date): string {
  return `${twoDigits(date.getDate())}-${twoDigits(date.getMonth() + 1)}-${String(date.getFullYear()).padStart(4, '0')}`;
}

export const SmartGuardService = { Get_Status_SmartGuard, Get_History_SmartGuard, HistoryDay };
