/*
 * Runs the browser push adapter over real sockets against one simulator that all the tests share
 * and that is reset before each. `page` builds an adapter the way a page load would, and giving
 * two adapters the same storage plays one browser loading the page twice. The tests await
 * `getToken` before they push, so that the page is registered by the time the simulator looks for
 * receivers.
 */
import { WebSocket as NodeWebSocket } from 'ws';

import { startSimulator, type Simulator } from '../../../simulator';
import type { PushNotification } from './types';
import { createWebPush, type PushSocket } from './webPush';

// The browser build's push adapter against the simulator's push stand-in (ws stands in for
// the browser's WebSocket, which has the same shape).

let sim: Simulator;
/**
 * Adapters to close after each test, so that no socket or reconnect timer outlives it. `splice(0)`
 * empties the list while handing over its entries.
 */
const opened: ReturnType<typeof createWebPush>[] = [];

beforeAll(async () => {
  sim = await startSimulator({ quiet: true });
});
afterAll(() => sim.close());
beforeEach(() => sim.control.reset());
afterEach(() => {
  for (const push of opened.splice(0)) push.close();
});

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
  };
}

function page(storage = memoryStorage()) {
  const push = createWebPush({
    url: sim.pushUrl,
    openSocket: (url) => new NodeWebSocket(url) as unknown as PushSocket,
    storage,
    answerMs: 2000,
  });
  opened.push(push);
  return push;
}

/**
 * Resolves with the first value and removes its listener. `subscribe` must not call the listener
 * at once, because `remove` has no value until `subscribe` returns.
 */
function next<T>(subscribe: (listener: (value: T) => void) => () => void): Promise<T> {
  return new Promise((resolve) => {
    const remove = subscribe((value) => {
      remove();
      resolve(value);
    });
  });
}

describe('web push adapter', () => {
  test('is always permitted and registers for a token it keeps across page loads', async () => {
    const storage = memoryStorage();
    const push = page(storage);
    expect(await push.hasPermission()).toBe(true);
    expect(await push.requestPermission()).toBe(true);
    const token = await push.getToken();
    expect(token).toMatch(/^web-[0-9a-f]+$/);
    push.close();
    // The second page finds the first one's token in the shared storage and registers with it.
    expect(await page(storage).getToken()).toBe(token);
  });

  test('hands notifications to the notification listeners and data messages to the data listeners', async () => {
    const push = page();
    const dataSeen: unknown[] = [];
    push.onDataMessage((data) => dataSeen.push(data));
    const notification = next<PushNotification>((l) => push.onNotification(l));
    await push.getToken();

    // The data message goes first over the same socket, so once the notification has arrived
    // `dataSeen` is already filled and needs no wait of its own.
    expect(await sim.control.push({ data: { kind: 'sync' } })).toBe(1);
    expect(await sim.control.push({ title: 'Door', body: 'Front door opened', data: { id: 4 } })).toBe(1);
    expect(await notification).toEqual({ title: 'Door', body: 'Front door opened', data: { id: 4 } });
    expect(dataSeen).toEqual([{ kind: 'sync' }]);
  });

  test('a removed listener hears nothing more', async () => {
    const push = page();
    const removed = jest.fn();
    push.onNotification(removed)();
    // The kept listener proves that the notification arrived; without it the check below could
    // pass merely by running too early.
    const kept = next<PushNotification>((l) => push.onNotification(l));
    await push.getToken();
    await sim.control.push({ title: 'Hello', body: 'there' });
    await kept;
    expect(removed).not.toHaveBeenCalled();
  });

  test('the notification that opened the app comes to the next page load, once', async () => {
    const storage = memoryStorage();
    const first = page(storage);
    const token = (await first.getToken()) as string;
    // `initial` makes the stand-in keep it as the opening notification of this token.
    await sim.control.push({ title: 'Motion', body: 'Hall motion', token, initial: true });
    first.close();

    const again = page(storage);
    // The push carried no data, which the adapter turns into an empty object.
    expect(await again.getInitialNotification()).toEqual({ title: 'Motion', body: 'Hall motion', data: {} });
    expect(await again.getInitialNotification()).toBeNull();
  });

  test('a failed connection rejects the token request', async () => {
    const push = createWebPush({
      url: 'ws://127.0.0.1:9/push',
      openSocket: (url) => new NodeWebSocket(url) as unknown as PushSocket,
      storage: memoryStorage(),
      answerMs: 2000,
    });
    // Built without `page`, so it has to be listed for closing by hand.
    opened.push(push);
    await expect(push.getToken()).rejects.toThrow();
  });
});
