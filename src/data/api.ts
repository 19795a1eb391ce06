import { logger } from '../core/log';
import type { Outcome } from '../core/outcome';
import { noteServerOutcome } from '../services/ConnectionSignals';
import { HttpClient, outcomeOf, type Body, type Method } from '../services/HttpClient';
import { requestContext } from '../services/RequestContext';

// A request to the app server as the services send it: the base URL and the signed-in headers
// are read when it goes out, and the status that counts as success is written once, beside the
// endpoint that expects it.

export interface ApiRequest {
  method: Method;
  /** The path below the API base, with any id already encoded. */
  path: string;
  /** The one status that counts as success, or any 2xx (the list reads). */
  success: number | '2xx';
  body?: Body;
}

export async function sendToApi(request: ApiRequest): Promise<Outcome<unknown>> {
  const { baseUrl, headers } = requestContext();
  const answer = await HttpClient.Send(request.method, `${baseUrl}${request.path}`, request.body, headers);
  const outcome = outcomeOf(answer, request.success);
  // Whether the server answered at all is the connection's business; what it said is the caller's.
  noteServerOutcome(
    answer.failure === undefined ? { ok: true, value: undefined } : { ok: false, failure: answer.failure },
  );
  if (!outcome.ok && answer.failure === undefined) {
    // A 2xx other than the one expected: HttpClient took it as an answer, the endpoint does not.
    logger.warn('unexpected status', { path: request.path, status: outcome.failure.status });
  }
  return outcome;
}

/** A path segment from a server id, so no id can change the path it goes into. */
export const segment = (id: string | number): string => encodeURIComponent(String(id));
