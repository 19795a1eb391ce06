import type { TileEntry } from '../../core/records';
import { createPendingCommands, PENDING_LIMIT_MS, pendingKey } from './usePendingCommands';

const lamp: TileEntry = {
  id: 1,
  deviceOrSceneId: '2a0f-P1',
  name: 'Lamp',
  icon: 'lightbulb',
  value: false,
  type: 'Switch',
};
const scene: TileEntry = { id: 2, deviceOrSceneId: 'sc-01', name: 'Morning', icon: 'sun', value: true, type: 'Scene' };
const door: TileEntry = { id: 3, deviceOrSceneId: '4a01-G', name: 'Door', icon: 'door', value: true, type: 'Door' };

/** A table whose commands answer when the test says so. */
function setUp() {
  const answers: ((taken: boolean) => void)[] = [];
  const failures: string[] = [];
  const sent: string[] = [];
  const table = createPendingCommands({
    send(entry) {
      sent.push(entry.name);
      return new Promise<boolean>((resolve) => answers.push(resolve));
    },
    onFailed: () => failures.push('Try again'),
  });
  let changes = 0;
  table.cues.subscribe(() => (changes += 1));
  const waiting = (entry: TileEntry) => table.cues.has(pendingKey(entry));
  const answer = async (taken: boolean) => {
    answers.shift()?.(taken);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { table, answer, failures, sent, waiting, changes: () => changes };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('pending commands', () => {
  it('ends a taken command quietly when no state message comes within the limit', async () => {
    const t = setUp();
    t.table.press(lamp);
    await t.answer(true);
    jest.advanceTimersByTime(PENDING_LIMIT_MS - 1);
    expect(t.waiting(lamp)).toBe(true);
    jest.advanceTimersByTime(1);
    expect(t.waiting(lamp)).toBe(false);
    expect(t.failures).toEqual([]);
    // The tiles heard the start and the end.
    expect(t.changes()).toBe(2);
  });

  it('ends at the state message of its device, before or after the answer, and leaves others waiting', async () => {
    const t = setUp();
    const other = { ...lamp, id: 9, deviceOrSceneId: '2a0f-P2' };
    t.table.press(lamp);
    t.table.press(other);
    t.table.settle(['2a0f-P1']);
    expect([t.waiting(lamp), t.waiting(other)]).toEqual([false, true]);
    // The answer of a cue that already ended starts no timer and says nothing.
    await t.answer(true);
    await t.answer(true);
    t.table.settle(['2a0f-P2']);
    expect(t.waiting(other)).toBe(false);
    jest.runAllTimers();
    expect(t.failures).toEqual([]);
  });

  it('tells a refusal or a failed send once and ends the cue; a second tap meanwhile sends nothing', async () => {
    const t = setUp();
    t.table.press(lamp);
    t.table.press(lamp);
    expect(t.sent).toEqual(['Lamp']);
    await t.answer(false);
    expect(t.waiting(lamp)).toBe(false);
    expect(t.failures).toEqual(['Try again']);

    const throwing = createPendingCommands({
      send: () => Promise.reject(new Error('x')),
      onFailed: () => t.failures.push('again'),
    });
    throwing.press(lamp);
    await Promise.resolve();
    await Promise.resolve();
    expect(throwing.cues.has(pendingKey(lamp))).toBe(false);
    expect(t.failures).toEqual(['Try again', 'again']);
  });

  it('ends a scene at the server yes; a sensor tile waits for nothing', async () => {
    const t = setUp();
    t.table.press(scene);
    expect(t.waiting(scene)).toBe(true);
    await t.answer(true);
    expect(t.waiting(scene)).toBe(false);
    t.table.press(door);
    expect(t.waiting(door)).toBe(false);
    expect(t.sent).toEqual(['Morning', 'Door']);
    // A device with the scene's id is another tile.
    t.table.press(scene);
    t.table.settle(['sc-01']);
    expect(t.waiting(scene)).toBe(true);
  });

  it('after closing, ends every cue and neither tells nor times what answers later', async () => {
    const t = setUp();
    t.table.press(lamp);
    t.table.press(scene);
    t.table.close();
    expect([t.waiting(lamp), t.waiting(scene)]).toEqual([false, false]);
    await t.answer(false);
    await t.answer(true);
    t.table.press(lamp);
    expect(t.sent).toEqual(['Lamp', 'Morning']);
    expect(t.failures).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
