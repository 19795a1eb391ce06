/*
 * Drives the room service against a simulated server and the local Rooms table, checking what a
 * call returns and what is left behind. The refresh tests mostly seed old rooms, arrange the
 * server's next answer and then refresh, so the arranging has to come before the call. The edit
 * tests look at the request that went out and at which status counts as success. Edits reach only
 * the server; the local table learns of them at the next Set_Room_To_Realm.
 */
import { failed, type FailureKind } from '../../core/outcome';
import { LocalDatabase, type RoomRecord } from '../../store';
import { CreateRoom, RoomRemove, Set_Room_To_Realm, Update_Room } from './RoomService';
import {
  answerLate,
  answerNext,
  dropNext,
  failNext,
  requestsMade,
  seedTables,
  setUpServiceTests,
  switchToFlakyDatabase,
} from '../../testing/simulatorHarness';

const h = setUpServiceTests();

/**
 * A database failure is not an array, so an unreadable table throws here and cannot pass for an
 * empty one.
 */
async function table(): Promise<RoomRecord[]> {
  const rows = await LocalDatabase.RealmRoomsRead();
  if (!Array.isArray(rows)) throw new Error('room table unreadable');
  return rows;
}

/**
 * The simulator's own rooms have ids 1 to 5, so a row with id 8 or 9 that outlives a refresh
 * stands out.
 */
const old = [
  { id: 8, name: 'Attic', floor: 3, homeId: 1 },
  { id: 9, name: 'Cellar', floor: 0, homeId: 1 },
];

describe('Set_Room_To_Realm', () => {
  test('replaces the table with the server list and gives it back', async () => {
    await seedTables({ rooms: old });
    const result = await Set_Room_To_Realm();
    const server = (await h.sim.control.state()).rooms.filter((r) => r.homeId === 1);
    // When no entry is refused, the service returns the server's entries as they came, so they are
    // compared whole. The table is compared by the four fields of a room row.
    expect(result).toEqual({ ok: true, value: server });
    expect(await table()).toEqual(server.map(({ id, name, floor, homeId }) => ({ id, name, floor, homeId })));
  });

  // The last two answers arrive with a good status but are not arrays, so the schema rejects them
  // and readAnswer reports status 0. In all four cases the service returns before it opens a
  // transaction.
  test.each<[string, () => Promise<void>, FailureKind, number]>([
    ['unreachable', () => dropNext(h, 'GET', '/rooms'), 'no-answer', 0],
    ['answering 500', () => failNext(h, 'GET', '/rooms', 500), 'server-error', 500],
    ['answering without a list', () => answerNext(h, 'GET', '/rooms', { rooms: [] }), 'unusable-answer', 0],
    ['answering with text', () => answerNext(h, 'GET', '/rooms', 'rooms'), 'unusable-answer', 0],
  ])('server %s: a failure, the old rooms stay', async (_what, arrange, kind, status) => {
    await seedTables({ rooms: old });
    await arrange();
    expect(await Set_Room_To_Realm()).toEqual(failed(kind, status));
    expect(await table()).toEqual(old);
  });

  // An empty array is still a valid list, so unlike the failures above it clears the table.
  test('an empty list empties the table and succeeds with no rooms', async () => {
    await seedTables({ rooms: old });
    await answerNext(h, 'GET', '/rooms', []);
    expect(await Set_Room_To_Realm()).toEqual({ ok: true, value: [] });
    expect(await table()).toEqual([]);
  });

  // Update_Room changes the name on the server alone; the second refresh is what carries it into
  // the table.
  test('a room renamed elsewhere shows its new name under the same id', async () => {
    expect((await Set_Room_To_Realm()).ok).toBe(true);
    expect((await Update_Room({ id: 2, name: 'Pantry', floor: 1, homeId: 1 })).ok).toBe(true);
    expect((await Set_Room_To_Realm()).ok).toBe(true);
    expect((await table()).find((r) => r.id === 2)?.name).toBe('Pantry');
  });

  // Two entries are not records, one has no floor and one has its id as text. The entry without a
  // floor does name room 2, but there is no old row to keep for it.
  test('malformed rooms fail alone and are left out of the result', async () => {
    const good = { id: 1, name: 'Hall', floor: 1, homeId: 1 };
    await answerNext(h, 'GET', '/rooms', [
      null,
      good,
      { id: 2, name: 'No floor', homeId: 1 },
      'room',
      { ...good, id: '3' },
    ]);
    expect(await Set_Room_To_Realm()).toEqual({ ok: true, value: [good] });
    expect(await table()).toEqual([good]);
  });

  test('refused entries: named rooms keep their old rows in the server order, the rest are rewritten or go', async () => {
    await seedTables({ rooms: [...old, { id: 10, name: 'Shed', floor: 0, homeId: 1 }] });
    const renamed = { id: 9, name: 'Wine Cellar', floor: 0, homeId: 1 };
    const added = { id: 12, name: 'Loft', floor: 2, homeId: 1 };
    // The Attic's entry is refused but names it: its old row stays, after the Loft as the
    // server orders it. The Shed is named by no entry: it is gone, for all the refused ones.
    await answerNext(h, 'GET', '/rooms', [renamed, added, { id: 8, name: null, floor: 3, homeId: 1 }, { id: 'x' }, 7]);
    // The first write takes ids 9 and 12 and refuses the other three entries. Id 8 finds the
    // Attic's old row, while 'x' and 7 give no usable id and are skipped, so the second write gets
    // exactly these three rooms.
    const expected = [renamed, added, old[0]];
    expect(await Set_Room_To_Realm()).toEqual({ ok: true, value: expected });
    expect(await table()).toEqual(expected);

    // Entries that name no room leave no room behind.
    await answerNext(h, 'GET', '/rooms', [null, 7, { name: 'Nameless' }]);
    expect(await Set_Room_To_Realm()).toEqual({ ok: true, value: [] });
    expect(await table()).toEqual([]);
  });

  test('a refresh whose commit fails keeps every old room and is a database failure', async () => {
    // The switch comes before the seeding, so the old rooms lie in the database whose commit is
    // about to fail.
    const db = await switchToFlakyDatabase();
    await seedTables({ rooms: old });
    // Set only after seeding, which has to commit. The refresh has already removed and rewritten
    // the rows when the commit fails, so the old rooms survive only if the whole transaction is
    // undone.
    db.failCommit = true;
    expect(await Set_Room_To_Realm()).toEqual(failed('database'));
    db.failCommit = false;
    expect(await table()).toEqual(old);
  });
});

test('a room list that answers after a later one was stored puts no removed room back', async () => {
  expect((await Set_Room_To_Realm()).ok).toBe(true);
  // The outer refresh asks first, and its answer is held while the inner steps remove room 3 and
  // store a newer list. When the old answer arrives, its turn is outdated, so the service writes
  // nothing and returns the stored rows.
  const late = await answerLate(h, 'GET', '/rooms', Set_Room_To_Realm, async () => {
    expect((await RoomRemove(3)).ok).toBe(true);
    expect((await Set_Room_To_Realm()).ok).toBe(true);
  });
  const left = (await table()).map((r) => r.id);
  expect(left).toEqual([1, 2, 4, 5]);
  // It gives back what the table holds, for the pickers to show.
  expect(late.ok && late.value.map((r) => r.id)).toEqual(left);
});

describe('room edits', () => {
  test('CreateRoom sends name, floor and homeId in order and takes only 201', async () => {
    expect((await CreateRoom({ name: 'Den', floor: 2, homeId: 1 })).ok).toBe(true);
    const [post] = await requestsMade(h);
    // The fields are a list of pairs, so their order is checked as well as their text: floor 2
    // goes out as '2'.
    expect(post).toMatchObject({
      method: 'POST',
      path: '/api/v1/rooms',
      fields: [
        ['name', 'Den'],
        ['floor', '2'],
        ['homeId', '1'],
      ],
    });
    expect(post.headers).toMatchObject({ 'x-platform': 'api', authorization: h.token });
    expect((await h.sim.control.state()).rooms.some((r) => r.name === 'Den')).toBe(true);
  });

  // A 200 must fail although HTTP counts it as a success, because CreateRoom accepts 201 alone.
  test.each<[string, () => Promise<void>, FailureKind, number]>([
    ['200 instead of 201', () => answerNext(h, 'POST', '/rooms', { id: 7 }, 200), 'refused', 200],
    ['unreachable', () => dropNext(h, 'POST', '/rooms'), 'no-answer', 0],
    ['a 400', () => failNext(h, 'POST', '/rooms', 400), 'refused', 400],
  ])('CreateRoom answered %s: a failure', async (_what, arrange, kind, status) => {
    await arrange();
    expect(await CreateRoom({ name: 'Den', floor: 2, homeId: 1 })).toEqual(failed(kind, status));
  });

  test('Update_Room sends the room as a form and takes 200', async () => {
    expect((await Update_Room({ id: 3, name: 'Guest Room', floor: 2, homeId: 1 })).ok).toBe(true);
    const [put] = await requestsMade(h);
    expect(put).toMatchObject({
      method: 'PUT',
      path: '/api/v1/rooms/3',
      fields: [
        ['name', 'Guest Room'],
        ['floor', '2'],
        ['homeId', '1'],
      ],
    });
  });

  test.each([
    ['201 instead of 200', 201],
    ['a 404', 404],
  ])('Update_Room answered %s: refused', async (_what, status) => {
    // The failure keeps the status, so a caller can tell the 201 from the 404.
    await answerNext(h, 'PUT', '/rooms/3', { id: 3 }, status);
    expect(await Update_Room({ id: 3, name: 'Guest Room', floor: 2, homeId: 1 })).toEqual(failed('refused', status));
  });

  test('RoomRemove takes 200; an unknown room is refused', async () => {
    // The first call really removes room 5, so the second gets its 404 from the simulator with
    // nothing arranged.
    expect((await RoomRemove(5)).ok).toBe(true);
    expect(await RoomRemove(5)).toEqual(failed('refused', 404));
    const requests = await requestsMade(h);
    expect(requests.map((r) => [r.method, r.path])).toEqual([
      ['DELETE', '/api/v1/rooms/5'],
      ['DELETE', '/api/v1/rooms/5'],
    ]);
    // The body says the room was removed, but the status alone decides, and 202 is not 200.
    await answerNext(h, 'DELETE', '/rooms/4', { removed: true }, 202);
    expect(await RoomRemove(4)).toEqual(failed('refused', 202));
  });
});
