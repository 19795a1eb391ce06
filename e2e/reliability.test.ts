import type { Locator, Page } from '@playwright/test';

import { DEMO_CREDENTIALS } from '../simulator/seed';
import { badAnswersFor, badLiveMessages, namedIds, type BadAnswer } from '../src/testing/badAnswers';
import { expect, test } from './fixtures';
import { shown as visible } from './screen';
import { localTableCounts } from './localTables';
import { holdUntil, pullDown } from './gestures';
import { apiOrigin, signIn, simulator } from './simulator';

// Whatever the servers, the network and the cloud do, the app in the browser keeps working,
// keeps every favourite mark and shows only its own feedback: malformed answers to every
// start-up exchange and on the cloud socket, a server that is down, slow or cuts the
// connection, a cloud that keeps dropping, refreshes that overlap, and the password at rest.
// (The fixture fails any journey whose console shows a secret or whose page throws.)

const API = `${apiOrigin}/api/v1`;
const BANGKOK = { longitude: 100.5018, latitude: 13.7563 };

test.use({ permissions: ['geolocation'], geolocation: BANGKOK });

test.beforeEach(async () => {
  await simulator.reset();
});

// --- the page as a person sees it ----------------------------------------------------------

const tile = (page: Page, label: string | RegExp): Locator => visible(page, 'button', label);
// A tile's state word, and the marks it carries while the connection cannot vouch for it.
const TILE = /, (Scene|On|Off|Open|Closed|Motion|No motion)(, Sent · not confirmed)?(, last known)?$/;
/** A tile's name and state, marked as last known or not (the banner may show by then). */
const maybeLastKnown = (label: string): RegExp => new RegExp(`^${label}(, last known)?$`);
const tiles = (page: Page): Locator => visible(page, 'button', TILE);

async function chooseRoom(page: Page, label: string): Promise<void> {
  // Keys rather than a click: the transparent header lies over the top of the screen.
  await page.getByRole('button', { name: /^Room: / }).press('Enter');
  await page.getByRole('option', { name: label, exact: true }).click();
  await expect(page.getByRole('button', { name: `Room: ${label}` })).toBeVisible();
}

/** Holds a home tile down until its detail opens, marks it a favourite and goes back. */
async function markFavourite(page: Page, label: string): Promise<void> {
  await expect(page.getByLabel('Loading information')).toHaveCount(0);
  await holdUntil(page, tile(page, label), page.getByText(' Detail'));
  const heart = page.getByRole('switch', { name: 'Favorite' });
  await heart.click();
  await expect(heart).toHaveAttribute('aria-checked', 'true');
  await visible(page, 'link', /, back$/).click();
  await expect(page.getByText('Control :')).toBeVisible();
}

/** Answers the alert box titled `title` (within the 5 s request limit and a little) with its OK. */
async function answer(page: Page, title: string): Promise<void> {
  const box = page.getByRole('alertdialog', { name: title, exact: true });
  await expect(box).toBeVisible({ timeout: 8_000 });
  await box.getByRole('button', { name: 'OK' }).click();
  await expect(box).toHaveCount(0);
}

/** A pull at the top of the rooms list, as a mouse does it. */
async function pullRooms(page: Page): Promise<void> {
  await pullDown(page, page.getByTestId('room-list'), { top: 10 });
}

/** Texts that are not the app's own: an error's name, a value drawn as it came, markup. */
const RAW =
  /SyntaxError|TypeError|RangeError|ReferenceError|\[object Object\]|Unexpected token|\bundefined\b|\bNaN\b|<!doctype|<html|Bad Gateway|injected fault/i;

/** Spinners that must not stay: every one but the information block's, which waits for its values. */
const busy = (page: Page): Locator =>
  page
    .locator('[role="progressbar"]:not([aria-label="Loading information"]), [aria-busy="true"]')
    .filter({ visible: true });

/** The page has settled: no spinner, overlay or refresh indicator, nothing raw on screen. */
async function expectSettled(page: Page): Promise<void> {
  await expect(busy(page)).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByText(/^Loading(\.\.\.)?$/).filter({ visible: true })).toHaveCount(0);
  const text = await page.locator('body').innerText();
  expect(text, 'the page shows a raw text').not.toMatch(RAW);
}

// --- the servers ---------------------------------------------------------------------------

const subscribed = async () => (await simulator.cloudStats()).subscribed;

async function waitForLiveChannel(): Promise<void> {
  await expect.poll(subscribed, { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
}

async function requested(method: string, path: string): Promise<number> {
  return (await simulator.requests()).filter((r) => r.method === method && r.path === path).length;
}

/** The server's answers to the demo resident now, as the start-up gets them. */
async function goodAnswers(): Promise<Record<string, unknown>> {
  const form = new FormData();
  form.append('username', DEMO_CREDENTIALS.username);
  form.append('password', DEMO_CREDENTIALS.password);
  const login = await fetch(`${API}/login`, { method: 'POST', body: form, headers: { 'X-Platform': 'api' } });
  const { token } = (await login.json()) as { token: string };
  const get = async (path: string) =>
    (
      await fetch(`${API}${path}`, { headers: { 'X-Platform': 'api', Authorization: token } })
    ).json() as Promise<unknown>;
  const out: Record<string, unknown> = {};
  for (const path of ['/devices/all', '/scenes', '/rooms', '/homes', '/socket']) out[path] = await get(path);
  out['/info'] = await get(`/info?Long=${BANGKOK.longitude}&Lati=${BANGKOK.latitude}`);
  return out;
}

/** The switches the drop journey keeps switching, with the labels their tiles carry. */
const SWITCHES = [
  ['2a0f-P1', 'Living Room Light'],
  ['2a0f-P2', 'Living Room Fan'],
  ['2b11-P1', 'Kitchen Light'],
  ['2f55-P1', 'Porch Light'],
] as const;

/** The tile labels the simulator's present state calls for. */
async function serverLabels(): Promise<string[]> {
  const { devices } = await simulator.state();
  return SWITCHES.map(([deviceId, name]) => {
    const on = devices.find((d) => d.deviceId === deviceId)?.value === true;
    return `${name}, ${on ? 'On' : 'Off'}`;
  });
}

/** The state word of every tile drawn, by name. */
async function shownTiles(page: Page): Promise<Record<string, string>> {
  const labels = await tiles(page).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
  return Object.fromEntries(
    labels.map((label) => [label.slice(0, label.lastIndexOf(', ')), label.slice(label.lastIndexOf(', ') + 2)]),
  );
}

async function shownLabels(page: Page): Promise<string[]> {
  const shown = await tiles(page).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
  return SWITCHES.map(([, name]) => shown.find((label) => label.startsWith(`${name}, `)) ?? `${name} missing`);
}

// --- the corpus ----------------------------------------------------------------------------

/**
 * The cases of one exchange the browser gets: those named first (when the corpus has them),
 * then the rest of the corpus in even steps, `count` in all.
 */
function sample(cases: BadAnswer[], first: (string | RegExp)[], count: number): BadAnswer[] {
  const picked: BadAnswer[] = [];
  for (const want of first) {
    const found = cases.find((c) => (typeof want === 'string' ? c.name === want : want.test(c.name)));
    if (found !== undefined && !picked.includes(found)) picked.push(found);
  }
  const rest = cases.filter((c) => !picked.includes(c));
  const step = rest.length / Math.max(1, count - picked.length);
  for (let i = 0; picked.length < count && i * step < rest.length; i += 1) picked.push(rest[Math.floor(i * step)]);
  return picked.slice(0, count);
}

const WHOLE = ['an empty body', 'an HTML error page with 200', 'truncated JSON', 'deep nesting'];
const UNICODE = [/emoji$/, /NUL$/, /very long text$/];

function corpus(good: Record<string, unknown>, rounds: number): Record<string, BadAnswer[]> {
  const thousands = (entry: unknown): BadAnswer => ({
    name: '10,000 malformed entries',
    status: 200,
    body: JSON.stringify(Array.from({ length: 10_000 }, (_e, i) => (i % 2 === 0 ? null : entry))),
    kind: 'entries',
  });
  const list = (path: string, nameField: string) =>
    sample(
      [...badAnswersFor(good[path]), thousands({ id: 'x' })],
      [
        'every entry malformed',
        ...WHOLE,
        'a record where a list belongs',
        'an entry without id',
        ...UNICODE.map((end) => new RegExp(`^an entry whose ${nameField} is .*${end.source}`)),
        '10,000 malformed entries',
        'an entry that is null',
      ],
      rounds,
    );
  const record = (path: string) =>
    sample(badAnswersFor(good[path]), [...WHOLE, 'a list where a record belongs', 'null'], rounds);
  // The information entries spoiled one by one, each inside an otherwise good answer.
  const info = good['/info'] as { data: unknown[] };
  const infoEntries = badAnswersFor(info.data)
    .filter((c) => c.kind === 'entries')
    .map((c) => ({ ...c, body: `{"data":${c.body}}` }));
  return {
    '/devices/all': list('/devices/all', 'deviceName'),
    '/scenes': list('/scenes', 'sceneName'),
    '/rooms': list('/rooms', 'name'),
    '/homes': record('/homes'),
    '/socket': record('/socket'),
    '/info': sample([...badAnswersFor(info), ...infoEntries], [...WHOLE, /^an entry whose value is an object/], rounds),
  };
}

// --- journeys ------------------------------------------------------------------------------

test.describe('malformed answers', () => {
  test('at every start-up exchange: the home starts, shows only its own texts and keeps the favourites and the tables', async ({
    page,
  }) => {
    test.setTimeout(150_000);
    await signIn(page);
    // The first entries of the lists: the ones the corpus spoils.
    const FAVOURITES = [
      { path: '/devices/all', id: 1, label: 'Living Room Light, Off' },
      { path: '/scenes', id: 1, label: 'Good Morning, Scene' },
    ];
    const markFavourites = async (which: typeof FAVOURITES) => {
      await chooseRoom(page, 'All');
      for (const { label } of which) await markFavourite(page, label);
      await chooseRoom(page, 'Favorite');
    };
    await markFavourites(FAVOURITES);
    await expect(tiles(page)).toHaveCount(2);
    const before = await localTableCounts(page);
    /** What a list answer still names stays; a list that names a record no more removes it. */
    const named = (answer: BadAnswer | undefined, id: number): boolean => {
      if (answer === undefined || answer.status !== 200) return true;
      let list: unknown;
      try {
        list = JSON.parse(answer.body);
      } catch {
        return true;
      }
      return !Array.isArray(list) || namedIds(answer.body).has(id);
    };

    const ROUNDS = 12;
    const cases = corpus(await goodAnswers(), ROUNDS);
    const failures: string[] = [];
    let homeCase = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      await simulator.clearRequests();
      // Rooms and home reach the pickers at start only together, so the home's answer is
      // spoiled only with the rooms': the other rounds show that every room of a usable but
      // partly malformed list still does.
      const roomsCame = cases['/rooms'][round]?.kind !== 'whole';
      const faulted: [string, BadAnswer][] = [];
      for (const [path, list] of Object.entries(cases)) {
        const answer = path !== '/homes' ? list[round] : roomsCame ? undefined : list[homeCase++];
        if (answer === undefined) continue;
        await simulator.fault({ method: 'GET', path: `/api/v1${path}`, status: answer.status, body: answer.body });
        faulted.push([path, answer]);
      }
      const what = faulted.map(([path, answer]) => `${path}: ${answer.name}`).join('; ');
      const answerOf = (path: string) => faulted.find(([p]) => p === path)?.[1];
      const kept = FAVOURITES.filter(({ path, id }) => named(answerOf(path), id));
      const rooms = answerOf('/rooms');
      const roomsNamed = rooms === undefined ? 5 : [1, 2, 3, 4, 5].filter((id) => named(rooms, id)).length;
      await page.goto('/');
      let step = 'the home shows';
      try {
        await expect(page.getByText('Control :')).toBeVisible({ timeout: 20_000 });
        step = 'every malformed answer taken';
        for (const [path] of faulted) {
          await expect.poll(() => requested('GET', `/api/v1${path}`), { timeout: 15_000 }).toBeGreaterThan(0);
        }
        step = 'settled';
        await expectSettled(page);
        step = `the ${kept.length} favourites the lists still name on the home`;
        await expect(tiles(page)).toHaveCount(kept.length);
        step = roomsCame
          ? `the ${roomsNamed} rooms the list names in the picker`
          : 'only Favorite and All in the picker';
        await page.getByRole('button', { name: /^Room: / }).press('Enter');
        await expect(page.getByRole('option')).toHaveCount(roomsCame ? 2 + roomsNamed : 2);
        await page.getByRole('option', { name: 'Favorite', exact: true }).click();
      } catch (error) {
        const detail = error instanceof Error ? error.message.split('\n').slice(0, 6).join(' ') : 'failed';
        failures.push(`${what}: ${step}: ${detail}`);
      }
      await simulator.clearFaults();
      if (kept.length < FAVOURITES.length) {
        // A good start brings back what the round removed; its favourite marks are marked again.
        await page.goto('/');
        await expect(page.getByText('Control :')).toBeVisible({ timeout: 20_000 });
        await markFavourites(FAVOURITES.filter((favourite) => !kept.includes(favourite)));
      }
    }
    expect(failures).toEqual([]);

    // Nothing else was lost: a good start brings the server's names back and the same table sizes.
    await page.goto('/');
    await expect(page.getByText('Control :')).toBeVisible({ timeout: 20_000 });
    await expectSettled(page);
    expect(await localTableCounts(page)).toEqual(before);
    await page.goto('/');
    await expect(tile(page, 'Living Room Light, Off')).toBeVisible({ timeout: 20_000 });
    await expect(tile(page, 'Good Morning, Scene')).toBeVisible();
    await expect(tiles(page)).toHaveCount(2);
  });

  test('on the cloud socket: no tile changes, and the next good message still switches its tile', async ({ page }) => {
    await signIn(page);
    await chooseRoom(page, 'All');
    await waitForLiveChannel();
    const before = await shownTiles(page);

    const good = {
      type: 'io',
      msg: { agt: 'A1', me: '2a0f', idx: 'P1', devtype: 'SL_SW_IF2', type: 129, val: 1, v: 1 },
    };
    const texts = [
      ...badLiveMessages(good),
      JSON.stringify(Array.from({ length: 10_000 }, () => good)),
      JSON.stringify({ type: 'io', msg: { ...good.msg, me: '\u202e2a0f\u0000', v: 1 } }),
    ];
    for (const raw of texts) await simulator.cloudSend({ raw });
    // A message for a device this home does not have, then a good one: once its tile turns,
    // every message before it has been handled.
    await simulator.cloudSend({ io: { me: 'ffff', idx: 'P1', v: 1 } });
    await simulator.cloudSend({ io: { me: '2a0f', idx: 'P1', v: 1 } });
    await expect(tile(page, 'Living Room Light, On')).toBeVisible();

    // The grid draws the tiles near the screen only: those drawn at first are compared.
    const after = await shownTiles(page);
    const expected = { ...before, 'Living Room Light': 'On' };
    expect(Object.fromEntries(Object.keys(before).map((name) => [name, after[name]]))).toEqual(expected);
    await expectSettled(page);
    expect(await subscribed()).toBeGreaterThanOrEqual(1);
  });
});

test.describe('faults of the server and the network', () => {
  test('the server down at sign-in, then while signed in: the app says so in its own words and carries on once it is back', async ({
    page,
  }) => {
    const down = () => simulator.fault({ path: '/api/v1/*', dropConnection: true, times: 10_000 });
    await down();
    await page.goto('/');
    await page.getByLabel('Username').fill(DEMO_CREDENTIALS.username);
    await page.getByLabel('Password').fill(DEMO_CREDENTIALS.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Sorry, login failed')).toBeVisible();
    await expectSettled(page);
    await expect(page.getByLabel('Username')).toHaveValue(DEMO_CREDENTIALS.username);

    await simulator.clearFaults();
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Control :')).toBeVisible({ timeout: 20_000 });
    await chooseRoom(page, 'All');
    await markFavourite(page, 'Living Room Light, Off');
    await chooseRoom(page, 'Favorite');
    await waitForLiveChannel();

    await down();
    await simulator.refuseCloud(true);
    await simulator.dropCloud();
    // A tap goes nowhere: the app says so in a toast, and the tile keeps its state.
    await tile(page, maybeLastKnown('Living Room Light, Off')).click();
    await expect(page.getByText('Offline — not sent', { exact: true })).toBeVisible();
    await expect(tile(page, maybeLastKnown('Living Room Light, Off'))).toBeVisible();
    await expectSettled(page);
    // The rooms list shows the rooms it had; a room cannot be created.
    await visible(page, 'button', 'Add room').click();
    await expect(visible(page, 'button', 'Living Room, Floor 1')).toBeVisible();
    await visible(page, 'button', 'Create Room').click();
    await page.getByRole('dialog', { name: 'Create Rooms' }).getByRole('textbox').fill('Garage');
    await page.keyboard.press('Enter');
    await answer(page, 'Try again');
    await expectSettled(page);
    await visible(page, 'link', /, back$/).click();
    // A start without the server opens on the local copy, favourites and all.
    await page.reload();
    await expect(page.getByText('Control :')).toBeVisible({ timeout: 20_000 });
    await expect(tile(page, maybeLastKnown('Living Room Light, Off'))).toBeVisible();
    await expect(tiles(page)).toHaveCount(1);
    await expectSettled(page);
    // Neither the server nor the cloud answers: the banner says offline, and a tap says so at once.
    await expect(page.getByText(/^Offline · state from \d\d:\d\d$/)).toBeVisible({ timeout: 10_000 });

    // Both back: a pull tries them at once, and the banner goes once the tiles caught up.
    await simulator.clearFaults();
    await simulator.refuseCloud(false);
    await pullDown(page, page.getByRole('heading', { name: 'Information :' }));
    await expect(page.getByTestId('connection-banner')).toHaveText('', { timeout: 15_000 });
    await tile(page, 'Living Room Light, Off').click();
    await expect
      .poll(async () => (await simulator.state()).devices.find((d) => d.deviceId === '2a0f-P1')?.value)
      .toBe(true);
    await page.reload();
    await expect(tile(page, 'Living Room Light, On')).toBeVisible({ timeout: 20_000 });
  });

  test('answers after 6 s and connections cut before the answer: the indicators go, the list stays, the next try works', async ({
    page,
  }) => {
    await signIn(page);
    await visible(page, 'button', 'Add room').click();
    await expect(visible(page, 'button', 'Kitchen, Floor 1')).toBeVisible();
    const pull = () => pullRooms(page);

    // Past the 5 s limit: the refresh indicator shows, then goes with the time-out.
    await simulator.fault({ method: 'GET', path: '/api/v1/rooms', delayMs: 6_000 });
    const pulled = Date.now();
    await pull();
    await expect(busy(page)).not.toHaveCount(0);
    await expectSettled(page);
    expect(Date.now() - pulled).toBeLessThan(12_000);
    await expect(visible(page, 'button', 'Kitchen, Floor 1')).toBeVisible();

    // Cut before any answer, after a wait and at once.
    for (const delayMs of [800, 0]) {
      await simulator.fault({ method: 'GET', path: '/api/v1/rooms', delayMs, dropConnection: true });
      await pull();
      await expectSettled(page);
      await expect(visible(page, 'button', 'Kitchen, Floor 1')).toBeVisible();
    }

    // A create answered too late is "Try again" (the server dropped it with the abandoned
    // request); tried again, it is made.
    const create = async (title: string) => {
      await visible(page, 'button', 'Create Room').click();
      await page.getByRole('dialog', { name: 'Create Rooms' }).getByRole('textbox').fill('Garage');
      await page.keyboard.press('Enter');
      await answer(page, title);
    };
    await simulator.fault({ method: 'POST', path: '/api/v1/rooms', delayMs: 6_000 });
    await create('Try again');
    await expectSettled(page);
    await pull();
    await expectSettled(page);
    expect((await simulator.state()).rooms.some((r) => r.name === 'Garage')).toBe(false);
    await expect(visible(page, 'button', 'Garage, Floor 1')).toHaveCount(0);
    await create('Successfully');
    await expect(visible(page, 'button', 'Garage, Floor 1')).toBeVisible();
    await expectSettled(page);

    // The start-up's device list cut off: the home opens on the local copy.
    await simulator.fault({ method: 'GET', path: '/api/v1/devices/all', delayMs: 300, dropConnection: true });
    await page.goto('/');
    await expect(page.getByText('Control :')).toBeVisible({ timeout: 20_000 });
    await chooseRoom(page, 'All');
    await expect(tile(page, 'Living Room Light, Off')).toBeVisible();
    await expectSettled(page);
  });

  test('a cloud that drops every few seconds for a minute while devices keep switching: the tiles end on the last state', async ({
    page,
  }) => {
    test.setTimeout(150_000);
    await signIn(page);
    await chooseRoom(page, 'All');
    await waitForLiveChannel();

    const end = Date.now() + 60_000;
    let nextDrop = Date.now() + 3_000;
    let step = 0;
    while (Date.now() < end) {
      const [deviceId] = SWITCHES[step % SWITCHES.length];
      await simulator.setDevice(deviceId, (step * 7) % 3 !== 0);
      step += 1;
      if (Date.now() >= nextDrop) {
        await simulator.dropCloud();
        nextDrop = Date.now() + 3_000;
      }
      await page.waitForTimeout(150);
    }

    // The channel's backoff has grown meanwhile: the last reconnect may take up to half a minute.
    const expected = await serverLabels();
    await expect.poll(() => shownLabels(page), { timeout: 45_000 }).toEqual(expected);
    await expectSettled(page);
  });

  test('refreshes that overlap (focus, room change, live messages, a resync) end on the server’s latest state', async ({
    page,
  }) => {
    await signIn(page);
    await chooseRoom(page, 'All');
    await waitForLiveChannel();

    // The resync after the drop is slow, so the others run while it waits.
    await simulator.fault({ method: 'GET', path: '/api/v1/devices/all', delayMs: 1_500 });
    await Promise.all([
      simulator.dropCloud(),
      (async () => {
        for (const [deviceId] of SWITCHES) await simulator.setDevice(deviceId, true);
      })(),
      (async () => {
        await visible(page, 'tab', 'Accessories').click();
        await visible(page, 'tab', 'Main').click();
        await chooseRoom(page, 'Living Room');
        await chooseRoom(page, 'All');
      })(),
    ]);
    await waitForLiveChannel();
    // And changes after the reconnect come live.
    await simulator.setDevice('2a0f-P1', false);
    await simulator.setDevice('2b11-P1', false);
    const expected = await serverLabels();
    await expect.poll(() => shownLabels(page), { timeout: 20_000 }).toEqual(expected);
    await expectSettled(page);

    // The rooms list: its focus refresh held by the server while a room is added on another
    // phone, and a pull on top. (The browser holds a second identical GET until the first is
    // answered, so the two come back in the order they went.)
    await simulator.fault({ method: 'GET', path: '/api/v1/rooms', delayMs: 2_000 });
    await visible(page, 'button', 'Add room').click();
    await expect(visible(page, 'button', 'Kitchen, Floor 1')).toBeVisible();
    await pullRooms(page);
    const form = new FormData();
    form.append('username', DEMO_CREDENTIALS.username);
    form.append('password', DEMO_CREDENTIALS.password);
    const login = await fetch(`${API}/login`, { method: 'POST', body: form, headers: { 'X-Platform': 'api' } });
    const { token } = (await login.json()) as { token: string };
    const room = new FormData();
    room.append('name', 'Attic');
    room.append('floor', '3');
    room.append('homeId', '1');
    await fetch(`${API}/rooms`, { method: 'POST', body: room, headers: { 'X-Platform': 'api', Authorization: token } });
    await expect(visible(page, 'button', 'Attic, Floor 3')).toBeVisible({ timeout: 10_000 });
    await expectSettled(page);
  });
});

test.describe('the password at rest', () => {
  /** Every text the page keeps: local and session storage, IndexedDB, cookies, its private files. */
  async function everythingStored(page: Page): Promise<string> {
    // From a plain file of the origin: the app's worker lets go of its database files.
    await page.goto('/favicon.ico');
    return page.evaluate(async () => {
      const parts: string[] = [
        JSON.stringify({ ...localStorage }),
        JSON.stringify({ ...sessionStorage }),
        document.cookie,
      ];
      for (const info of await indexedDB.databases()) {
        if (info.name === undefined) continue;
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open(info.name as string);
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        for (const name of db.objectStoreNames) {
          const store = db.transaction(name, 'readonly').objectStore(name);
          const [keys, values] = await Promise.all(
            [store.getAllKeys(), store.getAll()].map(
              (request) =>
                new Promise<unknown[]>((resolve, reject) => {
                  request.onsuccess = () => resolve(request.result as unknown[]);
                  request.onerror = () => reject(request.error);
                }),
            ),
          );
          parts.push(JSON.stringify(keys), JSON.stringify(values));
        }
        db.close();
      }
      type Dir = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };
      async function texts(dir: Dir): Promise<void> {
        for await (const entry of dir.values()) {
          if (entry.kind === 'directory') await texts(entry as Dir);
          else {
            // The worker may still be letting go of a file for a moment.
            for (let attempt = 0; ; attempt += 1) {
              try {
                const file = await (entry as FileSystemFileHandle).getFile();
                parts.push(new TextDecoder('latin1').decode(await file.arrayBuffer()));
                break;
              } catch (error) {
                if (attempt >= 50) throw error;
                await new Promise((resolve) => setTimeout(resolve, 100));
              }
            }
          }
        }
      }
      await texts((await navigator.storage.getDirectory()) as Dir);
      return parts.join('\n');
    });
  }

  test('signed in, the password rests only sealed and still signs in again; signed out, it is gone', async ({
    page,
  }) => {
    await signIn(page);
    const sealed = await page.evaluate(() => localStorage.getItem('credential:IsPass'));
    expect(sealed).not.toBeNull();
    const { iv, data } = JSON.parse(sealed as string) as { iv: string; data: string };
    expect(Buffer.from(data, 'base64').length).toBeGreaterThan(DEMO_CREDENTIALS.password.length);
    expect(Buffer.from(iv, 'base64')).toHaveLength(12);
    expect(await everythingStored(page)).not.toContain(DEMO_CREDENTIALS.password);
    // Left the app for its files: back in, on the same start-up path as any other.
    await page.goto('/');
    await expect(page.getByText('Control :')).toBeVisible({ timeout: 20_000 });

    // What is sealed is the password: with the token refused, the start signs in again with it.
    await simulator.expireTokens();
    await simulator.clearRequests();
    await page.reload();
    await expect(page.getByText('Control :')).toBeVisible({ timeout: 20_000 });
    const relogin = (await simulator.requests()).find((r) => r.path === '/api/v1/login');
    expect(relogin?.fields?.find(([name]) => name === 'password')?.[1]).toBe(DEMO_CREDENTIALS.password);

    await page.getByRole('button', { name: 'Open menu', exact: true }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Log Out' }).filter({ visible: true }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('credential:IsPass'))).toBeNull();
    expect(await everythingStored(page)).not.toContain(DEMO_CREDENTIALS.password);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });
});
