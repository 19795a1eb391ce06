import { test as base, expect, type BrowserContext, type Request, type Response } from '@playwright/test';

import { E2E } from '../scripts/e2e-env.mjs';
import { DEMO_CREDENTIALS, NEIGHBOUR_CREDENTIALS } from '../simulator/seed';
import { APP_LOCK_PINS } from './appLockPins';
import { apiOrigin, simulator } from './simulator';

// Every journey watches what its pages write to the console and what they throw. Afterwards
// the journey fails when a page threw an uncaught error, or when anything written holds a
// secret of the journey: a password, a token the servers handed out, the upload key, a value
// of a request body, a header of a request, the position sent for the information block, or
// an app lock PIN the journeys type. It also fails when the page broke its Content-Security-
// Policy: the browser's own "Refused to ..." lines, and each securitypolicyviolation event.

/** The upload key of the journeys' build and simulator (a deployment setting, not a secret of the code). */
export const UPLOAD_KEY = 'local-simulator-upload-key';

/** A secret is not looked for below this length: shorter texts turn up anywhere. */
const SHORTEST_SECRET = 4;

/** Request fields whose values are secrets or personal data the log has no business with. */
const SECRET_FIELDS = /^(password|username|user|email|mobile|phone|firstname|lastname|token|tokenFCM|idNotiFirebase)$/i;

/** Headers a request carries that no log may repeat. */
const SECRET_HEADERS = ['authorization', 'x-api-key'];

/** How a header or a form part looks written out: a log that holds one copied a request. */
const REQUEST_SHAPES: [string, RegExp][] = [
  ['an Authorization header', /\bauthorization\b["']?\s*[:=]/i],
  ['an X-API-KEY header', /x-api-key/i],
  ['an X-Platform header', /x-platform/i],
  ['a multipart form part', /content-disposition:\s*form-data/i],
];

interface Secret {
  /** What it is, for the failure message; never the value itself. */
  kind: string;
  value: string;
}

interface Watched {
  /** The pages' console lines, each with its arguments written out in full. */
  lines: Promise<string>[];
  /** Uncaught errors and unhandled rejections of the pages. */
  errors: string[];
  /** What the pages' Content-Security-Policy refused. */
  violations: string[];
  secrets: Secret[];
  /** Body reads and header reads still running when the journey ends. */
  pending: Promise<unknown>[];
}

function addSecret(watched: Watched, kind: string, value: unknown): void {
  if (typeof value !== 'string' || value.length < SHORTEST_SECRET) return;
  if (!watched.secrets.some((s) => s.value === value)) watched.secrets.push({ kind, value });
}

/** The text values of a multipart body, by part name. */
function multipartFields(body: string, contentType: string): [string, string][] {
  const boundary = /boundary=("?)([^";]+)\1/i.exec(contentType)?.[2];
  if (boundary === undefined) return [];
  const fields: [string, string][] = [];
  for (const part of body.split(`--${boundary}`)) {
    const name = /content-disposition:[^\r\n]*\bname="([^"]*)"/i.exec(part)?.[1];
    const start = part.indexOf('\r\n\r\n');
    if (name === undefined || start === -1 || /filename=/i.test(part.slice(0, start))) continue;
    fields.push([name, part.slice(start + 4).replace(/\r\n$/, '')]);
  }
  return fields;
}

/** Every text inside a JSON value with the name of the field that holds it. */
function jsonTexts(value: unknown, field = ''): [string, string][] {
  if (typeof value === 'string') return [[field, value]];
  if (Array.isArray(value)) return value.flatMap((item) => jsonTexts(item, field));
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).flatMap(([name, item]) => jsonTexts(item, name));
  }
  return [];
}

function bodyFields(body: string | null, contentType: string): [string, string][] {
  if (body === null || body === '') return [];
  if (/multipart\/form-data/i.test(contentType)) return multipartFields(body, contentType);
  try {
    return jsonTexts(JSON.parse(body));
  } catch {
    return [];
  }
}

async function noteRequest(watched: Watched, request: Request): Promise<void> {
  const url = new URL(request.url());
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
  const headers = await request.allHeaders();
  for (const name of SECRET_HEADERS) addSecret(watched, `the ${name} header`, headers[name]);
  for (const [name, value] of bodyFields(request.postData(), headers['content-type'] ?? '')) {
    if (SECRET_FIELDS.test(name)) addSecret(watched, `the request field ${name}`, value);
  }
  if (url.pathname.endsWith('/info')) {
    for (const name of ['Long', 'Lati']) addSecret(watched, `the position (${name})`, url.searchParams.get(name));
  }
}

async function noteAnswer(watched: Watched, response: Response): Promise<void> {
  const url = new URL(response.url());
  // Sign-in hands out the session token; the opening and leaving messages carry the cloud's.
  if (url.origin !== apiOrigin || !/\/(login|socket)$/.test(url.pathname)) return;
  let answer: unknown;
  try {
    answer = await response.json();
  } catch {
    return;
  }
  for (const [name, value] of jsonTexts(answer)) {
    if (/token/i.test(name)) addSecret(watched, `a ${name} handed out`, value);
  }
}

/** What the simulator saw: its request log also holds requests made before a page listened. */
async function noteSimulatorLog(watched: Watched): Promise<void> {
  let requests;
  try {
    requests = await simulator.requests();
  } catch {
    return;
  }
  for (const request of requests) {
    for (const name of SECRET_HEADERS) addSecret(watched, `the ${name} header`, request.headers[name]);
    for (const [name, value] of [...(request.fields ?? []), ...jsonTexts(request.json)]) {
      if (SECRET_FIELDS.test(name)) addSecret(watched, `the request field ${name}`, value);
    }
    if (request.path.endsWith('/info')) {
      for (const name of ['Long', 'Lati']) addSecret(watched, `the position (${name})`, request.query[name]);
    }
  }
}

/** A console line with its arguments written out (objects too), falling back to its text. */
async function lineOf(message: { text(): string; args(): { jsonValue(): Promise<unknown> }[] }): Promise<string> {
  const parts = await Promise.all(
    message.args().map(async (arg) => {
      try {
        const value = await arg.jsonValue();
        return typeof value === 'string' ? value : JSON.stringify(value);
      } catch {
        return '';
      }
    }),
  );
  return [message.text(), ...parts].join(' ');
}

/** How Chromium writes a refusal of the Content-Security-Policy to the console. */
const CSP_REFUSAL = /Content Security Policy|Refused to (load|connect|execute|create|frame|apply|compile|evaluate)/i;

/** Marks the lines the pages write for a securitypolicyviolation event. */
const CSP_EVENT = 'securitypolicyviolation:';

export async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.addInitScript((marker) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.warn(`${marker} ${event.effectiveDirective} ${event.blockedURI}`);
    });
  }, CSP_EVENT);
}

function watch(context: BrowserContext): Watched {
  const watched: Watched = { lines: [], errors: [], violations: [], secrets: [], pending: [] };
  for (const secret of [DEMO_CREDENTIALS.password, NEIGHBOUR_CREDENTIALS.password]) {
    addSecret(watched, 'a resident password', secret);
  }
  addSecret(watched, 'the upload key', UPLOAD_KEY);
  for (const pin of APP_LOCK_PINS) addSecret(watched, 'an app lock PIN', pin);
  context.on('console', (message) => {
    const text = message.text();
    if (text.startsWith(CSP_EVENT) || CSP_REFUSAL.test(text)) watched.violations.push(text.slice(0, 300));
    watched.lines.push(lineOf(message));
  });
  context.on('weberror', (error) => {
    const e = error.error();
    watched.errors.push(`${e.name}: ${e.message}`);
  });
  context.on('request', (request) => {
    watched.pending.push(noteRequest(watched, request).catch(() => undefined));
  });
  context.on('response', (response) => {
    watched.pending.push(noteAnswer(watched, response).catch(() => undefined));
  });
  return watched;
}

/** The findings of one journey: uncaught errors, and which kinds of secret showed in which line. */
export async function findings(watched: Watched): Promise<string[]> {
  await Promise.all(watched.pending);
  await noteSimulatorLog(watched);
  const lines = await Promise.all(watched.lines);
  const found = watched.errors.map((error) => `uncaught in the page: ${error}`);
  for (const violation of watched.violations) found.push(`against the Content-Security-Policy: ${violation}`);
  for (const line of lines) {
    for (const secret of watched.secrets) {
      if (!line.includes(secret.value)) continue;
      // The line is shown with the secret blanked out, so the report does not leak it either.
      found.push(`${secret.kind} in the console: ${line.split(secret.value).join('‹…›').slice(0, 300)}`);
    }
    for (const [kind, shape] of REQUEST_SHAPES) {
      if (shape.test(line)) found.push(`${kind} in the console: ${line.slice(0, 300)}`);
    }
  }
  return found;
}

export const test = base.extend<{ watchPages: Watched }>({
  // The web server of this worker, which points the app at this worker's simulator.
  baseURL: `http://127.0.0.1:${E2E.webPort}`,
  watchPages: [
    async ({ context }, use) => {
      await watchPolicy(context);
      const watched = watch(context);
      await use(watched);
      expect(await findings(watched), 'uncaught page errors, policy violations and secrets in the console').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
