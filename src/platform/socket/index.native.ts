import type { SocketApi, SocketConnection, SocketHandlers } from './types';

// The phone's and the browser's WebSocket have the same shape.
export function connectWith(Socket: typeof WebSocket, url: string, handlers: SocketHandlers): SocketConnection {
  let live: SocketHandlers | null = handlers;
  const end = () => {
    const notify = live;
    live = null;
    notify?.onClose();
  };
  let ws: WebSocket;
  try {
    ws = new Socket(url);
  } catch {
    // A malformed address throws at once; report it like any failed connection.
    setTimeout(end, 0);
    return { send: () => false, close: () => void (live = null) };
  }
  ws.onopen = () => live?.onOpen();
  ws.onmessage = (event: MessageEvent) => {
    if (typeof event.data === 'string') live?.onMessage(event.data);
  };
  // An error is always followed by a close event; the close is the one notice.
  ws.onerror = () => undefined;
  ws.onclose = end;
  return {
    send(text) {
      if (ws.readyState !== Socket.OPEN) return false;
      ws.send(text);
      return true;
    },
    close() {
      live = null;
      if (ws.readyState === Socket.CONNECTING || ws.readyState === Socket.OPEN) ws.close();
    },
  };
}

export const Sockets = {
  connect: (url, handlers) => connectWith(WebSocket, url, handlers),
} satisfies SocketApi;
