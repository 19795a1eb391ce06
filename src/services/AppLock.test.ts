/*
 * Runs the engine from createAppLock on the platform fakes and checks its snapshot, its answers
 * and what it leaves in the two stores. Most tests call signedInWith to get an open run with a
 * chosen lock, play events through step, and then look at the phase or at a fake. The clocks, the
 * current engine and its stop function are module variables, so a test has to boot before it plays
 * a step, and a step acts on whichever engine was booted last. A restart replaces the engine but
 * leaves the stored items and both clocks as they are, which is how the tests tell remembered
 * state from stored state.
 */
import { AppStateFake } from '../platform/appState/fake';
import { OwnDialogs } from '../platform/appState/ownDialogs';
import { CredentialFake } from '../platform/credentials/fake';
import { KeyDerivationFake } from '../platform/keyDerivation/fake';
import { KeyValueFake } from '../platform/keyValue/fake';
import { LocalAuthFake } from '../platform/localAuth/fake';
import type { AuthResult } from '../platform/localAuth/types';
import { Logs } from '../testing/logs';
import { createAppLock, type AppLockEngine } from './AppLock';
import { LockSyncFake } from '../platform/lockSync/fake';
import { SwitcherCoverFake } from '../platform/switcherCover/fake';
import { waitAfter } from './AppLockPin';
import type { LockDelay, LockMethod } from './AppLockStorage';

// The lock as the signed-in area runs it, on clocks of the test's own (the wall clock, which
// the phone's holder can move, and the monotonic one, which they cannot) and the scripted owner
// check: which sequences of leaving, coming back, restarting, prompts, PINs and clock changes
// leave it locked, and which open it.

const PIN = '482913';
const PROMPT = { title: 'Unlock', cancel: 'Cancel' };
const T0 = Date.UTC(2025, 0, 1, 8, 0, 0);

let clock = T0;
/**
 * Starts far from the wall clock's value, so a time taken from the wrong clock cannot pass for the
 * right one. The waitUntil values in these tests are points on this clock, not on the wall clock.
 */
let mono = 5_000;
const now = () => clock;
const monotonic = () => mono;
/**
 * A zero timer fires only after the promise callbacks already queued have run, so engine work that
 * was started but not awaited gets to finish before a test looks at the result.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let engine: AppLockEngine;
/**
 * Belongs to the latest start. Tests that stop and start by hand must assign it again, because
 * afterEach calls whatever it holds.
 */
let stop: () => void;

/**
 * Makes a new engine rather than starting the old one again, so nothing held in memory survives
 * and the lock has to come from the stores. The settle gives the engine time to read them before
 * the first assertion.
 */
async function boot(): Promise<void> {
  engine = createAppLock({ wall: now, monotonic });
  stop = engine.start();
  await settle();
}

/** A signed-in run whose lock was just switched on as told (or left off), open. */
async function signedInWith(setting: 'off' | { method: LockMethod; delay: LockDelay }): Promise<void> {
  // The sign-in goes to the engine left by the test before, and the optional call skips it when
  // there is none yet. The boot that follows then makes the engine this test uses.
  await engine?.signedIn();
  await boot();
  if (setting === 'off') return;
  // This shows one owner prompt, which tests that count prompts must include.
  if (setting.method === 'device') expect(await engine.switchOnWithDevice(PROMPT)).toEqual({ ok: true });
  else {
    // With no credential set, the device has nothing to check the owner with, the case in which
    // methodForSwitchOn answers with the PIN.
    LocalAuthFake.setCredential('none');
    expect(await engine.switchOnWithPin(PIN)).toEqual({ ok: true });
  }
  // Chosen after the switch-on, so the delay is set on a lock that is already enabled.
  expect(await engine.chooseDelay(setting.delay)).toEqual({ ok: true });
}

/**
 * Short names for the prompt step's argument. The string index lets any name compile, so a
 * misspelt one would hand undefined to the fake rather than fail the type check.
 */
const AUTH: Record<string, AuthResult> = {
  success: { kind: 'success' },
  cancelled: { kind: 'cancelled' },
  unavailable: { kind: 'unavailable' },
  error: { kind: 'error', reason: 'hardware' },
  lockout: { kind: 'locked-out' },
};

/**
 * One step of a sequence: `away:<ms>` leaves for that long and comes back; `switcher` opens
 * the app switcher and comes back without leaving; `dialog:<ms>` leaves under one of the
 * app's own system dialogs; `restart` is a new start with the stored login; `prompt:<result>`
 * is the gate's own prompt answering so; `pin:<digits>` one PIN try; `wait:<ms>` time passing.
 */
async function step(event: string): Promise<void> {
  // Steps without a colon, such as restart and switcher, leave arg undefined, and their cases do
  // not read it. A negative number passes through whole: away:-7200000 gives the argument
  // -7200000.
  const [kind, arg] = event.split(':');
  switch (kind) {
    case 'away':
      // A real leave passes through inactive on its way to background. The switcher step stops at
      // inactive, and that difference alone decides whether the time away counts.
      AppStateFake.change('inactive');
      AppStateFake.change('background');
      clock += Number(arg);
      // The monotonic clock cannot run backwards, so a negative time away moves only the wall
      // clock. With away:-7200000 the wall clock goes back two hours and this one adds 0, and the
      // table still expects the lock to close.
      mono += Math.max(0, Number(arg));
      AppStateFake.change('active');
      break;
    case 'switcher':
      AppStateFake.change('inactive');
      clock += 5_000;
      mono += 5_000;
      AppStateFake.change('active');
      break;
    case 'dialog':
      // Both the leave and the return must happen inside the callback, since the engine is to see
      // them while one of the app's own dialogs is open. Outside it, the same two changes would
      // count as a real leave.
      await OwnDialogs.during(async () => {
        AppStateFake.change('background');
        clock += Number(arg);
        mono += Number(arg);
        AppStateFake.change('active');
      });
      break;
    case 'restart':
      // The old engine is stopped before the clocks move and the new one boots, so only one of the
      // two hears the later app state changes. The second that passes means expected times after a
      // restart must be taken from the new value of mono.
      stop();
      clock += 1_000;
      mono += 1_000;
      await boot();
      break;
    case 'prompt':
      // The answer has to be scripted before the prompt is shown. The prompt's own promise is not
      // awaited here; the settle at the end of the step lets it finish.
      LocalAuthFake.answers(AUTH[arg]);
      engine.promptOnShow(PROMPT);
      break;
    case 'pin':
      // The answer is dropped, so tests that check it call unlockWithPin themselves.
      await engine.unlockWithPin(arg);
      break;
    case 'wait':
      clock += Number(arg);
      mono += Number(arg);
      break;
    case 'clock':
      // The phone's clock moved by hand: no time passed.
      clock += Number(arg);
      break;
    case 'tab':
      // Another tab of the browser: `open` (an unlock there), `ask` (a tab that came up locked).
      LockSyncFake.deliver(arg as 'open' | 'ask');
      break;
    default:
      // A misspelt event fails the test here instead of passing as a step that did nothing.
      throw new Error(`no step ${event}`);
  }
  await settle();
}

beforeEach(() => {
  clock = T0;
  mono = 5_000;
});

afterEach(() => stop());

/**
 * Without the const assertion the method would widen to string and no longer fit LockMethod.
 */
const device = (delay: LockDelay) => ({ method: 'device' as const, delay });
const pin = (delay: LockDelay) => ({ method: 'pin' as const, delay });

describe('the app lock', () => {
  // The rows fix the edges. A delay is reached at its exact length: 59000 ms away leaves a
  // one-minute lock open, 60000 closes it. Absences are measured one by one, so two of 200000 ms
  // stay under five minutes although they sum to 400000. PIN waits follow the monotonic clock, so
  // moving the wall clock an hour on shortens nothing. In the row with six wrong PINs, the sixth
  // comes 30000 ms after the fifth and starts a wait of 60000, of which only 30000 has passed when
  // the right PIN is tried.
  it.each<[string, 'off' | { method: LockMethod; delay: LockDelay }, string[], 'locked' | 'open']>([
    ['off: a restart opens at once', 'off', ['restart'], 'open'],
    ['off: no time away locks', 'off', ['away:3600000'], 'open'],
    ['device: a restart locks', device('five-minutes'), ['restart'], 'locked'],
    ['device: a restart, then the prompt succeeds', device('five-minutes'), ['restart', 'prompt:success'], 'open'],
    ['device: a restart, the prompt cancelled', device('immediately'), ['restart', 'prompt:cancelled'], 'locked'],
    ['device: a restart, no hardware', device('immediately'), ['restart', 'prompt:unavailable'], 'locked'],
    ['device: a restart, the prompt errs', device('immediately'), ['restart', 'prompt:error'], 'locked'],
    ['device: a restart, too many scans', device('immediately'), ['restart', 'prompt:lockout'], 'locked'],
    ['device, immediately: one second away', device('immediately'), ['away:1000'], 'locked'],
    ['device, 1 minute: 59 s away', device('one-minute'), ['away:59000'], 'open'],
    ['device, 1 minute: 60 s away', device('one-minute'), ['away:60000'], 'locked'],
    ['device, 5 minutes: 4:59 away', device('five-minutes'), ['away:299000'], 'open'],
    ['device, 5 minutes: 5:00 away', device('five-minutes'), ['away:300000'], 'locked'],
    [
      'device, 5 minutes: two short leaves add nothing up',
      device('five-minutes'),
      ['away:200000', 'away:200000'],
      'open',
    ],
    ['device, 5 minutes: the clock set back while away', device('five-minutes'), ['away:-7200000'], 'locked'],
    ['device, immediately: the app switcher without leaving', device('immediately'), ['switcher'], 'open'],
    ['device, immediately: back from the picture chooser', device('immediately'), ['dialog:120000'], 'open'],
    [
      'device, immediately: the chooser, then a real leave',
      device('immediately'),
      ['dialog:1000', 'away:1000'],
      'locked',
    ],
    [
      'device, immediately: locked, the prompt succeeds',
      device('immediately'),
      ['away:1000', 'prompt:success'],
      'open',
    ],
    [
      'device: locked, left and back, prompt fails again',
      device('immediately'),
      ['away:1000', 'prompt:cancelled', 'away:1000', 'prompt:error'],
      'locked',
    ],
    [
      'device: unlocked, then back within the delay',
      device('one-minute'),
      ['restart', 'prompt:success', 'away:30000'],
      'open',
    ],
    [
      'device: a second restart locks again',
      device('five-minutes'),
      ['restart', 'prompt:success', 'restart'],
      'locked',
    ],
    ['pin: a restart locks', pin('five-minutes'), ['restart'], 'locked'],
    ['pin: a restart, the right PIN', pin('five-minutes'), ['restart', `pin:${PIN}`], 'open'],
    ['pin: a restart, a wrong PIN', pin('five-minutes'), ['restart', 'pin:000000'], 'locked'],
    [
      'pin: three wrong, then the right one',
      pin('immediately'),
      ['restart', 'pin:1111', 'pin:2222', 'pin:3333', `pin:${PIN}`],
      'open',
    ],
    [
      'pin: five wrong, then the right one too soon',
      pin('immediately'),
      ['restart', ...Array(5).fill('pin:1111'), `pin:${PIN}`],
      'locked',
    ],
    [
      'pin: five wrong, 30 s, the right one',
      pin('immediately'),
      ['restart', ...Array(5).fill('pin:1111'), 'wait:30000', `pin:${PIN}`],
      'open',
    ],
    [
      'pin: five wrong, a restart, the right one too soon',
      pin('immediately'),
      ['restart', ...Array(5).fill('pin:1111'), 'restart', `pin:${PIN}`],
      'locked',
    ],
    [
      'pin: five wrong, a restart, 30 s, the right one',
      pin('immediately'),
      ['restart', ...Array(5).fill('pin:1111'), 'restart', 'wait:30000', `pin:${PIN}`],
      'open',
    ],
    [
      'pin: five wrong, the clock moved an hour on, the right one',
      pin('immediately'),
      ['restart', ...Array(5).fill('pin:1111'), 'clock:3600000', `pin:${PIN}`],
      'locked',
    ],
    [
      'pin: five wrong, the clock moved on, a restart, the right one',
      pin('immediately'),
      ['restart', ...Array(5).fill('pin:1111'), 'clock:3600000', 'restart', `pin:${PIN}`],
      'locked',
    ],
    ['pin: locked, another tab unlocks', pin('immediately'), ['restart', 'tab:open'], 'open'],
    ['pin: locked, another tab asks', pin('immediately'), ['restart', 'tab:ask'], 'locked'],
    ['device: locked, another tab unlocks', device('immediately'), ['away:1000', 'tab:open'], 'open'],
    [
      'pin: six wrong waits 60 s, not 30',
      pin('immediately'),
      ['restart', ...Array(5).fill('pin:1111'), 'wait:30000', 'pin:1111', 'wait:30000', `pin:${PIN}`],
      'locked',
    ],
    ['pin, immediately: one second away', pin('immediately'), ['away:1000'], 'locked'],
    [
      'pin, immediately: the prompt is not what opens it',
      pin('immediately'),
      ['away:1000', 'prompt:success'],
      'locked',
    ],
    ['pin, 1 minute: back from a permission prompt after 2 min', pin('one-minute'), ['dialog:120000'], 'open'],
  ])('%s', async (_name, setting, events, result) => {
    await signedInWith(setting);
    // The events run strictly one after another, since the next one depends on the phase and the
    // clocks the last one left.
    for (const event of events) await step(event);
    expect(engine.snapshot().phase).toBe(result);
  });

  it.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [10, 960_000],
  ])('after %i wrong PINs the next try waits %i ms', (count, wait) => {
    // Four wrong PINs cost nothing, the fifth costs 30000 ms, and each further one listed doubles
    // it: the tenth is five doublings on, 30000 times 32, which is 960000.
    expect(waitAfter(count)).toBe(wait);
  });

  it('shows the wait on the fifth wrong PIN, and counts it across restarts', async () => {
    await signedInWith(pin('immediately'));
    await step('restart');
    // A waitUntil of 0 means that no wait is running, so the next try may follow at once.
    for (let i = 0; i < 4; i++) expect(await engine.unlockWithPin('1111')).toEqual({ kind: 'wrong', waitUntil: 0 });
    expect(await engine.unlockWithPin('1111')).toEqual({ kind: 'wrong', waitUntil: mono + 30_000 });
    // The time the app was not running does not count: the wait left goes on after the restart.
    await step('restart');
    // The end of the wait moves with the restart. The fifth wrong PIN falls at mono 6000 and gives
    // 36000; the restart brings mono to 7000 and the end to 37000, so the full 30000 ms are still
    // left.
    expect(engine.snapshot().waitUntil).toBe(mono + 30_000);
    await step('wait:10000');
    // Even the right PIN is not accepted during the wait. At mono 17000 the end is still 37000, so
    // the answer reports the remaining 20000 ms and a refused try does not lengthen it.
    expect(await engine.unlockWithPin(PIN)).toEqual({ kind: 'waiting', waitUntil: mono + 20_000 });
  });

  it('offers what the device has while locked, and opens only after a prompt that succeeds', async () => {
    await signedInWith(device('immediately'));
    // Keeps the gate's prompt unanswered until finish is called, so the test can look at the
    // locked state while the prompt is still up.
    LocalAuthFake.holdNext();
    await step('restart');
    expect(engine.snapshot()).toMatchObject({ phase: 'locked', offer: { device: true, pin: false } });
    // The gate's own prompt runs once per showing, whatever draws it again.
    engine.promptOnShow(PROMPT);
    engine.promptOnShow(PROMPT);
    expect(LocalAuthFake.prompts()).toHaveLength(2); // the switch-on's and this one
    LocalAuthFake.finish({ kind: 'unavailable' });
    await settle();
    // An unavailable device check withdraws the device from the offer but does not open the lock.
    // As no PIN is set either, neither way in is offered.
    expect(engine.snapshot()).toMatchObject({ phase: 'locked', offer: { device: false, pin: false } });
  });

  it('keeps push alerts until the owner unlocks, and drops them at sign-out', async () => {
    await signedInWith(device('immediately'));
    const shown: string[] = [];
    await step('away:1000');
    // A callback given to whenOpen while the lock is closed is kept and runs once the lock opens,
    // here through the successful prompt.
    engine.whenOpen(() => shown.push('first'));
    expect(shown).toEqual([]);
    await step('prompt:success');
    expect(shown).toEqual(['first']);

    // Two alerts are queued here, one in the background and one after the return. With the
    // immediate delay that return locks, so neither has been shown when the sign-out comes.
    AppStateFake.change('background');
    engine.whenOpen(() => shown.push('while away'));
    clock += 1_000;
    AppStateFake.change('active');
    engine.whenOpen(() => shown.push('second'));
    // The sign-out has to empty the queue, or alerts meant for the old account would appear later.
    // Afterwards the engine is idle and whenOpen runs its callback at once, as the last alert
    // shows.
    await engine.clear();
    expect(shown).toEqual(['first']);
    engine.whenOpen(() => shown.push('signed out'));
    expect(shown).toEqual(['first', 'signed out']);
  });

  it('shows push alerts at once with the lock off, and on a return too short to lock', async () => {
    await signedInWith(device('one-minute'));
    const shown: string[] = [];
    AppStateFake.change('background');
    // An alert waits while the app is in the background even though the lock has not closed yet,
    // because only the return decides whether it will.
    engine.whenOpen(() => shown.push('away'));
    expect(shown).toEqual([]);
    clock += 10_000;
    // Ten seconds is under the one-minute delay, so the return releases the alert. The test does
    // not settle before it checks, so the release has to happen within the state change itself.
    AppStateFake.change('active');
    expect(shown).toEqual(['away']);
  });

  it('covers the screen while away with the lock on, but not under its own dialogs', async () => {
    await signedInWith(device('five-minutes'));
    AppStateFake.change('inactive');
    // The cover does not wait for the delay: it is on as soon as the app turns inactive, although
    // this lock would close only after five minutes, and it comes off on the return.
    expect(engine.snapshot().covered).toBe(true);
    AppStateFake.change('active');
    expect(engine.snapshot().covered).toBe(false);
    await OwnDialogs.during(async () => {
      AppStateFake.change('background');
      expect(engine.snapshot().covered).toBe(false);
      AppStateFake.change('active');
    });
    expect(await engine.switchOffWithDevice(PROMPT)).toEqual({ kind: 'done' });
    // With the lock switched off, the same move to the background no longer covers anything.
    AppStateFake.change('background');
    expect(engine.snapshot().covered).toBe(false);
  });

  it('locks when the settings cannot be read, and then opens only through a check', async () => {
    await signedInWith(device('five-minutes'));
    // The read that fails is the one the restart makes. An unreadable setting must count as
    // locked, because taking it for off would open the app without a check.
    CredentialFake.failNext('getItem');
    await step('restart');
    expect(engine.snapshot().phase).toBe('locked');
    await step('prompt:success');
    expect(engine.snapshot().phase).toBe('open');
  });

  // Each case gives the text stored in place of the PIN record, with null meaning that the record
  // is removed. The last two are valid JSON of the earlier form, each with one field out of range:
  // 1000 rounds, or a hash of one byte where 32 are derived.
  it.each([
    ['missing', null],
    ['not JSON', '{"v":1,'],
    [
      'of too few rounds',
      JSON.stringify({ v: 1, kdf: 'pbkdf2-sha256', iterations: 1000, salt: '00'.repeat(16), hash: '00'.repeat(32) }),
    ],
    [
      'with a short hash',
      JSON.stringify({ v: 1, kdf: 'pbkdf2-sha256', iterations: 210000, salt: '00'.repeat(16), hash: 'ab' }),
    ],
  ])('takes a PIN hash %s for no PIN: only signing out is left, and it never opens', async (_case, stored) => {
    await signedInWith(pin('immediately'));
    if (stored === null) CredentialFake.items.delete('AppLockPin');
    else CredentialFake.items.set('AppLockPin', stored);
    await step('restart');
    expect(engine.snapshot()).toMatchObject({ phase: 'locked', offer: { device: false, pin: false } });
    // The PIN is the right one, so the refusal comes from the unusable record and not from a
    // failed comparison. The answer is no-pin rather than wrong.
    expect(await engine.unlockWithPin(PIN)).toEqual({ kind: 'no-pin' });
    expect(engine.snapshot().phase).toBe('locked');
  });

  it('keeps the PIN only as a verifier bound to a random secret, at the rounds the platform affords, and never logs it', async () => {
    await signedInWith(pin('immediately'));
    const record = JSON.parse(CredentialFake.items.get('AppLockPin') as string);
    expect(record).toEqual({
      v: 2,
      kdf: 'pbkdf2-sha256-bound',
      iterations: 4_096,
      salt: expect.stringMatching(/^[0-9a-f]{32}$/),
      hash: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    // The secret is 32 bytes written as 64 hex digits, and is kept as an item of its own beside
    // the record.
    expect(CredentialFake.items.get('AppLockSecret')).toMatch(/^[0-9a-f]{64}$/);
    // Switching on derives exactly once. The length of 32 bytes is what gives the 64 hex digits of
    // the hash.
    expect(KeyDerivationFake.derivations()).toEqual([{ iterations: 4_096, length: 32 }]);
    await step('restart');
    await step('pin:7777');
    await step(`pin:${PIN}`);
    // Both stores are searched along with the log lines, after a wrong and a right entry, so a PIN
    // kept or logged while it is being checked would be found too. The mistyped PIN must not
    // appear either.
    const stored = [...KeyValueFake.items.values(), ...CredentialFake.items.values()].join(' ');
    for (const text of [stored, Logs.lines().join('\n')]) {
      expect(text).not.toContain(PIN);
      expect(text).not.toContain('7777');
    }
  });

  it('gives each switch-on a fresh salt', async () => {
    await signedInWith(pin('immediately'));
    const first = JSON.parse(CredentialFake.items.get('AppLockPin') as string);
    // Switching off deletes the PIN record, so the second switch-on has to write a whole new one.
    // With the same PIN both times, the two hashes can differ only through what is made fresh.
    expect(await engine.switchOffWithPin(PIN)).toEqual({ kind: 'done' });
    expect(CredentialFake.items.has('AppLockPin')).toBe(false);
    expect(await engine.switchOnWithPin(PIN)).toEqual({ ok: true });
    const second = JSON.parse(CredentialFake.items.get('AppLockPin') as string);
    expect(second.salt).not.toBe(first.salt);
    expect(second.hash).not.toBe(first.hash);
  });

  // Too short, too long, with a letter in it, and empty. A refused PIN must leave no record
  // behind, not just report the failure.
  it.each(['123', '123456789', '12a4', ''])('refuses %p as a new PIN and stays off', async (bad) => {
    await signedInWith('off');
    LocalAuthFake.setCredential('none');
    expect(await engine.switchOnWithPin(bad)).toEqual({ ok: false, failure: { kind: 'refused', status: 0 } });
    expect(engine.snapshot().settings.enabled).toBe(false);
    expect(CredentialFake.items.has('AppLockPin')).toBe(false);
  });

  it('stays off when the switch-on prompt does not succeed, or the setting cannot be kept', async () => {
    await signedInWith('off');
    LocalAuthFake.answers({ kind: 'cancelled' });
    expect(await engine.switchOnWithDevice(PROMPT)).toMatchObject({ ok: false, failure: { kind: 'refused' } });
    // The scripted cancel served only the prompt before. This time the owner check succeeds and
    // the write fails, which is reported as a database failure, and the setting in memory must not
    // run ahead of the stored one.
    CredentialFake.failNext('setItem');
    expect(await engine.switchOnWithDevice(PROMPT)).toMatchObject({ ok: false, failure: { kind: 'database' } });
    expect(engine.snapshot().settings.enabled).toBe(false);
    // A new engine reads the stores afresh, so this would show a setting that was stored in spite
    // of the reported failure.
    await step('restart');
    expect(engine.snapshot().phase).toBe('open');
  });

  it('takes the app PIN where the device has nothing to check the owner with', async () => {
    await boot();
    expect(await engine.methodForSwitchOn()).toBe('device');
    LocalAuthFake.setCredential('device-credential');
    expect(await engine.methodForSwitchOn()).toBe('device');
    LocalAuthFake.setCredential('none');
    expect(await engine.methodForSwitchOn()).toBe('pin');
  });

  it('at sign-out forgets the lock, its PIN and its count, so the next account starts with it off', async () => {
    await signedInWith(pin('one-minute'));
    await step('restart');
    // One wrong PIN gives the sign-out a count to forget, along with the setting and the PIN
    // record.
    await step('pin:1111');
    await engine.clear();
    expect(engine.snapshot()).toMatchObject({ phase: 'idle', settings: { enabled: false } });
    // Both stores are searched by key prefix, so an AppLock item under a new name that clear does
    // not remove would fail the test as well.
    expect([...KeyValueFake.items.keys()].filter((key) => key.startsWith('AppLock'))).toEqual([]);
    expect([...CredentialFake.items.keys()].filter((key) => key.startsWith('AppLock'))).toEqual([]);
    await engine.signedIn();
    await step('restart');
    await step('away:3600000');
    expect(engine.snapshot().phase).toBe('open');
  });

  it('a prompt still open when the area went away answers for nothing after it', async () => {
    await signedInWith(device('immediately'));
    LocalAuthFake.holdNext();
    await step('restart');
    const first = engine.promptOnShow(PROMPT);
    const shown: string[] = [];
    engine.whenOpen(() => shown.push('alert'));
    // The area goes and comes back (no sign-out): a new prompt, not the old one's answer.
    stop();
    // The same engine is started again, unlike in a restart, so its memory is still there. The
    // engine itself must therefore let go of the old prompt and of the waiting callbacks when it
    // is stopped.
    stop = engine.start();
    await settle();
    LocalAuthFake.holdNext();
    const second = engine.promptOnShow(PROMPT);
    expect(second).not.toBe(first);
    // The prompt of the switch-on, the one from before the stop and the new one. If the engine had
    // reused the pending prompt there would be only two.
    expect(LocalAuthFake.prompts()).toHaveLength(3);
    LocalAuthFake.finish({ kind: 'success' });
    await expect(second).resolves.toBe('opened');
    // What waited in the earlier run went with it.
    expect(shown).toEqual([]);
  });

  it('a prompt that finishes after a sign-out opens nothing', async () => {
    await signedInWith(device('immediately'));
    LocalAuthFake.holdNext();
    await step('restart');
    const pending = engine.promptOnShow(PROMPT);
    await engine.clear();
    LocalAuthFake.finish({ kind: 'success' });
    // The device check itself succeeded, but clear came first, so the result is turned into
    // cancelled and the phase stays idle.
    await expect(pending).resolves.toBe('cancelled');
    expect(engine.snapshot().phase).toBe('idle');
  });

  describe('where the stored records can be edited from outside (the browser)', () => {
    // Builds a well-formed record that says the lock is off, with the given fields laid over it.
    // An edited record that was accepted would therefore open the app, which is what makes the
    // locked result telling.
    const record = (fields: object) =>
      JSON.stringify({ v: 2, enabled: false, delay: 'immediately', method: 'pin', tries: 0, waitLeftMs: 0, ...fields });

    // Tells the credential fake that its items are not private to the app, so an absent or damaged
    // record may no longer be read as a lock that is off.
    beforeEach(() => CredentialFake.setAppOnly(false));

    it.each<[string, () => void]>([
      ['the record deleted', () => CredentialFake.items.delete('AppLockState')],
      [
        'the record deleted and an "off" written where earlier versions kept it',
        () => {
          CredentialFake.items.delete('AppLockState');
          KeyValueFake.items.set('AppLock', JSON.stringify({ enabled: false, delay: 'immediately', method: 'pin' }));
        },
      ],
      ['the record garbled', () => CredentialFake.items.set('AppLockState', '{"v":2,"enabled":false')],
      ['the record of another form', () => CredentialFake.items.set('AppLockState', record({ v: 3 }))],
      ['the wait cut to a negative one', () => CredentialFake.items.set('AppLockState', record({ waitLeftMs: -1 }))],
    ])('stays locked with %s', async (_case, edit) => {
      await signedInWith(pin('immediately'));
      // The edit comes after the lock was stored and before the new engine reads it.
      edit();
      await step('restart');
      expect(engine.snapshot().phase).toBe('locked');
    });

    it('deleting the record does not clear the wait: the PIN is no longer taken at all', async () => {
      await signedInWith(pin('immediately'));
      await step('restart');
      for (let i = 0; i < 5; i++) await step('pin:1111');
      stop();
      await settle();
      // Deleted between two runs, as from outside the app.
      CredentialFake.items.delete('AppLockState');
      await boot();
      // The PIN record itself is untouched. The PIN is withdrawn because the state record, which
      // carries the count and the wait, is gone; accepting it would make deletion a way round the
      // wait.
      expect(engine.snapshot()).toMatchObject({ phase: 'locked', offer: { pin: false } });
      expect(await engine.unlockWithPin(PIN)).toEqual({ kind: 'no-pin' });
      expect(engine.snapshot().phase).toBe('locked');
    });

    it('two tabs trying at once count every try', async () => {
      await signedInWith(pin('immediately'));
      await step('restart');
      // A second engine on the same stores and clocks plays the other tab. It is not held in the
      // shared variables, so the test has to stop it itself.
      const other = createAppLock({ wall: now, monotonic });
      const stopOther = other.start();
      await settle();
      expect(other.snapshot().phase).toBe('locked');
      // Three rounds of one wrong PIN in each tab at the same moment: each counts, none from the
      // same number as another, so the sixth already meets the wait of the fifth.
      const answers = [];
      for (let i = 0; i < 3; i++)
        answers.push(...(await Promise.all([engine.unlockWithPin('1111'), other.unlockWithPin('2222')])));
      // The rounds use up tries 1 and 2, 3 and 4, then 5 and 6. The fifth starts the wait and the
      // sixth meets it, so it is not counted and the stored number stays at 5. Were two tries to
      // read the same number, the total would fall short.
      expect(answers.map((answer) => answer.kind)).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'wrong', 'waiting']);
      expect(JSON.parse(CredentialFake.items.get('AppLockState') as string).tries).toBe(5);
      expect(await other.unlockWithPin(PIN)).toMatchObject({ kind: 'waiting' });
      stopOther();
    });

    it('deleting the count keeps the wait', async () => {
      await signedInWith(pin('immediately'));
      await step('restart');
      for (let i = 0; i < 5; i++) await step('pin:1111');
      // The count in force is the tries field of AppLockState, so removing the item under this
      // older key changes nothing about the wait.
      KeyValueFake.items.delete('AppLockTries');
      await step('restart');
      expect(await engine.unlockWithPin(PIN)).toMatchObject({ kind: 'waiting' });
    });

    it('a new sign-in starts open, with the lock off', async () => {
      await signedInWith('off');
      expect(engine.snapshot().phase).toBe('open');
      expect(JSON.parse(CredentialFake.items.get('AppLockState') as string)).toMatchObject({ enabled: false });
      CredentialFake.failNext('setItem');
      await engine.clear();
      await engine.signedIn();
      // Not even stored, it holds for this run (the area coming up again), not for the next.
      stop();
      // The same engine comes up again, so it still remembers the sign-in although the write
      // failed.
      stop = engine.start();
      await settle();
      expect(engine.snapshot().phase).toBe('open');
      // The new engine has no such memory and finds no record. In this storage that counts as
      // locked, not as off.
      await step('restart');
      expect(engine.snapshot().phase).toBe('locked');
    });

    it('an open tab answers one that came up locked; a locked one, or one away, does not', async () => {
      await signedInWith(pin('one-minute'));
      step('tab:ask');
      expect(LockSyncFake.posted()).toContain('open');
      await step('restart');
      // The list of posts still holds the answer from before the restart, so only what is added
      // after this point is compared.
      const before = LockSyncFake.posted().length;
      await step('tab:ask');
      expect(LockSyncFake.posted().slice(before)).toEqual([]);
    });
  });

  describe('records of the earlier form', () => {
    const legacySettings = JSON.stringify({ enabled: true, delay: 'one-minute', method: 'pin' });

    // Builds a PIN record of form 1: PBKDF2 over the character codes of the digits, with a fixed
    // salt and no separate secret. Deriving it goes through the key derivation fake and so adds an
    // entry to its list of derivations.
    async function legacyPinRecord(): Promise<string> {
      const { pbkdf2Sha256 } = jest.requireActual('../platform/keyDerivation/fake').KeyDerivation;
      const salt = new Uint8Array(16).fill(7);
      const hash: Uint8Array = await pbkdf2Sha256(
        Uint8Array.from(PIN, (d) => d.charCodeAt(0)),
        salt,
        210_000,
        32,
      );
      // The padding keeps two digits for each byte. The salt byte 7 becomes 07; without it the
      // salt would come out as 16 digits instead of 32.
      const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
      return JSON.stringify({ v: 1, kdf: 'pbkdf2-sha256', iterations: 210_000, salt: hex(salt), hash: hex(hash) });
    }

    it('are moved into the protected storage; the old PIN unlocks once and is rewritten', async () => {
      KeyValueFake.items.set('AppLock', legacySettings);
      KeyValueFake.items.set('AppLockTries', JSON.stringify({ count: 2, at: T0 - 5_000 }));
      CredentialFake.items.set('AppLockPin', await legacyPinRecord());
      await boot();
      expect(engine.snapshot()).toMatchObject({
        phase: 'locked',
        settings: { enabled: true, delay: 'one-minute', method: 'pin' },
        offer: { pin: true },
      });
      // The old items must be gone after the move, so that the state record is the only place that
      // holds the setting and the count.
      expect(KeyValueFake.items.has('AppLock')).toBe(false);
      expect(KeyValueFake.items.has('AppLockTries')).toBe(false);
      expect(JSON.parse(CredentialFake.items.get('AppLockState') as string)).toMatchObject({ enabled: true, tries: 2 });

      await step(`pin:${PIN}`);
      expect(engine.snapshot().phase).toBe('open');
      // The entered PIN is needed to derive a new hash, so the record can only be rewritten at a
      // successful unlock and not during the boot.
      expect(JSON.parse(CredentialFake.items.get('AppLockPin') as string)).toMatchObject({ v: 2, iterations: 4_096 });
      await step('restart');
      await step(`pin:${PIN}`);
      expect(engine.snapshot().phase).toBe('open');
      // In order: building the old record in this test, checking the PIN against it, deriving the
      // new record, and checking against that one after the restart. A further entry of 210000
      // would mean the old record was still in use.
      expect(KeyDerivationFake.derivations().map((d) => d.iterations)).toEqual([210_000, 210_000, 4_096, 4_096]);
    });

    it('keep their wait, counted from the time left', async () => {
      KeyValueFake.items.set('AppLock', legacySettings);
      KeyValueFake.items.set('AppLockTries', JSON.stringify({ count: 5, at: T0 - 10_000 }));
      await boot();
      // The fifth wrong PIN costs 30000 ms and was made 10000 ms before T0 by the wall clock, so
      // 20000 are left. They are then counted on the monotonic clock.
      expect(engine.snapshot().waitUntil).toBe(mono + 20_000);
    });

    it('in the browser, an "off" or no record at all is not taken: the gate holds', async () => {
      CredentialFake.setAppOnly(false);
      // Where the items can be edited from outside, an old record that says off proves nothing, so
      // it must not open the app.
      KeyValueFake.items.set('AppLock', JSON.stringify({ enabled: false, delay: 'immediately', method: 'device' }));
      await boot();
      expect(engine.snapshot().phase).toBe('locked');
    });
  });

  describe('switching off', () => {
    it('takes the PIN as a try at the gate does: wrong ones count toward the wait', async () => {
      await signedInWith(pin('immediately'));
      for (let i = 0; i < 4; i++)
        expect(await engine.switchOffWithPin('1111')).toEqual({ kind: 'wrong', waitUntil: 0 });
      expect(await engine.switchOffWithPin('1111')).toEqual({ kind: 'wrong', waitUntil: mono + 30_000 });
      // Switching off with the PIN shares the count and the wait of the gate. Otherwise guesses
      // could go on here while the gate made them wait.
      expect(await engine.switchOffWithPin(PIN)).toEqual({ kind: 'waiting', waitUntil: mono + 30_000 });
      expect(engine.snapshot().settings.enabled).toBe(true);
      await step('wait:30000');
      // The wait is over at its exact end: after 30000 ms the try is taken again.
      expect(await engine.switchOffWithPin(PIN)).toEqual({ kind: 'done' });
      expect(engine.snapshot().settings.enabled).toBe(false);
      expect(CredentialFake.items.has('AppLockPin')).toBe(false);
    });

    it('with the device check, only after a prompt that succeeds', async () => {
      await signedInWith(device('immediately'));
      expect(await engine.methodForSwitchOff()).toBe('device');
      LocalAuthFake.answers({ kind: 'cancelled' });
      expect(await engine.switchOffWithDevice(PROMPT)).toEqual({ kind: 'refused' });
      expect(engine.snapshot().settings.enabled).toBe(true);
      // The scripted cancel was used up by the first prompt, so this one succeeds and the lock
      // goes off.
      expect(await engine.switchOffWithDevice(PROMPT)).toEqual({ kind: 'done' });
      expect(engine.snapshot().settings.enabled).toBe(false);
    });
  });

  it('covers the app in the app switcher while the lock is on, from the start, and not after sign-out', async () => {
    await signedInWith(pin('immediately'));
    expect(SwitcherCoverFake.on()).toBe(true);
    await step('restart');
    expect(SwitcherCoverFake.on()).toBe(true);
    await step(`pin:${PIN}`);
    // This cover follows the setting and not the phase: it stays on after the right PIN has opened
    // the lock, and goes off only with the setting or at sign-out.
    expect(SwitcherCoverFake.on()).toBe(true);
    expect(await engine.switchOffWithPin(PIN)).toEqual({ kind: 'done' });
    expect(SwitcherCoverFake.on()).toBe(false);
    // Switched on again so that the cover is up when clear runs and its going off can be put down
    // to the sign-out.
    expect(await engine.switchOnWithPin(PIN)).toEqual({ ok: true });
    await engine.clear();
    expect(SwitcherCoverFake.on()).toBe(false);
  });
});
