import { useEffect, useLayoutEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Log } from '../../app/log';
import { SignedInDrawer } from '../../app/navigation/SignedInDrawer';
import { SignOut } from '../../app/SideMenu';
import { action, type AppDispatch, type AppStore, useAppStore } from '../../app/StateStore';
import { AppStateNotices } from '../../platform/appState';
import { BackButton } from '../../platform/backButton';
import { CredentialStore } from '../../platform/credentials';
import { KeyValueStore } from '../../platform/keyValue';
import { apiHeaders } from '../../services/HttpClient';
import { Get_Token_And_Data_Outcome, Remove_Token } from '../../services/LoginService';
import { Set_Room_To_Realm } from '../../services/RoomService';
import { Set_DataDavice_To_Realm, Set_DataHome, Set_DataScene_To_Realm } from '../../services/SyncService';
import { Get_User_New, Get_User_Token } from '../../services/UserService';
import { SetLanguage } from '../../texts';
import { LoadingAnimation } from './LoadingAnimation';

// Start-up loading: confirms or renews the session, brings the local tables and the room and
// home records up to date, then shows the signed-in drawer in its place.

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

function message(error: unknown): string {
  return error instanceof Error ? error.message : 'failed';
}

/** Not waited for: the texts switch whenever the stored choice has been read. */
function applyStoredLanguage(): void {
  KeyValueStore.getItem('LanguageSet')
    .then((code) => SetLanguage(code === 'th' || code === 'en' ? code : undefined))
    .catch((error: unknown) => Log('LanguageSet', message(error)));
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
async function readStoredCredentials(): Promise<StoredCredentials> {
  const [username, password] = await Promise.all([
    KeyValueStore.getItem('IsUser').catch((error: unknown) => {
      Log('IsUser', message(error));
      return null;
    }),
    CredentialStore.getItem('IsPass').catch((error: unknown) => {
      Log('IsPass', message(error));
      return null;
    }),
  ]);
  return { username, password };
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
  Log('CheckStatus', outcome);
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
export async function StartSession(store: AppStore, isCurrent: () => boolean = () => true): Promise<TokenCheck> {
  const { dispatch } = store;
  const token = await readLocalToken(dispatch);
  const credentials = await readStoredCredentials();

  const baseUrl = store.getState().reducerAPI.Url;
  const check = await CheckToken(
    baseUrl,
    apiHeaders(store.getState().reducerToken.Token),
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
  const headers = apiHeaders(store.getState().reducerToken.Token);
  await Promise.all([
    Set_DataDavice_To_Realm(baseUrl, headers),
    Set_DataScene_To_Realm(baseUrl, headers),
    SetUpToReducer(baseUrl, headers, dispatch),
  ]);
  return 'confirmed';
}

function startSessionSafely(store: AppStore, isCurrent: () => boolean): Promise<TokenCheck> {
  return StartSession(store, isCurrent).catch((error: unknown) => {
    // Services give failures back as values; anything else must not leave the user stuck here.
    Log('LoadingPage', message(error));
    return 'unavailable' as const;
  });
}

export function LoadingPage() {
  const store = useAppStore();
  const [loading, setLoading] = useState(true);

  // Registered before the navigation container's own handler, so that stepping back in a
  // stack comes first; never removed, it keeps a stray press from closing the app.
  useLayoutEffect(() => {
    BackButton.addHandler(() => true);
  }, []);

  useEffect(() => {
    let present = true;
    let stopWatching = () => {};
    const isCurrent = () => present;

    // No answer at start-up: check again when the user next brings the app to the front.
    const checkOnReturn = () => {
      stopWatching = AppStateNotices.addListener((next) => {
        if (next !== 'active') return;
        stopWatching();
        stopWatching = () => {};
        void startSessionSafely(store, isCurrent).then((check) => {
          if (present && check === 'unavailable') checkOnReturn();
        });
      });
    };

    applyStoredLanguage();
    void startSessionSafely(store, isCurrent).then((check) => {
      if (!present || check === 'signed-out') return;
      if (check === 'unavailable') checkOnReturn();
      setLoading(false);
    });

    return () => {
      present = false;
      stopWatching();
    };
  }, [store]);

  if (!loading) return <SignedInDrawer />;
  return (
    <View style={styles.page} accessibilityLabel="Loading your home" accessibilityRole="progressbar">
      <Image source={require('../../assets/logo.png')} style={styles.logo} accessibilityIgnoresInvertColors />
      <LoadingAnimation />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center' },
  logo: { width: 300, height: 300 },
});
