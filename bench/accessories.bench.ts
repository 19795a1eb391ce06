// Opening the accessories tab of a large home: the local part of a build (the rooms and
// devices read from the tables and grouped into sections, as the tab does on every focus)
// at 1,000 and 10,000 devices of the simulator's generated home. The list itself is
// virtualized, so what it draws first does not grow with the home. Run: npx tsx bench/accessories.bench.ts
import { performance } from 'node:perf_hooks';

import { startSimulator } from '../simulator';
import { Set_Davice_To_Realm } from '../src/data/devices/DeviceSync';
import { apiHeaders, Form, HttpClient } from '../src/services/HttpClient';
import { bindRequestContext } from '../src/services/RequestContext';
import { Get_Devices_Sections, withEmptyRoomEntry } from '../src/data/rooms/RoomSections';
import { createStateStore } from '../src/state/StateStore';
import { closeLocalDatabase, LocalDatabase } from '../src/store';
import { useNodeDatabase as openBenchDatabase } from '../src/testing/nodeDatabase';
import { median } from './stats';

const RUNS = 40;

/** Fills a fresh in-memory database with the generated home's rooms and devices. */
async function filledHome(count: number): Promise<number[]> {
  const sim = await startSimulator({ quiet: true, devices: count });
  try {
    const login = await HttpClient.Send<{ token: string }>(
      'POST',
      `${sim.apiUrl}/login`,
      new Form().append('username', sim.credentials.username).append('password', sim.credentials.password),
      { 'X-Platform': 'api' },
    );
    if (login.status !== 200 || !login.data) throw new Error('bench sign-in failed');
    const headers = apiHeaders(login.data.token);
    // The sync reads where to send and the token from the state, as in the app.
    bindRequestContext(
      createStateStore({ reducerAPI: { Url: sim.apiUrl }, reducerToken: { Token: login.data.token } }),
    );
    await openBenchDatabase(':memory:');
    if (!(await Set_Davice_To_Realm()).ok) throw new Error('sync failed');
    const rooms = await HttpClient.Send<{ id: number; name: string; floor: number; homeId: number }[]>(
      'GET',
      `${sim.apiUrl}/rooms`,
      undefined,
      headers,
    );
    for (const room of rooms.data ?? []) await LocalDatabase.RealmRoomsWrite(room);
    return (rooms.data ?? []).map((room) => room.id);
  } finally {
    await sim.close();
  }
}

async function build(selection: 'all' | 'fav' | number): Promise<number> {
  const start = performance.now();
  const sections = await Get_Devices_Sections(selection);
  if (!sections.ok) throw new Error('read failed');
  withEmptyRoomEntry(sections.value, selection);
  return performance.now() - start;
}

async function measure(count: number): Promise<{ all: number; room: number; rows: number }> {
  const roomIds = await filledHome(count);
  const sections = await Get_Devices_Sections('all');
  if (!sections.ok) throw new Error('read failed');
  const rows = sections.value.reduce((sum, s) => sum + s.data.length, 0);
  for (let i = 0; i < 5; i += 1) await build('all'); // warm-up
  const all: number[] = [];
  const room: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    all.push(await build('all'));
    room.push(await build(roomIds[run % roomIds.length] ?? 0));
  }
  await closeLocalDatabase();
  return { all: median(all), room: median(room), rows };
}

async function main(): Promise<void> {
  const small = await measure(1_000);
  const large = await measure(10_000);
  const lines: [string, number, number][] = [
    ['accessories.build_all_1k_ms', small.all, 2],
    ['accessories.build_room_1k_ms', small.room, 2],
    ['accessories.rows_1k', small.rows, 0],
    ['accessories.build_all_10k_ms', large.all, 2],
    ['accessories.build_room_10k_ms', large.room, 2],
    ['accessories.rows_10k', large.rows, 0],
    ['accessories.growth_10k_over_1k', large.all / small.all, 1],
  ];
  for (const [name, value, digits] of lines) console.log(`${name}: ${value.toFixed(digits)}`);
}

void main();
