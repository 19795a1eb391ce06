// Stand-in for the platform push service, for the web build. A page registers over a WebSocket
// and gets a token; notifications sent through the control interface reach the pages registered
// with the token. A notification that found no open page waits as that token's "initial" one,
// which models "the app was started by opening a notification".
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { rawText } from './cloud';
import type { PushSpec } from './types';

interface PushConnection {
  ws: WebSocket;
  token: string | null;
}

export interface PushNotification {
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/**
 * New tokens have 32 hex digits, but a page may bring back any token of 8 to 64. Anything else is
 * replaced with a new one.
 */
const TOKEN_FORMAT = /^web-[0-9a-f]{8,64}$/;

export class PushHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 });
  private readonly connections = new Set<PushConnection>();
  /** Every token handed out or kept, so a notification can wait for a closed page. */
  private readonly known = new Set<string>();
  /**
   * Holds at most one notification per token; a later one replaces it.
   */
  private readonly initial = new Map<string, PushNotification>();

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const connection: PushConnection = { ws, token: null };
      this.connections.add(connection);
      // The connection exists from here on but gets no pushes until it registers, as its token is
      // still null.
      ws.on('message', (data, isBinary) => this.onMessage(connection, data, isBinary));
      ws.on('close', () => this.connections.delete(connection));
      ws.on('error', () => this.connections.delete(connection));
    });
  }

  private onMessage(connection: PushConnection, data: RawData, isBinary: boolean): void {
    let message: Record<string, unknown>;
    try {
      // Binary frames, invalid JSON, arrays and plain values are dropped without an answer, and
      // the socket stays open.
      const parsed: unknown = isBinary ? null : JSON.parse(rawText(data));
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return;
      message = parsed as Record<string, unknown>;
    } catch {
      return;
    }
    if (message.type === 'register') {
      const previous = message.token;
      const token =
        typeof previous === 'string' && TOKEN_FORMAT.test(previous)
          ? previous
          : `web-${randomBytes(16).toString('hex')}`;
      connection.token = token;
      this.known.add(token);
      send(connection.ws, { type: 'registered', token });
    } else if (message.type === 'initial') {
      const token = connection.token;
      // Reading and deleting together hand each notification out once. A page that has not
      // registered gets null.
      const notification = token ? (this.initial.get(token) ?? null) : null;
      if (token) this.initial.delete(token);
      send(connection.ws, { type: 'initial', notification });
    }
  }

  /**
   * Returns the number of sockets written to, not of tokens: two pages sharing one token count as
   * 2. Without spec.token the push goes to every registered page.
   */
  push(spec: PushSpec): number {
    // An empty string still counts as given, so a push with title "" is a notification.
    const isNotification = spec.title !== undefined || spec.body !== undefined;
    const data = spec.data ?? {};
    const notification: PushNotification = { title: spec.title ?? '', body: spec.body ?? '', data };
    const message = isNotification ? { type: 'notification', ...notification } : { type: 'data', data };
    const reached = new Set<string>();
    let delivered = 0;
    for (const connection of this.connections) {
      if (!connection.token || (spec.token !== undefined && connection.token !== spec.token)) continue;
      if (send(connection.ws, message)) {
        delivered++;
        reached.add(connection.token);
      }
    }
    if (isNotification) {
      // Runs after the sending loop, because it needs to know which tokens were reached. If A is
      // open and B is closed, a push to all is kept for B only, or for both with spec.initial.
      // Data messages are never kept.
      const tokens = spec.token !== undefined ? [spec.token] : [...this.known];
      for (const token of tokens) {
        if (spec.initial || !reached.has(token)) this.initial.set(token, notification);
      }
    }
    return delivered;
  }

  tokens(): string[] {
    return [...new Set([...this.connections].map((c) => c.token).filter((t): t is string => t !== null))];
  }

  /**
   * Only the waiting notifications go; open pages keep their tokens and still receive pushes.
   */
  reset(): void {
    this.initial.clear();
  }

  close(): void {
    // terminate drops the socket without a closing handshake, so shutdown does not wait for the
    // pages.
    for (const connection of this.connections) connection.ws.terminate();
    this.connections.clear();
    this.wss.close();
  }
}

function send(ws: WebSocket, message: unknown): boolean {
  // A closing socket may still be in the set. Returning false makes push treat its token as not
  // reached, so the notification is kept.
  if (ws.readyState !== WebSocket.OPEN) return false;
  ws.send(JSON.stringify(message));
  return true;
}
