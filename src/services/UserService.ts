import { isDbFailure, LocalDatabase, type ServerUser, type TokenRecord } from '../store';
import { Form, HttpClient } from './HttpClient';

// The signed-in user's account on the app server, and the local session token.

type Headers = Record<string, string>;

/** The user record of GET /users; only these fields are read. */
export interface UserRecord extends ServerUser {
  profileUrl?: string;
}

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
 * The user record when the server answers 200 with one, else false. A 200 whose body is not
 * a record (text, a list) counts as failure: callers take a record as proof the session holds.
 */
export async function Get_User_New(baseUrl: string, headers: Headers): Promise<UserRecord | false> {
  const answer = await HttpClient.Send('GET', `${baseUrl}/users`, undefined, headers);
  if (answer.status !== 200) return false;
  const data = answer.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return false;
  return data as UserRecord;
}

/** True only when the server answered 201. */
export async function Updata_User(baseUrl: string, headers: Headers, update: AccountUpdate): Promise<boolean> {
  const form = new Form()
    .append('firstname', update.firstname)
    .append('lastname', update.lastname)
    .append('email', update.email)
    .append('mobile', update.mobile);
  const answer = await HttpClient.Send('PUT', `${baseUrl}/users`, form, headers);
  return answer.status === 201;
}

export const UserService = { Get_User_Token, Get_User_New, Updata_User };
