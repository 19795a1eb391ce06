// Request bodies for the handlers and the request log: multipart forms through
// @fastify/multipart, anything else as the bytes Fastify read, taken as JSON when it parses.
import type { FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import { HttpError, MAX_BODY_BYTES, type ParsedForm } from './http';

export interface ReadBody {
  body: Buffer;
  form: ParsedForm | null;
  formError: string | null;
  json: unknown;
}

// Whole names (no basename), a part is a file exactly when it has a filename, and no part limit
// below the body limit: the request log shows what the client sent.
const FORM_OPTIONS = {
  limits: { fieldSize: MAX_BODY_BYTES, fileSize: MAX_BODY_BYTES, parts: Infinity },
  preservePath: true,
  isPartAFile: (_name: string | undefined, _type: string | undefined, filename: string | undefined) =>
    filename !== undefined,
};

const EMPTY = Buffer.alloc(0);

/**
 * The body of a request that reached a handler. Throws HttpError 413 for a body over the limit
 * and 400 when the body could not be read at all; a malformed form is no error here (handlers
 * that need a form refuse it with `formError`).
 */
export async function readBody(request: FastifyRequest): Promise<ReadBody> {
  if (!request.isMultipart()) {
    const body = Buffer.isBuffer(request.body) ? request.body : EMPTY;
    return { body, form: null, formError: null, json: jsonOf(body) };
  }

  const raw = request.raw;
  const declared = Number(raw.headers['content-length']);
  if (Number.isFinite(declared) && declared > MAX_BODY_BYTES) throw new HttpError(413, 'body too large');
  // Fastify's body limit does not cover a streamed form, so count (and keep) the bytes here.
  const bytes = collect(raw);
  const parsed = parseForm(request).then(
    (form) => ({ form, error: null }),
    (error: unknown) => ({ form: null, error }),
  );
  // Once the form is read or refused, the parser lets go of the stream: keep it flowing to its end.
  const settled = parsed.finally(() => {
    raw.unpipe();
    raw.resume();
  });
  const body = await bytes;
  const { form, error } = await settled;
  if (form) return { body, form, formError: null, json: undefined };
  if (statusOf(error) === 413) throw new HttpError(413, 'body too large');
  // Some clients send nothing (or a bare line break) for an empty form.
  if (body.toString('latin1').trim() === '')
    return { body, form: { fields: [], files: [] }, formError: null, json: undefined };
  const reason = error instanceof Error ? error.message : 'unreadable form';
  return { body, form: null, formError: `unreadable multipart form: ${reason}`, json: undefined };
}

async function parseForm(request: FastifyRequest): Promise<ParsedForm> {
  const form: ParsedForm = { fields: [], files: [] };
  let problem: string | null = null;
  for await (const part of request.parts(FORM_OPTIONS)) {
    // Read every part to the end, even after a problem, so the parser reaches the end of the body.
    const data = part.type === 'file' ? await part.toBuffer() : null;
    if ((part.fieldname as string | undefined) === undefined) {
      problem ??= 'a part without a name';
    } else if (part.type === 'file') {
      form.files.push({ name: part.fieldname, filename: part.filename, contentType: part.mimetype, data: data! });
    } else {
      form.fields.push([part.fieldname, typeof part.value === 'string' ? part.value : JSON.stringify(part.value)]);
    }
  }
  if (problem) throw new Error(problem);
  return form;
}

/** The whole stream; 413 past the limit (the rest is drained, not kept), 400 when it breaks off. */
export function collect(raw: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const fail = (error: Error) => {
      if (done) return;
      done = true;
      reject(error);
    };
    raw.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        fail(new HttpError(413, 'body too large'));
        raw.unpipe();
        raw.resume();
        return;
      }
      chunks.push(chunk);
    });
    raw.on('end', () => {
      if (done) return;
      done = true;
      resolve(Buffer.concat(chunks));
    });
    raw.on('error', fail);
    raw.on('close', () => {
      if (!raw.readableEnded) fail(new HttpError(400, 'body broke off'));
    });
  });
}

function statusOf(error: unknown): number | undefined {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' ? status : undefined;
}

function jsonOf(body: Buffer): unknown {
  if (body.length === 0) return undefined;
  try {
    return JSON.parse(body.toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}
