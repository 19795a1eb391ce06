import type { Outcome } from '../../core/outcome';
import type { HomeRecord } from '../../core/records';
import { homeRecord } from './answer';
import { readAnswer } from '../readAnswer';
import { sendToApi } from '../api';

// The signed-in user's home (its id is sent when a room is created).

/** The home as the server gave it; a failure when the request failed or the answer is not a home. */
export async function Set_DataHome(): Promise<Outcome<HomeRecord>> {
  const answer = readAnswer(homeRecord, await sendToApi({ method: 'GET', path: '/homes', success: '2xx' }), 'home');
  return answer.ok ? { ok: true, value: answer.value as HomeRecord } : answer;
}
