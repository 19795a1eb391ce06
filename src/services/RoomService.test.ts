/*
 * Runs the room calls against the simulated server held in `h` and compares the value returned,
 * the local Rooms table and the requests the server received. The refresh tests look at what the
 * table keeps after good, broken and missing answers; the edit tests check the form sent and the
 * status accepted. An arranged answer has to be set before the call it is meant for.
 */
import { LocalDatabase, type RoomRecord } from '../store';
import { CreateRoom, RoomRemove, Set_Room_To_Realm, Update_Room } from './RoomService';
import {
  answerNext,
  dropNext,
  failNext,
  requestsMade,
  seedTables,
  setUpServiceTests,
  switchToFlakyDatabase,
} from '../testing/simulatorHarness';

const h = setUpServiceTests();

/**
 * A failed read gives something other than an array; throwing here keeps it from being compared as
 * if it were table content.
 */
async function table(): Promise<RoomRecord[]> {
  const rows = await LocalDatabase.RealmRoomsRead();
  if (!Array.isArray(rows)) throw new Error('room table unreadable');
  return rows;
}

const old = [
  { id: 8, name: 'Attic', floor: 3, homeId: 1 },
  { id: 9, name: 'Cellar', floor: 0, homeId: 1 },
];

describe('Set_Room_To_Realm', () => {
  test('replaces the table with the server list and gives it back', async () => {
    await seedTables({ rooms: old });
    const result = await Set_Room_To_Realm(h.api, h.headers);
    const server = (await h.sim.control.state()).rooms.filter((r) => r.homeId === 1);
    expect(result).toEqual(server);
    expect(await table()).toEqual(server.map(({ id, name, floor, homeId }) => ({ id, name, floor, homeId })));
  });

  // In the last case an answer does come, but an object stands where the list should be; taking it
  // for an empty list would wipe the table.
  test.each<[string, () => Promise<void>]>([
    ['unreachable', () => dropNext(h, 'GET', '/rooms')],
    ['answering 500', () => failNext(h, 'GET', '/rooms', 500)],
    ['answering without a list', () => answerNext(h, 'GET', '/rooms', { rooms: [] })],
  ])('server %s: false, the old rooms stay', async (_what, arrange) => {
    await seedTables({ rooms: old });
    await arrange();
    expect(await Set_Room_To_Realm(h.api, h.headers)).toBe(false);
    expect(await table()).toEqual(old);
  });

  test('an empty list empties the table and is a list, not false', async () => {
    await seedTables({ rooms: old });
    await answerNext(h, 'GET', '/rooms', []);
    expect(await Set_Room_To_Realm(h.api, h.headers)).toEqual([]);
    expect(await table()).toEqual([]);
  });

  test('a room renamed elsewhere shows its new name under the same id', async () => {
    await Set_Room_To_Realm(h.api, h.headers);
    // The edit goes to the server alone; the local row gets 'Pantry' only from the refresh that
    // follows.
    expect(await Update_Room(h.api, { id: 2, name: 'Pantry', floor: 1, homeId: 1 }, h.headers)).toBe(true);
    await Set_Room_To_Realm(h.api, h.headers);
    expect((await table()).find((r) => r.id === 2)?.name).toBe('Pantry');
  });

  test('malformed rooms fail alone and are left out of the result', async () => {
    const good = { id: 1, name: 'Hall', floor: 1, homeId: 1 };
    // One bad entry makes the whole-table replacement fail, so entries are then stored one by one:
    // of the five, only Hall has both a numeric id and all its fields. The id '3' is text and is
    // not converted.
    await answerNext(h, 'GET', '/rooms', [
      null,
      good,
      { id: 2, name: 'No floor', homeId: 1 },
      'room',
      { ...good, id: '3' },
    ]);
    expect(await Set_Room_To_Realm(h.api, h.headers)).toEqual([good]);
    expect(await table()).toEqual([good]);
  });

  test('a list with a malformed entry gives back every room the table keeps, in its place', async () => {
    await seedTables({ rooms: old });
    const renamed = { id: 9, name: 'Wine Cellar', floor: 0, homeId: 1 };
    const added = { id: 12, name: 'Loft', floor: 2, homeId: 1 };
    // The Attic's entry is broken: it stays, and so does its place before the Cellar.
    await answerNext(h, 'GET', '/rooms', [{ id: 'x', name: 'Attic' }, renamed, added]);
    // The table held 8 and 9. Id 'x' matches no row, so 8 stays; 9 is overwritten in its place; 12
    // is new and goes last.
    const expected = [old[0], renamed, added];
    expect(await Set_Room_To_Realm(h.api, h.headers)).toEqual(expected);
    expect([...(await table())].sort((a, b) => a.id - b.id)).toEqual(expected);

    // With no usable entry nothing is removed or written, and the three rooms already held come
    // back.
    await answerNext(h, 'GET', '/rooms', [null, 7]);
    expect(await Set_Room_To_Realm(h.api, h.headers)).toEqual(expected);
  });

  test('a refresh whose commit fails keeps every old room and yields false', async () => {
    const db = await switchToFlakyDatabase();
    await seedTables({ rooms: old });
    // Set after seeding, which needs its own commit. The replacement and the entry-by-entry
    // attempt after it both fail then, and neither may leave the table half changed.
    db.failCommit = true;
    expect(await Set_Room_To_Realm(h.api, h.headers)).toBe(false);
    db.failCommit = false;
    expect(await table()).toEqual(old);
  });
});

describe('room edits', () => {
  test('CreateRoom sends name, floor and homeId in order and takes only 201', async () => {
    expect(await CreateRoom(h.api, h.headers, 'Den', 2, 1)).toBe(true);
    const [post] = await requestsMade(h);
    // The fields are pairs in an array, so their order is compared too, and the numbers 2 and 1
    // arrive as text.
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

  test.each<[string, () => Promise<void>]>([
    ['200 instead of 201', () => answerNext(h, 'POST', '/rooms', { id: 7 }, 200)],
    ['unreachable', () => dropNext(h, 'POST', '/rooms')],
    ['a 400', () => failNext(h, 'POST', '/rooms', 400)],
  ])('CreateRoom answered %s: false', async (_what, arrange) => {
    await arrange();
    expect(await CreateRoom(h.api, h.headers, 'Den', 2, 1)).toBe(false);
  });

  test('Update_Room sends the room as a form and takes 200', async () => {
    expect(await Update_Room(h.api, { id: 3, name: 'Guest Room', floor: 2, homeId: 1 }, h.headers)).toBe(true);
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
  ])('Update_Room answered %s: false', async (_what, status) => {
    await answerNext(h, 'PUT', '/rooms/3', { id: 3 }, status);
    expect(await Update_Room(h.api, { id: 3, name: 'Guest Room', floor: 2, homeId: 1 }, h.headers)).toBe(false);
  });

  test('RoomRemove takes 200; an unknown room is false', async () => {
    expect(await RoomRemove(h.api, h.headers, 5)).toBe(true);
    // The second removal is still sent, as the two requests below show: the server decides whether
    // the room exists, not the phone.
    expect(await RoomRemove(h.api, h.headers, 5)).toBe(false);
    const requests = await requestsMade(h);
    expect(requests.map((r) => [r.method, r.path])).toEqual([
      ['DELETE', '/api/v1/rooms/5'],
      ['DELETE', '/api/v1/rooms/5'],
    ]);
    // Success means exactly 200, so another 2xx status is not enough, even with `removed: true` in
    // the body.
    await answerNext(h, 'DELETE', '/rooms/4', { removed: true }, 202);
    expect(await RoomRemove(h.api, h.headers, 4)).toBe(false);
  });
});
