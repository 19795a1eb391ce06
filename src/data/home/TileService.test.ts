/*
 * Exercises the tile list of the home screen: reading it from the local tables, turning live
 * messages into tile values, and the feed that combines the two. The feed gets its reads, writes
 * and screen as replaceable functions, so most tests run it on a real in-memory database while
 * others hold a read or write open to fix the order of events. A live message goes through
 * `receive`, which patches the tile, and then `applyLive`, which writes the table. The later tests
 * pin what happens when those steps cross a refresh, a change of choice or the end of the session.
 */
import type { ControlAndSceneEntry } from '../../core/records';
import { SessionScope } from '../../core/sessionScope';
import { patchTileValues, type TileValue } from '../../state/StateStore';
import { closeLocalDatabase, LocalDatabase } from '../../store';
import { setNodeDatabase } from '../../testing/nodeDatabase';
import { Get_Devices_All } from '../devices/DeviceReads';
import { ApplyDeviceList } from '../devices/DeviceSync';
import { ApplySceneList } from '../scenes/SceneSync';
import { deviceItem, sceneItem } from '../../testing/simulatorHarness';
import { createTileFeed, liveValues, readFirstTiles, readTiles, type TileFeedDeps } from './TileService';

const io = (me: string, idx: string, v: number) => JSON.stringify({ type: 'io', msg: { me, idx, v } });

function deferred<T>() {
  // The Promise constructor runs its callback at once, so `resolve` is already set when the
  // function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A feed whose screen is a plain list: what it publishes and what it patches land in `shown`. */
function feedOver(over: Partial<TileFeedDeps> = {}) {
  const screen = { shown: [] as ControlAndSceneEntry[], publishes: 0, patches: [] as TileValue[][] };
  let chosen: 'fav' | 'all' | number = 'all';
  // The choice is passed as a function, so `choose` can change it while a read is under way.
  // Entries in `over` come last and replace the defaults; a test that replaces `publish` or
  // `patch` no longer fills `screen`.
  const feed = createTileFeed({
    chosen: () => chosen,
    publish(list) {
      screen.publishes += 1;
      screen.shown = list;
    },
    patch(values) {
      screen.patches.push(values);
      screen.shown = patchTileValues(screen.shown, values);
    },
    ...over,
  });
  return { feed, screen, choose: (next: typeof chosen) => (chosen = next) };
}

/** Lets the feed's reads go on until `done` holds. */
async function waitForCall(done: () => boolean): Promise<void> {
  // Polls up to 100 times, 5 ms apart, so a condition that never holds fails the check below after
  // about half a second instead of hanging the test.
  for (let i = 0; i < 100 && !done(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(done()).toBe(true);
}

/**
 * Fillers are left out, so these labels compare real tiles only; tests that care about fillers
 * look at the list itself.
 */
const labels = (list: ControlAndSceneEntry[]) =>
  list.filter((e) => !e.empty).map((e) => (e.empty ? '' : `${e.deviceOrSceneId}=${e.value}`));

beforeEach(async () => {
  // A new in-memory database for every test keeps the values written by one test out of the next.
  await setNodeDatabase(':memory:');
  expect((await ApplySceneList([sceneItem(1, { sceneId: 'sc-01' })])).ok).toBe(true);
  const devices = await ApplyDeviceList([
    deviceItem(1, { deviceId: '2a0f-P1', value: false }),
    deviceItem(2, { deviceId: '2a0f-P2', value: true }),
    deviceItem(3, { deviceId: '4a01-G', value: true, deviceTypeId: 3 }),
  ]);
  expect(devices.ok).toBe(true);
});

afterAll(closeLocalDatabase);

describe('live values', () => {
  it.each([
    ['a switch on', [io('2a0f', 'P1', 1)], [{ deviceOrSceneId: '2a0f-P1', value: true }]],
    ['a switch at 2 is off', [io('2a0f', 'P2', 2)], [{ deviceOrSceneId: '2a0f-P2', value: false }]],
    ['a sensor at 7 is on', [io('4a01', 'G', 7)], [{ deviceOrSceneId: '4a01-G', value: true }]],
    ['an index the app does not act on', [io('2a0f', 'P3', 1)], []],
    ['not JSON, another type, no msg', ['{', '{"type":"ack"}', '{"type":"io"}'], []],
    [
      'a burst, in its order',
      [io('2a0f', 'P1', 1), '{', io('2a0f', 'P1', 0)],
      [
        { deviceOrSceneId: '2a0f-P1', value: true },
        { deviceOrSceneId: '2a0f-P1', value: false },
      ],
    ],
  ])('%s', (_case, texts, expected) => {
    // Values are not merged per device: P1 on and then off stays two entries in order, so applying
    // them one after another ends at off. The table is not consulted.
    expect(liveValues(texts)).toEqual(expected);
  });
});

/** The channel's way: each message shown as it arrives, then written in one go. */
async function deliver(feed: ReturnType<typeof feedOver>['feed'], texts: string[]): Promise<boolean> {
  for (const text of texts) feed.receive(text);
  return feed.applyLive(texts);
}

describe('the first tiles of a choice', () => {
  // The fixture: one scene, then three devices; the first read keeps the whole read's order.
  it.each([
    [2, ['sc-01=true', '2a0f-P1=false'], false],
    [1, ['sc-01=true'], false],
    [4, ['sc-01=true', '2a0f-P1=false', '2a0f-P2=true', '4a01-G=true'], true],
    [60, ['sc-01=true', '2a0f-P1=false', '2a0f-P2=true', '4a01-G=true'], true],
  ])('the first %d of "All"', async (count, shown, complete) => {
    // The read gives null when the tables cannot be read, which this fixture rules out. A count of
    // 4 equals the number of records and must already report complete, while 2 must not.
    const first = (await readFirstTiles('all', count))!;
    expect(labels(first.list)).toEqual(shown);
    expect(first.complete).toBe(complete);
    // Fillers complete the last row, as in the whole list.
    expect(first.list.length % 3).toBe(0);
  });

  it('reads a room and the favourites as their whole reads do', async () => {
    // Every record of the fixture is in no room (0).
    const whole = await readTiles(0);
    // Guards the comparison below, which two empty lists would also pass.
    expect(labels(whole)).toHaveLength(4);
    expect((await readFirstTiles(0, 60))?.list).toEqual(whole);
    expect((await readFirstTiles('fav', 60))?.list).toEqual(await readTiles('fav'));
  });
});

describe('the tile feed', () => {
  it('a new choice shows its first tiles, then the whole list; a re-read only the whole list', async () => {
    const { feed, screen, choose } = feedOver({ readFirst: (selection) => readFirstTiles(selection, 2) });
    const shown: string[][] = [];
    const publish = (list: ControlAndSceneEntry[]) => shown.push(labels(list));
    const watched = createTileFeed({
      chosen: () => 'all',
      publish,
      patch: () => undefined,
      readFirst: (selection) => readFirstTiles(selection, 2),
    });
    // The flag marks a new choice: with a cap of 2 it publishes two tiles and then all four. The
    // refresh without the flag adds one more list, three in total.
    await watched.refresh('all', true);
    await watched.refresh('all');
    expect(shown).toEqual([
      ['sc-01=true', '2a0f-P1=false'],
      ['sc-01=true', '2a0f-P1=false', '2a0f-P2=true', '4a01-G=true'],
      ['sc-01=true', '2a0f-P1=false', '2a0f-P2=true', '4a01-G=true'],
    ]);
    // A choice whose first read holds all its tiles is published once.
    choose('fav');
    await feed.refresh('fav', true);
    expect(screen.publishes).toBe(1);
  });

  it('a new choice reads the rest of its tiles once its first ones are drawn', async () => {
    const painted = deferred<void>();
    // Wraps the real read, so the test can count calls and still get true tiles.
    const read = jest.fn(readTiles);
    const { feed, screen } = feedOver({
      readFirst: (selection) => readFirstTiles(selection, 2),
      read,
      afterPaint: () => painted.promise,
    });
    const choice = feed.refresh('all', true);
    await waitForCall(() => screen.publishes === 1);
    expect(labels(screen.shown)).toEqual(['sc-01=true', '2a0f-P1=false']);
    // While `afterPaint` is pending, the whole read must not even have started, not merely be
    // unpublished.
    expect(read).not.toHaveBeenCalled();
    painted.resolve();
    await choice;
    expect(read).toHaveBeenCalledTimes(1);
    expect(labels(screen.shown)).toHaveLength(4);
  });

  it.each([
    ['both reads fail', null, 0],
    ['the first read fails, the whole one works', ['sc-01=true', '2a0f-P1=false', '2a0f-P2=true', '4a01-G=true'], 1],
  ])('a new choice whose tables cannot be read keeps the tiles on screen: %s', async (_case, whole, publishes) => {
    const { feed, screen } = feedOver({
      readFirst: async () => null,
      // Null stands for a read that failed. With both reads null nothing is published; when only
      // the first is null, the whole list is published once.
      read: async (selection) => (whole === null ? null : readTiles(selection)),
    });
    await feed.refresh('all', true);
    expect(screen.publishes).toBe(publishes);
    if (whole) expect(labels(screen.shown)).toEqual(whole);
  });

  it('writes a live message to the table and patches its tile, without a re-read', async () => {
    const { feed, screen } = feedOver();
    await feed.refresh('all');
    const before = screen.shown;
    // The spy is set after the first refresh, so it counts only reads caused by the message. The
    // check on it must stay ahead of `Get_Devices_All`, which reads the table itself.
    const reads = jest.spyOn(LocalDatabase, 'RealmDevicesRead');

    // False goes with a tile already patched in place, so the caller has nothing to re-read.
    expect(await deliver(feed, [io('2a0f', 'P1', 1)])).toBe(false);

    expect(labels(screen.shown)).toEqual(['sc-01=true', '2a0f-P1=true', '2a0f-P2=true', '4a01-G=true']);
    expect(reads).not.toHaveBeenCalled();
    expect(screen.publishes).toBe(1);
    // Only the changed entry is new: the other tiles keep their records and draw nothing.
    expect(screen.shown.filter((entry, i) => entry !== before[i])).toHaveLength(1);
    expect((await Get_Devices_All()).find((d) => d.deviceId === '2a0f-P1')?.value).toBe(true);
    reads.mockRestore();
  });

  it('writes a burst as one transaction, and the tiles end where the table does', async () => {
    const { feed, screen } = feedOver();
    await feed.refresh('all');
    const batches = jest.spyOn(LocalDatabase, 'Batch');
    // P1 goes on and then off, so it must end false; P2 and G each go from true to false. Writing
    // the messages out of order could leave P1 on.
    await deliver(feed, [io('2a0f', 'P1', 1), io('2a0f', 'P2', 0), io('2a0f', 'P1', 0), io('4a01', 'G', 0)]);
    expect(batches).toHaveBeenCalledTimes(1);
    expect(labels(screen.shown)).toEqual(['sc-01=true', '2a0f-P1=false', '2a0f-P2=false', '4a01-G=false']);
    // Tiles and table are filled by separate paths, patch and write, so a fresh read is what
    // proves they agree.
    expect(labels(await readTiles('all'))).toEqual(labels(screen.shown));
    batches.mockRestore();
  });

  it.each([
    ['a text that is not JSON', ['not json']],
    ['a message of another type', ['{"id":1,"code":0,"message":"success"}']],
    ['a device the table does not hold', [io('ffff', 'P1', 1)]],
  ])('patches nothing for %s', async (_case, texts) => {
    const { feed, screen } = feedOver();
    await feed.refresh('all');
    const before = screen.shown;
    expect(await deliver(feed, texts)).toBe(false);
    // `toBe` asks for the very same array, not an equal copy, so a message without effect must not
    // give the screen a new list.
    expect(screen.shown).toBe(before);
  });

  it('shows a message as it arrives, while the write of the one before still runs', async () => {
    // Each write gets its own promise, so the test decides when it ends.
    const writes: ReturnType<typeof deferred<boolean>>[] = [];
    const { feed, screen } = feedOver({
      write: () => {
        writes.push(deferred());
        return writes[writes.length - 1].promise;
      },
    });
    await feed.refresh('all');
    feed.receive(io('2a0f', 'P1', 1));
    const first = feed.applyLive([io('2a0f', 'P1', 1)]);
    // The tile must have changed although `writes[0]` is still unresolved.
    expect(labels(screen.shown)).toContain('2a0f-P1=true');
    // The channel holds this one back until the first write is done; its tile does not wait.
    feed.receive(io('4a01', 'G', 0));
    expect(labels(screen.shown)).toContain('4a01-G=false');
    writes[0].resolve(true);
    expect(await first).toBe(false);
    // The second message was only received, never handed to `applyLive`, so no second write may
    // exist.
    expect(writes).toHaveLength(1);
  });

  it('neither writes nor patches once the session of its screen has ended', async () => {
    const write = jest.fn(async () => true);
    const { feed, screen } = feedOver({ write });
    await feed.refresh('all');
    // The feed is made and filled before the session ends, as a screen that outlives its session
    // would be.
    SessionScope.end();
    await deliver(feed, [io('2a0f', 'P1', 1)]);
    expect(write).not.toHaveBeenCalled();
    expect(screen.patches).toEqual([]);
  });

  it.each([
    ['written while the read was on its way', 'written'],
    ['still waiting for its write when the read began', 'waiting'],
  ])('lays a value %s over the list the read gives, and only then', async (_case, when) => {
    const reads: ReturnType<typeof deferred<ControlAndSceneEntry[]>>[] = [];
    const { feed, screen } = feedOver({
      read: () => {
        reads.push(deferred());
        return reads[reads.length - 1].promise;
      },
    });
    // Taken before any message, so it holds P1=false and G=true. Giving it to a later read plays a
    // read that missed the writes.
    const stale = await readTiles('all');
    let first: Promise<void>;
    if (when === 'written') {
      // The read starts first and stays open while both messages are shown and written.
      first = feed.refresh('all');
      await deliver(feed, [io('2a0f', 'P1', 1)]);
      await deliver(feed, [io('4a01', 'G', 0)]);
    } else {
      // Shown at once, but its write waits for the channel's turn: the read cannot see it.
      feed.receive(io('2a0f', 'P1', 1));
      feed.receive(io('4a01', 'G', 0));
      first = feed.refresh('all');
    }
    reads[0].resolve(stale);
    await first;
    // Over the old list P1 turns true and G false, while P2, which no message named, keeps the
    // value that was read.
    expect(labels(screen.shown)).toEqual(['sc-01=true', '2a0f-P1=true', '2a0f-P2=true', '4a01-G=false']);
    // These values must be written before the next refresh; left waiting, they would be laid over
    // that list as well.
    if (when === 'waiting') await feed.applyLive([io('2a0f', 'P1', 1), io('4a01', 'G', 0)]);

    // A read that starts once the writes are queued is the table's word (a sync may change it).
    const second = feed.refresh('all');
    // The same old list now has to appear unchanged, which proves the earlier live values are no
    // longer held.
    reads[1].resolve(stale);
    await second;
    expect(labels(screen.shown)).toEqual(labels(stale));
  });

  it('does not publish the list of a room left while it was read', async () => {
    const read = deferred<ControlAndSceneEntry[]>();
    const { feed, screen, choose } = feedOver({ read: () => read.promise });
    const refreshing = feed.refresh('all');
    // The choice moves on while the read is open. The read then succeeds with a good list, so only
    // the changed choice can be the reason nothing is published.
    choose('fav');
    read.resolve(await readTiles('all'));
    await refreshing;
    expect(screen.publishes).toBe(0);
  });
});
