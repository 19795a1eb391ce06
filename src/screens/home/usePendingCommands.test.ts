/*
 * Drives the table from `createPendingCommands` directly, without rendering a component, through
 * taps, server answers, state messages and list reads. `setUp` builds a table whose sends stay
 * open until the test answers them, and logs the callbacks in the order they fire. Each test then
 * checks a tile's cue, that log and the names sent. Time is faked, so the wait for a confirmation
 * passes only when a test advances it.
 */
import type { TileEntry } from '../../core/records';
import {
  createPendingCommands,
  PENDING_LIMIT_MS,
  pendingKey,
  type PendingDeps,
  type SendResult,
} from './usePendingCommands';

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

/** A table whose commands answer when the test says so, on a connection the test sets. */
function setUp(over: Partial<PendingDeps> = {}) {
  // Resolvers of the sends still open, oldest first: `answer` settles them in the order of the
  // presses, whichever tile they belong to.
  const answers: ((result: SendResult) => void)[] = [];
  // One log for all the callbacks, so a test also checks their order, such as the touch before a
  // failure.
  const told: string[] = [];
  const sent: string[] = [];
  const link = { canSend: true, live: true };
  // `mark` reads this when an answer is taken. With 10 at the start, a command taken now has place
  // 10, and `beginSync` returns 11.
  let syncs = 10;
  const table = createPendingCommands({
    send(entry) {
      sent.push(entry.name);
      return new Promise<SendResult>((resolve) => answers.push(resolve));
    },
    onFailed: (reason) => told.push(reason),
    canSend: () => link.canSend,
    confirmsLive: () => link.live,
    askServer: () => told.push('ask server'),
    onTap: () => told.push('tick'),
    onConfirmed: () => told.push('confirmed'),
    mark: () => syncs,
    ...over,
  });
  let changes = 0;
  table.cues.subscribe(() => (changes += 1));
  const cue = (entry: TileEntry) => table.cues.kind(pendingKey(entry));
  const answer = async (result: SendResult) => {
    answers.shift()?.(result);
    // The table handles an answer in a promise callback, which fake timers do not run; awaiting
    // lets it finish before the test looks.
    await Promise.resolve();
    await Promise.resolve();
  };
  const tick = (ms: number) => jest.advanceTimersByTime(ms);
  /** A synchronisation begins: its place. */
  const beginSync = () => (syncs += 1);
  return { table, answer, told, sent, cue, link, tick, beginSync, changes: () => changes };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('pending commands', () => {
  it('ticks on a tap, and with the cloud live but silent turns "not confirmed" at the limit and asks the server once', async () => {
    const t = setUp();
    t.table.press(lamp);
    expect(t.cue(lamp)).toBe('waiting');
    await t.answer('taken');
    // The limit counts from the server's answer, not from the tap: at 4999 ms the cue still waits,
    // and one more millisecond turns it.
    t.tick(PENDING_LIMIT_MS - 1);
    expect(t.cue(lamp)).toBe('waiting');
    t.tick(1);
    expect(t.cue(lamp)).toBe('unconfirmed');
    expect(t.told).toEqual(['tick', 'ask server']);
    // Never let go quietly: it stays until something says what happened.
    t.tick(60_000);
    // The cue was marked as asked at the limit, so becoming current does not ask a second time.
    t.table.current();
    expect(t.cue(lamp)).toBe('unconfirmed');
    expect(t.told).toEqual(['tick', 'ask server']);
    // One change when the cue is set and one when it turns unconfirmed; the later ticks and
    // `current` notify nobody.
    expect(t.changes()).toBe(2);
  });

  it('with the cloud away marks a taken command "not confirmed" at once, and asks the server once the tiles are current', async () => {
    const t = setUp();
    t.link.live = false;
    t.table.press(lamp);
    await t.answer('taken');
    expect(t.cue(lamp)).toBe('unconfirmed');
    expect(t.told).toEqual(['tick']);
    t.table.current();
    expect(t.told).toEqual(['tick', 'ask server']);
  });

  it('ends at the state message of its device, before or after the answer, with a touch only when it brought what was asked', async () => {
    const t = setUp();
    // Its value is true, so the tap asks for false. The differing device id gives it a key of its
    // own; `id` plays no part in the key.
    const other = { ...lamp, id: 9, deviceOrSceneId: '2a0f-P2', value: true };
    t.table.press(lamp);
    t.table.press(other);
    t.table.settle([{ deviceOrSceneId: '2a0f-P1', value: true }]);
    expect([t.cue(lamp), t.cue(other)]).toEqual([undefined, 'waiting']);
    // The answer of a cue that already ended starts no timer and says nothing.
    await t.answer('taken');
    await t.answer('taken');
    // Someone switched it back on meanwhile: the state is told, the command was not confirmed.
    t.table.settle([{ deviceOrSceneId: '2a0f-P2', value: true }]);
    expect(t.cue(other)).toBeUndefined();
    // The second answer had started a timer for `other`. Ending the cue cleared it, so no "ask
    // server" joins the log.
    jest.runAllTimers();
    expect(t.told).toEqual(['tick', 'tick', 'confirmed']);
  });

  it.each([
    ['could not be reached', 'not-sent', ['tick', 'not-sent']],
    ['refused it', 'refused', ['tick', 'refused']],
    ['answered after the session ended', 'silent', ['tick']],
  ] as const)(
    'ends the cue at once when the server %s, and a second tap meanwhile sends nothing',
    async (_case, result, told) => {
      const t = setUp();
      t.table.press(lamp);
      // Dropped before the touch, which is why each expected log holds a single "tick".
      t.table.press(lamp);
      expect(t.sent).toEqual(['Lamp']);
      await t.answer(result);
      expect(t.cue(lamp)).toBeUndefined();
      expect(t.told).toEqual(told);
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it('marks a command whose answer never came "not confirmed" at once, without a word of failure', async () => {
    const t = setUp();
    t.table.press(lamp);
    await t.answer('unanswered');
    expect(t.cue(lamp)).toBe('unconfirmed');
    expect(t.told).toEqual(['tick', 'ask server']);
    t.table.settle([{ deviceOrSceneId: '2a0f-P1', value: true }]);
    expect(t.cue(lamp)).toBeUndefined();
    expect(t.told).toEqual(['tick', 'ask server', 'confirmed']);
  });

  it('sends nothing while offline and says so at once; a send that throws counts as not sent', async () => {
    const t = setUp();
    t.link.canSend = false;
    t.table.press(lamp);
    expect(t.sent).toEqual([]);
    expect(t.cue(lamp)).toBeUndefined();
    expect(t.told).toEqual(['tick', 'not-sent']);

    // The override replaces the recording `send`, so only the cue and the log can show the outcome
    // here.
    const throwing = setUp({ send: () => Promise.reject(new Error('x')) });
    throwing.table.press(lamp);
    await Promise.resolve();
    await Promise.resolve();
    expect(throwing.cue(lamp)).toBeUndefined();
    expect(throwing.told).toEqual(['tick', 'not-sent']);
  });

  it('ends the commands taken before a synchronisation once the list read after it is shown, and keeps later ones', async () => {
    const t = setUp();
    t.link.live = false;
    const other = { ...lamp, id: 9, deviceOrSceneId: '2a0f-P2' };
    t.table.press(lamp);
    await t.answer('taken');
    const synced = t.beginSync();
    t.table.press(other);
    await t.answer('taken');
    t.table.listRead(null);
    expect([t.cue(lamp), t.cue(other)]).toEqual(['unconfirmed', 'unconfirmed']);
    // The comparison is strict: `lamp` was taken at 10, before 11, and ends; `other` was taken at
    // 11 and stays.
    t.table.listRead(synced);
    expect([t.cue(lamp), t.cue(other)]).toEqual([undefined, 'unconfirmed']);
  });

  it('sends again on a tap of a tile still "not confirmed"', async () => {
    const t = setUp();
    t.link.live = false;
    t.table.press(lamp);
    await t.answer('taken');
    // Only a waiting cue blocks a tap. An unconfirmed one is replaced by a new cue that waits
    // afresh.
    t.table.press(lamp);
    expect(t.sent).toEqual(['Lamp', 'Lamp']);
    expect(t.cue(lamp)).toBe('waiting');
  });

  it('ends a scene at the server yes; a sensor tile waits for nothing and gives no touch', async () => {
    const t = setUp();
    t.table.press(scene);
    expect(t.cue(scene)).toBe('waiting');
    await t.answer('taken');
    expect(t.cue(scene)).toBeUndefined();
    t.table.press(door);
    expect(t.cue(door)).toBeUndefined();
    expect(t.sent).toEqual(['Morning', 'Door']);
    expect(t.told).toEqual(['tick']);
    // A device with the scene's id is another tile.
    t.table.press(scene);
    // `settle` looks up "device:sc-01", while the scene waits under "scene:sc-01".
    t.table.settle([{ deviceOrSceneId: 'sc-01', value: true }]);
    expect(t.cue(scene)).toBe('waiting');
  });

  it('after closing, ends every cue and neither tells nor times what answers later', async () => {
    const t = setUp();
    t.table.press(lamp);
    t.table.press(scene);
    t.table.close();
    expect([t.cue(lamp), t.cue(scene)]).toEqual([undefined, undefined]);
    // Both sends were still open at the close; a closed table drops their answers before looking
    // at the result.
    await t.answer('refused');
    await t.answer('taken');
    t.table.press(lamp);
    expect(t.sent).toEqual(['Lamp', 'Morning']);
    expect(t.told).toEqual(['tick', 'tick']);
    expect(jest.getTimerCount()).toBe(0);
  });
});
