import type { PushApi, PushData, PushNotification } from './types';

export type * from './types';

// Stateful stand-in for tests: set the permission and token outcomes, then deliver
// notifications as the service would. Calls are counted so tests can tell what was asked.
type Outcome<T> = { value: T } | { error: Error };

const notificationListeners = new Set<(notification: PushNotification) => void>();
const openedListeners = new Set<(notification: PushNotification) => void>();
const dataListeners = new Set<(data: PushData) => void>();

const state = {
  permitted: true,
  request: { value: true } as Outcome<boolean>,
  token: { value: 'fake-device-token' } as Outcome<string | null>,
  initial: null as PushNotification | null,
  calls: { hasPermission: 0, requestPermission: 0, getToken: 0, getInitialNotification: 0 },
};

function settle<T>(outcome: Outcome<T>): T {
  if ('error' in outcome) throw outcome.error;
  return outcome.value;
}

function listen<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  return () => void set.delete(listener);
}

export const Push = {
  async hasPermission() {
    state.calls.hasPermission += 1;
    return state.permitted;
  },
  async requestPermission() {
    state.calls.requestPermission += 1;
    const granted = settle(state.request);
    if (granted) state.permitted = true;
    return granted;
  },
  async getToken() {
    state.calls.getToken += 1;
    return settle(state.token);
  },
  onNotification: (listener) => listen(notificationListeners, listener),
  onNotificationOpened: (listener) => listen(openedListeners, listener),
  async getInitialNotification() {
    state.calls.getInitialNotification += 1;
    const initial = state.initial;
    state.initial = null;
    return initial;
  },
  onDataMessage: (listener) => listen(dataListeners, listener),
} satisfies PushApi;

const full = (n: Partial<PushNotification>): PushNotification => ({ title: '', body: '', data: {}, ...n });

export const PushFake = {
  calls: state.calls,
  /** Whether notifications count as permitted before any request. */
  setPermitted(permitted: boolean): void {
    state.permitted = permitted;
  },
  /** What the permission request gives: granted, refused, or a failure. */
  setRequestOutcome(outcome: boolean | Error): void {
    state.request = outcome instanceof Error ? { error: outcome } : { value: outcome };
  },
  setToken(token: string | null | Error): void {
    state.token = token instanceof Error ? { error: token } : { value: token };
  },
  /** The notification that "started the app", handed out once. */
  setInitial(notification: Partial<PushNotification> | null): void {
    state.initial = notification === null ? null : full(notification);
  },
  /** A notification arriving in the foreground. */
  deliver(notification: Partial<PushNotification>): void {
    for (const listener of [...notificationListeners]) listener(full(notification));
  },
  /** The user opening a notification while the app ran in the background. */
  open(notification: Partial<PushNotification>): void {
    for (const listener of [...openedListeners]) listener(full(notification));
  },
  sendData(data: PushData): void {
    for (const listener of [...dataListeners]) listener(data);
  },
  listenerCount(): { notification: number; opened: number; data: number } {
    return { notification: notificationListeners.size, opened: openedListeners.size, data: dataListeners.size };
  },
  reset(): void {
    notificationListeners.clear();
    openedListeners.clear();
    dataListeners.clear();
    state.permitted = true;
    state.request = { value: true };
    state.token = { value: 'fake-device-token' };
    state.initial = null;
    Object.assign(state.calls, { hasPermission: 0, requestPermission: 0, getToken: 0, getInitialNotification: 0 });
  },
};
