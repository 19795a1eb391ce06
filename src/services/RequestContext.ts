import { newestStateStore, type AppStore } from '../state/StateStore';
import { apiHeaders } from './HttpClient';

// Where a request goes and what it carries, read from the state at the moment it is sent, so
// a token renewed meanwhile reaches every request. Only services read it: screens hand the
// services what the user acts on, never the wire.

export interface RequestContext {
  baseUrl: string;
  headers: Record<string, string>;
}

let bound: AppStore | undefined;

/**
 * Points the requests at one container for good (a benchmark's); `undefined` goes back to the
 * default, the container made last (the app makes exactly one).
 */
export function bindRequestContext(store: AppStore | undefined): void {
  bound = store;
}

/** The container the requests read now. */
export const requestStore = (): AppStore => bound ?? newestStateStore();

export function requestContext(store: AppStore = requestStore()): RequestContext {
  const state = store.getState();
  return { baseUrl: state.reducerAPI.Url, headers: apiHeaders(state.reducerToken.Token) };
}

/** The resources server's base (the information block), read when the request is sent. */
export const resourcesUrl = (store: AppStore = requestStore()): string => store.getState().reducerUrl.Url;
