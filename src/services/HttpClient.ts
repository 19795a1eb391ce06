import { logger } from '../core/log';
import type { FailureKind, Outcome } from '../core/outcome';
import { SessionScope } from '../core/sessionScope';

// The one door to the servers. Every exchange completes with a result value, never a throw:
// `status` and `data` only on a 2xx answer, `request.status` always (0 when no answer came).

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A multipart form: ordered text fields (and, for uploads, files). */
export class Form {
  readonly fields: [string, string | FormFile][] = [];

  append(name: string, value: string | number | FormFile): this {
    this.fields.push([name, typeof value === 'number' ? String(value) : value]);
    return this;
  }
}

/** A file part as the phone's form encoder takes it (a local uri), or a browser Blob. */
export type FormFile = { uri: string; name: string; type: string } | Blob;

export type Body = undefined | Form | Record<string, unknown>;

/** What went wrong with an exchange, decided here once for every service (see core/outcome). */
export type { FailureKind } from '../core/outcome';
export interface HttpFailure {
  kind: FailureKind;
  /** The answer's status; 0 when none came. */
  status: number;
}

export interface HttpResult<T = unknown> {
  status?: number;
  data?: T;
  request: { status: number };
  /** Set exactly when the answer was not a 2xx. */
  failure?: HttpFailure;
}

/** The failure a status stands for; nothing for a 2xx. */
export function classifyStatus(status: number): HttpFailure | undefined {
  if (status >= 200 && status <= 299) return undefined;
  if (status === 0) return { kind: 'no-answer', status };
  if (status === 401) return { kind: 'refused-credentials', status };
  if (status >= 500) return { kind: 'server-error', status };
  return { kind: 'refused', status };
}

/**
 * A redirect is never the server's answer: the page it leads to may say 200 for anything.
 * Browsers hide a redirect kept back with `redirect: 'manual'` behind an opaque answer of
 * status 0, and React Native's fetch follows redirects whatever it is told, so a followed one
 * is caught by its mark; Node hands the 3xx itself on, which `classifyStatus` refuses.
 */
function redirected(response: Response): HttpFailure | undefined {
  if (response.type === 'opaqueredirect' || response.redirected) return { kind: 'refused', status: response.status };
  return undefined;
}

/**
 * The outcome of an exchange for an endpoint whose success is one exact status (`success`), or
 * any 2xx answer (`'2xx'`). Another 2xx than the expected one counts as `refused`.
 */
export function outcomeOf<T>(result: HttpResult<T>, success: number | '2xx'): Outcome<T | undefined> {
  if (result.failure !== undefined) return { ok: false, failure: result.failure };
  const status = result.status ?? 0;
  if (success !== '2xx' && status !== success) return { ok: false, failure: { kind: 'refused', status } };
  return { ok: true, value: result.data };
}

export const REQUEST_TIMEOUT_MS = 5000;

function toFormData(form: Form): FormData {
  const body = new FormData();
  for (const [name, value] of form.fields) {
    // React Native's FormData takes {uri, name, type} parts; the DOM's takes a Blob.
    body.append(name, value as unknown as Blob);
  }
  return body;
}

function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

function parseBody(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function describe(error: unknown, timedOut: boolean): string {
  if (timedOut) return `timeout after ${REQUEST_TIMEOUT_MS} ms`;
  if (error instanceof Error && error.name) return `no answer (${error.name})`;
  return 'no answer';
}

/** One exchange with the server, classified; no renewal, no session check. */
async function exchange<T = unknown>(
  method: Method,
  url: string,
  data?: Body,
  headers?: Record<string, string>,
): Promise<HttpResult<T>> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, REQUEST_TIMEOUT_MS);

  const sendHeaders: Record<string, string> = { ...headers };
  let body: BodyInit | undefined;
  if (data instanceof Form) {
    body = toFormData(data);
    // The encoder writes the content type with its boundary; a bare "multipart/form-data"
    // set by the caller would leave the server unable to split the parts.
    for (const name of Object.keys(sendHeaders)) {
      if (name.toLowerCase() === 'content-type') delete sendHeaders[name];
    }
  } else if (data !== undefined) {
    body = JSON.stringify(data);
    if (!Object.keys(sendHeaders).some((name) => name.toLowerCase() === 'content-type')) {
      sendHeaders['Content-Type'] = 'application/json';
    }
  }

  try {
    const response = await fetch(url, {
      method,
      headers: sendHeaders,
      body,
      signal: controller.signal,
      redirect: 'manual',
    });
    const text = await response.text();
    const failure = redirected(response) ?? classifyStatus(response.status);
    if (failure === undefined) {
      return { status: response.status, data: parseBody(text) as T, request: { status: response.status } };
    }
    logger.warn('HttpClient error :', { url: withoutQuery(url), outcome: `status ${response.status}` });
    return { request: { status: response.status }, failure };
  } catch (error) {
    logger.warn('HttpClient error :', { url: withoutQuery(url), outcome: describe(error, timedOut) });
    return { request: { status: 0 }, failure: { kind: timedOut ? 'timeout' : 'no-answer', status: 0 } };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * How a running session is renewed when the server refuses its token. The session service
 * installs it once a signed-in session runs, and takes it away at sign-out.
 */
export interface SessionRenewal {
  /** The token requests carry now (renewed meanwhile, it differs from the one a request sent). */
  currentToken(): string | undefined;
  /** Signs in again with the stored credentials: the new token, or nothing (then the caller gets the 401). */
  renew(): Promise<string | undefined>;
}

let renewal: SessionRenewal | null = null;
let renewing: { from: string; promise: Promise<string | undefined> } | null = null;

export function setSessionRenewal(next: SessionRenewal | null): void {
  renewal = next;
  renewing = null;
}

function authorizationOf(headers: Record<string, string> | undefined): string | undefined {
  if (headers === undefined) return undefined;
  const name = Object.keys(headers).find((key) => key.toLowerCase() === 'authorization');
  const value = name === undefined ? undefined : headers[name];
  return value === undefined || value === '' ? undefined : value;
}

/**
 * The token to repeat a refused request with. Requests refused together share one renewal;
 * a request refused after a renewal takes the new token; a request that already carried a
 * token other than the one being renewed (the renewal's own) gets none.
 */
function renewedToken(sent: string): Promise<string | undefined> {
  const hooks = renewal;
  if (hooks === null) return Promise.resolve(undefined);
  if (renewing !== null) return renewing.from === sent ? renewing.promise : Promise.resolve(undefined);
  const current = hooks.currentToken();
  if (current !== undefined && current !== '' && current !== sent) return Promise.resolve(current);
  const promise = hooks
    .renew()
    .catch(() => undefined)
    .finally(() => {
      if (renewing?.promise === promise) renewing = null;
    });
  renewing = { from: sent, promise };
  return promise;
}

/**
 * Sends a request. Every exchange completes with a result value, never a throw. A request
 * of a running session that the server refuses with 401 is repeated once after the session
 * was renewed. An answer that arrives after the session it was sent in has ended counts as
 * `session-ended`: nothing of it may be written or shown.
 */
async function Send<T = unknown>(
  method: Method,
  url: string,
  data?: Body,
  headers?: Record<string, string>,
): Promise<HttpResult<T>> {
  const ticket = SessionScope.current();
  let result = await exchange<T>(method, url, data, headers);
  const sent = authorizationOf(headers);
  if (result.failure?.kind === 'refused-credentials' && sent !== undefined && renewal !== null) {
    const token = await renewedToken(sent);
    if (token !== undefined && SessionScope.isCurrent(ticket)) {
      result = await exchange<T>(method, url, data, { ...headers, Authorization: token });
    }
  }
  if (!SessionScope.isCurrent(ticket)) {
    logger.info('HttpClient error :', { url: withoutQuery(url), outcome: 'session ended' });
    return { request: { status: 0 }, failure: { kind: 'session-ended', status: 0 } };
  }
  return result;
}

export const HttpClient = { Send };

/** The standard headers of every signed-in app-server request. */
export function apiHeaders(token: string | undefined): Record<string, string> {
  return { 'X-Platform': 'api', Authorization: token ?? '' };
}

/** A file part of an upload: a local file the phone's encoder reads (`uri`), or a browser Blob. */
export interface UploadFile {
  field: string;
  fileName: string;
  type: string;
  source: { uri: string } | Blob;
}

/** The upload server's answer: its status (0 when none came) and its body as text. */
export interface UploadResult {
  status: number;
  text: string;
  /** Set exactly when the answer was not a 2xx. */
  failure?: HttpFailure;
}

const UPLOAD_TIMEOUT_MS = 60_000;

/**
 * Sends one file as a multipart form (POST). A picture takes longer than the other requests,
 * so it gets a minute before it counts as unanswered. The caller judges the status.
 */
export async function Upload(url: string, file: UploadFile, headers?: Record<string, string>): Promise<UploadResult> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, UPLOAD_TIMEOUT_MS);

  const body = new FormData();
  if (typeof Blob !== 'undefined' && file.source instanceof Blob) {
    body.append(file.field, new Blob([file.source], { type: file.type }), file.fileName);
  } else {
    const part = { uri: (file.source as { uri: string }).uri, name: file.fileName, type: file.type };
    body.append(file.field, part as unknown as Blob);
  }
  // The encoder writes the content type with its boundary (see Send).
  const sendHeaders = Object.fromEntries(
    Object.entries(headers ?? {}).filter(([name]) => name.toLowerCase() !== 'content-type'),
  );

  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: sendHeaders,
      body,
      signal: controller.signal,
      redirect: 'manual',
    });
    const text = await response.text();
    const failure = redirected(response) ?? classifyStatus(response.status);
    if (failure !== undefined) {
      logger.warn('HttpClient error :', { url: withoutQuery(url), outcome: `status ${response.status}` });
    }
    return failure === undefined ? { status: response.status, text } : { status: response.status, text, failure };
  } catch (error) {
    const outcome = timedOut ? `timeout after ${UPLOAD_TIMEOUT_MS} ms` : describe(error, false);
    logger.warn('HttpClient error :', { url: withoutQuery(url), outcome });
    return { status: 0, text: '', failure: { kind: timedOut ? 'timeout' : 'no-answer', status: 0 } };
  } finally {
    clearTimeout(timer);
  }
}
