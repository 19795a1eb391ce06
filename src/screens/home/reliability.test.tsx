/*
 * Puts the home screen through spoiled server lists and a failing local database, and checks that
 * pull-to-refresh finishes with the right favourite tiles. Setup stores the simulator's devices
 * and scenes and makes devices 1 and 2 favourites, the two tiles the checks count. The
 * malformed-answer test runs its cases on one rendered screen, so a case that removes a favourite
 * has to restore it before the next begins. The storage tests switch to a database whose driver
 * can be told to fail, fill it again, and set the fault once the tiles are visible.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { appendFileSync } from 'node:fs';

import { AlertFake } from '../../platform/alert/fake';
import { LocationFake } from '../../platform/location/fake';
import { HttpClient } from '../../services/HttpClient';
import { Set_Davice_To_Realm } from '../../data/devices/DeviceSync';
import { Set_Scene_To_Realm } from '../../data/scenes/SceneSync';
import { setUpServiceTests } from '../../testing/simulatorHarness';
import { LocalDatabase, setDatabaseOpener } from '../../store';
import { faultyDriver, type FaultyDriver, type StorageFault } from '../../testing/faultyDriver';
import { openNodeDriver } from '../../testing/nodeDriver';
import { badAnswersFor, namedIds } from '../../testing/badAnswers';
import { renderScreen, stackOf } from '../../testing/renderScreen';
import { MainHomePage } from './MainHomePage';

// The home screen under malformed answers: whatever the device and scene lists hold, a pull
// ends its indicator, the grid keeps the tiles it had, and no raw text reaches the user.

const h = setUpServiceTests();

/**
 * A body that is not JSON gives undefined, which is not an array, so the test treats it as an
 * answer that removes nothing.
 */
function parsed(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

async function showHome() {
  return renderScreen(stackOf([{ name: 'Home', component: MainHomePage }]), {
    state: {
      reducerAPI: { Url: h.api },
      reducerUrl: { Url: h.api },
      reducerToken: { Token: h.token },
      reducerRooms: { data: [{ id: 1, name: 'Living Room', floor: 1, homeId: 1 }] },
    },
  });
}

// The order matters: the favourite flags are set on devices the sync has just stored.
beforeEach(async () => {
  LocationFake.position(100.5, 13.7);
  await Set_Davice_To_Realm();
  await Set_Scene_To_Realm();
  for (const id of [1, 2]) await LocalDatabase.RealmDevicesUpdataFavorite(id, true);
});

it.each([
  ['device list', '/devices/all'],
  ['scene list', '/scenes'],
])(
  'a pull that gets a malformed %s always ends its indicator and keeps the favourite tiles it still names',
  async (_name, path) => {
    // Fetched before a fault is set, so the bad answers are derived from the simulator's real
    // list.
    const good = (await HttpClient.Send('GET', `${h.api}${path}`, undefined, h.headers)).data;
    // A sample of the cases: the whole answers and a spread of the spoiled entries.
    const cases = badAnswersFor(good).filter((_c, i) => i < 12 || i % 9 === 0);
    const { view } = await showHome();
    await screen.findByLabelText(/^Living Room Light, /);
    const list = view.getByTestId('home-list');
    let stuck = 0;
    // Looks the list up on each call, so it reads the props of the latest render.
    const refreshing = () => view.getByTestId('home-list').props.refreshControl.props.refreshing;
    // A pull with no fault set, used to restore the home between cases. It calls onRefresh
    // directly and returns once the indicator is down.
    const pulled = async () => {
      await act(async () => view.getByTestId('home-list').props.refreshControl.props.onRefresh());
      await waitFor(() => expect(refreshing()).toBe(false));
    };
    for (const answer of cases) {
      await h.sim.control.fault({ method: 'GET', path: `/api/v1${path}`, status: answer.status, body: answer.body });
      await act(async () => list.props.refreshControl.props.onRefresh());
      await waitFor(() => expect(view.getByTestId('home-list').props.refreshControl.props.refreshing).toBe(false));
      if (view.getByTestId('home-list').props.refreshControl.props.refreshing) stuck += 1;
      // Lifted before the checks, because the restoring pulls further down need the real list.
      await h.sim.control.clearFaults();
      // The favourite tiles stay while the list names them (their names may change with a good
      // entry); a list that names one no more removes it.
      const aList = answer.status === 200 && Array.isArray(parsed(answer.body));
      // A device list that arrives with status 200 and parses to an array is believed: if it names
      // 2 but not 1, kept is [2]. An error status, an unreadable body or a bad scene list must
      // leave both favourites.
      const kept = path === '/devices/all' && aList ? [1, 2].filter((id) => namedIds(answer.body).has(id)) : [1, 2];
      const favourites = await LocalDatabase.RealmDevicesReadFavorite();
      // A read that does not return an array makes this expression false, which fails the
      // comparison instead of throwing on map.
      expect(Array.isArray(favourites) && favourites.map((f) => f.id).sort()).toEqual(kept);
      // The screen has to agree with the table, so the tiles are counted by their hint.
      expect(screen.queryAllByHintText('Hold to open its details')).toHaveLength(kept.length);
      if (kept.length < 2) {
        // Back to the home as it was for the next case.
        await pulled();
        for (const id of [1, 2]) await LocalDatabase.RealmDevicesUpdataFavorite(id, true);
        await pulled();
        await waitFor(() => expect(screen.getAllByHintText('Hold to open its details')).toHaveLength(2));
      }
    }
    const shown = JSON.stringify(AlertFake.shown());
    // Traces of a parser error or of a value turned into text without formatting.
    expect(shown).not.toMatch(/SyntaxError|Unexpected token|undefined|\[object Object\]/);
    // With RELIABILITY_SCREENS set to a file path, a run appends one JSON line with its counts;
    // otherwise nothing is written.
    const file = process.env.RELIABILITY_SCREENS;
    if (file) appendFileSync(file, `${JSON.stringify({ cases: cases.length, stuck })}\n`);
  },
  60_000,
);

describe('when the phone storage fails', () => {
  let faulty: FaultyDriver;
  // Runs after the outer setup, which filled the previous database, so devices, scenes and
  // favourites are stored again in the new one. No fault is set yet.
  beforeEach(async () => {
    faulty = faultyDriver(await openNodeDriver());
    await setDatabaseOpener(async () => faulty.driver);
    await Set_Davice_To_Realm();
    await Set_Scene_To_Realm();
    for (const id of [1, 2]) await LocalDatabase.RealmDevicesUpdataFavorite(id, true);
  });

  it.each<StorageFault>(['full', 'io', 'busy'])(
    'a pull while it is %s ends its indicator and keeps the tiles on screen',
    async (fault) => {
      const { view } = await showHome();
      await screen.findByLabelText(/^Living Room Light, /);
      // The pull brings a change, so it has something to store.
      await h.sim.control.setDevice('2a0f-P2', false);
      // Set after the tiles are on screen, so that it hits the pull and not the first read.
      faulty.set(fault);
      const list = view.getByTestId('home-list');
      await act(async () => list.props.refreshControl.props.onRefresh());
      await waitFor(() => expect(view.getByTestId('home-list').props.refreshControl.props.refreshing).toBe(false));
      // Proves that the pull ran into the fault; without it the test could pass with storage never
      // touched.
      expect(faulty.refused()).toBeGreaterThan(0);
      expect(screen.getAllByHintText('Hold to open its details')).toHaveLength(2);
      // This text would mean that a failed read had been taken for an empty list.
      expect(screen.queryByText('List control is empty')).toBeNull();
    },
    30_000,
  );
});
