import type { InitialState, NavigationState, PartialState } from '@react-navigation/native';

import type { RoomSelection } from '../../core/records';

// The app's addresses: which path stands for which screen, and back. An address comes from
// outside (a link, the browser's address bar, a phone's link handler), so it is read strictly:
// only the paths below, ids as whole positive numbers of at most nine digits, the home's room
// choice as "all", "fav" or such an id. Anything else is no address of ours. Only ids, the
// room choice and the search's query (what the user typed there, so a reload or a shared link
// keeps it) ever go into an address: never a name, a token or anything else a screen holds.
//
//   /home, /home?room=all|fav|<roomId>   home, with its room picker's choice
//   /search, /search?q=<text>            the search, with its query
//   /rooms, /rooms/<id>                  rooms list, room settings
//   /accessories, /devices/<id>          accessories list, device settings
//   /scenes, /scenes/<id>                scene list, scene settings
//   /camera, /profile, /settings, /smartguard

export type Address =
  | { screen: 'home'; room?: RoomSelection }
  | { screen: 'search'; q?: string }
  | { screen: 'rooms' }
  | { screen: 'room'; id: number }
  | { screen: 'accessories' }
  | { screen: 'device'; id: number }
  | { screen: 'scenes' }
  | { screen: 'scene'; id: number }
  | { screen: 'camera' }
  | { screen: 'profile' }
  | { screen: 'settings' }
  | { screen: 'smartguard' };

/** Longer than any address of ours can be; a longer one is not read at all. */
export const MAX_ADDRESS_LENGTH = 256;

const ID = /^[1-9][0-9]{0,8}$/;

/** A record id as an address writes it: a whole positive number of at most nine digits. */
export function parseId(text: string): number | undefined {
  return ID.test(text) ? Number(text) : undefined;
}

export const isAddressId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= 999_999_999;

export function parseRoomChoice(text: string): RoomSelection | undefined {
  if (text === 'all' || text === 'fav') return text;
  return parseId(text);
}

export const isRoomChoice = (value: unknown): value is RoomSelection =>
  value === 'all' || value === 'fav' || isAddressId(value);

const PLAIN = new Map<string, Address>([
  ['', { screen: 'home' }],
  ['home', { screen: 'home' }],
  ['rooms', { screen: 'rooms' }],
  ['accessories', { screen: 'accessories' }],
  ['scenes', { screen: 'scenes' }],
  ['camera', { screen: 'camera' }],
  ['profile', { screen: 'profile' }],
  ['settings', { screen: 'settings' }],
  ['smartguard', { screen: 'smartguard' }],
]);

const RECORDS = new Map<string, 'room' | 'device' | 'scene'>([
  ['rooms', 'room'],
  ['devices', 'device'],
  ['scenes', 'scene'],
]);

/** The values of `name` in a query, decoded; undefined when the query cannot be read. */
function queryValues(query: string, name: string): string[] | undefined {
  const values: string[] = [];
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const key = at === -1 ? pair : pair.slice(0, at);
    if (key !== name) continue;
    try {
      values.push(decodeURIComponent((at === -1 ? '' : pair.slice(at + 1)).replace(/\+/g, ' ')));
    } catch {
      return undefined;
    }
  }
  return values;
}

/**
 * The screen a path stands for, or undefined when it is no address of ours. Takes the path
 * with or without its leading slash (a phone's link handler drops it) and with its query.
 */
export function parseAddress(path: unknown): Address | undefined {
  if (typeof path !== 'string' || path.length > MAX_ADDRESS_LENGTH) return undefined;
  const [beforeHash] = path.split('#', 1);
  const queryAt = beforeHash.indexOf('?');
  const route = (queryAt === -1 ? beforeHash : beforeHash.slice(0, queryAt)).replace(/^\//, '').replace(/\/$/, '');
  const query = queryAt === -1 ? '' : beforeHash.slice(queryAt + 1);
  const segments = route.split('/');

  if (route === 'search') {
    const texts = queryValues(query, 'q');
    if (texts === undefined || texts.length > 1) return undefined;
    return texts.length === 0 || texts[0] === '' ? { screen: 'search' } : { screen: 'search', q: texts[0] };
  }
  if (segments.length === 1) {
    const plain = PLAIN.get(route);
    if (plain === undefined) return undefined;
    if (plain.screen !== 'home') return plain;
    const rooms = queryValues(query, 'room');
    if (rooms === undefined || rooms.length > 1) return undefined;
    if (rooms.length === 0) return { screen: 'home' };
    const room = parseRoomChoice(rooms[0]);
    return room === undefined ? undefined : { screen: 'home', room };
  }
  const record = segments.length === 2 ? RECORDS.get(segments[0]) : undefined;
  const id = record === undefined ? undefined : parseId(segments[1]);
  if (record !== undefined && id !== undefined) return { screen: record, id };
  return undefined;
}

/** The path of an address, as the address bar shows it. */
export function addressPath(address: Address): string {
  switch (address.screen) {
    case 'home':
      return address.room === undefined ? '/home' : `/home?room=${address.room}`;
    case 'search':
      return address.q === undefined || address.q === '' ? '/search' : `/search?q=${encodeURIComponent(address.q)}`;
    case 'room':
      return `/rooms/${address.id}`;
    case 'device':
      return `/devices/${address.id}`;
    case 'scene':
      return `/scenes/${address.id}`;
    default:
      return `/${address.screen}`;
  }
}

type Route = { name: string; params?: object; state?: InitialState };

const inTabs = (tab: string, routes: Route[]): InitialState => ({
  routes: [
    {
      name: 'NavScreen_Home',
      state: {
        routes: [
          { name: 'SettingsTabs', state: { routes: [{ name: tab, state: { index: routes.length - 1, routes } }] } },
        ],
      },
    },
  ],
});

const drawerPage = (page: string): InitialState => ({
  routes: [{ name: page, state: { routes: [{ name: 'Home' }] } }],
});

/** What the home route carries besides the room choice: the "Not found" notice of a link. */
export interface HomeNotice {
  notFound?: boolean;
}

/**
 * The navigation state that shows an address: a record's settings sit on its list, so going
 * back leads where the app itself would. Record routes carry the id alone; the screens that
 * need more are given it once the record is found.
 */
export function stateOf(address: Address, notice: HomeNotice = {}): InitialState {
  const home: Route = { name: 'Home' };
  switch (address.screen) {
    case 'home': {
      const params = { ...(address.room === undefined ? {} : { room: address.room }), ...notice };
      return inTabs('MainPage', [Object.keys(params).length > 0 ? { name: 'Home', params } : home]);
    }
    case 'search':
      return inTabs('MainPage', [home, address.q ? { name: 'Search', params: { q: address.q } } : { name: 'Search' }]);
    case 'rooms':
      return inTabs('MainPage', [home, { name: 'Add' }]);
    case 'room':
      return inTabs('MainPage', [home, { name: 'Add' }, { name: 'Setting', params: { id: address.id } }]);
    case 'accessories':
      return inTabs('AccessoriesPage', [home]);
    case 'device':
      return inTabs('AccessoriesPage', [home, { name: 'Setting', params: { id: address.id } }]);
    case 'scenes':
      return inTabs('ScenePage', [home]);
    case 'scene':
      return inTabs('ScenePage', [home, { name: 'Setting', params: { id: address.id } }]);
    case 'camera':
      return inTabs('CameraPage', [home]);
    case 'profile':
      return drawerPage('NavScreen_Profile');
    case 'settings':
      return drawerPage('NavScreen_Info');
    case 'smartguard':
      return drawerPage('NavScreen_SmartGuard');
  }
}

/** The home, saying "Not found": where an address that leads nowhere ends. */
export const notFoundState = (): InitialState => stateOf({ screen: 'home' }, { notFound: true });

type AnyState = NavigationState | PartialState<NavigationState> | InitialState;

/** Route names and params from the outermost navigator down to the focused screen. */
function focusedRoutes(state: AnyState | undefined): { name: string; params?: Record<string, unknown> }[] {
  const found: { name: string; params?: Record<string, unknown> }[] = [];
  let node: AnyState | undefined = state;
  while (node !== undefined && node.routes.length > 0) {
    const route: { name: string; params?: object; state?: AnyState } =
      node.routes[Math.min(node.index ?? node.routes.length - 1, node.routes.length - 1)];
    found.push({ name: route.name, params: route.params as Record<string, unknown> | undefined });
    node = route.state;
  }
  return found;
}

/**
 * The address of what a navigation state shows. Screens without an address of their own (the
 * tile detail) take their list's; a route whose id does not hold up takes its list's too.
 */
export function addressOfState(state: AnyState | undefined): Address {
  const [drawer, , tab, screen] = focusedRoutes(state);
  switch (drawer?.name) {
    case 'NavScreen_Profile':
      return { screen: 'profile' };
    case 'NavScreen_Info':
      return { screen: 'settings' };
    case 'NavScreen_SmartGuard':
      return { screen: 'smartguard' };
  }
  // The search sits in the home's, the accessories' and the scenes' stacks alike.
  if (screen?.name === 'Search') {
    const q = screen.params?.q;
    return typeof q === 'string' && q !== '' ? { screen: 'search', q } : { screen: 'search' };
  }
  const id = screen?.params?.id;
  switch (tab?.name) {
    case 'AccessoriesPage':
      return screen?.name === 'Setting' && isAddressId(id) ? { screen: 'device', id } : { screen: 'accessories' };
    case 'ScenePage':
      return screen?.name === 'Setting' && isAddressId(id) ? { screen: 'scene', id } : { screen: 'scenes' };
    case 'CameraPage':
      return { screen: 'camera' };
  }
  if (screen?.name === 'Add') return { screen: 'rooms' };
  if (screen?.name === 'Setting') return isAddressId(id) ? { screen: 'room', id } : { screen: 'rooms' };
  const room = screen?.name === 'Home' ? screen.params?.room : undefined;
  return isRoomChoice(room) ? { screen: 'home', room } : { screen: 'home' };
}
