import { logger, reasonOf } from '../core/log';
import type { RoomItem } from '../core/records';
import { SessionScope } from '../core/sessionScope';
import { AppStateNotices } from '../platform/appState';
import { action } from '../state/StateStore';
import { isDbFailure, LocalDatabase } from '../store';
import { RefreshDevicesAndScenes, RefreshRoomsAndHome } from '../data/DataRefresh';
import { ApplyStoredLanguage } from './LanguageChoice';
import { requestStore } from './RequestContext';
import { CheckToken, RenewWhenRefused, StopRenewal, type TokenCheck } from './SessionRenewal';
import { ReadStoredCredentials } from './StoredSignIn';
import { Get_User_Token } from '../data/account/UserService';

// Start-up loading of the signed-in area: the stored language, the token check (or renewal),
// then the device, scene and rooms-and-home refreshes with the token now held, into the
// tables and the state.

/**
 * Puts the local session token into `reducerToken` and gives it back; nothing when the Token
 * table holds no record (or cannot be read), and the slice is then left as it is.
 */
async function readLocalToken(): Promise<string | undefined> {
  const [record] = await Get_User_Token();
  if (record === undefined) return undefined;
  requestStore().dispatch(action('SET_TOKEN', record.Token));
  return record.Token;
}

/** Rooms and home together; both are stored only when both came (an empty room list counts). */
export async function SetUpToReducer(): Promise<void> {
  const session = SessionScope.current();
  const both = await RefreshRoomsAndHome();
  if (!both.ok || !SessionScope.isCurrent(session)) return;
  const { dispatch } = requestStore();
  dispatch(action('SET_ROOMS', both.value.rooms));
  dispatch(action('SET_HOME', both.value.home));
}

/**
 * Without an answer at start the room pickers still show the rooms of the local table (the
 * home record is not kept locally, so screens that need its id say "Try again").
 */
async function ShowLocalRooms(): Promise<void> {
  const session = SessionScope.current();
  const rows = await LocalDatabase.RealmRoomsRead();
  if (isDbFailure(rows) || rows.length === 0 || !SessionScope.isCurrent(session)) return;
  const rooms: RoomItem[] = rows.map(({ id, name, floor, homeId }) => ({ id, name, floor, homeId }));
  requestStore().dispatch(action('SET_ROOMS', rooms));
}

/**
 * The token check and, when the session holds, the three refreshes with the token now held.
 * `isCurrent` tells whether the signed-in area that asked is still there.
 */
export async function StartSession(isCurrent: () => boolean = () => true): Promise<TokenCheck> {
  // Right after a sign-in the state holds its token already. The table holds the same one,
  // unless the phone's storage could not take it: it may then still hold an older session's.
  const token = requestStore().getState().reducerToken.Token ?? (await readLocalToken());
  const credentials = await ReadStoredCredentials();

  const check = await CheckToken(credentials, token !== undefined, isCurrent);
  if (check === 'unavailable' && isCurrent()) await ShowLocalRooms();
  if (check !== 'confirmed') return check;
  // Logged out meanwhile: the local copy now belongs to no one, or to the next sign-in.
  if (!isCurrent()) return 'unavailable';

  // After a renewal the sign-in has put the new token in the state (the table may not have
  // taken it), so the refreshes go with the token now held.
  await Promise.all([RefreshDevicesAndScenes(), SetUpToReducer()]);
  return 'confirmed';
}

/** `StartSession` that always ends with a check result: nothing may leave the user stuck loading. */
export function StartSessionSafely(isCurrent: () => boolean): Promise<TokenCheck> {
  return StartSession(isCurrent).catch((error: unknown) => {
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
export function StartLoading(onLoaded: () => void): () => void {
  let present = true;
  let stopWatching = () => {};
  const isCurrent = () => present;

  const checkOnReturn = () => {
    stopWatching = AppStateNotices.addListener((next) => {
      if (next !== 'active') return;
      stopWatching();
      stopWatching = () => {};
      // The check renews the session itself; a second renewal would race it.
      StopRenewal();
      void StartSessionSafely(isCurrent).then((check) => {
        if (!present || check === 'signed-out') return;
        RenewWhenRefused();
        if (check === 'unavailable') checkOnReturn();
      });
    });
  };

  // Renewal on 401 belongs to a running session; start-up loading handles refusals itself.
  StopRenewal();
  ApplyStoredLanguage();
  void StartSessionSafely(isCurrent).then((check) => {
    if (!present || check === 'signed-out') return;
    if (check === 'unavailable') checkOnReturn();
    RenewWhenRefused();
    onLoaded();
  });

  return () => {
    present = false;
    stopWatching();
    StopRenewal();
  };
}
