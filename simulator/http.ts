// What the simulator's handlers see of a request and give back, and the checks they share. The
// server (server.ts) turns Fastify's requests into these, so the handlers stay plain functions.
import type { IncomingHttpHeaders } from 'node:http';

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

export interface FilePart {
  name: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

/** A multipart form; text fields keep the order they came in, repeated names included. */
export interface ParsedForm {
  fields: [string, string][];
  files: FilePart[];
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

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Where the servers' parts put their routes; `path` may hold `:name` segments. */
export interface Routes {
  add(method: Method, path: string, handler: Handler): void;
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
