/*
 * Switches the app lock on through the settings, reloads or hides the page so the gate appears,
 * and then tries what may and may not open it. `switchOnWithPin` is the common start and leaves
 * the page on the settings, which is why the tests later look for the lock's switch to see that
 * the covered screen is back. `wrongPin` builds on `tryPin` and also waits for the refusal. Beyond
 * the screen, the tests read the browser's storage and the page's requests to see where the PIN
 * goes and what a sign-out leaves behind.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

import { en } from '../src/texts/en';
import { th } from '../src/texts/th';
import { APP_LOCK_PIN, APP_LOCK_PINS, WRONG_PINS } from './appLockPins';
import { localTableCounts, tablesEmptied } from './localTables';
import { signIn, simulator } from './simulator';

// The app lock in the browser, where the app's own PIN is the way in: switched on from the
// settings, then met at every start with the stored login.

type Table = typeof en | typeof th;

/**
 * Screens that aren't on show can stay in the page with buttons of the same name, so the visible
 * ones are filtered out before the first is taken.
 */
const visibleButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

/**
 * The gate is recognised by its heading. The text table is a parameter, so the same helper finds
 * it in Thai; English is the default.
 */
const gate = (page: Page, T: Table = en) => page.getByRole('heading', { name: T.AppLock.Locked, exact: true });
const pinField = (page: Page, T: Table = en) => page.getByLabel(T.AppLock.Pin, { exact: true });

/** Signs in, opens the settings and switches the lock on with the journeys' PIN. */
async function switchOnWithPin(page: Page): Promise<void> {
  await signIn(page);
  await visibleButton(page, 'Open menu').click();
  await visibleButton(page, 'Setting').click();
  const lock = page.getByRole('switch', { name: 'App lock' });
  await expect(lock).toHaveAttribute('aria-checked', 'false');
  await lock.click();
  // The dialog asks twice; the field is named by the dialog's title.
  const field = page.getByTestId('app-lock-pin-field');
  // Both rounds use the same field, so its name is the only sign of which round is on. Without
  // this wait and the one after the first Apply, the second entry could be typed into the first
  // round.
  await expect(field).toHaveAccessibleName(en.AppLock.ChoosePin);
  await field.fill(APP_LOCK_PIN);
  await visibleButton(page, 'Apply').click();
  await expect(field).toHaveAccessibleName(en.AppLock.RepeatPin);
  await field.fill(APP_LOCK_PIN);
  await visibleButton(page, 'Apply').click();
  await expect(lock).toHaveAttribute('aria-checked', 'true');
}

/** One PIN try on the gate, waited for until the gate takes the next. */
async function tryPin(page: Page, pin: string, T: Table = en): Promise<void> {
  // `fill` waits for the field to be editable, so a try holds back while the gate is not taking
  // input. The outcome isn't awaited here; callers check it.
  await pinField(page, T).fill(pin);
  await visibleButton(page, T.AppLock.Unlock).click();
}

async function wrongPin(page: Page, pin: string): Promise<void> {
  await tryPin(page, pin);
  await expect(page.getByText(en.AppLock.WrongPin, { exact: true })).toBeVisible();
  // The message may still stand from an earlier try. The emptied field shows that this try was
  // handled too, since it was filled a moment before.
  await expect(pinField(page)).toHaveValue('');
}

/** Every text the page keeps: local and session storage, and what IndexedDB holds. */
async function storedTexts(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // Spreading turns each storage into a plain object of its entries, which can then be written
    // out as text.
    const texts = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage }), document.cookie];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      // Opening without a version takes the database as it is, so looking at it starts no upgrade.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of db.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve) => {
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => resolve([]);
        });
        // A CryptoKey writes out as {}: its bytes never leave the browser.
        texts.push(JSON.stringify(values));
      }
      // An open connection could block the app from later upgrading or deleting the database.
      db.close();
    }
    return texts.join('\n');
  });
}

test.use({ permissions: ['geolocation'], geolocation: { longitude: 100.5018, latitude: 13.7563 } });

test.beforeEach(async () => {
  await simulator.reset();
});

test('a PIN set when the lock goes on: after a reload three wrong PINs keep it shut, the right one opens the screen it covered', async ({
  page,
}) => {
  const sent: string[] = [];
  // Listens from before the lock is switched on, so the requests made while the PIN is being
  // chosen are searched as well.
  page.on('request', (request) => sent.push(`${request.url()} ${request.postData() ?? ''}`));
  await switchOnWithPin(page);

  await page.reload();
  await expect(gate(page)).toBeVisible({ timeout: 20_000 });
  await expect(visibleButton(page, en.AppLock.SignOutInstead)).toBeVisible();
  // The screens under the gate are out of reach.
  await expect(page.getByRole('button', { name: 'Open menu' })).toHaveCount(0);

  // Three wrong tries stay below the five that bring on the wait, so the right PIN is still
  // accepted straight after.
  for (const pin of WRONG_PINS.slice(0, 3)) await wrongPin(page, pin);
  await expect(gate(page)).toBeVisible();
  await tryPin(page, APP_LOCK_PIN);
  await expect(gate(page)).toHaveCount(0);
  // The reload kept the address of the settings, where the lock was switched on.
  await expect(page.getByRole('switch', { name: 'App lock' })).toHaveAttribute('aria-checked', 'true');
  await expect(visibleButton(page, 'Open menu')).toBeVisible();

  // The PIN rests nowhere in the clear, and goes nowhere.
  const stored = await storedTexts(page);
  // Shows that the PIN's entry was really among the texts read. Without it, the checks below would
  // also pass on an empty result.
  expect(stored).toContain('credential:AppLockPin');
  for (const pin of APP_LOCK_PINS) {
    expect(stored).not.toContain(pin);
    expect(sent.filter((line) => line.includes(pin))).toEqual([]);
  }
});

test('five wrong PINs show the wait, and a reload keeps it', async ({ page }) => {
  await switchOnWithPin(page);
  await page.reload();
  await expect(gate(page)).toBeVisible({ timeout: 20_000 });
  // The first four tries give the ordinary refusal. The fifth goes through `tryPin`, because its
  // answer is the wait message and `wrongPin` would look for the other text.
  for (const pin of WRONG_PINS.slice(0, 4)) await wrongPin(page, pin);
  await tryPin(page, WRONG_PINS[4]);
  // The countdown starts at 30 and may have moved on by the time it is read, so 29 and 28 are
  // accepted too.
  const wait = page.getByText(/^Too many wrong PINs\. Try again in (30|29|28) s\.$/);
  await expect(wait).toBeVisible();
  await expect(pinField(page)).not.toBeEditable();
  await expect(visibleButton(page, en.AppLock.Unlock)).toHaveAttribute('aria-disabled', 'true');

  await page.reload();
  await expect(gate(page)).toBeVisible({ timeout: 20_000 });
  // The reload itself takes time, so any number of seconds left will do here; what matters is that
  // the wait is still running.
  await expect(page.getByText(/^Too many wrong PINs\. Try again in \d+ s\.$/)).toBeVisible();
  await expect(pinField(page)).not.toBeEditable();
});

test('"Sign out instead" signs out: the sign-in screen, the tables empty, and the next sign-in starts with the lock off', async ({
  page,
}) => {
  await switchOnWithPin(page);
  await page.reload();
  await expect(gate(page)).toBeVisible({ timeout: 20_000 });
  await wrongPin(page, WRONG_PINS[0]);

  // Started before the click and awaited after it, so the watch is already in place when the
  // sign-out begins to empty the tables.
  const removalsDone = tablesEmptied(page);
  await visibleButton(page, en.AppLock.SignOutInstead).click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await removalsDone;
  const stored = await page.evaluate(() => ({ ...window.localStorage }));
  expect(stored.IsLogin).toBe('false');
  expect(Object.keys(stored).filter((key) => /AppLock|IsPass/.test(key))).toEqual([]);
  // The sealing key of the protected storage goes too, and no sealed value is left.
  expect(Object.keys(stored).filter((key) => key.startsWith('credential:'))).toEqual([]);
  // The count runs in the page, since IndexedDB belongs to its origin, and comes back as a plain
  // number.
  const sealingKeys = await page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('credentials', 1);
        // Runs if the database doesn't exist at version 1. Creating the store then lets the count
        // below give 0 instead of failing on a missing store.
        open.onupgradeneeded = () => open.result.createObjectStore('keys');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const count = open.result.transaction('keys').objectStore('keys').count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(count.error);
        };
      }),
  );
  expect(sealingKeys).toBe(0);
  expect(await localTableCounts(page)).toEqual({ UserAccount: 0, Token: 0, Devices: 0, Rooms: 0, Scenes: 0 });

  // The same browser signs in again, so a lock setting left behind by the first login would show
  // here.
  await signIn(page);
  await visibleButton(page, 'Open menu').click();
  await visibleButton(page, 'Setting').click();
  await expect(page.getByRole('switch', { name: 'App lock' })).toHaveAttribute('aria-checked', 'false');
  await page.reload();
  // The reload stays on the settings, with no gate before it.
  await expect(page.getByRole('switch', { name: 'App lock' })).toBeVisible({ timeout: 20_000 });
  await expect(gate(page)).toHaveCount(0);
});

/** The page hidden or shown again, as a browser tells it when its tab is left or chosen. */
async function pageShown(page: Page, shown: boolean): Promise<void> {
  // Overrides the state on the document itself and then sends the event, in that order, so a
  // listener reads the new state. `configurable` is needed because the property is defined again
  // on the next call, which would otherwise throw.
  await page.evaluate(
    (state) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    },
    shown ? 'visible' : 'hidden',
  );
}

test('while the page is hidden a plain cover shows; back after the chosen time the gate, over the page left open', async ({
  page,
}) => {
  await switchOnWithPin(page);
  // With a minute allowed, hiding and showing the page at once stays within the time: the cover
  // comes and goes and no gate follows. The same two steps under "Immediately" must bring the
  // gate.
  await visibleButton(page, 'Lock after: Immediately').click();
  await page.getByRole('option', { name: '1 minute' }).click();
  await expect(visibleButton(page, 'Lock after: 1 minute')).toBeVisible();

  await pageShown(page, false);
  await expect(page.getByLabel(en.AppLock.Covered)).toBeVisible();
  await pageShown(page, true);
  await expect(page.getByLabel(en.AppLock.Covered)).toHaveCount(0);
  await expect(gate(page)).toHaveCount(0);

  await visibleButton(page, 'Lock after: 1 minute').click();
  await page.getByRole('option', { name: 'Immediately' }).click();
  await pageShown(page, false);
  await pageShown(page, true);
  await expect(gate(page)).toBeVisible();
  await tryPin(page, APP_LOCK_PIN);
  await expect(gate(page)).toHaveCount(0);
  // The settings are still there under the gate, with the lock on, so unlocking returns to the
  // page that was left.
  await expect(page.getByRole('switch', { name: 'App lock' })).toHaveAttribute('aria-checked', 'true');
});

// `as const` keeps each row a fixed pair, so `T` is typed as a text table and not as a mix of
// string and table.
for (const [language, T] of [
  ['English', en],
  ['Thai', th],
] as const) {
  test(`the gate passes the audit in ${language}`, async ({ page }) => {
    await switchOnWithPin(page);
    // Written after the lock is on, because `switchOnWithPin` looks for English labels. The reload
    // that follows applies it.
    if (T === th) await page.evaluate(() => window.localStorage.setItem('LanguageSet', 'th'));
    await page.reload();
    await expect(gate(page, T)).toBeVisible({ timeout: 20_000 });
    await expect(pinField(page, T)).toBeVisible();
    const found: string[] = [];
    const audit = async (where: string) => {
      // The audit looks at the page once, so it gets a moment to settle first.
      await page.waitForTimeout(300);
      const { violations } = await new AxeBuilder({ page }).analyze();
      // Findings are collected and compared at the end, so one run reports both states of the
      // gate. Violations below "serious" are not counted.
      found.push(
        ...violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => `${where}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
      );
      for (const name of [T.AppLock.Unlock, T.AppLock.SignOutInstead]) {
        const box = await visibleButton(page, name).boundingBox();
        // A button without a box isn't drawn and counts as a finding too. Otherwise both sides
        // need at least 44 CSS pixels: 120 by 40 would be reported.
        if (!box || box.width < 44 || box.height < 44) found.push(`${where}: "${name}" smaller than a finger`);
      }
    };
    await audit('gate');
    await tryPin(page, WRONG_PINS[0], T);
    await expect(page.getByText(T.AppLock.WrongPin, { exact: true })).toBeVisible();
    await audit('gate after a wrong PIN');
    expect(found).toEqual([]);
  });
}

test('edited or deleted lock entries, or a clock moved on, open nothing', async ({ page }) => {
  await switchOnWithPin(page);
  await page.reload();
  await expect(gate(page)).toBeVisible({ timeout: 20_000 });
  // The tries aren't checked one by one; the wait message below shows that all five were counted.
  for (const pin of WRONG_PINS.slice(0, 5)) await tryPin(page, pin);
  await expect(page.getByText(/^Too many wrong PINs\. Try again in \d+ s\.$/)).toBeVisible();

  // Two hours on the clock: the wait runs on the time the app has seen pass.
  await page.addInitScript(() => {
    const realNow = Date.now.bind(Date);
    Date.now = () => realNow() + 7_200_000;
  });
  await page.reload();
  await expect(gate(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(/^Too many wrong PINs\. Try again in \d+ s\.$/)).toBeVisible();
  await expect(pinField(page)).not.toBeEditable();

  // The edits add up: each is made on the storage the one before left, and the gate must stand
  // after each. They are sent to the page as source text, so they can't use variables of this
  // test.
  for (const edit of [
    () => localStorage.setItem('AppLock', '{"enabled":false,"delay":"immediately","method":"device"}'),
    () => localStorage.removeItem('AppLockTries'),
    () => localStorage.removeItem('credential:AppLockState'),
  ]) {
    await page.evaluate(edit);
    await page.reload();
    await expect(gate(page)).toBeVisible({ timeout: 20_000 });
    // Gives a screen that opens late the time to appear, since a check for absence passes at once
    // on a page still loading.
    await page.waitForTimeout(500);
    await expect(page.getByRole('button', { name: 'Open menu' })).toHaveCount(0);
    await expect(page.getByText('Control :')).toHaveCount(0);
  }
  // With its record gone the lock cannot be opened here: signing out is what is left.
  await expect(page.getByText(en.AppLock.NoWayIn, { exact: true })).toBeVisible();
});

test('the lock covers every tab: a second tab opens locked, and one PIN opens both', async ({ page, context }) => {
  await switchOnWithPin(page);
  await page.reload();
  await expect(gate(page)).toBeVisible({ timeout: 20_000 });
  // A page of the same context shares its storage with the first, so the second tab meets the same
  // lock.
  const second = await context.newPage();
  await second.goto('/home');
  await expect(gate(second)).toBeVisible({ timeout: 20_000 });
  await expect(second.getByText('Control :')).toHaveCount(0);

  await tryPin(second, APP_LOCK_PIN);
  await expect(gate(second)).toHaveCount(0);
  await expect(second.getByText('Control :')).toBeVisible({ timeout: 20_000 });
  // The first tab gets no PIN of its own. It has to follow the unlocking in the second one within
  // five seconds.
  await expect(gate(page)).toHaveCount(0, { timeout: 5_000 });
  await expect(page.getByRole('switch', { name: 'App lock' })).toBeVisible();

  // A third tab, while another is open, opens too.
  const third = await context.newPage();
  await third.goto('/home');
  await expect(third.getByText('Control :')).toBeVisible({ timeout: 20_000 });
});

test('switching the lock off asks for the PIN first', async ({ page }) => {
  await switchOnWithPin(page);
  const lock = page.getByRole('switch', { name: 'App lock' });
  await lock.click();
  const field = page.getByTestId('app-lock-pin-field');
  await expect(field).toHaveAccessibleName(en.AppLock.SwitchOffPin);
  await field.fill(WRONG_PINS[0]);
  await visibleButton(page, 'Apply').click();
  // The refusal opens a message that has to be closed with OK. The lock stays on, and the next try
  // starts from the switch again.
  await expect(page.getByText(en.AppLock.WrongPin, { exact: true })).toBeVisible();
  await visibleButton(page, 'OK').click();
  await expect(lock).toHaveAttribute('aria-checked', 'true');
  await lock.click();
  await field.fill(APP_LOCK_PIN);
  await visibleButton(page, 'Apply').click();
  // The switch changes only after the right PIN; the click on it merely opened the dialog.
  await expect(lock).toHaveAttribute('aria-checked', 'false');
});
