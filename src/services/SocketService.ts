import type { Outcome } from '../core/outcome';
import { Form } from './HttpClient';
import { sendToApi } from '../data/api';

// The opening and leaving messages of the live channel, ready-made by the app server. The
// app does not look into them: it sends each one unchanged.

/** The opening message when the server answered 200. */
export function GetDataSocket(): Promise<Outcome<unknown>> {
  return sendToApi({ method: 'GET', path: '/socket', success: 200 });
}

/** The leaving message when the server answered 200. */
export function RemoveDataSocket(): Promise<Outcome<unknown>> {
  return sendToApi({ method: 'DELETE', path: '/socket', success: 200, body: new Form() });
}
