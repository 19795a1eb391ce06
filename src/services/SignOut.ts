import { SessionScope } from '../core/sessionScope';
import { action } from '../state/StateStore';
import { CredentialStore } from '../platform/credentials';
import { LocalDatabase } from '../store';
import { AppLock } from './AppLock';
import { setSessionRenewal } from './HttpClient';
import { requestStore } from './RequestContext';
import { TellOtherTabs } from './OtherTabs';
import { ForgetStoredSignIn } from './StoredSignIn';
import { SessionLiveChannel } from './live/SessionLiveChannel';

/**
 * Ends the session on the phone. At once: the session's work stops (requests, syncs and live
 * messages still on their way write and show nothing), the sign-in screen shows and every
 * slice of the session goes back to its default. Then the stored sign-in is forgotten (flag
 * "false", no password) and the local tables are emptied, the token among them. Failures to
 * store are logged under `failureLog`.
 */
export async function SignOut(failureLog: string): Promise<void> {
  SessionScope.end();
  SessionLiveChannel.close();
  setSessionRenewal(null);
  const store = requestStore();
  store.dispatch(action('SET_LOGIN', false));
  store.dispatch(action('END_SESSION', undefined));
  TellOtherTabs({ kind: 'signed-out' });
  // The lock and its PIN go with the account.
  await Promise.all([ForgetStoredSignIn(failureLog), AppLock.clear()]);
  // In a browser the sealing key goes too: nothing sealed under it stays readable.
  await CredentialStore.forgetKey();
  await LocalDatabase.RemoveAll();
}
