// A WebSocket connection as the app uses one: text messages in and out, and one notice when
// the connection ends without the app asking.

export interface SocketHandlers {
  onOpen(): void;
  /** Text frames only; the app never receives binary ones. */
  onMessage(text: string): void;
  /** The connection failed or the far end closed it. Not called after `close()`. */
  onClose(): void;
}

export interface SocketConnection {
  /** Sends when the connection is open; false when it is not (nothing is sent). */
  send(text: string): boolean;
  /** Closes the connection and stops all its notices. */
  close(): void;
}

export interface SocketApi {
  connect(url: string, handlers: SocketHandlers): SocketConnection;
}
