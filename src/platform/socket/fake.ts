import type { SocketApi, SocketConnection, SocketHandlers } from './types';

// Scripted connections: a test opens them, feeds them messages and drops them. Sending on a
// connection that is not open fails loudly, so a message sent too early shows up in the test.
export class FakeSocket implements SocketConnection {
  readonly sent: string[] = [];
  state: 'connecting' | 'open' | 'closed' = 'connecting';
  /** true once the app closed it. */
  closedByApp = false;

  constructor(
    readonly url: string,
    private readonly handlers: SocketHandlers,
  ) {}

  send(text: string): boolean {
    if (this.state !== 'open') throw new Error(`FakeSocket: send while ${this.state}`);
    this.sent.push(text);
    return true;
  }

  close(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.closedByApp = true;
  }

  /** The far end accepts the connection. */
  open(): void {
    if (this.state !== 'connecting') throw new Error(`FakeSocket: open while ${this.state}`);
    this.state = 'open';
    this.handlers.onOpen();
  }

  /** A text message arrives. */
  receive(text: string): void {
    if (this.state !== 'open') throw new Error(`FakeSocket: receive while ${this.state}`);
    this.handlers.onMessage(text);
  }

  /** The network or the far end ends the connection. */
  drop(): void {
    if (this.state === 'closed') throw new Error('FakeSocket: drop while closed');
    this.state = 'closed';
    this.handlers.onClose();
  }
}

let connections: FakeSocket[] = [];

export const Sockets = {
  connect(url, handlers) {
    const socket = new FakeSocket(url, handlers);
    connections.push(socket);
    return socket;
  },
} satisfies SocketApi;

export const SocketFake = {
  /** Every connection the app opened, oldest first. */
  all: (): FakeSocket[] => connections,
  last: (): FakeSocket | undefined => connections[connections.length - 1],
  /** Connections the app has not closed (whatever the far end did). */
  open: (): FakeSocket[] => connections.filter((c) => c.state !== 'closed'),
  reset(): void {
    connections = [];
  },
};
