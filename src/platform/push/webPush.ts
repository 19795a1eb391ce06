/*
 * Implements the push interface over a single WebSocket that is opened on demand: asking for the
 * token or the initial notification, or adding a notification or data listener, goes through
 * `connect`, and callers share one registration. Incoming frames pass through `onMessage`, which
 * settles the registration, calls the listeners or answers the oldest waiting request for the
 * initial notification. When the connection ends, the shared state is cleared and a new attempt is
 * scheduled only while listeners remain. Closing the adapter is final.
 */
import type { PushApi, PushData, PushNotification } from './types';

// The browser build's push service: a WebSocket to the push stand-in. The page registers
// (with its earlier token, so notifications sent while it was closed still find it), then
// receives notifications and data messages as JSON frames. A browser has no tray, so nothing
// is ever "opened"; the stand-in keeps a notification that found no open page as the one that
// opened the app.

/** The part of a browser WebSocket used here (Node's `ws` has the same). */
export interface PushSocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(text: string): void;
  close(): void;
}

export interface WebPushParts {
  url: string;
  openSocket(url: string): PushSocket;
  /** Keeps the token across page loads. */
  storage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  /** How long a registration or an answer may take. */
  answerMs?: number;
  /** Wait before connecting again while listeners are installed. */
  reconnectMs?: number;
}

const TOKEN_KEY = 'pushToken';
/**
 * The `readyState` of an open WebSocket; `PushSocket` describes instances only, so the constant is
 * repeated here.
 */
const OPEN = 1;

type Waiter<T> = { resolve(value: T): void; reject(error: Error): void };

/**
 * Replaces fields of the wrong type instead of failing: `{ title: 5, data: [1] }` becomes an empty
 * title, an empty body and `{}`.
 */
function asNotification(message: Record<string, unknown>): PushNotification {
  const data = message.data;
  return {
    title: typeof message.title === 'string' ? message.title : '',
    body: typeof message.body === 'string' ? message.body : '',
    data: typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as PushData) : {},
  };
}

/**
 * Only the returned promise is rejected at the deadline; the wrapped one keeps running and its
 * late result is ignored.
 */
function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`push ${what} timed out`)), ms);
    promise.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (error: unknown) => (clearTimeout(timer), reject(error)),
    );
  });
}

export function createWebPush(parts: WebPushParts): PushApi & { close(): void } {
  const answerMs = parts.answerMs ?? 5000;
  const reconnectMs = parts.reconnectMs ?? 3000;
  const notificationListeners = new Set<(notification: PushNotification) => void>();
  const dataListeners = new Set<(data: PushData) => void>();
  let socket: PushSocket | null = null;
  // Holds the promise rather than the token, so calls made during registration wait for the same
  // socket. Null makes the next `connect` open a new one.
  let registered: Promise<string> | null = null;
  // Answers carry no id, so they are matched to requests in the order of asking.
  let initialWaiters: Waiter<PushNotification | null>[] = [];
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;

  const wanted = () => !closed && (notificationListeners.size > 0 || dataListeners.size > 0);

  function scheduleReconnect(): void {
    // One failure can arrive here twice, from `onclose` and from the rejected `connect` of a
    // listener; the pending timer absorbs the second.
    if (!wanted() || reconnectTimer !== undefined) return;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = undefined;
      // Asked again because the listeners may have gone during the wait. A failed attempt
      // schedules the next.
      if (wanted()) connect().catch(scheduleReconnect);
    }, reconnectMs);
  }

  // Forgets the connection without closing it. Once `socket` is null, a late close event of the
  // old socket is ignored by the check in `onclose`.
  function dropSocket(error: Error): void {
    socket = null;
    registered = null;
    for (const waiter of initialWaiters) waiter.reject(error);
    initialWaiters = [];
  }

  function onMessage(text: unknown, registration: Waiter<string>): void {
    let message: Record<string, unknown>;
    try {
      const parsed: unknown = typeof text === 'string' ? JSON.parse(text) : null;
      // Valid JSON that is not an object, such as `5` or `[1]`, is ignored, as are frames that are
      // not text.
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return;
      message = parsed as Record<string, unknown>;
    } catch {
      return;
    }
    switch (message.type) {
      case 'registered':
        if (typeof message.token === 'string') {
          parts.storage.setItem(TOKEN_KEY, message.token);
          registration.resolve(message.token);
        }
        break;
      case 'notification': {
        const notification = asNotification(message);
        // Iterates over a copy, so a listener added during the round waits for the next
        // notification.
        for (const listener of [...notificationListeners]) listener(notification);
        break;
      }
      case 'data': {
        const { data } = asNotification(message);
        for (const listener of [...dataListeners]) listener(data);
        break;
      }
      case 'initial': {
        const waiter = initialWaiters.shift();
        const n = message.notification;
        waiter?.resolve(typeof n === 'object' && n !== null ? asNotification(n as Record<string, unknown>) : null);
        break;
      }
    }
  }

  /** The registered token, connecting and registering first when needed. */
  function connect(): Promise<string> {
    if (registered !== null) return registered;
    if (closed) return Promise.reject(new Error('push closed'));
    const ws = parts.openSocket(parts.url);
    // Set before any event can arrive, since the handlers compare `socket` with their own `ws`.
    socket = ws;
    const registration = new Promise<string>((resolve, reject) => {
      const waiter = { resolve, reject };
      ws.onopen = () => {
        const previous = parts.storage.getItem(TOKEN_KEY);
        ws.send(JSON.stringify(previous ? { type: 'register', token: previous } : { type: 'register' }));
      };
      ws.onmessage = (event) => onMessage(event.data, waiter);
      // Failures are handled in `onclose`, which follows an error. The handler must still exist:
      // Node's `ws` throws on an error event nobody listens to.
      ws.onerror = () => undefined;
      ws.onclose = () => {
        // A socket already dropped or replaced must not clear the state of its successor.
        if (socket !== ws) return;
        const error = new Error('push connection closed');
        // Has no effect once the registration has settled; it matters when the connection ends
        // before the token arrives.
        reject(error);
        dropSocket(error);
        scheduleReconnect();
      };
    });
    registered = withTimeout(registration, answerMs, 'registration');
    // Serves the timeout, when the socket is still current and has to be closed here. After a
    // close event `socket` is already null and nothing is left to do.
    registered.catch(() => {
      if (socket === ws) {
        dropSocket(new Error('push registration failed'));
        ws.close();
      }
    });
    return registered;
  }

  return {
    // The stand-in needs no browser permission: notifications show as in-app alerts.
    hasPermission: async () => true,
    requestPermission: async () => true,
    getToken: () => connect(),

    onNotification(listener) {
      notificationListeners.add(listener);
      connect().catch(scheduleReconnect);
      // Removing the last listener leaves the connection open; it only stops later reconnecting.
      return () => void notificationListeners.delete(listener);
    },

    onNotificationOpened() {
      return () => undefined;
    },

    async getInitialNotification() {
      await connect();
      // Read after the wait, because the connection may have ended meanwhile or be closing; both
      // give null.
      const ws = socket;
      if (ws === null || ws.readyState !== OPEN) return null;
      // The waiter is queued before the request goes out, so the answer finds it.
      const answer = new Promise<PushNotification | null>((resolve, reject) =>
        initialWaiters.push({ resolve, reject }),
      );
      ws.send(JSON.stringify({ type: 'initial' }));
      return withTimeout(answer, answerMs, 'initial notification');
    },

    onDataMessage(listener) {
      dataListeners.add(listener);
      connect().catch(scheduleReconnect);
      return () => void dataListeners.delete(listener);
    },

    close() {
      // Set first, so that nothing below can schedule another connection.
      closed = true;
      clearTimeout(reconnectTimer);
      const ws = socket;
      dropSocket(new Error('push closed'));
      ws?.close();
    },
  };
}
