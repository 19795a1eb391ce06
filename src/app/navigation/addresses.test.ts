/*
 * Checks the translation between address text, Address values and navigation states, in both
 * directions. Tables of fixed paths pin what parseAddress accepts and refuses, and a property run
 * feeds it arbitrary text. The second half sends each address out and back: through addressPath
 * and parseAddress as text, and through stateOf and addressOfState as a navigation tree.
 * Hand-built trees add what stateOf does not produce, such as a tile detail or a negative id. It
 * all works on plain objects, with no navigator mounted.
 */
import { assert, property, string } from 'fast-check';

import { addressOfState, addressPath, parseAddress, stateOf, type Address } from './addresses';

describe('reading an address', () => {
  // Query keys that a screen does not use are skipped, not refused: "utm" beside "room" changes
  // nothing, and "run=1" on a scene is dropped because only the home and the search read their
  // query. In a query "+" becomes a space before decoding, so "living+room%20l" gives two spaces.
  it.each<[string, Address]>([
    ['/', { screen: 'home' }],
    ['', { screen: 'home' }],
    ['/home', { screen: 'home' }],
    ['/home/', { screen: 'home' }],
    ['/home?room=all', { screen: 'home', room: 'all' }],
    ['/home?room=fav', { screen: 'home', room: 'fav' }],
    ['/home?room=3', { screen: 'home', room: 3 }],
    ['/home?utm=x&room=3', { screen: 'home', room: 3 }],
    ['/home#top', { screen: 'home' }],
    ['/accessories', { screen: 'accessories' }],
    ['/scenes', { screen: 'scenes' }],
    ['/rooms', { screen: 'rooms' }],
    ['/rooms/12', { screen: 'room', id: 12 }],
    ['/devices/1', { screen: 'device', id: 1 }],
    ['/devices/999999999', { screen: 'device', id: 999_999_999 }],
    ['/scenes/2', { screen: 'scene', id: 2 }],
    ['/scenes/2?run=1', { screen: 'scene', id: 2 }],
    ['/profile', { screen: 'profile' }],
    ['/settings', { screen: 'settings' }],
    ['/smartguard', { screen: 'smartguard' }],
    ['/camera', { screen: 'camera' }],
    ['/search', { screen: 'search' }],
    ['/search?q=', { screen: 'search' }],
    ['/search?q=kitch', { screen: 'search', q: 'kitch' }],
    ['/search?q=living+room%20l', { screen: 'search', q: 'living room l' }],
    ['/search?q=%E0%B8%AB%E0%B9%89%E0%B8%AD%E0%B8%87', { screen: 'search', q: 'ห้อง' }],
    ['/search?q=a%26b%3Dc', { screen: 'search', q: 'a&b=c' }],
    // A phone's link handler passes the path without its leading slash.
    ['devices/5', { screen: 'device', id: 5 }],
    ['home?room=fav', { screen: 'home', room: 'fav' }],
  ])('reads %j', (path, address) => {
    expect(parseAddress(path)).toEqual(address);
  });

  // The id rows fail the pattern of one to nine digits without a leading zero. "%35" would decode
  // to 5, but path segments are not decoded. "/constructor" is refused because the screens are
  // looked up in a Map, where a plain object would find an inherited member. The last row would
  // read as the home with room "all" if its length did not stop it first.
  it.each([
    ['a word for an id', '/devices/abc'],
    ['a negative id', '/rooms/-1'],
    ['a zero id', '/devices/0'],
    ['a leading zero', '/devices/007'],
    ['a fraction', '/devices/1.5'],
    ['an exponent', '/devices/1e3'],
    ['ten digits', '/devices/1234567890'],
    ['a list without its id', '/devices'],
    ['a path below a record', '/devices/5/edit'],
    ['an encoded id', '/devices/%35'],
    ['a null byte as room', '/home?room=%00'],
    ['an unknown room word', '/home?room=kitchen'],
    ['an empty room', '/home?room='],
    ['a negative room', '/home?room=-2'],
    ['two rooms', '/home?room=1&room=2'],
    ['two queries', '/search?q=a&q=b'],
    ['broken percent-encoding in a query', '/search?q=%E0%A4%A'],
    ['a path below the search', '/search/lamp'],
    ['broken percent-encoding', '/home?room=%E0%A4%A'],
    ['an unknown screen', '/admin'],
    ['a name of the object prototype', '/constructor'],
    ['upper case', '/Home'],
    ['a screen below the home', '/home/rooms'],
    ['the sign-in', '/login'],
    ['a 10,000-character path', `/devices/${'9'.repeat(10_000)}`],
    ['a long path of a known screen', `/home?room=all&x=${'a'.repeat(10_000)}`],
  ])('refuses %s', (_case, path) => {
    expect(parseAddress(path)).toBeUndefined();
  });

  // The type test has to come before the length test, since reading the length of null or
  // undefined would throw.
  it.each([null, undefined, 5, {}])('refuses %p, which is no text', (value) => {
    expect(parseAddress(value)).toBeUndefined();
  });

  it('never throws, whatever the text', () => {
    // The strings may run to 300, past the limit of 256, and hold control characters as well as
    // printable ones. An exception inside the property fails the run, so refused text needs no
    // assertion of its own.
    assert(
      property(string({ unit: 'binary', maxLength: 300 }), (text) => {
        const address = parseAddress(text);
        // The address has to survive, not the text: "/home/" is accepted but written back as
        // "/home".
        if (address !== undefined) expect(parseAddress(addressPath(address))).toEqual(address);
      }),
    );
  });
});

describe('addresses and navigation states', () => {
  // Each screen of the Address type appears here at least once. The type checks the entries but
  // not that the list is complete, so a new screen must be added by hand. The last query needs
  // encoding: a bare "&" would end the value and a bare "%" would break decoding.
  const every: Address[] = [
    { screen: 'home' },
    { screen: 'home', room: 'all' },
    { screen: 'home', room: 'fav' },
    { screen: 'home', room: 4 },
    { screen: 'rooms' },
    { screen: 'room', id: 3 },
    { screen: 'accessories' },
    { screen: 'device', id: 7 },
    { screen: 'scenes' },
    { screen: 'scene', id: 2 },
    { screen: 'camera' },
    { screen: 'profile' },
    { screen: 'settings' },
    { screen: 'smartguard' },
    { screen: 'search' },
    { screen: 'search', q: 'living room' },
    { screen: 'search', q: 'ไฟ & 100%' },
  ];

  it.each(every.map((address) => [addressPath(address), address] as const))(
    '%s comes back from the state it opens',
    (path, address) => {
      expect(parseAddress(path)).toEqual(address);
      expect(addressOfState(stateOf(address))).toEqual(address);
    },
  );

  it.each([
    ['the device settings', stateOf({ screen: 'device', id: 7 }), ['AccessoriesPage', 'Home', 'Setting']],
    ['the room settings', stateOf({ screen: 'room', id: 3 }), ['MainPage', 'Home', 'Add', 'Setting']],
    ['the scene list', stateOf({ screen: 'scenes' }), ['ScenePage', 'Home']],
  ])('opens %s on top of its list', (_case, state, expected) => {
    // Steps from the drawer route through SettingsTabs to the tab level. The tab's own routes are
    // the stack from bottom to top, so the last name is the screen shown and the one before it is
    // where going back leads.
    const tabs = state.routes[0].state?.routes[0].state;
    const tab = tabs?.routes[0];
    expect([tab?.name, ...(tab?.state?.routes.map((route) => route.name) ?? [])]).toEqual(expected);
  });

  it.each([
    ['the tile detail, whose item stays out', 'Detail', { item: { name: 'Lamp' }, Rooms: [], type: 'Switch' }, '/home'],
    ['room settings with a name and floor', 'Setting', { id: 3, name: 'Bedroom', floor: 2, homeId: 1 }, '/rooms/3'],
    ['a route with a broken id', 'Setting', { id: -4 }, '/rooms'],
    ['the home with a made-up room', 'Home', { room: 'kitchen' }, '/home'],
    ['the home saying "Not found"', 'Home', { notFound: true }, '/home'],
    ['the search with its query', 'Search', { q: 'lamp' }, '/search?q=lamp'],
    ['the search with nothing typed', 'Search', { q: '' }, '/search'],
  ])('gives %s the address %s', (_case, route, params, path) => {
    // No level has an index, so addressOfState takes the last route of each: the one under test,
    // lying over Home.
    const state = {
      routes: [
        {
          name: 'NavScreen_Home',
          state: {
            routes: [
              {
                name: 'SettingsTabs',
                state: {
                  routes: [{ name: 'MainPage', state: { routes: [{ name: 'Home' }, { name: route, params }] } }],
                },
              },
            ],
          },
        },
      ],
    };
    expect(addressPath(addressOfState(state))).toBe(path);
  });

  // With no routes, or only a drawer route without nested state, tab and screen are undefined and
  // the lookup falls through to the home.
  it('gives a tree not yet drawn the home', () => {
    expect(addressPath(addressOfState(undefined))).toBe('/home');
    expect(addressPath(addressOfState({ routes: [{ name: 'NavScreen_Home' }] }))).toBe('/home');
  });
});
