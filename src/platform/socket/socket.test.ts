/*
 * Runs `connectWith` against a WebSocket server on the local machine. The server treats each text
 * as a command (echo, send binary, hang up) and notes it in `fromClient`, while a recorder per
 * test logs the handler calls in order. Comparing the whole log shows missing, extra and repeated
 * notices alike.
 */
import type { AddressInfo } from 'node:net';

import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';

import type { SocketHandlers } from './types';

// The phone's adapter against a real local WebSocket server (ws stands in for the phone's
// WebSocket, which has the same shape).
const { connectWith } = jest.requireActual('./index.native') as typeof import('./index.native');

let server: WebSocketServer;
let url: string;
const fromClient: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((resolve) => server.once('listening', resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/wsapp/`;
  server.on('connection', (ws) => {
    ws.on('message', (data, isBinary) => {
      const text = data.toString();
      fromClient.push(text);
      if (text === 'echo') ws.send('echo back');
      if (text === 'binary') ws.send(Buffer.from([1, 2, 3]), { binary: true });
      if (text === 'hang up') ws.close();
      // A text sent as a binary frame would draw this extra reply and spoil the expected log.
      if (isBinary) ws.send('unexpected');
    });
  });
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  fromClient.length = 0;
});

function recorder() {
  const events: string[] = [];
  // Promise executors run at once, so both functions are set before a handler can call them.
  let opened!: () => void;
  let closed!: () => void;
  const open = new Promise<void>((r) => (opened = r));
  const close = new Promise<void>((r) => (closed = r));
  const handlers: SocketHandlers = {
    onOpen: () => {
      events.push('open');
      opened();
    },
    onMessage: (text) => events.push(`message ${text}`),
    onClose: () => {
      events.push('close');
      closed();
    },
  };
  return { events, handlers, open, close };
}

const connect = (handlers: SocketHandlers) => connectWith(NodeWebSocket as unknown as typeof WebSocket, url, handlers);
/**
 * Gives the event loop a turn between checks. It has no limit of its own; the test's timeout ends
 * a wait that never succeeds.
 */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((r) => setImmediate(r));
};

describe('socket adapter', () => {
  it('sends only once open, passes text messages on and reports the far end closing once', async () => {
    const r = recorder();
    const conn = connect(r.handlers);
    expect(conn.send('too early')).toBe(false);
    await r.open;
    // Asked for before the echo, so when the echo arrives the binary reply has already come and
    // been left out.
    expect(conn.send('binary')).toBe(true);
    expect(conn.send('echo')).toBe(true);
    await until(() => r.events.includes('message echo back'));
    conn.send('hang up');
    await r.close;
    expect(r.events).toEqual(['open', 'message echo back', 'close']);
    expect(fromClient).toEqual(['binary', 'echo', 'hang up']);
  });

  it('reports a connection that cannot be made', async () => {
    const r = recorder();
    // The address is well formed, so the constructor does not throw and the failure arrives as a
    // close without an open.
    connectWith(NodeWebSocket as unknown as typeof WebSocket, 'ws://127.0.0.1:1/wsapp/', r.handlers);
    await r.close;
    expect(r.events).toEqual(['close']);
  });

  it('gives no notices after the app closed it', async () => {
    const r = recorder();
    const conn = connect(r.handlers);
    await r.open;
    conn.close();
    // Shows that the close reached the far end, not just the local handlers.
    await until(() => server.clients.size === 0);
    expect(r.events).toEqual(['open']);
    expect(conn.send('after close')).toBe(false);
  });
});
