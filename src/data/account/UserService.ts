import type { Outcome } from '../../core/outcome';
import { isDbFailure, LocalDatabase, type TokenRecord } from '../../store';
import { sendToApi } from '../api';
import { userRecord, type UserRecord } from './answer';
import { readAnswer } from '../readAnswer';
import { apiHeaders, Form, HttpClient, outcomeOf } from '../../services/HttpClient';
import { requestContext } from '../../services/RequestContext';

// The signed-in user's account on the app server, and the local session token.

export type { UserRecord };

/** What the profile screen may change. */
export interface AccountUpdate {
  firstname: string;
  lastname: string;
  email: string;
  mobile: string;
}

/** The local Token records; the first one's `Token` is the session. Empty when unreadable. */
export async function Get_User_Token(): Promise<TokenRecord[]> {
  const rows = await LocalDatabase.RealmTokenRead();
  return isDbFailure(rows) ? [] : rows;
}

/**
 * The user record when the server answers 200 with one. A 200 whose body is not a record
 * (text, a list) is `unusable-answer`: callers take a record as proof the session holds.
 * `token` is for the sign-in alone, which asks with the token it just got, before the state
 * holds it; every other caller sends with the session of the moment.
 */
export async function Get_User_New(token?: string): Promise<Outcome<UserRecord>> {
  const answer =
    token === undefined
      ? await sendToApi({ method: 'GET', path: '/users', success: 200 })
      : outcomeOf(await HttpClient.Send('GET', `${requestContext().baseUrl}/users`, undefined, apiHeaders(token)), 200);
  return readAnswer(userRecord, answer, 'user');
}

/** The four fields, in the order the server reads them; only a 201 counts. */
export function Updata_User(update: AccountUpdate): Promise<Outcome> {
  const form = new Form()
    .append('firstname', update.firstname)
    .append('lastname', update.lastname)
    .append('email', update.email)
    .append('mobile', update.mobile);
  return sendToApi({ method: 'PUT', path: '/users', success: 201, body: form });
}

export const UserService = { Get_User_Token, Get_User_New, Updata_User };
