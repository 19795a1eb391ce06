/*
 * Checks the guard calls against the simulator: how a status answer becomes on or off, which
 * answers count as failures, and what the history request sends and returns. Faults set on the
 * simulator replace or drop an answer before the call is made. The day text that the history
 * request carries is tested on its own at the end, without a request.
 */
import type { FailureKind } from '../core/outcome';
import { Settings } from '../core/settings';
import { Logs } from '../testing/logs';
import { requestsMade, setUpServiceTests } from '../testing/simulatorHarness';
import { Get_History_SmartGuard, Get_Status_SmartGuard, HistoryDay } from './SmartGuardService';

const h = setUpServiceTests();

// The guard server is a setting of its own; here it is the test's simulator.
beforeAll(() => {
  // Jest loads modules anew for each test file, so the changed setting stays within this one.
  (Settings as { smartGuardUrl: string }).smartGuardUrl = h.sim.httpUrl;
});

describe('Get_Status_SmartGuard', () => {
  test('asks the guard server without any header and reads status 1 as on', async () => {
    await h.sim.control.setGuard(1);
    expect(await Get_Status_SmartGuard()).toEqual({ ok: true, value: true });
    const [request] = await requestsMade(h);
    expect(request).toMatchObject({ method: 'GET', path: '/guard/status' });
    expect(request.headers).not.toHaveProperty('authorization');
    expect(request.headers).not.toHaveProperty('x-platform');
  });

  // Only 1, "1" and true are on. The 2 rules out a plain truthiness test, and "01" rules out
  // converting the text to a number.
  test.each<[string, boolean, unknown]>([
    ['the number 1', true, 1],
    ['the text "1"', true, '1'],
    ['true', true, true],
    ['0', false, 0],
    ['the text "0"', false, '0'],
    ['the text "01"', false, '01'],
    ['false', false, false],
    ['null', false, null],
    ['2', false, 2],
  ])('status %s counts as on: %s', async (_what, on, status) => {
    await h.sim.control.setGuard(status);
    expect(await Get_Status_SmartGuard()).toEqual({ ok: true, value: on });
  });

  // An answer that arrives in an unexpected shape is still `ok: true` with the value false, unlike
  // the failures in the next table.
  test.each<[string, string]>([
    ['has no status field', '{"state":1}'],
    ['is a list', '[1]'],
    ['is text', 'on'],
  ])('an answer that %s is off', async (_what, body) => {
    await h.sim.control.fault({ method: 'GET', path: '/guard/status', body });
    expect(await Get_Status_SmartGuard()).toEqual({ ok: true, value: false });
  });

  // The 500 answer carries a body that would read as on, which shows that the error status decides
  // before the body is looked at.
  test.each<[string, FailureKind, Parameters<typeof h.sim.control.fault>[0]]>([
    ['an error status', 'server-error', { method: 'GET', path: '/guard/status', status: 500, body: '{"status":1}' }],
    ['no answer', 'no-answer', { method: 'GET', path: '/guard/status', dropConnection: true }],
  ])('%s is a failure (%s), so the caller keeps what it knew', async (_what, kind, fault) => {
    await h.sim.control.fault(fault);
    expect(await Get_Status_SmartGuard()).toEqual({ ok: false, failure: expect.objectContaining({ kind }) });
  });
});

describe('Get_History_SmartGuard', () => {
  test('posts the day as JSON without headers of the session and gives the answer as sent', async () => {
    const history = await Get_History_SmartGuard('05-03-2025');
    expect(history.ok).toBe(true);
    // If the call had failed, `entries` would be undefined and this check would stop the test
    // before the cast below.
    const entries = history.ok ? history.value : undefined;
    expect(Array.isArray(entries)).toBe(true);
    expect((entries as { date: string }[])[0]).toMatchObject({ id: 1, date: '05-03-2025' });
    const [request] = await requestsMade(h);
    expect(request).toMatchObject({ method: 'POST', path: '/getDataHistory', json: { time: '05-03-2025' } });
    expect(request.headers).not.toHaveProperty('authorization');
  });

  // The shape of the history is not checked by the service, so a caller has to test for a list
  // before using it as one.
  test('an answer other than a list still comes back as sent', async () => {
    await h.sim.control.fault({ method: 'POST', path: '/getDataHistory', body: '{"events":"none"}' });
    expect(await Get_History_SmartGuard('05-03-2025')).toEqual({ ok: true, value: { events: 'none' } });
  });

  test('a refused day or no answer is a failure and logs the address only', async () => {
    // The refused day is expected to reach `console.warn`; the spy keeps it out of the test output
    // and lets the text be checked.
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await Get_History_SmartGuard('2025-03-05')).toMatchObject({ ok: false, failure: { kind: 'refused' } });
    expect(warned).toHaveBeenCalledWith(expect.stringContaining('time must be dd-mm-yyyy'));
    warned.mockRestore();
    await h.sim.control.fault({ method: 'POST', path: '/getDataHistory', dropConnection: true });
    expect(await Get_History_SmartGuard('05-03-2025')).toMatchObject({ ok: false, failure: { kind: 'no-answer' } });
    // One line for each of the two failed calls; the day that was asked for must not appear in
    // them.
    expect(Logs.lines().filter((line) => line.startsWith('HttpClient error :'))).toHaveLength(2);
    expect(Logs.text()).not.toContain('05-03-2025');
  });
});

describe('HistoryDay', () => {
  // Months count from 0 in `Date`, so `new Date(2025, 2, 5)` gives "05-03-2025". The times near
  // midnight catch a conversion through UTC: at UTC-5, 23:59 on 1 January is already 04:59 on 2
  // January in UTC, and at UTC+7, 00:00 on 29 February is still 17:00 on the 28th.
  test.each<[string, Date, string]>([
    ['the 5th of March', new Date(2025, 2, 5), '05-03-2025'],
    ['Christmas day', new Date(2024, 11, 25), '25-12-2024'],
    ["late on New Year's day", new Date(2026, 0, 1, 23, 59), '01-01-2026'],
    ['a leap day just after midnight', new Date(2024, 1, 29, 0, 0), '29-02-2024'],
  ])('%s, local time, is asked for as its own day', (_what, date, text) => {
    expect(HistoryDay(date)).toBe(text);
  });
});
