// Plumbing for the simulator's HTTP side: routing, bodies, CORS and answers.
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import { isMultipart, MultipartError, parseMultipart, type ParsedForm } from './multipart';

export const MAX_BODY_BYTES = 10 * 1024 * 1024;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export interface Reply {
  status: number;
  json?: unknown;
  body?: Buffer | string;
  contentType?: string;
  headers?: Record<string, string>;
}

export interface RequestContext {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The multipart form, when the body was one and could be read. */
  form: ParsedForm | null;
  /** Why a multipart body could not be read. */
  formError: string | null;
  /** The body as JSON, when it was JSON (undefined otherwise). */
  json: unknown;
  params: Record<string, string>;
}

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

interface Route {
  method: string;
  pattern: RegExp;
  keys: string[];
  handler: Handler;
}

export type RouteMatch =
  | { kind: 'found'; handler: Handler; params: Record<string, string> }
  | { kind: 'method'; allowed: string[] }
  | { kind: 'none' };

export class Router {
  private readonly routes: Route[] = [];

  /** `path` may hold `:name` segments. */
  add(method: string, path: string, handler: Handler): void {
    const keys: string[] = [];
    const source = path
      .split('/')
      .map((segment) => {
        if (!segment.startsWith(':')) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        keys.push(segment.slice(1));
        return '([^/]+)';
      })
      .join('/');
    this.routes.push({ method, pattern: new RegExp(`^${source}$`), keys, handler });
    // Literal routes win over parameter routes (GET /devices/all before /devices/:deviceId).
    this.routes.sort((a, b) => a.keys.length - b.keys.length);
  }

  match(method: string, path: string): RouteMatch {
    const allowed: string[] = [];
    for (const route of this.routes) {
      const m = route.pattern.exec(path);
      if (!m) continue;
      if (route.method !== method) {
        allowed.push(route.method);
        continue;
      }
      const params: Record<string, string> = {};
      try {
        route.keys.forEach((key, i) => (params[key] = decodeURIComponent(m[i + 1])));
      } catch {
        throw new HttpError(400, 'malformed path');
      }
      return { kind: 'found', handler: route.handler, params };
    }
    return allowed.length > 0 ? { kind: 'method', allowed: [...new Set(allowed)] } : { kind: 'none' };
  }

  knows(path: string): boolean {
    return this.routes.some((route) => route.pattern.test(path));
  }
}

/** Reads the whole body, refusing more than `limit` bytes with 413. */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new HttpError(413, 'body too large'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        reject(new HttpError(413, 'body too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (done) return;
      done = true;
      reject(error);
    });
  });
}

/** Parses the body as a form or JSON for the handlers and the request log. */
export function interpretBody(
  headers: IncomingHttpHeaders,
  body: Buffer,
): Pick<RequestContext, 'form' | 'formError' | 'json'> {
  const contentType = headers['content-type'];
  if (isMultipart(contentType)) {
    try {
      return { form: parseMultipart(body, contentType), formError: null, json: undefined };
    } catch (error) {
      return {
        form: null,
        formError: error instanceof MultipartError ? error.message : 'unreadable form',
        json: undefined,
      };
    }
  }
  if (body.length === 0) return { form: null, formError: null, json: undefined };
  try {
    return { form: null, formError: null, json: JSON.parse(body.toString('utf8')) as unknown };
  } catch {
    return { form: null, formError: null, json: undefined };
  }
}

/**
 * The named text fields of a multipart form (the first of each name). 400 when the body is not
 * a readable multipart form or a field is missing.
 */
export function formFields<K extends string>(ctx: RequestContext, names: readonly K[]): Record<K, string> {
  if (!ctx.form) throw new HttpError(400, ctx.formError ?? 'expected a multipart/form-data body');
  const values = {} as Record<K, string>;
  for (const name of names) {
    const field = ctx.form.fields.find(([n]) => n === name);
    if (!field) throw new HttpError(400, `missing form field ${name}`);
    values[name] = field[1];
  }
  return values;
}

/** A whole decimal number from a form or path, or 400. */
export function integer(text: string, what: string): number {
  if (!/^-?\d{1,15}$/.test(text.trim())) throw new HttpError(400, `${what} must be a whole number`);
  return Number(text.trim());
}

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;

export function originAllowed(origin: string, allowed: readonly string[] | undefined): boolean {
  if (!allowed || allowed.length === 0) return LOOPBACK_ORIGIN.test(origin);
  const normal = origin.replace(/\/+$/, '');
  return allowed.some((entry) => entry.replace(/\/+$/, '') === normal);
}

export const CORS_ALLOW_HEADERS = 'Authorization, X-Platform, X-API-KEY, Content-Type';
export const CORS_ALLOW_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';

export function flattenHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    flat[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}
