import type { Outcome } from '../../core/outcome';
import { Set_DataDavice_To_Realm } from '../../data/DataRefresh';
import { GetDataSocket, RemoveDataSocket } from '../SocketService';

// What the home's live channel asks of the app server: the opening and leaving messages, sent
// with the session of the moment, and the device resync after a reconnect.

// The channel sends a message it was given, and nothing when the server gave none.
const messageOr = async (asked: Promise<Outcome<unknown>>): Promise<unknown> => {
  const outcome = await asked;
  return outcome.ok ? outcome.value : false;
};

export const homeChannelRequests = {
  GetDataSocket: (): Promise<unknown> => messageOr(GetDataSocket()),
  RemoveDataSocket: (): Promise<unknown> => messageOr(RemoveDataSocket()),
  resync: (): Promise<Outcome> => Set_DataDavice_To_Realm(),
};
