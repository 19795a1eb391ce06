import { logger, reasonOf } from '../core/log';
import { AppStateNotices } from '../platform/appState';
import { CredentialStore } from '../platform/credentials';
import { KeyValueStore } from '../platform/keyValue';
import { action, StateStore, type AppDispatch, type AppStore } from '../state/StateStore';
import { LocalDatabase } from '../store';
import { SetLanguage, type LanguageCode } from '../texts';
import { Get_Token_And_Data_Outcome, Remove_Token } from './LoginService';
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

/** Stores the user's language choice, then switches the texts to it (also when storing failed). */
export async function StoreLanguage(code: LanguageCode): Promise<void> {
  try {
    await KeyValueStore.setItem('LanguageSet', code);
  } catch (error) {
    logger.warn('LanguageSet', { reason: reasonOf(error) });
  }
  SetLanguage(code);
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
 * Ends the session on the phone: the sign-in screen shows at once, then the stored flag
 * turns "false", and only once that is stored do the local tables start emptying. A flag
 * that could not be stored keeps the tables, so they still match what the next start finds.
 */
export async function SignOut(dispatch: AppDispatch, failureLog: string): Promise<void> {
  dispatch(action('SET_LOGIN', false));
  try {
    await KeyValueStore.setItem('IsLogin', 'false');
  } catch (error) {
    logger.warn(failureLog, { reason: reasonOf(error, 'IsLogin not stored') });
    return;
  }
  void LocalDatabase.RemoveAll();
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
  if (hasToken && (await Get_User_New(baseUrl, headers)) !== false) return 'confirmed';

  await Remove_Token();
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
  const [rooms, home] = await Promise.all([Set_Room_To_Realm(baseUrl, headers), Set_DataHome(baseUrl, headers)]);
  if (rooms === false || home === undefined) return;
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
      void StartSessionSafely(store, isCurrent).then((check) => {
        if (present && check === 'unavailable') checkOnReturn();
      });
    });
  };

  ApplyStoredLanguage();
  void StartSessionSafely(store, isCurrent).then((check) => {
    if (!present || check === 'signed-out') return;
    if (check === 'unavailable') checkOnReturn();
    onLoaded();
  });

  return () => {
    present = false;
    stopWatching();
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
  CheckToken,
  SetUpToReducer,
  StartSession,
  StartSessionSafely,
};
