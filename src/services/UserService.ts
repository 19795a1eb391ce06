import { logger } from '../core/log';
import { Settings } from '../core/settings';
import { ImagePickers } from '../platform/imagePicker';
import type { PickedImage } from '../platform/imagePicker/types';
import { isDbFailure, LocalDatabase, type ServerUser, type TokenRecord } from '../store';
import { Form, HttpClient, Upload } from './HttpClient';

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

export type { PickedImage };

/**
 * Lets the user pick a new profile picture; nothing when they cancelled or the picker failed
 * (both logged).
 */
export async function Choose_Profile_Picture(): Promise<PickedImage | undefined> {
  const result = await ImagePickers.pickImage({
    title: 'Select Image',
    takePhoto: 'Take Photo...',
    chooseFromLibrary: 'Choose from Library...',
    cancel: 'Cancel',
  });
  if (result.kind === 'picked') return result.image;
  if (result.kind === 'cancelled') logger.info('User cancelled image picker');
  else logger.warn('ImagePicker Error: ', { reason: result.reason });
  return undefined;
}

/** How an upload ended: `uploaded` on a 2xx answer; `status` 0 when no answer came. */
export interface PictureUpload {
  uploaded: boolean;
  status: number;
  /** The answer's body as text, for the caller to read (never logged). */
  text: string;
}

/**
 * Sends the picture to the upload server as the part `file` ("UserProfile.jpg", image/jpg)
 * with the upload key. The upload server is not the app server: no session headers go to it.
 */
export async function Upload_Profile_Picture(uploadUrl: string, picture: PickedImage): Promise<PictureUpload> {
  const answer = await Upload(
    uploadUrl,
    {
      field: 'file',
      fileName: 'UserProfile.jpg',
      type: 'image/jpg',
      source: picture.file ?? { uri: picture.uri },
    },
    { 'X-API-KEY': Settings.uploadApiKey },
  );
  const uploaded = answer.failure === undefined;
  logger.info('Upload', { status: answer.status, uploaded });
  return { uploaded, status: answer.status, text: answer.text };
}

export const UserService = {
  Get_User_Token,
  Get_User_New,
  Updata_User,
  Choose_Profile_Picture,
  Upload_Profile_Picture,
};
