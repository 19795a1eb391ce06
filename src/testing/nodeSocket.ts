// A WebSocket for Node (ws) behind the app's socket contract, for tests and benchmarks that
// run the live channel against the simulator's cloud. App code must not import this file.
import WebSocket from 'ws';

import type { SocketConnection, SocketHandlers } from '../platform/socket/types';

export interface NodeSocketWatch {
  /** A message reached the app, or a connection opened or closed. */
  onActivity?(): void;
}

export function connectNodeSocket(
  url: string,
  handlers: SocketHandlers,
  watch: NodeSocketWatch = {},
): SocketConnection {
  const socket = new WebSocket(url);
  let closedByApp = false;
  const busy = () => watch.onActivity?.();
  socket.on('open', () => {
    busy();
    if (!closedByApp) handlers.onOpen();
  });
  socket.on('message', (data) => {
    busy();
    if (!closedByApp) handlers.onMessage(data.toString());
  });
  socket.on('close', () => {
    busy();
    if (!closedByApp) handlers.onClose();
  });
  socket.on('error', () => undefined);
  return {
    send: (text) => {
      if (socket.readyState !== WebSocket.OPEN) return false;
      socket.send(text);
      return true;
    },
    close: () => {
      closedByApp = true;
      if (socket.readyState === WebSocket.CONNECTING) socket.terminate();
      else socket.close();
    },
  };
}
