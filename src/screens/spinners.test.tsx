import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { appendFileSync } from 'node:fs';
import type { TestInstance } from 'test-renderer';

import * as fc from 'fast-check';

import { AlertFake } from '../platform/alert/fake';
import { CredentialFake } from '../platform/credentials/fake';
import { KeyValueFake } from '../platform/keyValue/fake';
import { LocationFake } from '../platform/location/fake';
import { Set_Davice_To_Realm } from '../data/devices/DeviceSync';
import { Set_Room_To_Realm } from '../data/rooms/RoomService';
import { Set_Scene_To_Realm } from '../data/scenes/SceneSync';
import { StartLoading } from '../services/SessionStartup';
import type { RootState } from '../state/StateStore';
import { LocalDatabase, setDatabaseOpener } from '../store';
import { faultyDriver, type StorageFault } from '../testing/faultyDriver';
import { openNodeDriver } from '../testing/nodeDriver';
import { renderScreen, stackOf } from '../testing/renderScreen';
import { setUpServiceTests } from '../testing/simulatorHarness';
import { ProfilePage } from './account/ProfilePage';
import { MainHomePage } from './home/MainHomePage';
import { AccessoriesPage } from './rooms/AccessoriesPage';
import { DeviceSettingPage } from './rooms/DeviceSettingPage';
import { RoomListPage } from './rooms/RoomListPage';
import { ScenePage } from './scenes/ScenePage';
import { LoginPage } from './session/LoginPage';

// No spinner outlives its work: whatever the servers answer and however the phone's storage
// fails, every loading overlay, pull indicator and start-up loading view that went up comes
// down. Arbitrary spoiled answers on the requests a screen makes, and arbitrary storage faults
// (a full disk, I/O errors, a lock, from the first write or later, for good or for a moment; a
// file that will not open; one that opens only in memory), against the simulator and real
// SQLite. Figures go to RELIABILITY_SCREENS when it is set (npm run bench).

// The toast's own fades are tested beside it; here it only has to show its text.
jest.mock('./components/Toast', () => {
  const { useImperativeHandle, useState } = require('react');
  const { Text } = require('react-native');
  return {
    ...jest.requireActual('./components/Toast'),
    Toast: ({ ref }: { ref: unknown }) => {
      const [text, setText] = useState(null);
      useImperativeHandle(ref, () => ({ show: (next: string) => setText(next) }));
      return text === null ? null : <Text>{text}</Text>;
    },
  };
});

const h = setUpServiceTests();
const RUNS = Number(process.env.PROPERTY_RUNS ?? 15);

type Storage =
  | { kind: 'works' }
  | { kind: StorageFault; after: number; clearsAfter: number | undefined }
  | { kind: 'will not open' }
  | { kind: 'memory only' };

interface ServerFault {
  path: string;
  status?: number;
  body?: string;
  dropConnection?: boolean;
  times: number;
}

interface Scenario {
  /** The requests its work makes, whose answers the property spoils. */
  paths: readonly string[];
  /** Draws the screen and starts the work that raises its spinners (without waiting for it). */
  start(): Promise<void>;
  /** Spinners of its own that the screen's elements do not show. */
  stillLoading?(): boolean;
}

function signedInState(): Partial<RootState> {
  return {
    reducerLogin: { IsLogin: true },
    reducerAPI: { Url: h.api },
    reducerUrl: { Url: h.api },
    reducerToken: { Token: h.token },
    reducerRooms: { data: [{ id: 1, name: 'Living Room', floor: 1, homeId: 1 }] },
    reducerHome: { data: { id: 1 } },
  };
}

/** Pull-to-refresh on the list of `testId`, without waiting for it. */
async function pull(testId: string): Promise<void> {
  const list = await screen.findByTestId(testId);
  await act(async () => {
    void list.props.refreshControl.props.onRefresh();
  });
}

let startUp: { run: { loaded: boolean; stop(): void }; signedIn(): boolean } | null = null;
const stopStartUp = () => startUp?.run.stop();

const scenarios: Record<string, Scenario> = {
  home: {
    paths: ['/devices/all', '/scenes', '/socket'],
    async start() {
      await renderScreen(stackOf([{ name: 'Home', component: MainHomePage }]), { state: signedInState() });
      await pull('home-list');
    },
  },
  accessories: {
    paths: [],
    async start() {
      await renderScreen(stackOf([{ name: 'Home', component: AccessoriesPage }]), { state: signedInState() });
      await pull('accessories-list');
    },
  },
  scenes: {
    paths: [],
    async start() {
      await renderScreen(stackOf([{ name: 'Home', component: ScenePage }]), { state: signedInState() });
      await pull('scene-list');
    },
  },
  rooms: {
    paths: ['/rooms'],
    async start() {
      await renderScreen(stackOf([{ name: 'Add', component: RoomListPage }]), { state: signedInState() });
      await pull('room-list');
    },
  },
  'device settings': {
    paths: ['/devices/2a0f-P1'],
    async start() {
      await renderScreen(
        stackOf([{ name: 'Setting', component: DeviceSettingPage, initialParams: { id: 1, name: 'x' } }]),
        {
          state: signedInState(),
        },
      );
      // A rename when the record could be read: its controls wait while the edit is on its way.
      const name = await screen.findByRole('button', { name: 'Living Room Light' }).catch(() => null);
      if (name === null) return;
      await fireEvent.press(name);
      await fireEvent.changeText(await screen.findByTestId('rename-field'), 'Desk Lamp');
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
      });
    },
  },
  profile: {
    paths: ['/homes', '/users'],
    async start() {
      await renderScreen(<ProfilePage />, { state: signedInState() });
      await pull('profile-scroll');
    },
  },
  'sign-in': {
    paths: ['/login', '/users'],
    async start() {
      await renderScreen(<LoginPage />, { state: { reducerAPI: { Url: h.api } } });
      await fireEvent.changeText(screen.getByLabelText('Username'), h.sim.credentials.username);
      await fireEvent.changeText(screen.getByLabelText('Password'), h.sim.credentials.password);
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Login' }));
      });
    },
  },
  'start-up loading': {
    paths: ['/users', '/login', '/devices/all', '/scenes', '/rooms', '/homes'],
    // The signed-in area's loading view shows until `StartLoading` says it has loaded.
    async start() {
      const { store } = await renderScreen(<Text>Loading your home</Text>, {
        state: { ...signedInState(), reducerToken: { Token: undefined } },
      });
      const run = { loaded: false, stop: () => {} };
      run.stop = StartLoading(() => {
        run.loaded = true;
      });
      startUp = { run, signedIn: () => store.getState().reducerLogin.IsLogin };
    },
    // Loading ends with the drawer, or with the sign-in stack when the session has ended.
    stillLoading: () => startUp !== null && !startUp.run.loaded && startUp.signedIn(),
  },
};

/** Every element that says it is busy, and every pull indicator still turning. */
function spinning(): string[] {
  const busy = (node: TestInstance) =>
    node.props['aria-busy'] === true ||
    node.props.refreshing === true ||
    node.props.refreshControl?.props?.refreshing === true;
  return screen.container.queryAll(busy).map((node) => String(node.props.testID ?? node.type));
}

const storageArb: fc.Arbitrary<Storage> = fc.oneof(
  { weight: 2, arbitrary: fc.constant({ kind: 'works' as const }) },
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constantFrom<StorageFault>('full', 'io', 'full', 'io', 'busy'),
      after: fc.nat(4),
      clearsAfter: fc.option(fc.integer({ min: 1, max: 3 }), { nil: undefined }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'will not open' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'memory only' as const }) },
);

const answerArb = fc.oneof(
  fc.record({ status: fc.constantFrom(401, 403, 404, 500, 503) }),
  fc.record({ body: fc.constantFrom('', 'not json', '{}', 'null', '[{"id":"x"}]', '{"token":7}') }),
  fc.constant({ dropConnection: true }),
);

function serverArb(paths: readonly string[]): fc.Arbitrary<ServerFault[]> {
  if (paths.length === 0) return fc.constant([]);
  const one = fc
    .record({ path: fc.constantFrom(...paths), answer: answerArb, times: fc.integer({ min: 1, max: 3 }) })
    .map(({ path, answer, times }) => ({ path, times, ...answer }));
  return fc.array(one, { maxLength: 3 });
}

/** A signed-in phone's copy on real SQLite, then the storage as the case has it. */
async function prepare(storage: Storage): Promise<void> {
  const faulty = faultyDriver(await openNodeDriver());
  await setDatabaseOpener(async () => faulty.driver);
  await Promise.all([Set_Davice_To_Realm(), Set_Scene_To_Realm(), Set_Room_To_Realm()]);
  await LocalDatabase.RealmToken(h.token);
  for (const id of [1, 2]) await LocalDatabase.RealmDevicesUpdataFavorite(id, true);
  if (storage.kind === 'will not open') {
    await setDatabaseOpener(async () => {
      throw new Error('SQLITE_CANTOPEN: unable to open database file');
    });
  } else if (storage.kind === 'memory only') {
    await setDatabaseOpener({
      open: async () => {
        throw new Error('SQLITE_IOERR: disk I/O error');
      },
      fallback: () => openNodeDriver(),
    });
  } else if (storage.kind !== 'works') {
    faulty.set(storage.kind, storage.after, storage.clearsAfter);
  }
}

const figures = { cases: 0, stuck: 0 };

afterAll(() => {
  const file = process.env.RELIABILITY_SCREENS;
  if (file) appendFileSync(file, `${JSON.stringify(figures)}\n`);
});

beforeEach(() => {
  LocationFake.position(100.5, 13.7);
  KeyValueFake.items.set('IsLogin', 'true');
  KeyValueFake.items.set('IsUser', h.sim.credentials.username);
  CredentialFake.items.set('IsPass', h.sim.credentials.password);
});

it.each(Object.keys(scenarios))(
  '%s: every spinner that goes up comes down, whatever the servers answer and the storage does',
  async (name) => {
    const scenario = scenarios[name];
    await fc.assert(
      fc.asyncProperty(storageArb, serverArb(scenario.paths), async (storage, faults) => {
        await h.sim.control.clearFaults();
        await prepare(storage);
        for (const { path, ...fault } of faults) await h.sim.control.fault({ path: `/api/v1${path}`, ...fault });
        AlertFake.reset();
        startUp = null;
        figures.cases += 1;
        await scenario.start();
        try {
          await waitFor(
            () => {
              expect(spinning()).toEqual([]);
              expect(scenario.stillLoading?.() ?? false).toBe(false);
            },
            { timeout: 10_000 },
          );
        } catch (error) {
          figures.stuck += 1;
          throw error;
        } finally {
          stopStartUp();
          screen.unmount();
        }
      }),
      { numRuns: RUNS },
    );
  },
  180_000,
);
