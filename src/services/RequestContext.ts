import { StateStore, type AppStore } from '../state/StateStore';
import { apiHeaders } from './HttpClient';

// Where a request goes and what it carries, read from the state at the moment it is sent, so
// a token renewed meanwhile reaches every screen.

export interface RequestContext {
  baseUrl: string;
  headers: Record<string, string>;
}

export function requestContext(store: AppStore = StateStore): RequestContext {
  const state = store.getState();
  return { baseUrl: state.reducerAPI.Url, headers: apiHeaders(state.reducerToken.Token) };
}
