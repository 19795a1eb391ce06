/*
 * Runs both live-message writers against the local database and then reads the Devices table back,
 * so a case pins the returned boolean together with the values stored afterwards. Each case seeds
 * its own rows, hands over raw message texts and compares the whole table, which also catches a
 * write that lands on the wrong row. The boolean alone would not do: true is also the answer for
 * messages that change nothing.
 */
import { LocalDatabase, type DeviceRecord } from '../../store';
import { Update_Status_Devices, WriteLiveMessageBurst } from './LiveMessages';
import { deviceItem as d, seedTables } from '../../testing/simulatorHarness';

async function table(): Promise<DeviceRecord[]> {
  const rows = await LocalDatabase.RealmDevicesRead();
  // A read that fails gives something other than a list; throwing keeps that from being compared
  // as if it were table content.
  if (!Array.isArray(rows)) throw new Error('device table unreadable');
  return rows;
}

describe('Update_Status_Devices', () => {
  // `me` and `idx` are joined by the reader into the stored id, '2a0f' and 'P1' giving '2a0f-P1'.
  // `ts` rides along but is not read.
  const io = (me: string, idx: string, v: unknown) => JSON.stringify({ type: 'io', msg: { me, idx, v, ts: 1 } });

  // [what, text, result, [deviceId, value after] | null for "nothing changed"]
  test.each<[string, string, boolean, [string, boolean] | null]>([
    ['P1 v=1 turns on', io('2a0f', 'P1', 1), true, ['2a0f-P1', true]],
    ['P2 v=2 turns off', io('2a0f', 'P2', 2), true, ['2a0f-P2', false]],
    ['P2 v=0 turns off', io('2a0f', 'P2', 0), true, ['2a0f-P2', false]],
    ['G v=255 turns on', io('4a01', 'G', 255), true, ['4a01-G', true]],
    ['G v=0 turns off', io('4b02', 'G', 0), true, ['4b02-G', false]],
    ['M v=3 turns on', io('5a01', 'M', 3), true, ['5a01-M', true]],
    ['L1 is ignored', io('2a0f', 'L1', 1), true, null],
    ['an unknown device changes nothing', io('ffff', 'P1', 1), true, null],
    ['v as text changes nothing', io('2a0f', 'P1', '1'), true, null],
    ['me not text changes nothing', JSON.stringify({ type: 'io', msg: { me: 7, idx: 'P1', v: 1 } }), true, null],
    [
      'idx not text changes nothing',
      JSON.stringify({ type: 'io', msg: { me: '2a0f', idx: ['P1'], v: 1 } }),
      true,
      null,
    ],
    ['another type is ignored', JSON.stringify({ type: 'ping', msg: { me: '2a0f', idx: 'P1', v: 1 } }), true, null],
    ['not JSON is dropped', '{"type":"io",', false, null],
    ['io without msg is dropped', JSON.stringify({ type: 'io' }), false, null],
    ['msg not an object is dropped', JSON.stringify({ type: 'io', msg: '2a0f-P1' }), false, null],
    ['JSON null is dropped', 'null', false, null],
    ['a JSON list is dropped', '[{"type":"io"}]', false, null],
    ['a JSON number is dropped', '5', false, null],
  ])('%s', async (_what, text, handled, change) => {
    // Rows that a case switches start at the opposite value, so the write shows: 2a0f-P2 starts
    // true, and v=2 must turn it off because P2 is on only at exactly 1.
    const start = [
      d(1, { deviceId: '2a0f-P1', value: false }),
      d(2, { deviceId: '2a0f-P2', value: true }),
      d(3, { deviceId: '4a01-G', value: false, deviceTypeId: 3 }),
      d(4, { deviceId: '4b02-G', value: true, deviceTypeId: 3 }),
      d(5, { deviceId: '5a01-M', value: false, deviceTypeId: 2 }),
    ];
    await seedTables({ devices: start });
    await expect(Update_Status_Devices(text)).resolves.toBe(handled);
    // With a change of ['2a0f-P2', false] that row alone takes the new value and the other four
    // keep their seeded one; a null change leaves all five as seeded.
    const expected = start.map((s) => [s.deviceId, change && change[0] === s.deviceId ? change[1] : s.value]);
    expect((await table()).map((r) => [r.deviceId, r.value])).toEqual(expected);
  });
});

describe('WriteLiveMessageBurst', () => {
  const io = (idx: string, v: number) => JSON.stringify({ type: 'io', msg: { me: '2a0f', idx, v } });

  // [texts, result, value of 2a0f-P1 after, value of 2a0f-G after]
  test.each<[string, string[], boolean, boolean, boolean]>([
    [
      'applied in order, the dropped ones skipped',
      [io('P1', 1), 'not json', io('G', 0), io('P1', 0), io('P1', 1)],
      true,
      true,
      false,
    ],
    ['only dropped texts: false, nothing changes', ['not json', JSON.stringify({ type: 'io' })], false, false, true],
    ['a message of another type asks for a re-read', [JSON.stringify({ type: 'heartbeat' })], true, false, true],
    ['no texts: false', [], false, false, true],
  ])('%s', async (_what, texts, result, p1, g) => {
    // 2a0f-P1 is seeded without a value, and the cases that change nothing expect false for it, so
    // they rely on the harness's default being false.
    await seedTables({
      devices: [d(1, { deviceId: '2a0f-P1' }), d(2, { deviceId: '2a0f-G', value: true, deviceTypeId: 3 })],
    });
    expect(await WriteLiveMessageBurst(texts)).toBe(result);
    // In the first case P1 goes true, false, true and G goes false, giving [true, false]. Stopping
    // at the text that is not JSON would leave G true.
    expect((await table()).map((r) => r.value)).toEqual([p1, g]);
  });
});
