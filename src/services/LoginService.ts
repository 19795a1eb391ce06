import { isDbFailure, LocalDatabase, type ServerUser } from '../store';
import { apiHeaders, Form, HttpClient, type HttpResult } from './HttpClient';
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

/** The session token of a sign-in answer, or nothing when the answer carries none. */
function tokenOf(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const token = (data as { token?: unknown }).token;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/**
 * How a sign-in ended. `refused`: the server answered with a status other than 200, so the
 * credentials are no good. `unavailable`: no usable answer came (no answer, a time-out, a
 * server error 5xx, or a 200 without a token), so nothing is known about the credentials.
 */
export type SignInOutcome = 'signed-in' | 'refused' | 'unavailable';

/** A refusal needs an answer the server meant: a final status below the server errors. */
function failureOf(answer: HttpResult): SignInOutcome {
  const kind = answer.failure?.kind;
  return kind === 'refused-credentials' || kind === 'refused' || answer.failure === undefined
    ? 'refused'
    : 'unavailable';
}

/**
 * The sign-in of `Get_Token_And_Data`, with its outcome told apart: start-up loading signs
 * the user out only when the server refused the stored credentials, not when it was out of
 * reach. Nothing local changes unless the outcome is `signed-in`.
 */
export async function Get_Token_And_Data_Outcome(baseUrl: string, credentials: Credentials): Promise<SignInOutcome> {
  const form = new Form().append('username', credentials.username).append('password', credentials.password);
  const answer = await HttpClient.Send('POST', `${baseUrl}/login`, form, {
    'X-Platform': 'api',
    'Content-Type': 'multipart/form-data',
  });
  if (answer.status !== 200) return failureOf(answer);
  const token = tokenOf(answer.data);
  if (token === undefined) return 'unavailable';

  const user = await Get_User_New(baseUrl, apiHeaders(token));
  // A failed user fetch still goes to the store, which refuses it and logs "error"; the
  // session stands all the same.
  await LocalDatabase.RealmUserWrite(user as ServerUser);
  await ReplaceToken(token);
  return 'signed-in';
}

/**
 * True when the server accepted the credentials and a token was stored. A refusal, no
 * answer, or an answer without a token gives false and leaves the local tables as they were.
 */
export async function Get_Token_And_Data(baseUrl: string, credentials: Credentials): Promise<boolean> {
  return (await Get_Token_And_Data_Outcome(baseUrl, credentials)) === 'signed-in';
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
 * its host). Not called by the app yet; the answer is not looked at.
 */
export async function SetNoti(resourcesUrl: string, credentials: Credentials): Promise<void> {
  await HttpClient.Send('POST', `${hostRoot(resourcesUrl)}/setIdNoti`, { idNotiFirebase: credentials.tokenFCM ?? '' });
}

export const LoginService = { Get_Token_And_Data, Get_Token_And_Data_Outcome, Remove_Token, SetNoti };
