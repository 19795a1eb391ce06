import { Log } from '../app/log';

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

export interface HttpResult<T = unknown> {
  status?: number;
  data?: T;
  request: { status: number };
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

async function Send<T = unknown>(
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
    const response = await fetch(url, { method, headers: sendHeaders, body, signal: controller.signal });
    const text = await response.text();
    if (response.status >= 200 && response.status <= 299) {
      return { status: response.status, data: parseBody(text) as T, request: { status: response.status } };
    }
    Log('HttpClient error :', withoutQuery(url), `status ${response.status}`);
    return { request: { status: response.status } };
  } catch (error) {
    Log('HttpClient error :', withoutQuery(url), describe(error, timedOut));
    return { request: { status: 0 } };
  } finally {
    clearTimeout(timer);
  }
}

export const HttpClient = { Send };

/** The standard headers of every signed-in app-server request. */
export function apiHeaders(token: string | undefined): Record<string, string> {
  return { 'X-Platform': 'api', Authorization: token ?? '' };
}
