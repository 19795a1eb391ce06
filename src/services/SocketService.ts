import { apiHeaders, Form, HttpClient } from './HttpClient';

// The opening and leaving messages of the live channel, ready-made by the app server. The
// app does not look into them: it sends each one unchanged.

/** The opening message when the server answered 200, else false. */
export async function GetDataSocket(baseUrl: string, token: string): Promise<unknown> {
  const answer = await HttpClient.Send('GET', `${baseUrl}/socket`, undefined, apiHeaders(token));
  return answer.status === 200 ? answer.data : false;
}

/** The leaving message when the server answered 200, else false. */
export async function RemoveDataSocket(baseUrl: string, token: string): Promise<unknown> {
  const answer = await HttpClient.Send('DELETE', `${baseUrl}/socket`, new Form(), apiHeaders(token));
  return answer.status === 200 ? answer.data : false;
}

export const SocketService = { GetDataSocket, RemoveDataSocket };
