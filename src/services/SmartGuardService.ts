import type { Outcome } from '../core/outcome';
import { Settings } from '../core/settings';
import { guardHistory, guardStatus } from './answers/smartGuard';
import { readAnswer } from '../data/readAnswer';
import { HttpClient, outcomeOf } from './HttpClient';

// The home's smart guard, on a server of its own (the smart-guard setting): no session
// headers go to it, and any 2xx is an answer.

/** Whether the guard is on (the answer's `status` is 1, "1" or true); off for any other answer. */
export async function Get_Status_SmartGuard(): Promise<Outcome<boolean>> {
  const answer = await HttpClient.Send('GET', `${Settings.smartGuardUrl}/guard/status`);
  return readAnswer(guardStatus, outcomeOf(answer, '2xx'), 'guard status');
}

/** The guard's history of `day` (as `HistoryDay` writes it), as the server sent it. */
export async function Get_History_SmartGuard(day: string): Promise<Outcome<unknown>> {
  const answer = await HttpClient.Send('POST', `${Settings.smartGuardUrl}/getDataHistory`, { time: day });
  return readAnswer(guardHistory, outcomeOf(answer, '2xx'), 'guard history');
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** The day a history request asks for: the local date as dd-mm-yyyy. */
export function HistoryDay(date: Date): string {
  return `${twoDigits(date.getDate())}-${twoDigits(date.getMonth() + 1)}-${String(date.getFullYear()).padStart(4, '0')}`;
}

export const SmartGuardService = { Get_Status_SmartGuard, Get_History_SmartGuard, HistoryDay };
