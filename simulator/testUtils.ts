// Helpers for the simulator's own tests: sign-in, raw requests and waiting for socket messages.
import { request as httpRequest } from 'node:http';
import { WebSocket } from 'ws';
import type { Simulator } from './types';

export const WAIT_MS = 3000;

export async function signIn(sim: Simulator, username = sim.credentials.username, password = sim.credentials.password) {
  const form = new FormData();
  form.append('username', username);
  form.append('password', password);
  const response = await fetch(`${sim.apiUrl}/login`, { method: 'POST', headers: { 'X-Platform': 'api' }, body: form });
  if (response.status !== 200) throw new Error(`sign-in answered ${response.status}`);
  const { token } = (await response.json()) as { token: string };
  return token;
}

export function appHeaders(token: string): Record<string, string> {
  return { 'X-Platform': 'api', Authorization: token };
}

export function formOf(fields: [string, string][]): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  return form;
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request through node:http, for headers fetch will not let a caller set (Origin). */
export function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: Buffer | string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: options.method ?? 'GET', headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

/** A WebSocket client that keeps every message it gets, so a test can wait for the next one. */
export class SocketProbe {
  readonly ws: WebSocket;
  private readonly queue: unknown[] = [];
  private waiters: { match: (m: unknown) => boolean; resolve: (m: unknown) => void }[] = [];

  private constructor(url: string, headers?: Record<string, string>) {
    this.ws = new WebSocket(url, { headers });
    this.ws.on('message', (data) => {
      let message: unknown;
      try {
        message = JSON.parse(data.toString());
      } catch {
        message = data.toString();
      }
      const waiter = this.waiters.find((w) => w.match(message));
      if (waiter) {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        waiter.resolve(message);
      } else {
        this.queue.push(message);
      }
    });
  }

  static open(url: string, headers?: Record<string, string>): Promise<SocketProbe> {
    const probe = new SocketProbe(url, headers);
    return new Promise((resolve, reject) => {
      probe.ws.once('open', () => resolve(probe));
      probe.ws.once('error', reject);
    });
  }

  send(message: unknown): void {
    this.ws.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** The next message (already received or still to come) that `match` accepts; earlier ones are dropped. */
  next<T = Record<string, unknown>>(match: (m: any) => boolean = () => true, timeoutMs = WAIT_MS): Promise<T> {
    while (this.queue.length > 0) {
      const message = this.queue.shift();
      if (match(message)) return Promise.resolve(message as T);
    }
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w.resolve !== done);
        reject(new Error('no matching socket message in time'));
      }, timeoutMs);
      const done = (m: unknown) => {
        clearTimeout(timer);
        resolve(m as T);
      };
      this.waiters.push({ match, resolve: done });
    });
  }

  /** Messages received and not yet taken by `next`. */
  pending(): unknown[] {
    return [...this.queue];
  }

  /**
   * Closes with the closing handshake: once it resolves the server has seen the close, so it no
   * longer counts this socket as open.
   */
  close(): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.ws.once('close', () => resolve());
      if (this.ws.readyState === WebSocket.OPEN) this.ws.close();
    });
  }
}

export const isIo = (me: string, idx: string) => (m: any) => m?.type === 'io' && m.msg?.me === me && m.msg?.idx === idx;
