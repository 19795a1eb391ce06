import { logger } from '../core/log';
import { SessionScope } from '../core/sessionScope';
import { action } from '../state/StateStore';
import { setSessionRenewal } from './HttpClient';
import { Get_Token_And_Data, refusedSignIn, signInLog } from '../data/account/LoginService';
import { requestStore } from './RequestContext';
import { SignOut } from './SignOut';
import { ReadStoredCredentials, type StoredCredentials } from './StoredSignIn';
import { Get_User_New } from '../data/account/UserService';

// Keeping the session: the check of the token at start, and the renewal with the stored
// credentials when the server refuses the token. Only a server that refused the stored
// credentials ends the session; when no answer came the session stays as it is.

/**
 * `confirmed`: the session holds (the token was accepted or renewed). `signed-out`: the server
 * refused the stored credentials. `unavailable`: no answer came, so nothing is known yet; the
 * session and the local copy stay.
 */
export type TokenCheck = 'confirmed' | 'signed-out' | 'unavailable';

const signInWith = (credentials: StoredCredentials) =>
  Get_Token_And_Data({ username: credentials.username ?? '', password: credentials.password ?? '' });

/**
 * Confirms the session (GET /users with the token the state holds), or renews it with the
 * stored credentials. Without a local token there is nothing to check, so it signs in at
 * once. `isCurrent` tells whether the signed-in area that asked is still there.
 */
export async function CheckToken(
  credentials: StoredCredentials,
  hasToken: boolean,
  isCurrent: () => boolean = () => true,
): Promise<TokenCheck> {
  const session = SessionScope.current();
  if (hasToken && (await Get_User_New()).ok) return 'confirmed';
  // Signed out meanwhile: nothing of this check may sign anyone in again.
  if (!SessionScope.isCurrent(session)) return 'unavailable';

  // The old token stays until a new one is stored: with no answer it is still the best there is.
  const outcome = await signInWith(credentials);
  logger.info('CheckStatus', { outcome: signInLog(outcome) });
  if (outcome.ok) return 'confirmed';
  if (!refusedSignIn(outcome.failure)) return 'unavailable';
  // A check that outlived its signed-in area (the user logged out meanwhile) must not end
  // the session that may have started since.
  if (!isCurrent()) return 'unavailable';

  await SignOut('CheckToken');
  return 'signed-out';
}

/**
 * Signs in again with the stored credentials while a session runs (a request was refused
 * with 401): the new token is published and given back; when the server refuses the
 * credentials the user is signed out; with no answer the session stays as it is.
 */
export async function RenewSession(): Promise<string | undefined> {
  const session = SessionScope.current();
  const outcome = await signInWith(await ReadStoredCredentials());
  logger.info('CheckStatus', { outcome: signInLog(outcome) });
  if (!SessionScope.isCurrent(session)) return undefined;
  if (!outcome.ok) {
    if (refusedSignIn(outcome.failure)) await SignOut('Renew');
    return undefined;
  }
  requestStore().dispatch(action('SET_TOKEN', outcome.value));
  return outcome.value;
}

/** From now on a request refused with 401 renews the session once and is repeated. */
export function RenewWhenRefused(): void {
  setSessionRenewal({
    currentToken: () => requestStore().getState().reducerToken.Token,
    renew: RenewSession,
  });
}

/** Requests refused from now on are not renewed (start-up handles refusals itself). */
export function StopRenewal(): void {
  setSessionRenewal(null);
}
