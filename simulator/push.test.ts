import { startSimulator, type Simulator } from './index';
import { SocketProbe } from './testUtils';

let sim: Simulator;
const pages: SocketProbe[] = [];

beforeAll(async () => {
  sim = await startSimulator({ quiet: true });
});
afterAll(() => sim.close());
beforeEach(() => sim.control.reset());
afterEach(async () => {
  // splice(0) empties the list while handing over its pages, so no later test closes them again.
  await Promise.all(pages.splice(0).map((p) => p.close()));
});

/** A browser page of the web build registering with the push stand-in. */
async function page(previousToken?: string): Promise<{ probe: SocketProbe; token: string }> {
  const probe = await SocketProbe.open(sim.pushUrl, { Origin: 'http://127.0.0.1:8081' });
  pages.push(probe);
  // A page must register before a push can reach it. Waiting for the "registered" answer makes
  // sure the hub has stored the token before the test goes on.
  probe.send(previousToken ? { type: 'register', token: previousToken } : { type: 'register' });
  const { token } = await probe.next<{ token: string }>((m) => m.type === 'registered');
  return { probe, token };
}

it('registers a page and delivers notifications and data messages to it', async () => {
  const { probe, token } = await page();
  expect(token).toMatch(/^web-[0-9a-f]+$/);
  expect(await sim.control.push({ title: 'Door', body: 'Front door opened', data: { id: 7 } })).toBe(1);
  expect(await probe.next()).toEqual({
    type: 'notification',
    title: 'Door',
    body: 'Front door opened',
    data: { id: 7 },
  });
  // With neither title nor body, the push goes out as a data message.
  expect(await sim.control.push({ data: { sync: true } })).toBe(1);
  expect(await probe.next()).toEqual({ type: 'data', data: { sync: true } });
});

it('delivers to the named token only', async () => {
  const one = await page();
  const two = await page();
  expect(await sim.control.push({ title: 'Hi', body: 'only you', token: two.token })).toBe(1);
  expect(await two.probe.next()).toMatchObject({ type: 'notification', body: 'only you' });
  expect(one.probe.pending()).toEqual([]);
});

it('keeps a notification that found no page as the initial one, handed out once', async () => {
  const first = await page();
  // The close is awaited so that the push below finds no open page for this token.
  await first.probe.close();
  expect(await sim.control.push({ title: 'Alarm', body: 'Motion in the hall', token: first.token })).toBe(0);

  // Registering with the earlier token gets the same one back, and with it the notification that
  // waited.
  const again = await page(first.token);
  expect(again.token).toBe(first.token);
  again.probe.send({ type: 'initial' });
  expect(await again.probe.next()).toEqual({
    type: 'initial',
    notification: { title: 'Alarm', body: 'Motion in the hall', data: {} },
  });
  // The first answer removed the stored notification, so asking again gives null.
  again.probe.send({ type: 'initial' });
  expect(await again.probe.next()).toEqual({ type: 'initial', notification: null });
});

it('does not keep a notification a page already showed, unless told to', async () => {
  const { probe } = await page();
  await sim.control.push({ title: 'Live', body: 'seen' });
  await probe.next((m) => m.type === 'notification');
  probe.send({ type: 'initial' });
  expect(await probe.next()).toEqual({ type: 'initial', notification: null });

  // This page also receives the push live, but initial: true stores it all the same.
  await sim.control.push({ title: 'Opened', body: 'from the tray', initial: true });
  await probe.next((m) => m.type === 'notification');
  probe.send({ type: 'initial' });
  expect(await probe.next()).toMatchObject({ notification: { title: 'Opened' } });
});

it('ignores garbage and refuses pages of foreign origins', async () => {
  const { probe } = await page();
  probe.send('garbage');
  probe.send({ type: 'nonsense' });
  await sim.control.push({ title: 'Still', body: 'alive' });
  // The next message is the notification itself, so neither bad message was answered, and the
  // socket stayed open.
  expect(await probe.next()).toMatchObject({ type: 'notification', title: 'Still' });
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The refusal comes during the handshake, as HTTP status 403, so the probe never opens.
  await expect(SocketProbe.open(sim.pushUrl, { Origin: 'http://evil.example' })).rejects.toThrow(/403/);
  expect(warn).toHaveBeenCalledWith('simulator: refused push socket from origin http://evil.example');
  warn.mockRestore();
});
