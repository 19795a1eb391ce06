import { succeeded, type Failure, type Outcome } from '../../core/outcome';
import { SessionScope } from '../../core/sessionScope';
import { action } from '../../state/StateStore';
import { isDbFailure, LocalDatabase, type ServerUser } from '../../store';
import { signInAnswer } from './answer';
import { readAnswer } from '../readAnswer';
import { Form, HttpClient, outcomeOf } from '../../services/HttpClient';
import { requestContext, requestStore, resourcesUrl } from '../../services/RequestContext';
import { Get_User_New } from './UserService';

// Sign-in against the app server. Each step waits for the one before: the token is stored
// only after the account write has finished, so a reader of Token always finds the account
// written (or refused) already.

export interface Credentials {
  username: string;
  password: string;
  /** The push device token; the sign-in does not send it. */
  tokenFCM?: string | null;
}

/**
 * Whether a failed sign-in means the credentials are no good: the server answered, with a
 * status other than 200 below the server errors. No answer, a time-out, a server error or a
 * 200 without a token tells nothing about the credentials.
 */
export const refusedSignIn = (failure: Failure): boolean =>
  failure.kind === 'refused-credentials' || failure.kind === 'refused';

/** How a sign-in ended, as the log says it (never with what was sent). */
export const signInLog = (outcome: Outcome): string => {
  if (outcome.ok) return 'signed-in';
  return refusedSignIn(outcome.failure) ? 'refused' : 'unavailable';
};

/**
 * Signs in at the API base of the state with the user name and password (POST /login, only
 * `X-Platform` and the form's content type: no session goes with it), then keeps the account
 * and the new token, in the table and in `reducerToken`. Its value is the new token. Nothing
 * local changes unless it succeeds.
 */
export async function Get_Token_And_Data(credentials: Credentials): Promise<Outcome<string>> {
  SessionScope.begin();
  const session = SessionScope.current();
  const form = new Form().append('username', credentials.username).append('password', credentials.password);
  const answer = await HttpClient.Send('POST', `${requestContext().baseUrl}/login`, form, {
    'X-Platform': 'api',
    'Content-Type': 'multipart/form-data',
  });
  const signedIn = readAnswer(signInAnswer, outcomeOf(answer, 200), 'sign-in');
  if (!signedIn.ok) return signedIn;
  const { token } = signedIn.value;

  const user = await Get_User_New(token);
  // Without a record the account write has nothing to store: the store refuses it and logs
  // it as any failed write. The session stands all the same.
  await LocalDatabase.RealmUserWrite((user.ok ? user.value : null) as unknown as ServerUser);
  await ReplaceToken(token);
  // The state holds the new session at once: should the table not take the token (the phone's
  // storage failing), it could still hold an older session's, even another account's.
  if (SessionScope.isCurrent(session)) requestStore().dispatch(action('SET_TOKEN', token));
  return succeeded(token);
}

/**
 * Puts `token` in place of the one the Token table holds, as one transaction: a renewal that
 * cannot be stored keeps the old token rather than leaving none.
 */
export async function ReplaceToken(token: string): Promise<boolean> {
  const stored = await LocalDatabase.Batch(async (db) => {
    if (isDbFailure(await db.RealmTokenRemove())) throw new Error('token not removed');
    if (isDbFailure(await db.RealmToken(token))) throw new Error('token not stored');
  });
  return !isDbFailure(stored);
}

/** Completes once the local Token table is empty. */
export async function Remove_Token(): Promise<void> {
  await LocalDatabase.RealmTokenRemove();
}

/** Scheme and host of an address, without path, query or fragment. */
function hostRoot(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url);
  return match === null ? url : match[0];
}

/**
 * Registers the push device token with the resources server (POST /setIdNoti at the root of
 * its host, no headers). Not called by the app yet.
 */
export async function SetNoti(credentials: Credentials): Promise<Outcome> {
  const answer = await HttpClient.Send('POST', `${hostRoot(resourcesUrl())}/setIdNoti`, {
    idNotiFirebase: credentials.tokenFCM ?? '',
  });
  return outcomeOf(answer, '2xx');
}

export const LoginService = { Get_Token_And_Data, Remove_Token, SetNoti };
