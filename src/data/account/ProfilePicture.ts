import { logger } from '../../core/log';
import { failed, succeeded, type Outcome } from '../../core/outcome';
import { SessionScope } from '../../core/sessionScope';
import { isPictureAddress, Settings } from '../../core/settings';
import { ImagePickers } from '../../platform/imagePicker';
import type { PickedImage, PickRequest } from '../../platform/imagePicker/types';
import { Upload } from '../../services/HttpClient';
import { requestStore } from '../../services/RequestContext';

// The profile picture: picked on the phone, sent to the upload server (not the app server).

export type { PickedImage, PickRequest };

/**
 * The picture to show for the address in the user record: the placeholder unless the address
 * is on one of the servers the app is set up with, over http(s).
 */
export function ShownPicture(address: string): string {
  const { reducerAPI, reducerUrl, reducerUrlUpload } = requestStore().getState();
  const configured = [reducerAPI.Url, reducerUrl.Url, reducerUrlUpload.Url, Settings.profilePlaceholderUrl];
  return isPictureAddress(address, configured) ? address : Settings.profilePlaceholderUrl;
}

/**
 * Lets the user pick a new profile picture, the picker labelled with `texts` (the screen's,
 * in the user's language); nothing when they cancelled or the picker failed (both logged).
 */
export async function Choose_Profile_Picture(texts: PickRequest): Promise<PickedImage | undefined> {
  const result = await ImagePickers.pickImage(texts);
  if (result.kind === 'picked') return result.image;
  if (result.kind === 'cancelled') logger.info('User cancelled image picker');
  else logger.warn('ImagePicker Error: ', { reason: result.reason });
  return undefined;
}

/**
 * Sends the picture to the upload address of the state (`reducerUrlUpload`) as the part
 * `file` ("UserProfile.jpg", image/jpg) with the upload key; no session headers go to it.
 * Any 2xx is taken; its value is the answer's body as text, for the caller (never logged).
 */
export async function Upload_Profile_Picture(picture: PickedImage): Promise<Outcome<string>> {
  const session = SessionScope.current();
  const answer = await Upload(
    requestStore().getState().reducerUrlUpload.Url,
    {
      field: 'file',
      fileName: 'UserProfile.jpg',
      type: 'image/jpg',
      source: picture.file ?? { uri: picture.uri },
    },
    { 'X-API-KEY': Settings.uploadApiKey },
  );
  logger.info('Upload', { status: answer.status, uploaded: answer.failure === undefined });
  // Signed out while it went: the old account's picture must not show to the next one.
  if (!SessionScope.isCurrent(session)) return failed('session-ended');
  if (answer.failure !== undefined) return { ok: false, failure: answer.failure };
  return succeeded(answer.text);
}

export const ProfilePicture = { Choose_Profile_Picture, Upload_Profile_Picture };
