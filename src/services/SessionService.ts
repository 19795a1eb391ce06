import { logger, reasonOf } from '../core/log';
import type { RoomItem } from '../core/records';
import { SessionScope } from '../core/sessionScope';
import { AppStateNotices } from '../platform/appState';
import { CredentialStore } from '../platform/credentials';
import { KeyValueStore } from '../platform/keyValue';
import { action, StateStore, type AppDispatch, type AppStore } from '../state/StateStore';
import { isDbFailure, LocalDatabase } from '../store';
import { SetLanguage, type LanguageCode } from '../texts';
import { ClearAppLock } from './AppLock';
import { setSessionRenewal } from './HttpClient';
import { Get_Token_And_Data_Outcome } from './LoginService';
import { requestContext } from './RequestContext';
import { Set_Room_To_Realm } from './RoomService';
import { Set_DataDavice_To_Realm, Set_DataHome, Set_DataScene_To_Realm } from './SyncService';
import { Get_User_New, Get_User_Token } from './UserService';

// The session on the phone: the stored sign-in (flag, user name, protected password), the
// stored language, the start-up check that confirms or renews the session and fills the
// tables and the state, and the sign-out. Screens call these; none of them touches storage.

type Headers = Record<string, string>;

/**
 * `confirmed`: the session holds (the token was accepted or renewed). `signed-out`: the server
 * refused the stored credentials. `unavailable`: no answer came, so nothing is known yet; the
 * session and the local copy stay.
 */
export type TokenCheck = 'confirmed' | 'signed-out' | 'unavailable';

export interface StoredCredentials {
  username: string | null;
  password: string | null;
}

/** The stored login flag: true or false as stored, nothing when absent or unreadable. */
export async function ReadLoginFlag(): Promise<boolean | undefined> {
  try {
    const flag = await KeyValueStore.getItem('IsLogin');
    if (flag === 'true') return true;
    if (flag === 'false') return false;
    return undefined;
  } catch (error) {
    // No flag at hand: the sign-in stack is the safe place to land.
    logger.warn('Login ', { reason: reasonOf(error, 'read failed') });
    return undefined;
  }
}

/**
 * Keeps a successful sign-in for the next starts: the flag, the user name and, in the
 * protected storage, the password. An item that cannot be stored is logged by name only.
 */
export async function StoreSignIn(username: string, password: string): Promise<void> {
  const stored = await Promise.allSettled([
    KeyValueStore.setItem('IsLogin', 'true'),
    KeyValueStore.setItem('IsUser', username),
    CredentialStore.setItem('IsPass', password),
  ]);
  const names = ['IsLogin', 'IsUser', 'IsPass'];
  stored.forEach((result, i) => {
    if (result.status === 'rejected') logger.warn('Login ', { item: `${names[i]} not stored` });
  });
}

/** Not waited for: the texts switch whenever the stored choice has been read. */
export function ApplyStoredLanguage(): void {
  KeyValueStore.getItem('LanguageSet')
    .then((code) => SetLanguage(code === 'th' || code === 'en' ? code : undefined))
    .catch((error: unknown) => logger.warn('LanguageSet', { reason: reasonOf(error) }));
}

/**
 * Stores the user's language choice, then switches the texts to it. True once both are done;
 * when it cannot be stored nothing changes (the texts keep their language) and it is false.
 */
export async function StoreLanguage(code: LanguageCode): Promise<boolean> {
  try {
    await KeyValueStore.setItem('LanguageSet', code);
  } catch (error) {
    logger.warn('LanguageSet', { reason: reasonOf(error) });
    return false;
  }
  SetLanguage(code);
  return true;
}

/**
 * Puts the local session token into `reducerToken` and gives it back; nothing when the Token
 * table holds no record (or cannot be read), and the slice is then left as it is.
 */
async function readLocalToken(dispatch: AppDispatch): Promise<string | undefined> {
  const [record] = await Get_User_Token();
  if (record === undefined) return undefined;
  dispatch(action('SET_TOKEN', record.Token));
  return record.Token;
}

/** The stored user name and password, read together. One that cannot be read counts as absent. */
export async function ReadStoredCredentials(): Promise<StoredCredentials> {
  const [username, password] = await Promise.all([
    KeyValueStore.getItem('IsUser').catch((error: unknown) => {
      logger.warn('IsUser', { reason: reasonOf(error) });
      return null;
    }),
    CredentialStore.getItem('IsPass').catch((error: unknown) => {
      logger.warn('IsPass', { reason: reasonOf(error) });
      return null;
    }),
  ]);
  return { username, password };
}

/**
 * Ends the session on the phone. At once: the session's work stops (requests, syncs and live
 * messages still on their way write and show nothing), the sign-in screen shows and every
 * slice of the session goes back to its default. Then the flag turns "false", the stored
 * password goes (the next sign-in stores it anew, so no later start can sign in without the
 * user, even when the flag could not be stored), and the local tables are emptied, the token
 * among them.
 */
export async function SignOut(dispatch: AppDispatch, failureLog: string): Promise<void> {
  SessionScope.end();
  setSessionRenewal(null);
  dispatch(action('SET_LOGIN', false));
  dispatch(action('END_SESSION', undefined));
  const [flag, password] = await Promise.allSettled([
    KeyValueStore.setItem('IsLogin', 'false'),
    CredentialStore.removeItem('IsPass'),
    ClearAppLock(), // the lock and its PIN go with the account
  ]);
  if (flag.status === 'rejected') logger.warn(failureLog, { reason: reasonOf(flag.reason, 'IsLogin not stored') });
  if (password.status === 'rejected') logger.warn(failureLog, { item: 'IsPass not removed' });
  await LocalDatabase.RemoveAll();
}

/**
 * Confirms the session, or renews it with the stored credentials. Without a local token
 * there is nothing to check, so it goes straight to the sign-in. Only a server that refused
 * the credentials ends the session; when no answer came the user keeps working on the local
 * copy until the next check.
 */
export async function CheckToken(
  baseUrl: string,
  headers: Headers,
  credentials: StoredCredentials,
  hasToken: boolean,
  dispatch: AppDispatch,
  isCurrent: () => boolean = () => true,
): Promise<TokenCheck> {
  const session = SessionScope.current();
  if (hasToken && (await Get_User_New(baseUrl, headers)) !== false) return 'confirmed';
  // Signed out meanwhile: nothing of this check may sign anyone in again.
  if (!SessionScope.isCurrent(session)) return 'unavailable';

  // The old token stays until a new one is stored: with no answer it is still the best there is.
  const outcome = await Get_Token_And_Data_Outcome(baseUrl, {
    username: credentials.username ?? '',
    password: credentials.password ?? '',
  });
  logger.info('CheckStatus', { outcome });
  if (outcome === 'signed-in') return 'confirmed';
  if (outcome === 'unavailable') return 'unavailable';
  // A check that outlived its signed-in area (the user logged out meanwhile) must not end
  // the session that may have started since.
  if (!isCurrent()) return 'unavailable';

  await SignOut(dispatch, 'CheckToken');
  return 'signed-out';
}

/** Rooms and home together; both are stored only when both came (an empty room list counts). */
export async function SetUpToReducer(baseUrl: string, headers: Headers, dispatch: AppDispatch): Promise<void> {
  const session = SessionScope.current();
  const [rooms, home] = await Promise.all([Set_Room_To_Realm(baseUrl, headers), Set_DataHome(baseUrl, headers)]);
  if (rooms === false || home === undefined || !SessionScope.isCurrent(session)) return;
  dispatch(action('SET_ROOMS', rooms));
  dispatch(action('SET_HOME', home));
}

/**
 * The token check and, when the session holds, the three refreshes with the token now held.
 * `isCurrent` tells whether the signed-in area that asked is still there.
 */
export async function StartSession(
  store: AppStore = StateStore,
  isCurrent: () => boolean = () => true,
): Promise<TokenCheck> {
  const { dispatch } = store;
  const token = await readLocalToken(dispatch);
  const credentials = await ReadStoredCredentials();

  const context = requestContext(store);
  const check = await CheckToken(
    context.baseUrl,
    context.headers,
    credentials,
    token !== undefined,
    dispatch,
    isCurrent,
  );
  if (check === 'unavailable' && isCurrent()) await ShowLocalRooms(dispatch);
  if (check !== 'confirmed') return check;
  // Logged out meanwhile: the local copy now belongs to no one, or to the next sign-in.
  if (!isCurrent()) return 'unavailable';

  // After a renewal this is the new token.
  await readLocalToken(dispatch);
  const { baseUrl, headers } = requestContext(store);
  await Promise.all([
    Set_DataDavice_To_Realm(baseUrl, headers),
    Set_DataScene_To_Realm(baseUrl, headers),
    SetUpToReducer(baseUrl, headers, dispatch),
  ]);
  return 'confirmed';
}

/**
 * Without an answer at start the room pickers still show the rooms of the local table (the
 * home record is not kept locally, so screens that need its id say "Try again").
 */
async function ShowLocalRooms(dispatch: AppDispatch): Promise<void> {
  const session = SessionScope.current();
  const rows = await LocalDatabase.RealmRoomsRead();
  if (isDbFailure(rows) || rows.length === 0 || !SessionScope.isCurrent(session)) return;
  const rooms: RoomItem[] = rows.map(({ id, name, floor, homeId }) => ({ id, name, floor, homeId }));
  dispatch(action('SET_ROOMS', rooms));
}

/**
 * Signs in again with the stored credentials while a session runs (a request was refused
 * with 401): the new token is stored and published and given back; when the server refuses
 * the credentials the user is signed out; with no answer the session stays as it is.
 */
export async function RenewSession(store: AppStore): Promise<string | undefined> {
  const session = SessionScope.current();
  const credentials = await ReadStoredCredentials();
  const { baseUrl } = requestContext(store);
  const outcome = await Get_Token_And_Data_Outcome(baseUrl, {
    username: credentials.username ?? '',
    password: credentials.password ?? '',
  });
  logger.info('CheckStatus', { outcome });
  if (!SessionScope.isCurrent(session)) return undefined;
  if (outcome === 'refused') {
    await SignOut(store.dispatch, 'Renew');
    return undefined;
  }
  if (outcome !== 'signed-in') return undefined;
  const [record] = await Get_User_Token();
  if (record === undefined) return undefined;
  store.dispatch(action('SET_TOKEN', record.Token));
  return record.Token;
}

/** From now on a request refused with 401 renews the session once and is repeated. */
function RenewWhenRefused(store: AppStore): void {
  setSessionRenewal({
    currentToken: () => store.getState().reducerToken.Token,
    renew: () => RenewSession(store),
  });
}

/** `StartSession` that always ends with a check result: nothing may leave the user stuck loading. */
export function StartSessionSafely(store: AppStore, isCurrent: () => boolean): Promise<TokenCheck> {
  return StartSession(store, isCurrent).catch((error: unknown) => {
    logger.error('LoadingPage', { reason: reasonOf(error) });
    return 'unavailable' as const;
  });
}

/**
 * Start-up loading as the signed-in area runs it: the session check and the refreshes, then
 * `onLoaded` (unless the session was refused, which signs out). When no answer came the user
 * works on the local copy and the check runs again each time the app comes back to the
 * front, until an answer comes. The returned function stops all of it (the area went away).
 */
export function StartLoading(store: AppStore, onLoaded: () => void): () => void {
  let present = true;
  let stopWatching = () => {};
  const isCurrent = () => present;

  const checkOnReturn = () => {
    stopWatching = AppStateNotices.addListener((next) => {
      if (next !== 'active') return;
      stopWatching();
      stopWatching = () => {};
      // The check renews the session itself; a second renewal would race it.
      setSessionRenewal(null);
      void StartSessionSafely(store, isCurrent).then((check) => {
        if (!present || check === 'signed-out') return;
        RenewWhenRefused(store);
        if (check === 'unavailable') checkOnReturn();
      });
    });
  };

  // Renewal on 401 belongs to a running session; start-up loading handles refusals itself.
  setSessionRenewal(null);
  ApplyStoredLanguage();
  void StartSessionSafely(store, isCurrent).then((check) => {
    if (!present || check === 'signed-out') return;
    if (check === 'unavailable') checkOnReturn();
    RenewWhenRefused(store);
    onLoaded();
  });

  return () => {
    present = false;
    stopWatching();
    setSessionRenewal(null);
  };
}

export const SessionService = {
  StartLoading,
  ReadLoginFlag,
  StoreSignIn,
  ApplyStoredLanguage,
  StoreLanguage,
  ReadStoredCredentials,
  SignOut,
  RenewSession,
  CheckToken,
  SetUpToReducer,
  StartSession,
  StartSessionSafely,
};
