// Whether the phone has a network at all. It says nothing of the servers: whether they answer
// is learnt from the requests themselves.
export type NetworkStatus = 'online' | 'offline' | 'unknown';

export interface NetworkApi {
  /** The status known now; `unknown` until the platform has said. */
  current(): NetworkStatus;
  /** Calls the listener on every change of status; the returned function stops it. */
  addListener(listener: (status: NetworkStatus) => void): () => void;
}
