// The whole app as a journey drives it: the real root (sign-in stack, start-up loading, the
// signed-in drawer and its screens) in a state container of its own, against the simulator,
// with a fresh local database, the platform fakes and Node's fetch and WebSocket. The user's
// moves are made on the screens, by the texts and roles a person goes by.
import { fireEvent, render, screen, type RenderResult } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { Provider } from 'react-redux';
import type { TestInstance } from 'test-renderer';

import type { Simulator } from '../../../simulator';
import { signedInNavigation } from '../../app/navigation/linking';
import { RootSwitch } from '../../app/RootSwitch';
import { SessionScope } from '../../core/sessionScope';
import { AlertFake } from '../../platform/alert/fake';
import { AppStateFake } from '../../platform/appState/fake';
import { BackButtonFake } from '../../platform/backButton/fake';
import { CredentialFake } from '../../platform/credentials/fake';
import { HapticsFake } from '../../platform/haptics/fake';
import { KeyValueFake } from '../../platform/keyValue/fake';
import { LinksFake } from '../../platform/links/fake';
import { LocationFake } from '../../platform/location/fake';
import { NetworkFake } from '../../platform/network/fake';
import { PushFake } from '../../platform/push/fake';
import { setSessionRenewal } from '../../services/HttpClient';
import { createStateStore, type AppStore } from '../../state/StateStore';
import { closeLocalDatabase, setDatabaseOpener } from '../../store';
import { Texts } from '../../texts';
import { Logs } from '../logs';
import { openNodeDriver } from '../nodeDriver';
import { Activity, countedDriver } from './activity';
import { Toasts } from './mocks';

export interface Phone {
  sim: Simulator;
  store: AppStore;
  view: RenderResult;
}

// React's own test mode wants every update inside act(); the journeys run the app as it runs
// on a phone, with requests, sockets and timers answering whenever they do.
const realTime = () => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
};

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits for `get` to give something; fails naming `what` after `ms`. */
export async function until<T>(
  get: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  what: string,
  ms = 8000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    realTime();
    const value = await get();
    if (value) return value;
    if (Date.now() > end) {
      if (process.env.JOURNEY_VERBOSE === '1') {
        const names = screen.queryAllByRole('button', { hidden: true }).map((b) => b.props.accessibilityLabel);
        process.stdout.write(
          `buttons: ${JSON.stringify(names)}\nroute: ${JSON.stringify(signedInNavigation.getCurrentRoute())}\n`,
        );
      }
      throw new Error(`the app never showed ${what}`);
    }
    await sleep(2);
  }
}

export async function press(element: TestInstance): Promise<void> {
  await fireEvent.press(element);
  realTime();
}

export async function type(element: TestInstance, text: string): Promise<void> {
  await fireEvent.changeText(element, text);
  realTime();
}

/**
 * Waits until nothing is under way but the requests the simulator holds: no request, no local
 * database operation and no socket traffic for a few turns in a row.
 */
export async function quiet(phone: Phone, what = 'quiet', ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  let calm = 0;
  let tick = Activity.tick();
  while (calm < 4) {
    realTime();
    await sleep(calm < 2 ? 1 : 3);
    const held = (await phone.sim.control.held()).length;
    const now = Activity.tick();
    if (now === tick && Activity.statements() === 0 && Activity.requests() <= held) calm += 1;
    else calm = 0;
    tick = now;
    if (Date.now() > end) throw new Error(`the app never became ${what}`);
  }
}

/** A fresh start of the app: simulator at its seed, empty database, the fakes as new, signed out. */
export async function startPhone(sim: Simulator): Promise<Phone> {
  await sim.control.reset();
  // Whatever the last journey left running belongs to no session now.
  SessionScope.end();
  setSessionRenewal(null);
  for (const fake of [
    KeyValueFake,
    CredentialFake,
    AppStateFake,
    AlertFake,
    NetworkFake,
    PushFake,
    LocationFake,
    LinksFake,
    BackButtonFake,
    HapticsFake,
  ]) {
    fake.reset();
  }
  Toasts.length = 0;
  Logs.clear();
  Activity.reset();
  const driver = await openNodeDriver(':memory:');
  await setDatabaseOpener(async () => countedDriver(driver));
  const store = createStateStore();
  const view = await render(
    <Provider store={store}>
      <RootSwitch />
    </Provider>,
  );
  realTime();
  const phone = { sim, store, view };
  await until(() => screen.queryByLabelText(Texts.Login.Username), 'the sign-in screen');
  return phone;
}

export async function stopPhone(phone: Phone): Promise<void> {
  phone.view.unmount();
  realTime();
  SessionScope.end();
  setSessionRenewal(null);
  await closeLocalDatabase();
}

// --- where the user is ------------------------------------------------------------------------

export const onSignIn = () => screen.queryByLabelText(Texts.Login.Username) !== null;

/** The home screen's room picker: there once the signed-in area has loaded. */
export const homePicker = () =>
  screen.queryByRole('button', { name: new RegExp(`^${Texts.Accessibility.RoomPicker}: `) });

/** What the home's picker shows as chosen. */
export function pickerCaption(): string | undefined {
  const label = homePicker()?.props.accessibilityLabel as string | undefined;
  return label?.slice(`${Texts.Accessibility.RoomPicker}: `.length);
}

function navigate(...args: unknown[]): void {
  (signedInNavigation.navigate as (...a: unknown[]) => void)(...args);
  realTime();
}

/** Brings the home screen to the front (the home tab, its first page). */
export async function goHome(phone: Phone): Promise<void> {
  if (onHome()) return;
  navigate('NavScreen_Home', { screen: 'SettingsTabs', params: { screen: 'MainPage', params: { screen: 'Home' } } });
  await until(homePicker, 'the home screen');
  await quiet(phone, 'quiet on the home screen');
}

/** The home screen is the page shown. */
function onHome(): boolean {
  const state = signedInNavigation.isReady() ? signedInNavigation.getRootState() : undefined;
  const path: string[] = [];
  let node = state as NavState | undefined;
  while (node !== undefined) {
    const route = node.routes[node.index ?? 0];
    path.push(route.name);
    node = route.state;
  }
  return path.join('/') === 'NavScreen_Home/SettingsTabs/MainPage/Home' && homePicker() !== null;
}

/** A device's settings (accessories tab) or a scene's (scenes tab), as a tap on its row opens them. */
export async function openSettings(kind: 'device' | 'scene', id: number, name: string): Promise<void> {
  const tab = kind === 'device' ? 'AccessoriesPage' : 'ScenePage';
  navigate('NavScreen_Home', { screen: 'SettingsTabs', params: { screen: tab, params: { screen: 'Home' } } });
  const stack = await until(() => stackKey(tab), `the ${tab} tab`);
  // A page of its own each time, as a tap on a row opens one over the list.
  signedInNavigation.dispatch({ ...StackActions.push('Setting', { id, name }), target: stack });
  realTime();
}

/** The key of the stack behind a tab, once the tab has been shown. */
function stackKey(tab: string): string | undefined {
  const find = (state: NavState | undefined): string | undefined => {
    for (const route of state?.routes ?? []) {
      if (route.name === tab) return route.state?.key;
      const inner = find(route.state);
      if (inner !== undefined) return inner;
    }
    return undefined;
  };
  return find(signedInNavigation.getRootState() as NavState | undefined);
}

interface NavState {
  key?: string;
  index?: number;
  routes: { name: string; state?: NavState }[];
}

/** The rooms list, as the home's plus button opens it. */
export function openRooms(): void {
  navigate('NavScreen_Home', { screen: 'SettingsTabs', params: { screen: 'MainPage', params: { screen: 'Add' } } });
}

/** One step back in the stack of the page shown. */
export function back(): void {
  if (signedInNavigation.canGoBack()) signedInNavigation.goBack();
  realTime();
}
