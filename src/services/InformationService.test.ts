/*
 * Runs Get_Information against the simulator from the harness and checks the columns, the request
 * sent and which bad answers count as failures. Most cases arrange the next answer to GET /info,
 * make the call, then unwrap the outcome through columnsOf. A dropped answer and a 404 have to
 * come back as a success holding one fixed entry, while the other bad answers have to come back as
 * failures.
 */
import { failed, type FailureKind, type Outcome } from '../core/outcome';
import { CANNOT_CONNECT, Get_Information, type InformationColumn, type InformationEntry } from './InformationService';
import {
  answerNext,
  bindContext,
  dropNext,
  failNext,
  requestsMade,
  setUpServiceTests,
} from '../testing/simulatorHarness';

const h = setUpServiceTests();

/**
 * Fills all six fields with kinds entryOf accepts, so an entry comes through unchanged and can be
 * compared whole. The name carries n, which lets a list of names show the position of each entry.
 */
const entry = (n: number): InformationEntry => ({
  name: `E${n}`,
  value: n,
  unit: 'u',
  icon: 'sun',
  time: 't',
  color: '#000',
});
const entries = (count: number) => Array.from({ length: count }, (_, i) => entry(i));
const names = (columns: InformationEntry[][]) => columns.map((c) => c.map((e) => e.name));

/**
 * Throws on a failure instead of giving an empty list, which would look the same as an answer with
 * zero entries. The failure's kind then appears in the test's message.
 */
function columnsOf(outcome: Outcome<InformationColumn[]>): InformationColumn[] {
  if (!outcome.ok) throw new Error(`no columns: ${outcome.failure.kind}`);
  return outcome.value;
}

describe('Get_Information', () => {
  test('the real answer: five entries give three columns, asked without headers', async () => {
    const columns = columnsOf(await Get_Information('100.5018', '13.7563'));
    expect(names(columns)).toEqual([['Temperature', 'Humidity'], ['PM2.5', 'UV Index'], ['Wind']]);
    expect(Object.keys(columns[0][0]).sort()).toEqual(['color', 'icon', 'name', 'time', 'unit', 'value']);
    const [get] = await requestsMade(h);
    expect(get).toMatchObject({ method: 'GET', path: '/api/v1/info', query: { Long: '100.5018', Lati: '13.7563' } });
    expect(get.headers['x-platform']).toBeUndefined();
    expect(get.headers.authorization).toBeUndefined();
  });

  test('goes to the resources base of the state, not the app server base', async () => {
    // A request built on this base would go to another port than the simulator's, so the columns
    // and the recorded path show that the address came from resourcesUrl().
    bindContext(h, { api: 'http://127.0.0.1:9/api/v1' });
    expect(names(columnsOf(await Get_Information('1', '2')))[0]).toEqual(['Temperature', 'Humidity']);
    expect((await requestsMade(h)).map((r) => r.path)).toEqual(['/api/v1/info']);
  });

  test.each([
    [0, []],
    [1, [['E0']]],
    [2, [['E0', 'E1']]],
    [5, [['E0', 'E1'], ['E2', 'E3'], ['E4']]],
    [7, [['E0', 'E1'], ['E2', 'E3'], ['E4', 'E5'], ['E6']]],
  ])('%i entries', async (count, expected) => {
    await answerNext(h, 'GET', '/info', { data: entries(count) });
    // With 7 entries the index takes 0, 2, 4 and 6; at 6 there is no entry 7, so E6 stands alone.
    // With 0 entries the loop doesn't run, and the result is still a success, with an empty list.
    expect(names(columnsOf(await Get_Information('1', '2')))).toEqual(expected);
  });

  test('each entry keeps its six fields and only those', async () => {
    await answerNext(h, 'GET', '/info', { data: [{ ...entry(1), extra: 'x', value: '12.5' }] });
    expect(columnsOf(await Get_Information('1', '2'))).toEqual([[{ ...entry(1), value: '12.5' }]]);
  });

  test('malformed entries are left out; fields of the wrong kind stay empty', async () => {
    await answerNext(h, 'GET', '/info', {
      data: [null, entry(0), 'x', { name: 3, value: { a: 1 }, icon: 'sun' }, entry(2)],
    });
    // Filtering comes before pairing: null and 'x' go first, leaving three records. The middle one
    // loses its numeric name and its object value but keeps its place beside E0, which leaves E2
    // alone in the second column.
    expect(columnsOf(await Get_Information('1', '2'))).toEqual([[entry(0), { icon: 'sun' }], [entry(2)]]);
  });

  test.each<[string, () => Promise<void>]>([
    ['404', () => failNext(h, 'GET', '/info', 404)],
    ['no answer (status 0)', () => dropNext(h, 'GET', '/info')],
  ])('%s gives the single "Can\'t connect to server" entry', async (_what, arrange) => {
    await arrange();
    const columns = columnsOf(await Get_Information('1', '2'));
    expect(columns).toEqual([[{ name: "Can't connect to server", value: 'No data', icon: 'exclamation-circle' }]]);
    // Equal in content but a different object: each call copies the shared constant into a new
    // entry.
    expect(columns[0][0]).not.toBe(CANNOT_CONNECT);
  });

  test.each<[string, () => Promise<void>, FailureKind, number]>([
    ['500', () => failNext(h, 'GET', '/info', 500), 'server-error', 500],
    ['400', () => failNext(h, 'GET', '/info', 400), 'refused', 400],
    ['an answer without data', () => answerNext(h, 'GET', '/info', { items: [] }), 'unusable-answer', 0],
    ['data that is not a list', () => answerNext(h, 'GET', '/info', { data: { a: 1 } }), 'unusable-answer', 0],
    ['a text answer', () => answerNext(h, 'GET', '/info', 'not json'), 'unusable-answer', 0],
    ['null', () => answerNext(h, 'GET', '/info', 'null'), 'unusable-answer', 0],
  ])('%s is a failure', async (_what, arrange, kind, status) => {
    // In the unusable cases an answer did arrive, but its body gave no list. The failure then has
    // status 0, not the HTTP status of that answer.
    await arrange();
    expect(await Get_Information('1', '2')).toEqual(failed(kind, status));
  });
});
