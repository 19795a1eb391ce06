/*
 * Runs the store's batches and its serial queue against a Node SQLite driver and compares three
 * things: the value each operation returns, the rows left afterwards, and the lines logged. A
 * batch is handed work that writes through its writer, and the rows are then read back through the
 * ordinary single operations, so what is seen is what was committed. Where SQLite has to refuse a
 * statement or calls have to be traced, a wrapped driver is put in with setDatabaseOpener, which
 * closes the connection in use so that the next operation opens on the wrapper. Failures arrive as
 * values and not as rejections, which is why results are mapped to their reasons before they are
 * compared.
 */
import { Logs } from '../testing/logs';
import { openNodeDriver } from '../testing/nodeDriver';
import type { SqlDriver } from './driver/types';
import { isDbFailure, LocalDatabase as db, setDatabaseOpener, type BatchWriter, type DeviceRecord } from './index';
import { MANY_ROWS } from './table';
import { device, freshDatabase, scene, without } from '../testing/testFixtures';

const logged = () => Logs.lines();

// The log is cleared after the database is set up, so a test that compares the whole log sees only
// lines of its own.
beforeEach(async () => {
  await freshDatabase();
  Logs.clear();
});

/**
 * Throws on a failure value, so a failed read cannot pass for a list of records.
 */
async function devices(): Promise<DeviceRecord[]> {
  const list = await db.RealmDevicesRead();
  if (isDbFailure(list)) throw new Error(list.message);
  return list;
}

describe('Batch', () => {
  // Awaits each write before the next, so every record has its own statement and its own failure.
  // The items are cast because some are malformed on purpose.
  const oneByOne = async (b: BatchWriter, items: unknown[]) => {
    const out = [];
    for (const item of items) out.push(await b.RealmDevicesWrite(item as never));
    return out;
  };
  const together = (b: BatchWriter, items: unknown[]) => b.RealmDevicesWriteMany(items as never[]);

  test.each([
    ['one at a time', oneByOne],
    ['together', together],
  ])('each record fails alone: the rest of the batch is stored (%s)', async (_name, writeAll) => {
    // Records 2, 3 and 5 break a check: a missing field, a null name, and a text where a boolean
    // belongs. Records 4 and 6 carry a kind that is not known, which is no failure: they are
    // stored as Unknown.
    const items = [
      device({ id: 1 }),
      without(device({ id: 2 }), 'battery'),
      device({ id: 3, deviceName: null }),
      device({ id: 4, deviceTypeId: '1' }),
      device({ id: 5, value: 'true' }),
      device({ id: 6, deviceTypeId: 7 }),
      device({ id: 7, deviceTypeId: 'RGB' }),
    ];
    // A record refused by a check raises InvalidField, which does not count as a refusal by
    // SQLite. The batch therefore commits and returns the list of results, not one failure value.
    const results = await db.Batch((b) => writeAll(b, items));

    expect((results as unknown[]).map((r) => (isDbFailure(r) ? r.reason : r))).toEqual([
      undefined,
      'invalid',
      'invalid',
      undefined,
      'invalid',
      undefined,
      undefined,
    ]);
    expect((await devices()).map((d) => [d.id, d.type, d.icon])).toEqual([
      [1, 'Switch', 'lightbulb'],
      [4, 'Unknown', 'exclamation-circle'],
      [6, 'Unknown', 'exclamation-circle'],
      [7, 'RGB', 'palette'],
    ]);
    // One notice per sync about unknown kinds, and never the item itself.
    expect(logged()).toEqual(['error', 'error', 'unknown device kind', 'error']);
  });

  // One more than a statement of many takes: every case below spans two of them.
  const N = MANY_ROWS + 1;
  // Ids run from 1 to count in list order, and each deviceId is built from its id, so an expected
  // position can be worked out from the id alone.
  const stored = (count: number) =>
    Array.from({ length: count }, (_, i) => device({ id: i + 1, deviceId: `d${i + 1}-P1` }));
  const reasons = (results: unknown) => (results as unknown[]).map((r) => (isDbFailure(r) ? r.reason : r));

  test('many new records go in in their order, across statements', async () => {
    const items = stored(N);
    const results = await db.Batch((b) => b.RealmDevicesWriteMany(items));
    expect(results).toEqual(items.map(() => undefined));
    expect((await devices()).map((d) => d.id)).toEqual(items.map((_, i) => i + 1));
  });

  test('a statement the engine refuses ends the batch: nothing of it is kept', async () => {
    const inner = await openNodeDriver();
    let refusing = false;
    // The engine refuses the statement of many; nothing before it in the batch may stay.
    const driver: SqlDriver = {
      ...inner,
      // The flag lets record 9 be stored first. The error text must not look like a busy or locked
      // database, or the statement would be tried again after a wait.
      run: (sql, params) =>
        refusing && sql.startsWith('INSERT INTO Devices') && sql.includes('json_each')
          ? Promise.reject(new Error('disk I/O error'))
          : inner.run(sql, params),
    };
    await setDatabaseOpener(async () => driver);
    await db.RealmDevicesWrite(device({ id: 9 }));
    refusing = true;
    let results: unknown[] = [];
    // The results are also kept outside, because a batch that is rolled back returns its failure
    // value in place of what the work returned.
    const outcome = await db.Batch(async (b) => {
      await b.RealmDevicesRemoveByID(9);
      results = await b.RealmDevicesWriteMany([1, 2, 3].map((id) => device({ id })));
      return results;
    });
    expect(outcome).toMatchObject({ dbFailure: true, reason: 'database' });
    expect(results.map((r) => (isDbFailure(r) ? r.reason : r))).toEqual(['database', 'database', 'database']);
    // Record 9 was removed successfully inside the batch; finding it again shows that the rollback
    // also undid statements that ran before the refused one.
    expect((await devices()).map((d) => d.id)).toEqual([9]);
  });

  test('a text of any characters goes in as it is', async () => {
    // Quotes, a backslash and a line break would change the statement or its JSON if the text were
    // pasted in unescaped; ids follow the list, so the names come back in the same order.
    const names = ['Kid\'s "room" lamp', 'back\\slash', 'โคมไฟ 💡', 'line\nbreak', '', '  '];
    await db.Batch((b) => b.RealmDevicesWriteMany(names.map((deviceName, i) => device({ id: i + 1, deviceName }))));
    expect((await devices()).map((d) => d.deviceName)).toEqual(names);
  });

  test('many updates go into the first record of each id, across statements', async () => {
    // A second record with id 1: updates reach the first one only, as a single update does.
    await db.Batch((b) => b.RealmDevicesWriteMany([...stored(N), device({ id: 1, deviceName: 'Second' })]));
    // N + 3 changes in all: one for each stored id, then a second one for id 2, one for an id that
    // has no record, and one that a check refuses.
    const changes = [
      ...stored(N).map((item) => ({ ...item, deviceName: `Renamed ${item.id}`, value: false })),
      // Of two changes for one id the later counts, as it would one after the other.
      device({ id: 2, deviceId: 'd2-P1', deviceName: 'Last word' }),
      device({ id: 99_999 }),
      without(device({ id: 5 }), 'battery'),
    ];
    const results = await db.Batch((b) => b.RealmDevicesUpdataMany(changes));

    // The change for id 99999 gives undefined like a successful one: an update that finds no
    // record is not a failure, and it adds no record either, so the table still holds N + 1.
    expect(reasons(results)).toEqual([...stored(N).map(() => undefined), undefined, undefined, 'invalid']);
    const after = await devices();
    expect(after).toHaveLength(N + 1);
    expect(after.slice(0, 6).map((d) => [d.id, d.deviceName, d.value])).toEqual([
      [1, 'Renamed 1', false],
      [2, 'Last word', true],
      [3, 'Renamed 3', false],
      [4, 'Renamed 4', false],
      [5, 'Renamed 5', false],
      [6, 'Renamed 6', false],
    ]);
    // Index N - 1 is the record with id N, the one that falls beyond the first MANY_ROWS changes.
    expect(after[N - 1].deviceName).toBe(`Renamed ${N}`);
    expect(after[N]).toMatchObject({ id: 1, deviceName: 'Second' });
  });

  test('many scene updates give each its single result', async () => {
    await db.Batch((b) => b.RealmScenesWriteMany([scene({ id: 1 }), scene({ id: 2 })]));
    const results = await db.Batch((b) =>
      b.RealmScenesUpdateMany([
        { id: 1, sceneName: 'Night', roomId: 0 },
        { id: 2, sceneName: null as unknown as string, roomId: 0 },
        { id: 3, sceneName: 'Nobody', roomId: 0 },
      ]),
    );
    // Scene updates answer with true or false. The null name is refused, so scene 2 keeps its
    // name, while id 3 matches nothing and still counts as done.
    expect(results).toEqual([true, false, true]);
    expect(((await db.RealmScenesRead()) as { sceneName: string }[]).map((r) => r.sceneName)).toEqual([
      'Night',
      'Evening',
    ]);
  });

  test('many removals take every record of each id, across statements', async () => {
    // The table holds N + 11 rows, since id 7 is there twice. Removing ids 1 to N takes both of
    // those, and the ten rows from N + 1 to N + 10 remain.
    await db.Batch((b) => b.RealmDevicesWriteMany([...stored(N + 10), device({ id: 7 })]));
    const gone = [...Array.from({ length: N }, (_, i) => i + 1), 99_999];
    const results = await db.Batch((b) => b.RealmDevicesRemoveByIDs(gone));
    expect(results).toEqual(gone.map(() => undefined));
    expect((await devices()).map((d) => d.id)).toEqual(Array.from({ length: 10 }, (_, i) => N + 1 + i));
  });

  // Each row gives the verb to refuse, what must be stored beforehand, and the work. Updates need
  // existing records, so that case fills the table first, in a batch the driver lets through.
  test.each([
    ['INSERT', async () => [], (b: BatchWriter) => b.RealmDevicesWriteMany(stored(N))],
    [
      'UPDATE',
      () => db.Batch((b) => b.RealmDevicesWriteMany(stored(N))),
      (b: BatchWriter) => b.RealmDevicesUpdataMany(stored(N).map((item) => ({ ...item, deviceName: 'Renamed' }))),
    ],
  ])(
    'a statement of many that the engine refuses (%s) ends the batch: its records fail, the rest is not tried, nothing is kept',
    async (verb, before, work) => {
      const inner = await openNodeDriver();
      // The engine refuses the first statement of many; the second one must not go in alone.
      let refused = false;
      const driver: SqlDriver = {
        ...inner,
        run: (sql, params) => {
          // Only the first matching statement is refused. Later ones would succeed, so a second
          // statement that was still sent would leave its record behind or change its result.
          if (refused || !sql.startsWith(verb) || !sql.includes('json_each')) return inner.run(sql, params);
          refused = true;
          return Promise.reject(new Error('disk I/O error'));
        },
      };
      await setDatabaseOpener(async () => driver);
      await before();
      let results: unknown[] = [];
      const outcome = await db.Batch(async (b) => (results = await work(b)));
      expect(outcome).toMatchObject({ dbFailure: true, reason: 'database' });
      // N is MANY_ROWS + 1. The first MANY_ROWS records share the refused statement and report
      // database; the last one meets a batch already marked as over and reports batch.
      expect(reasons(results)).toEqual([...Array.from({ length: MANY_ROWS }, () => 'database'), 'batch']);
      const after = await devices();
      // After a refused UPDATE the stored records are still there, so the check is that none has
      // the new name.
      if (verb === 'INSERT') expect(after).toEqual([]);
      else expect(after.filter((d) => d.deviceName === 'Renamed')).toEqual([]);
    },
  );

  test('the writer offers updates, removals and reads with their single results', async () => {
    await db.RealmDevicesWrite(device({ id: 1, deviceId: 'a-P1' }));
    await db.RealmDevicesWrite(device({ id: 2, deviceId: 'b-P1' }));
    await db.RealmScenesWrite(scene({ id: 1 }));

    // The list is evaluated from left to right with an await in each place, so the read at the end
    // sees the earlier changes of the same transaction: record 2 gone and record 3 added.
    const results = await db.Batch(async (b: BatchWriter) => [
      await b.RealmDevicesUpdata(device({ id: 1, deviceId: 'a-P1', deviceName: 'Desk', roomId: 4 })),
      await b.RealmDevicesUpdata(device({ id: 99 })),
      await b.RealmDevicesUpdataName(99, 'nobody'),
      await b.RealmDevicesUpdataValue('b-P1', false),
      await b.RealmDevicesRemoveByID(2),
      await b.RealmScenesUpdate({ id: 1, sceneName: 'Night', roomId: 0 }),
      await b.RealmScenesSetFavorite(1, true),
      await b.RealmDevicesWrite(device({ id: 3, deviceId: 'c-P1' })),
      ((await b.RealmDevicesRead()) as DeviceRecord[]).map((d) => d.id),
    ]);

    expect(results).toEqual([undefined, undefined, true, true, undefined, true, undefined, undefined, [1, 3]]);
    expect((await devices()).map((d) => [d.id, d.deviceName, d.roomId])).toEqual([
      [1, 'Desk', 4],
      [3, 'Lamp', 2],
    ]);
    expect(await db.RealmScenesReadFavorite()).toMatchObject([{ id: 1, sceneName: 'Night', favorite: true }]);
  });

  test('the unknown-kind notice comes once per batch', async () => {
    // Two batches of two unknown records give two notices, not four and not one: the mark that a
    // notice was logged lives in the session, and each batch makes its own.
    for (let run = 0; run < 2; run += 1) {
      await db.Batch(async (b) => {
        await b.RealmDevicesWrite(device({ deviceTypeId: 'Fan' }));
        await b.RealmDevicesWrite(device({ deviceTypeId: 'Fan' }));
      });
    }
    expect(logged()).toEqual(['unknown device kind', 'unknown device kind']);
    expect(await devices()).toHaveLength(4);
  });

  test('when the work throws, nothing of the batch is kept', async () => {
    await db.RealmDevicesWrite(device({ id: 1 }));
    const result = await db.Batch(async (b) => {
      await b.RealmDevicesWrite(device({ id: 2 }));
      await b.RealmDevicesRemoveByID(1);
      throw new Error('sync bug');
    });
    // The thrown error is wrapped as a batch failure, so its reason is batch, whereas a statement
    // SQLite refuses gives database.
    expect(result).toMatchObject({ dbFailure: true, reason: 'batch' });
    expect((await devices()).map((d) => d.id)).toEqual([1]);
    expect(logged()).toEqual(['error']);
  });

  test('when the work throws with operations still under way, none of them is kept', async () => {
    const started: Promise<unknown>[] = [];
    const result = await db.Batch(async (b) => {
      // The first write takes the free turn and reaches the driver at once; the other two wait.
      // After the throw the batch is marked as over, so the waiting ones are refused when their
      // turn comes, and the rollback follows the first one.
      for (let id = 1; id <= 3; id += 1) started.push(b.RealmDevicesWrite(device({ id })));
      throw new Error('sync bug');
    });
    expect(result).toMatchObject({ dbFailure: true, reason: 'batch' });
    // Promise.all does not reject here, because an operation that is refused resolves to its
    // failure value.
    await Promise.all(started);
    expect(await devices()).toEqual([]);
  });

  test('operations started and not awaited are done before the commit, in order', async () => {
    await db.RealmDevicesWrite(device({ id: 1 }));
    const started: Promise<unknown>[] = [];
    await db.Batch(async (b) => {
      // Both updates touch record 1, so the final name shows the order: second remains only if the
      // waiting operations take their turns as they were started.
      started.push(b.RealmDevicesUpdataName(1, 'first'), b.RealmDevicesUpdataName(1, 'second'));
      for (let id = 2; id <= 4; id += 1) started.push(b.RealmDevicesWrite(device({ id })));
    });
    expect(await Promise.all(started)).toEqual([true, true, undefined, undefined, undefined]);
    expect((await devices()).map((d) => [d.id, d.deviceName])).toEqual([
      [1, 'second'],
      [2, 'Lamp'],
      [3, 'Lamp'],
      [4, 'Lamp'],
    ]);
  });

  test('a writer kept past its batch is refused', async () => {
    let kept: BatchWriter | undefined;
    await db.Batch(async (b) => {
      kept = b;
    });
    expect(await kept!.RealmDevicesWrite(device())).toMatchObject({ dbFailure: true, reason: 'batch' });
    // The same refusal takes the form of each operation's own failure: a write gives a failure
    // value, an update of the name gives false.
    expect(await kept!.RealmDevicesUpdataName(1, 'x')).toBe(false);
    expect(await devices()).toEqual([]);
  });
});

describe('one operation at a time', () => {
  // Each call yields a few times before it reaches SQLite, as a real async driver does;
  // without the queue, calls started together would overlap in the trace.
  async function tracedDatabase(): Promise<string[]> {
    const inner = await openNodeDriver();
    const trace: string[] = [];
    // Three microtask turns open a gap between a call's start and its statement, in which another
    // call could begin if nothing held it back.
    const yieldAFew = async () => {
      for (let i = 0; i < 3; i += 1) await Promise.resolve();
    };
    const traced =
      <A extends unknown[], R>(name: string, call: (...args: A) => Promise<R>) =>
      async (...args: A): Promise<R> => {
        // The first three words are enough to tell statements apart: an update of a name is traced
        // as UPDATE Devices SET.
        const sql = String(args[0]).split(' ').slice(0, 3).join(' ');
        trace.push(`> ${name} ${sql}`);
        await yieldAFew();
        // The end is recorded in finally, so a call that fails still closes its pair and the trace
        // stays in twos.
        try {
          return await call(...args);
        } finally {
          trace.push(`< ${name}`);
        }
      };
    const driver: SqlDriver = {
      run: traced('run', inner.run),
      all: traced('all', inner.all) as SqlDriver['all'],
      exec: traced('exec', inner.exec),
      close: inner.close,
    };
    await setDatabaseOpener(async () => driver);
    await db.RealmDevicesRead(); // open and migrate before tracing
    // The array is emptied in place because the wrapped methods go on pushing to this same one; a
    // new array would stay empty.
    trace.length = 0;
    return trace;
  }

  test('operations started together never overlap, and run in the order started', async () => {
    const trace = await tracedDatabase();
    await db.RealmDevicesWrite(device({ id: 1 }));
    trace.length = 0;

    const results = await Promise.all([
      db.RealmDevicesUpdataName(1, 'A'),
      db.Batch(async (b) => {
        await b.RealmDevicesWrite(device({ id: 2 }));
        // A pause inside the batch with no statement under way: the update to B is already queued
        // and would slip in here if the batch gave up the queue between its operations.
        await Promise.resolve();
        await b.RealmDevicesUpdataName(1, 'in batch');
      }),
      db.RealmDevicesUpdataName(1, 'B'),
      db.RealmDevicesRead(),
    ]);

    // Every start is followed by its own end before anything else starts.
    for (let i = 0; i < trace.length; i += 2) {
      // Lines come in pairs: for a start such as > run UPDATE Devices SET the second word is run,
      // so the next line must be < run.
      expect([trace[i][0], trace[i + 1]]).toEqual(['>', `< ${trace[i].split(' ')[1]}`]);
    }
    expect(trace.filter((line) => line.startsWith('>'))).toEqual([
      '> run UPDATE Devices SET',
      '> exec BEGIN IMMEDIATE',
      '> run INSERT INTO Devices',
      '> run UPDATE Devices SET',
      '> exec COMMIT',
      '> run UPDATE Devices SET',
      "> all SELECT json_group_array(json_object('id', id,",
    ]);
    // Record 1 was named A, then in batch, then B, and the read queued last sees the final name.
    // Record 2 keeps the name it was written with.
    expect((results[3] as DeviceRecord[]).map((d) => d.deviceName)).toEqual(['B', 'Lamp']);
  });

  test('two updates of the same record started together apply one after the other', async () => {
    // The trace itself is not used here; the driver is wanted for its pauses, which give two
    // updates started together the chance to interleave.
    await tracedDatabase();
    await db.RealmScenesWrite(scene({ id: 1 }));
    const [first, second] = await Promise.all([
      db.RealmScenesUpdate({ id: 1, sceneName: 'One', roomId: 1 }),
      db.RealmScenesUpdate({ id: 1, sceneName: 'Two', roomId: 2 }),
    ]);
    expect([first, second]).toEqual([true, true]);
    // Name and room both come from the second update, so neither update left a part of itself
    // mixed into the other.
    expect(await db.RealmScenesReadById(1)).toMatchObject([{ sceneName: 'Two', roomId: 2 }]);
  });
});
