import { SessionScope } from '../core/sessionScope';
import { Tabs } from '../platform/tabs';
import type { TabNotice } from '../platform/tabs/types';
import { action } from '../state/StateStore';
import { SetLanguage } from '../texts';
import { AppLock } from './AppLock';
import { setSessionRenewal } from './HttpClient';
import { SessionLiveChannel } from './live/SessionLiveChannel';
import { heardStored, setStoredTeller } from '../data/localChanges';
import { requestStore } from './RequestContext';

// The web app's tabs are one home: what the user does in one (signs out or in, changes the
// language, marks a favourite, edits a device) shows in every other within a moment. The
// tabs share their storage, so a notice only says what to show again; nothing is stored twice.

/** Tells the other tabs; a phone has none. */
export function TellOtherTabs(notice: TabNotice): void {
  Tabs.tell(notice);
}

/**
 * The session ended in another tab, which has emptied the shared storage already: this tab
 * ends it too (its requests, syncs and live messages write and show nothing any more) and
 * shows the sign-in screen with every slice of the session back at its default.
 */
function endSessionHere(): void {
  SessionScope.end();
  SessionLiveChannel.close();
  setSessionRenewal(null);
  const { dispatch } = requestStore();
  dispatch(action('SET_LOGIN', false));
  dispatch(action('END_SESSION', undefined));
}

function follow(notice: TabNotice): void {
  const store = requestStore();
  switch (notice.kind) {
    case 'signed-out':
      endSessionHere();
      return;
    case 'signed-in':
      // The signed-in area loads the session from the shared storage, as at a start: a
      // session of its own, which nothing left of the one that ended here reaches.
      if (!store.getState().reducerLogin.IsLogin) {
        SessionScope.begin();
        AppLock.signedInElsewhere();
        store.dispatch(action('SET_LOGIN', true));
      }
      return;
    case 'language':
      if (notice.code === 'en' || notice.code === 'th') SetLanguage(notice.code);
      return;
    case 'stored':
      heardStored();
  }
}

/** Follows the other tabs from now on; the returned function stops it. */
export function FollowOtherTabs(): () => void {
  // The kinds of records say when they stored something; the tabs adapter is this layer's.
  setStoredTeller(() => Tabs.tell({ kind: 'stored' }));
  const stop = Tabs.listen(follow);
  return () => {
    stop();
    setStoredTeller(undefined);
  };
}
