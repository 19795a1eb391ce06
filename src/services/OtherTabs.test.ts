/*
 * Plays notices from another tab into FollowOtherTabs through TabsFake.hear and checks what they
 * do to the state container, the session scope and the language; the second block goes the other
 * way, running real edits and reading TabsFake.told. A test binds its container before a notice is
 * heard, because the follower looks the container up when the notice arrives.
 */
import { SessionScope } from '../core/sessionScope';
import { TabsFake } from '../platform/tabs/fake';
import { createStateStore } from '../state/StateStore';
import { CurrentLanguage, SetLanguage } from '../texts';
import { freshDatabase, device } from '../testing/testFixtures';
import { Set_Device_Favorite } from '../data/devices/DeviceEdits';
import { StoreLanguage } from './LanguageChoice';
import { onStoredEdit } from '../data/localChanges';
import { FollowOtherTabs } from './OtherTabs';
import { bindRequestContext } from './RequestContext';
import { SignOut } from './SignOut';
import { LocalDatabase } from '../store';

// The web app's tabs follow each other: what one tells, the others show.

function signedIn() {
  const store = createStateStore({ reducerLogin: { IsLogin: true }, reducerToken: { Token: 'tok-1' } });
  bindRequestContext(store);
  return store;
}

let stop = () => {};
beforeEach(async () => {
  await freshDatabase();
  // The language outlives a test, so it is put back: the 'fr' case expects 'en' right after the
  // 'th' case changed it.
  SetLanguage('en');
  stop = FollowOtherTabs();
});
afterEach(() => stop());

describe('what another tab tells', () => {
  test('a sign-out ends the session here: sign-in screen, no token, earlier work refused', () => {
    const store = signedIn();
    // Taken while signed in; the notice ends the scope this ticket belongs to, so work still
    // holding it is refused.
    const ticket = SessionScope.current();
    TabsFake.hear({ kind: 'signed-out' });
    expect(store.getState().reducerLogin.IsLogin).toBe(false);
    expect(store.getState().reducerToken.Token).toBeUndefined();
    expect(SessionScope.isCurrent(ticket)).toBe(false);
  });

  test('a sign-in opens the signed-in area, which loads the session from the shared storage', () => {
    const store = createStateStore({ reducerLogin: { IsLogin: false } });
    bindRequestContext(store);
    TabsFake.hear({ kind: 'signed-in' });
    expect(store.getState().reducerLogin.IsLogin).toBe(true);
  });

  test('a sign-in after a sign-out heard here starts a session of its own, which nothing of the old one reaches', () => {
    const store = signedIn();
    TabsFake.hear({ kind: 'signed-out' });
    // Taken between the two notices, after the old session ended: beginning the new one must not
    // make this ticket current again.
    const leftover = SessionScope.current();
    TabsFake.hear({ kind: 'signed-in' });
    expect(store.getState().reducerLogin.IsLogin).toBe(true);
    expect(SessionScope.isCurrent(leftover)).toBe(false);
    expect(SessionScope.isCurrent(SessionScope.current())).toBe(true);
  });

  // Only 'en' and 'th' are followed; 'fr' changes nothing, so the 'en' set before the test stays.
  test.each([
    ['th', 'th'],
    ['fr', 'en'],
  ])('the language %p gives %p here', (code, shown) => {
    signedIn();
    TabsFake.hear({ kind: 'language', code });
    expect(CurrentLanguage()).toBe(shown);
  });

  test('stored records make the lists shown here read again', () => {
    signedIn();
    const reread = jest.fn();
    const stopHearing = onStoredEdit(reread);
    TabsFake.hear({ kind: 'stored' });
    stopHearing();
    expect(reread).toHaveBeenCalledTimes(1);
    // Heard, not told on: no tab tells it round again.
    expect(TabsFake.told()).toEqual([]);
  });
});

describe('what this tab tells the others', () => {
  test('a sign-out, a language, a favourite', async () => {
    signedIn();
    // Writing the row directly tells the other tabs nothing, so the single 'stored' below comes
    // from the favourite edit.
    await LocalDatabase.RealmDevicesWrite(device({ id: 1 }));
    expect((await Set_Device_Favorite(1, true)).ok).toBe(true);
    expect((await StoreLanguage('th')).ok).toBe(true);
    await SignOut('test');
    expect(TabsFake.told()).toEqual([{ kind: 'stored' }, { kind: 'language', code: 'th' }, { kind: 'signed-out' }]);
  });
});
