import { StateStore, type AppStore } from '../state/StateStore';
import { apiHeaders } from './HttpClient';

// Where a request goes and what it carries, read from the state at the moment it is sent, so
// a token renewed meanwhile reaches every request. Only services read it: screens hand the
// services what the user acts on, never the wire.

export interface RequestContext {
  baseUrl: string;
  headers: Record<string, string>;
}

// The container the requests read: the app's own, or the one a test renders its screen with.
let bound: AppStore = StateStore;

/** Points the requests at another state container (a test's); `undefined` goes back to the app's. */
export function bindRequestContext(store: AppStore | undefined): void {
  bound = store ?? StateStore;
}

/** The container the requests read now. */
export const requestStore = (): AppStore => bound;

export function requestContext(store: AppStore = bound): RequestContext {
  const state = store.getState();
  return { baseUrl: state.reducerAPI.Url, headers: apiHeaders(state.reducerToken.Token) };
}

/** The resources server's base (the information block), read when the request is sent. */
export const resourcesUrl = (store: AppStore = bound): string => store.getState().reducerUrl.Url;
