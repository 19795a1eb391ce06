import { newestStateStore, pointAtStateStore, type AppStore } from '../state/StateStore';
import { apiHeaders } from './HttpClient';

// Where a request goes and what it carries, read from the state at the moment it is sent, so
// a token renewed meanwhile reaches every request. Only services read it: screens hand the
// services what the user acts on, never the wire.

export interface RequestContext {
  baseUrl: string;
  headers: Record<string, string>;
}

/**
 * Points the requests at a container (a test's or a benchmark's) until another is made or
 * pointed at; `undefined` goes back to the app's own. The app makes exactly one.
 */
export function bindRequestContext(store: AppStore | undefined): void {
  pointAtStateStore(store);
}

/** The container the requests read now. */
export const requestStore = (): AppStore => newestStateStore();

export function requestContext(store: AppStore = requestStore()): RequestContext {
  const state = store.getState();
  return { baseUrl: state.reducerAPI.Url, headers: apiHeaders(state.reducerToken.Token) };
}

/** The resources server's base (the information block), read when the request is sent. */
export const resourcesUrl = (store: AppStore = requestStore()): string => store.getState().reducerUrl.Url;
