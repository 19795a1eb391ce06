// The vendor cloud's live-update socket. A connection starts receiving "io" messages for its
// user's home once it sends a valid opening message; a leaving message on any connection stops
// the pushes to all of that user's connections until an opening message comes again.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import type { CloudStats } from './types';

export const OPENING_METHOD = 'WbAuth';
export const LEAVING_METHOD = 'RmAuth';

interface CloudConnection {
  ws: WebSocket;
  userId: number | null;
}

export class CloudHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private readonly connections = new Set<CloudConnection>();
  /** Users who sent a leaving message and no opening message since. */
  private readonly left = new Set<number>();
  private counters = { openingReceived: 0, leavingReceived: 0, refused: 0, ignored: 0 };
  refuse = false;
  /** Answers opening and leaving messages; a real cloud need not, so it is a setting. */
  answers = false;
  /** Accepts connections but says nothing: no answer to an opening message and no pushes. */
  mute = false;

  constructor(private readonly userForCloudToken: (token: string) => number | null) {}

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (this.refuse) {
      this.counters.refused++;
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
  }

  private accept(ws: WebSocket): void {
    const connection: CloudConnection = { ws, userId: null };
    this.connections.add(connection);
    ws.on('message', (data, isBinary) => this.onMessage(connection, data, isBinary));
    ws.on('close', () => this.connections.delete(connection));
    ws.on('error', () => this.connections.delete(connection));
  }

  private onMessage(connection: CloudConnection, data: RawData, isBinary: boolean): void {
    if (this.mute) {
      this.counters.ignored++;
      return;
    }
    let message: unknown;
    try {
      message = isBinary ? undefined : JSON.parse(rawText(data));
    } catch {
      message = undefined;
    }
    if (!message || typeof message !== 'object' || Array.isArray(message)) {
      this.counters.ignored++;
      return;
    }
    const { method, usertoken, userid, id } = message as Record<string, unknown>;
    if (method !== OPENING_METHOD && method !== LEAVING_METHOD) {
      this.counters.ignored++;
      return;
    }
    const userId = typeof usertoken === 'string' ? this.userForCloudToken(usertoken) : null;
    if (userId === null || String(userid) !== String(userId)) {
      this.counters.ignored++;
      if (this.answers) reply(connection.ws, { id: id ?? null, code: 10004, message: 'invalid user token' });
      return;
    }
    if (method === OPENING_METHOD) {
      this.counters.openingReceived++;
      connection.userId = userId;
      this.left.delete(userId);
    } else {
      this.counters.leavingReceived++;
      this.left.add(userId);
    }
    if (this.answers) reply(connection.ws, { id: id ?? null, code: 0, message: 'success' });
  }

  private subscribed(connection: CloudConnection): boolean {
    return (
      connection.userId !== null && !this.left.has(connection.userId) && connection.ws.readyState === WebSocket.OPEN
    );
  }

  /** Sends to the subscribed connections of the given users (of everyone when absent). */
  send(text: string, userIds?: ReadonlySet<number>): number {
    if (this.mute) return 0;
    let sent = 0;
    for (const connection of this.connections) {
      if (!this.subscribed(connection)) continue;
      if (userIds && !userIds.has(connection.userId!)) continue;
      connection.ws.send(text);
      sent++;
    }
    return sent;
  }

  /** Cuts every connection, as a network drop would (no closing handshake). */
  drop(): number {
    const count = this.connections.size;
    for (const connection of this.connections) connection.ws.terminate();
    this.connections.clear();
    return count;
  }

  stats(): CloudStats {
    let subscribed = 0;
    for (const connection of this.connections) if (this.subscribed(connection)) subscribed++;
    return { connections: this.connections.size, subscribed, ...this.counters };
  }

  /** Forgets subscriptions and counters; open connections stay open but receive nothing. */
  reset(): void {
    for (const connection of this.connections) connection.userId = null;
    this.left.clear();
    this.counters = { openingReceived: 0, leavingReceived: 0, refused: 0, ignored: 0 };
    this.refuse = false;
    this.mute = false;
  }

  close(): void {
    this.drop();
    this.wss.close();
  }
}

export function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

function reply(ws: WebSocket, message: unknown): void {
  if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(message));
}
