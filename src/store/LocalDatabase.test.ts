/*
 * Checks what the local database module stores, gives back, returns and logs, for normal input as
 * well as for mistyped, repeated and unknown records. A fresh database and an emptied log precede
 * each test, and the device and scene groups then add three rows of their own and empty the log
 * again. Outcomes are checked through the module's reads and, for some tables, by SQL sent
 * straight to the driver, which does not depend on those reads. In the failures tested here an
 * operation resolves with a value instead of rejecting: a record with `dbFailure: true` and a
 * `reason`, or plain `false` from updates that otherwise answer `true`.
 */
import { Logs } from '../testing/logs';
import { openNodeDriver } from '../testing/nodeDriver';
import type { SqlDriver } from './driver/types';
import { isDbFailure, LocalDatabase as db, setDatabaseOpener, type DeviceRecord } from './index';
import { count, device, freshDatabase, room, scene, user, without } from '../testing/testFixtures';

/**
 * Tests compare this list whole and in order, so an unexpected extra line fails them just as a
 * missing one does.
 */
const logged = () => Logs.lines();

/**
 * Direct access to the current test's database, replaced before each test. A test that installs an
 * opener of its own must query its own driver instead, because this one still belongs to the
 * database made in `beforeEach`.
 */
let driver: SqlDriver;
// The log is emptied after the database is made, so anything logged during that step cannot count
// against a test that expects an exact list of lines.
beforeEach(async () => {
  driver = await freshDatabase();
  Logs.clear();
});

/**
 * All stored devices. A failed read throws here with the database's own message, so a test does
 * not go on to compare a failure record with a list.
 */
async function devices(): Promise<DeviceRecord[]> {
  const list = await db.RealmDevicesRead();
  if (isDbFailure(list)) throw new Error(list.message);
  return list;
}

describe('device kinds', () => {
  // Numbers and texts are both valid kinds: the number 2 becomes type `Motion` with icon
  // `walking`, while a text such as `RGB` is stored under its own name.
  test.each([
    [1, 'Switch', 'lightbulb'],
    [2, 'Motion', 'walking'],
    [3, 'Door', 'door-closed'],
    ['Unknown', 'Unknown', 'question-circle'],
    ['RGB', 'RGB', 'palette'],
    ['Dimmer', 'Dimmer', 'arrows-alt-h'],
    ['RollerShtter', 'RollerShtter', 'map'],
    ['Temperature', 'Temperature', 'thermometer-half'],
    ['Humidity', 'Humidity', 'tint'],
    ['Light', 'Light', 'sun'],
  ])('deviceTypeId %p is stored as %s with icon %s', async (deviceTypeId, type, icon) => {
    // A write that succeeds resolves to `undefined`; any failure record would fail this line
    // before the rows are looked at.
    expect(await db.RealmDevicesWrite(device({ deviceTypeId }))).toBeUndefined();
    // The whole row is compared: `deviceTypeId` does not come back, only the `type` and `icon`
    // derived from it, and the favourite mark starts as false.
    expect(await devices()).toEqual([
      {
        id: 1,
        deviceId: '2a0f-P1',
        deviceName: 'Lamp',
        deviceBrandId: 3,
        roomId: 2,
        battery: 90,
        type,
        icon,
        favorite: false,
        value: true,
        status: false,
      },
    ]);
    expect(Logs.records()).toEqual([]);
  });

  // Kind and value both count: the text "1" is not the number 1.
  test.each([['1'], [7], ['switch'], ['constructor'], [null], [true]])(
    'deviceTypeId %p is not in the table: the device is kept, marked unknown',
    async (deviceTypeId) => {
      // `'constructor'` is a name that plain objects inherit, so a table lookup that did not limit
      // itself to own keys would find something there and miss the unknown case.
      expect(await db.RealmDevicesWrite(device({ deviceTypeId }))).toBeUndefined();
      const [stored] = await devices();
      // The icon tells two cases apart that share the type `Unknown`: a listed kind `'Unknown'`
      // gets `question-circle`, a kind outside the table gets `exclamation-circle`.
      expect(stored).toMatchObject({ type: 'Unknown', icon: 'exclamation-circle', favorite: false });
      expect(logged()).toEqual(['unknown device kind']);
    },
  );

  // This field is the exception among missing ones: without a kind the device is still stored,
  // whereas a device without `battery` is refused.
  test('a device without deviceTypeId is kept, marked unknown', async () => {
    expect(await db.RealmDevicesWrite(without(device(), 'deviceTypeId'))).toBeUndefined();
    expect((await devices())[0]).toMatchObject({ type: 'Unknown', icon: 'exclamation-circle' });
  });
});

describe('records with a missing, null or mistyped field', () => {
  // Each row spoils a single field of an otherwise valid device, so the refusal can be put down to
  // that field. Nothing is converted: `'90'` is not taken as 90, nor 1 as true. The id 2 ** 53 is
  // one above the largest integer that JavaScript can tell apart from its neighbours.
  test.each([
    ['no battery', without(device(), 'battery')],
    ['null deviceName', device({ deviceName: null })],
    ['undefined roomId', device({ roomId: undefined })],
    ['battery as text', device({ battery: '90' })],
    ['deviceName as number', device({ deviceName: 7 })],
    ['id as text', device({ id: '1' })],
    ['fractional id', device({ id: 1.5 })],
    ['id beyond exact integers', device({ id: 2 ** 53 })],
    ['value as text "true"', device({ value: 'true' })],
    ['value as number 1', device({ value: 1 })],
    ['status as number 7', device({ status: 7 })],
  ])('a device with %s is not stored', async (_case, item) => {
    const result = await db.RealmDevicesWrite(item);
    // The reason `invalid` means the record itself was refused; a statement that the driver
    // rejects gives `database` instead.
    expect(result).toMatchObject({ dbFailure: true, reason: 'invalid' });
    expect(await devices()).toEqual([]);
    expect(logged()).toEqual(['error']);
  });

  // Each operation's own failure result and log text; nothing it touches changes.
  test.each<[string, () => Promise<unknown>, 'failure' | false, string[]]>([
    ['RealmToken', () => db.RealmToken(7 as never), 'failure', ['error token']],
    ['RealmUserWrite', () => db.RealmUserWrite(user({ mobile: null })), 'failure', ['error']],
    ['RealmRoomsWrite', () => db.RealmRoomsWrite(room({ floor: '1' })), 'failure', ['error']],
    ['RealmScenesWrite', () => db.RealmScenesWrite(without(scene(), 'description')), 'failure', ['error']],
    ['RealmDevicesUpdata', () => db.RealmDevicesUpdata(device({ value: 'true' })), 'failure', []],
    ['RealmDevicesUpdataName', () => db.RealmDevicesUpdataName(1, 5 as never), false, ['error']],
    ['RealmDevicesUpdataRoom', () => db.RealmDevicesUpdataRoom(1, '3' as never), false, ['error']],
    ['RealmDevicesUpdataFavorite', () => db.RealmDevicesUpdataFavorite(1, 'true' as never), false, ['error']],
    [
      'RealmDevicesUpdataValue',
      () => db.RealmDevicesUpdataValue('2a0f-P1', 0 as never),
      false,
      ['RealmDevicesUpdataValue error'],
    ],
    ['RealmDevicesReadById', () => db.RealmDevicesReadById('1' as never), 'failure', ['error']],
    ['RealmDevicesRemoveByID', () => db.RealmDevicesRemoveByID('1' as never), 'failure', []],
    [
      'RealmScenesSetFavorite',
      () => db.RealmScenesSetFavorite(1, 1 as never),
      'failure',
      ['error RealmScenesSetFavorite'],
    ],
    ['RealmScenesUpdate', () => db.RealmScenesUpdate({ id: 1, sceneName: null, roomId: 0 } as never), false, ['error']],
    ['RealmScenesUpdataName', () => db.RealmScenesUpdataName('1' as never, 'Night'), false, ['error']],
    ['RealmScenesRemoveByID', () => db.RealmScenesRemoveByID(null as never), 'failure', []],
  ])('%s refuses a mistyped argument', async (_name, call, failure, texts) => {
    // The rows have to exist first: the refused calls aim at id 1 and `2a0f-P1`, and with empty
    // tables an update that wrongly went through would change nothing and pass unnoticed.
    await db.RealmDevicesWrite(device());
    await db.RealmScenesWrite(scene());
    const before = [await devices(), await db.RealmScenesRead()];
    Logs.clear();

    const result = await call();

    // `false` is compared exactly, because the updates that answer true or false do not return a
    // failure record. The other operations answer `undefined` on success and a record on failure.
    if (failure === false) expect(result).toBe(false);
    else expect(result).toMatchObject({ dbFailure: true, reason: 'invalid' });
    // The list may be empty: `RealmDevicesUpdata` and the two removals by id refuse without
    // logging, so their callers learn of it from the result alone.
    expect(logged()).toEqual(texts);
    expect([await devices(), await db.RealmScenesRead()]).toEqual(before);
    // No row was put into these three tables, so a count of 0 shows that the refused token, user
    // or room was not stored in part either.
    expect(await count(driver, 'Token')).toBe(0);
    expect(await count(driver, 'UserAccount')).toBe(0);
    expect(await count(driver, 'Rooms')).toBe(0);
  });
});

describe('token, user and rooms', () => {
  test('the token is written and read back; an empty table reads as an empty list', async () => {
    expect(await db.RealmTokenRead()).toEqual([]);
    expect(await db.RealmToken('tok-123')).toBeUndefined();
    expect(await db.RealmTokenRead()).toEqual([{ Token: 'tok-123' }]);
    expect(await db.RealmTokenRemove()).toBeUndefined();
    expect(await db.RealmTokenRead()).toEqual([]);
  });

  test('the user record takes its fields from the server names', async () => {
    expect(await db.RealmUserWrite(user())).toBeUndefined();
    // Read by SQL, so the column names are checked as well: the server's `mobile` is kept as
    // `tel`.
    expect(await driver.all('SELECT * FROM UserAccount', [])).toEqual([
      {
        id: 11,
        firstName: 'Somchai',
        lastName: 'Jaidee',
        user: 'somchai',
        email: 'somchai@example.com',
        tel: '0812345678',
      },
    ]);
    expect(await db.RealmUserRemove()).toBeUndefined();
    expect(await count(driver, 'UserAccount')).toBe(0);
    expect(logged()).toEqual(['RealmUserRemove']);
  });

  test('rooms are read in the order written, by id, and removed as a whole', async () => {
    await db.RealmRoomsWrite(room({ id: 2, name: 'Living room' }));
    await db.RealmRoomsWrite(room({ id: 1, name: 'Kitchen', floor: 0 }));
    // Id 2 was written before id 1, so sorting by id would turn this list round. The floor 0 comes
    // back as 0 and is not mistaken for a missing value.
    expect(await db.RealmRoomsRead()).toEqual([
      { id: 2, name: 'Living room', floor: 1, homeId: 7 },
      { id: 1, name: 'Kitchen', floor: 0, homeId: 7 },
    ]);
    expect(await db.RealmRoomReadRoom(1)).toEqual([{ id: 1, name: 'Kitchen', floor: 0, homeId: 7 }]);
    expect(await db.RealmRoomReadRoom(9)).toEqual([]);
    expect(await db.RealmRoomsRemove()).toBeUndefined();
    expect(await db.RealmRoomsRead()).toEqual([]);
  });

  test('an empty text is a value and is stored', async () => {
    expect(await db.RealmRoomsWrite(room({ name: '' }))).toBeUndefined();
    expect(await db.RealmRoomsRead()).toEqual([{ id: 2, name: '', floor: 1, homeId: 7 }]);
  });
});

describe('device reads and updates', () => {
  // Devices 1 and 3 share room 2 and device 2 is alone in room 3, so a filter that is ignored or
  // wrong shows up in the ids. Reads give them in the order written, which is why later tests can
  // address them by position.
  beforeEach(async () => {
    await db.RealmDevicesWrite(device({ id: 1, deviceId: 'a-P1', roomId: 2 }));
    await db.RealmDevicesWrite(device({ id: 2, deviceId: 'b-P1', roomId: 3, deviceTypeId: 2 }));
    await db.RealmDevicesWrite(device({ id: 3, deviceId: 'c-P1', roomId: 2, deviceTypeId: 3 }));
    Logs.clear();
  });

  test('reads filter by id, room and favourite mark, with true/false flags', async () => {
    expect(await db.RealmDevicesUpdataFavorite(3, true)).toBe(true);
    const ids = (list: unknown) => (list as DeviceRecord[]).map((d) => d.id);
    expect(ids(await db.RealmDevicesReadById(2))).toEqual([2]);
    expect(ids(await db.RealmDevicesReadRoom(2))).toEqual([1, 3]);
    // Room 0 is filtered like any other number: no device is in it, so the list is empty rather
    // than unfiltered.
    expect(ids(await db.RealmDevicesReadRoom(0))).toEqual([]);
    const favourites = (await db.RealmDevicesReadFavorite()) as DeviceRecord[];
    expect(ids(favourites)).toEqual([3]);
    expect(favourites[0]).toMatchObject({ favorite: true, value: true, status: false });
  });

  test('RealmDevicesUpdata takes over the server fields and keeps type, icon, mark and status', async () => {
    // The mark is set beforehand so that the update has something other than the default false to
    // preserve.
    await db.RealmDevicesUpdataFavorite(2, true);
    const item = device({ id: 2, deviceId: 'b-P2', deviceName: 'Hall sensor', roomId: 5, deviceBrandId: 9 });
    // `status: true` and `deviceTypeId: 1` are passed on purpose and must have no effect: the row
    // keeps status false and stays `Motion` with `walking`, from the kind 2 it was written with.
    expect(
      await db.RealmDevicesUpdata({ ...item, value: false, battery: 40, status: true, deviceTypeId: 1 } as never),
    ).toBeUndefined();
    expect(await db.RealmDevicesReadById(2)).toEqual([
      {
        id: 2,
        deviceId: 'b-P2',
        deviceName: 'Hall sensor',
        deviceBrandId: 9,
        roomId: 5,
        battery: 40,
        type: 'Motion',
        icon: 'walking',
        favorite: true,
        value: false,
        status: false,
      },
    ]);
  });

  // The fourth column is the result on success: the updates of a single field answer true, while
  // the update from a whole record answers `undefined`.
  test.each<[string, (id: number) => Promise<unknown>, unknown, keyof DeviceRecord, unknown]>([
    ['RealmDevicesUpdataName', (id) => db.RealmDevicesUpdataName(id, 'Desk'), true, 'deviceName', 'Desk'],
    ['RealmDevicesUpdataRoom', (id) => db.RealmDevicesUpdataRoom(id, 8), true, 'roomId', 8],
    ['RealmDevicesUpdataFavorite', (id) => db.RealmDevicesUpdataFavorite(id, true), true, 'favorite', true],
    [
      'RealmDevicesUpdata',
      (id) => db.RealmDevicesUpdata(device({ id, deviceName: 'Desk' })),
      undefined,
      'deviceName',
      'Desk',
    ],
  ])('%s changes the named field of the device with the id', async (_name, call, result, field, value) => {
    const before = await devices();
    // Makes sure the field does not hold the new value yet; otherwise an update that did nothing
    // would pass.
    expect(before[2][field]).not.toEqual(value);
    expect(await call(3)).toEqual(result);
    const after = await devices();
    expect(after[2][field]).toEqual(value);
    expect(after.slice(0, 2)).toEqual(before.slice(0, 2));
  });

  test('RealmDevicesUpdataValue finds the device by its channel identity', async () => {
    // The key here is the text `deviceId`, not the numeric `id`: `b-P1` belongs to the second
    // device, so only the middle value turns false.
    expect(await db.RealmDevicesUpdataValue('b-P1', false)).toBe(true);
    expect((await devices()).map((d) => d.value)).toEqual([true, false, true]);
  });

  // An id without a row is not a failure. A result of true therefore says that the update ran
  // without error, not that a device was changed.
  test.each<[string, () => Promise<unknown>, unknown]>([
    ['RealmDevicesUpdata', () => db.RealmDevicesUpdata(device({ id: 99 })), undefined],
    ['RealmDevicesUpdataName', () => db.RealmDevicesUpdataName(99, 'x'), true],
    ['RealmDevicesUpdataRoom', () => db.RealmDevicesUpdataRoom(99, 4), true],
    ['RealmDevicesUpdataFavorite', () => db.RealmDevicesUpdataFavorite(99, true), true],
    ['RealmDevicesUpdataValue', () => db.RealmDevicesUpdataValue('nobody-P1', false), true],
    ['RealmDevicesRemoveByID', () => db.RealmDevicesRemoveByID(99), undefined],
  ])('%s with an id no device has changes nothing and completes normally', async (_name, call, result) => {
    const before = await devices();
    expect(await call()).toEqual(result);
    expect(await devices()).toEqual(before);
    expect(Logs.records()).toEqual([]);
  });

  test('with two devices of the same id, updates touch the first and removal takes both', async () => {
    // Ids are not unique in the table: this write adds a fourth row, after the other three,
    // instead of replacing the device with id 2. "First" below means the one written earlier.
    await db.RealmDevicesWrite(device({ id: 2, deviceId: 'b2-P1', deviceName: 'Twin' }));
    expect(await db.RealmDevicesUpdataName(2, 'Renamed')).toBe(true);
    expect(await db.RealmDevicesUpdataFavorite(2, true)).toBe(true);
    const twins = (await db.RealmDevicesReadById(2)) as DeviceRecord[];
    expect(twins.map((d) => [d.deviceName, d.favorite])).toEqual([
      ['Renamed', true],
      ['Twin', false],
    ]);

    expect(await db.RealmDevicesRemoveByID(2)).toBeUndefined();
    expect((await devices()).map((d) => d.id)).toEqual([1, 3]);
  });

  test('RealmDevicesRemoveAll empties the table and says so', async () => {
    expect(await db.RealmDevicesRemoveAll()).toBeUndefined();
    expect(await devices()).toEqual([]);
    expect(logged()).toEqual(['RealmDevicesRemoveAll']);
  });
});

describe('scenes', () => {
  beforeEach(async () => {
    // Scenes 1 and 3 share room 2 and scene 2 has room 0, so reads by room, by id and by mark give
    // different lists.
    await db.RealmScenesWrite(scene({ id: 1, sceneId: 's1', roomId: 2 }));
    await db.RealmScenesWrite(scene({ id: 2, sceneId: 's2', roomId: 0 }));
    await db.RealmScenesWrite(scene({ id: 3, sceneId: 's3', roomId: 2 }));
    Logs.clear();
  });

  test('a written scene has the film icon, no mark, and only its seven fields', async () => {
    // Clears the three scenes from the setup, so the list compared below holds just the one
    // written here.
    await db.RealmScenesRemove();
    // The stored record is built from known fields, so `extra` disappears without making the write
    // fail; `icon` and `favorite` are added by the write.
    await db.RealmScenesWrite({ ...scene(), extra: 'dropped' } as never);
    expect(await db.RealmScenesRead()).toEqual([
      {
        id: 1,
        sceneId: 'sc-1',
        sceneName: 'Evening',
        sceneType: 'auto',
        description: 'lights low',
        homeId: 7,
        roomId: 2,
        icon: 'film',
        favorite: false,
      },
    ]);
  });

  test('the favourite mark goes to the scene with the id and to no other', async () => {
    // Unlike the device version, which answers true, setting a scene's mark answers `undefined` on
    // success.
    expect(await db.RealmScenesSetFavorite(2, true)).toBeUndefined();
    expect(((await db.RealmScenesReadFavorite()) as { id: number }[]).map((s) => s.id)).toEqual([2]);
    expect(await db.RealmScenesSetFavorite(2, false)).toBeUndefined();
    expect(await db.RealmScenesReadFavorite()).toEqual([]);
  });

  test.each([
    ['RealmSceneSceneRead', () => db.RealmSceneSceneRead(), () => db.RealmScenesRead()],
    ['RealmScenesSceneReadFavorite', () => db.RealmScenesSceneReadFavorite(), () => db.RealmScenesReadFavorite()],
    ['RealmScenesSceneReadByRoom', () => db.RealmScenesSceneReadByRoom(2), () => db.RealmScenesReadRoom(2)],
  ])('%s is the same read as its twin', async (_name, one, twin) => {
    // Gives the favourites read one scene to return; without a mark both sides would be empty
    // lists.
    await db.RealmScenesSetFavorite(3, true);
    const list = await one();
    // Equality alone would prove little, as two empty lists or two identical failure records are
    // equal too.
    expect(Array.isArray(list) && list.length > 0).toBe(true);
    expect(list).toEqual(await twin());
  });

  test('reads by room and by id', async () => {
    const ids = (list: unknown) => (list as { id: number }[]).map((s) => s.id);
    expect(ids(await db.RealmScenesReadRoom(2))).toEqual([1, 3]);
    expect(ids(await db.RealmScenesReadById(2))).toEqual([2]);
  });

  test('RealmScenesUpdate takes over name and room and keeps the rest', async () => {
    await db.RealmScenesSetFavorite(1, true);
    // The `description` is there to be left out: only name and room are taken over, so the stored
    // text stays the one from the setup.
    const changed = { id: 1, sceneName: 'Night', roomId: 4, description: 'ignored' };
    expect(await db.RealmScenesUpdate(changed)).toBe(true);
    expect(await db.RealmScenesReadById(1)).toEqual([
      { ...scene({ id: 1, sceneId: 's1' }), sceneName: 'Night', roomId: 4, icon: 'film', favorite: true },
    ]);
    expect(await db.RealmScenesUpdataName(1, 'Late')).toBe(true);
    expect(((await db.RealmScenesReadById(1)) as { sceneName: string }[])[0].sceneName).toBe('Late');
  });

  test('with two scenes of the same id, the mark and the name go to the first; removal takes both', async () => {
    await db.RealmScenesWrite(scene({ id: 3, sceneId: 's3-twin', sceneName: 'Twin' }));
    await db.RealmScenesSetFavorite(3, true);
    expect(await db.RealmScenesUpdate({ id: 3, sceneName: 'Renamed', roomId: 2 })).toBe(true);
    // Reads give both records of id 3, the earlier one first, so the pairs below show that the
    // mark and the new name reached only that one.
    const twins = (await db.RealmScenesReadById(3)) as { sceneName: string; favorite: boolean }[];
    expect(twins.map((s) => [s.sceneName, s.favorite])).toEqual([
      ['Renamed', true],
      ['Twin', false],
    ]);
    expect(await db.RealmScenesRemoveByID(3)).toBeUndefined();
    expect(((await db.RealmScenesRead()) as { id: number }[]).map((s) => s.id)).toEqual([1, 2]);
  });

  // As with devices, an unknown id counts as a normal end, and each operation gives its usual
  // success value: true for the two updates, `undefined` for the mark and the removal.
  test.each<[string, () => Promise<unknown>, unknown]>([
    ['RealmScenesSetFavorite', () => db.RealmScenesSetFavorite(99, true), undefined],
    ['RealmScenesUpdate', () => db.RealmScenesUpdate({ id: 99, sceneName: 'x', roomId: 1 }), true],
    ['RealmScenesUpdataName', () => db.RealmScenesUpdataName(99, 'x'), true],
    ['RealmScenesRemoveByID', () => db.RealmScenesRemoveByID(99), undefined],
  ])('%s with an id no scene has changes nothing and completes normally', async (_name, call, result) => {
    const before = await db.RealmScenesRead();
    expect(await call()).toEqual(result);
    expect(await db.RealmScenesRead()).toEqual(before);
  });

  test('RealmScenesRemove empties the table and says so', async () => {
    expect(await db.RealmScenesRemove()).toBeUndefined();
    expect(await db.RealmScenesRead()).toEqual([]);
    expect(logged()).toEqual(['RealmScenesRemove']);
  });
});

describe('RemoveAll', () => {
  test('empties all five tables and never logs the token', async () => {
    await db.RealmToken('secret-session-token');
    await db.RealmUserWrite(user());
    await db.RealmDevicesWrite(device());
    await db.RealmRoomsWrite(room());
    await db.RealmScenesWrite(scene());

    expect(await db.RemoveAll()).toBeUndefined();

    // Counted through the driver, so an emptied table is confirmed without relying on the module's
    // own reads.
    for (const table of ['UserAccount', 'Devices', 'Rooms', 'Scenes', 'Token']) {
      expect(await count(driver, table)).toBe(0);
    }
    // Three lines for five tables: the removals of the token and of the rooms log nothing when
    // they succeed.
    expect(logged()).toEqual(['RealmUserRemove', 'RealmDevicesRemoveAll', 'RealmScenesRemove']);
    expect(Logs.text()).not.toContain('secret-session-token');
  });

  test('fails when one of the five removals fails, and the others still empty their tables', async () => {
    const inner = await openNodeDriver();
    // Stays off until the rows are in place, so the setup runs undisturbed.
    let refuseRooms = false;
    // Behaves like `inner` except for `run`. Spreading copies own properties only, so the other
    // methods carry over just when `inner` holds them directly and not on a prototype.
    const refusing: SqlDriver = {
      ...inner,
      // The statement is matched by its exact text. If the module words this removal differently,
      // nothing is refused, `RemoveAll` succeeds and the test fails.
      run: (sql, params) =>
        refuseRooms && sql === 'DELETE FROM Rooms'
          ? Promise.reject(new Error('disk I/O error'))
          : inner.run(sql, params),
    };
    // Puts the refusing driver in place of the database from `beforeEach`; it is awaited so that
    // the writes below go to the new one.
    await setDatabaseOpener(async () => refusing);
    await db.RealmToken('tok');
    await db.RealmRoomsWrite(room());
    await db.RealmDevicesWrite(device());
    refuseRooms = true;

    expect(await db.RemoveAll()).toMatchObject({ dbFailure: true, reason: 'database' });
    // The room is still there because its removal was refused, while the tables handled before and
    // after it are empty. `inner` is asked here, since `driver` belongs to the earlier database.
    expect(await count(inner, 'Rooms')).toBe(1);
    expect(await count(inner, 'Devices')).toBe(0);
    expect(await count(inner, 'Token')).toBe(0);
    // The `error` of the rooms removal stands between the lines for users and devices: the failure
    // is remembered for the result but does not stop the removals that follow.
    expect(logged()).toEqual(['RealmUserRemove', 'error', 'RealmDevicesRemoveAll', 'RealmScenesRemove']);
  });

  test('a write started after it finds the tables already emptied', async () => {
    await db.RealmDevicesWrite(device({ id: 1 }));
    // Deliberately not awaited: the write below starts while the removal is still under way, so
    // the order of the calls has to decide the outcome.
    const removal = db.RemoveAll();
    const write = db.RealmDevicesWrite(device({ id: 2 }));
    await Promise.all([removal, write]);
    // Device 1 is gone and device 2 remains. If the write could slip in ahead of the removal's
    // delete on `Devices`, the new device would be lost with the old one.
    expect((await devices()).map((d) => d.id)).toEqual([2]);
  });
});
