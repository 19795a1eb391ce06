/*
 * Drives the channel made by `createLiveChannel` through its connection life: announcing the app,
 * passing state messages on, leaving and returning, reconnecting, closing and reporting events.
 * `setUp` builds a channel over recorded dependencies, and a test then plays the cloud by opening,
 * dropping or feeding fake sockets, which it picks by order of creation. Time moves by Jest's fake
 * timers, while `flush` lets promise work settle without moving time, so a test usually alternates
 * the two before it asserts. Checks made without a flush in between show that a step happens
 * synchronously. Where the order of steps matters, it is read from the shared `calls` log.
 */
import { SocketFake, Sockets, type FakeSocket } from '../../platform/socket/fake';
import { createLiveChannel, reconnectDelay, STABLE_MS, type ChannelEvent, type LiveChannelDeps } from './LiveChannel';

const URL = 'ws://cloud.test:8443/wsapp/';
const OPENING = { id: 1, method: 'WbAuth', args: { usertoken: 'u-1' } };
const LEAVING = { id: 2, method: 'RmAuth', args: { usertoken: 'u-1' } };
/** The cloud's answer to an opening message it accepted. */
const ANSWER = JSON.stringify({ id: 1, code: 0, message: 'success' });

/**
 * A promise the test settles by hand, to hold a fetch, write or re-read in flight. The executor
 * runs synchronously inside `new Promise`, so `resolve` is set before it is returned, which is
 * what the `!` tells the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Gives pending promise chains twenty microtask turns. It fires no timers, so a backoff stays
 * pending across it; a chain that needs more than twenty turns would still be unfinished when the
 * test asserts, and the count would have to grow.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/** A channel with every dependency recorded; by default the messages come at once. */
function setUp(over: Partial<LiveChannelDeps> = {}) {
  // One log shared by the dependencies, so a test can assert the order between them, while
  // `applied` keeps how messages were grouped into batches. An override replaces the recording
  // function whole: it logs nothing unless it does so itself.
  const calls: string[] = [];
  const applied: string[][] = [];
  const deps: LiveChannelDeps = {
    url: URL,
    connect: Sockets.connect,
    GetDataSocket: jest.fn(async () => {
      calls.push('GetDataSocket');
      return OPENING;
    }),
    RemoveDataSocket: jest.fn(async () => {
      calls.push('RemoveDataSocket');
      return LEAVING;
    }),
    applyMessages: jest.fn(async (texts: readonly string[]) => {
      // Copied, so the record keeps the batch as it was at this call even if the array is changed
      // later.
      applied.push([...texts]);
      calls.push(`apply ${texts.join(',')}`);
      return true;
    }),
    reread: jest.fn(async () => {
      calls.push('reread');
    }),
    resync: jest.fn(async () => {
      calls.push('resync');
    }),
    appState: 'active',
    // The middle of the random range leaves the backoff without jitter, so tests can expect
    // exactly 1000, 2000, 4000 ms and so on. Another value would shift each of those waits.
    random: () => 0.5,
    ...over,
  };
  const channel = createLiveChannel(deps);
  return { channel, deps, calls, applied };
}

/**
 * Index 0 is the channel's first connection. What index 1 is depends on the test: the connection
 * that carries the leaving message, or the replacement after a drop.
 */
const socket = (index: number): FakeSocket => SocketFake.all()[index];

// Installed before a test creates its channel, so the channel's timers are fake from the start and
// a wait of 30 s costs no real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('opening', () => {
  // Connecting and fetching the opening message run side by side, so either may finish last. Both
  // orders must end in exactly one send.
  it.each([
    ['the connection opens first', 'open-first'],
    ['the message comes first', 'message-first'],
  ])('sends the opening message once, as JSON text, when %s', async (_case, order) => {
    const opening = deferred<unknown>();
    const { channel } = setUp({ GetDataSocket: () => opening.promise });
    channel.StartWebSocket();
    // Checked before any flush: the socket is created within `StartWebSocket` itself, not after
    // the message has been fetched.
    expect(SocketFake.all()).toHaveLength(1);
    expect(socket(0).url).toBe(URL);

    if (order === 'open-first') {
      socket(0).open();
      await flush();
      expect(socket(0).sent).toEqual([]);
      opening.resolve(OPENING);
    } else {
      opening.resolve(OPENING);
      await flush();
      socket(0).open();
    }
    await flush();
    expect(socket(0).sent).toEqual([JSON.stringify(OPENING)]);
    // A second start on a running channel must be harmless: no second socket.
    channel.StartWebSocket();
    await flush();
    expect(SocketFake.all()).toHaveLength(1);
  });

  it('sends nothing when no opening message came, keeps the connection open and asks again on the backoff', async () => {
    // Handed out one per ask: `false` at the start, `false` again after 1 s, and the real message
    // 2 s later, 3 s in all.
    const answers: unknown[] = [false, false, OPENING];
    const GetDataSocket = jest.fn(async () => answers.shift());
    const { channel, deps } = setUp({ GetDataSocket });
    channel.StartWebSocket();
    socket(0).open();
    await flush();
    expect(socket(0).sent).toEqual([]);
    expect(socket(0).state).toBe('open');

    // 1 s, then 2 s: the third answer is the message, and it goes out on the same connection.
    jest.advanceTimersByTime(999);
    await flush();
    expect(GetDataSocket).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    await flush();
    expect(GetDataSocket).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(2000);
    await flush();
    expect(GetDataSocket).toHaveBeenCalledTimes(3);
    expect(socket(0).sent).toEqual([JSON.stringify(OPENING)]);
    expect(SocketFake.all()).toHaveLength(1);
    // What the cloud pushed before the announce never came: the devices are brought up to date.
    expect(deps.resync).toHaveBeenCalledTimes(1);

    // Sent once (and answered), it is not asked for again.
    socket(0).receive(ANSWER);
    // Twice the longest backoff of 30 s, so an ask still scheduled would have shown up by now.
    jest.advanceTimersByTime(60_000);
    await flush();
    expect(GetDataSocket).toHaveBeenCalledTimes(3);
  });

  // `null` and a list both have `typeof` "object", so a bare type check would let them through;
  // the text and the number cover the plain wrong types.
  it.each([
    ['null', null],
    ['a text', 'WbAuth'],
    ['a number', 7],
    ['a list', [OPENING]],
  ])('never sends an opening or leaving message that is %s', async (_case, message) => {
    const { channel } = setUp({ GetDataSocket: async () => message, RemoveDataSocket: async () => message });
    channel.StartWebSocket();
    socket(0).open();
    await flush();
    // Leaving opens the second connection, which is why `socket(1)` exists from here on. It must
    // be closed in the end even though there was nothing to send on it.
    channel._handleAppStateChange('background');
    socket(1).open();
    await flush();
    expect(socket(0).sent).toEqual([]);
    expect(socket(1).sent).toEqual([]);
    expect(socket(1).closedByApp).toBe(true);
  });
});

describe('state messages', () => {
  it('writes each message and then re-reads the tiles', async () => {
    const { channel, calls } = setUp();
    channel.StartWebSocket();
    socket(0).open();
    await flush();
    // Emptied in place because the recording functions hold this same array. It drops the
    // `GetDataSocket` entry that the opening logged.
    calls.length = 0;
    socket(0).receive('m1');
    // Lets the first message's write and re-read finish before the second arrives. Sent back to
    // back, the two could share a batch or a re-read.
    await flush();
    socket(0).receive('m2');
    await flush();
    expect(calls).toEqual(['apply m1', 'reread', 'apply m2', 'reread']);
  });

  it('hands each message on as it arrives, even while an earlier write runs, and then writes them in order', async () => {
    const write = deferred<boolean>();
    const received: string[] = [];
    // The overrides use `applied` from the very statement that declares it. That works because
    // they run only when a message arrives, long after `setUp` has returned.
    const { channel, applied } = setUp({
      received: (text) => received.push(text),
      applyMessages: jest.fn(async (texts: readonly string[]) => {
        applied.push([...texts]);
        return texts[0] === 'm1' ? write.promise : false;
      }),
    });
    channel.StartWebSocket();
    socket(0).open();
    socket(0).receive('m1');
    socket(0).receive('m2');
    socket(0).receive('m3');
    await flush();
    expect(received).toEqual(['m1', 'm2', 'm3']);
    expect(applied).toEqual([['m1']]);
    write.resolve(false);
    await flush();
    // The two messages that waited behind the held write go out as one batch, in order of arrival.
    expect(applied).toEqual([['m1'], ['m2', 'm3']]);
  });

  it('re-reads nothing after a message that was dropped', async () => {
    const { channel, deps } = setUp({ applyMessages: jest.fn(async () => false) });
    channel.StartWebSocket();
    socket(0).open();
    socket(0).receive('not json');
    await flush();
    // The channel passes on text that is not JSON as well; it is the `false` from `applyMessages`
    // that spares the re-read.
    expect(deps.applyMessages).toHaveBeenCalledWith(['not json']);
    expect(deps.reread).not.toHaveBeenCalled();
  });

  it('writes every message of a burst in order but re-reads only once more after a running re-read', async () => {
    const reads: ReturnType<typeof deferred<void>>[] = [];
    const { channel, applied, deps } = setUp({
      reread: jest.fn(() => {
        // Each re-read stays open until the test resolves it, so the burst below is sure to arrive
        // while the first is running.
        const read = deferred<void>();
        reads.push(read);
        return read.promise;
      }),
    });
    channel.StartWebSocket();
    socket(0).open();
    socket(0).receive('m1');
    await flush();
    expect(reads).toHaveLength(1);

    for (const text of ['m2', 'm3', 'm4', 'm5']) socket(0).receive(text);
    await flush();
    // Writes do not wait for the open re-read. With `m1` written alone, the burst may take two
    // more batches, such as `m2` and then `m3` to `m5`, hence the limit of three.
    expect(applied.flat()).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    // The messages that came while one write ran are written together.
    expect(applied.length).toBeLessThanOrEqual(3);
    expect(reads).toHaveLength(1);

    reads[0].resolve();
    await flush();
    // Four messages came during the first re-read, yet they cost one more, started only when the
    // first ended.
    expect(reads).toHaveLength(2);
    reads[1].resolve();
    await flush();
    expect(deps.reread).toHaveBeenCalledTimes(2);
  });

  it('ends on a re-read that starts after the last write', async () => {
    const write = deferred<boolean>();
    const { channel, calls } = setUp({
      applyMessages: jest.fn(async (texts: readonly string[]) => {
        calls.push(`apply ${texts.join(',')}`);
        return texts[0] === 'm2' ? write.promise : true;
      }),
    });
    channel.StartWebSocket();
    socket(0).open();
    await flush();
    calls.length = 0;
    socket(0).receive('m1');
    await flush();
    socket(0).receive('m2');
    await flush();
    // There is no second re-read while the write of `m2` is open. One started now could miss what
    // that write stores, and the screen would stay behind.
    expect(calls).toEqual(['apply m1', 'reread', 'apply m2']);
    write.resolve(true);
    await flush();
    expect(calls).toEqual(['apply m1', 'reread', 'apply m2', 'reread']);
  });
});

describe('leaving and coming back', () => {
  it('sends the leaving message on a second connection, then closes only that one', async () => {
    const { channel, calls } = setUp();
    channel.StartWebSocket();
    socket(0).open();
    await flush();

    channel._handleAppStateChange('inactive');
    expect(channel.appState()).toBe('inactive');
    // The second connection is opened at once, without waiting for the leaving message; that
    // message then waits for the connection to open.
    expect(SocketFake.all()).toHaveLength(2);
    await flush();
    expect(socket(1).sent).toEqual([]);
    socket(1).open();
    await flush();
    expect(socket(1).sent).toEqual([JSON.stringify(LEAVING)]);
    expect(socket(1).closedByApp).toBe(true);
    // The first connection must outlive the leaving, since state messages keep coming over it and
    // the return announces the app on it again.
    expect(socket(0).state).toBe('open');
    expect(socket(0).sent).toEqual([JSON.stringify(OPENING)]);

    // The first connection still carries state messages.
    calls.length = 0;
    socket(0).receive('m1');
    await flush();
    expect(calls).toEqual(['apply m1', 'reread']);
  });

  it('ignores messages on the second connection and sends nothing without a leaving message', async () => {
    const { channel, deps } = setUp({ RemoveDataSocket: async () => false });
    channel.StartWebSocket();
    socket(0).open();
    channel._handleAppStateChange('inactive');
    socket(1).open();
    // Looks like a state message but arrives on the leaving connection, so it must not reach
    // `applyMessages`.
    socket(1).receive('on the second');
    await flush();
    expect(socket(1).sent).toEqual([]);
    expect(socket(1).closedByApp).toBe(true);
    expect(deps.applyMessages).not.toHaveBeenCalled();
  });

  it('announces the app again on the live connection when it is active after leaving, then catches up', async () => {
    const { channel, calls } = setUp();
    channel.StartWebSocket();
    socket(0).open();
    channel._handleAppStateChange('inactive');
    socket(1).open();
    await flush();
    channel._handleAppStateChange('background');
    await flush();
    calls.length = 0;

    channel._handleAppStateChange('active');
    await flush();
    // Still two sockets: going from `inactive` to `background` counts as one leaving, and the
    // return reuses the first connection instead of opening a third.
    expect(SocketFake.all()).toHaveLength(2);
    expect(socket(0).sent).toEqual([JSON.stringify(OPENING), JSON.stringify(OPENING)]);
    expect(calls).toEqual(['GetDataSocket', 'resync', 'reread']);
  });

  // With `background` as the first state, the test sends it twice in a row, so a repeated state
  // must not count as a second leaving either.
  it.each(['inactive', 'background'] as const)(
    'leaves once on "%s" (also when "background" follows "inactive") and comes back on "active"',
    async (away) => {
      const { channel, deps, calls } = setUp();
      channel.StartWebSocket();
      socket(0).open();
      await flush();
      channel._handleAppStateChange(away);
      channel._handleAppStateChange('background');
      socket(1).open();
      await flush();
      expect(SocketFake.all()).toHaveLength(2);
      expect(socket(1).sent).toEqual([JSON.stringify(LEAVING)]);
      expect(deps.RemoveDataSocket).toHaveBeenCalledTimes(1);

      calls.length = 0;
      channel._handleAppStateChange('active');
      await flush();
      expect(socket(0).sent).toEqual([JSON.stringify(OPENING), JSON.stringify(OPENING)]);
      expect(calls).toEqual(['GetDataSocket', 'resync', 'reread']);
    },
  );

  it('opens a closed connection at once on coming back, without waiting for the backoff', async () => {
    const { channel, calls } = setUp();
    channel.StartWebSocket();
    socket(0).open();
    await flush();
    // Dropped a few times: the next attempt is seconds away.
    for (let i = 0; i < 4; i += 1) {
      SocketFake.last()!.drop();
      // No backoff is longer than 30 s, so a new socket exists after each round. These sockets are
      // dropped without having opened, and the waits grow through 1, 2, 4 and 8 s; the drop after
      // the loop leaves 16 s to go.
      jest.advanceTimersByTime(30_000);
    }
    SocketFake.last()!.drop();
    const before = SocketFake.all().length;
    calls.length = 0;
    channel._handleAppStateChange('active');
    // No timer was advanced since the last drop, so the new socket comes from the return itself.
    expect(SocketFake.all()).toHaveLength(before + 1);
    SocketFake.last()!.open();
    await flush();
    expect(SocketFake.last()!.sent).toEqual([JSON.stringify(OPENING)]);
    expect(calls).toEqual(['GetDataSocket', 'resync', 'reread']);
  });

  it('does nothing on coming back when no leaving message was sent', async () => {
    const { channel, deps } = setUp();
    channel.StartWebSocket();
    socket(0).open();
    await flush();
    // `unknown` is not a leaving, so the `active` after it is not a return: no second connection,
    // no new announcement and no resync.
    channel._handleAppStateChange('unknown');
    channel._handleAppStateChange('active');
    await flush();
    expect(SocketFake.all()).toHaveLength(1);
    expect(socket(0).sent).toHaveLength(1);
    expect(deps.GetDataSocket).toHaveBeenCalledTimes(1);
    expect(deps.resync).not.toHaveBeenCalled();
  });

  it('drops a leaving message still on its way when the app is active again', async () => {
    const leaving = deferred<unknown>();
    const { channel } = setUp({ RemoveDataSocket: () => leaving.promise });
    channel.StartWebSocket();
    socket(0).open();
    channel._handleAppStateChange('inactive');
    socket(1).open();
    channel._handleAppStateChange('active');
    // The fetch ends only after the app is active again. The connection is already open, so
    // nothing but the channel's own check keeps the late message from going out.
    leaving.resolve(LEAVING);
    await flush();
    expect(socket(1).sent).toEqual([]);
    expect(socket(1).closedByApp).toBe(true);
  });
});

describe('reconnecting', () => {
  it('waits 1 s doubling to 30 s between attempts, then announces anew and resynchronises', async () => {
    const { channel, deps, calls } = setUp();
    channel.StartWebSocket();
    socket(0).open();
    await flush();
    socket(0).drop();

    // Every attempt fails until the last one.
    const waits = [1000, 2000, 4000, 8000, 16000, 30000, 30000];
    for (const [i, wait] of waits.entries()) {
      jest.advanceTimersByTime(wait - 1);
      // After `i` failed attempts there are `i + 1` sockets, the first connection included. The
      // pair of checks, 1 ms before the wait ends and right at its end, pins the delay exactly.
      expect(SocketFake.all()).toHaveLength(i + 1);
      jest.advanceTimersByTime(1);
      expect(SocketFake.all()).toHaveLength(i + 2);
      // The socket of the last attempt is left alone so that it can open below.
      if (i < waits.length - 1) socket(i + 1).drop();
    }
    // Failed attempts do not resynchronise; that waits until the app has been announced on a
    // working connection.
    expect(deps.resync).not.toHaveBeenCalled();

    calls.length = 0;
    const last = SocketFake.last()!;
    last.open();
    await flush();
    expect(last.sent).toEqual([JSON.stringify(OPENING)]);
    // Each attempt asked for a fresh opening message.
    expect(deps.GetDataSocket).toHaveBeenCalledTimes(waits.length + 1);
    // `GetDataSocket` is missing here because the fetch began together with the attempt, before
    // the log was emptied.
    expect(calls).toEqual(['resync', 'reread']);

    // A connection that stayed open starts the backoff over.
    last.receive(ANSWER);
    // After this long a drop counts as a first failure again: the next socket comes after 1 s
    // instead of 30 s.
    jest.advanceTimersByTime(STABLE_MS);
    last.drop();
    jest.advanceTimersByTime(1000);
    expect(SocketFake.all()).toHaveLength(waits.length + 2);
  });

  it('keeps backing off from a cloud that accepts each connection and drops it at once', async () => {
    const { channel, deps } = setUp();
    channel.StartWebSocket();
    socket(0).open();
    await flush();
    socket(0).drop();

    for (const [i, wait] of [1000, 2000, 4000, 8000].entries()) {
      jest.advanceTimersByTime(wait - 1);
      expect(SocketFake.all()).toHaveLength(i + 1);
      jest.advanceTimersByTime(1);
      expect(SocketFake.all()).toHaveLength(i + 2);
      // Opening and even announcing does not reset the backoff, as the connection is dropped
      // before `STABLE_MS` has passed. Otherwise each wait here would be 1 s again.
      socket(i + 1).open();
      await flush();
      socket(i + 1).drop();
    }
    // One ask for the first connection and one for each of the four that followed.
    expect(deps.GetDataSocket).toHaveBeenCalledTimes(5);
    jest.advanceTimersByTime(16000 - 1);
    expect(SocketFake.all()).toHaveLength(5);
    jest.advanceTimersByTime(1);
    expect(SocketFake.all()).toHaveLength(6);
  });

  it('applies messages that arrive during the resync after it', async () => {
    const sync = deferred<unknown>();
    const { channel, calls } = setUp({
      resync: jest.fn(() => {
        calls.push('resync');
        return sync.promise;
      }),
    });
    channel.StartWebSocket();
    socket(0).open();
    await flush();
    socket(0).drop();
    jest.advanceTimersByTime(1000);
    socket(1).open();
    await flush();
    calls.length = 0;
    socket(1).receive('m1');
    await flush();
    // `m1` is held back while the resync runs. Its write comes after the resync and its re-read,
    // so the message is what lands last.
    expect(calls).toEqual([]);
    sync.resolve(true);
    await flush();
    expect(calls).toEqual(['reread', 'apply m1', 'reread']);
  });

  // Attempts count from 0, and the random part moves the wait between 0.8 and 1.2 times its base.
  // Attempt 0 with 0.999 gives 1000 × 1.1996, rounded to 1200. Attempt 12 gives 24000, which is
  // 30000 × 0.8, so the base is capped before the jitter; attempt 5 with 0.999 stays at 30000, so
  // the result is capped too.
  it.each([
    [0, 0, 800],
    [0, 0.999, 1200],
    [3, 0.5, 8000],
    [5, 0.999, 30000],
    [12, 0, 24000],
  ])('attempt %d with random %d waits %d ms', (attempt, random, wait) => {
    expect(reconnectDelay(attempt, random)).toBe(wait);
  });
});

describe('closing', () => {
  it('closes every connection and stops reconnecting', async () => {
    const leaving = deferred<unknown>();
    const { channel, deps } = setUp({ RemoveDataSocket: () => leaving.promise });
    channel.StartWebSocket();
    socket(0).open();
    channel._handleAppStateChange('inactive');
    await flush();
    channel.close();
    // Not one timer may remain, or a closed channel could come back to life later.
    expect(jest.getTimerCount()).toBe(0);
    expect(socket(0).closedByApp).toBe(true);
    expect(socket(1).closedByApp).toBe(true);
    // The fetch cannot be called back, so its result arrives after the close and must be ignored.
    leaving.resolve(LEAVING);
    await flush();
    expect(socket(1).sent).toEqual([]);
    expect(SocketFake.open()).toEqual([]);
    jest.advanceTimersByTime(60_000);
    expect(SocketFake.all()).toHaveLength(2);
    expect(deps.reread).not.toHaveBeenCalled();
  });

  it('cancels a reconnect that was waiting', async () => {
    const { channel } = setUp();
    channel.StartWebSocket();
    socket(0).open();
    // Starts the 1 s wait that `close` has to cancel; the 60 s below would otherwise bring a
    // second socket.
    socket(0).drop();
    channel.close();
    jest.advanceTimersByTime(60_000);
    expect(SocketFake.all()).toHaveLength(1);
  });
});

describe('telling how it is doing', () => {
  /** A channel whose events are recorded, their kinds only. */
  function recorded(over: Partial<LiveChannelDeps> = {}) {
    const events: string[] = [];
    const set = setUp({
      // Only some events carry `retryInMs`; the `in` check narrows the type, and the wait is added
      // to the text, as in `away 1000`.
      onEvent: (event: ChannelEvent) =>
        events.push('retryInMs' in event ? `${event.kind} ${event.retryInMs}` : event.kind),
      ...over,
    });
    return { ...set, events };
  }

  it('is live once the opening message is out, and away with its next try when it drops', async () => {
    const opening = deferred<unknown>();
    const { channel, events } = recorded({ GetDataSocket: () => opening.promise });
    channel.StartWebSocket();
    socket(0).open();
    await flush();
    // An open connection alone is not `live`: the opening message is still being fetched.
    expect(events).toEqual(['connecting']);
    opening.resolve(OPENING);
    await flush();
    expect(events).toEqual(['connecting', 'live']);
    socket(0).drop();
    // Read without a flush, so the event is sent in the same step as the drop.
    expect(events).toEqual(['connecting', 'live', 'away 1000']);
  });

  it('keeps the connection of a cloud that never answers the opening message, and hands on what it sends later', async () => {
    const { channel, events, applied } = recorded();
    channel.StartWebSocket();
    socket(0).open();
    await flush();
    jest.advanceTimersByTime(60_000);
    await flush();
    // Silence is not a failure: a minute without an answer neither closes the connection nor
    // starts another.
    expect(socket(0).state).toBe('open');
    expect(SocketFake.all()).toHaveLength(1);
    expect(events).toEqual(['connecting', 'live']);
    const change = JSON.stringify({ type: 'io', msg: { me: '2a0f', idx: 'P1', v: 1 } });
    socket(0).receive(change);
    await flush();
    expect(applied).toEqual([[change]]);
    expect(events).toEqual(['connecting', 'live']);
  });

  it('goes on as usual when the cloud does answer the opening message', async () => {
    const { channel, events } = recorded();
    channel.StartWebSocket();
    socket(0).open();
    await flush();
    socket(0).receive(ANSWER);
    await flush();
    jest.advanceTimersByTime(60_000);
    expect(socket(0).state).toBe('open');
    expect(events).toEqual(['connecting', 'live']);
  });

  it('takes an answer that turns the opening message down for a lost connection, and asks for a new one on the backoff', async () => {
    const { channel, events, deps } = recorded();
    channel.StartWebSocket();
    socket(0).open();
    await flush();
    // The `id` matches the opening message and the `code` is not 0, which together make it a
    // refusal. `live` was reported before it because that event means the message was sent, not
    // accepted.
    socket(0).receive(JSON.stringify({ id: 1, code: 10004, message: 'invalid user token' }));
    expect(socket(0).closedByApp).toBe(true);
    expect(events).toEqual(['connecting', 'live', 'away 1000']);
    jest.advanceTimersByTime(1000);
    socket(1).open();
    await flush();
    expect(deps.GetDataSocket).toHaveBeenCalledTimes(2);
    expect(socket(1).sent).toEqual([JSON.stringify(OPENING)]);
  });

  it('counts as caught up only after the re-read that follows the resync, and tries a failed resync again', async () => {
    // The first resync reports failure with `false` and the second succeeds. The first connection
    // runs no resync of its own, so both answers are left for `catchUp`.
    const results = [false, true];
    const read = deferred<void>();
    const { channel, events, deps } = recorded({
      resync: jest.fn(async () => results.shift()),
      reread: jest.fn(() => read.promise),
    });
    channel.StartWebSocket();
    socket(0).open();
    socket(0).receive(ANSWER);
    await flush();
    events.length = 0;

    // Not awaited, because the test has to look at the events while the work is still under way.
    void channel.catchUp();
    await flush();
    expect(events).toEqual(['catching-up', 'catch-up-failed 1000']);
    jest.advanceTimersByTime(1000);
    await flush();
    expect(deps.resync).toHaveBeenCalledTimes(2);
    // The second resync has succeeded, but its re-read is held open, so `caught-up` must not be
    // reported yet.
    expect(events).toEqual(['catching-up', 'catch-up-failed 1000', 'catching-up']);
    read.resolve();
    await flush();
    expect(events).toEqual(['catching-up', 'catch-up-failed 1000', 'catching-up', 'caught-up']);
  });

  it('runs one more resync when one is asked for while another runs', async () => {
    const first = deferred<boolean>();
    const answers = [first.promise, Promise.resolve(true)];
    const { channel, deps } = recorded({ resync: jest.fn(() => answers.shift()!) });
    channel.StartWebSocket();
    socket(0).open();
    await flush();
    const a = channel.catchUp();
    // Asked for while the first resync runs. It neither shares that result nor is lost: one more
    // resync follows, and both promises settle.
    const b = channel.catchUp();
    first.resolve(true);
    await Promise.all([a, b]);
    expect(deps.resync).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['waiting out the backoff', 'closed'],
    ['asking again for an opening message', 'no-opening'],
  ])('tries at once when told to while %s', async (_case, state) => {
    let calls = 0;
    const GetDataSocket = jest.fn(async (): Promise<unknown> => {
      calls += 1;
      // Only the very first ask fails, so the connection is open but unannounced, with the next
      // ask due in 1 s.
      return state === 'no-opening' && calls === 1 ? false : OPENING;
    });
    const { channel } = recorded({ GetDataSocket });
    channel.StartWebSocket();
    socket(0).open();
    await flush();
    if (state === 'closed') {
      // Dropped a few times: the next attempt is seconds away.
      for (let i = 0; i < 4; i += 1) {
        SocketFake.last()!.drop();
        jest.advanceTimersByTime(30_000);
        // Each new connection opens but is dropped before any time passes, so the backoff keeps
        // growing and 16 s remain after the last drop.
        SocketFake.last()!.open();
        await flush();
      }
      SocketFake.last()!.drop();
    }
    const connections = SocketFake.all().length;
    const asked = GetDataSocket.mock.calls.length;
    // No timer is advanced after this, so what follows comes from the call itself: a new
    // connection when the old one is closed, or a new ask on the connection that is still open.
    channel.retryNow();
    await flush();
    if (state === 'closed') expect(SocketFake.all()).toHaveLength(connections + 1);
    else {
      expect(SocketFake.all()).toHaveLength(connections);
      expect(GetDataSocket).toHaveBeenCalledTimes(asked + 1);
      expect(socket(0).sent).toEqual([JSON.stringify(OPENING)]);
    }
  });
});
