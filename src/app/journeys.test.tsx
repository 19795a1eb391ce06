import { writeFileSync } from 'node:fs';

import * as fc from 'fast-check';
import { Platform } from 'react-native';
import type { AsyncCommand } from 'fast-check';

import { startSimulator, type Simulator } from '../../simulator';
import { installCountedFetch } from '../testing/journeys/activity';
import { JOURNEY_CASES, JOURNEY_SEEDS } from '../testing/journeys/cases';
import { JourneyUrls } from '../testing/journeys/mocks';
import { initialModel, type Model, type Step } from '../testing/journeys/model';
import { report } from '../testing/journeys/oracle';
import { commandArbitraries, runStep, StepCommand } from '../testing/journeys/steps';
import { startPhone, stopPhone, type Phone } from '../testing/journeys/phone';

// Random journeys through the whole app against the simulator, with an oracle: sequences of
// what a user does (sign in and out, tap, rename, move, mark favourites, create and remove
// rooms, pull, choose a room, leave and come back) interleaved with what goes wrong at the
// servers (held answers, refusals, a session that ended, cloud drops, state messages out of
// order). At every check, once all is quiet: the server holds what the accepted changes made of
// it, the local tables hold the server's home plus the phone's favourites, the tiles hold the
// tables, nothing reached the server between a sign-out and the next sign-in, and no refused
// change was told as done. JOURNEY_RUNS and JOURNEY_STEPS size the random part (npm run bench
// runs many more); every sequence fast-check found and shrank is kept in JOURNEY_CASES, and
// every seed of a failed run that could not be shrunk in JOURNEY_SEEDS.

jest.mock('../core/settings', () => require('../testing/journeys/mocks').settingsModule());
jest.mock('../platform/socket', () => require('../testing/journeys/mocks').socketModule());
jest.mock('../services/live/LiveChannel', () => require('../testing/journeys/mocks').liveChannelModule());
jest.mock('../services/ConnectionService', () => require('../testing/journeys/mocks').connectionServiceModule());
jest.mock('../screens/components/Toast', () => require('../testing/journeys/mocks').toastModule());

const RUNS = Number(process.env.JOURNEY_RUNS ?? 4);
const STEPS = Number(process.env.JOURNEY_STEPS ?? 20);
const SEED = process.env.JOURNEY_SEED === undefined ? undefined : Number(process.env.JOURNEY_SEED);
/** Counts failing journeys instead of stopping at the first (the bench's figures). */
const SUMMARY = process.env.JOURNEY_SUMMARY;
const VERBOSE = process.env.JOURNEY_VERBOSE === '1';

let sim: Simulator;

// The app runs as on a phone here, its updates coming whenever requests and sockets answer;
// React's complaints about updates outside act() say nothing about it.
const reactActNoise = /not wrapped in act|not configured to support act|overlapping act\(\) calls/;
const consoleError = console.error;

/** Runs the commands from a fresh start and checks once more at the end; throws the report. */
async function journey(commands: Iterable<AsyncCommand<Model, Phone>>): Promise<void> {
  const phone = await startPhone(sim);
  try {
    const model = await initialModel(phone);
    // Every journey starts with the user signing in.
    await runStep({ do: 'signIn' }, model, phone);
    await fc.asyncModelRun(() => ({ model, real: phone }), commands);
    await runStep({ do: 'check' }, model, phone);
    if (VERBOSE) process.stdout.write(`${model.trace.join('\n')}\n---\n`);
    if (model.problems.length > 0) throw new Error(report(model));
  } finally {
    await stopPhone(phone);
  }
}

// What the journeys check does not differ between the phone platforms: they run under the
// first one (Android) only.
const journeys = Platform.OS === 'android' ? describe : describe.skip;

const sequencesOf = (steps: number) => fc.commands(commandArbitraries, { maxCommands: steps, size: 'max' });
const sequences = sequencesOf(STEPS);

journeys('the app', () => {
  beforeAll(async () => {
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!reactActNoise.test(String(args[0]))) consoleError(...args);
    });
    installCountedFetch();
    sim = await startSimulator({ quiet: true, ioDelayMs: 0 });
    JourneyUrls.apiUrl = sim.apiUrl;
    JourneyUrls.resourcesUrl = sim.apiUrl;
    JourneyUrls.cloudWsUrl = sim.cloudUrl;
  });

  afterAll(async () => {
    await sim?.close();
  });

  describe('journeys fast-check found a fault in, replayed', () => {
    it.each(JOURNEY_CASES.map((c) => [c.name, c.steps] as [string, Step[]]))(
      '%s',
      async (_name, steps) => {
        await journey(steps.map((step) => new StepCommand(step)));
      },
      60_000,
    );
  });

  describe('random runs that once failed, drawn again from their seeds', () => {
    it.each(JOURNEY_SEEDS.map((s) => [s.seed, s] as const))(
      'seed %i',
      async (_seed, { seed, runs, steps }) => {
        const failed: string[] = [];
        for (const [index, commands] of fc.sample(sequencesOf(steps), { numRuns: runs, seed }).entries()) {
          try {
            await journey(commands);
          } catch (error) {
            failed.push(`journey ${index}: ${error instanceof Error ? error.message : String(error)}`);
          }
        }
        expect(failed).toEqual([]);
      },
      600_000,
    );
  });

  describe('random journeys', () => {
    it('keep the server, the tables and the tiles in agreement', async () => {
      if (SUMMARY !== undefined) {
        const started = Date.now();
        let failures = 0;
        const failed: string[] = [];
        for (const commands of fc.sample(sequences, { numRuns: RUNS, seed: SEED })) {
          try {
            await journey(commands);
          } catch (error) {
            failures += 1;
            failed.push(error instanceof Error ? error.message : String(error));
          }
        }
        writeFileSync(
          SUMMARY,
          JSON.stringify({ runs: RUNS, failures, seconds: (Date.now() - started) / 1000, failed }),
        );
        return;
      }
      await fc.assert(
        fc.asyncProperty(sequences, (commands) => journey(commands)),
        { numRuns: RUNS, seed: SEED },
      );
    }, 600_000);
  });
});
